import { existsSync, mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { MainLogger } from '../base/logger';
import { DBWorkerClientClass, type StoreLoadFailure } from './dbWorkerClient';
import {
  DEFERRED_COMPACTION_DELAY,
  DEFERRED_COMPACTION_MIN_BYTES,
  DETACHED_MIN_RECORDS,
  DETACHED_PATIENCE_MS,
  DocumentStore,
} from './documentStore';
import { setUserDataPath } from './paths';
import { Model } from './model';
import type { SetChange, SetEachResult, StoreNotice } from './protocol';
import { installStoreSerialization } from './serialization';

const root = mkdtempSync(path.join(tmpdir(), 'store-'));
const dataDir = path.join(root, 'data');
setUserDataPath(root);
const client = new DBWorkerClientClass();
afterAll(() => client.terminate());

let counter = 0;
/** A transfer collection name nobody has used yet in this worker. */
function fresh(): string {
  counter += 1;
  return `fileTransfers_T${String(counter).padStart(15, '0')}`;
}

const fileOf = (name: string): string => path.join(dataDir, `${name}.db`);
const call = <T = unknown>(name: string, cmd: string, ...args: unknown[]): Promise<T> =>
  client.call<T>(name, cmd, ...args);
const ids = (docs: { _id: string }[]): string[] => docs.map((d) => d._id).sort();
const failure = (promise: Promise<unknown>): Promise<string> =>
  promise.then(
    () => 'resolved',
    (error: Error) => error.message,
  );

function writeCollectionFile(name: string, lines: string[], end = '\n'): void {
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(fileOf(name), lines.join('\n') + end);
}

const docLine = (id: string, extra = ''): string => `{"_id":"${id}","v":1${extra}}`;

const SAMPLE = [
  {
    _id: 'a',
    status: 'Cancelled',
    n: 5,
    s: 'x',
    uploadId: null,
    when: new Date(1000),
    tags: ['p', 'q'],
    nested: { k: 1 },
  },
  { _id: 'b', status: 'In Progress', n: '5', s: 'y', when: new Date(2000) },
  { _id: 'c', n: 10, s: 'z', uploadId: 'u1' },
];

async function sampleCollection(): Promise<string> {
  const name = fresh();
  await call(name, 'insert', SAMPLE);
  return name;
}

describe('store worker: queries', () => {
  let name: string;
  beforeAll(async () => {
    name = await sampleCollection();
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['empty query', {}, ['a', 'b', 'c']],
    ['number equality is exact', { n: 5 }, ['a']],
    ['text equality is exact', { n: '5' }, ['b']],
    ['time values compare by instant', { when: new Date(1000) }, ['a']],
    ['records compare field by field', { nested: { k: 1 } }, ['a']],
    ['lists compare element by element', { tags: ['p', 'q'] }, ['a']],
    ['an absent condition value never holds', { s: undefined }, []],
    ['$in', { status: { $in: ['Cancelled', 'In Progress'] } }, ['a', 'b']],
    ['$nin matches a missing field', { status: { $nin: ['Cancelled'] } }, ['b', 'c']],
    ['$ne matches a missing field', { status: { $ne: 'Cancelled' } }, ['b', 'c']],
    ['$exists true counts null as present', { uploadId: { $exists: true } }, ['a', 'c']],
    ['$exists false', { uploadId: { $exists: false } }, ['b']],
    ['$gt never compares a number with a text', { n: { $gt: 5 } }, ['c']],
    ['$gte', { n: { $gte: 5 } }, ['a', 'c']],
    ['$lt', { n: { $lt: 10 } }, ['a']],
    ['$gt between texts', { n: { $gt: '4' } }, ['b']],
    ['$lt between time values', { when: { $lt: new Date(1500) } }, ['a']],
    ['all conditions must hold', { status: 'Cancelled', n: 5 }, ['a']],
  ])('%s', async (_, query, expected) => {
    expect(ids(await call(name, 'find', query))).toEqual(expected);
    expect(await call(name, 'count', query)).toBe(expected.length);
  });

  it('findOne answers a copy of a match, or null; find with no match answers an empty list', async () => {
    expect(await call(name, 'findOne', { _id: 'a' })).toMatchObject({ _id: 'a', when: new Date(1000) });
    expect(await call(name, 'findOne', { _id: 'nope' })).toBeNull();
    expect(await call(name, 'find', { _id: 'nope' })).toEqual([]);
  });
});

describe('store worker: writes', () => {
  it.each<
    [string, Record<string, unknown>, Record<string, unknown>, number, 'null' | 'doc' | 'list' | 'nothing']
  >([
    ['first match only by default', { n: { $exists: true } }, {}, 1, 'null'],
    ['multi changes every match', { n: { $exists: true } }, { multi: true }, 3, 'null'],
    [
      'returnUpdatedDocs with multi lists them',
      { n: { $exists: true } },
      { multi: true, returnUpdatedDocs: true },
      3,
      'list',
    ],
    ['returnUpdatedDocs alone answers the document', { _id: 'b' }, { returnUpdatedDocs: true }, 1, 'doc'],
    [
      'returnUpdatedDocs with no match answers nothing',
      { _id: 'nope' },
      { returnUpdatedDocs: true },
      0,
      'nothing',
    ],
  ])('update: %s', async (_, query, options, affected, shape) => {
    const name = await sampleCollection();
    const result = await call<{ numAffected: number; affectedDocuments: unknown; upsert: boolean }>(
      name,
      'update',
      query,
      { $set: { flag: true } },
      options,
    );
    expect(result.numAffected).toBe(affected);
    expect(result.upsert).toBe(false);
    const docs = result.affectedDocuments;
    if (shape === 'null') expect(docs).toBeNull();
    if (shape === 'nothing') expect(docs).toBeUndefined();
    if (shape === 'list')
      expect((docs as { flag: boolean }[]).map((d) => d.flag)).toEqual([true, true, true]);
    if (shape === 'doc') expect(docs).toMatchObject({ _id: 'b', flag: true, s: 'y' });
    expect(await call(name, 'count', { flag: true })).toBe(affected);
  });

  it.each([
    [{}, 1],
    [{ multi: true }, 3],
  ])('remove with options %o removes %i', async (options, removed) => {
    const name = await sampleCollection();
    expect(await call(name, 'remove', { n: { $exists: true } }, options)).toBe(removed);
    expect(await call(name, 'count', {})).toBe(3 - removed);
  });

  it('gives a new document a 16-character id of letters and digits and stamps it', async () => {
    const name = fresh();
    const doc = await call<{ _id: string; createdAt: Date; updatedAt: Date }>(name, 'insert', { x: 1 });
    expect(doc._id).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(doc.createdAt).toBeInstanceOf(Date);
    expect(doc.updatedAt.getTime()).toBe(doc.createdAt.getTime());

    await new Promise((resolve) => setTimeout(resolve, 5));
    const { affectedDocuments: updated } = await call<{ affectedDocuments: typeof doc }>(
      name,
      'update',
      { _id: doc._id },
      { $set: { createdAt: new Date(0) } },
      { returnUpdatedDocs: true },
    );
    expect(updated.createdAt.getTime()).toBe(doc.createdAt.getTime());
    expect(updated.updatedAt.getTime()).toBeGreaterThan(doc.updatedAt.getTime());
  });

  it('answers an insert with the fields it asks for, and the id', async () => {
    const name = fresh();
    const fields = { fields: ['s', 'gone', '__proto__'] };
    expect(await call(name, 'insert', [{ _id: 'a', s: 'x', n: 1 }, { s: 'y' }], fields)).toEqual([
      { _id: 'a', s: 'x' },
      { _id: expect.stringMatching(/^[A-Za-z0-9]{16}$/), s: 'y' },
    ]);
    expect(await call(name, 'insert', { _id: 'b', n: 2 }, { fields: ['n'] })).toEqual({ _id: 'b', n: 2 });
    expect(await call(name, 'findOne', { _id: 'a' })).toMatchObject({ s: 'x', n: 1 });
  });

  it.each([
    ['through the index of the first field', [{ fieldName: 'p' }]],
    ['without an index', []],
  ])('leaves out the records that equal a stored one on the named fields, %s', async (_, indexes) => {
    const name = fresh();
    await call(name, 'setup', { indexes, timestampData: true });
    await call(name, 'insert', { _id: 'a', p: '/x', t: 'A' });
    const options = { fields: ['p'], unlessStored: ['p', 't'] };
    const list = [
      { _id: 'b', p: '/x', t: 'A' },
      { _id: 'c', p: '/x', t: 'B' },
      { _id: 'd', p: '/y', t: 'A' },
      { _id: 'e', p: '/y', t: 'A' },
      { _id: 'f', t: 'A' },
    ];
    expect(await call(name, 'insert', list, options)).toEqual({
      inserted: [{ _id: 'c', p: '/x' }, { _id: 'd', p: '/y' }, { _id: 'e', p: '/y' }, { _id: 'f' }],
      skipped: [0],
    });
    const before = readFileSync(fileOf(name), 'utf8');
    expect(await call(name, 'insert', [{ _id: 'g', p: '/x', t: 'B' }], options)).toEqual({
      inserted: [],
      skipped: [0],
    });
    expect(readFileSync(fileOf(name), 'utf8')).toBe(before);
    // The rest is still inserted all or nothing.
    expect(await failure(call(name, 'insert', [list[0], { _id: 'a', p: '/z', t: 'A' }], options))).toMatch(
      /unique/i,
    );
    expect(await failure(call(name, 'insert', list, { fields: [], unlessStored: [] }))).toMatch(
      /unlessStored/,
    );
    expect(ids(await call(name, 'find', {}))).toEqual(['a', 'c', 'd', 'e', 'f']);
  });

  it('inserts a list all or nothing', async () => {
    const name = await sampleCollection();
    const message = await failure(call(name, 'insert', [{ _id: 'new' }, { _id: 'a' }]));
    expect(message).toMatch(/unique/i);
    expect(await call(name, 'count', {})).toBe(3);
  });

  it('refuses bad field names and id changes, and the collection stays usable', async () => {
    const name = await sampleCollection();
    expect(await failure(call(name, 'insert', { $bad: 1 }))).toMatch(/\$/);
    expect(await failure(call(name, 'insert', { 'a.b': 1 }))).toMatch(/\./);
    expect(await failure(call(name, 'update', { _id: 'a' }, { $set: { _id: 'z' } }))).toMatch(/_id/);
    expect(await failure(call(name, 'find', { n: { $bogus: 1 } }))).not.toBe('resolved');
    expect(await call(name, 'count', {})).toBe(3);
  });

  it('writes an inserted record in the line a rewrite of the file writes for it', async () => {
    const name = fresh();
    await call(name, 'setup', { timestampData: false });
    await call(name, 'insert', [
      {
        _id: 'flat',
        s: 'a\u2028b"\\',
        n: -0,
        nan: NaN,
        at: new Date(3),
        bad: new Date(NaN),
        list: [1, 'x', null],
      },
      { _id: 'deep', at: { $$date: 5, extra: 1 }, list: [{ k: new Date(1) }], gone: undefined },
    ]);
    const appended = readFileSync(fileOf(name), 'utf8').trim().split('\n');
    await call(name, 'compactDatafile');
    const rewritten = readFileSync(fileOf(name), 'utf8').trim().split('\n');
    expect(rewritten.filter((line) => !line.includes('$$indexCreated')).sort()).toEqual(appended.sort());
  });

  it('writes new records with their id and stamps after their own fields, as the store prepares them', async () => {
    const name = fresh();
    await call(name, 'insert', [
      { b: 1, a: 'x' },
      { _id: undefined, a: 1 },
      { a: 1, createdAt: new Date(7) },
      { updatedAt: undefined, a: 1 },
      { _id: 'given', a: [{ k: 1 }] },
    ]);
    const lines = readFileSync(fileOf(name), 'utf8').trim().split('\n');
    expect(lines.map((line) => Object.keys(JSON.parse(line) as object))).toEqual([
      ['b', 'a', '_id', 'createdAt', 'updatedAt'],
      ['_id', 'a', 'createdAt', 'updatedAt'],
      ['a', 'createdAt', '_id', 'updatedAt'],
      ['updatedAt', 'a', '_id', 'createdAt'],
      ['_id', 'a', 'createdAt', 'updatedAt'],
    ]);
    expect(JSON.parse(lines[2])).toMatchObject({ createdAt: { $$date: 7 } });
    const refused: [Record<string, unknown>, RegExp][] = [
      [{ list: [{ 'a.b': 1 }] }, /\./],
      [{ nested: { $x: 1 } }, /\$/],
      [{ deep: { list: [{ $$date: 'x' }] } }, /\$/],
    ];
    for (const [doc, message] of refused) {
      expect(await failure(call(name, 'insert', [{ fine: 1 }, doc]))).toMatch(message);
    }
    expect(await call(name, 'count', {})).toBe(5);
    expect(readFileSync(fileOf(name), 'utf8').trim().split('\n')).toHaveLength(5);
  });

  it('removes a field set to nothing from the stored line', async () => {
    const name = await sampleCollection();
    await call(name, 'update', { _id: 'b' }, { $set: { s: undefined } });
    const lines = readFileSync(fileOf(name), 'utf8').trim().split('\n');
    const last = JSON.parse(lines[lines.length - 1]) as Record<string, unknown>;
    expect(last._id).toBe('b');
    expect('s' in last).toBe(false);
    expect(await call(name, 'findOne', { _id: 'b' })).not.toHaveProperty('s', 'y');
  });

  it('sorts by several fields and cuts to the limit', async () => {
    const name = fresh();
    await call(name, 'insert', [
      { _id: 'p', type: 'B', status: 'x' },
      { _id: 'q', type: 'A', status: 'x' },
      { _id: 'r', type: 'A', status: 'y' },
    ]);
    for (const id of ['r', 'p', 'q']) {
      await new Promise((resolve) => setTimeout(resolve, 3));
      await call(name, 'update', { _id: id }, { $set: { touched: true } });
    }
    const recent = await call<{ _id: string }[]>(name, 'findSortedLimited', {}, { updatedAt: -1 }, 2);
    expect(recent.map((d) => d._id)).toEqual(['q', 'p']);
    const all = await call<{ _id: string }[]>(name, 'findSortedLimited', {}, { type: 1, status: -1 }, 0);
    expect(all.map((d) => d._id)).toEqual(['r', 'q', 'p']);
  });

  it('fails an unknown command and a name that is not a collection of ours', async () => {
    expect(await failure(call(fresh(), 'drop'))).toBe('dbWorker: unknown command "drop"');
    expect(await failure(call('../../etc/passwd', 'find', {}))).toMatch(/unknown collection/);
  });

  it('keeps texts holding line-separator characters intact across a reload', async () => {
    const name = fresh();
    const value = 'a\u2028b\u2029c\u0085d\ne';
    await call(name, 'insert', { _id: 'w', sourcePath: value });
    await client.terminate();
    expect(await call(name, 'findOne', { _id: 'w' })).toMatchObject({ sourcePath: value });
  });

  it.skipIf(process.platform === 'win32')(
    'creates the data folder and the files for the user only',
    async () => {
      const name = fresh();
      await call(name, 'insert', { x: 1 });
      expect(statSync(dataDir).mode & 0o777).toBe(0o700);
      expect(statSync(fileOf(name)).mode & 0o777).toBe(0o600);
    },
  );
});

describe('store worker: tallies', () => {
  it('counts and sums the matching records by group without handing them over', async () => {
    const name = fresh();
    await call(name, 'insert', [
      { _id: 't1', type: 'ASSET', status: 'Completed', fileSize: 10 },
      { _id: 't2', type: 'ASSET', status: 'PreInit', fileSize: 5 },
      { _id: 't3', type: 'ASSET', status: 'Completed', fileSize: 7 },
      { _id: 't4', type: 'ATTACHMENT', status: 'Completed' },
      { _id: 't5', type: 'ASSET', status: 'Warnings', fileSize: 100 },
    ]);
    const options = { groupBy: ['type', 'status'], sum: 'fileSize' };
    expect(await call(name, 'tally', { status: { $ne: 'Warnings' } }, options)).toEqual({
      'ASSET|Completed': { count: 2, sum: 17 },
      'ASSET|PreInit': { count: 1, sum: 5 },
      'ATTACHMENT|Completed': { count: 1, sum: 0 },
    });
    // A condition the quick test cannot judge, a list value the store matches by its own rules.
    await call(name, 'insert', { _id: 't6', type: 'ASSET', status: ['Completed', 'Warnings'], fileSize: 1 });
    expect(
      await call(
        name,
        'tally',
        { status: 'Completed', fileSize: { $gt: 6 } },
        { groupBy: ['type'], sum: 'fileSize' },
      ),
    ).toEqual({ ASSET: { count: 2, sum: 17 } });
    expect(await call(name, 'tally', { status: 'Completed' }, {})).toEqual({ '': { count: 4, sum: 0 } });
  });
});

describe('store worker: indexes after updates', () => {
  it('finds updated records by their indexed fields, changed or not', async () => {
    const name = fresh();
    await call(name, 'setup', {
      indexes: [{ fieldName: 'sourcePath' }, { fieldName: 'uploadId', sparse: true }],
    });
    await call(
      name,
      'insert',
      Array.from({ length: 50 }, (_, i) => ({ _id: `r${i}`, sourcePath: `/p/${i}`, status: 'Initiated' })),
    );
    await call(name, 'update', { status: 'Initiated' }, { $set: { status: 'PreInit' } }, { multi: true });
    await call(name, 'update', { _id: 'r7' }, { $set: { sourcePath: '/moved', uploadId: 'u1' } }, {});
    expect(await call(name, 'findOne', { sourcePath: '/p/3' })).toMatchObject({
      _id: 'r3',
      status: 'PreInit',
    });
    expect(await call(name, 'findOne', { sourcePath: '/moved' })).toMatchObject({
      _id: 'r7',
      uploadId: 'u1',
    });
    expect(await call(name, 'count', { sourcePath: '/p/7' })).toBe(0);
    expect(await call(name, 'count', { status: 'PreInit' })).toBe(50);
    await call(name, 'update', { uploadId: 'u1' }, { $set: { status: 'Prepared' } }, {});
    expect(await call(name, 'findOne', { uploadId: 'u1' })).toMatchObject({ _id: 'r7', status: 'Prepared' });
    // A record moves within the indexes whose key changed only: to another upload, to a shared
    // path, out of the sparse index and back into it.
    await call(name, 'setEach', [
      { _id: 'r7', set: { uploadId: 'u2', sourcePath: '/p/8' } },
      { _id: 'r9', set: { uploadId: 'u2' } },
    ]);
    expect(await call(name, 'count', { uploadId: 'u1' })).toBe(0);
    expect(
      (await call<{ _id: string }[]>(name, 'find', { uploadId: 'u2' })).map((d) => d._id).sort(),
    ).toEqual(['r7', 'r9']);
    expect(await call(name, 'count', { sourcePath: '/p/8' })).toBe(2);
    await call(name, 'update', { _id: 'r9' }, { $unset: { uploadId: true } }, {});
    expect(await call(name, 'count', { uploadId: 'u2' })).toBe(1);
    await call(name, 'update', { _id: 'r9' }, { $set: { uploadId: null } }, {});
    expect(await call(name, 'findOne', { uploadId: null })).toMatchObject({ _id: 'r9' });
    expect(await call(name, 'count', { sourcePath: '/moved' })).toBe(0);
    // Back where it was: found once, not through an entry left behind.
    await call(name, 'update', { _id: 'r7' }, { $set: { uploadId: 'u1', sourcePath: '/moved' } }, {});
    expect(await call(name, 'find', { uploadId: 'u1' })).toHaveLength(1);
    expect(await call(name, 'find', { sourcePath: '/moved' })).toHaveLength(1);
    // Counts through an index on one value test the query's other conditions as a read does.
    await call(name, 'update', { _id: 'r8' }, { $set: { uploadId: 'u1' } }, {});
    await call(name, 'insert', { _id: 'listed', uploadId: 'u1', status: ['Prepared', 'Other'] });
    for (const query of [
      { status: { $in: ['Completed', 'Prepared'] }, uploadId: 'u1' },
      { uploadId: 'u1', status: 'PreInit' },
      { uploadId: 'u1', sourcePath: { $ne: '/moved' } },
      { uploadId: 'u1', n: { $exists: false } },
      { uploadId: null },
      { uploadId: 'u1', $or: [{ status: 'Prepared' }, { sourcePath: '/p/8' }] },
      { _id: 'r8', uploadId: 'u1' },
    ])
      expect({ query, count: await call(name, 'count', query) }).toEqual({
        query,
        count: (await call<unknown[]>(name, 'find', query)).length,
      });
    expect(await call(name, 'count', { uploadId: 'u1', status: 'PreInit' })).toBe(1);
    expect(await call(name, 'count', { uploadId: 'u1', status: { $in: ['Prepared'] } })).toBe(2);
  });

  it('moves many records by plain fields in one step that answers no documents, kept across a reload', async () => {
    const name = fresh();
    await call(name, 'setup', { indexes: [{ fieldName: 'uploadId', sparse: true }] });
    await call(
      name,
      'insert',
      Array.from({ length: 30 }, (_, i) => ({ _id: `m${i}`, status: i < 20 ? 'Initiated' : 'Warnings' })),
    );
    const before = await call<{ _id: string; createdAt: Date; updatedAt: Date }[]>(name, 'find', {});
    const moved = await call(
      name,
      'update',
      { status: 'Initiated' },
      { $set: { status: 'PreInit', failsCount: 0 } },
      { multi: true },
    );
    expect(moved).toEqual({ numAffected: 20, affectedDocuments: null, upsert: false });
    // A multi-record change of an indexed field takes the store's own road and stays findable.
    await call(name, 'update', { status: 'Warnings' }, { $set: { uploadId: 'u9' } }, { multi: true });
    await client.terminate();

    const after = await call<{ _id: string; status: string; createdAt: Date; updatedAt: Date }[]>(
      name,
      'find',
      {},
    );
    const was = new Map(before.map((doc) => [doc._id, doc]));
    expect(after.filter((doc) => doc.status === 'PreInit')).toHaveLength(20);
    for (const doc of after.filter((d) => d.status === 'PreInit')) {
      expect(doc).toMatchObject({ failsCount: 0 });
      expect(doc.createdAt).toEqual(was.get(doc._id)!.createdAt);
      expect(doc.updatedAt.getTime()).toBeGreaterThanOrEqual(was.get(doc._id)!.updatedAt.getTime());
    }
    expect(await call(name, 'count', { uploadId: 'u9' })).toBe(10);
  });

  /** A collection of `records` "Initiated" records, all moved to "PreInit" in one update. */
  async function movedCollection(records: number): Promise<string> {
    const name = fresh();
    for (let start = 0; start < records; start += 5000) {
      const size = Math.min(5000, records - start);
      await call(
        name,
        'insert',
        Array.from({ length: size }, (_, i) => ({ _id: `d${start + i}`, status: 'Initiated' })),
      );
    }
    await call(name, 'update', { status: 'Initiated' }, { $set: { status: 'PreInit' } }, { multi: true });
    return name;
  }

  /** Whether the file holds a line of the record in that status. */
  const hasLine = (name: string, id: string, status: string) =>
    readFileSync(fileOf(name), 'utf8').includes(`{"_id":"${id}","status":"${status}"`);

  it('writes a large move behind later changes without bringing back what they replaced', async () => {
    const records = DETACHED_MIN_RECORDS + 10;
    const last = `d${records - 1}`;
    const name = await movedCollection(records);
    expect(await call(name, 'count', { status: 'PreInit' })).toBe(records);
    // Records near the end of the move, whose lines come last: neither change waits for them.
    await call(name, 'update', { _id: `d${records - 7}` }, { $set: { status: 'Prepared' } }, {});
    await call(name, 'remove', { _id: `d${records - 5}` }, {});
    await vi.waitFor(() => expect(hasLine(name, last, 'PreInit')).toBe(true), { timeout: 10_000 });
    await client.terminate();
    expect(await call(name, 'count', { status: 'PreInit' })).toBe(records - 2);
    expect(await call(name, 'findOne', { _id: `d${records - 7}` })).toMatchObject({ status: 'Prepared' });
    expect(await call(name, 'findOne', { _id: `d${records - 5}` })).toBeNull();
  });

  it('writes every line of a large move before it closes its files', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'store-close-'));
    const store = new DocumentStore(dir, () => undefined);
    const name = fresh();
    const run = (cmd: string, ...args: unknown[]) => store.handle({ id: 0, filename: name, cmd, args });
    const records = DETACHED_MIN_RECORDS + 10;
    await run(
      'insert',
      Array.from({ length: records }, (_, i) => ({ _id: `d${i}`, status: 'Initiated' })),
    );
    await run('update', { status: 'Initiated' }, { $set: { status: 'PreInit' } }, { multi: true });
    await store.close();
    const lines = readFileSync(path.join(dir, `${name}.db`), 'utf8').split('\n');
    expect(lines.filter((line) => line.includes('"PreInit"'))).toHaveLength(records);
  });

  it.each([true, false])(
    'writes no line of a large move for the records that later requests write first (stamps: %s)',
    async (timestampData) => {
      const dir = mkdtempSync(path.join(tmpdir(), 'store-yield-'));
      const store = new DocumentStore(dir, () => undefined);
      const name = fresh();
      const run = (cmd: string, ...args: unknown[]) => store.handle({ id: 0, filename: name, cmd, args });
      await run('setup', { indexes: [{ fieldName: 'status', grouped: true }], timestampData });
      const records = DETACHED_MIN_RECORDS + 10;
      await run(
        'insert',
        Array.from({ length: records }, (_, i) => ({ _id: `d${i}`, status: 'Initiated' })),
      );
      await run('update', { status: 'Initiated' }, { $set: { status: 'PreInit' } }, { multi: true });
      const early = Array.from({ length: 2000 }, (_, i) => `d${i}`);
      await run(
        'setEach',
        early.map((_id) => ({ _id, set: { uploadId: 'u1' } })),
      );
      await store.close();
      const lines = readFileSync(path.join(dir, `${name}.db`), 'utf8').split('\n');
      const movedLines = lines.filter((line) => line.includes('"PreInit"') && !line.includes('"u1"'));
      expect(movedLines).toHaveLength(records - early.length);
      // Each early record: its insert and its own later line, no line of the move between them.
      const earlyIds = new Set(early.map((id) => `"_id":"${id}"`));
      const earlyLines = lines.filter((line) => earlyIds.has(line.slice(1, line.indexOf(',', 1))));
      expect(earlyLines).toHaveLength(2 * early.length);
    },
  );

  it('rewrites the file right after a large move without waiting for the worker to fall idle', async () => {
    const records = DETACHED_MIN_RECORDS + 10;
    const name = await movedCollection(records);
    const started = Date.now();
    // The rewrite is itself a request in hand: the move's lines must not wait for none to be.
    await Promise.all([
      call(name, 'compactDatafile'),
      ...Array.from({ length: 20 }, () => call(name, 'count', { status: 'PreInit' })),
    ]);
    expect(Date.now() - started).toBeLessThan(DETACHED_PATIENCE_MS);
    const lines = readFileSync(fileOf(name), 'utf8').trim().split('\n');
    expect(lines.filter((line) => line.includes('"PreInit"'))).toHaveLength(records);
  });

  it('keeps every record and every later change when the worker ends before a move is written', async () => {
    const records = DETACHED_MIN_RECORDS + 10;
    const name = await movedCollection(records);
    await call(name, 'update', { _id: 'd3' }, { $set: { status: 'Prepared' } }, {});
    await call(name, 'remove', { _id: 'd5' }, {});
    await client.terminate();
    // Each record reads back moved or not yet moved; the later changes hold.
    const [preInit, initiated] = await Promise.all([
      call<number>(name, 'count', { status: 'PreInit' }),
      call<number>(name, 'count', { status: 'Initiated' }),
    ]);
    expect(preInit + initiated).toBe(records - 2);
    expect(await call(name, 'findOne', { _id: 'd3' })).toMatchObject({ status: 'Prepared' });
    expect(await call(name, 'findOne', { _id: 'd5' })).toBeNull();
  });
});

