import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { FailReason, SourceType, SyncStatus, type SyncRecordStatus, type TransferRecord } from '../contract';
import { db } from '../store';
import type { Sync } from './sync';
import { createHarness, transferFields, type Harness } from './testing/engineHarness';

let h: Harness;
beforeAll(() => {
  h = createHarness();
});
afterAll(() => h.close());

let folders = 0;
async function syncWith(
  transfers: Partial<TransferRecord>[],
  status: SyncRecordStatus = SyncStatus.InProgress,
) {
  const sourcePath = path.join(h.dir, `t-${(folders += 1)}`);
  mkdirSync(sourcePath);
  const record = await h.createSync({ sourcePath, status });
  const sync = (await h.manager.getSync(record._id)) as Sync;
  await sync.watcher!.ready;
  const seeded = transfers.map((t) => transferFields(sync.id, t));
  await db.fileTransfer.createNewTransfers(seeded);
  return { sync, ids: seeded.map((t) => t._id) };
}

describe('changing a transfer status', () => {
  it('completes a transfer once and wakes the notifications manager once', async () => {
    const { sync, ids } = await syncWith([{ status: SyncStatus.InProgress, s3UploadId: 'mp-1' }]);
    const before = h.triggers.length;
    expect(
      await h.transfers.changeTransferStatus(ids[0], SyncStatus.Completed, sync.id, {
        s3UploadId: undefined,
      }),
    ).toBe('triggered');
    expect(await h.transfers.changeTransferStatus(ids[0], SyncStatus.Completed, sync.id)).toBeNull();
    expect(h.triggers.slice(before)).toEqual([{ transferId: ids[0], syncId: sync.id }]);
    const stored = await db.fileTransfer.getTransferById(ids[0], sync.id);
    expect(stored.status).toBe(SyncStatus.Completed);
    expect(stored.s3UploadId).toBeUndefined();
  });

  it('skips re-saving the multipart id a transfer already holds, and answers the record for Warnings', async () => {
    const { sync, ids } = await syncWith([{ status: SyncStatus.InProgress, s3UploadId: 'mp-2' }]);
    const stamp = (await db.fileTransfer.getTransferById(ids[0], sync.id)).updatedAt;
    expect(
      await h.transfers.changeTransferStatus(ids[0], SyncStatus.InProgress, sync.id, { s3UploadId: 'mp-2' }),
    ).toBeNull();
    expect((await db.fileTransfer.getTransferById(ids[0], sync.id)).updatedAt).toEqual(stamp);
    const failed = await h.transfers.changeTransferStatus(ids[0], SyncStatus.Warnings, sync.id, {
      failReason: FailReason.Unknown,
    });
    expect(failed).toMatchObject({
      _id: ids[0],
      status: SyncStatus.Warnings,
      failReason: FailReason.Unknown,
    });
  });

  it('answers nothing for a transfer that is not there', async () => {
    const { sync } = await syncWith([]);
    expect(
      await h.transfers.changeTransferStatus(crypto.randomUUID(), SyncStatus.Completed, sync.id),
    ).toBeUndefined();
  });
});

describe('completing transfers in bursts', () => {
  it('writes the completions of one burst in one store request, skips completed ones and wakes notifications once', async () => {
    const { sync, ids } = await syncWith([
      { status: SyncStatus.Prepared },
      { status: SyncStatus.InProgress, s3UploadId: 'mp-3' },
      { status: SyncStatus.Completed },
      { status: SyncStatus.Prepared },
    ]);
    const requests = vi.spyOn(db.fileTransfer, 'setEach');
    const reads = vi.spyOn(db.fileTransfer, 'getTransferById');
    const before = h.triggers.length;
    const answers = await Promise.all([
      h.transfers.completeTransfer(ids[0], sync.id, { uploadDuration: 5, s3UploadId: undefined }),
      h.transfers.completeTransfer(ids[1], sync.id, { uploadDuration: 9, s3UploadId: undefined }),
      h.transfers.completeTransfer(ids[2], sync.id, { uploadDuration: 1, s3UploadId: undefined }),
      h.transfers.completeTransfer('no-such-transfer', sync.id, { s3UploadId: undefined }),
    ]);
    expect(requests).toHaveBeenCalledTimes(1);
    expect(reads).not.toHaveBeenCalled();
    expect(answers).toEqual(['triggered', 'triggered', null, null]);
    expect(h.triggers.slice(before)).toHaveLength(1);
    const stored = await db.fileTransfer.getList({}, sync.id);
    const byId = new Map(stored.map((t) => [t._id, t]));
    expect(byId.get(ids[0])).toMatchObject({ status: SyncStatus.Completed, uploadDuration: 5 });
    expect(byId.get(ids[1])).toMatchObject({ status: SyncStatus.Completed, uploadDuration: 9 });
    expect(byId.get(ids[1])!.s3UploadId).toBeUndefined();
    // Already completed without a multipart id: left as it was.
    expect(byId.get(ids[2])).not.toHaveProperty('uploadDuration');
    expect(byId.get(ids[3])).toMatchObject({ status: SyncStatus.Prepared });
    // A completion that comes while a write is under way joins the next one.
    const [late] = await Promise.all([
      h.transfers.completeTransfer(ids[3], sync.id, { s3UploadId: undefined }),
      h.transfers.completeTransfer(ids[0], sync.id, { s3UploadId: undefined }),
    ]);
    expect(late).toBe('triggered');
    expect((await db.fileTransfer.getTransferById(ids[3], sync.id)).status).toBe(SyncStatus.Completed);
    requests.mockRestore();
    reads.mockRestore();
  });
});

