/*
 * Defines the columns of the syncs table for react-table. Each key maps to an accessor that reads
 * the value and, where needed, a cell, a sorter and a filter opt-out; `defaultColumnOrder` then
 * fixes the sequence in which `syncColumns` hands them over.
 */
import type { Column } from 'react-table';
import { GroupCell } from '../shared/cells/GroupCell';
import { HiddenCell, NULL_RENDERER } from '../shared/cells/SimpleCells';
import { StatusCell } from '../shared/cells/StatusCell';
import { createdAtAccessor, fromUpdatedAccessor, statusAccessor } from '../shared/table/accessors';
import { sortLastUpdated, sortName, sortStatuses } from '../shared/table/sorters';
import type { TableRecord } from '../shared/table/types';
import { SyncNameCell } from './cells/SyncNameCell';
import { SyncProgressCell } from './cells/SyncProgressCell';

/**
 * `columnsConfig` must have an entry for each key here or it does not compile. The order array has
 * no such check: a key left out of it simply yields no column.
 */
export type SyncColumnKey =
  | 'statusIcon'
  | 'status'
  | 'syncName'
  | 'progress'
  | 'sourcePath'
  | 'folderName'
  | 'createdAt'
  | 'timeFromUpdated';

export const defaultColumnOrder: readonly SyncColumnKey[] = [
  'statusIcon',
  'status',
  'syncName',
  'progress',
  'sourcePath',
  'folderName',
  'createdAt',
  'timeFromUpdated',
];

/** The syncs table draws no heading row: every heading is empty. */
export const SyncHeaderCell = NULL_RENDERER;

/**
 * Fills in what a column leaves unset. `sourcePath`, `folderName` and `createdAt` name no cell, so
 * they get `HiddenCell` while their values stay available to the table.
 */
export const defaultColumn: Partial<Column<TableRecord>> = {
  minWidth: 44,
  width: 150,
  maxWidth: 400,
  Cell: HiddenCell,
  Header: SyncHeaderCell,
};

/**
 * These accessors are functions, from which react-table cannot derive a name, hence the explicit
 * `id` on each column.
 */
const field = (name: string) => (record: TableRecord) => record[name];

/** Columns that hold no text for the filter (`disableGlobalFilter`). */
type SyncColumn = Column<TableRecord> & {
  id: SyncColumnKey;
  disableGlobalFilter?: boolean;
  sortType?: unknown;
};

/**
 * The text filter covers `syncName`, `sourcePath` and `folderName`, the three without
 * `disableGlobalFilter`.
 */
export const columnsConfig: Record<SyncColumnKey, SyncColumn> = {
  statusIcon: {
    id: 'statusIcon',
    accessor: field('statusIcon'),
    Cell: StatusCell,
    disableGlobalFilter: true,
  },
  status: {
    id: 'status',
    accessor: statusAccessor,
    Cell: GroupCell,
    sortType: sortStatuses,
    disableGlobalFilter: true,
  },
  syncName: { id: 'syncName', accessor: field('syncName'), Cell: SyncNameCell, sortType: sortName },
  progress: {
    id: 'progress',
    accessor: field('progress'),
    Cell: SyncProgressCell,
    disableGlobalFilter: true,
  },
  sourcePath: { id: 'sourcePath', accessor: field('sourcePath') },
  folderName: { id: 'folderName', accessor: field('folderName') },
  createdAt: { id: 'createdAt', accessor: createdAtAccessor, disableGlobalFilter: true },
  timeFromUpdated: {
    id: 'timeFromUpdated',
    accessor: fromUpdatedAccessor,
    Cell: GroupCell,
    sortType: sortLastUpdated,
    disableGlobalFilter: true,
  },
};

/**
 * Builds a new array on each call, so a component should memoise the result, as react-table
 * expects stable columns.
 */
export const syncColumns = (): Column<TableRecord>[] => defaultColumnOrder.map((key) => columnsConfig[key]);
