/**
 * Store benchmark: one sync with 100,000 transfer records, through the real store worker and the
 * transfer collection classes. Prints bulk insert, cold load, single status updates, a 1,000-record
 * sorted read, compaction, the store worker's peak heap, and the cost of a status update when the
 * low-cardinality fields are indexed too. Exits with 1 when a target is missed.
 *
 *   npm run bench:store [-- --records 100000 --no-compare]
 */
import { copyFileSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { SourceType, SyncStatus, type TransferRecord } from '../main/contract';
import { configureLogging } from '../main/base/logger';
import { DBWorkerClientClass } from '../main/store/dbWorkerClient';
import { getDatabaseDataPath, setUserDataPath } from '../main/store/paths';
import { Model } from '../main/store/model';
import { FileTransferModelClass, SyncRelatedTransferModel } from '../main/store/transfers';

const args = process.argv.slice(2);
const option = (name: string, fallback: number): number => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? Number(args[at + 1]) : fallback;
};
const RECORDS = option('records', 100_000);
const UPDATES = 1_000;
const COMPARE_UPDATES = 100;
const BATCH = 1_000;
const COLD_RUNS = 3;
const MiB = 1024 * 1024;
const TARGETS = { coldLoadMs: 3_000, updateMs: 1, heapMiB: 300 };

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface HeapReport {
  kind: 'heap';
  /** Peak of the heap in use, and of the heap the isolate had reserved, since the last probe. */
  peak: number;
  peakTotal: number;
  now: number;
}

/** The store client, running the store worker with a heap probe beside it. */
class BenchClient extends DBWorkerClientClass {
  private heapWaiters: ((report: HeapReport) => void)[] = [];

  protected override createWorker(): Worker {
    return new Worker(path.join(root, 'scripts', 'tsWorker.mjs'), {
      ...this.workerOptions(),
      argv: [path.join(root, 'bench', 'storeBenchWorker.ts')],
    });
  }

  protected override onNotice(message: unknown): void {
    if ((message as HeapReport)?.kind === 'heap') {
      this.heapWaiters.shift()?.(message as HeapReport);
      return;
    }
    super.onNotice(message);
  }

  heap(reset = false): Promise<HeapReport> {
    return new Promise((resolve) => {
      this.heapWaiters.push(resolve);
      this.worker?.postMessage({ heapProbe: true, reset });
    });
  }
}

let peakHeap = 0;
let peakTotal = 0;
/** Reads the store worker's peak heap since the last checkpoint and keeps the largest. */
async function checkpoint(client: BenchClient): Promise<HeapReport> {
  const report = await client.heap(true);
  peakHeap = Math.max(peakHeap, report.peak);
  peakTotal = Math.max(peakTotal, report.peakTotal);
  return report;
}

function makeRecords(syncId: string, count: number): TransferRecord[] {
  const records: TransferRecord[] = [];
  const start = Date.now() - count;
  for (let i = 0; i < count; i += 1) {
    const folder = i % 250;
    const inRoot = folder === 0;
    const type = i % 10 === 9 ? SourceType.ATTACHMENT : SourceType.ASSET;
    const fileName = `DSC_${String(i).padStart(6, '0')}.${type === SourceType.ASSET ? 'NEF' : 'xmp'}`;
    const relative = inRoot ? '' : `/2024-05 Shoot ${folder}/Card ${i % 4}`;
    const at = new Date(start + i);
    records.push({
      _id: crypto.randomUUID(),
      syncId,
      syncName: 'Studio archive',
      type,
      sourcePath: `/Users/alex/Pictures/Studio archive${relative}/${fileName}`,
      fileName,
      fileSize: 20_000_000 + i,
      fileType: type === SourceType.ASSET ? 'nef' : 'xmp',
      fileHash: Buffer.from(crypto.getRandomValues(new Uint8Array(16))).toString('base64'),
      relativeDstPath: relative,
      dstPath: 'Alex Studio/Archive/Incoming',
      ancestors: [],
      completePercentage: 0,
      createdAt: at,
      updatedAt: at,
      // As after folder resolution: 250 destination folders of 400 files each.
      folderId: inRoot ? 'f-root' : `f-${folder}`,
      folderName: inRoot ? 'Incoming' : `2024-05 Shoot ${folder}`,
      status: SyncStatus.PreInit,
      isIgnored: false,
      isProcessed: false,
    });
  }
  return records;
}

