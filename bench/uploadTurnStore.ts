/**
 * The store's share of one upload turn at 100,000 transfers of one folder, through the real store
 * worker: the queries that pick the lead transfer and load its batch, the writes of a batch of 1,000
 * accepted files and of their completions, and the recount and percentage that follow. Measured at a
 * tenth, half and nine tenths of the sync uploaded, once as the engine did it before (no index on
 * `status`, a request per record, completed records read to sum their durations) and once as now
 * (grouped `status` index, one `setEach` per batch, a tally, the lead read one status at a time). Prints the mean milliseconds per turn
 * of each step.
 *
 *   npx tsx bench/uploadTurnStore.ts [-- --records 100000]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import {
  IN_PLAY_TRANSFER_STATUSES,
  NOT_COUNTABLE_TRANSFER_STATUSES,
  SourceType,
  SyncStatus,
  type TransferRecord,
} from '../main/contract';
import { configureLogging } from '../main/base/logger';
import { DBWorkerClientClass } from '../main/store/dbWorkerClient';
import { setUserDataPath } from '../main/store/paths';
import { Model } from '../main/store/model';
import { TRANSFER_INDEXES } from '../main/store/transfers';
import type { IndexDefinition } from '../main/store/protocol';
import { firstUploadable } from '../main/sync/uploadLoop';

const args = process.argv.slice(2);
const at = args.indexOf('--records');
/**
 * Without the flag `indexOf` gives -1 and the run uses 100,000. The count has to leave full
 * batches for the last point: at 90 % three turns of 1,000 still follow, so at least 30,000
 * records are needed.
 */
const RECORDS = at >= 0 ? Number(args[at + 1]) : 100_000;
const BATCH = 1_000;
const TURNS_PER_POINT = 3;
const UPLOADABLE = [SyncStatus.InProgress, SyncStatus.PreInit, SyncStatus.Prepared, SyncStatus.Await];
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Runs the worker from its TypeScript source: the thread starts on `tsWorker.mjs` and gets the
 * path of `dbWorker.ts` as its argument. `argv` stands after the spread, so it replaces any `argv`
 * among the inherited options.
 */
class BenchClient extends DBWorkerClientClass {
  protected override createWorker(): Worker {
    return new Worker(path.join(root, 'scripts', 'tsWorker.mjs'), {
      ...this.workerOptions(),
      argv: [path.join(root, 'workers', 'dbWorker.ts')],
    });
  }
}

/**
 * Timestamps lie one millisecond apart and end just before now, so sorting by `updatedAt` gives
 * one definite order. Sizes cycle through 2048, 3072, 4096, 5120 and 6144 bytes. Every record
 * starts in `PreInit` with a folder and no `uploadId`.
 */
function makeRecords(syncId: string): TransferRecord[] {
  const start = Date.now() - RECORDS;
  return Array.from({ length: RECORDS }, (_v, i) => {
    const when = new Date(start + i);
    return {
      _id: crypto.randomUUID(),
      syncId,
      syncName: 'Notes',
      type: SourceType.ASSET,
      sourcePath: `/home/alex/notes/note-${i}.jpg`,
      fileName: `note-${i}.jpg`,
      fileSize: 2048 + (i % 5) * 1024,
      fileType: 'jpg',
      fileHash: 'aGFzaA==',
      relativeDstPath: '',
      dstPath: 'Northwind/Campaigns/2024',
      ancestors: [],
      completePercentage: 0,
      createdAt: when,
      updatedAt: when,
      folderId: 3001,
      folderName: '2024',
      status: SyncStatus.PreInit,
      isIgnored: false,
      isProcessed: false,
    } as TransferRecord;
  });
}

type Step = 'pickLead' | 'loadBatch' | 'recordAccepted' | 'completions' | 'recount' | 'percentage';

/**
 * What differs between the two measured variants; `turn` does everything else identically for
 * both, so a difference in a shared step such as `loadBatch` comes from `indexes`.
 */
interface Way {
  name: string;
  indexes: readonly (string | IndexDefinition)[];
  /** The lead when no asset has an open upload. */
  firstUploadable(model: Model<TransferRecord>): Promise<TransferRecord | undefined>;
  recordAccepted(model: Model<TransferRecord>, ids: string[], uploadId: string): Promise<unknown>;
  complete(model: Model<TransferRecord>, ids: string[]): Promise<unknown>;
  percentage(model: Model<TransferRecord>): Promise<unknown>;
}

