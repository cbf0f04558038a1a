/*
 * Runs sync objects from the harness's manager against the store and checks two views of the
 * outcome: the in-memory `sync.data` and the rows read back from `db`. A test seeds a sync record
 * and its transfer rows, loads the sync object, calls a control or counting method, then compares
 * statuses, counters or timers. One harness serves the whole file, so folders, records and
 * recorded status requests pile up across tests, and queries are narrowed by sync id to keep them
 * apart.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import {
  FailReason,
  SourceType,
  SyncStatus,
  type SyncRecord,
  type TransferRecord,
  type UploadStatus,
} from '../contract';
import { db } from '../store';
import { POLL_INTERVAL_WITHOUT_WS, POLL_INTERVAL_WITH_WS } from './constants';
import type { Sync } from './sync';
import { UploadProgressController } from './uploadProgressEvents';
import type { UploadEngineDeps } from './uploadPorts';
import { createHarness, transferFields, type Harness } from './testing/engineHarness';

let h: Harness;
beforeAll(() => {
  h = createHarness();
});
afterAll(() => h.close());

/**
 * Numbers the folders so that no two calls share one: `mkdirSync` without `recursive` throws if
 * the directory already exists.
 */
let folders = 0;
/** A running sync over an empty folder, with `transfers` seeded into its collection. */
async function seeded(fields: Partial<SyncRecord>, transfers: Partial<TransferRecord>[] = []): Promise<Sync> {
  const folder = path.join(h.dir, `empty-${(folders += 1)}`);
  mkdirSync(folder);
  const record = await h.createSync({ sourcePath: folder, ...fields });
  // The rows go in after the record exists, because they need its `_id`, and before `getSync`, so
  // the sync object and its scanner start with them already in the store.
  if (transfers.length > 0) {
    await db.fileTransfer.createNewTransfers(transfers.map((t) => transferFields(record._id, t)));
  }
  const sync = await h.manager.getSync(record._id);
  if (!sync) throw new Error('no sync object');
  // Waits for the scanner's start to finish, so that a test's own writes and assertions do not
  // race with it. The folder is empty, so the transfers a test sees are those it seeded.
  await sync.watcher?.ready;
  return sync;
}

/**
 * Keys the result by `fileName`, so two rows with one name would collapse into the later one.
 * Tests that use this give their transfers distinct names.
 */
async function statuses(sync: Sync): Promise<Record<string, string>> {
  const list = await db.fileTransfer.getList({}, sync.id);
  return Object.fromEntries(list.map((t) => [t.fileName, t.status]));
}

/**
 * The spread gives the rows separate objects, so changing one cannot change its siblings.
 */
const many = (n: number, fields: Partial<TransferRecord>) => Array.from({ length: n }, () => ({ ...fields }));

