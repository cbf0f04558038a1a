import Datastore from '@seald-io/nedb';
import StoreIndexClass from '@seald-io/nedb/lib/indexes.js';
import { installListMatching, mapIdIndex, type StoreIndex } from './indexLookups';

type Doc = Record<string, unknown>;
const storeMatching = StoreIndexClass.prototype.getMatching;
installListMatching(StoreIndexClass.prototype);

const indexOf = (ds: Datastore<Doc>, field: string): StoreIndex =>
  (ds as unknown as { indexes: Record<string, StoreIndex> }).indexes[field];
const own = (index: StoreIndex, value: unknown): Doc[] => storeMatching.call(index, value);

async function collection(): Promise<Datastore<Doc>> {
  const ds = new Datastore<Doc>({ inMemoryOnly: true });
  mapIdIndex(indexOf(ds, '_id'));
  await ds.ensureIndexAsync({ fieldName: 'path' });
  await ds.ensureIndexAsync({ fieldName: 'upload', sparse: true });
  await ds.insertAsync([
    ...Array.from({ length: 40 }, (_, i) => ({
      _id: `id${i}`,
      path: `/p/${i % 15}`,
      upload: i % 3 ? `u${i % 4}` : undefined,
    })),
    { _id: 'tags', path: ['/p/1', '/p/2', '/p/1'], upload: ['u1', 'u9'] },
    { _id: 'num', path: 7, upload: null },
  ]);
  return ds;
}

describe('index look-ups', () => {
  it.each<[string, string, unknown[]]>([
    ['paths, repeated and missing', 'path', ['/p/3', '/p/1', '/p/3', '/nope', '/p/2', 7]],
    ['uploads of a sparse index', 'upload', ['u1', null, 'u9', 'u3', 'u1']],
    ['nothing', 'path', []],
    ['a list inside the list', 'path', [['/p/1'], '/p/4']],
    ['ids', '_id', ['id3', 'gone', 'tags', 'id3', 'num']],
  ])('answers a list of %s as the store does, in its order', async (_, field, values) => {
    const ds = await collection();
    const index = indexOf(ds, field);
    expect(index.getMatching(values)).toEqual(own(index, values));
  });

  it('keeps the store’s order where ids read as array positions', async () => {
    const ds = new Datastore<Doc>({ inMemoryOnly: true });
    await ds.ensureIndexAsync({ fieldName: 'path' });
    await ds.insertAsync([
      { _id: 'b', path: 'x' },
      { _id: '10', path: 'y' },
      { _id: '2', path: 'x' },
    ]);
    const index = indexOf(ds, 'path');
    expect(index.getMatching(['x', 'y']).map((doc) => doc._id)).toEqual(
      own(index, ['x', 'y']).map((doc) => doc._id),
    );
  });

  it('finds records by id as the id tree does through every kind of change', async () => {
    const ds = await collection();
    const index = indexOf(ds, '_id');
    await ds.updateAsync({ _id: 'id4' }, { $set: { path: '/moved' } });
    await ds.updateAsync({ path: '/p/5' }, { $set: { seen: true } }, { multi: true });
    await ds.removeAsync({ _id: 'id6' }, {});
    // A list refused for a repeated id leaves nothing of it behind.
    await expect(ds.insertAsync([{ _id: 'new1' }, { _id: 'id7' }])).rejects.toThrow(/unique/i);
    await expect(ds.updateAsync({ _id: 'id8' }, { $set: { _id: 'id9' } })).rejects.toThrow(/_id/);
    await ds.insertAsync({ _id: 'new2', path: '/p/0' });
    const ids = ['id0', 'id4', 'id5', 'id6', 'id7', 'id8', 'new1', 'new2', 'tags', 'num', '', 'nope'];
    const check = () => {
      for (const id of ids)
        expect({ id, found: index.getMatching(id) }).toEqual({ id, found: own(index, id) });
    };
    check();
    for (const id of ids) if (own(index, id)[0]) expect(index.getMatching(id)[0]).toBe(own(index, id)[0]);
    index.reset(ds.getAllData().filter((doc) => doc._id !== 'id5'));
    check();
    // A record whose id is a number is found by the tree, as before.
    await ds.insertAsync({ _id: 12 });
    expect(index.getMatching(12)).toEqual(own(index, 12));
    expect(index.getMatching('id0')).toEqual(own(index, 'id0'));
  });
});
