/*
 * Tests grouping, sorting and filtering of activity records with the real table hook and the real
 * columns. A small probe component draws each visible row as a line of text, so a test can compare
 * the whole table with a list of strings. The probe also leaves the table instance in a shared
 * variable, through which the tests close groups and set the filter. The clock is frozen, because
 * the date groups depend on the current day.
 */
import { act, render, screen } from '@testing-library/react';
import { useMemo } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Row } from 'react-table';
import { columnsConfig, defaultColumnOrder, orderedColumns } from './columns';
import { MAX_TABLE_FILTER_LENGTH, nextTableFilter } from '../../shared/table/filter';
import type { ActivityRecord, TableRecord } from '../../shared/table/types';
import { useActivityTable, type ActivityTableInstance } from './useActivityTable';

type Drawn = Row<TableRecord> & { isGrouped?: boolean; isExpanded?: boolean };

let table: ActivityTableInstance | undefined;

/** The engine as the activity table sets it up, drawing each visible row as one line of text. */
function Probe({ records }: { records: ActivityRecord[] }) {
  // Built once, so that a rerender changes the records only and not the columns.
  const columns = useMemo(() => orderedColumns(columnsConfig(false, 1650), defaultColumnOrder), []);
  table = useActivityTable(records, columns);
  return (
    <ul>
      {(table.rows as Drawn[]).map((row) => (
        <li key={row.id}>
          {row.isGrouped ? `${row.id}${row.isExpanded ? '' : ' (closed)'}` : row.original._id}
        </li>
      ))}
    </ul>
  );
}

const drawn = () => screen.getAllByRole('listitem').map((item) => item.textContent);

/**
 * Months count from zero, so 4 is May; the time is local, as the frozen clock is.
 */
const at = (day: number, hour: number) => new Date(2024, 4, day, hour).toISOString();
const record = (
  id: string,
  createdAt: string,
  status = 'Completed',
  fields: Partial<ActivityRecord> = {},
): ActivityRecord => ({
  _id: id,
  syncId: 's1',
  syncName: 'Photos',
  sourcePath: `/photos/${id}.jpg`,
  fileName: `${id}.jpg`,
  fileSize: 2048,
  type: 'ASSET',
  status,
  createdAt,
  ...fields,
});

beforeEach(() => {
  // Only Date is faked; real timers keep running for the rendering library.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 15 May 2024 is a Wednesday, so the 13th falls in the same week but is neither today nor
  // yesterday.
  vi.setSystemTime(new Date(2024, 4, 15, 18));
});
afterEach(() => {
  vi.useRealTimers();
  table = undefined;
});

/**
 * Deliberately out of order, so that the drawn order can only come from the sorting.
 */
const records = [
  record('old', '2024-04-02T10:00:00.000Z'),
  record('noon', at(15, 12)),
  record('morning', at(15, 9)),
  record('afternoon', at(15, 13)),
  record('failed', at(15, 8), 'Warnings'),
  record('odd', at(15, 7), 'Unmatched'),
  record('monday', at(13, 9)),
  record('yesterday', at(14, 22), 'Await'),
];

