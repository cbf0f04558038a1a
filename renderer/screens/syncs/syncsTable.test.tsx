/*
 * Tests the syncs table without its page: `prepareSyncList` feeds `useSyncsTable`, and a small
 * probe component prints each resulting row as text. The tests drive the table through the
 * instance the probe stores in `table`, then compare the printed lines. The clock is fixed because
 * the group names depend on today's date. Selection clean-up and the schedule helpers are checked
 * as plain functions.
 */
import { act, render, screen } from '@testing-library/react';
import type { Row } from 'react-table';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SyncItem } from '../../state';
import type { TableRecord } from '../shared/table/types';
import { keepListedIds, prepareSyncList } from './prepareList';
import { hasCustomSchedule, scheduleRunText } from './schedule';
import { useSyncsTable, type SyncsTableInstance } from './useSyncsTable';

/**
 * Adds the flags that grouping and expansion put on rows, which the base row type lacks.
 */
type Drawn = Row<TableRecord> & { isGrouped?: boolean; isExpanded?: boolean };

/**
 * Reassigned on each draw of the probe, so a test reaches the latest instance; calls that change
 * its state belong inside `act`.
 */
let table: SyncsTableInstance | undefined;

/** The syncs table's engine, each drawn row as one line of text. */
function Probe({ list }: { list: SyncItem[] }) {
  table = useSyncsTable(prepareSyncList(list));
  return (
    <ul>
      {(table.rows as Drawn[]).map((row) => (
        <li key={row.id}>
          {row.isGrouped
            ? `[${String(row.values.timeFromUpdated)}${row.isExpanded ? '' : ' closed'}]`
            : String(row.original.syncName)}
        </li>
      ))}
    </ul>
  );
}
/**
 * The `queryAll` form returns an empty array when no row is left, where `getAll` would throw.
 */
const drawn = () => screen.queryAllByRole('listitem').map((item) => item.textContent);

/**
 * The id doubles as name and as part of the path and folder, so one word identifies a sync in each
 * filtered column.
 */
const sync = (id: string, createdAt: Date, fields: Partial<SyncItem> = {}) =>
  ({
    _id: id,
    syncName: id,
    sourcePath: `/home/dana/${id}`,
    folderName: `${id} folder`,
    status: 'Completed',
    createdAt: createdAt.toISOString(),
    ...fields,
  }) as unknown as SyncItem;

beforeEach(() => {
  // Fakes `Date` alone; real timers keep running for React and the testing library.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 4, 16, 18)); // Thursday 16 May 2024
});
afterEach(() => {
  vi.useRealTimers();
  table = undefined;
});

/**
 * Deliberately unsorted input: the expected order has to come from the code. Months count from 0,
 * so 4 is May. The cancelled sync is dated today at 13:00 and would head the Today group if it
 * were kept.
 */
const list = [
  sync('march', new Date(2024, 2, 3)),
  sync('today-early', new Date(2024, 4, 16, 8)),
  sync('yesterday', new Date(2024, 4, 15, 9)),
  sync('today-late', new Date(2024, 4, 16, 12)),
  sync('monday', new Date(2024, 4, 13, 9)),
  sync('april', new Date(2024, 3, 9)),
  sync('removed', new Date(2024, 4, 16, 13), { status: 'Cancelled' as SyncItem['status'] }),
];

describe('the syncs table', () => {
  it('groups by creation, newest group first and newest first inside it; removed syncs are left out', () => {
    render(<Probe list={list} />);
    expect(drawn()).toEqual([
      '[Today]',
      'today-late',
      'today-early',
      '[Yesterday]',
      'yesterday',
      '[This week]',
      'monday',
      '[April]',
      'april',
      '[March]',
      'march',
    ]);
  });

  it('a group the user collapsed stays collapsed when progress is pushed', () => {
    const view = render(<Probe list={list} />);
    // A group row's id is the column id and the group's value, so the closed state still finds its
    // group after new data arrives.
    act(() => table!.toggleRowExpanded('timeFromUpdated:Today', false));
    expect(drawn().slice(0, 2)).toEqual(['[Today closed]', '[Yesterday]']);
    // Imitates a push: a new array in which one sync is a new object with changed progress.
    const pushed = list.map((s) => (s._id === 'today-late' ? { ...s, completePercentage: 40 } : s));
    view.rerender(<Probe list={pushed} />);
    // Dated 2 February 2024, older than the rest, so it must open a new group at the end.
    const withNew = [...pushed, sync('new', new Date(2024, 1, 2))];
    view.rerender(<Probe list={withNew} />);
    expect(drawn().slice(0, 2)).toEqual(['[Today closed]', '[Yesterday]']);
    expect(drawn().slice(-2)).toEqual(['[February]', 'new']);
  });

  it('the filter matches name, source path and destination folder name, and survives a push', () => {
    const view = render(<Probe list={list} />);
    // This text occurs in the source path but not in the name, so the match proves that the path
    // is searched.
    act(() => table!.setGlobalFilter('dana/monday'));
    expect(drawn()).toEqual(['[This week]', 'monday']);
    // Matches "april folder" despite the capitals, so the filter ignores case.
    act(() => table!.setGlobalFilter('april FOLDER'));
    expect(drawn()).toEqual(['[April]', 'april']);
    view.rerender(<Probe list={[...list]} />);
    expect(drawn()).toEqual(['[April]', 'april']);
    // Status and time group take no part in the filter.
    act(() => table!.setGlobalFilter('Completed'));
    // Each listed sync has this status, yet none matches, because the status column opts out of
    // the filter.
    expect(drawn()).toEqual([]);
  });

  it('the selection keeps its order and drops syncs that left the list', () => {
    const prepared = prepareSyncList(list.filter((s) => s._id !== 'monday'));
    // Two ids go for different reasons: `monday` was taken out of the input, and `removed` is
    // cancelled, so `prepareSyncList` dropped it.
    expect(keepListedIds(['april', 'monday', 'march', 'removed'], prepared)).toEqual(['april', 'march']);
  });
});

describe('the schedule marker', () => {
  // Both ends are included: `hours(9, 17)` sets the nine flags from 9 to 17.
  const hours = (from: number, to: number) => Array.from({ length: 24 }, (_, h) => h >= from && h <= to);
  // No flags, an empty array and a full day all mean no custom schedule, so their text is not
  // checked. A day with no allowed hour does count as custom and reads "Never".
  it.each([
    [undefined, false, ''],
    [[], false, ''],
    [new Array(24).fill(true), false, ''],
    [hours(9, 17), true, '9am - 5pm'],
    [new Array(24).fill(false), true, 'Never'],
  ])('%j: clock %s, reads "%s"', (flags, clock, text) => {
    expect(hasCustomSchedule(flags)).toBe(clock);
    if (clock) expect(scheduleRunText(flags as boolean[])).toBe(text);
  });
});