/**
 * The fields written for an accepted file. `Prepared` is still an uploadable status, so the
 * completions must follow, or the next turn would find these records as open uploads.
 */
const accepted = (id: string, uploadId: string) => ({
  assetId: `asset-${id}`,
  s3Bucket: 'tallowmere-assets',
  s3Key: `uploads/${id}`,
  uploadId,
  status: SyncStatus.Prepared,
});
const completed = { status: SyncStatus.Completed, uploadDuration: 12, s3UploadId: undefined };

/**
 * Kept apart from the destination condition because the two are spread into one query: their keys,
 * `status` and `$or`, don't collide.
 */
const uploadable = { status: { $in: UPLOADABLE } };
const hasDestination = { $or: [{ folderId: { $exists: true } }, { folderName: { $exists: true } }] };

/** One query over every uploadable status, sorted whole. */
const sortedWhole = async (model: Model<TransferRecord>) =>
  (
    await model.getSortedAndLimited(
      { ...uploadable, ...hasDestination },
      { type: 1, status: -1, updatedAt: 1 },
      1,
    )
  )[0];

const WAYS: Way[] = [
  {
    name: 'before',
    indexes: ['_id', 'sourcePath', { fieldName: 'uploadId', sparse: true }],
    firstUploadable: sortedWhole,
    // A batch of 1,000 makes 1,000 separate requests, all issued at once.
    recordAccepted: (model, ids, uploadId) =>
      Promise.all(ids.map((id) => model.updateExisting(id, accepted(id, uploadId)))),
    complete: (model, ids) =>
      Promise.all(
        ids.map(async (id) => {
          // A read before each write, so a batch costs up to two requests per file, 2,000 for
          // 1,000 files. An already completed record is left alone.
          const found = await model.findOne({ _id: id });
          if (found?.status !== SyncStatus.Completed) await model.updateExisting(id, completed);
        }),
      ),
    // Only the second result is used; the two counts are there for their cost. The read returns
    // one entry per completed transfer, so it grows with progress: over 90,000 entries at the last
    // point.
    percentage: async (model) => {
      const [, done] = await Promise.all([
        model.count({ status: { $nin: NOT_COUNTABLE_TRANSFER_STATUSES } }),
        model.find({ status: SyncStatus.Completed }, { uploadDuration: 1 }),
        model.count({ status: SyncStatus.Await }),
      ]);
      return done.reduce((sum, t) => sum + (t.uploadDuration ?? 0), 0);
    },
  },
  {
    name: 'now',
    indexes: TRANSFER_INDEXES,
    firstUploadable: (model) => firstUploadable(model, {}),
    recordAccepted: (model, ids, uploadId) =>
      model.setEach(ids.map((id) => ({ _id: id, set: accepted(id, uploadId) }))),
    // Completions come in bursts; the storage upload writes those of a burst together.
    complete: async (model, ids) => {
      // 1,000 ids make 31 groups of 32 and a last one of 8, written one after the other. The
      // `where` skips a record that is already completed and has no `s3UploadId` left.
      for (let i = 0; i < ids.length; i += 32) {
        await model.setEach(
          ids.slice(i, i + 32).map((id) => ({
            _id: id,
            set: completed,
            where: { $not: { status: SyncStatus.Completed, s3UploadId: { $exists: false } } },
          })),
        );
      }
    },
    // The empty query covers the whole collection; the reply holds sums per status instead of the
    // records themselves.
    percentage: (model) => model.tally({}, { groupBy: ['status'], sum: 'uploadDuration' }),
  },
];

/**
 * Wall time including the round trip to the worker. The result of `fn` is dropped, so steps whose
 * result is needed later assign it to an outer variable.
 */
