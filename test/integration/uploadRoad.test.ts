import { createHash } from 'node:crypto';
import path from 'node:path';
import { SourceType, SyncStatus } from '../../main/contract';
import { db } from '../../main/store';
import { content, startUploadRig, type UploadRig } from './uploadHarness';

let rig: UploadRig;
const md5 = (data: Buffer | null) =>
  createHash('md5')
    .update(data ?? Buffer.alloc(0))
    .digest('hex');

beforeAll(async () => {
  // The loop's own idle pause: a new sync must not wait for it to run out.
  rig = await startUploadRig({ loop: { idlePauseMs: 60_000 } });
});
afterAll(async () => {
  await rig?.close();
});

describe('the road of one file', () => {
  it('takes an asset and an attachment from the folder to storage, through processing, to 100 %', async () => {
    void rig.loop.checkQueue();
    await vi.waitFor(() => expect(rig.loop.idleCounter).toBeGreaterThan(0));
    const photo = content(300_000, 1);
    const notes = content(2_000, 2);
    rig.writeFile('road/assets/photo.jpg', photo);
    rig.writeFile('road/attachments/notes.txt', notes);
    const sync = await rig.createSync({
      sourcePath: path.join(rig.dir, 'road/assets'),
      attachmentPath: path.join(rig.dir, 'road/attachments'),
    });

    await vi.waitFor(
      () => {
        expect(sync.getData()).toMatchObject({ completePercentage: 100, status: SyncStatus.Completed });
      },
      { timeout: 20_000, interval: 100 },
    );

    const transfers = await db.fileTransfer.getList({}, sync.id);
    expect(transfers).toHaveLength(2);
    for (const transfer of transfers) {
      expect(transfer).toMatchObject({ status: SyncStatus.Completed, isProcessed: true });
      expect(transfer.s3UploadId).toBeUndefined();
      const stored = rig.standins.storage.readObject(transfer.s3Bucket!, transfer.s3Key!);
      expect(md5(stored)).toBe(md5(transfer.type === SourceType.ASSET ? photo : notes));
    }
    const uploads = await db.uploads.getList({ syncId: sync.id });
    expect(uploads.map((u) => u.type).sort()).toEqual([SourceType.ASSET, SourceType.ATTACHMENT]);
    for (const upload of uploads) {
      expect(upload).toMatchObject({
        status: SyncStatus.Completed,
        processedCount: 1,
        failedCount: 0,
        emailSent: false,
      });
      expect(upload.fileIds).toHaveLength(1);
    }
    expect(sync.getData()).toMatchObject({
      uploadedCount: 2,
      processedCount: 2,
      totalBytes: 302_000,
      processedBytes: 302_000,
    });
  });
});

describe('files in sub-folders', () => {
  it('go up once their folders are resolved, without waiting for an idle pause to run out', async () => {
    void rig.loop.checkQueue();
    await vi.waitFor(() => expect(rig.loop.idleCounter).toBeGreaterThan(0));
    rig.writeFile('nested/assets/March/week 1/a.jpg', content(4_000, 3));
    rig.writeFile('nested/assets/April/b.jpg', content(5_000, 4));
    const sync = await rig.createSync({ sourcePath: path.join(rig.dir, 'nested/assets') });

    // The turn that found them without a folder pauses for a minute; resolution brings it back.
    await vi.waitFor(
      async () => {
        const transfers = await db.fileTransfer.getList({}, sync.id);
        expect(transfers.map((t) => t.status)).toEqual([SyncStatus.Completed, SyncStatus.Completed]);
      },
      { timeout: 15_000, interval: 100 },
    );
    const transfers = await db.fileTransfer.getList({}, sync.id);
    expect(transfers.map((t) => t.folderName).sort()).toEqual(['April', 'week 1']);
  });
});

describe('new work announced during a turn', () => {
  it('is taken up by the next turn at once, not after the pause the turn ends with', async () => {
    void rig.loop.checkQueue();
    await vi.waitFor(() => expect(rig.loop.idleCounter).toBeGreaterThan(0));
    // The next turn reads the candidate syncs before the new sync exists, and gets the answer only
    // once the sync's files have been handed over: it finds nothing to do.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const list = db.syncs.getSyncList.bind(db.syncs);
    const asked = vi.fn();
    const spy = vi.spyOn(db.syncs, 'getSyncList').mockImplementationOnce(async (...args) => {
      const answer = await list(...args);
      asked();
      await gate;
      return answer;
    });
    const handOff = vi.spyOn(rig.loop, 'initializeFileUpload');
    try {
      // The turn is then one that pauses when it finds nothing (not the every-fourth that does not).
      rig.loop.idleCounter = 0;
      void rig.loop.checkQueue();
      await vi.waitFor(() => expect(asked).toHaveBeenCalled());
      rig.writeFile('late/assets/late.jpg', content(3_000, 5));
      const sync = await rig.createSync({ sourcePath: path.join(rig.dir, 'late/assets') });
      await vi.waitFor(() =>
        expect(handOff.mock.calls.some(([syncId, files]) => syncId === sync.id && files?.length)).toBe(true),
      );
      release();
      await vi.waitFor(
        async () => {
          const transfers = await db.fileTransfer.getList({}, sync.id);
          expect(transfers.map((t) => t.status)).toEqual([SyncStatus.Completed]);
        },
        { timeout: 15_000, interval: 100 },
      );
    } finally {
      release();
      spy.mockRestore();
      handOff.mockRestore();
    }
  });
});
