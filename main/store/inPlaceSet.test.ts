/*
 * Sends the same writes to a store worker and to a plain in-memory nedb `Datastore`, and requires
 * the same replies, the same refusals and the same records from both. The batches go first,
 * through `setEach` on the worker and through single updates on the reference, then the updates by
 * query, then a round of finds. Both sides carry their state from one write to the next, so the
 * order of the batches and updates matters. At the end the worker is restarted and the finds are
 * repeated against the reference, which has stayed in memory.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Datastore from '@seald-io/nedb';
import { DBWorkerClientClass } from './dbWorkerClient';
import { setUserDataPath } from './paths';

setUserDataPath(mkdtempSync(path.join(tmpdir(), 'store-set-')));
const client = new DBWorkerClientClass();
afterAll(() => client.terminate());

type Doc = Record<string, unknown> & { _id: string };
const NAME = 'fileTransfers_InPlace000000001';
/**
 * Time stamps are off, so whole records can be compared without times that differ between the two
 * sides. The reference gets indexes on the same fields, but its `status` index is an ordinary one:
 * `grouped` and `tracks` are not passed to it.
 */
const SETUP = {
  timestampData: false,
  indexes: [
    { fieldName: 'sourcePath' },
    { fieldName: 'uploadId', sparse: true },
    { fieldName: 'assetId', sparse: true },
    { fieldName: 'status', grouped: true, tracks: 'uploadId' },
  ],
};

const call = <T = unknown>(cmd: string, ...args: unknown[]): Promise<T> => client.call<T>(NAME, cmd, ...args);
const byId = (docs: Doc[]): Doc[] => [...docs].sort((a, b) => a._id.localeCompare(b._id));
/**
 * Turns a rejection into a value, so that a refusal is compared by its message just as a success
 * is by its result.
 */
const outcome = (run: () => Promise<unknown>): Promise<unknown> =>
  run().then(
    (value) => ({ value }),
    (error: Error) => ({ error: error.message }),
  );

/**
 * Paths repeat after 25 records, so r00 to r04 share theirs with r25 to r29 and a look-up by path
 * has to return more than one record.
 */
const SEED: Doc[] = [
  ...Array.from({ length: 30 }, (_, i) => ({
    _id: `r${String(i).padStart(2, '0')}`,
    sourcePath: `/p/${i % 25}`,
    status: ['PreInit', 'Prepared', 'Completed'][i % 3],
    ...(i % 4 === 0 ? { uploadId: `u${i % 8}` } : {}),
    ...(i % 5 === 0 ? { assetId: i } : {}),
    n: i,
  })),
  // Values an index keys by other rules: a list, a record, null.
  { _id: 'list', sourcePath: ['/p/1', '/p/2'], uploadId: ['u0', 'u4'], status: ['PreInit', 'Completed'] },
  { _id: 'rec', sourcePath: { at: 1 }, uploadId: null, status: null },
];

/** A change of one record as `setEach` takes it, and the same as the store's own update. */
type Change = { _id: string; set: Record<string, unknown>; where?: Record<string, unknown> };
const asUpdate = ({ _id, set, where }: Change): [Record<string, unknown>, Record<string, unknown>] => [
  where ? { $and: [{ _id }, where] } : { _id },
  { $set: set },
];

/**
 * In the first batch r02 is Completed and fails its `where`, `gone` does not exist, and r01 is
 * changed twice but counts once, so seven changes give `numAffected` 4: r01, r03, r04 and r08. The
 * second change of r01 matches only if its `where` sees the u9 written by the first.
 */
const BATCHES: Change[][] = [
  [
    { _id: 'r01', set: { status: 'Prepared', uploadId: 'u9', assetId: 101, s3Key: 'k1' } },
    { _id: 'r02', set: { status: 'Prepared' }, where: { status: 'PreInit' } },
    { _id: 'r03', set: { status: 'Prepared' }, where: { status: 'PreInit' } },
    { _id: 'gone', set: { status: 'Prepared' } },
    // The same record again, as the earlier change left it; a path shared with another record.
    { _id: 'r01', set: { sourcePath: '/p/2', n: undefined }, where: { uploadId: 'u9' } },
    { _id: 'r04', set: { uploadId: null, status: 'Completed', ancestors: [{ id: 'f', name: 'F' }] } },
    { _id: 'r08', set: { uploadId: undefined } },
  ],
  [
    { _id: 'list', set: { sourcePath: '/p/3', uploadId: 'u9', status: 'Prepared' } },
    { _id: 'rec', set: { sourcePath: '/p/4', uploadId: 'u1', status: 'PreInit' } },
    { _id: 'r05', set: { status: 'Completed', assetId: null, at: new Date(5) } },
    { _id: 'r06', set: { status: 'Completed' }, where: { status: { $in: ['PreInit', 'Prepared'] } } },
  ],
  // Changes the store itself must run: a nested field, its own id, values it keys its own way.
  [{ _id: 'r07', set: { 'meta.depth': 2, status: 'Prepared' } }],
  [{ _id: 'r09', set: { _id: 'r09', status: 'Await' } }],
  [{ _id: 'r10', set: { uploadId: ['u1', 'u2'] } }],
  [{ _id: 'r11', set: { sourcePath: new Date(3) } }],
  // Refused, whole list and all.
  [
    { _id: 'r12', set: { status: 'Await' } },
    { _id: 'r13', set: { $bad: 1 } },
  ],
  [{ _id: 'r14', set: { nested: { 'a.b': 1 } } }],
  [{ _id: 'r15', set: { _id: 'other' } }],
];

