import model from '@seald-io/nedb/lib/model.js';
import { describe, expect, it } from 'vitest';
import { quickMatch } from './quickMatch';

type Doc = Record<string, unknown>;

// Records whose fields hold every kind of value the store matches by its own rules.
const docs: Doc[] = [
  { status: 'PreInit', uploadId: 'u1', isProcessed: true, n: 1 },
  { status: 'Prepared', uploadId: null, n: '1' },
  { status: 'Await' },
  { status: ['PreInit', 'Await'], uploadId: ['u1'], isProcessed: false },
  { status: { nested: 'PreInit' }, uploadId: new Date(0), n: 2 },
  { folderName: '', uploadId: 'u2', isProcessed: 'true' },
];

const queries: Doc[] = [
  { status: 'PreInit' },
  { n: 1 },
  { isProcessed: { $ne: true } },
  { status: { $ne: 'Await' } },
  { uploadId: { $exists: true } },
  { uploadId: { $exists: true, $nin: ['u1'] } },
  { uploadId: { $exists: true, $nin: ['u2'] }, status: { $in: ['PreInit', 'Prepared', 'Await'] } },
  { uploadId: { $nin: ['u1', 'u2'], $ne: 'u3' } },
  { $or: [{ uploadId: { $exists: true } }, { folderName: { $exists: true } }], status: 'Await' },
  { n: { $in: [1, 2] }, isProcessed: { $ne: false } },
  { $and: [{ uploadId: 'u1' }, { status: { $in: ['PreInit', 'Await'] } }], isProcessed: { $ne: false } },
  { $and: [{ uploadId: { $exists: true } }, { $or: [{ n: 1 }, { n: 2 }] }] },
  // Simple conditions beside one the store must judge.
  { status: 'PreInit', n: { $gt: 0 } },
  { $and: [{ uploadId: 'u1' }, { n: { $gt: 0 } }] },
];

describe('the quick test of a query', () => {
  it('never drops a record the store matches, and decides only what the store would match', () => {
    for (const query of queries) {
      const quick = quickMatch(query);
      expect(quick, JSON.stringify(query)).not.toBeNull();
      for (const doc of docs) {
        const matched = model.match(doc, query);
        const label = `${JSON.stringify(query)} on ${JSON.stringify(doc)}`;
        if (matched) expect(quick!.keep(doc), label).toBe(true);
        if (quick!.decides(doc)) expect(matched, label).toBe(true);
        // One test in place of both, with the same answers.
        const verdict = quick!.decides(doc) ? true : quick!.keep(doc) ? 'unsure' : false;
        expect(quick!.verdict(doc), label).toBe(verdict);
      }
    }
  });

  it('decides the plain records of a query made only of simple conditions', () => {
    const quick = quickMatch({ uploadId: { $exists: true, $nin: ['u2'] }, isProcessed: { $ne: 'no' } })!;
    expect(quick.decides(docs[0])).toBe(true);
    expect(quick.keep(docs[5])).toBe(false);
    // A list is matched by the store's own rules: kept, never decided here.
    expect(quick.keep(docs[3])).toBe(true);
    expect(quick.decides(docs[3])).toBe(false);
  });

  it('decides an `$and` of simple conditions, and leaves one with another condition to the store', () => {
    const decided = quickMatch({ assetId: { $in: ['a1', 'a2'] }, $and: [{ uploadId: 'u1' }] })!;
    expect(decided.verdict({ assetId: 'a2', uploadId: 'u1' })).toBe(true);
    expect(decided.verdict({ assetId: 'a2', uploadId: 'u2' })).toBe(false);
    const open = quickMatch({ assetId: 'a1', $and: [{ n: { $gt: 0 } }] })!;
    expect(open.verdict({ assetId: 'a1', n: 1 })).toBe('unsure');
    expect(open.verdict({ assetId: 'a2', n: 1 })).toBe(false);
  });
});