const ms = (from: bigint): number => Number(process.hrtime.bigint() - from) / 1e6;
const fmt = (value: number, digits = 0): string => value.toFixed(digits);
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

type Update = (_id: string, fields: Partial<TransferRecord>) => Promise<unknown>;

async function timeUpdates(
  update: Update,
  records: TransferRecord[],
  count: number,
): Promise<{ avg: number; p95: number }> {
  const times: number[] = [];
  const step = Math.floor(records.length / count);
  for (let i = 0; i < count; i += 1) {
    const record = records[i * step];
    const started = process.hrtime.bigint();
    await update(record._id, {
      status: SyncStatus.Prepared,
      uploadId: crypto.randomUUID(),
      assetId: `asset-${i}`,
      s3Bucket: 'bucket-incoming',
      s3Key: `uploads/${record._id}/${record.fileName}`,
    });
    times.push(ms(started));
  }
  times.sort((a, b) => a - b);
  return {
    avg: times.reduce((a, b) => a + b, 0) / times.length,
    p95: times[Math.floor(times.length * 0.95)],
  };
}

configureLogging({ console: false });
const dir = mkdtempSync(path.join(tmpdir(), 'store-bench-'));
setUserDataPath(dir);
const client = new BenchClient();
const transfers = new FileTransferModelClass(client);
const syncId = 'BenchSync0000001';
const misses: string[] = [];
const line = (label: string, value: string): void => console.log(`${label.padEnd(52)} ${value}`);

