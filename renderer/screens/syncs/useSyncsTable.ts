import { useMemo } from 'react';
import {
  useColumnOrder,
  useGlobalFilter,
  useSortBy,
  useTable,
  type TableInstance,
  type TableOptions,
} from 'react-table';
import { useExpanded, useGroupBy } from '../../kit/grouping';
import { TableByMenuItems } from '../../state';
import { textFilter } from '../shared/table/filter';
import type { TableRecord } from '../shared/table/types';
import { defaultColumn, syncColumns } from './columns';

export type SyncsTableInstance = TableInstance<TableRecord> & {
  setGlobalFilter: (value: string | undefined) => void;
  toggleRowExpanded: (id: string, value?: boolean) => void;
  state: TableInstance<TableRecord>['state'] & { globalFilter?: string; expanded: Record<string, boolean> };
};

const initialState = {
  sortBy: [{ id: TableByMenuItems.TimeFromUpdated, desc: false }],
  groupBy: [TableByMenuItems.TimeFromUpdated],
};

/** Made once: the table engine rebuilds every row whenever this function is a different object. */
const syncRowId = (record: TableRecord) => record._id;

/**
 * The syncs table's engine: text filter, grouping, sorting, column order and expansion. Nothing
 * resets when a list is pushed, so the filter text, the sort and the groups the user closed stay.
 */
export function useSyncsTable(records: TableRecord[]): SyncsTableInstance {
  const columns = useMemo(syncColumns, []);
  const options = {
    data: records,
    columns,
    defaultColumn,
    globalFilter: textFilter,
    initialState,
    autoResetExpanded: false,
    autoResetGroupBy: false,
    autoResetSortBy: false,
    autoResetFilters: false,
    autoResetGlobalFilter: false,
    getRowId: syncRowId,
  } as TableOptions<TableRecord>;
  return useTable(
    options,
    useGlobalFilter,
    useGroupBy,
    useSortBy,
    useColumnOrder,
    useExpanded,
  ) as unknown as SyncsTableInstance;
}
