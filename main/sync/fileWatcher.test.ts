/*
 * Runs the folder scanner end to end: real files go into a temporary folder, a sync is created
 * over it, and the records in the store, the sync's counters and the ids handed to the uploads are
 * compared with what the rules should give. One harness serves all the tests, so each works in
 * folders of its own and suspends its sync at the end. Scanning runs in the background, so results
 * are awaited by polling, and later cycles are started by hand through `scanCycle`. The last group
 * wraps the store's write call and the hash pool with delays to see how records are batched.
 */
import {
  appendFileSync,
  chmodSync,
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { configureLogging } from '../base/logger';
import { ExplorerChannels, FailReason, SourceType, SyncStatus } from '../contract';
import { db } from '../store';
import { createHarness, waitForScan, type Harness } from './testing/engineHarness';

/** Whether a file without permissions stays unreadable here (not for root with its usual powers). */
function permissionsHold(): boolean {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tms-perm-'));
  const file = path.join(dir, 'f');
  writeFileSync(file, 'x');
  chmodSync(file, 0o000);
  try {
    // A successful open means the mode bits do not bind this process, so the caller must skip its
    // test.
    closeSync(openSync(file, 'r'));
    return false;
  } catch {
    return true;
  } finally {
    // Runs after either return. Removing the file needs rights on its folder, not on the file, so
    // the cleared mode does not get in the way.
    rmSync(dir, { recursive: true, force: true });
  }
}

let h: Harness;
beforeAll(() => {
  h = createHarness();
});
afterAll(() => h.close());

function put(file: string, data: string | Buffer): void {
  // Parents are created as needed, so nested names work in one call; an existing file is
  // overwritten, which later tests use to let a file grow.
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, data);
}

/** `size` bytes: a shared head of 5,120 bytes, then a tail that tells files apart. */
function sameHead(size: number, tail: string): Buffer {
  const body = Buffer.alloc(size, 0x41);
  // The tail ends exactly at the last byte: with size 9,000 and "tail-a" it starts at 8,994. Sizes
  // must stay well above 5,120, or the tail would fall into the sampled head and the fingerprints
  // would differ. Tails are ASCII, so their string length is their byte count.
  body.write(tail, size - tail.length);
  return body;
}