describe('store worker: files', () => {
  const failures: StoreLoadFailure[] = [];
  client.onStoreLoadFailure((f) => failures.push(f));

  it('loads a document with its deletion as empty and rewrites the file', async () => {
    const name = fresh();
    writeCollectionFile(name, [docLine('d1'), '{"$$deleted":true,"_id":"d1"}']);
    await call(name, 'setup', { indexes: [{ fieldName: 'sourcePath' }], timestampData: true });
    expect(await call(name, 'count', {})).toBe(0);
    const lines = readFileSync(fileOf(name), 'utf8').trim().split('\n');
    expect(lines.map((l) => JSON.parse(l) as unknown)).toEqual([
      { $$indexCreated: { fieldName: 'sourcePath' } },
    ]);
  });

  it.each(['inserted', 'loaded from the file'])(
    'keeps the stamps of records %s at one instant their own when one record changes',
    async (how) => {
      const name = fresh();
      const at = { $$date: 1000 };
      if (how === 'inserted') {
        const stamp = new Date(1000);
        const doc = (id: string) => ({ _id: id, when: stamp, createdAt: stamp, updatedAt: stamp });
        await call(name, 'insert', [doc('a'), doc('b')]);
      } else {
        const line = (id: string) => JSON.stringify({ _id: id, when: at, createdAt: at, updatedAt: at });
        writeCollectionFile(name, [line('a'), line('b')]);
      }
      await call(name, 'update', { _id: 'a' }, { $set: { n: 2 } });
      await call(name, 'update', { _id: 'b' }, { $set: { when: new Date(5) } });
      const time = (value: unknown) => (value as Date).getTime();
      const stored = await call<Record<string, unknown>[]>(name, 'find', {});
      const byId = new Map(stored.map((doc) => [doc._id, doc]));
      expect(time(byId.get('a')?.updatedAt)).toBeGreaterThan(1000);
      expect([byId.get('a')?.createdAt, byId.get('a')?.when, byId.get('b')?.createdAt].map(time)).toEqual([
        1000, 1000, 1000,
      ]);
      expect(time(byId.get('b')?.when)).toBe(5);
      await call(name, 'compactDatafile');
      const lines = readFileSync(fileOf(name), 'utf8').trim().split('\n');
      const onDisk = lines
        .map((l) => JSON.parse(l) as Record<string, unknown>)
        .filter((doc) => doc._id === 'a');
      expect(onDisk[0]).toMatchObject({ createdAt: at, when: at });
    },
  );

  it.each<[string, string[], boolean]>([
    [
      'an already compact file is opened as it is',
      [docLine('c1'), docLine('c2'), '{"$$indexCreated":{"fieldName":"sourcePath"}}'],
      false,
    ],
    ['a replaced document makes the load compact the file', [docLine('c1'), docLine('c1', ',"w":2')], true],
    [
      'a repeated index definition makes the load compact the file',
      [docLine('c1'), '{"$$indexCreated":{"fieldName":"x"}}', '{"$$indexCreated":{"fieldName":"x"}}'],
      true,
    ],
  ])('%s', async (_, lines, rewritten) => {
    const name = fresh();
    writeCollectionFile(name, lines);
    const before = statSync(fileOf(name)).ino;
    await call(name, 'count', {});
    expect(statSync(fileOf(name)).ino !== before).toBe(rewritten);
    if (rewritten)
      expect(readFileSync(fileOf(name), 'utf8').trim().split('\n').length).toBeLessThan(lines.length);
  });

  it('loads a file with 1 unreadable line of 10 and keeps that line beside the collection', async () => {
    const name = fresh();
    const broken = '{"_id":"g9","v":\u0000\u0000broken}';
    const good = Array.from({ length: 9 }, (_, i) => docLine(`g${i}`));
    writeCollectionFile(name, [...good.slice(0, 4), broken, ...good.slice(4)]);
    expect(await call(name, 'count', {})).toBe(9);
    expect(readFileSync(`${fileOf(name)}.unreadable`, 'utf8')).toBe(`${broken}\n`);
    expect(readFileSync(fileOf(name), 'utf8')).not.toContain('broken');
  });

  it.each([
    ['first', 0],
    ['middle', 1],
    ['last', 3],
  ])(
    'keeps the 3 records of a small collection whose %s line is damaged, and sets that line aside',
    async (_where, at) => {
      const name = fresh();
      const lines = [docLine('s1'), docLine('s2'), docLine('s3')];
      lines.splice(at, 0, '{"_id":"s4","v":');
      writeCollectionFile(name, lines);
      expect(ids(await call(name, 'find', {}))).toEqual(['s1', 's2', 's3']);
      expect(readFileSync(`${fileOf(name)}.unreadable`, 'utf8')).toBe('{"_id":"s4","v":\n');
    },
  );

  it('still refuses a file whose only line is damaged, and one with 2 damaged lines of 3', async () => {
    const only = fresh();
    const two = fresh();
    writeCollectionFile(only, ['{broken']);
    writeCollectionFile(two, [docLine('s1'), '{broken', 'nope']);
    expect(await failure(call(only, 'find', {}))).toContain('could not be loaded');
    expect(await failure(call(two, 'find', {}))).toContain('could not be loaded');
  });

  it('keeps a record whose text holds raw line-separator characters, which JSON allows', async () => {
    const name = fresh();
    const value = 'a\u2028b\u2029c\u0085d';
    writeCollectionFile(name, [docLine('u1'), `{"_id":"u2","name":${JSON.stringify(value)}}`, docLine('u3')]);
    expect(readFileSync(fileOf(name), 'utf8')).toContain('\u2028');
    expect(await call(name, 'findOne', { _id: 'u2' })).toMatchObject({ name: value });
    expect(await call(name, 'count', {})).toBe(3);
    expect(existsSync(`${fileOf(name)}.unreadable`)).toBe(false);
  });

  it('refuses 2 unreadable lines of 10: the file stays as it was, the failure is reported, nothing hangs', async () => {
    const bad = fresh();
    const good = fresh();
    writeCollectionFile(bad, [...Array.from({ length: 8 }, (_, i) => docLine(`g${i}`)), '{broken', 'nope']);
    const before = readFileSync(fileOf(bad));
    const message = await failure(call(bad, 'find', {}));
    expect(message).toContain(`Collection "${bad}" could not be loaded`);
    expect(await failure(call(bad, 'insert', { x: 1 }))).toBe(message);
    expect(await call(good, 'insert', { _id: 'ok' })).toMatchObject({ _id: 'ok' });
    expect(readFileSync(fileOf(bad)).equals(before)).toBe(true);
    expect(failures).toContainEqual({ filename: bad, message: expect.stringContaining('2 of its 10 lines') });
  });

  it.each<[string, string[], string, number, boolean]>([
    ['a torn last line is dropped', [docLine('t1'), docLine('t2')], '{"_id":"t3","v":', 2, true],
    [
      'a torn last line does not count against the 10 % rule',
      [...Array.from({ length: 9 }, (_, i) => docLine(`g${i}`)), '{broken'],
      '{"_id":"t3',
      9,
      true,
    ],
    ['a whole last record without its line end is kept', [docLine('t1')], docLine('t2'), 2, false],
  ])('%s', async (_, lines, tail, count, torn) => {
    const warn = vi.spyOn(MainLogger.prototype, 'warn');
    const name = fresh();
    writeCollectionFile(name, [...lines, tail], '');
    expect(await call(name, 'count', {})).toBe(count);
    const text = readFileSync(fileOf(name), 'utf8');
    expect(text.endsWith('\n')).toBe(true);
    if (torn) expect(text).not.toContain(tail);
    const tornWarnings = warn.mock.calls.filter(([m]) => String(m).includes('unfinished last line'));
    expect(tornWarnings).toHaveLength(torn ? 1 : 0);
    warn.mockRestore();
  });

  it('leaves a refused file byte for byte as it was, torn last line included', async () => {
    const name = fresh();
    writeCollectionFile(
      name,
      [...Array.from({ length: 8 }, (_, i) => docLine(`g${i}`)), '{x', '{y', '{"_id'],
      '',
    );
    const before = readFileSync(fileOf(name));
    expect(await failure(call(name, 'count', {}))).toContain('could not be loaded');
    expect(readFileSync(fileOf(name)).equals(before)).toBe(true);
  });

  it('runs the commands that waited for a load in the order they arrived', async () => {
    const name = fresh();
    writeCollectionFile(name, [docLine('a')]);
    const [found, one, sorted, count] = await Promise.all([
      call<{ v: number }[]>(name, 'find', {}),
      call<{ v: number }>(name, 'findOne', { _id: 'a' }),
      call<{ v: number }[]>(name, 'findSortedLimited', {}, { v: 1 }, 1),
      call<number>(name, 'count', { v: 1 }),
      call(name, 'update', { _id: 'a' }, { $set: { v: 2 } }, {}),
    ]);
    expect([found[0].v, one.v, sorted[0].v, count]).toEqual([1, 1, 1, 1]);
    expect(await call(name, 'count', { v: 2 })).toBe(1);
  });

  it('takes the "~" file when the collection file is missing', async () => {
    const name = fresh();
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(`${fileOf(name)}~`, `${docLine('r1')}\n${docLine('r2')}\n`);
    expect(ids(await call(name, 'find', {}))).toEqual(['r1', 'r2']);
    expect(existsSync(fileOf(name))).toBe(true);
    expect(existsSync(`${fileOf(name)}~`)).toBe(false);
  });

  it('recovers from a "~" file whose last line is torn, dropping that line', async () => {
    const name = fresh();
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(`${fileOf(name)}~`, `${docLine('r1')}\n${docLine('r2')}\n{"_id":"r3","v`);
    expect(ids(await call(name, 'find', {}))).toEqual(['r1', 'r2']);
    expect(readFileSync(fileOf(name), 'utf8')).not.toContain('r3');
    expect(existsSync(`${fileOf(name)}~`)).toBe(false);
    expect(existsSync(`${fileOf(name)}.unreadable`)).toBe(false);
  });
});

