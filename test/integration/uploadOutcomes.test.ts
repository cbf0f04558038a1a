/**
 * Outcomes told as they are, over the stand-ins with the real store and engine: a file the service
 * refuses, a pause and resume of a failed sync, a retried file that fails again, and the counters
 * and storage leftovers of a multipart file that failed part way.
 */
import { execFileSync } from 'node:child_process';
import { truncateSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ListPartsCommand } from '@aws-sdk/client-s3';
import { FailReason, SyncStatus, type SyncRecord, type TransferRecord } from '../../main/contract';
import { db } from '../../main/store';
import { createStorageClient, storageConfigFor } from '../../main/sync/storageClient';
import { DEFAULT_STORAGE_SETTINGS } from '../../main/sync/storageUpload';
import type { Sync } from '../../main/sync/sync';
import { content, startUploadRig, type UploadRig } from './uploadHarness';

const PART = 5 * 1024 * 1024;
/** Above the service's general limit of 512 MiB; written sparse, so it costs no disk. */
const TOO_LARGE = 600 * 1024 * 1024;
let rig: UploadRig;
let folderCounter = 0;

beforeAll(async () => {
  rig = await startUploadRig({
    loop: { storage: { partSize: PART, batchBudget: 4 * PART, partsPerFile: 1 } },
  });
});
afterAll(async () => {
  await rig?.close();
});

/** A sync over a new local folder; `sparse` files get only a size. */
async function syncWith(
  files: Record<string, Buffer>,
  sparse: Record<string, number> = {},
  fields: Partial<SyncRecord> = {},
): Promise<{ sync: Sync; statuses: (string | undefined)[] }> {
  const root = `case-${++folderCounter}`;
  for (const [relative, data] of Object.entries(files)) rig.writeFile(path.join(root, relative), data);
  for (const [relative, size] of Object.entries(sparse)) {
    truncateSync(rig.writeFile(path.join(root, relative), content(10_000, 9)), size);
  }
  const sync = await rig.createSync({ sourcePath: path.join(rig.dir, root, 'assets'), ...fields });
  // Every status the sync is given, from here on.
  const statuses: (string | undefined)[] = [];
  const update = sync.update.bind(sync);
  sync.update = (data, push) => {
    if (data.status) statuses.push(data.status);
    return update(data, push);
  };
  return { sync, statuses };
}

const byName = async (sync: Sync): Promise<Map<string, TransferRecord>> =>
  new Map((await db.fileTransfer.getList({}, sync.id)).map((t) => [t.fileName, t]));
const until = (check: () => Promise<void> | void, timeout = 30_000) =>
  vi.waitFor(check, { timeout, interval: 100 });
const stored = async (sync: Sync) => db.syncs.getSyncById(sync.id, false);

describe('a file the storage service will not take', () => {
  it.each([
    ['the service refuses it when the upload opens', 'huge.mp4'],
    ["the folder's rule for its type fails it first", 'huge.mov'],
  ])(
    'stays a failed file with its reason, and the sync never says Completed: %s',
    async (_name, fileName) => {
      const { sync, statuses } = await syncWith(
        { 'assets/ok.jpg': content(1000, 1) },
        { [`assets/${fileName}`]: TOO_LARGE },
      );
      await until(async () => {
        const list = await byName(sync);
        expect(list.get(fileName)).toMatchObject({
          status: SyncStatus.Warnings,
          failReason: FailReason.OversizedFile,
        });
        expect(list.get('ok.jpg')).toMatchObject({ status: SyncStatus.Completed, isProcessed: true });
        expect(await stored(sync)).toMatchObject({
          status: SyncStatus.Warnings,
          failReason: FailReason.OversizedFile,
          completePercentage: 100,
          totalFilesCount: 2,
          uploadedCount: 1,
          failedFilesCount: 1,
        });
      });
      // Refused at once: there is nothing to gain from asking again.
      expect((await byName(sync)).get(fileName)!.failsCount ?? 0).toBeLessThanOrEqual(1);
      expect(statuses).not.toContain(SyncStatus.Completed);
      const data = sync.getData();
      expect(data.processedBytes).toBeLessThanOrEqual(data.totalBytes ?? 0);

      // A file that comes while the sync stands in "Warnings" is not lost once its failure is ignored.
      rig.writeFile(
        path.join(path.relative(rig.dir, sync.getData().sourcePath!), 'late.jpg'),
        content(900, 5),
      );
      await new Promise((resolve) => setTimeout(resolve, 1000));
      await rig.transfers.ignoreFailedFiles(sync.id);
      expect(await stored(sync)).toMatchObject({ failedFilesCount: 0 });
      await until(async () => {
        expect((await byName(sync)).get('late.jpg')).toMatchObject({ status: SyncStatus.Completed });
        expect(await stored(sync)).toMatchObject({ status: SyncStatus.Completed, completePercentage: 100 });
      });
    },
    60_000,
  );
});