try {
  console.log(`Store benchmark: ${RECORDS.toLocaleString('en')} transfers in one sync\n`);
  const records = makeRecords(syncId, RECORDS);

  let started = process.hrtime.bigint();
  for (let i = 0; i < records.length; i += BATCH) {
    await transfers.createNewTransfers(records.slice(i, i + BATCH));
  }
  const insertMs = ms(started);
  const stored = await transfers.count({}, syncId);
  if (stored !== RECORDS) throw new Error(`stored ${stored} of ${RECORDS} records`);
  await checkpoint(client);
  line(
    'bulk insert (batches of 1,000)',
    `${fmt(insertMs)} ms (${fmt((RECORDS / insertMs) * 1000)} records/s)`,
  );

  const file = path.join(getDatabaseDataPath(), `fileTransfers_${syncId}.db`);
  const fileMiB = statSync(file).size / MiB;
  const starts: number[] = [];
  const loads: number[] = [];
  for (let run = 0; run < COLD_RUNS; run += 1) {
    await client.terminate();
    started = process.hrtime.bigint();
    await client.call('settings', 'count', {});
    starts.push(ms(started));
    started = process.hrtime.bigint();
    await new SyncRelatedTransferModel(syncId, client).count({});
    loads.push(ms(started));
    await checkpoint(client);
  }
  const coldMs = median(loads);
  line('store worker start (from sources)', `${fmt(median(starts))} ms`);
  line(
    'cold load (read and index)',
    `${fmt(coldMs)} ms median of ${loads.map((t) => fmt(t)).join(', ')}; file ${fmt(fileMiB, 1)} MiB`,
  );
  if (coldMs > TARGETS.coldLoadMs) misses.push(`cold load ${fmt(coldMs)} ms > ${TARGETS.coldLoadMs} ms`);

  // A fresh class instance: the collection is open in the new worker already.
  const afterLoad = new FileTransferModelClass(client);
  const updates = await timeUpdates(
    (id, fields) => afterLoad.updateExisting(id, syncId, fields),
    records,
    UPDATES,
  );
  await checkpoint(client);
  line(`${UPDATES} single status updates`, `avg ${fmt(updates.avg, 3)} ms, p95 ${fmt(updates.p95, 3)} ms`);
  if (updates.avg > TARGETS.updateMs)
    misses.push(`status update ${fmt(updates.avg, 3)} ms > ${TARGETS.updateMs} ms`);

  const model = (await afterLoad.getSyncRelatedModel(syncId))!;
  const uploadable = {
    $in: [SyncStatus.Prepared, SyncStatus.PreInit, SyncStatus.InProgress, SyncStatus.Await],
  };
  const reads: [string, () => Promise<unknown[]>][] = [
    [
      'upload candidate (sorted, first)',
      () =>
        model.getSortedAndLimited(
          { folderId: { $exists: true }, status: uploadable },
          { type: 1, status: -1, updatedAt: 1 },
          1,
        ),
    ],
    [
      'upload batch (one folder, 1,000)',
      () =>
        model.getSortedAndLimited(
          { folderId: 'f-7', status: SyncStatus.PreInit, type: SourceType.ASSET },
          { updatedAt: 1 },
          1_000,
        ),
    ],
    ['activity list (most recent 1,000)', () => afterLoad.getRecentList({}, syncId, 1_000)],
  ];
  for (const [label, read] of reads) {
    started = process.hrtime.bigint();
    const found = await read();
    line(`findSortedLimited: ${label}`, `${fmt(ms(started))} ms (${found.length} records)`);
  }
  await checkpoint(client);

  // A cold start on a file that holds replaced records too: its compaction runs a minute later.
  await client.terminate();
  await client.call('settings', 'count', {});
  started = process.hrtime.bigint();
  await new SyncRelatedTransferModel(syncId, client).count({});
  const dirtyColdMs = ms(started);
  await checkpoint(client);
  line(`cold load after ${UPDATES} updates`, `${fmt(dirtyColdMs)} ms (its compaction deferred)`);
  if (dirtyColdMs > TARGETS.coldLoadMs)
    misses.push(`cold load after updates ${fmt(dirtyColdMs)} ms > ${TARGETS.coldLoadMs} ms`);

  started = process.hrtime.bigint();
  await model.compact();
  line('compaction', `${fmt(ms(started))} ms`);

  const heap = await checkpoint(client);
  line(
    'store worker heap',
    `peak ${fmt(peakHeap / MiB)} MiB used, ${fmt(peakTotal / MiB)} MiB reserved; ${fmt(heap.now / MiB)} MiB at the end`,
  );
  line('main thread heap', `${fmt(process.memoryUsage().heapUsed / MiB)} MiB (holds the generated records)`);
  line('process rss', `${fmt(process.memoryUsage().rss / MiB)} MiB`);
  if (peakHeap / MiB > TARGETS.heapMiB)
    misses.push(`heap ${fmt(peakTotal / MiB)} MiB > ${TARGETS.heapMiB} MiB`);

  if (!args.includes('--no-compare')) {
    // The same records in a collection that also indexes the low-cardinality fields.
    const otherId = 'BenchSync0000002';
    copyFileSync(file, path.join(getDatabaseDataPath(), `fileTransfers_${otherId}.db`));
    const seven = ['_id', 'folderId', 'status', 'syncId', 'type', 'fileType', 'sourcePath'];
    const allIndexed = new Model<TransferRecord>(`fileTransfers_${otherId}`, seven, client);
    started = process.hrtime.bigint();
    await allIndexed.count({});
    line('  cold load, all seven indexed', `${fmt(ms(started))} ms`);
    const withAll = await timeUpdates(
      (id, fields) => allIndexed.updateExisting(id, fields),
      records,
      COMPARE_UPDATES,
    );
    line('  status update, all seven indexed', `avg ${fmt(withAll.avg, 3)} ms (${COMPARE_UPDATES} updates)`);
  }

  console.log(misses.length ? `\nMISSED: ${misses.join('; ')}` : '\nAll targets met.');
} finally {
  await client.terminate();
  if (!args.includes('--keep')) rmSync(dir, { recursive: true, force: true });
  else console.log(dir);
}
process.exit(misses.length ? 1 : 0);
