/**
 * Refusals of the whole upload by the storage: wrong credentials and a missing bucket are answered
 * once for the upload, with new credentials and one more attempt; refused again, the sync stops with
 * one reason that names the refusal, and no file is failed for it.
 */
import path from 'node:path';
import { FailReason, SyncStatus } from '../../main/contract';
import { db } from '../../main/store';
import { ANY_KEY } from '../../standin/storage';
import { content, startUploadRig, type UploadRig } from './uploadHarness';

const PART = 5 * 1024 * 1024;
let rig: UploadRig;

beforeAll(async () => {
  rig = await startUploadRig({ loop: { storage: { partSize: PART, batchBudget: 4 * PART } } });
});
afterAll(async () => {
  await rig?.close();
});
afterEach(() => rig.standins.storage.faults.clear());

const tokens = () => rig.standins.service.requests.filter((r) => r.route === 'UploadsToken').length;

describe('storage refusals', () => {
  it.each([
    ['signatureDoesNotMatch', FailReason.StorageCredentialsRefused],
    ['invalidAccessKeyId', FailReason.StorageCredentialsRefused],
    ['invalidToken', FailReason.StorageCredentialsRefused],
    ['noSuchBucket', FailReason.StorageBucketMissing],
  ] as const)('a lasting %s stops the sync with one reason and fails no file', async (kind, failReason) => {
    rig.standins.storage.faults.set(ANY_KEY, { kind });
    const folder = `refused-${kind}/assets`;
    for (let i = 0; i < 3; i += 1) rig.writeFile(`${folder}/small-${i}.jpg`, content(2000, i));
    rig.writeFile(`${folder}/large.jpg`, content(2 * PART + 100, 9));
    const before = tokens();
    const sync = await rig.createSync({ sourcePath: path.join(rig.dir, folder) });
    await vi.waitFor(
      () => expect(sync.getData()).toMatchObject({ status: SyncStatus.Warnings, failReason }),
      {
        timeout: 20_000,
        interval: 20,
      },
    );
    // New credentials were asked for once after the first refusal.
    expect(tokens() - before).toBe(2);
    const transfers = await db.fileTransfer.getList({}, sync.id);
    expect(transfers).toHaveLength(4);
    for (const t of transfers) {
      expect([SyncStatus.Prepared, SyncStatus.InProgress]).toContain(t.status);
      expect(t.failReason).toBeUndefined();
    }
    expect(sync.getData().failedFilesCount ?? 0).toBe(0);
  });

  it('a refusal that new credentials get past stores the files', async () => {
    rig.standins.storage.faults.set(ANY_KEY, { kind: 'invalidAccessKeyId', times: 1 });
    rig.writeFile('refused-once/assets/photo.jpg', content(3000, 4));
    const before = tokens();
    const sync = await rig.createSync({ sourcePath: path.join(rig.dir, 'refused-once/assets') });
    await vi.waitFor(
      async () =>
        expect(await db.fileTransfer.getList({}, sync.id)).toMatchObject([{ status: SyncStatus.Completed }]),
      { timeout: 20_000, interval: 20 },
    );
    expect(rig.standins.storage.faults.hits(ANY_KEY)).toBe(1);
    expect(tokens() - before).toBe(2);
    expect(sync.getData().failReason).toBeUndefined();
  });
});