describe('failures stand until the user retries or ignores them', () => {
  it('through pause and resume; a retried file that fails again is failed again, and the sync settles', async () => {
    const { sync, statuses } = await syncWith(
      { 'assets/a.jpg': content(1000, 2), 'assets/b.jpg': content(1000, 3) },
      { 'assets/too-big.mp4': TOO_LARGE, 'assets/also-too-big.mp4': TOO_LARGE },
    );
    await until(async () =>
      expect(await stored(sync)).toMatchObject({
        status: SyncStatus.Warnings,
        completePercentage: 100,
        failedFilesCount: 2,
      }),
    );
    await sync.pause();
    await sync.resume();
    await sync.watcher?.ready;
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(await stored(sync)).toMatchObject({
      status: SyncStatus.Warnings,
      failReason: FailReason.OversizedFile,
      failedFilesCount: 2,
      totalFilesCount: 4,
    });
    const failed = [...(await byName(sync)).values()].filter((t) => t.status === SyncStatus.Warnings);
    expect(failed.map((t) => t.failReason)).toEqual([FailReason.OversizedFile, FailReason.OversizedFile]);

    // A retry of one of them: it is refused again and says why; nothing waits "In Progress".
    const retried = failed[0];
    statuses.length = 0;
    await rig.transfers.retryTransfer(retried._id, sync.id, sync);
    await until(async () => {
      expect((await byName(sync)).get(retried.fileName)).toMatchObject({
        status: SyncStatus.Warnings,
        failReason: FailReason.OversizedFile,
      });
      expect(await stored(sync)).toMatchObject({
        status: SyncStatus.Warnings,
        completePercentage: 100,
        failedFilesCount: 2,
      });
    });
    expect(statuses).not.toContain(SyncStatus.Completed);

    // The whole sync retried: both are tried again, both fail again with their reason.
    await sync.retry();
    await until(async () => {
      const list = [...(await byName(sync)).values()];
      expect(list.filter((t) => t.status === SyncStatus.Warnings)).toHaveLength(2);
      expect(await stored(sync)).toMatchObject({ status: SyncStatus.Warnings, completePercentage: 100 });
    });

    // A restart: the sync's object is made afresh from the store, as at the next start.
    sync.suspend();
    rig.manager.syncs.delete(sync.id);
    await rig.manager.resumeAll();
    const again = (await rig.manager.getSync(sync.id))!;
    await again.watcher?.ready;
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(await stored(again)).toMatchObject({
      status: SyncStatus.Warnings,
      failReason: FailReason.OversizedFile,
      failedFilesCount: 2,
      completePercentage: 100,
    });
    const after = [...(await byName(again)).values()].filter((t) => t.status === SyncStatus.Warnings);
    expect(after.map((t) => t.failReason)).toEqual([FailReason.OversizedFile, FailReason.OversizedFile]);
    again.suspend();
  }, 90_000);
});

