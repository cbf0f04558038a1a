import { createHash } from 'node:crypto';
import path from 'node:path';
import { ListPartsCommand, S3Client } from '@aws-sdk/client-s3';
import { SyncStatus, type TransferRecord } from '../../main/contract';
import { db } from '../../main/store';
import { MultipartUploader } from '../../main/sync/multipartUpload';
import { content, startUploadRig, type UploadRig } from './uploadHarness';

const PART = 5 * 1024 * 1024;
let rig: UploadRig;
const md5 = (data: Buffer | null) =>
  createHash('md5')
    .update(data ?? Buffer.alloc(0))
    .digest('hex');

beforeAll(async () => {
  rig = await startUploadRig({
    // One part at a time, so that going offline lands between two parts.
    loop: { storage: { partSize: PART, batchBudget: 4 * PART, progressFlushMs: 20, partsPerFile: 1 } },
  });
});
afterAll(async () => {
  await rig?.close();
});

async function storedParts(t: TransferRecord, uploadId: string): Promise<number> {
  const s3 = new S3Client({
    region: rig.standins.storage.region,
    endpoint: rig.standins.storage.endpoint,
    forcePathStyle: true,
    credentials: rig.standins.storage.issueCredentials(600),
  });
  const page = await s3.send(new ListPartsCommand({ Bucket: t.s3Bucket, Key: t.s3Key, UploadId: uploadId }));
  return page.Parts?.length ?? 0;
}

describe('offline in the middle of a file', () => {
  it('stops before the next part, keeps the multipart upload, and resumes it when the network is back', async () => {
    const original = MultipartUploader.prototype.setupMultipartUpload;
    const setups: { uploadId: string; parts: number }[] = [];
    const spy = vi
      .spyOn(MultipartUploader.prototype, 'setupMultipartUpload')
      .mockImplementation(async function (this: MultipartUploader, ...args) {
        const state = await original.apply(this, args);
        setups.push({ uploadId: state.uploadId, parts: state.parts.length });
        return state;
      });
    const data = content(8 * PART, 4);
    rig.writeFile('offline/assets/film.jpg', data);
    const sync = await rig.createSync({ sourcePath: path.join(rig.dir, 'offline/assets') });

    const open = await vi.waitFor(
      async () => {
        const [t] = await db.fileTransfer.getList({}, sync.id);
        if (!t?.s3UploadId) throw new Error('no multipart upload yet');
        return t;
      },
      { timeout: 20_000, interval: 5 },
    );
    rig.standins.storage.faults.set(open.s3Key!, {
      kind: 'slow',
      bytesPerSecond: 25 * 1024 * 1024,
      operation: 'UploadPart',
    });
    await vi.waitFor(() => expect(sync.getData().processedBytes ?? 0).toBeGreaterThanOrEqual(2 * PART), {
      timeout: 20_000,
      interval: 10,
    });
    rig.app.isOnline = false;
    await new Promise((resolve) => setTimeout(resolve, 1200));
    // The part in flight as the network went goes on to its end (slowly on a loaded machine); none
    // starts after it.
    let partsWhileOffline = -1;
    await vi.waitFor(
      async () => {
        const before = partsWhileOffline;
        partsWhileOffline = await storedParts(open, open.s3UploadId!);
        expect(partsWhileOffline).toBe(before);
      },
      { timeout: 15_000, interval: 300 },
    );

    const stopped = (await db.fileTransfer.getList({}, sync.id))[0];
    expect(stopped).toMatchObject({ status: SyncStatus.InProgress, s3UploadId: open.s3UploadId });
    expect(partsWhileOffline).toBeGreaterThanOrEqual(2);
    expect(partsWhileOffline).toBeLessThan(8);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await storedParts(stopped, open.s3UploadId!)).toBe(partsWhileOffline);

    rig.standins.storage.faults.clear();
    rig.app.isOnline = true;
    await vi.waitFor(() => expect(sync.getData()).toMatchObject({ completePercentage: 100 }), {
      timeout: 20_000,
      interval: 50,
    });
    const done = (await db.fileTransfer.getList({}, sync.id))[0];
    expect(md5(rig.standins.storage.readObject(done.s3Bucket!, done.s3Key!))).toBe(md5(data));
    expect(setups).toEqual([
      { uploadId: open.s3UploadId, parts: 0 },
      { uploadId: open.s3UploadId, parts: partsWhileOffline },
    ]);
    expect(sync.getData().processedBytes).toBe(8 * PART);
    spy.mockRestore();
  }, 60_000);
});
