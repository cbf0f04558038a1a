import { TallyGroups } from './tallyGroups';

type Doc = Record<string, unknown>;

/** The groups as named one record at a time: each grouped value's text, joined by "|". */
function byName(docs: Doc[], groupBy: string[], sum: string | null) {
  const result = new Map<string, { count: number; sum: number }>();
  for (const doc of docs) {
    const key = groupBy.map((field) => String(doc[field] ?? '')).join('|');
    const entry = result.get(key) ?? { count: 0, sum: 0 };
    result.set(key, entry);
    entry.count += 1;
    const value = sum ? doc[sum] : 0;
    if (typeof value === 'number' && Number.isFinite(value)) entry.sum += value;
  }
  return Object.fromEntries(result);
}

const docs: Doc[] = [
  { type: 'ASSET', status: 'Completed', ignored: false, size: 10 },
  { type: 'ASSET', status: 'Completed', ignored: 'false', size: 5 },
  { type: 'ASSET', status: null, ignored: false, size: 1 },
  { type: 'ASSET', ignored: false, size: '7' },
  { type: 'ASSET', status: '', ignored: false, size: NaN },
  { type: 'ATTACHMENT', status: ['a', 'b'], ignored: true, size: 2 },
  { type: 'ATTACHMENT', status: ['a', 'b'], ignored: true, size: 3 },
  { type: 'ATTACHMENT', status: 'a,b', ignored: true, size: 4 },
  { type: 'ATTACHMENT', status: '__proto__', ignored: true, size: 8 },
  { type: 1, status: 'Completed', size: 0.5 },
  { type: '1', status: 'Completed', size: Infinity },
];

describe('tally groups', () => {
  it.each<[string[], string | null]>([
    [['type', 'status', 'ignored'], 'size'],
    [['status'], 'size'],
    [['type'], null],
    [[], 'size'],
  ])('by %o: the groups and sums of naming each record', (groupBy, sum) => {
    const groups = new TallyGroups(groupBy, sum);
    for (const doc of docs) groups.add(doc);
    expect(groups.result()).toEqual(byName(docs, groupBy, sum));
    expect(Object.getPrototypeOf(groups.result())).toBe(Object.prototype);
  });

  it('answers no group for no record', () => {
    expect(new TallyGroups([], null).result()).toEqual({});
    expect(new TallyGroups(['type'], null).result()).toEqual({});
  });
});