describe('store worker: crashes', () => {
  it('fails open requests with "DBWorker crashed" when the worker dies, and the next request starts a new one', async () => {
    const name = fresh();
    await call(name, 'insert', { _id: 'k' });
    const first = client.worker!;
    // The thread is told to stop before the request is posted, so it can never answer it.
    const dying = first.terminate();
    const open = failure(call(name, 'find', {}));
    await dying;
    expect(await open).toBe('DBWorker crashed');
    expect(await call(name, 'count', {})).toBe(1);
    expect(client.worker).not.toBe(first);
  });
});

describe('document store: periodic compaction', () => {
  afterEach(() => vi.useRealTimers());

  it('opens a large file with replaced records at once and compacts it a minute later', async () => {
    installStoreSerialization();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const dir = mkdtempSync(path.join(tmpdir(), 'deferred-'));
    const file = path.join(dir, 'uploads.db');
    const pad = 'p'.repeat(1_000);
    const lines = Array.from({ length: DEFERRED_COMPACTION_MIN_BYTES / 1_000 + 10 }, (_, i) =>
      docLine(`d${i}`, `,"pad":"${pad}"`),
    );
    writeFileSync(file, [...lines, docLine('d0', ',"pad":"replaced"')].join('\n') + '\n');
    const inode = statSync(file).ino;
    const store = new DocumentStore(dir, () => undefined);
    const collection = await store.getStore('uploads');
    expect(statSync(file).ino).toBe(inode);
    const done = new Promise<void>((resolve) =>
      collection.datastore.once('compaction.done', () => resolve()),
    );
    await vi.advanceTimersByTimeAsync(DEFERRED_COMPACTION_DELAY);
    await done;
    expect(readFileSync(file, 'utf8').trim().split('\n')).toHaveLength(lines.length);
    await store.close();
  });

  it('compacts every 5,000 ms at the least, and only after writes', async () => {
    installStoreSerialization();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const dir = mkdtempSync(path.join(tmpdir(), 'compact-'));
    const notices: StoreNotice[] = [];
    const store = new DocumentStore(dir, (n) => notices.push(n));
    const name = 'uploads';
    const run = (cmd: string, ...args: unknown[]) => store.handle({ id: 0, filename: name, cmd, args });
    await run('insert', { _id: 'u', n: 0 });
    await run('setAutocompactionInterval', 1_000);
    const collection = await store.getStore(name);
    let compactions = 0;
    collection.datastore.on('compaction.done', () => (compactions += 1));

    await run('update', { _id: 'u' }, { $set: { n: 1 } });
    await vi.advanceTimersByTimeAsync(4_999);
    expect(compactions).toBe(0);
    const done = new Promise<void>((resolve) =>
      collection.datastore.once('compaction.done', () => resolve()),
    );
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(
      readFileSync(path.join(dir, `${name}.db`), 'utf8')
        .trim()
        .split('\n'),
    ).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(10_000);
    expect(compactions).toBe(1);
    await store.close();
  });
});