describe('sync object: counters and percentage', () => {
  // Six files count here: four Completed and two PreInit. With four uploaded and two processed the
  // bar is 50 * 4/6 + 50 * 2/6 = 50. Counting the Await row as a seventh would give about 43. The
  // duration is the sum over uploaded files, 4 * 10 = 40.
  it('gives half of the bar to uploaded files and half to processed ones, ignoring failed and ignored files', async () => {
    const sync = await seeded({ processedCount: 2 }, [
      ...many(4, { status: SyncStatus.Completed, uploadDuration: 10, fileSize: 100 }),
      ...many(2, { status: SyncStatus.PreInit, fileSize: 100 }),
      { status: SyncStatus.Warnings, fileSize: 100 },
      { status: SyncStatus.Ignored, fileSize: 100 },
      { status: SyncStatus.Await, fileSize: 100 },
    ]);
    await sync.updatePercentageImmediately();
    expect(sync.data).toMatchObject({ completePercentage: 50, uploadedCount: 4, fileUploadDuration: 40 });

    // Uploading the last two and processing all six fills both halves: 50 * 6/6 + 50 * 6/6 = 100.
    await db.fileTransfer.updateByQuery(
      { status: SyncStatus.PreInit },
      { status: SyncStatus.Completed },
      { multi: true },
      sync.id,
    );
    await sync.update({ processedCount: 6 });
    await sync.updatePercentageImmediately();
    // All countable files are done, but the failed one stands and the refused one waits to be
    // offered again: the sync runs on, in the upload loop's view.
    expect(sync.data).toMatchObject({
      completePercentage: 100,
      status: SyncStatus.InProgress,
      hasNewFiles: true,
    });
    // Once the Await row has failed too, nothing is left to offer, so the same 100 percent now
    // ends the sync in Warnings instead of leaving it InProgress.
    await db.fileTransfer.updateByQuery(
      { status: SyncStatus.Await },
      { status: SyncStatus.Warnings },
      { multi: true },
      sync.id,
    );
    await sync.updatePercentageImmediately();
    expect(sync.data).toMatchObject({ completePercentage: 100, status: SyncStatus.Warnings });
    // Two rows are in Warnings by now, the seeded one and the former Await one. `multi` makes the
    // update reach both; a single failure left unignored would keep the sync from reaching
    // Completed.
    await db.fileTransfer.updateByQuery(
      { status: SyncStatus.Warnings },
      { isIgnored: true },
      { multi: true },
      sync.id,
    );
    await sync.updatePercentageImmediately();
    expect(await db.syncs.getSyncById(sync.id, false)).toMatchObject({
      completePercentage: 100,
      status: SyncStatus.Completed,
    });
  });

  it('recounts files and bytes in play and merges parallel increments without losing any', async () => {
    const sync = await seeded({}, [
      ...many(2, { status: SyncStatus.Completed, fileSize: 1000 }),
      ...many(3, { status: SyncStatus.PreInit, fileSize: 1000, type: SourceType.ATTACHMENT }),
      { status: SyncStatus.Warnings, fileSize: 1000 },
      { status: SyncStatus.Warnings, fileSize: 1000, isIgnored: true },
    ]);
    // Called without arguments, this recounts from the rows. Six of the seven are files of the
    // sync, as the ignored one drops out; bytes leave out the failed one as well, so 5 * 1000 =
    // 5000, of which the two completed files make 2000.
    await sync.updateFilesCount();
    // A failed file stays one of the sync's files (its bytes are not to be sent); an ignored one not.
    expect(sync.data).toMatchObject({
      totalFilesCount: 6,
      assetCount: 3,
      attachmentCount: 3,
      totalBytes: 5000,
      processedBytes: 2000,
      uploadedCount: 2,
      failedFilesCount: 1,
    });
    // With arguments the call adds to the counters instead of recounting: 2000 + 10 * 100 = 3000
    // bytes and 2 + 10 = 12 files. Calls that each wrote back a total read before the others
    // finished would end lower. The file counter is not capped at the total of 6.
    await Promise.all(Array.from({ length: 10 }, () => sync.updateFilesCount(100, 1)));
    expect(sync.data).toMatchObject({ processedBytes: 3000, uploadedCount: 12 });
    // Thirty more steps would reach 3000 + 3000 = 6000, but processed bytes stop at `totalBytes`,
    // 5000. The omitted second argument leaves the uploaded count at 12.
    await Promise.all(Array.from({ length: 30 }, () => sync.updateFilesCount(100)));
    expect(sync.data.processedBytes).toBe(5000);
    expect(await db.syncs.getSyncById(sync.id, false)).toMatchObject({
      processedBytes: 5000,
      uploadedCount: 12,
    });
  });

  it('counts failed files the user has not ignored', async () => {
    const sync = await seeded({}, [
      ...many(2, { status: SyncStatus.Warnings }),
      { status: SyncStatus.Warnings, isIgnored: true },
    ]);
    await sync.updateFailedFilesCount();
    expect(sync.data.failedFilesCount).toBe(2);
  });
});