describe('failing, retrying and ignoring transfers', () => {
  it('fails matching transfers and hands the accessor an empty list when nothing matches', async () => {
    const { sync } = await syncWith([
      { fileType: 'jpg', fileSize: 900 },
      { fileType: 'jpg', fileSize: 100 },
    ]);
    const failed = await h.transfers.failTransfersByQuery({
      query: { fileSize: { $gt: 500 } },
      syncId: sync.id,
      failReason: FailReason.OversizedFile,
      returnAccessor: (list) => list.map((t) => [t.status, t.failReason, t.fileSize]),
    });
    expect(failed).toEqual([[SyncStatus.Warnings, FailReason.OversizedFile, 900]]);
    const none = await h.transfers.failTransfersByQuery({
      query: { fileSize: { $gt: 5000 } },
      syncId: sync.id,
      failReason: FailReason.OversizedFile,
      returnAccessor: (list) => list.length,
    });
    expect(none).toBe(0);
  });

  it('sends a failed transfer already open on the service straight to storage', async () => {
    const { sync, ids } = await syncWith([
      { status: SyncStatus.Warnings, assetId: 'asset-1', failsCount: 3 },
    ]);
    await h.transfers.retryTransfer(ids[0], sync.id, sync);
    expect(h.uploads.stored.at(-1)).toEqual({ syncId: sync.id, ids: [ids[0]], type: SourceType.ASSET });
    expect(await db.fileTransfer.getTransferById(ids[0], sync.id)).toMatchObject({
      status: SyncStatus.InProgress,
      failsCount: 3,
    });
  });

  // The upload loop takes no sync in "Warnings": left there, the retried file would wait for ever.
  it.each([
    [1, SyncStatus.InProgress],
    [2, SyncStatus.InProgress],
  ])('with %i failed transfers, retrying one runs the sync again', async (failedCount, syncStatus) => {
    const { sync, ids } = await syncWith(
      Array.from({ length: failedCount }, () => ({ status: SyncStatus.Warnings })),
      SyncStatus.Warnings,
    );
    await sync.update({ status: SyncStatus.Warnings });
    await h.transfers.retryTransfer(ids[0], sync.id);
    expect(sync.data.status).toBe(syncStatus);
    expect(h.uploads.initialized.at(-1)).toEqual({ syncId: sync.id, ids: [ids[0]] });
  });

  it('refuses a retry for an id that names no sync', async () => {
    expect(await h.transfers.retryTransfer(crypto.randomUUID(), '../escape')).toBe(false);
    expect(db.fileTransfer.databases.has('../escape')).toBe(false);
  });

  it('ignoring failed files keeps them in Warnings and brings the failed count to 0', async () => {
    const { sync, ids } = await syncWith([
      { status: SyncStatus.Warnings },
      { status: SyncStatus.Warnings },
      { status: SyncStatus.Completed },
    ]);
    await sync.updateFailedFilesCount();
    expect(sync.data.failedFilesCount).toBe(2);
    const answer = await h.transfers.ignoreFailedFiles(sync.id);
    expect(answer).toMatchObject({ _id: sync.id, failedFilesCount: 0, totalFilesCount: 1 });
    const failed = await db.fileTransfer.getList({ _id: { $in: ids.slice(0, 2) } }, sync.id);
    expect(failed.map((t) => [t.status, t.isIgnored])).toEqual([
      [SyncStatus.Warnings, true],
      [SyncStatus.Warnings, true],
    ]);
    expect(await h.transfers.ignoreFailedFiles('nope')).toEqual({});
  });
});
