/*
 * Runs a `DocumentStore` on a temporary directory through inserts, updates, `setEach`, removals
 * and a reopening, and after each stage compares its query answers with a plain filter. The filter
 * works on what the same store's `find` returns for an empty query, so a check sets the index
 * against the records as they stand, not against the seed. Later stages rely on the statuses and
 * uploads that earlier ones left.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DocumentStore } from './documentStore';
import { installStoreSerialization } from './serialization';

type Doc = { _id: string; status?: unknown; uploadId?: unknown; type?: string };

const SETUP = { indexes: [{ fieldName: 'status', grouped: true, tracks: 'uploadId' }], timestampData: true };
const OPEN_QUERIES = [
  { status: { $in: ['Await', 'Prepared'] }, uploadId: { $exists: true } },
  { status: 'Await', uploadId: { $exists: true, $nin: ['u2'] }, type: 'ASSET' },
  { status: { $in: ['Prepared', 'Completed'] }, uploadId: { $exists: true } },
];

/** What a query of that form matches, worked out over every record. */
function expected(docs: Doc[], query: (typeof OPEN_QUERIES)[number]): string[] {
  const statuses = typeof query.status === 'string' ? [query.status] : query.status.$in;
  // Presence is tested against undefined below, so a null upload counts as present: d7, Prepared
  // with a null upload, is expected by both queries that list Prepared.
  const excluded = ('$nin' in query.uploadId ? query.uploadId.$nin : []) as unknown[];
  return (
    docs
      // A list matches a value it holds.
      .filter((doc) =>
        (Array.isArray(doc.status) ? doc.status : [doc.status]).some((one) => statuses.includes(one)),
      )
      .filter((doc) => doc.uploadId !== undefined && !excluded.includes(doc.uploadId))
      .filter((doc) => !('type' in query) || doc.type === query.type)
      .map((doc) => doc._id)
      .sort()
  );
}

describe('a status index that keeps apart the records with an upload', () => {
  it('answers presence queries as the whole collection does, through every kind of write', async () => {
    installStoreSerialization();
    const dir = mkdtempSync(path.join(tmpdir(), 'group-tracks-'));
    let store = new DocumentStore(dir, () => undefined);
    // A failure arrives as an `error` property of the reply, so it is thrown here to stop the
    // test. The `store` variable is read at each call, which lets the same helper reach the
    // reopened store.
    const run = async (cmd: string, ...args: unknown[]) => {
      const reply = await store.handle({ id: 0, filename: 'uploads', cmd, args });
      if ('error' in reply) throw new Error(String(reply.error));
      return reply.result;
    };
    const check = async (step: string) => {
      const all = (await run('find', {})) as Doc[];
      for (const query of OPEN_QUERIES) {
        const found = ((await run('find', query)) as Doc[]).map((doc) => doc._id).sort();
        expect(found, `${step}: ${JSON.stringify(query)}`).toEqual(expected(all, query));
        expect(await run('count', query)).toBe(found.length);
      }
    };
    await run('setup', SETUP);
    await run(
      'insert',
      Array.from({ length: 40 }, (_, i) => ({
        _id: `d${i}`,
        status: ['Await', 'Prepared', 'Completed'][i % 3],
        type: i % 4 === 0 ? 'ATTACHMENT' : 'ASSET',
        ...(i % 5 === 0 ? { uploadId: `u${i % 3}` } : {}),
        ...(i === 7 ? { uploadId: null } : {}),
      })),
    );
    await run('insert', { _id: 'listed', status: ['Await'], uploadId: 'u9' });
    await check('inserted');

    // d1 is Prepared and gains u2 here; the multi update below turns it to Await, which makes it
    // the ASSET record that `$nin` must keep out of the second query. d5 goes the other way and
    // loses its u2.
    await run('update', { _id: 'd1' }, { $set: { uploadId: 'u2' } });
    await run('update', { _id: 'd5' }, { $set: { uploadId: undefined } });
    await run('update', { _id: 'd10' }, { $set: { status: 'Await' } });
    await check('single updates');

    await run('update', { status: 'Prepared' }, { $set: { status: 'Await' } }, { multi: true });
    await run('update', { type: 'ATTACHMENT' }, { $set: { note: 'x' } }, { multi: true });
    await check('multi updates');

    await run('setEach', [
      { _id: 'd2', set: { uploadId: 'u1', status: 'Prepared' } },
      { _id: 'd3', set: { uploadId: 'u1' } },
      { _id: 'd4', set: { status: 'Completed' } },
    ]);
    await run('remove', { _id: 'd0' }, {});
    // By now u2 is held by d1, d20 and d35, so this takes records out of both the Await and the
    // Completed group.
    await run('remove', { uploadId: 'u2' }, { multi: true });
    await check('changes and removals');

    await run('compactDatafile');
    await store.close();
    store = new DocumentStore(dir, () => undefined);
    await run('setup', SETUP);
    await check('reopened');
    await store.close();
  });
});
