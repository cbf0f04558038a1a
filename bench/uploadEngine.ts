/**
 * The upload engine as a process of its own for the upload benchmark: it signs in at the stand-ins of
 * the benchmark process, pairs the benchmark's folder with a destination and uploads it. It reports,
 * one JSON object per line, when the sync exists and when every file is stored, with its peak memory,
 * when each single-request upload was handed to storage, and the time each upload turn spent in each
 * of its phases.
 */
import { CompleteMultipartUploadCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Worker, WorkerOptions } from 'node:worker_threads';
import { configureLogging } from '../main/base/logger';
import { SyncStatus } from '../main/contract';
import { db, setUserDataPath } from '../main/store';
import { IDLE_DELAY, POOL_SIZE, SCAN_CYCLE_PAUSE } from '../main/sync/constants';
import { StorageRequestPool } from '../main/sync/storageRequests';
import { FileUploadClass, IDLE_PAUSE_MS, STORAGE_BACKOFF_FIRST_MS } from '../main/sync/uploadLoop';
import { connectUploadEngine, type EngineTarget } from '../test/integration/uploadHarness';

export interface BenchPlan extends EngineTarget {
  userData: string;
  sourcePath: string;
  files: number;
}

/** One upload turn: its length, the files it handed to storage, and the time spent in each phase. */
export interface TurnProfile {
  ms: number;
  files: number;
  phases: Record<string, number>;
}

const report = (line: Record<string, unknown>) => process.stdout.write(`${JSON.stringify(line)}\n`);

/**
 * When the engine sent its first storage request, when it started each single-request upload, and how
 * many files it finished storing (observed, not changed). Request bodies go through the storage
 * request threads, whose requests are handed over here; the others through the main thread's client.
 */
let firstStorageRequest = 0;
const putStarts: number[] = [];
let filesStored = 0;
function storageRequest(): void {
  if (firstStorageRequest !== 0) return;
  firstStorageRequest = Date.now();
  report({ firstStorageRequest });
}
const countStored = (sent: Promise<unknown>) =>
  void sent.then(
    () => (filesStored += 1),
    () => undefined,
  );
const send = S3Client.prototype.send as (this: S3Client, ...args: unknown[]) => Promise<unknown>;
(S3Client.prototype as unknown as { send: typeof send }).send = function (
  this: S3Client,
  ...args: unknown[]
) {
  storageRequest();
  const command = args[0];
  if (command instanceof PutObjectCommand) putStarts.push(Date.now());
  const sent = send.apply(this, args);
  if (command instanceof PutObjectCommand || command instanceof CompleteMultipartUploadCommand)
    countStored(sent);
  return sent;
};
const carry = StorageRequestPool.prototype.send;
StorageRequestPool.prototype.send = function (this: StorageRequestPool, ...args: Parameters<typeof carry>) {
  storageRequest();
  const single = !args[0].part;
  if (single) putStarts.push(Date.now());
  const sent = carry.apply(this, args);
  if (single) countStored(sent);
  return sent;
};

/**
 * Single-request uploads started per second over the first and the last tenth of them (from the
 * start of the tenth's first to the start of its last).
 */
function startRates(starts: readonly number[]): { early: number; late: number; count: number } {
  const tenth = Math.floor(starts.length / 10);
  if (tenth < 2) return { early: 0, late: 0, count: starts.length };
  const rate = (from: number) => (tenth - 1) / (Math.max(1, starts[from + tenth - 1] - starts[from]) / 1000);
  return { early: rate(0), late: rate(starts.length - tenth), count: starts.length };
}

/**
 * The loop's phases, timed by wrapping its methods (observed, not changed). A phase called inside
 * another (the recount inside the storage hand-off) is counted in both.
 */
const PHASES = [
  'candidateSyncIds',
  'pickLead',
  'loadBatch',
  'applyFolderRules',
  'recordUpload',
  'openOnService',
  'sendToStorage',
  'recount',
] as const;
const turns: TurnProfile[] = [];
let current: TurnProfile | null = null;
{
  const proto = FileUploadClass.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const phase of PHASES) {
    const original = proto[phase];
    proto[phase] = async function (this: unknown, ...args: unknown[]) {
      const turn = current;
      const start = performance.now();
      try {
        return await original.apply(this, args);
      } finally {
        if (turn) turn.phases[phase] = (turn.phases[phase] ?? 0) + performance.now() - start;
      }
    };
  }
  const storage = proto.sendToStorage;
  proto.sendToStorage = function (this: unknown, ...args: unknown[]) {
    const batch = args[0] as { transfers: unknown[] };
    if (current) current.files = batch.transfers.length;
    return storage.apply(this, args);
  };
  const runTurn = proto.runTurn;
  proto.runTurn = async function (this: unknown, ...args: unknown[]) {
    const turn: TurnProfile = { ms: 0, files: 0, phases: {} };
    current = turn;
    const start = performance.now();
    try {
      return await runTurn.apply(this, args);
    } finally {
      turn.ms = performance.now() - start;
      current = null;
      turns.push(turn);
    }
  };
}

/**
 * Every worker thread the engine starts, by the name of its script (observed, not changed): the
 * engine runs bundled, so its modules reach the thread class through the module object patched here.
 */
const threads = new Map<Worker, string>();
{
  const workerThreads = createRequire(import.meta.url)('node:worker_threads') as {
    Worker: new (filename: string | URL, options?: WorkerOptions) => Worker;
  };
  const Original = workerThreads.Worker;
  workerThreads.Worker = class extends Original {
    constructor(filename: string | URL, options?: WorkerOptions) {
      super(filename, options);
      const script = path.basename(String(options?.argv?.[0] ?? filename)).replace(/\.(cjs|js|ts)$/, '');
      threads.set(this, script);
      this.once('exit', () => threads.delete(this));
    }
  };
}

