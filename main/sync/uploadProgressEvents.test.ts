import { randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { FailReason, SourceType, SyncStatus, type SyncRecord } from '../contract';
import { db, setUserDataPath } from '../store';
import type { UploadEngineDeps } from './uploadPorts';
import {
  ASSET_UPLOAD_PROGRESS,
  ATTACHMENT_UPLOAD_PROGRESS,
  UploadProgressController,
} from './uploadProgressEvents';

setUserDataPath(mkdtempSync(path.join(tmpdir(), 'progress-events-')));
const SYNC_ID = 'EventsSync000001';

/** The live sync's status and the aggregate updates it received. */
const sync = {
  id: SYNC_ID,
  data: { _id: SYNC_ID, status: SyncStatus.InProgress } as Partial<SyncRecord> & { _id: string },
  updates: [] as Partial<SyncRecord>[],
  getData() {
    return this.data;
  },
  async update(fields: Partial<SyncRecord>) {
    this.updates.push(fields);
    this.data = { ...this.data, ...fields };
    return this;
  },
  async updatePercentageImmediately() {
    return undefined;
  },
  async updateFailedFilesCount() {
    return undefined;
  },
};
const deps = { store: db, syncs: { getSync: async (id: string) => (id === SYNC_ID ? sync : null) } };
const controller = new UploadProgressController(() => deps as unknown as UploadEngineDeps, 1000);

async function seedUpload(files: number, withFileIds = true) {
  const uploadId = randomUUID();
  const assets = Array.from({ length: files }, () => randomUUID());
  await db.fileTransfer.createNewTransfers(
    assets.map((assetId) => ({
      _id: randomUUID(),
      syncId: SYNC_ID,
      type: SourceType.ASSET,
      sourcePath: `/p/${assetId}`,
      fileName: 'f.jpg',
      fileSize: 1,
      status: SyncStatus.Completed,
      uploadId,
      assetId,
      isIgnored: false,
      isProcessed: false,
    })) as never,
  );
  const transfers = await db.fileTransfer.getList({ uploadId }, SYNC_ID);
  await db.uploads.createNew({
    _id: uploadId,
    syncId: SYNC_ID,
    type: SourceType.ASSET,
    status: SyncStatus.Prepared,
    fileIds: withFileIds ? transfers.map((t) => t._id) : undefined,
  } as never);
  return { uploadId, assets };
}

const event = (uploadId: string, assetId: string, outcome: string) => ({
  action: ASSET_UPLOAD_PROGRESS,
  assetId,
  uploadId,
  outcome,
});
const settle = (uploadId: string) => controller.uploadQueues.get(uploadId) ?? Promise.resolve();

afterEach(() => {
  controller.stop();
  sync.data.status = SyncStatus.InProgress;
  sync.updates.length = 0;
  vi.useRealTimers();
});

describe('upload-progress events', () => {
  it('completes an upload from its events, failed files included, applying each once', async () => {
    const { uploadId, assets } = await seedUpload(10);
    assets.forEach((assetId, i) =>
      controller.uploadProgressHandler(event(uploadId, assetId, i < 7 ? 'processed' : 'failed')),
    );
    controller.uploadProgressHandler(event(uploadId, assets[0], 'processed'));
    await settle(uploadId);
    expect(await db.uploads.findOne({ _id: uploadId })).toMatchObject({
      status: SyncStatus.Completed,
      processedCount: 7,
      failedCount: 3,
    });
    const failed = await db.fileTransfer.getList({ uploadId, status: SyncStatus.Warnings }, SYNC_ID);
    expect(failed.map((t) => t.failReason)).toEqual([
      FailReason.FailedProcessing,
      FailReason.FailedProcessing,
      FailReason.FailedProcessing,
    ]);
    expect(controller.uploadQueues.has(uploadId)).toBe(false);
  });

  it('marks an attachment by its attachment id', async () => {
    const { uploadId, assets } = await seedUpload(1);
    controller.uploadProgressHandler({
      action: ATTACHMENT_UPLOAD_PROGRESS,
      attachmentId: assets[0],
      uploadId,
      outcome: 'processed',
    });
    await settle(uploadId);
    expect((await db.fileTransfer.getList({ uploadId }, SYNC_ID))[0].isProcessed).toBe(true);
  });

  it('never completes an upload without a file list, and leaves a paused sync alone', async () => {
    const bare = await seedUpload(1, false);
    controller.uploadProgressHandler(event(bare.uploadId, bare.assets[0], 'processed'));
    await settle(bare.uploadId);
    expect(await db.uploads.findOne({ _id: bare.uploadId })).toMatchObject({
      status: SyncStatus.Prepared,
      processedCount: 1,
    });

    const paused = await seedUpload(1);
    sync.data.status = SyncStatus.Paused;
    controller.uploadProgressHandler(event(paused.uploadId, paused.assets[0], 'processed'));
    controller.uploadProgressHandler({
      action: ASSET_UPLOAD_PROGRESS,
      uploadId: paused.uploadId,
      outcome: 'processed',
    });
    await settle(paused.uploadId);
    expect((await db.fileTransfer.getList({ uploadId: paused.uploadId }, SYNC_ID))[0].isProcessed).toBe(
      false,
    );
  });

  it('writes a burst of one upload in a few store requests, later reports in the next batch', async () => {
    const { uploadId, assets } = await seedUpload(200);
    const calls: string[] = [];
    const counted = new Proxy(db.fileTransfer, {
      get(target, name, receiver) {
        const value: unknown = Reflect.get(target, name, receiver);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          calls.push(String(name));
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
    const countingDeps = { ...deps, store: { ...db, fileTransfer: counted, uploads: db.uploads } };
    const batched = new UploadProgressController(() => countingDeps as unknown as UploadEngineDeps, 1000);
    const report = (assetId: string, outcome: string) =>
      batched.uploadProgressHandler(event(uploadId, assetId, outcome));

    assets.slice(0, 150).forEach((assetId, i) => report(assetId, i < 10 ? 'failed' : 'processed'));
    // While the first batch is written: a repeat, a failure of a file already processed, and the rest.
    await vi.waitFor(() => expect(calls.length).toBeGreaterThan(0));
    report(assets[20], 'processed');
    report(assets[20], 'failed');
    assets.slice(150).forEach((assetId) => report(assetId, 'processed'));
    await (batched.uploadQueues.get(uploadId) ?? Promise.resolve());
    batched.stop();

    expect(calls.filter((name) => name === 'updateByQuery').length).toBeLessThanOrEqual(4);
    expect(calls.filter((name) => name === 'tally' || name === 'count').length).toBeLessThanOrEqual(2);
    expect(await db.uploads.findOne({ _id: uploadId })).toMatchObject({
      status: SyncStatus.Completed,
      processedCount: 190,
      failedCount: 11,
    });
    const twice = await db.fileTransfer.getList({ uploadId, assetId: assets[20] }, SYNC_ID);
    expect(twice).toMatchObject([
      { isProcessed: true, status: SyncStatus.Warnings, failReason: FailReason.FailedProcessing },
    ]);
  });

  it('writes the aggregate at most once a second while events keep coming', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    for (let ms = 0; ms < 2500; ms += 100) {
      controller.scheduleSyncUpdate(SYNC_ID);
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(2000);
    await vi.waitFor(() => expect(sync.updates).toHaveLength(3));
    expect(controller.syncIntervals.size).toBe(0);
  });
});