describe('folder scanner: what becomes a transfer', () => {
  let assets: string;
  let attachments: string;
  let outside: string;

  beforeAll(() => {
    assets = path.join(h.dir, 'assets');
    attachments = path.join(h.dir, 'attachments');
    outside = path.join(h.dir, 'outside');
    // Gives d1/d2/…/d10. A file directly in d10 is the deepest one accepted; one more folder, d11,
    // crosses the limit.
    const deep10 = path.join(...Array.from({ length: 10 }, (_, i) => `d${i + 1}`));
    const files: [string, string | Buffer][] = [
      ['photo.jpg', 'jpeg bytes'],
      ['scan.TIFF', 'tiff bytes'],
      ['old.jpeg', 'jpeg bytes 2'],
      ['clip.webm', 'webm bytes'],
      ['.hidden.jpg', 'hidden'],
      ['~$report.docx', 'lock'],
      ['draft.tmp', 'temporary'],
      ['notes.txt.swp', 'swap'],
      ['movie.mov', 'excluded for assets'],
      ['tiny.jpg', 'x'],
      ['empty.png', ''],
      ['README', 'no extension'],
      [path.join('trip', 'day 1', 'beach.png'), 'nested'],
      [path.join('trip', '.cache', 'inside-hidden-folder.png'), 'visible file in hidden folder'],
      [path.join(deep10, 'ten.png'), 'level ten'],
      [path.join(deep10, 'd11', 'eleven.png'), 'level eleven'],
      ['same-a.bin', sameHead(9000, 'tail-a')],
      ['same-b.bin', sameHead(9000, 'tail-b')],
      ['copy-1.bin', sameHead(9000, 'copy')],
      ['copy-2.bin', sameHead(9000, 'copy')],
      ['head-long.bin', sameHead(9500, 'copy')],
      ['small-1.txt', 'same small content'],
      ['small-2.txt', 'same small content'],
    ];
    for (const [name, data] of files) put(path.join(assets, name), data);
    put(path.join(attachments, 'manual.pdf'), 'pdf bytes');
    // The same extension is excluded for assets, so this file shows that the two exception lists
    // are kept apart.
    put(path.join(attachments, 'manual.mov'), 'mov is fine for attachments');
    put(path.join(attachments, 'sheet.xlsx'), 'excluded for attachments');
    // Same bytes as the two small asset files, yet expected as a transfer: a match among the
    // assets does not remove an attachment.
    put(path.join(attachments, 'small-1-copy.txt'), 'same small content');
    put(path.join(outside, 'secret.png'), 'outside the paired folders');
    // A link back into the scanned folder. If it were followed, beach.png would be found under two
    // paths.
    symlinkSync(path.join(assets, 'trip'), path.join(assets, 'trip-again'));
    // A link leading out of the paired folders; secret.png is absent from the expected names, so
    // following the link would fail the test.
    symlinkSync(outside, path.join(assets, 'away'));
  });

  it('applies the skip rules, the depth limit, the link rule and the duplicate rule', async () => {
    const record = await h.createSync({
      sourcePath: assets,
      attachmentPath: attachments,
      exceptions: ['mov'],
      attachmentExceptions: ['xlsx'],
      excludeDuplicates: true,
    });
    const sync = await h.manager.getSync(record._id);
    expect(sync).not.toBeNull();
    // Maps each file name to its source type and confirmed extension. TIFF and jpeg turn into tif
    // and jpg through the MIME table, while webm is on the ignored list and keeps its own
    // extension. Files missing here are the ones the rules must drop, such as hidden, lock,
    // temporary, empty, one-byte and extensionless files.
    const expected = new Map<string, [SourceType, string]>([
      ['photo.jpg', [SourceType.ASSET, 'jpg']],
      ['scan.TIFF', [SourceType.ASSET, 'tif']],
      ['old.jpeg', [SourceType.ASSET, 'jpg']],
      ['clip.webm', [SourceType.ASSET, 'webm']],
      ['beach.png', [SourceType.ASSET, 'png']],
      ['inside-hidden-folder.png', [SourceType.ASSET, 'png']],
      ['ten.png', [SourceType.ASSET, 'png']],
      ['same-a.bin', [SourceType.ASSET, 'bin']],
      ['same-b.bin', [SourceType.ASSET, 'bin']],
      ['copy-1.bin', [SourceType.ASSET, 'bin']],
      ['head-long.bin', [SourceType.ASSET, 'bin']],
      ['small-1.txt', [SourceType.ASSET, 'txt']],
      ['manual.pdf', [SourceType.ATTACHMENT, 'pdf']],
      ['manual.mov', [SourceType.ATTACHMENT, 'mov']],
      ['small-1-copy.txt', [SourceType.ATTACHMENT, 'txt']],
    ]);
    // Sixteen records: the fifteen expected transfers and the one that lies too deep.
    const all = await waitForScan(sync!, expected.size + 1);
    // The file below the nesting limit is not uploaded but shows as a failed transfer.
    const tooDeep = all.filter((t) => t.status === SyncStatus.Warnings);
    expect(tooDeep).toEqual([
      expect.objectContaining({ fileName: 'eleven.png', failReason: FailReason.FolderDepthExceeded }),
    ]);
    const list = all.filter((t) => t.status !== SyncStatus.Warnings);
    // Keyed by name, so two records of one name would collapse into one here; the beach.png count
    // further down works on `list` for that reason.
    const byName = new Map(list.map((t) => [t.fileName, t]));
    // Of two identical files only the first examined is kept; which one depends on timing.
    const copies = ['copy-1.bin', 'copy-2.bin'].filter((n) => byName.has(n));
    const smalls = ['small-1.txt', 'small-2.txt'].filter((n) => byName.has(n));
    expect(copies).toHaveLength(1);
    expect(smalls).toHaveLength(1);
    // Files the survivor under the first name of its pair, so the comparison below holds whichever
    // copy won. If copy-2.bin was kept, its record moves to copy-1.bin and the old key goes.
    for (const [alias, kept] of [
      ['copy-1.bin', copies[0]],
      ['small-1.txt', smalls[0]],
    ]) {
      if (alias !== kept) {
        byName.set(alias, byName.get(kept)!);
        byName.delete(kept);
      }
    }
    // Comparing the whole sorted name lists catches unwanted files as well as missing ones.
    expect([...byName.keys()].sort()).toEqual([...expected.keys()].sort());
    for (const [name, [type, fileType]] of expected) {
      // The second argument puts the file name into the failure message, since one assertion
      // serves all fifteen entries.
      expect(byName.get(name), name).toMatchObject({ type, fileType, status: SyncStatus.PreInit });
    }
    // For a nested file the relative destination is its folder path with a leading separator, such
    // as /trip/day 1, without the file name.
    expect(byName.get('beach.png')).toMatchObject({
      relativeDstPath: path.sep + path.join('trip', 'day 1'),
      sourcePath: expect.stringContaining(path.join('trip', 'day 1', 'beach.png')),
    });
    // The destination folder's id is set only on files at the top of the source, like photo.jpg
    // below; a nested file has none at this stage.
    expect(byName.get('beach.png')!.folderId).toBeUndefined();
    expect(byName.get('photo.jpg')).toMatchObject({
      relativeDstPath: '',
      folderId: 11,
      folderName: 'Inbox',
      syncId: record._id,
      syncName: 'Photos',
      dstPath: 'Acme/Team/Inbox',
      isIgnored: false,
      isProcessed: false,
      completePercentage: 0,
      ancestors: [],
    });
    expect(byName.get('photo.jpg')!._id).toMatch(/^[0-9a-f-]{36}$/);
    // Proves that the trip-again link was not walked.
    expect(list.filter((t) => t.fileName === 'beach.png')).toHaveLength(1);

    // The counters may settle later than the records, hence the polling. The 13 assets are the
    // twelve expected ones plus eleven.png, which counts in the total although it failed; with
    // three attachments that makes 16.
    await vi.waitFor(
      () =>
        expect(sync!.data).toMatchObject({
          // The file below the depth limit is one of them, failed.
          totalFilesCount: expected.size + 1,
          assetCount: 13,
          attachmentCount: 3,
          isCalculatingFiles: false,
          hasNewFiles: true,
          status: SyncStatus.InProgress,
          failedFilesCount: 1,
        }),
      { timeout: 5000 },
    );
    // Only the latest push counts: earlier ones may carry intermediate states.
    const pushes = h.sent.filter((m) => m.channel === ExplorerChannels.SaveSync.TO_RENDERER);
    expect(pushes.at(-1)?.data).toEqual([
      { sync: expect.objectContaining({ _id: record._id }), isNewSync: false },
    ]);
    // The hand-off follows the status change of the upload start: on a loaded machine it comes later.
    await vi.waitFor(
      () => {
        // Ids are gathered over all hand-off calls, as a scan may hand over in several portions.
        // Exact equality with `list` means no id is handed twice and the failed record is not
        // handed at all.
        const handed = h.uploads.initialized
          .filter((call) => call.syncId === record._id)
          .flatMap((c) => c.ids);
        expect(handed.sort()).toEqual(list.map((t) => t._id).sort());
      },
      { timeout: 5000 },
    );
    sync!.suspend();
  });

  it('keeps both files that share their head but not their content when duplicates are allowed too', async () => {
    const folder = path.join(h.dir, 'dup-allowed');
    put(path.join(folder, 'one.bin'), sameHead(8000, 'x'));
    put(path.join(folder, 'two.bin'), sameHead(8000, 'x'));
    const record = await h.createSync({ sourcePath: folder, excludeDuplicates: false });
    const sync = await h.manager.getSync(record._id);
    const list = await waitForScan(sync!, 2);
    // A set of size one over two records: an equal fingerprint alone does not cost a file its
    // transfer while duplicates are allowed.
    expect(new Set(list.map((t) => t.fileHash)).size).toBe(1);
    sync!.suspend();
  });
});