/** Updates by query, with their options. */
const UPDATES: [Record<string, unknown>, Record<string, unknown>, Record<string, unknown>][] = [
  [{ assetId: { $in: [20, '20'] }, isProcessed: { $ne: true } }, { $set: { isProcessed: true } }, {}],
  [{ assetId: { $in: [20, '20'] }, isProcessed: { $ne: true } }, { $set: { isProcessed: true } }, {}],
  [{ uploadId: 'u0' }, { $set: { status: 'Completed' } }, { multi: true, returnUpdatedDocs: true }],
  [{ status: 'PreInit' }, { $set: { uploadId: 'u7' } }, { returnUpdatedDocs: true }],
  [{ sourcePath: '/p/2' }, { $set: { sourcePath: '/p/24', tag: 'x' } }, { multi: true }],
  [{ _id: 'nope' }, { $set: { tag: 'y' } }, { returnUpdatedDocs: true }],
  [{ _id: 'r16' }, { $set: { count: 1 }, $inc: { n: 1 } }, {}],
  [{ _id: 'r17' }, { $set: { 'x.$y': 1 } }, {}],
];

/**
 * These cover old keys as well as new ones, so a record left behind under its former key shows up.
 * `/p/25` belongs to no record, 101 is the asset r01 gained, and Await must find r09 but not r12,
 * whose batch was refused.
 */
const QUERIES: Record<string, unknown>[] = [
  ...Array.from({ length: 26 }, (_, i) => ({ sourcePath: `/p/${i}` })),
  ...Array.from({ length: 10 }, (_, i) => ({ uploadId: `u${i}` })),
  { uploadId: null },
  { uploadId: { $exists: true } },
  { assetId: { $in: [0, 5, 10, 15, 20, 25, 101, null] } },
  ...['PreInit', 'Prepared', 'Completed', 'Await', null].map((status) => ({ status })),
  { status: { $in: ['PreInit', 'Prepared'] }, uploadId: { $exists: true } },
];

describe('store worker: in-place writes', () => {
  it('answer, find and store what the store’s own updates do, refusals included', async () => {
    const reference = new Datastore<Doc>({ inMemoryOnly: true });
    for (const { fieldName, sparse } of SETUP.indexes)
      await reference.ensureIndexAsync({ fieldName, ...(sparse ? { sparse } : {}) });
    await reference.insertAsync(SEED.map((doc) => ({ ...doc })));
    await call('setup', SETUP);
    await call('insert', SEED);

    for (const batch of BATCHES) {
      const ours = await outcome(() => call('setEach', batch, { returnUpdatedDocs: true }));
      const theirs = await outcome(async () => {
        // The store's updates, all checked before any is applied: a refusal leaves every record.
        const before = await reference.findAsync({});
        try {
          // A map keeps a key where it was first set while taking the newer value, so a record
          // changed twice is listed once, at its first position and in its final state.
          const changed = new Map<string, Doc>();
          for (const change of batch) {
            const [query, update] = asUpdate(change);
            const result = await reference.updateAsync(query, update, { returnUpdatedDocs: true });
            // Without `multi`, nedb gives back the one updated document rather than a list, hence
            // the cast to a single record.
            if (result.numAffected > 0) changed.set(change._id, result.affectedDocuments as Doc);
          }
          return {
            numAffected: changed.size,
            updated: [...changed.keys()],
            affectedDocuments: [...changed.values()],
          };
        } catch (error) {
          // The changes before the refused one have already been applied to the reference, so it
          // is emptied and refilled from the snapshot before the error goes on to `outcome`.
          await reference.removeAsync({}, { multi: true });
          await reference.insertAsync(before);
          throw error;
        }
      });
      // The batch is put on both sides only so that a failure shows which one differed.
      expect({ batch, ...(ours as object) }).toEqual({ batch, ...(theirs as object) });
    }
    // The first update marks r20 and its repeat finds nothing, as `isProcessed` is then true. The
    // fourth has no `multi`, so of several PreInit records only one is written, and both sides
    // must pick the same one. The fifth changes the very field it searches by: r01, r02 and r27
    // leave `/p/2` and join r24 under `/p/24`.
    for (const [query, update, options] of UPDATES) {
      const ours = await outcome(() => call('update', query, update, options));
      const theirs = await outcome(() => reference.updateAsync(query, update, options));
      expect({ query, update, ...(ours as object) }).toEqual({ query, update, ...(theirs as object) });
    }

    const expectSame = async () => {
      // Sorted by id because the order of a full find is not part of the comparison. `toEqual`
      // treats a field holding undefined like an absent one, so the cleared `n` of r01 agrees in
      // either form.
      expect(byId(await call<Doc[]>('find', {}))).toEqual(byId(await reference.findAsync({})));
      for (const query of QUERIES) {
        const ids = (docs: Doc[]) => docs.map((doc) => doc._id).sort();
        expect({ query, ids: ids(await call<Doc[]>('find', query)) }).toEqual({
          query,
          ids: ids(await reference.findAsync(query)),
        });
      }
    };
    await expectSame();
    // Read back from the file by a fresh worker.
    await client.terminate();
    await call('setup', SETUP);
    await expectSame();
  });
});