async function time(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/**
 * One upload turn, in an order that matters: the lead selects the batch, the batch supplies the
 * ids, and the recount and percentage must see the statuses just written.
 */
async function turn(way: Way, model: Model<TransferRecord>): Promise<Record<Step, number>> {
  let lead: TransferRecord | undefined;
  const pickLead = await time(async () => {
    // Assets with an open upload come first. Here each turn completes its batch, so this normally
    // finds nothing and `pickLead` includes both this query and the variant's own.
    const open = await model.findOne({
      ...uploadable,
      ...hasDestination,
      type: SourceType.ASSET,
      uploadId: { $exists: true },
    });
    lead = open ?? (await way.firstUploadable(model));
  });
  let batch: TransferRecord[] = [];
  const loadBatch = await time(async () => {
    batch = await model.getSortedAndLimited(
      { folderId: lead!.folderId, status: lead!.status, type: lead!.type },
      { updatedAt: 1 },
      BATCH,
    );
  });
  const ids = batch.map((t) => t._id);
  const uploadId = crypto.randomUUID();
  // Tags the batch with its upload outside `time`, so this write appears in no step.
  await model.update({ _id: { $in: ids } }, { $set: { uploadId } }, { multi: true });
  const recordAccepted = await time(() => way.recordAccepted(model, ids, uploadId));
  const completions = await time(() => way.complete(model, ids));
  const recount = await time(() =>
    model.tally(
      { status: { $in: IN_PLAY_TRANSFER_STATUSES } },
      { groupBy: ['type', 'status'], sum: 'fileSize' },
    ),
  );
  const percentage = await time(() => way.percentage(model));
  return { pickLead, loadBatch, recordAccepted, completions, recount, percentage };
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'tallowmere-turn-store-'));
  configureLogging({ console: false, filePath: path.join(work, 'main.log') });
  setUserDataPath(work);
  const client = new BenchClient();
  try {
    console.log(`${RECORDS} transfers of one folder; mean ms per turn of ${BATCH} files`);
    for (const [n, way] of WAYS.entries()) {
      // The padded index gives each variant a collection of its own, so the second doesn't start
      // on records the first has completed.
      const model = new Model<TransferRecord>(
        `fileTransfers_Bench${String(n).padStart(11, '0')}`,
        way.indexes,
        client,
      );
      const records = makeRecords('bench');
      for (let i = 0; i < records.length; i += 5000) await model.createNew(records.slice(i, i + 5000));
      const done = { count: 0 };
      for (const share of [0.1, 0.5, 0.9]) {
        // With 100,000 records the targets are 10,000, 50,000 and 90,000. The three turns at the
        // first point bring the count to 13,000, so 37 batches of filling follow before the
        // second.
        const target = Math.floor(RECORDS * share);
        // Brings the sync to that share uploaded, as earlier turns would have.
        while (done.count < target) {
          const ids = (
            await model.getSortedAndLimited({ status: SyncStatus.PreInit }, { updatedAt: 1 }, BATCH)
          ).map((t) => t._id);
          await model.update(
            { _id: { $in: ids } },
            { $set: { ...completed, uploadId: 'earlier' } },
            { multi: true },
          );
          done.count += ids.length;
        }
        const totals: Partial<Record<Step, number>> = {};
        for (let i = 0; i < TURNS_PER_POINT; i += 1) {
          const costs = await turn(way, model);
          // Counts a full batch without asking the store, which holds as long as enough pending
          // records remain.
          done.count += BATCH;
          // Adds a third of each turn's time, which yields the mean: turns of 30, 60 and 90 ms add
          // 10, 20 and 30, giving 60.
          for (const [step, value] of Object.entries(costs) as [Step, number][])
            totals[step] = (totals[step] ?? 0) + value / TURNS_PER_POINT;
        }
        const whole = Object.values(totals).reduce((a, b) => a + b, 0);
        console.log(
          `${way.name.padEnd(6)} ${String(Math.round(share * 100)).padStart(2)} % uploaded: ${Object.entries(
            totals,
          )
            .map(([step, value]) => `${step} ${value.toFixed(0)}`)
            .join(', ')}; store total ${whole.toFixed(0)} ms`,
        );
      }
    }
  } finally {
    // The worker is stopped before its working directory is deleted, also when a step has thrown.
    await client.terminate();
    rmSync(work, { recursive: true, force: true });
  }
}

// A failure arrives here after the `finally` in `main` has run, so exiting at once leaves no
// cleanup undone.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