describe('sync control', () => {
  const named = (fileName: string, fields: Partial<TransferRecord>) => ({ fileName, ...fields });

  it('pause stops the scanner and parks the queued transfers; resume puts them back', async () => {
    const sync = await seeded({ completePercentage: 40 }, [
      named('pre', { status: SyncStatus.PreInit }),
      named('open', { status: SyncStatus.InProgress, s3Key: 'k/open' }),
      named('prepared', { status: SyncStatus.Prepared, s3Key: 'k/prepared' }),
      named('await', { status: SyncStatus.Await }),
      named('ignored', { status: SyncStatus.Await, isIgnored: true }),
      named('done', { status: SyncStatus.Completed }),
    ]);
    // Written after the scanner's upload start, as a scan in progress would.
    await db.fileTransfer.createNewTransfers([
      transferFields(sync.id, { fileName: 'initiated', status: SyncStatus.Initiated }),
    ]);
    expect(sync.watcher!.isActive).toBe(true);
    await sync.pause();
    expect(sync.watcher!.isActive).toBe(false);
    expect((await db.syncs.getSyncById(sync.id, false))?.status).toBe(SyncStatus.Paused);
    // Pausing parks the four kinds of queued or open transfer under one status. An ignored row, a
    // finished one and one still in Initiated keep theirs.
    expect(await statuses(sync)).toEqual({
      pre: SyncStatus.Paused,
      open: SyncStatus.Paused,
      prepared: SyncStatus.Paused,
      await: SyncStatus.Paused,
      ignored: SyncStatus.Await,
      initiated: SyncStatus.Initiated,
      done: SyncStatus.Completed,
    });

    await sync.resume();
    expect(sync.data.status).toBe(SyncStatus.InProgress);
    expect(sync.watcher!.isActive).toBe(true);
    // Paused does not record the earlier status, so resume goes by what the row holds: those with
    // an `s3Key` continue as InProgress, even the one that was Prepared, and those without start
    // over at PreInit, even the one that was Await.
    expect(await statuses(sync)).toMatchObject({
      pre: SyncStatus.PreInit,
      await: SyncStatus.PreInit,
      open: SyncStatus.InProgress,
      prepared: SyncStatus.InProgress,
    });
  });

  it.each([
    [100, SyncStatus.Completed],
    [40, SyncStatus.InProgress],
  ])('a paused sync at %i percent resumes as %s', async (completePercentage, status) => {
    const done =
      completePercentage === 100 ? [{ status: SyncStatus.Completed }] : [{ status: SyncStatus.PreInit }];
    // At 100 % every file is uploaded and processed.
    const processedCount = completePercentage === 100 ? 1 : 0;
    const sync = await seeded({ status: SyncStatus.Paused, completePercentage, processedCount }, done);
    // A sync loaded in Paused gets a watcher, but an inactive one; `resume` is what starts it.
    expect(sync.watcher!.isActive).toBe(false);
    await sync.resume();
    expect(sync.data.status).toBe(status);
    expect((await db.syncs.getSyncById(sync.id, false))?.status).toBe(status);
  });

  // The bar is full because failures are left out of it: one file uploaded and processed out of
  // one countable. Resume must still not take that 100 percent for Completed while two failures
  // stand.
  it('pause and resume keep standing failures failed, with their reason, and the sync in Warnings', async () => {
    const sync = await seeded(
      {
        status: SyncStatus.Warnings,
        failReason: FailReason.DstFolderFull,
        completePercentage: 100,
        processedCount: 1,
        failedFilesCount: 2,
      },
      [
        named('done', { status: SyncStatus.Completed }),
        named('full-1', { status: SyncStatus.Warnings, failReason: FailReason.DstFolderFull }),
        named('full-2', { status: SyncStatus.Warnings, failReason: FailReason.DstFolderFull }),
      ],
    );
    await sync.pause();
    await sync.resume();
    // Resuming starts the scanner again, and its start may touch the rows, so the store is read
    // only after that has settled.
    await sync.watcher?.ready;
    const stored = await db.syncs.getSyncById(sync.id, false);
    expect(stored).toMatchObject({ status: SyncStatus.Warnings, failReason: FailReason.DstFolderFull });
    const failed = await db.fileTransfer.getList({ status: SyncStatus.Warnings }, sync.id);
    expect(failed.map((t) => t.failReason)).toEqual([FailReason.DstFolderFull, FailReason.DstFolderFull]);
    // Recounting from the rows shows that the failures are still there as rows and not just as a
    // seeded counter: 1 uploaded + 2 failed = 3.
    await sync.updateFilesCount();
    expect(sync.data).toMatchObject({ totalFilesCount: 3, failedFilesCount: 2, uploadedCount: 1 });
  });

  it('resume leaves a sync that is not paused alone', async () => {
    const sync = await seeded({}, [named('w', { status: SyncStatus.Warnings })]);
    const before = await db.syncs.getSyncById(sync.id, false);
    await sync.resume();
    const after = await db.syncs.getSyncById(sync.id, false);
    // An unchanged `updatedAt` shows that resume wrote nothing to the record, not merely that it
    // wrote the same values.
    expect(after?.updatedAt).toEqual(before?.updatedAt);
    expect(await statuses(sync)).toEqual({ w: SyncStatus.Warnings });
  });

  it('retry restarts a failed sync and its failed transfers, except those failed for folder nesting', async () => {
    const sync = await seeded({ status: SyncStatus.Warnings, failReason: FailReason.Unknown }, [
      named('failed', { status: SyncStatus.Warnings, failReason: FailReason.Unknown, failsCount: 2 }),
      named('nested', { status: SyncStatus.Warnings, failReason: FailReason.FolderDepthExceeded }),
      named('paused', { status: SyncStatus.Paused, s3Key: 'k' }),
    ]);
    // The second pass retries a sync that the first one left InProgress, with its transfer failed
    // again, so retry has to work on a running sync as well as on one in Warnings.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      await sync.retry();
      expect(sync.data.status).toBe(SyncStatus.InProgress);
      expect(await statuses(sync)).toEqual({
        failed: SyncStatus.PreInit,
        nested: SyncStatus.Warnings,
        paused: SyncStatus.InProgress,
      });
      await db.fileTransfer.updateByQuery(
        { fileName: 'failed' },
        { status: SyncStatus.Warnings },
        {},
        sync.id,
      );
    }
    // The update inside the loop sets only the status, so the reason and count found here are the
    // seeded ones: two retries requeued the file without clearing its failure history.
    const failed = await db.fileTransfer.getList({ fileName: 'failed' }, sync.id);
    expect(failed[0]).toMatchObject({ failReason: FailReason.Unknown, failsCount: 2 });
  });

  it('cancel is final: completed transfers stay, the rest and the uploads go', async () => {
    const sync = await seeded({}, [
      named('done', { status: SyncStatus.Completed }),
      named('queued', { status: SyncStatus.PreInit }),
      named('failed', { status: SyncStatus.Warnings }),
    ]);
    // Gives cancel an open upload to remove; without it the count of 0 below would hold trivially.
    await db.uploads.createNew({
      _id: crypto.randomUUID(),
      syncId: sync.id,
      type: SourceType.ASSET,
      status: SyncStatus.InProgress,
      fileIds: [],
    });
    await sync.cancel();
    expect(sync.watcher!.isActive).toBe(false);
    expect(await statuses(sync)).toEqual({
      done: SyncStatus.Completed,
      queued: SyncStatus.Cancelled,
      failed: SyncStatus.Cancelled,
    });
    expect(await db.uploads.count({ syncId: sync.id })).toBe(0);

    // After a cancel the store no longer takes changes to the record, while the in-memory copy
    // still does: the new name shows up in `sync.data` but not in the stored row. Pause and retry
    // change neither status and do not restart the scanner.
    await sync.update({ syncName: 'renamed' });
    await sync.pause();
    await sync.retry();
    const stored = await db.syncs.getSyncById(sync.id, false);
    expect(stored).toMatchObject({ status: SyncStatus.Cancelled });
    expect(stored?.syncName).not.toBe('renamed');
    expect(sync.data).toMatchObject({ status: SyncStatus.Cancelled, syncName: 'renamed' });
    expect(sync.watcher!.isActive).toBe(false);
  });
});