describe('a multipart file that fails part way', () => {
  it.each([
    ['ignored', (sync: Sync) => rig.transfers.ignoreFailedFiles(sync.id)],
    ['removed with its sync', (sync: Sync) => sync.cancel()],
  ])(
    'never counts more bytes done than the total, and its parts go from storage when it is %s',
    async (how, giveUp) => {
      const size = 16 * PART + 123;
      const credentials = rig.standins.storage.issueCredentials(600);
      const client = createStorageClient(storageConfigFor(credentials), DEFAULT_STORAGE_SETTINGS);
      const { sync } = await syncWith({ 'assets/film.jpg': content(size, 4) });
      try {
        const film = await vi.waitFor(
          async () => {
            const [t] = await db.fileTransfer.getList({}, sync.id);
            if (!t?.s3UploadId) throw new Error('no multipart upload yet');
            return t;
          },
          { timeout: 30_000, interval: 5 },
        );
        const listParts = () =>
          client.s3.send(
            new ListPartsCommand({ Bucket: film.s3Bucket, Key: film.s3Key, UploadId: film.s3UploadId }),
          );
        // Some parts stored, then every further part refused.
        await vi.waitFor(async () => expect((await listParts()).Parts?.length ?? 0).toBeGreaterThan(1), {
          timeout: 30_000,
          interval: 5,
        });
        rig.standins.storage.faults.set(film.s3Key!, { kind: 'internalError', operation: 'UploadPart' });
        await until(async () => {
          const [t] = await db.fileTransfer.getList({}, sync.id);
          expect(t).toMatchObject({ status: SyncStatus.Warnings, s3UploadId: film.s3UploadId });
          const data = await stored(sync);
          expect(data).toMatchObject({
            failedFilesCount: 1,
            totalFilesCount: 1,
            status: SyncStatus.Warnings,
          });
        });
        // The progress of the parts stored before the failure comes in late: wait for it.
        await new Promise((resolve) => setTimeout(resolve, 2500));
        await sync.updateFilesCount();
        const data = await stored(sync);
        expect(data?.processedBytes ?? 0).toBeLessThanOrEqual(data?.totalBytes ?? 0);

        // Kept open while the file may still be retried; aborted once it is given up.
        expect((await listParts()).Parts?.length ?? 0).toBeGreaterThan(0);
        await giveUp(sync);
        await expect(listParts()).rejects.toMatchObject({ name: 'NoSuchUpload' });
        if (how !== 'ignored') return;
        const [after] = await db.fileTransfer.getList({}, sync.id);
        expect(after.s3UploadId).toBeUndefined();
        await until(async () =>
          expect(await stored(sync)).toMatchObject({
            totalBytes: 0,
            processedBytes: 0,
            status: SyncStatus.Completed,
          }),
        );
        // A later hand-off with nothing to hand on (a rescan) leaves it complete, not running at 0.
        await sync.updateForUploadStart();
        expect(await stored(sync)).toMatchObject({ status: SyncStatus.Completed });
      } finally {
        rig.standins.storage.faults.clear();
        client.destroy();
      }
    },
    90_000,
  );
});

describe('entries that can never be uploaded', () => {
  it('a name that is not valid UTF-8 is a failed file that says so; a pipe is no file; 0 and 1 byte stay skipped', async () => {
    const { sync } = await syncWith({
      'assets/fine.jpg': content(1000, 6),
      'assets/empty.jpg': Buffer.alloc(0),
      'assets/one.jpg': Buffer.from('x'),
    });
    const folder = path.join(sync.getData().sourcePath!);
    writeFileSync(
      Buffer.concat([
        Buffer.from(`${folder}${path.sep}name-`),
        Buffer.from([0xc3, 0x28]),
        Buffer.from('.jpg'),
      ]),
      content(1000, 7),
    );
    execFileSync('mkfifo', [path.join(folder, 'pipe.jpg')]);
    await until(async () => {
      const list = await byName(sync);
      expect(list.get('fine.jpg')).toMatchObject({ status: SyncStatus.Completed, isProcessed: true });
      expect(list.get('name-\uFFFD(.jpg')).toMatchObject({
        status: SyncStatus.Warnings,
        failReason: FailReason.UndecodableName,
      });
      expect(await stored(sync)).toMatchObject({
        status: SyncStatus.Warnings,
        totalFilesCount: 2,
        failedFilesCount: 1,
        completePercentage: 100,
      });
    });
    expect([...(await byName(sync)).keys()].sort()).toEqual(['fine.jpg', 'name-\uFFFD(.jpg']);
    // Scans go on; the failed file is recorded once, and a retry cannot help it.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // The small files are looked at every (short) cycle, which a retry would wait out.
    const timings = rig.ctx.timings;
    rig.ctx.timings = { ...timings, retryFirstWaitMs: 100, retryNextWaitMs: 20 };
    try {
      await sync.retry();
    } finally {
      rig.ctx.timings = timings;
    }
    expect(await db.fileTransfer.count({}, sync.id)).toBe(2);
    expect((await byName(sync)).get('name-\uFFFD(.jpg')?.status).toBe(SyncStatus.Warnings);
  }, 60_000);
});