describe('store worker: setEach', () => {
  const seed = () => [
    { _id: 'a', status: 'PreInit', x: 1 },
    { _id: 'b', status: 'PreInit' },
    { _id: 'c', status: 'Completed', x: 3 },
  ];

  it('sets different fields on many records by id in one step, each where its condition holds', async () => {
    const name = fresh();
    await call(name, 'setup', { indexes: [{ fieldName: 'status', grouped: true }] });
    const [a] = await call<{ createdAt: Date; updatedAt: Date }[]>(name, 'insert', seed());
    const result = await call(name, 'setEach', [
      { _id: 'a', set: { status: 'Prepared', assetId: 7 } },
      { _id: 'b', set: { status: 'Prepared' }, where: { status: 'Completed' } },
      { _id: 'gone', set: { status: 'Prepared' } },
      // A later change of the same record applies to it as the earlier one left it.
      { _id: 'a', set: { s3Key: 'k' }, where: { status: 'Prepared' } },
      {
        _id: 'c',
        set: { x: undefined },
        where: { $not: { status: 'Completed', s3UploadId: { $exists: true } } },
      },
    ]);
    expect(result).toEqual({ numAffected: 2, updated: ['a', 'c'], affectedDocuments: null });
    await client.terminate();

    // From the file: each changed record written once, in its final state, with its stamps.
    const lines = readFileSync(fileOf(name), 'utf8').trim().split('\n');
    expect(lines.filter((line) => line.includes('"_id":"a"'))).toHaveLength(2);
    await call(name, 'setup', { indexes: [{ fieldName: 'status', grouped: true }] });
    const stored = await call<Record<string, unknown>[]>(name, 'find', {});
    const byId = new Map(stored.map((doc) => [doc._id, doc]));
    expect(byId.get('a')).toMatchObject({ status: 'Prepared', assetId: 7, s3Key: 'k', x: 1 });
    expect(byId.get('a')!.createdAt).toEqual(a.createdAt);
    expect((byId.get('a')!.updatedAt as Date).getTime()).toBeGreaterThanOrEqual(a.updatedAt.getTime());
    expect(byId.get('b')).toMatchObject({ status: 'PreInit' });
    expect(byId.get('c')).not.toHaveProperty('x');
    expect(await call(name, 'count', { status: 'Prepared' })).toBe(1);
    expect(
      await call(name, 'setEach', [{ _id: 'b', set: { status: 'Completed' } }], { returnUpdatedDocs: true }),
    ).toMatchObject({
      numAffected: 1,
      updated: ['b'],
      affectedDocuments: [{ _id: 'b', status: 'Completed' }],
    });
  });

  it('gives the same records and answer when the collection client sends the list packed', async () => {
    const completed = { $not: { status: 'Completed', s3UploadId: { $exists: false } } };
    const changes: SetChange[] = [
      { _id: 'a', set: { status: 'Prepared', x: 10, s3UploadId: undefined } },
      { _id: 'b', set: { status: 'Prepared', x: 20, s3UploadId: undefined } },
      { _id: 'gone', set: { status: 'Prepared', x: 30, s3UploadId: undefined } },
      // Runs of another shape, one condition object shared by a run.
      { _id: 'a', set: { status: 'Completed', uploadDuration: 5 }, where: completed },
      { _id: 'c', set: { status: 'Completed', uploadDuration: 6 }, where: completed },
      { _id: 'b', set: { x: undefined, note: 'é\u2028' }, where: { status: 'Prepared' } },
      { _id: 'b', set: { x: undefined, note: 'later' }, where: { status: 'Completed' } },
    ];
    // A unique index on a written field takes the store's own update instead of the in-place one.
    for (const indexes of [[{ fieldName: 'status', grouped: true }], [{ fieldName: 'x', unique: true }]]) {
      const plain = fresh();
      const packed = fresh();
      for (const name of [plain, packed]) {
        await call(name, 'setup', { indexes });
        await call(name, 'insert', seed());
      }
      const model = new Model<Record<string, unknown> & { _id: string }>(packed, indexes, client);
      const options = { returnUpdatedDocs: true };
      const expected = await call<SetEachResult>(plain, 'setEach', changes, options);
      const answer = await model.setEach(changes, options);
      const strip = (docs: Record<string, unknown>[]) =>
        docs.map(({ updatedAt: _u, createdAt: _c, ...rest }) => rest);
      expect(answer.updated).toEqual(['a', 'b']);
      expect({ ...answer, affectedDocuments: strip(answer.affectedDocuments!) }).toEqual({
        ...expected,
        affectedDocuments: strip(expected.affectedDocuments!),
      });
      const [left, right] = await Promise.all(
        [plain, packed].map((name) => call<Record<string, unknown>[]>(name, 'find', {})),
      );
      expect(strip(right)).toEqual(strip(left));
      expect(right.find((doc) => doc._id === 'b')).toMatchObject({ note: 'é\u2028', status: 'Prepared' });
    }
  });

  it('refuses the whole list when the store refuses one change, and the collection stays usable', async () => {
    const name = fresh();
    await call(name, 'insert', seed());
    expect(
      await failure(
        call(name, 'setEach', [
          { _id: 'a', set: { status: 'Prepared' } },
          { _id: 'b', set: { _id: 'other' } },
        ]),
      ),
    ).toMatch(/_id/);
    expect(await failure(call(name, 'setEach', [{ set: { status: 'Prepared' } }]))).toMatch(/setEach/);
    expect(await failure(call(name, 'setEach', { _id: 'a' }))).toMatch(/setEach/);
    for (const run of [
      { ids: [7], fields: [], values: [], shared: [] },
      { ids: ['a', 'b'], fields: ['status'], values: [['Prepared']], shared: [false] },
    ])
      expect(await failure(call(name, 'setEach', { runs: [run] }))).toMatch(/setEach/);
    expect(await call(name, 'findOne', { _id: 'a' })).toMatchObject({ status: 'PreInit' });
    expect(await call(name, 'setEach', [])).toEqual({ numAffected: 0, updated: [], affectedDocuments: null });
  });
});

