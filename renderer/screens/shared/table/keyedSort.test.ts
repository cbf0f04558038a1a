/*
 * Compares the keyed sort with a plain comparator sort of the same rows, which serves as the
 * reference. The cases cover a first sort, later sorts that can reuse places remembered on the
 * rows, changed directions, and keys that have no numeric form. Rows come from a fixed sequence,
 * so a failure repeats exactly.
 */
import { describe, expect, it } from 'vitest';
import { keyedOrderByFn } from './keyedSort';
import { sortLastUpdated, sortStatuses, sortTimestamp } from './sorters';
import type { SortableRow } from './types';

type Row = SortableRow & { index: number };

const STATUSES = [
  'Completed',
  'Warnings',
  'Unmatched',
  'Await',
  'Waiting',
  'In Progress',
  'Paused',
  'Ignored',
];
const GROUPS = ['Today', 'Yesterday', 'This week', 'This month', 'March', 'December 2023'];

function rows(): Row[] {
  const list: Row[] = [];
  // A fixed seed makes every call of `rows` return equal values in new objects. The first step
  // gives 3 × 16807 = 50421, whose remainder by 5 is 1, so the first record is created at 01:00.
  let seed = 3;
  const next = () => (seed = (seed * 16807) % 2147483647);
  for (let i = 0; i < 400; i += 1) {
    // Only five different hours for 400 records, so many rows tie and the tie-breaker is really
    // tested.
    const createdAt = new Date(Date.UTC(2024, 0, 1) + (next() % 5) * 3_600_000).toISOString();
    list.push({
      id: String(i),
      index: i,
      values: { status: STATUSES[next() % STATUSES.length] },
      original: { _id: `r${i}`, createdAt },
    });
  }
  // Group rows have no record and no values, and their indexes continue at 400 to keep the list in
  // data order.
  GROUPS.forEach((name, g) => list.push({ id: `timeFromUpdated:${name}`, index: 400 + g, values: {} }));
  return list;
}

/**
 * The first key that differs decides. Full ties follow the index, reversed when the first
 * direction is descending.
 */
const engineOrder = (list: Row[], fns: ((a: SortableRow, b: SortableRow) => number)[], dirs: boolean[]) =>
  [...list].sort((a, b) => {
    for (let i = 0; i < fns.length; i += 1) {
      const r = fns[i](a, b);
      if (r !== 0) return dirs[i] === false ? -r : r;
    }
    return dirs[0] ? a.index - b.index : b.index - a.index;
  });

describe('keyed multi-key sort', () => {
  it.each([
    [
      ['timeFromUpdated', 'status', 'timestamp'],
      [true, false, false],
    ],
    [
      ['status', 'timestamp'],
      [false, true],
    ],
    [['timestamp'], [false]],
  ])('orders %j (ascending %j) exactly as the comparators do, ties by data order', (ids, dirs) => {
    const comparators: Record<string, typeof sortStatuses> = {
      timeFromUpdated: sortLastUpdated,
      status: sortStatuses,
      timestamp: sortTimestamp,
    };
    const fns = ids.map((id) => (a: SortableRow, b: SortableRow) => comparators[id](a, b));
    const order = keyedOrderByFn({
      ids: () => ids,
      key: (id) => (comparators[id] as { sortKey?: (row: SortableRow) => number }).sortKey,
    });
    const list = rows();
    expect(order(list, fns, dirs).map((r) => r.id)).toEqual(engineOrder(list, fns, dirs).map((r) => r.id));
  });

  it('sorts subsets of rows it sorted before as the comparators do, and new rows afresh', () => {
    const ids = ['timeFromUpdated', 'status', 'timestamp'];
    const dirs = [true, false, false];
    const comparators = [sortLastUpdated, sortStatuses, sortTimestamp];
    const order = keyedOrderByFn({
      ids: () => ids,
      key: (id) => (comparators[ids.indexOf(id)] as { sortKey?: (row: SortableRow) => number }).sortKey,
    });
    const list = rows();
    const expected = (part: Row[]) => engineOrder(part, comparators, dirs).map((r) => r.id);
    // This sort is run for its side effect: it leaves each row's place on the row for the sorts
    // below.
    order(list, comparators, dirs);
    const everyThird = list.filter((_, i) => i % 3 === 0);
    const reversed = [...list.slice(0, 50)].reverse();
    // Twenty rows with a remembered place and twenty new ones without, so the places cannot be
    // used. Sorting them gives the first twenty newer places, and the full list that follows then
    // holds places from two sorts and has to be sorted afresh too.
    const mixed = [...list.slice(0, 20), ...rows().slice(20, 40)];
    for (const part of [everyThird, reversed, mixed, list])
      expect(order(part, comparators, dirs).map((r) => r.id)).toEqual(expected(part));
    // Other directions give another order, not the remembered one.
    const flipped = [false, true, true];
    expect(order(everyThird, comparators, flipped).map((r) => r.id)).toEqual(
      engineOrder(everyThird, comparators, flipped).map((r) => r.id),
    );
  });

  it('falls back to the comparators for a key without numbers', () => {
    // With no key function the comparator decides alone; it puts higher ids first, hence 4 down to
    // 0.
    const order = keyedOrderByFn({ ids: () => ['name'], key: () => undefined });
    const list = rows().slice(0, 5);
    const byIdDesc = (a: SortableRow, b: SortableRow) => Number(b.id) - Number(a.id);
    expect(order(list, [byIdDesc], [true]).map((r) => r.id)).toEqual(['4', '3', '2', '1', '0']);
  });
});
