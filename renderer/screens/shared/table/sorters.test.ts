/*
 * Exercises the table's comparators on hand-made rows, without a table. A row is a group when its
 * id carries a group key and it has no record; otherwise the comparators read its values or its
 * record. Sorting goes through a helper that flips the sign for descending order, and the date
 * tests fix the clock because relative groups are computed from the current time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getTimeFromId, sortLastUpdated, sortName, sortStatuses, sortTimestamp } from './sorters';
import type { SortableRow } from './types';

/**
 * Leaving out the record is what lets an id such as "status:Warnings" be read as a group key.
 */
const row = (
  id: string,
  values: Record<string, unknown> = {},
  original?: SortableRow['original'],
): SortableRow => ({
  id,
  values,
  original,
});
/**
 * The id holds no status key, so the comparator falls back to the status in the values.
 */
const fileRow = (status: string) => row('0', { status });

/** Sorts as the engine does for one key: descending reverses the comparator's sign. */
function order(rows: SortableRow[], compare: (a: SortableRow, b: SortableRow) => number, desc: boolean) {
  // Array sort works in place, so a copy keeps the caller's rows in their order.
  return [...rows].sort((a, b) => (desc ? -compare(a, b) : compare(a, b)));
}

describe('status comparator (sorted descending)', () => {
  it('puts statuses outside the list first, then the list order', () => {
    const rows = [
      'Completed',
      'Warnings',
      'Unmatched',
      'Waiting',
      'In Progress',
      'Ignored',
      'Cancelled',
      'Paused',
    ].map(fileRow);
    // Unmatched is not in the list and gets position −1, ahead of In Progress at 0 and Warnings at
    // 1. The comparator itself puts higher positions first, so the listed order appears only when
    // descending.
    expect(order(rows, sortStatuses, true).map((r) => r.values.status)).toEqual([
      'Unmatched',
      'In Progress',
      'Warnings',
      'Waiting',
      'Completed',
      'Paused',
      'Cancelled',
      'Ignored',
    ]);
  });

  it('reads a status group row by its id and ties equal statuses', () => {
    expect(sortStatuses(row('status:Warnings'), fileRow('Warnings'))).toBe(0);
    // Completed is at position 3 and In Progress at 0; the higher position gives −1.
    expect(sortStatuses(row('status:Completed'), fileRow('In Progress'))).toBe(-1);
  });
});

describe('date-group comparator (sorted ascending)', () => {
  // Puts the real clock back so that a fixed date does not leak into later tests.
  afterEach(() => vi.useRealTimers());

  it('orders the groups newest first, a former year by its own year', () => {
    vi.useFakeTimers();
    // Months count from zero, so this is 15 May 2024. From there This week stands for 8 May, This
    // month for 15 April, and March for 1 March of the same year.
    vi.setSystemTime(new Date(2024, 4, 15, 10));
    const ids = ['December 2023', 'This month', 'March', 'Today', 'This week', 'Yesterday'].map((name) =>
      row(`timeFromUpdated:${name}`),
    );
    expect(order(ids, sortLastUpdated, false).map((r) => r.id.split(':')[1])).toEqual([
      'Today',
      'Yesterday',
      'This week',
      'This month',
      'March',
      'December 2023',
    ]);
  });

  it.each([
    ['timeFromUpdated:Today', new Date(2024, 4, 15, 10)],
    ['timeFromUpdated:This month', new Date(2024, 3, 15, 10)],
    ['timeFromUpdated:February', new Date(2024, 1, 1)],
    ['timeFromUpdated:December 2023', new Date(2023, 11, 1)],
  ])('%s stands for %s', (id, expected) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 4, 15, 10));
    // The result is text in whole seconds, while getTime gives milliseconds.
    expect(getTimeFromId(row(id))).toBe(String(Math.floor(expected.getTime() / 1000)));
  });

  it('lets file rows tie and reads the February group on 1 March before "This month"', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2023, 2, 1, 12));
    expect(getTimeFromId(row('3'))).toBe('-1');
    expect(sortLastUpdated(row('1'), row('2'))).toBe(0);
    // Thirty days before 1 March 2023 at noon is 30 January, earlier than the 1 February that the
    // month name stands for, so February counts as newer and comes first.
    expect(sortLastUpdated(row('timeFromUpdated:February'), row('timeFromUpdated:This month'))).toBeLessThan(
      0,
    );
  });
});

describe('timestamp comparator', () => {
  it('sorts by the instant, across years and noon, not by the display text', () => {
    // The instant doubles as the id, so the expected order can be read straight from the sorted
    // records.
    const at = (iso: string) => row('0', {}, { _id: iso, createdAt: iso });
    const rows = [at('2024-01-05T13:00:00'), at('2023-12-31T09:00:00'), at('2024-01-05T12:30:00')];
    expect(order(rows, sortTimestamp, true).map((r) => r.original?._id)).toEqual([
      '2024-01-05T13:00:00',
      '2024-01-05T12:30:00',
      '2023-12-31T09:00:00',
    ]);
  });
});

describe('name comparator', () => {
  it('compares sync names by locale and negates when descending', () => {
    const a = row('a', { syncName: 'alpha' });
    const b = row('b', { syncName: 'Beta' });
    // Plain character codes would put the capital B before the small a; the locale comparison puts
    // alpha first.
    expect(sortName(a, b)).toBeLessThan(0);
    expect(sortName(a, b, 'syncName', true)).toBeGreaterThan(0);
    // A row without a sync name compares as an empty string, which sorts before any name.
    expect(sortName(a, row('c'))).toBeGreaterThan(0);
  });
});