describe('activity grouping and sorting', () => {
  it('draws the newest date group first, every group open, statuses in order, then the newest file', () => {
    render(<Probe records={records} />);
    expect(drawn()).toEqual([
      'timeFromUpdated:Today',
      'odd',
      'failed',
      'afternoon',
      'noon',
      'morning',
      'timeFromUpdated:Yesterday',
      'yesterday',
      'timeFromUpdated:This week',
      'monday',
      'timeFromUpdated:April',
      'old',
    ]);
  });

  it('keeps a group the user closed closed when records are pushed; a new group opens', () => {
    const { rerender } = render(<Probe records={records} />);
    // A group row's id is the column id and the group's value, which is how a test addresses it.
    act(() => table?.toggleRowExpanded('timeFromUpdated:Today'));
    expect(drawn().slice(0, 2)).toEqual(['timeFromUpdated:Today (closed)', 'timeFromUpdated:Yesterday']);

    const pushed = [
      ...records.map((r) => (r._id === 'noon' ? { ...r, status: 'Warnings' } : r)),
      record('fresh', at(15, 17)),
      record('march', '2024-03-03T10:00:00.000Z'),
    ];
    rerender(<Probe records={pushed} />);
    expect(drawn()).toEqual([
      'timeFromUpdated:Today (closed)',
      'timeFromUpdated:Yesterday',
      'yesterday',
      'timeFromUpdated:This week',
      'monday',
      'timeFromUpdated:April',
      'old',
      'timeFromUpdated:March',
      'march',
    ]);

    act(() => table?.toggleRowExpanded('timeFromUpdated:Today'));
    // The noon file now shares its status with the failed one and comes first, being newer: 12:00
    // against 8:00.
    expect(drawn().slice(0, 4)).toEqual(['timeFromUpdated:Today', 'odd', 'noon', 'failed']);
  });

  it('keeps the rows of unchanged records across state changes and builds them anew for new records', () => {
    const { rerender } = render(<Probe records={records} />);
    const rowOf = (id: string) => (table?.rows as Drawn[]).find((row) => row.id === id);
    const before = rowOf('yesterday');
    act(() => table?.toggleRowExpanded('timeFromUpdated:Today'));
    act(() => table?.setGlobalFilter('yesterday'));
    act(() => table?.setGlobalFilter(undefined));
    // The same object is expected, not just an equal one: closing another group and setting and
    // clearing a filter must not rebuild the row.
    expect(rowOf('yesterday')).toBe(before);

    rerender(
      <Probe records={records.map((r) => (r._id === 'yesterday' ? { ...r, status: 'Warnings' } : r))} />,
    );
    expect(rowOf('yesterday')).not.toBe(before);
    expect(rowOf('yesterday')?.original.status).toBe('Warnings');
  });

  it('filters before grouping, by any column value and in any letter case, and keeps the filter across pushes', () => {
    const { rerender } = render(<Probe records={records} />);
    act(() => table?.setGlobalFilter('MORNING.JPG'));
    expect(drawn()).toEqual(['timeFromUpdated:Today', 'morning']);
    // The stored status is Await, so this match comes from a column's text and not from the raw
    // field.
    act(() => table?.setGlobalFilter('waiting'));
    expect(drawn()).toEqual(['timeFromUpdated:Yesterday', 'yesterday']);
    // The record holds an ISO text, which has no such date in it; the filter finds the date as the
    // table writes it.
    act(() => table?.setGlobalFilter('05/13/2024'));
    expect(drawn()).toEqual(['timeFromUpdated:This week', 'monday']);
    rerender(<Probe records={[...records, record('monday2', at(13, 10))]} />);
    expect(drawn()).toEqual(['timeFromUpdated:This week', 'monday2', 'monday']);
    act(() => table?.setGlobalFilter(undefined));
    // Nine records and their four group rows.
    expect(drawn()).toHaveLength(13);
  });

  it('draws a record that arrives without its size', () => {
    const { fileSize: _dropped, ...sizeless } = record('nosize', at(15, 10));
    render(<Probe records={[sizeless as ActivityRecord]} />);
    expect(drawn()).toEqual(['timeFromUpdated:Today', 'nosize']);
    // A missing size becomes an empty text, so neither drawing nor filtering meets an undefined
    // value here.
    expect((table?.rows[1] as Drawn).values.fileSize).toBe('');
  });

  // The limit itself is still accepted, one character more is refused, and an empty field gives
  // undefined, the value that clears the filter.
  it.each([
    ['x'.repeat(MAX_TABLE_FILTER_LENGTH + 1), { accept: false }],
    ['x'.repeat(MAX_TABLE_FILTER_LENGTH), { accept: true, value: 'x'.repeat(MAX_TABLE_FILTER_LENGTH) }],
    ['', { accept: true, value: undefined }],
  ])('the filter field text %j gives %j', (text, expected) => {
    expect(nextTableFilter(text)).toEqual(expected);
  });
});
