import { createHash } from 'node:crypto';
import path from 'node:path';
import { FailReason, SourceType, SyncStatus, type TransferRecord } from '../../main/contract';
import { db } from '../../main/store';
import type { Sync } from '../../main/sync/sync';
import { content, startUploadRig, type UploadRig } from './uploadHarness';

/**
 * The loop is given this part size, so the part counts and byte totals expected below follow from
 * it.
 */
const PART = 5 * 1024 * 1024;
let rig: UploadRig;
let folderCounter = 0;
/**
 * A missing object (null) gets the digest of empty content, so it shows up as a digest mismatch
 * against a non-empty file instead of an exception.
 */
const md5 = (data: Buffer | null) =>
  createHash('md5')
    .update(data ?? Buffer.alloc(0))
    .digest('hex');

beforeAll(async () => {
  rig = await startUploadRig({
    loop: { storage: { partSize: PART, batchBudget: 4 * PART }, resolveRetryFirstMs: 100 },
  });
});
afterAll(async () => {
  // The rig is still undefined if starting it failed; the optional call keeps teardown from adding
  // a second error.
  await rig?.close();
});

/** A sync over a new local folder holding `files` (relative path → content). */
async function syncWith(
  files: Record<string, Buffer>,
  fields: Parameters<UploadRig['createSync']>[0] = {},
): Promise<{ sync: Sync; root: string }> {
  // The counter gives each case a folder of its own, so no sync scans another case's files. Only
  // paths beginning with assets/ lie inside the sync's source folder.
  const root = path.join(rig.dir, `case-${++folderCounter}`);
  for (const [relative, data] of Object.entries(files))
    rig.writeFile(path.join(`case-${folderCounter}`, relative), data);
  // The files are already on disk when the sync is created. The fields are spread last, so a
  // caller can replace even the source path.
  const sync = await rig.createSync({ sourcePath: path.join(root, 'assets'), ...fields });
  return { sync, root };
}

const transfersOf = (sync: Sync): Promise<TransferRecord[]> => db.fileTransfer.getList({}, sync.id);
/**
 * Keyed by bare file name, without the folder, so two files of the same name in different
 * sub-folders would collapse into one entry. Cases using this need distinct names.
 */
const byName = async (sync: Sync) => new Map((await transfersOf(sync)).map((t) => [t.fileName, t]));
/**
 * Repeats the check every 100 ms until it stops throwing; the last failure is reported when the
 * timeout runs out.
 */
const until = (check: () => Promise<void> | void, timeout = 20_000) =>
  vi.waitFor(check, { timeout, interval: 100 });
/**
 * The log covers the whole suite, so cases compare its length before and after, or look at the
 * last entry, rather than expect an absolute count.
 */
const openRequests = () => rig.standins.service.requests.filter((r) => r.route === 'UploadsAssets');

