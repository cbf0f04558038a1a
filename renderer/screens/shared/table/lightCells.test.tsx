/*
 * Compares a table whose rows are prepared by the light cell plugin with one prepared by
 * react-table alone, on the same grouped data. Each table is rendered once through a hook and then
 * driven by hand: a row has to go through prepareRow before its cells can be read or rendered. One
 * test compares the prepared cells as plain records, the other draws a cell through its column.
 */
import { render, renderHook, screen } from '@testing-library/react';
import {
  useBlockLayout,
  useExpanded,
  useGroupBy,
  useTable,
  type CellProps,
  type Column,
  type PluginHook,
  type Row,
} from 'react-table';
import { describe, expect, it } from 'vitest';
import { useLightCells } from './lightCells';

interface Item {
  id: string;
  day: string;
  name: string;
}

const data: Item[] = [
  { id: 'a', day: 'Today', name: 'alpha' },
  { id: 'b', day: 'Today', name: 'beta' },
  { id: 'c', day: 'Yesterday', name: 'gamma' },
];

const columns: Column<Item>[] = [
  { id: 'day', accessor: 'day' },
  {
    id: 'name',
    accessor: 'name',
    Cell: ({ value, row }: CellProps<Item>) => <span>{`${row.id}:${String(value)}`}</span>,
  },
];

function table(...extra: PluginHook<Item>[]) {
  return renderHook(() =>
    useTable<Item>(
      { columns, data, initialState: { groupBy: ['day'] } as never },
      useBlockLayout,
      useGroupBy,
      useExpanded,
      ...extra,
    ),
  ).result.current;
}

/**
 * Grouping adds these fields while a row is prepared, so the cell type is widened to read them;
 * isAggregated need not be a boolean, and only its truthiness is compared.
 */
type Flags = { isGrouped?: boolean; isPlaceholder?: boolean; isAggregated?: unknown };

const cellsOf = (row: Row<Item>) =>
  row.cells.map((cell) => ({
    column: cell.column.id,
    row: cell.row.id,
    value: cell.value,
    isGrouped: (cell as Flags).isGrouped,
    isPlaceholder: (cell as Flags).isPlaceholder,
    isAggregated: !!(cell as Flags).isAggregated,
    props: cell.getCellProps(),
  }));

describe('light cells', () => {
  it('are the cells the engine prepares, for group rows and record rows alike', () => {
    const engine = table();
    const light = table(useLightCells);
    // Rows are grouped by day, so the first row is the Today group and its second sub-row is the
    // beta record.
    const rows = (instance: typeof engine) => [instance.rows[0]!, instance.rows[0]!.subRows[1]!];
    const expected = rows(engine).map((row) => (engine.prepareRow(row), cellsOf(row)));
    const actual = rows(light).map((row) => (light.prepareRow(row), cellsOf(row)));
    expect(actual).toEqual(expected);
    const record = rows(light)[1]!;
    expect(record.getRowProps()).toEqual(rows(engine)[1]!.getRowProps());
    // This function is put on the row by a prepareRow step of useExpanded, so finding it shows
    // that the replaced preparation still runs the plugins' steps.
    expect((record as { toggleRowExpanded?: unknown }).toggleRowExpanded).toBeTypeOf('function');
  });

  it('render through the column, with the row and value of their own cell', () => {
    const light = table(useLightCells);
    const record = light.rows[0]!.subRows[1]!;
    light.prepareRow(record);
    render(<>{record.cells[1]!.render('Cell')}</>);
    // Without a getRowId option the id is the record's index, so the text looked for is "1:beta".
    expect(screen.getByText(`${record.id}:beta`)).toBeTruthy();
  });
});
