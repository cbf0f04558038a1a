/*
 * Checks two replacements for nedb's index look-ups against the store's own: list matching
 * installed on its index class, and `KeyIndex` in place of its trees. Most tests build one
 * collection with the store's indexes and one with key indexes from the same records, then compare
 * the answers, order included. The last drives a `KeyIndex` directly, through refusals and its
 * change into a tree and back.
 */
import Datastore from '@seald-io/nedb';
import StoreIndexClass from '@seald-io/nedb/lib/indexes.js';
import { installListMatching, KeyIndex, useKeyIndexes, type StoreIndex } from './indexLookups';

type Doc = Record<string, unknown>;
/**
 * Has to be taken before `installListMatching` receives the prototype, so that `own` still calls
 * the store's own method for comparison.
 */
const storeMatching = StoreIndexClass.prototype.getMatching;
installListMatching(StoreIndexClass.prototype);

const indexOf = (ds: Datastore<Doc>, field: string): StoreIndex =>
  (ds as unknown as { indexes: Record<string, StoreIndex> }).indexes[field];
const own = (index: StoreIndex, value: unknown): Doc[] => storeMatching.call(index, value);
const ids = (docs: Doc[]): unknown[] => docs.map((doc) => doc._id);

const RECORDS: Doc[] = [
  ...Array.from({ length: 40 }, (_, i) => ({
    _id: `id${i}`,
    path: `/p/${i % 15}`,
    upload: i % 3 ? `u${i % 4}` : undefined,
  })),
  { _id: 'num', path: 7, upload: null },
];
/**
 * Kept out of `RECORDS` because a list key turns a key index into the store's tree, as the last
 * test shows; the test that runs every change would then not compare key indexes on these fields.
 * The repeated `/p/1` must not make the record appear twice.
 */
const LISTED = { _id: 'tags', path: ['/p/1', '/p/2', '/p/1'], upload: ['u1', 'u9'] };

/** A collection with the store's own indexes, or with key indexes where they serve. */
async function collection(keyed: boolean, records: Doc[] = RECORDS): Promise<Datastore<Doc>> {
  const ds = new Datastore<Doc>({ inMemoryOnly: true });
  // Comes before the indexes on `path` and `upload` are created and filled. The `_id` index exists
  // from construction, so a test below checks that it has become a `KeyIndex` too.
  if (keyed) useKeyIndexes(ds);
  await ds.ensureIndexAsync({ fieldName: 'path' });
  await ds.ensureIndexAsync({ fieldName: 'upload', sparse: true });
  await ds.insertAsync(records);
  return ds;
}

/** The same changes, as the application makes them, on any collection. */
async function change(ds: Datastore<Doc>): Promise<void> {
  await ds.updateAsync({ _id: 'id4' }, { $set: { path: '/moved' } });
  await ds.updateAsync({ path: '/p/5' }, { $set: { seen: true } }, { multi: true });
  // Seven records move from u1 to u2, which already holds seven, so the look-up of u2 then has to
  // return fourteen.
  await ds.updateAsync({ upload: 'u1' }, { $set: { upload: 'u2' } }, { multi: true });
  await ds.removeAsync({ _id: 'id6' }, {});
  // A list refused for a repeated id leaves nothing of it behind.
  await expect(ds.insertAsync([{ _id: 'new1' }, { _id: 'id7' }])).rejects.toThrow(/unique/i);
  await expect(ds.updateAsync({ _id: 'id8' }, { $set: { _id: 'id9' } })).rejects.toThrow(/_id/);
  await ds.insertAsync({ _id: 'new2', path: '/p/0' });
}

/**
 * The number 7 and the text '7' are both asked for, as only the number is a stored path. `id6` was
 * removed and `new1` came in a refused list, so neither may be found.
 */
const LOOKUPS: [string, unknown][] = [
  ['path', '/p/3'],
  ['path', '/moved'],
  ['path', 7],
  ['path', '7'],
  ['path', '/p/5'],
  ['path', new Date(0)],
  ['upload', 'u2'],
  ['upload', null],
  ['upload', undefined],
  ['_id', 'id0'],
  ['_id', 'id6'],
  ['_id', 'new1'],
  ['_id', ''],
];