describe('upload loop', () => {
  it('stores files around the part size whole, in one request or in parts', async () => {
    // The sizes sit on both sides of the part boundary: exactly one part, one byte more, and three
    // full parts. Together they exceed the batch budget of four parts.
    const files = {
      'assets/exact.jpg': content(PART, 3),
      'assets/one-more.jpg': content(PART + 1, 4),
      'assets/three.jpg': content(3 * PART, 5),
    };
    const { sync } = await syncWith(files);
    await until(() =>
      expect(sync.getData()).toMatchObject({ completePercentage: 100, status: SyncStatus.Completed }),
    );
    const stored = await byName(sync);
    for (const [relative, data] of Object.entries(files)) {
      const t = stored.get(path.basename(relative))!;
      expect(md5(rig.standins.storage.readObject(t.s3Bucket!, t.s3Key!))).toBe(md5(data));
    }
    // An object stored by multipart upload has an ETag ending in a dash and its number of parts,
    // while a single request leaves no dash. PART + 1 bytes therefore give -2, a full part and a
    // part of one byte.
    const tag = (name: string) =>
      rig.standins.storage.headObject(stored.get(name)!.s3Bucket!, stored.get(name)!.s3Key!)!.etag;
    expect(tag('exact.jpg')).not.toContain('-');
    expect(tag('one-more.jpg')).toContain('-2');
    expect(tag('three.jpg')).toContain('-3');
    // One part, one part plus a byte, and three parts: 5 * 5,242,880 + 1 = 26,214,401 bytes.
    expect(sync.getData().processedBytes).toBe(5 * PART + 1);
  });

  it('opens and stores the next batch while the last file of the one before is still in flight', async () => {
    const big = content(3 * PART, 11);
    const { sync: slow } = await syncWith({ 'assets/film.jpg': big });
    // The fault below is keyed by the object key, which is known only from the transfer record.
    // Polling every 5 ms leaves as many parts as possible still unsent when the slowdown is armed.
    const film = await vi.waitFor(
      async () => {
        const [t] = await transfersOf(slow);
        if (!t?.s3UploadId) throw new Error('no multipart upload yet');
        return t;
      },
      { timeout: 20_000, interval: 5 },
    );
    // At 1 MiB per second a 5 MiB part needs about five seconds, which leaves time for the small
    // photo to overtake the film.
    rig.standins.storage.faults.set(film.s3Key!, {
      kind: 'slow',
      bytesPerSecond: 1024 * 1024,
      operation: 'UploadPart',
    });
    const { sync: quick } = await syncWith({ 'assets/photo.jpg': content(20_000, 12) });
    await until(async () => expect((await transfersOf(quick))[0]?.status).toBe(SyncStatus.Completed), 10_000);
    // Without this check the photo could simply have been uploaded after the film, and the case
    // would prove nothing about overlap.
    expect((await transfersOf(slow))[0].status).not.toBe(SyncStatus.Completed);

    // Lifting the slowdown lets the film finish within the normal wait; its digest then shows that
    // the parts were joined intact.
    rig.standins.storage.faults.clear(film.s3Key!);
    await until(() => expect(slow.getData()).toMatchObject({ completePercentage: 100 }));
    const stored = (await transfersOf(slow))[0];
    expect(md5(rig.standins.storage.readObject(stored.s3Bucket!, stored.s3Key!))).toBe(md5(big));
  });

  it('opens only as many files as an almost full folder takes, then fails the rest as full', async () => {
    const files = Object.fromEntries([1, 2, 3, 4].map((n) => [`assets/a${n}.jpg`, content(1000, n)]));
    const { sync } = await syncWith(files, { ancestors: [3005], folderId: 3005, folderName: 'Almost full' });
    await until(() =>
      expect(sync.getData()).toMatchObject({
        status: SyncStatus.Warnings,
        failReason: FailReason.DstFolderFull,
      }),
    );
    // The two files opened may still be on their way to storage as the next turn finds the folder full.
    await until(async () =>
      expect((await transfersOf(sync)).filter((t) => t.status === SyncStatus.Completed)).toHaveLength(2),
    );
    const list = await transfersOf(sync);
    const full = list.filter((t) => t.status === SyncStatus.Warnings);
    // Which two files fail is left open, as the order in which files are picked is not part of the
    // expectation.
    expect(full.map((t) => t.failReason)).toEqual([FailReason.DstFolderFull, FailReason.DstFolderFull]);
    expect(sync.getData().failedFilesCount).toBe(2);
    const [upload] = await db.uploads.getList({ syncId: sync.id });
    // The upload record names only the two files that were opened; those failed for lack of room
    // never enter it.
    expect(upload.fileIds).toHaveLength(2);
  });

  it('recognises a full folder by the service message, whatever limit it names', async () => {
    // The rules answer room for more than the folder takes, as when another client filled it meanwhile.
    const disarm = rig.standins.service.faults.add({
      route: 'UploadsFolderRules',
      status: 200,
      body: { maxNumberOfFiles: 100, restrictedFileTypes: [] },
    });
    const files = Object.fromEntries([1, 2, 3].map((n) => [`assets/f${n}.jpg`, content(1000, n)]));
    const { sync } = await syncWith(files, { ancestors: [3006], folderId: 3006, folderName: 'Two left' });
    await until(() =>
      expect(sync.getData()).toMatchObject({
        status: SyncStatus.Warnings,
        failReason: FailReason.DstFolderFull,
      }),
    );
    // The fault was added without a limit on its uses, so it has to be removed or later cases
    // would get these folder rules too.
    disarm();
    // The folder's own limit is 10: the refusal named it, and the client still knew the folder full.
    expect(openRequests().at(-1)?.status).toBe(400);
  });

  it('uploads a sync whose destination is the top level of its workspace', async () => {
    const { sync } = await syncWith(
      { 'assets/top.jpg': content(2000, 7) },
      { ancestors: [], folderId: undefined, folderName: undefined, dstPath: 'Northwind Marketing/Campaigns' },
    );
    await until(() =>
      expect(sync.getData()).toMatchObject({ completePercentage: 100, status: SyncStatus.Completed }),
    );
    // A top-level destination reaches the service as an empty folder id with an empty ancestry,
    // not as absent fields.
    expect(openRequests().at(-1)).toMatchObject({ status: 200, body: { folderId: '', ancestry: [] } });
  });

  it("fails a file larger than its type's limit in the folder and uploads the others", async () => {
    const { sync } = await syncWith(
      { 'assets/big.jpg': content(2 * 1024 * 1024, 1), 'assets/small.jpg': content(50_000, 2) },
      { ancestors: [3004], folderId: 3004, folderName: 'Small images only' },
    );
    await until(async () => {
      const list = await byName(sync);
      expect(list.get('big.jpg')).toMatchObject({
        status: SyncStatus.Warnings,
        failReason: FailReason.OversizedFile,
      });
      expect(list.get('small.jpg')).toMatchObject({ status: SyncStatus.Completed, isProcessed: true });
    });
    // The percentage reaches 100 although one file was never uploaded: a failed file counts as
    // dealt with.
    await until(() =>
      expect(sync.getData()).toMatchObject({ failReason: FailReason.OversizedFile, completePercentage: 100 }),
    );
  });

  it('maps sub-folders to existing and created folders, and refuses paths beyond the nesting limit', async () => {
    // March already exists in the destination as folder 3002, while May, June and march have to be
    // created. The local March and march are separate folders only on a case-sensitive file
    // system, which this case needs.
    const { sync } = await syncWith({
      'assets/root.jpg': content(1000, 1),
      'assets/March/m.jpg': content(1000, 2),
      'assets/May/June/j.jpg': content(1000, 3),
      'assets/march/lower.jpg': content(1000, 4),
    });
    await until(() =>
      expect(sync.getData()).toMatchObject({ completePercentage: 100, status: SyncStatus.Completed }),
    );
    const list = await byName(sync);
    const tree = (await rig.explorer.getFolderData(2001, 101)) as {
      id: number;
      name: string;
      folders: never[];
    }[];
    const y2024 = tree.find((f) => f.name === '2024') as unknown as {
      folders: { id: number; name: string; folders: { id: number; name: string }[] }[];
    };
    const may = y2024.folders.find((f) => f.name === 'May')!;
    const june = may.folders.find((f) => f.name === 'June')!;
    // Folder names are matched by exact case, so march becomes a folder of its own beside March.
    const lower = y2024.folders.find((f) => f.name === 'march')!;
    expect(list.get('root.jpg')).toMatchObject({ folderId: 3001, status: SyncStatus.Completed });
    expect(list.get('m.jpg')).toMatchObject({
      folderId: 3002,
      folderName: 'March',
      status: SyncStatus.Completed,
    });
    expect(list.get('j.jpg')).toMatchObject({
      folderId: june.id,
      folderName: 'June',
      status: SyncStatus.Completed,
    });
    expect(list.get('lower.jpg')).toMatchObject({ folderId: lower.id, folderName: 'march' });

    // Nine ancestors, the last being the destination itself. The folder ok makes a tenth level and
    // is accepted; a/b would make an eleventh and is refused.
    const deep = [3010, 3011, 3012, 3013, 3014, 3015, 3016, 3017, 3018];
    const { sync: deepSync } = await syncWith(
      { 'assets/ok/fine.jpg': content(1000, 5), 'assets/a/b/too-deep.jpg': content(1000, 6) },
      { ancestors: deep, folderId: 3018, folderName: 'L9' },
    );
    await until(async () => {
      const deepList = await byName(deepSync);
      expect(deepList.get('too-deep.jpg')).toMatchObject({
        status: SyncStatus.Warnings,
        failReason: FailReason.FolderDepthExceeded,
      });
      expect(deepList.get('fine.jpg')).toMatchObject({ status: SyncStatus.Completed });
    });
  });

  it('tries a folder resolution again after the connection dropped, creating each folder once', async () => {
    // Each fault cuts one connection and is then used up, so a repeated attempt can succeed.
    rig.standins.service.faults.add({ route: 'Folders', drop: true, times: 1 });
    rig.standins.service.faults.add({ route: 'Folder', drop: true, times: 1 });
    const { sync } = await syncWith({ 'assets/Q1/Week 1/Day 1/d.jpg': content(1000, 9) });
    await until(async () => expect((await transfersOf(sync))[0]?.status).toBe(SyncStatus.Completed));
    const tree = (await rig.explorer.getFolderData(2001, 101)) as { name: string; folders: Folder[] }[];
    interface Folder {
      id: number;
      name: string;
      folders: Folder[];
    }
    // Filtering instead of finding the first match exposes a duplicate Q1 that a repeated creation
    // would leave behind.
    const q1 = tree.find((f) => f.name === '2024')!.folders.filter((f) => f.name === 'Q1');
    expect(q1).toHaveLength(1);
    const day = q1[0].folders[0].folders[0];
    expect(day.name).toBe('Day 1');
    expect((await transfersOf(sync))[0]).toMatchObject({ folderId: day.id, folderName: 'Day 1' });
  });

  it('marks attachments of a missing sub-folder "Unmatched" and creates nothing for them', async () => {
    const root = `case-${++folderCounter}`;
    rig.writeFile(`${root}/attachments/Nowhere/a.txt`, content(100, 2));
    rig.writeFile(`${root}/attachments/top.txt`, content(100, 3));
    // Built without the helper because the sync needs an attachment folder beside its source
    // folder. Both attachments are on disk before the sync exists, and the only asset follows
    // afterwards.
    const sync = await rig.createSync({
      sourcePath: path.join(rig.dir, root, 'assets'),
      attachmentPath: path.join(rig.dir, root, 'attachments'),
    });
    rig.writeFile(`${root}/assets/keep.jpg`, content(100, 1));
    await until(async () => {
      const list = await byName(sync);
      // An attachment in a sub-folder with no counterpart at the destination is set aside, while
      // one directly in the attachment folder goes to the destination itself.
      expect(list.get('a.txt')?.status).toBe(SyncStatus.Unmatched);
      expect(list.get('top.txt')).toMatchObject({
        status: SyncStatus.Completed,
        type: SourceType.ATTACHMENT,
      });
    });
    const tree = (await rig.explorer.getFolderData(2001, 101)) as {
      name: string;
      folders: { name: string }[];
    }[];
    expect(tree.find((f) => f.name === '2024')!.folders.some((f) => f.name === 'Nowhere')).toBe(false);
  });

  it('sends a refused file back to wait, and after repeated refusals takes it out while the rest completes', async () => {
    const { sync } = await syncWith({
      'assets/ok.jpg': content(1000, 1),
      'assets/photo.refused.jpg': content(1000, 2),
    });
    await until(async () => {
      const list = await byName(sync);
      expect(list.get('ok.jpg')?.status).toBe(SyncStatus.Completed);
      // Await is a passing state here, so the poll has to catch the file between two attempts. The
      // null upload id shows that it was released from the upload that refused it.
      expect(list.get('photo.refused.jpg')).toMatchObject({ status: SyncStatus.Await, uploadId: null });
      expect(list.get('photo.refused.jpg')!.failsCount).toBeGreaterThanOrEqual(1);
    });
    await until(async () => {
      const list = await byName(sync);
      // It fails with the service's own words for the refusal.
      expect(list.get('photo.refused.jpg')).toMatchObject({
        status: SyncStatus.Warnings,
        failReason: 'The file was refused',
      });
      expect(list.get('photo.refused.jpg')!.failsCount).toBeGreaterThanOrEqual(5);
    }, 30_000);
    await until(() =>
      expect(sync.getData()).toMatchObject({
        completePercentage: 100,
        failedFilesCount: 1,
        totalFilesCount: 2,
        status: SyncStatus.Warnings,
      }),
    );
    const uploads = await db.uploads.getList({ syncId: sync.id });
    const okId = (await byName(sync)).get('ok.jpg')!._id;
    // The record that holds ok.jpg must list it alone, so the refused file's id may not linger
    // there.
    expect(uploads.find((u) => u.fileIds.includes(okId))!.fileIds).toEqual([okId]);
    // A refusal of every file of an upload leaves no empty record to be asked about.
    expect(uploads.filter((u) => u.fileIds.length === 0)).toEqual([]);
  }, 60_000);

  it('uploads nothing in an hour the schedule closes, globally or for the sync', async () => {
    const hour = new Date().getHours();
    // One flag per hour of the day, true meaning open. At 14:20 local time only entry 14 is false.
    const closed = Array.from({ length: 24 }, (_v, h) => h !== hour);
    rig.schedule = closed;
    const { sync } = await syncWith({ 'assets/later.jpg': content(1000, 7) });
    // Waiting for PreInit first shows that the file was found and recorded, so the quiet second
    // that follows is due to the schedule and not to a slow scan.
    await until(async () => expect((await transfersOf(sync))[0]?.status).toBe(SyncStatus.PreInit));
    const requests = openRequests().length;
    // The idle loop pauses 200 ms between turns, so a second gives it several chances to open an
    // upload wrongly.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(openRequests()).toHaveLength(requests);
    expect((await transfersOf(sync))[0].uploadId).toBeUndefined();

    // The global schedule is opened again first, so that only the sync's own schedule can hold the
    // file back in the next check.
    rig.schedule = null;
    await sync.update({ schedulingSettings: closed });
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect((await transfersOf(sync))[0].status).toBe(SyncStatus.PreInit);

    await sync.update({ schedulingSettings: undefined });
    // Completion after both schedules are lifted shows that the file was only waiting and had not
    // been failed.
    await until(() => expect(sync.getData()).toMatchObject({ completePercentage: 100 }));
  });

  it("never uploads another local user's sync with the signed-in user's token", async () => {
    const { sync } = await syncWith({ 'assets/theirs.jpg': content(1000, 8) }, { userId: 'someone-else' });
    // Writes the same content to the same path again; the counter still names the folder that the
    // helper just made.
    rig.writeFile(`case-${folderCounter}/assets/theirs.jpg`, content(1000, 8));
    const before = openRequests().length;
    // The watcher is restarted explicitly so that the foreign sync gets a real chance to be
    // scanned before the quiet period is measured.
    await sync.restartWatcher().startWatcher();
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(openRequests()).toHaveLength(before);
    // An upload id may be absent or null, and there may be no transfers at all; what matters is
    // that none was assigned to an upload.
    for (const transfer of await transfersOf(sync)) expect(transfer.uploadId ?? null).toBeNull();
  });

  it('leaves no transfer naming an upload whose record could not be written', async () => {
    // Only the first write of an upload record is rejected; later calls reach the real store
    // again.
    const create = vi.spyOn(db.uploads, 'createNew').mockRejectedValueOnce(new Error('no space left'));
    try {
      const { sync } = await syncWith({
        'assets/a.jpg': content(1000, 9),
        'assets/b.jpg': content(1200, 10),
      });
      await until(async () => {
        const transfers = await transfersOf(sync);
        // The length is checked first because the loop below would pass on an empty list.
        expect(transfers).toHaveLength(2);
        for (const t of transfers) expect(t).toMatchObject({ status: SyncStatus.Warnings, uploadId: null });
      });
      expect(create).toHaveBeenCalled();
      expect(await db.uploads.getList({ syncId: sync.id })).toEqual([]);
    } finally {
      // The spy sits on the store shared by the process, so it is removed even when an expectation
      // fails.
      create.mockRestore();
    }
  });
});