describe('processing check', () => {
  // Puts the real `setTimeout` back, so the spy set on the global object does not leak into later
  // tests.
  afterEach(() => vi.restoreAllMocks());

  it('asks about open uploads by type and re-arms at the interval of the event stream state', async () => {
    const sync = await seeded({
      totalFilesCount: 8,
      uploadedCount: 8,
      processedCount: 3,
      failedFilesCount: 2,
    });
    const upload = (type: SourceType, status: UploadStatus) =>
      db.uploads.createNew({ _id: crypto.randomUUID(), syncId: sync.id, type, status, fileIds: [] });
    const asset = await upload(SourceType.ASSET, SyncStatus.Prepared);
    const attachment = await upload(SourceType.ATTACHMENT, SyncStatus.InProgress);
    // A Completed upload is no longer open, so its id must be missing from the requests below.
    await upload(SourceType.ASSET, SyncStatus.Completed);
    // The spy still calls through, so timers are really armed. It only records the delay that was
    // asked for.
    const timers = vi.spyOn(globalThis, 'setTimeout');

    expect(sync.shouldContinueProcessing()).toBe(true);
    h.connected = false;
    await sync.startProcessingCheck();
    // The harness keeps the requests of all its syncs in one list, hence the filter. The exact
    // match then allows one request per type, each with its own `sourceId` and only its open
    // upload.
    const mine = h.statusRequests.filter((r) => r.syncId === sync.id);
    expect(mine).toEqual([
      { orgId: '42', sourceId: '9', type: SourceType.ASSET, uploadIds: [asset._id], syncId: sync.id },
      {
        orgId: '42',
        sourceId: '7',
        type: SourceType.ATTACHMENT,
        uploadIds: [attachment._id],
        syncId: sync.id,
      },
    ]);
    expect(sync.hasPendingProcessingCheck).toBe(true);
    expect(timers).toHaveBeenLastCalledWith(expect.any(Function), POLL_INTERVAL_WITHOUT_WS);

    // Starting a check while one is pending arms it afresh, so a change in the connection takes
    // effect at the next start.
    h.connected = true;
    await sync.startProcessingCheck();
    expect(timers).toHaveBeenLastCalledWith(expect.any(Function), POLL_INTERVAL_WITH_WS);

    // With 8 of 8 processed there is nothing to wait for: the call arms no new timer and leaves
    // none of the earlier ones pending.
    await sync.update({ processedCount: 8 });
    await sync.startProcessingCheck();
    expect(sync.hasPendingProcessingCheck).toBe(false);
  });

  it('a pause cancels the pending check', async () => {
    // One file uploaded and none processed is enough to keep a check pending, which gives pause
    // something to cancel.
    const sync = await seeded({ totalFilesCount: 1, uploadedCount: 1, processedCount: 0 });
    await sync.startProcessingCheck();
    expect(sync.hasPendingProcessingCheck).toBe(true);
    await sync.pause();
    expect(sync.hasPendingProcessingCheck).toBe(false);
  });
});

