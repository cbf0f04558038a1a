/**
 * A restart picks up every unfinished transfer of a resumable sync, whatever state the run before
 * left it in: here transfers that were handed over for their folder's resolution by a run that
 * ended before the resolution ran, next to one waiting to be handed over.
 */
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { SourceType, SyncStatus, type TransferRecord } from '../../main/contract';
import { db } from '../../main/store';
import { content, startUploadRig, type UploadRig } from './uploadHarness';

let rig: UploadRig;

beforeAll(async () => {
  rig = await startUploadRig();
});
afterAll(async () => {
  await rig?.close();
});

it('uploads transfers left waiting for their folder by a run that ended', async () => {
  const names = ['sub/a.jpg', 'sub/b.jpg', 'sub/deeper/c.jpg', 'sub/d.jpg'];
  const files = names.map((name, i) => rig.writeFile(`restart/assets/${name}`, content(3000 + i, i)));
  const paused = await rig.createSync({
    sourcePath: path.join(rig.dir, 'restart/assets'),
    status: SyncStatus.Paused,
  });
  const syncId = paused.id;
  // What the run before left: three handed over ("PreInit", no folder yet), one not yet handed over.
  const now = new Date();
  const records: TransferRecord[] = files.map((file, i) => ({
    _id: randomUUID(),
    ancestors: [],
    completePercentage: 0,
    createdAt: now,
    updatedAt: now,
    dstPath: 'Northwind Marketing/Campaigns/2024',
    fileHash: `hash-${i}`,
    fileName: path.basename(file),
    fileSize: 3000 + i,
    fileType: 'jpg',
    isIgnored: false,
    isProcessed: false,
    relativeDstPath: path.dirname(file).slice(path.join(rig.dir, 'restart/assets').length),
    sourcePath: file,
    status: i < 3 ? SyncStatus.PreInit : SyncStatus.Initiated,
    syncId,
    syncName: 'Photos',
    type: SourceType.ASSET,
  }));
  await db.fileTransfer.createNewTransfers(records);
  // The restart: a new process has no live sync object, and resumes the syncs in progress.
  paused.suspend();
  rig.manager.syncs.delete(syncId);
  await db.syncs.updateSync(syncId, { status: SyncStatus.InProgress });
  await rig.manager.resumeAll();

  await vi.waitFor(
    async () => {
      const transfers = await db.fileTransfer.getList({}, syncId);
      expect(transfers.map((t) => t.status)).toEqual(names.map(() => SyncStatus.Completed));
    },
    { timeout: 20_000, interval: 50 },
  );
  for (const t of await db.fileTransfer.getList({}, syncId))
    expect(rig.standins.storage.objectExists(t.s3Bucket!, t.s3Key!)).toBe(true);
});
