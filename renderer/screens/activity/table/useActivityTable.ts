import { useMemo, useRef } from 'react';
import {
  useBlockLayout,
  useColumnOrder,
  useGlobalFilter,
  useResizeColumns,
  useSortBy,
  useTable,
  type Column,
  type Hooks,
  type Row,
  type TableState,
  type TableInstance,
  type TableOptions,
} from 'react-table';
import { useExpanded, useGroupBy } from '../../../kit/grouping';
import { defaultColumn } from './columns';
import { textFilter } from '../../shared/table/filter';
import { NO_RECORDS, useRecordRows } from '../../shared/table/recordRows';
import { useLightCells } from '../../shared/table/lightCells';
import { keyedOrderByFn } from '../../shared/table/keyedSort';
import type { KeyedComparator, TableRecord } from '../../shared/table/types';

/** Rows drawn without the engine's renderer still hand their cells the table's state. */
export type RowWithTableState = Row<TableRecord> & { tableState?: TableState<TableRecord> };

function useRowTableState(hooks: Hooks<TableRecord>) {
  hooks.prepareRow.push((row, { instance }) => {
    (row as RowWithTableState).tableState = instance.state;
  });
}
useRowTableState.pluginName = 'useRowTableState';

/**
 * Records have no sub-records. The engine's default reads a `subRows` field of each and gives every
 * row an empty list, which it then walks again for each column: a million empty walks for a hundred
 * thousand records.
 */
const noSubRecords = () => undefined;

/**
 * A row is its record: rows drawn in place while records change keep showing the same file. Defined
 * once: the engine rebuilds every row whenever this function is a different object, so one made per
 * drawing would rebuild a hundred thousand rows on each state change.
 */
const recordRowId = (record: TableRecord) => String(record._id);

/** Newest date group first; in a group the status order, then the newest file. */
export const activityInitialState = {
  sortBy: [
    { id: 'timeFromUpdated', desc: false },
    { id: 'status', desc: true },
    { id: 'timestamp', desc: true },
  ],
  groupBy: ['timeFromUpdated'],
};

/** The table engine with the plugin state the activity table reads. */
export type ActivityTableInstance = TableInstance<TableRecord> & {
  rows: TableInstance<TableRecord>['rows'];
  setGlobalFilter: (value: string | undefined) => void;
  toggleRowExpanded: (id: string, value?: boolean) => void;
  toggleGroupBy: (columnId: string, value?: boolean) => void;
  state: TableInstance<TableRecord>['state'] & {
    globalFilter?: string;
    expanded: Record<string, boolean>;
    groupBy: string[];
    columnResizing: { isResizingColumn?: string | null; columnWidths: Record<string, number> };
  };
};

/**
 * The activity table's engine: block layout, column resizing, the text filter, column order,
 * grouping, sorting and expansion, in this order. Nothing is reset when the records change: the
 * filter, the sort, the widths and the groups the user closed all survive a push.
 */
export function useActivityTable(
  records: readonly TableRecord[],
  columns: Column<TableRecord>[],
  extra: Partial<TableOptions<TableRecord>> = {},
): ActivityTableInstance {
  const data = useMemo(() => records as TableRecord[], [records]);
  const sortBy = useRef<{ id: string }[]>(activityInitialState.sortBy);
  const orderByFn = useMemo(() => {
    const keys = new Map(
      columns.map((column) => [column.id, (column as { sortType?: KeyedComparator }).sortType?.sortKey]),
    );
    return keyedOrderByFn({ ids: () => sortBy.current.map((sort) => sort.id), key: (id) => keys.get(id) });
  }, [columns]);
  const { useControlledState: callerState, ...callerOptions } = extra as Partial<
    TableOptions<TableRecord>
  > & {
    useControlledState?: (state: TableState<TableRecord>, meta: unknown) => TableState<TableRecord>;
  };
  const options = {
    data: NO_RECORDS,
    records: data,
    columns,
    defaultColumn,
    globalFilter: textFilter,
    initialState: activityInitialState,
    autoResetExpanded: false,
    autoResetGroupBy: false,
    autoResetSortBy: false,
    autoResetFilters: false,
    autoResetGlobalFilter: false,
    autoResetResize: false,
    getSubRows: noSubRecords,
    getRowId: recordRowId,
    ...callerOptions,
    orderByFn,
    // Read before the plugins run, so the sort sees the keys of this very drawing.
    useControlledState: (state: TableState<TableRecord>, meta: unknown) => {
      const controlled = callerState ? callerState(state, meta) : state;
      sortBy.current = (controlled as { sortBy?: { id: string }[] }).sortBy ?? [];
      return controlled;
    },
  } as TableOptions<TableRecord>;
  const instance = useTable(
    options,
    useRecordRows,
    useBlockLayout,
    useResizeColumns,
    useGlobalFilter,
    useColumnOrder,
    useGroupBy,
    useSortBy,
    useExpanded,
    useRowTableState,
    useLightCells,
  ) as unknown as ActivityTableInstance;
  return instance;
}