interface ThreadHeap {
  used_heap_size: number;
  total_heap_size: number;
}

/** The heaps of the worker threads by script (total, in use), where the runtime can tell them (Node 22.16+). */
async function threadHeaps(): Promise<{ total: number; text: string } | null> {
  const byScript = new Map<string, { count: number; total: number; used: number }>();
  for (const [worker, script] of threads) {
    const read = (worker as { getHeapStatistics?: () => Promise<ThreadHeap> }).getHeapStatistics;
    if (!read) return null;
    const stats = await read.call(worker).catch(() => null);
    if (!stats) continue;
    const entry = byScript.get(script) ?? { count: 0, total: 0, used: 0 };
    entry.count += 1;
    entry.total += stats.total_heap_size;
    entry.used += stats.used_heap_size;
    byScript.set(script, entry);
  }
  const mib = (n: number) => (n / 1048576).toFixed(0);
  const parts = [...byScript].map(
    ([script, { count, total, used }]) =>
      `${script}${count > 1 ? ` x${count}` : ''} ${mib(total)} (${mib(used)})`,
  );
  return { total: [...byScript.values()].reduce((sum, one) => sum + one.total, 0), text: parts.join(', ') };
}

/** When the scanner last wrote transfers (observed, not changed). */
let lastTransferWrite = 0;
const createNewTransfers = db.fileTransfer.createNewTransfers.bind(db.fileTransfer);
db.fileTransfer.createNewTransfers = async (...args: Parameters<typeof createNewTransfers>) => {
  const result = await createNewTransfers(...args);
  lastTransferWrite = Date.now();
  if (firstStorageRequest === 0) report({ lastTransferWrite });
  return result;
};

async function main(): Promise<void> {
  const plan = JSON.parse(readFileSync(process.env.UPLOAD_BENCH_PLAN ?? '', 'utf8')) as BenchPlan;
  configureLogging({ console: false, filePath: path.join(plan.userData, 'logs', 'main.log') });
  setUserDataPath(plan.userData);
  const storage = process.env.UPLOAD_BENCH_STORAGE ? JSON.parse(process.env.UPLOAD_BENCH_STORAGE) : undefined;
  // The shipped pauses of the scanner and the loop, not the shortened ones of the tests: a scanner
  // re-listing the folder every few hundred milliseconds would compete with the upload.
  const rig = await connectUploadEngine(plan, {
    // As many hash threads as the application starts on this machine.
    hashThreads: POOL_SIZE,
    scanPauseMs: SCAN_CYCLE_PAUSE,
    loop: {
      idlePauseMs: IDLE_PAUSE_MS,
      resolveQueueDelayMs: IDLE_DELAY,
      storageBackoffFirstMs: STORAGE_BACKOFF_FIRST_MS,
      storage,
    },
  });
  let peakRss = process.memoryUsage().rss;
  let peakShape = '';
  let peakAt = 0;
  const sampler = setInterval(() => {
    const usage = process.memoryUsage();
    if (usage.rss > peakRss) {
      const mib = (n: number) => (n / 1048576).toFixed(0);
      peakShape = `heap ${mib(usage.heapTotal)} (${mib(usage.heapUsed)} in use), array buffers ${mib(usage.arrayBuffers)}, external ${mib(usage.external)}`;
      peakAt = Date.now();
    }
    peakRss = Math.max(peakRss, usage.rss);
  }, 50);
  // The threads' heaps are asked for less often: each answer is a message to every thread.
  let threadPeak = 0;
  let threadShape = 'the thread heaps need Node 22.16 or later';
  let asking = false;
  const threadSampler = setInterval(() => {
    if (asking) return;
    asking = true;
    void threadHeaps()
      .then((heaps) => {
        if (!heaps) return;
        const total = heaps.total + process.memoryUsage().heapTotal;
        if (total < threadPeak) return;
        threadPeak = total;
        threadShape = `thread heaps at their largest, total (in use) MiB: main ${(process.memoryUsage().heapTotal / 1048576).toFixed(0)}, ${heaps.text}`;
      })
      .finally(() => {
        asking = false;
      });
  }, 1000);
  const sync = await rig.createSync({ sourcePath: plan.sourcePath });
  report({ started: Date.now(), baselineRss: process.memoryUsage().rss });
  // The store is asked only once storage has every file, so the watch adds no work to the run.
  // One count at a time: counts asked for faster than the store answers them would queue up in
  // front of the engine's own work.
  let counting = false;
  const poll = setInterval(() => {
    if (filesStored < plan.files || counting) return;
    counting = true;
    const counted = db.fileTransfer.count({ status: SyncStatus.Completed }, sync.id);
    void counted.finally(() => {
      counting = false;
    });
    void counted.then((stored) => {
      if (stored < plan.files || poll.hasRef() === false) return;
      clearInterval(poll);
      poll.unref();
      clearInterval(sampler);
      clearInterval(threadSampler);
      // The kernel's high-water mark covers the moments between two samples.
      const maxRss = process.resourceUsage().maxRSS * 1024;
      report({ done: Date.now(), peakRss: Math.max(peakRss, maxRss), peakShape, peakAt, threadShape });
      report({ putRates: startRates(putStarts), turns });
      // The last lines are long: the process ends once they are out.
      void rig.close().then(() => process.stdout.write('', () => process.exit(0)));
    });
  }, 100);
}

main().catch((error: unknown) => {
  report({ error: error instanceof Error ? (error.stack ?? error.message) : String(error) });
  process.exit(1);
});
