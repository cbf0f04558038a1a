/**
 * Scan benchmark: a first full scan of a large folder by the real engine (store worker, hash pool,
 * scanner, log file), timed to the last transfer record written, beside the raw work alone (the same
 * files listed, stat-ed and head-sampled with MD5 by plain worker threads, as many as the pool has);
 * then one re-scan cycle of the unchanged folder, and the main thread's event-loop delay during the
 * first scan. The raw pass reads every file first, so the engine's scan reads them from the page
 * cache: its figure is that of a warm cache, where a scan of files the cache has dropped waits for
 * the disk on every fingerprint.
 *
 *   npm run bench:scan [-- --dir <folder> --small <count> --large <count>]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance as nodePerformance } from 'node:perf_hooks';
import { SyncStatus, type TransferRecord } from '../main/contract';
import { configureLogging, flushLogs } from '../main/base/logger';
import { db, setUserDataPath } from '../main/store';
import { DBWorkerClient } from '../main/store/dbWorkerClient';
import { POOL_SIZE } from '../main/sync/constants';
import { emptyEngineContext } from '../main/sync/context';
import { HashWorkerPool } from '../main/sync/hashWorkerPool';
import type { TransferCollections, UploadEngine } from '../main/sync/ports';
import { SyncManagerClass } from '../main/sync/syncManager';
import { ensureScanFixture } from './scanFixture';
import { runRawScan } from './scanRaw';

function option(name: string, fallback: string): string {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 && process.argv[index + 1] ? process.argv[index + 1] : fallback;
}

const dir = option('dir', path.join(os.tmpdir(), 'tallowmere-scan-bench', 'folder'));
const small = Number(option('small', '100000'));
const large = Number(option('large', '200'));

const TARGETS = { firstScanMs: 15_000, ratio: 4, rescanMs: 1000, loopP99Ms: 100, handOffMs: 1000 };

function fmt(ms: number): string {
  return `${(ms / 1000).toFixed(2)} s`;
}

async function main(): Promise<void> {
  console.log(`Preparing ${small} small files and ${large} files of 20 MiB in ${dir} ...`);
  const fixture = await ensureScanFixture(dir, small, large);
  const expected = fixture.smallFiles + fixture.largeFiles;

  const raw = await runRawScan(fixture.root, POOL_SIZE);
  console.log(`raw work (${POOL_SIZE} worker threads): ${fmt(raw.ms)} for ${raw.files} files`);

  const work = mkdtempSync(path.join(os.tmpdir(), 'tallowmere-scan-run-'));
  configureLogging({ console: false, filePath: path.join(work, 'logs', 'main.log') });
  setUserDataPath(work);

  let written = 0;
  let lastWrite = 0;
  let allWritten: () => void = () => undefined;
  const done = new Promise<void>((resolve) => {
    allWritten = resolve;
  });
  const transfers = db.fileTransfer;
  const counting: TransferCollections = {
    createNewTransfers: async (records: TransferRecord[]) => {
      await transfers.createNewTransfers(records);
      written += records.length;
      if (written >= expected && lastWrite === 0) {
        lastWrite = performance.now();
        allWritten();
      }
    },
    createNewTransfer: (record) => transfers.createNewTransfer(record),
    updateExisting: (id, syncId, fields) => transfers.updateExisting(id, syncId, fields),
    getTransferById: (id, syncId) => transfers.getTransferById(id, syncId),
    getList: (query, syncId) => transfers.getList(query, syncId),
    count: (query, syncId) => transfers.count(query, syncId),
    tally: (query, syncId, options) => transfers.tally(query, syncId, options),
    updateByQuery: (query, fields, options, syncId) =>
      transfers.updateByQuery(query, fields, options, syncId),
  };
  let handedOver = 0;
  const uploadEngine: UploadEngine = {
    initializeFileUpload: (_syncId, ready) => {
      handedOver += ready.length;
    },
    checkQueue: async () => undefined,
    uploadToS3: async () => undefined,
  };
  const pool = new HashWorkerPool();
  const ctx = emptyEngineContext({ syncs: db.syncs, uploads: db.uploads, fileTransfer: counting }, pool, {
    uploadEngine,
    timings: { scanCyclePauseMs: 3_600_000 },
  });
  const manager = new SyncManagerClass(ctx);
  const record = await db.syncs.createNewSync({
    syncName: 'Bench',
    userId: 'bench',
    organizationId: 1,
    sourcePath: fixture.root,
    attachmentPath: '',
    accountId: 1,
    workspaceId: 1,
    workspaceName: 'Bench',
    ancestors: [],
    folderName: 'Bench',
    dstPath: 'Bench',
    exceptions: [],
    attachmentExceptions: [],
    excludeDuplicates: false,
    status: SyncStatus.InProgress,
  });
  await pool.computeHash(path.join(fixture.root, 'large', 'video-0.mp4'), 'mp4');

  const loop = monitorEventLoopDelay({ resolution: 10 });
  loop.enable();
  const busyBefore = nodePerformance.eventLoopUtilization();
  const started = performance.now();
  const sync = await manager.getSync(record._id);
  if (!sync) throw new Error('the benchmark sync could not be loaded');
  await done;
  loop.disable();
  const mainBusyMs = nodePerformance.eventLoopUtilization(busyBefore).active;
  const firstScanMs = lastWrite - started;

  while (handedOver < expected) await new Promise((resolve) => setTimeout(resolve, 50));
  const uploadStartMs = performance.now() - started;
  sync.suspend();
  const rescanStarted = performance.now();
  await sync.watcher!.scanCycle();
  const rescanMs = performance.now() - rescanStarted;

  const p99 = loop.percentile(99) / 1e6;
  const ratio = firstScanMs / raw.ms;
  const rows: [string, string, string, boolean][] = [
    [
      'first scan to the last record written',
      fmt(firstScanMs),
      `< ${fmt(TARGETS.firstScanMs)}`,
      firstScanMs < TARGETS.firstScanMs,
    ],
    ['  main thread busy meanwhile', fmt(mainBusyMs), '', true],
    ['raw work (list, stat, head MD5)', fmt(raw.ms), '', true],
    ['first scan / raw work', `${ratio.toFixed(2)} x`, `<= ${TARGETS.ratio} x`, ratio <= TARGETS.ratio],
    ['upload start handed all transfers', fmt(uploadStartMs), '', true],
    [
      '  the same, from the last record written',
      fmt(uploadStartMs - firstScanMs),
      `< ${fmt(TARGETS.handOffMs)}`,
      uploadStartMs - firstScanMs < TARGETS.handOffMs,
    ],
    [
      're-scan cycle, unchanged folder',
      fmt(rescanMs),
      `< ${fmt(TARGETS.rescanMs)}`,
      rescanMs < TARGETS.rescanMs,
    ],
    [
      'event-loop delay p50 / p99 / max',
      `${(loop.percentile(50) / 1e6).toFixed(1)} / ${p99.toFixed(1)} / ${(loop.max / 1e6).toFixed(1)} ms`,
      `p99 < ${TARGETS.loopP99Ms} ms`,
      p99 < TARGETS.loopP99Ms,
    ],
  ];
  console.log(
    `\nScan benchmark: ${expected} files (${fixture.smallFiles} small, ${fixture.largeFiles} of 20 MiB), ${POOL_SIZE} hash workers, ${os.cpus().length} processors`,
  );
  for (const [name, value, target, ok] of rows) {
    console.log(
      `  ${name.padEnd(40)} ${value.padStart(22)}  ${target.padEnd(12)} ${target ? (ok ? 'ok' : 'MISSED') : ''}`,
    );
  }
  console.log(`  records written ${written}, handed to the upload loop ${handedOver}`);

  await pool.terminate();
  // The store worker ends before its folder goes: the sync's last writes (counts, a compaction) may
  // still be under way, and a file it creates meanwhile would make the removal fail.
  await DBWorkerClient.close();
  await flushLogs();
  rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  process.exit(rows.every((row) => row[3]) ? 0 : 1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(2);
});
