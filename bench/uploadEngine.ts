/**
 * The upload engine as a process of its own for the upload benchmark: it signs in at the stand-ins of
 * the benchmark process, pairs the benchmark's folder with a destination and uploads it. It reports,
 * one JSON object per line, when the sync exists and when every file is stored, with its peak memory.
 */
import { S3Client } from '@aws-sdk/client-s3';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { configureLogging } from '../main/base/logger';
import { SyncStatus } from '../main/contract';
import { db, setUserDataPath } from '../main/store';
import { connectUploadEngine, type EngineTarget } from '../test/integration/uploadHarness';

export interface BenchSpec extends EngineTarget {
  userData: string;
  sourcePath: string;
  files: number;
}

const report = (line: Record<string, unknown>) => process.stdout.write(`${JSON.stringify(line)}\n`);

/** When the engine sent its first storage request (observed, not changed). */
const send = S3Client.prototype.send as (this: S3Client, ...args: unknown[]) => Promise<unknown>;
let firstStorageRequest = 0;
(S3Client.prototype as unknown as { send: typeof send }).send = function (
  this: S3Client,
  ...args: unknown[]
) {
  if (firstStorageRequest === 0) {
    firstStorageRequest = Date.now();
    report({ firstStorageRequest });
  }
  return send.apply(this, args);
};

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
  const spec = JSON.parse(readFileSync(process.env.UPLOAD_BENCH_SPEC ?? '', 'utf8')) as BenchSpec;
  configureLogging({ console: false, filePath: path.join(spec.userData, 'logs', 'main.log') });
  setUserDataPath(spec.userData);
  // The loop's own pauses, not the shortened ones of the tests.
  const storage = process.env.UPLOAD_BENCH_STORAGE ? JSON.parse(process.env.UPLOAD_BENCH_STORAGE) : undefined;
  const rig = await connectUploadEngine(spec, {
    loop: { idlePauseMs: 5000, resolveQueueDelayMs: 500, storageBackoffFirstMs: 1000, storage },
  });
  let peakRss = process.memoryUsage().rss;
  let peakShape = '';
  const sampler = setInterval(() => {
    const usage = process.memoryUsage();
    if (usage.rss > peakRss) {
      const mib = (n: number) => (n / 1048576).toFixed(0);
      peakShape = `heap ${mib(usage.heapTotal)}, array buffers ${mib(usage.arrayBuffers)}, external ${mib(usage.external)}`;
    }
    peakRss = Math.max(peakRss, usage.rss);
  }, 50);
  const sync = await rig.createSync({ sourcePath: spec.sourcePath });
  report({ started: Date.now(), baselineRss: process.memoryUsage().rss });
  const poll = setInterval(() => {
    void db.fileTransfer.count({ status: SyncStatus.Completed }, sync.id).then((stored) => {
      if (stored < spec.files || poll.hasRef() === false) return;
      clearInterval(poll);
      poll.unref();
      clearInterval(sampler);
      // The kernel's high-water mark covers the moments between two samples.
      const maxRss = process.resourceUsage().maxRSS * 1024;
      report({ done: Date.now(), peakRss: Math.max(peakRss, maxRss), peakShape });
      void rig.close().then(() => process.exit(0));
    });
  }, 100);
}

main().catch((error: unknown) => {
  report({ error: error instanceof Error ? (error.stack ?? error.message) : String(error) });
  process.exit(1);
});