describe('store worker: grouped index', () => {
  type Doc = { _id: string; status?: unknown; updatedAt: Date };
  /** The same commands on a collection with the grouped index and on one without any. */
  async function both(run: (name: string) => Promise<unknown>): Promise<void> {
    await run(grouped);
    await run(plain);
    // Each write stamps a later time than the one before it.
    await new Promise((resolve) => setTimeout(resolve, 3));
  }
  let grouped: string;
  let plain: string;
  const setup = () => call(grouped, 'setup', { indexes: [{ fieldName: 'status', grouped: true }] });

  const QUERIES: Record<string, unknown>[] = [
    { status: 'PreInit' },
    { status: { $in: ['Prepared', 'PreInit', 'Await'] } },
    { status: { $in: ['Prepared', 'PreInit'] }, type: 'ASSET' },
    { status: { $nin: ['Completed'] } },
    { status: { $ne: 'Completed' } },
    { status: null },
    { status: { $exists: false } },
    { status: { $gt: 'P' } },
    { status: 'Completed', n: { $lt: 50 } },
    { _id: { $nin: ['g001', 'g006', 'list'] }, status: { $in: ['PreInit', 'Await'] } },
    { $or: [{ n: 3 }, { status: 'Await', type: 'ATTACHMENT' }] },
    {},
  ];
  async function expectSameAnswers(): Promise<void> {
    for (const query of QUERIES) {
      const [withIndex, without] = await Promise.all([
        call<Doc[]>(grouped, 'find', query),
        call<Doc[]>(plain, 'find', query),
      ]);
      expect({ query, ids: ids(withIndex) }).toEqual({ query, ids: ids(without) });
      expect(await call(grouped, 'count', query)).toBe(without.length);
    }
    // Stamps differ between the two collections; the order by the other fields does not.
    const sort = { type: 1, status: -1, n: -1 };
    const uploadable = { status: { $in: ['Prepared', 'PreInit', 'In Progress', 'Await'] } };
    const inOrder = async (name: string) =>
      (await call<Doc[]>(name, 'findSortedLimited', uploadable, sort, 5)).map((doc) => doc._id);
    expect(await inOrder(grouped)).toEqual(await inOrder(plain));
    // The oldest of one status: the store's own records in the order of their stamps, ties as found.
    for (const name of [grouped, plain]) {
      for (const query of [
        { status: 'PreInit' },
        { _id: { $nin: ['g001', 'g011'] }, type: 'ASSET', status: 'Await' },
        { status: 'Gone' },
        { status: 'Held' },
      ]) {
        const all = await call<Doc[]>(name, 'find', query);
        const expected = all
          .map((doc, order) => ({ doc, order }))
          .sort((a, b) => a.doc.updatedAt.getTime() - b.doc.updatedAt.getTime() || a.order - b.order)
          .slice(0, 7)
          .map(({ doc }) => doc);
        expect(await call(name, 'findSortedLimited', query, { updatedAt: 1 }, 7)).toEqual(expected);
      }
    }
  }

  it('answers every query as a scan does, through each kind of write and across a reload', async () => {
    grouped = fresh();
    plain = fresh();
    await setup();
    const statuses = ['Initiated', 'PreInit', 'Prepared', 'Completed', 'Await'];
    await both((name) =>
      call(
        name,
        'insert',
        Array.from({ length: 120 }, (_, i) => ({
          _id: `g${String(i).padStart(3, '0')}`,
          status: statuses[i % statuses.length],
          type: i % 7 === 0 ? 'ATTACHMENT' : 'ASSET',
          n: i,
        })),
      ),
    );
    // Values the store matches by other rules than equality: no status, null, a list.
    await both((name) =>
      call(name, 'insert', [
        { _id: 'none', n: 1 },
        { _id: 'null', status: null, n: 2 },
        { _id: 'list', status: ['PreInit', 'Completed'], n: 3 },
      ]),
    );
    await expectSameAnswers();
    // Without them, a sorted read of the oldest of one status stops at its limit.
    await both((name) => call(name, 'remove', { _id: { $in: ['null', 'list'] } }, { multi: true }));
    // A multi-record move of plain fields (changed in place), one of an indexed field beside it
    // (the store's own road), single updates, a batch of changes and removals.
    await both((name) =>
      call(name, 'update', { status: 'Initiated' }, { $set: { status: 'PreInit' } }, { multi: true }),
    );
    await both((name) =>
      call(
        name,
        'update',
        { status: 'Await' },
        { $set: { status: 'Prepared', retried: true } },
        { multi: true },
      ),
    );
    // A whole status moved to one no record holds.
    await both((name) =>
      call(name, 'update', { status: 'Completed' }, { $set: { status: 'Held' } }, { multi: true }),
    );
    await both((name) => call(name, 'update', { _id: 'g004' }, { $set: { status: 'Completed' } }, {}));
    await both((name) => call(name, 'update', { _id: 'g001' }, { $set: { n: 1000 } }, {}));
    await both((name) =>
      call(name, 'update', { status: 'PreInit', n: { $lt: 20 } }, { $set: { seen: 1 } }, { multi: true }),
    );
    await expectSameAnswers();
    // A record stamped earlier than those already there: that status's order is no longer known.
    await both((name) =>
      call(name, 'insert', {
        _id: 'early',
        status: 'PreInit',
        type: 'ASSET',
        n: 4,
        updatedAt: new Date(1000),
      }),
    );
    await expectSameAnswers();
    await both((name) =>
      call(
        name,
        'setEach',
        Array.from({ length: 30 }, (_, i) => ({
          _id: `g${String(i * 2).padStart(3, '0')}`,
          set: { status: i % 2 ? 'Completed' : 'Await' },
          where: { status: { $ne: 'Completed' } },
        })),
      ),
    );
    await both((name) => call(name, 'remove', { status: 'Prepared', n: { $gt: 100 } }, { multi: true }));
    await expectSameAnswers();

    await both((name) => call(name, 'compactDatafile'));
    // The file records no group index, so a collection opened without its setup has none either.
    const indexLines = readFileSync(fileOf(grouped), 'utf8')
      .split('\n')
      .filter((line) => line.includes('$$indexCreated'));
    expect(indexLines.some((line) => line.includes('"status"'))).toBe(false);
    await client.terminate();
    await setup();
    await expectSameAnswers();
    expect(await call(grouped, 'count', { status: 'PreInit' })).toBeGreaterThan(0);
  });
});