describe('sync object: the processing phase', () => {
  const named = (fileName: string, fields: Partial<TransferRecord>) => ({ fileName, ...fields });
  it('keeps an uploaded but unprocessed sync in processing at an upload start, with its processing check armed', async () => {
    const sync = await seeded(
      { status: SyncStatus.InProgress, processedCount: 0, totalFilesCount: 2, uploadedCount: 2 },
      many(2, { status: SyncStatus.Completed }),
    );
    await db.uploads.createNew({
      _id: crypto.randomUUID(),
      syncId: sync.id,
      type: SourceType.ASSET,
      status: SyncStatus.Prepared,
      fileIds: [],
    } as never);
    // Calls the upload start directly with nothing left to send. Two of two uploaded and none
    // processed give 50 + 0 = 50 percent, so the sync must stay open and wait for processing
    // rather than end.
    await sync.watcher!.initUploadProcess();
    expect(sync.data).toMatchObject({ status: SyncStatus.InProgress, completePercentage: 50 });
    expect(sync.hasPendingProcessingCheck).toBe(true);
  });

  it('counts upload failures and processing failures alike in the failed-files count', async () => {
    const uploadId = crypto.randomUUID();
    const sync = await seeded({ status: SyncStatus.InProgress }, [
      named('big', { status: SyncStatus.Warnings, failReason: FailReason.OversizedFile, isIgnored: false }),
      named('ok', { status: SyncStatus.Completed, uploadId, assetId: 'asset-ok', isIgnored: false }),
      named('bad', { status: SyncStatus.Completed, uploadId, assetId: 'asset-bad', isIgnored: false }),
    ]);
    // The upload record lists its files by row id, and those ids exist only after seeding. The
    // query finds `ok` and `bad`; `big` has no `uploadId` and stays outside the upload.
    const ids = (await db.fileTransfer.getList({ uploadId }, sync.id)).map((t) => t._id);
    await db.uploads.createNew({
      _id: uploadId,
      syncId: sync.id,
      type: SourceType.ASSET,
      status: SyncStatus.Prepared,
      fileIds: ids,
    } as never);
    // Only the store and the manager are supplied, and the cast hides the rest: a controller path
    // that reads another dependency would get undefined. Using the harness's manager lets the
    // controller reach the same sync object the test inspects.
    const deps = { store: db, syncs: h.manager } as unknown as UploadEngineDeps;
    const controller = new UploadProgressController(() => deps, 10);
    await controller.applyUploadProgress('asset-bad', uploadId, 'failed');
    // Runs the sync's update at once, so the count is current before the assertion and does not
    // depend on a timer.
    await controller.runSyncUpdate(sync.id);
    // Stopped ahead of the assertion, because a failing `expect` throws and would skip it. The
    // expected 2 is `big`, which failed at upload, plus `bad`, which uploaded but failed in
    // processing; `ok` got no event and is not counted.
    controller.stop();
    expect(sync.data.failedFilesCount).toBe(2);
  });
});