describe('folder scanner: cycles and restarts', () => {
  it('picks up only new files on the next cycle and does not upload a changed file again', async () => {
    const folder = path.join(h.dir, 'cycles');
    put(path.join(folder, 'a.png'), 'first');
    const record = await h.createSync({ sourcePath: folder });
    const sync = (await h.manager.getSync(record._id))!;
    await waitForScan(sync, 1);
    // Changes both size and content of a file already taken. Were files recognised by content,
    // a.png would come back as a third record.
    appendFileSync(path.join(folder, 'a.png'), ' changed');
    put(path.join(folder, 'b.png'), 'second');
    await sync.watcher!.scanCycle();
    const list = await waitForScan(sync, 2);
    expect(list.map((t) => t.fileName).sort()).toEqual(['a.png', 'b.png']);

    // A new scanner reloads what is known from the store and writes nothing twice.
    const again = sync.restartWatcher();
    // The new scanner must be active before a cycle is asked of it, since what it knows comes from
    // the store.
    await vi.waitFor(() => expect(again.isActive).toBe(true));
    await again.scanCycle();
    expect(await db.fileTransfer.count({}, sync.id)).toBe(2);
    // Known files do not even count as events, so the unchanged record count is not merely the
    // result of a later filter.
    expect(again.eventCount).toBe(0);
    sync.suspend();
  });

  it('holds a copy to the files taken while duplicates were allowed, and to the stored ones after a restart', async () => {
    const folder = path.join(h.dir, 'dup-later');
    put(path.join(folder, 'first.bin'), 'the same content');
    const record = await h.createSync({ sourcePath: folder, excludeDuplicates: false });
    const sync = (await h.manager.getSync(record._id))!;
    await waitForScan(sync, 1);
    // The rule is switched on after first.bin was taken, so its content must have been remembered
    // while duplicates were still allowed.
    await sync.update({ excludeDuplicates: true });
    put(path.join(folder, 'copy.bin'), 'the same content');
    put(path.join(folder, 'other.bin'), 'other content');
    await sync.watcher!.scanCycle();
    // Reads the store anew on each call, which lets `waitFor` poll it.
    const names = async () => (await db.fileTransfer.getList({}, sync.id)).map((t) => t.fileName).sort();
    await vi.waitFor(async () => expect(await names()).toEqual(['first.bin', 'other.bin']));

    const again = sync.restartWatcher();
    await vi.waitFor(() => expect(again.isActive).toBe(true));
    // Repeats the content of other.bin, which the new scanner can know only from the stored
    // records. third.bin is the counterpart that must get through, showing that the cycle did take
    // new files.
    put(path.join(folder, 'copy-2.bin'), 'other content');
    put(path.join(folder, 'third.bin'), 'third content');
    await again.scanCycle();
    await vi.waitFor(async () => expect(await names()).toEqual(['first.bin', 'other.bin', 'third.bin']));
    sync.suspend();
  });

  it('looks again at files skipped while they were empty or one byte long', async () => {
    const folder = path.join(h.dir, 'growing');
    put(path.join(folder, 'copying.png'), '');
    put(path.join(folder, 'one.png'), 'x');
    const record = await h.createSync({ sourcePath: folder });
    const sync = (await h.manager.getSync(record._id))!;
    await vi.waitFor(() => expect(sync.watcher!.eventCount).toBe(2));
    // Both files have been seen and nothing is waiting any more; only then does a count of zero
    // records mean they were skipped and not just unfinished.
    await vi.waitFor(() => expect(sync.watcher!.pendingCounts.assets).toBe(0));
    expect(await db.fileTransfer.count({}, sync.id)).toBe(0);
    // Only this file grows. one.png keeps its single byte and must stay out of the next result.
    put(path.join(folder, 'copying.png'), 'the copy has finished');
    await sync.watcher!.scanCycle();
    const list = await waitForScan(sync, 1);
    expect(list.map((t) => t.fileName)).toEqual(['copying.png']);
    sync.suspend();
  });

  // The condition is evaluated while tests are collected, before `beforeAll` runs, so the helper
  // makes its own temporary folder and does not use the harness.
  it.skipIf(!permissionsHold())(
    'records an unreadable file as failed, says so once in one line, and takes it up once it can be read',
    async () => {
      const folder = path.join(h.dir, 'locked');
      const file = path.join(folder, 'locked.png');
      put(file, 'cannot be read yet');
      chmodSync(file, 0o000);
      // Console output has to be on for the spies to see the log lines; their empty
      // implementations keep those lines out of the test output.
      configureLogging({ console: true });
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const record = await h.createSync({ sourcePath: folder });
      const sync = (await h.manager.getSync(record._id))!;
      const [failed] = await waitForScan(sync, 1);
      expect(failed).toMatchObject({ status: SyncStatus.Warnings, failReason: FailReason.UnreadableFile });
      await vi.waitFor(() => expect(sync.data.failedFilesCount).toBe(1));
      // Two further cycles meet the same unreadable file, so a warning repeated per cycle would
      // show up in the count below.
      await sync.watcher!.scanCycle();
      await sync.watcher!.scanCycle();
      // Joins each call's arguments into one line and keeps those naming the file, so unrelated
      // log output cannot disturb the counts.
      const said = (spy: typeof errors): string[] =>
        spy.mock.calls
          .map((call) => call.map(String).join(' '))
          .filter((line) => line.includes('locked.png'));
      expect(said(errors)).toEqual([]);
      expect(said(warnings)).toHaveLength(1);
      errors.mockRestore();
      warnings.mockRestore();
      // Logging is global to the process, so it goes back to what the environment asks for before
      // the remaining tests run.
      configureLogging({ console: process.env.TEST_LOG === '1' });
      chmodSync(file, 0o644);
      await sync.watcher!.scanCycle();
      await vi.waitFor(async () => {
        const [now] = await db.fileTransfer.getList({}, sync.id);
        // The id is unchanged: the failed record itself is revived, with its reason cleared, and
        // no second record appears beside it.
        expect(now).toMatchObject({ _id: failed._id, status: SyncStatus.PreInit });
        expect(now.failReason).toBeUndefined();
      });
      await vi.waitFor(() => expect(sync.data.failedFilesCount).toBe(0));
      sync.suspend();
    },
  );

  it('puts the sync into Warnings while its source folder is missing', async () => {
    const record = await h.createSync({ sourcePath: path.join(h.dir, 'not-there') });
    const sync = (await h.manager.getSync(record._id))!;
    await vi.waitFor(() =>
      expect(sync.data).toMatchObject({
        status: SyncStatus.Warnings,
        failReason: FailReason.MissingSrcFolder,
      }),
    );
    // The store is read once, without polling, so the failure must be persisted by the time the
    // sync's own data shows it.
    const stored = await db.syncs.getSyncById(record._id, false);
    expect(stored).toMatchObject({ status: SyncStatus.Warnings, failReason: FailReason.MissingSrcFolder });
    sync.suspend();
  });

  it('skips the files of a sync that is not running and gives it no upload start', async () => {
    const folder = path.join(h.dir, 'warned');
    put(path.join(folder, 'w.png'), 'waiting');
    const record = await h.createSync({ sourcePath: folder, status: SyncStatus.Warnings });
    const sync = (await h.manager.getSync(record._id))!;
    await vi.waitFor(() => expect(sync.watcher!.eventCount).toBe(1));
    // Zero in all three queues shows that the file was examined and let go, not held back for
    // later; the empty store is checked only after that.
    await vi.waitFor(() =>
      expect(sync.watcher!.pendingCounts).toEqual({ assets: 0, attachments: 0, transfers: 0 }),
    );
    expect(await db.fileTransfer.count({}, sync.id)).toBe(0);
    sync.suspend();
  });
});