describe('index look-ups', () => {
  it.each<[string, string, unknown[]]>([
    ['paths, repeated and missing', 'path', ['/p/3', '/p/1', '/p/3', '/nope', '/p/2', 7]],
    ['uploads of a sparse index', 'upload', ['u1', null, 'u9', 'u3', 'u1']],
    ['nothing', 'path', []],
    ['a list inside the list', 'path', [['/p/1'], '/p/4']],
    ['ids', '_id', ['id3', 'gone', 'tags', 'id3', 'num']],
  ])('answers a list of %s as the store does, in its order', async (_, field, values) => {
    const records = [...RECORDS, LISTED];
    const index = indexOf(await collection(false, records), field);
    expect(index.getMatching(values)).toEqual(own(index, values));
    const keyed = indexOf(await collection(true, records), field);
    expect(keyed.getMatching(values)).toEqual(own(index, values));
  });

  it('keeps the store’s order where ids read as array positions', async () => {
    const records = [
      { _id: 'b', path: 'x' },
      { _id: '10', path: 'y' },
      { _id: '2', path: 'x' },
    ];
    const index = indexOf(await collection(false, records), 'path');
    const keyed = indexOf(await collection(true, records), 'path');
    // The store gathers the matches of a list in an object keyed by `_id`, and JavaScript lists
    // integer-like keys first, in rising order. The answer is therefore 2, 10, b, although the
    // values x and y meet the records as b, 2, 10.
    expect(ids(index.getMatching(['x', 'y']))).toEqual(ids(own(index, ['x', 'y'])));
    expect(ids(keyed.getMatching(['x', 'y']))).toEqual(ids(own(index, ['x', 'y'])));
  });

  it('finds with key indexes the records the store’s trees find, through every kind of change', async () => {
    const [tree, keyed] = await Promise.all([collection(false), collection(true)]);
    await change(tree);
    await change(keyed);
    expect(indexOf(keyed, '_id')).toBeInstanceOf(KeyIndex);
    const check = () => {
      for (const [field, value] of LOOKUPS)
        expect({ field, value, found: ids(indexOf(keyed, field).getMatching(value)) }).toEqual({
          field,
          value,
          found: ids(indexOf(tree, field).getMatching(value)),
        });
    };
    check();
    // Look-ups answer the stored records themselves.
    expect(indexOf(keyed, '_id').getMatching('id0')[0]).toBe(
      keyed.getAllData().find((doc) => doc._id === 'id0'),
    );
    // Every record once, in the order their ids joined (the tree's is the ids' own order).
    expect([...ids(keyed.getAllData())].sort()).toEqual(ids(tree.getAllData()));
    // A tree ordering ids as text would give id0, id1, id10 here.
    expect(ids(keyed.getAllData()).slice(0, 3)).toEqual(['id0', 'id1', 'id2']);
    // Bounds compare as text, so the range takes in `/p/10` to `/p/14` and `/p/2`, but neither
    // `/p/1` nor `/p/3`. The ids are left unsorted: the key index must also return them in the
    // tree's order.
    expect(ids(indexOf(keyed, 'path').getBetweenBounds({ $gte: '/p/10', $lt: '/p/3' }))).toEqual(
      ids(indexOf(tree, 'path').getBetweenBounds({ $gte: '/p/10', $lt: '/p/3' })),
    );
    // Only the `_id` index is refilled without id5; the `path` index is untouched and goes on
    // answering `/p/5` with that record in both collections.
    for (const ds of [tree, keyed])
      indexOf(ds, '_id').reset(ds.getAllData().filter((doc) => doc._id !== 'id5'));
    check();
  });

  it('refuses a repeated key with the store’s error, and turns into the store’s index for a list key', async () => {
    const byPath = new KeyIndex({ fieldName: 'path', unique: true });
    const a = { _id: 'a', path: '/a' };
    const b = { _id: 'b', path: '/b' };
    byPath.insert([a, b]);
    let refusal: unknown;
    try {
      byPath.insert([
        { _id: 'c', path: '/c' },
        { _id: 'd', path: '/a' },
      ]);
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toMatchObject({
      message: `Can't insert key "/a", it violates the unique constraint`,
      errorType: 'uniqueViolated',
      key: '/a',
    });
    // `/c` was acceptable by itself, but the clash on `/a` later in the same list must take it out
    // again.
    expect(byPath.getMatching('/c')).toEqual([]);
    // An update that would repeat a key puts every record back where it was.
    const b2 = { _id: 'b', path: '/a' };
    expect(() => byPath.update([{ oldDoc: b, newDoc: b2 }])).toThrow(/unique/);
    expect(byPath.getAll()).toEqual([a, b]);
    const tagged = { _id: 'e', path: ['/x', '/y'] };
    // The change of form must carry over the records already held, which is why `/b` is looked up
    // again afterwards. Once a reset leaves no list key, the index returns to its keyed form.
    byPath.insert(tagged);
    expect(byPath.asTree).toBe(true);
    expect(byPath.getMatching('/y')).toEqual([tagged]);
    expect(byPath.getMatching('/b')).toEqual([b]);
    byPath.reset([a]);
    expect(byPath.asTree).toBe(false);
    expect(byPath.getAll()).toEqual([a]);
  });
});
