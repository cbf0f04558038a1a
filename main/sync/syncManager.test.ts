import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { SyncStatus, type SyncRecord } from '../contract';
import { db } from '../store';
import { createHarness, syncFields, TEST_USER, type Harness } from './testing/engineHarness';

let h: Harness;
beforeAll(() => {
  h = createHarness();
});
afterAll(() => h.close());
afterEach(() => {
  h.user = TEST_USER;
});

let folders = 0;
function folder(): string {
  const dir = path.join(h.dir, `f-${(folders += 1)}`);
  mkdirSync(dir);
  return dir;
}

async function syncRecord(fields: Partial<SyncRecord> = {}): Promise<SyncRecord> {
  return h.createSync({ sourcePath: folder(), ...fields });
}

describe('sync manager', () => {
  it('creates exactly one object per sync, however many ask at once', async () => {
    const record = await syncRecord();
    const [a, b, c] = await Promise.all([
      h.manager.getSync(record._id),
      h.manager.getSync(record._id),
      h.manager.getSync(record._id),
    ]);
    expect(a).not.toBeNull();
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(await h.manager.getSync(record._id)).toBe(a);
    expect([...h.manager.syncs.values()].filter((s) => s.id === record._id)).toHaveLength(1);
  });

  it('answers null for an unknown id, registers nothing and asks the store again next time', async () => {
    const unknown = 'AAAAAAAAAAAAAAAA';
    const findOne = vi.spyOn(db.syncs, 'getSyncById');
    expect(await h.manager.getSync(unknown)).toBeNull();
    expect(await h.manager.getSync(unknown)).toBeNull();
    expect(findOne.mock.calls.filter(([id]) => id === unknown)).toHaveLength(2);
    expect(h.manager.syncs.has(unknown)).toBe(false);
    findOne.mockRestore();
  });

  it.each([['../../etc'], ['fileTransfers_x'], [''], [42], [null]])(
    'refuses the id %j without touching the store',
    async (id) => {
      const read = vi.spyOn(db.syncs, 'getSyncById');
      expect(await h.manager.getSync(id)).toBeNull();
      expect(read).not.toHaveBeenCalled();
      read.mockRestore();
      expect(db.fileTransfer.databases.has(String(id))).toBe(false);
    },
  );

  it('creates a new sync, defaulting the duplicate rule to off', async () => {
    const name = `new-${Date.now()}`;
    await h.manager.createNewSync(
      syncFields({ syncName: name, sourcePath: folder(), excludeDuplicates: undefined }),
    );
    const [stored] = await db.syncs.getSyncList({ syncName: name }, false);
    expect(stored).toMatchObject({ excludeDuplicates: false });
    expect(h.manager.syncs.get(stored._id)).toBeDefined();
  });

  it('makes objects for listed syncs of the signed-in user only, without starting a paused one', async () => {
    const paused = await syncRecord({ status: SyncStatus.Paused });
    const cancelled = await syncRecord({ status: SyncStatus.Cancelled });
    const foreign = await syncRecord({ userId: 'someone-else' });
    await h.manager.updateSyncsStatus([paused, cancelled, foreign]);
    const object = h.manager.syncs.get(paused._id);
    expect(object).toBeDefined();
    expect(object!.watcher!.isActive).toBe(false);
    expect(h.manager.syncs.has(cancelled._id)).toBe(false);
    expect(h.manager.syncs.has(foreign._id)).toBe(false);
  });
});

describe('resume all', () => {
  it('does nothing but log without a signed-in user', async () => {
    h.user = null;
    const turns = h.uploads.turns;
    const list = vi.spyOn(db.syncs, 'getSyncList');
    await h.manager.resumeAll();
    expect(list).not.toHaveBeenCalled();
    expect(h.uploads.turns).toBe(turns);
    list.mockRestore();
  });

  it('is single flight, and a call after a run starts a new one', async () => {
    const first = h.manager.resumeAll();
    expect(h.manager.resumeAll()).toBe(first);
    await first;
    const second = h.manager.resumeAll();
    expect(second).not.toBe(first);
    await second;
  });

  it("resumes only the signed-in user's syncs and restarts scanners stopped at sign-out", async () => {
    const mine = await syncRecord();
    const otherOrg = await syncRecord({ organizationId: 99 });
    const sync = (await h.manager.getSync(mine._id))!;
    await sync.watcher!.ready;
    expect(sync.watcher!.isActive).toBe(true);

    await h.manager.removeWatchers();
    expect(sync.watcher!.isActive).toBe(false);
    const turns = h.uploads.turns;
    await h.manager.resumeAll();
    expect(sync.watcher!.isActive).toBe(true);
    expect(h.manager.syncs.has(otherOrg._id)).toBe(false);
    expect(h.uploads.turns).toBe(turns + 1);
  });

  it('starts no scanner for a cancelled sync', async () => {
    const record = await syncRecord();
    const sync = (await h.manager.getSync(record._id))!;
    await sync.watcher!.ready;
    await sync.cancel();
    await h.manager.removeWatchers();
    await h.manager.resumeAll();
    expect(sync.watcher!.isActive).toBe(false);
    await sync.ensureScanning();
    expect(sync.watcher!.isActive).toBe(false);
  });

  it('a scanner made before anyone signed in starts at the next resume', async () => {
    h.user = null;
    const record = await syncRecord();
    const sync = (await h.manager.getSync(record._id))!;
    expect(sync.watcher!.isActive).toBe(false);
    h.user = TEST_USER;
    await h.manager.resumeAll();
    expect(sync.watcher!.isActive).toBe(true);
  });
});
