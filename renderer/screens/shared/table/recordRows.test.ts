/*
 * Checks the one-pass row builder against the rows react-table builds from the same items. The
 * builder gets its items through the records option while data stays empty, and the results are
 * read from the table instance after rendering. The tests cover equal rows, the moment a lazy
 * value is computed, when rows are kept or rebuilt, and filtering on a lazy column.
 */
import { act, renderHook } from '@testing-library/react';
import { useTable, useGlobalFilter, type Column, type Row } from 'react-table';
import { describe, expect, it, vi } from 'vitest';
import { NO_RECORDS, useRecordRows } from './recordRows';
import { textFilter } from './filter';

interface Item {
  _id: string;
  name: string;
  bytes: number;
}

const items: Item[] = [
  { _id: 'a', name: 'alpha.jpg', bytes: 10 },
  { _id: 'b', name: 'beta.mov', bytes: 2048 },
  { _id: 'c', name: 'gamma.pdf', bytes: 0 },
];

const getRowId = (item: Item) => item._id;

/**
 * The size accessor is passed in so that a test can count its calls. The options column has no
 * accessor, so its value is undefined in either table.
 */
function columns(size: (item: Item) => string): Column<Item>[] {
  return [
    { id: 'name', accessor: (item: Item) => item.name },
    { id: 'size', accessor: size, lazyValue: true } as Column<Item>,
    { id: 'options' },
  ];
}

/**
 * Reading values.size here runs the getter of a lazy column, so calling this helper is itself what
 * makes the lazy values.
 */
const shape = (rows: Row<Item>[]) =>
  rows.map((row) => ({
    id: row.id,
    index: row.index,
    depth: (row as { depth?: number }).depth,
    original: row.original,
    name: row.values.name,
    size: row.values.size,
    options: row.values.options,
  }));

describe('rows built in one pass', () => {
  it('are the rows the engine builds, with a lazy value made once on first reading', () => {
    const size = vi.fn((item: Item) => `${item.bytes} B`);
    const engine = renderHook(() => useTable({ data: items, columns: columns(size), getRowId }));
    const engineRows = shape(engine.result.current.rows);
    // The engine ignores lazyValue and has already called the accessor for its own rows; those
    // calls must not count below.
    size.mockClear();

    const ours = renderHook(() =>
      useTable(
        { data: NO_RECORDS, records: items, columns: columns(size), getRowId } as never,
        useRecordRows<Item>,
      ),
    );
    const { rows, flatRows, rowsById } = ours.result.current;
    expect(size).not.toHaveBeenCalled();
    expect(shape(rows)).toEqual(engineRows);
    // One call for each of the three rows, all made by the shape call above; reading a size again
    // returns the kept value and leaves the count at 3.
    expect(size).toHaveBeenCalledTimes(3);
    expect(rows[1]!.values.size).toBe('2048 B');
    expect(size).toHaveBeenCalledTimes(3);
    expect(flatRows.map((row) => row.id)).toEqual(['a', 'b', 'c']);
    expect(rowsById.b).toBe(rows[1]);
    expect(ours.result.current.data).toBe(items);
  });

  it('keeps the rows until the records change, and the text filter reads lazy values', () => {
    const size = (item: Item) => `${item.bytes} B`;
    // Made once outside the render callback: new column objects on each render would change
    // allColumns and rebuild the rows, and the identity check below would fail.
    const cols = columns(size);
    const { result, rerender } = renderHook(
      ({ records }) =>
        useTable<Item>(
          { data: NO_RECORDS, records, columns: cols, getRowId, globalFilter: textFilter } as never,
          useRecordRows<Item>,
          useGlobalFilter,
        ),
      { initialProps: { records: items } },
    );
    const first = result.current.rows;
    rerender({ records: items });
    expect(result.current.rows).toBe(first);
    // The slice is a new array, and it is that change of identity which makes the memoized rows
    // rebuild.
    const fewer = items.slice(1);
    rerender({ records: fewer });
    expect(result.current.rows.map((row) => row.id)).toEqual(['b', 'c']);
    // Found only in the lazy column.
    act(() =>
      (result.current as unknown as { setGlobalFilter: (v: string) => void }).setGlobalFilter('2048 b'),
    );
    expect(result.current.rows.map((row) => row.id)).toEqual(['b']);
  });
});