describe('folder scanner: writing a large scan', () => {
  it('keeps the next full batch with the store while one is written, 100 records a call', async () => {
    const folder = path.join(h.dir, 'large');
    const files = 1250;
    for (let i = 0; i < files; i += 1) put(path.join(folder, `p${i}.png`), `picture ${i}`);
    const warm = vi.spyOn(h.pool, 'warm');
    // The real method is bound before the spy replaces it; looked up later, it would be the mock
    // calling itself.
    const write = db.fileTransfer.createNewTransfers.bind(db.fileTransfer);
    const calls: { size: number; alongside: number }[] = [];
    let underWay = 0;
    // A slow store: the examination outruns the writes, so full batches wait behind each call.
    const spy = vi.spyOn(db.fileTransfer, 'createNewTransfers').mockImplementation(async (records) => {
      underWay += 1;
      // Counts the other calls still running when this one starts: 0 for a lone call, 1 when a
      // batch is already being written.
      calls.push({ size: records.length, alongside: underWay - 1 });
      try {
        await new Promise((resolve) => setTimeout(resolve, 15));
        await write(records);
      } finally {
        // In `finally`, so a failed write does not leave the count too high for the calls after
        // it.
        underWay -= 1;
      }
    });
    try {
      const record = await h.createSync({ sourcePath: folder });
      const sync = (await h.manager.getSync(record._id))!;
      const list = await waitForScan(sync, files);
      expect(new Set(list.map((t) => t.sourcePath)).size).toBe(files);
      expect(calls.every((call) => call.size <= 100)).toBe(true);
      // Exactly 1 has two sides: calls did overlap, so a batch was ready with the store, and a
      // third never joined the two.
      expect(Math.max(...calls.map((call) => call.alongside))).toBe(1);
      // The sizes add up to 1,250, so no record was submitted twice; at 100 per call that takes at
      // least thirteen calls.
      expect(calls.reduce((sum, call) => sum + call.size, 0)).toBe(files);
      const handed = () =>
        h.uploads.initialized.filter((entry) => entry.syncId === sync.id).flatMap((entry) => entry.ids);
      await vi.waitFor(() => expect(new Set(handed()).size).toBe(files));
      // A new sync's scanner starts the hash threads before its walk has found anything.
      expect(warm).toHaveBeenCalled();
      sync.suspend();
    } finally {
      // The store and the pool are shared, so the spies must go even when an assertion fails, or
      // the next test would wrap a slowed method.
      spy.mockRestore();
      warm.mockRestore();
    }
  });

  it('writes full batches while a slow examination trickles records in', async () => {
    const folder = path.join(h.dir, 'slow');
    const files = 1250;
    for (let i = 0; i < files; i += 1) put(path.join(folder, `s${i}.png`), `slow picture ${i}`);
    const hash = h.pool.computeHash.bind(h.pool);
    let asked = 0;
    // Answers spread out in time, each lane on its own: records trickle in one by one.
    const slow = vi.spyOn(h.pool, 'computeHash').mockImplementation(async (...args) => {
      asked += 1;
      // Delays run from 2 to 14 ms: the 6th request waits 14 and the 7th only 2. Later requests
      // can overtake earlier ones, so records arrive singly and out of order.
      await new Promise((resolve) => setTimeout(resolve, 2 + (asked % 7) * 2));
      return hash(...args);
    });
    const sizes: number[] = [];
    const write = db.fileTransfer.createNewTransfers.bind(db.fileTransfer);
    // Every call costs the store a fixed time, whatever it carries.
    const spy = vi.spyOn(db.fileTransfer, 'createNewTransfers').mockImplementation(async (records) => {
      sizes.push(records.length);
      await new Promise((resolve) => setTimeout(resolve, 5));
      await write(records);
    });
    try {
      const record = await h.createSync({ sourcePath: folder });
      const sync = (await h.manager.getSync(record._id))!;
      await waitForScan(sync, files, 30_000);
      // Batches of 100 cannot divide 1,250 evenly: twelve full ones leave 50 records, so at least
      // one smaller call is unavoidable.
      expect(sizes.reduce((sum, size) => sum + size, 0)).toBe(files);
      // Only the last files of the examination, finishing one by one, go in smaller calls.
      expect(sizes.filter((size) => size < 100).length).toBeLessThanOrEqual(5);
      sync.suspend();
    } finally {
      spy.mockRestore();
      slow.mockRestore();
    }
  });
});
