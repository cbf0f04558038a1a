import type { Column } from 'react-table';
import { ActivityTextCell } from './cells/ActivityTextCell';
import { FileTypeCell } from './cells/FileTypeCell';
import { GroupCell } from '../../shared/cells/GroupCell';
import { ActivityOptionsCell, HiddenCell } from '../../shared/cells/SimpleCells';
import { StatusCell } from '../../shared/cells/StatusCell';
import { createHeaderComponent } from './header/ActivityHeaderRow';
import { AppPartSizes, TablePadding } from '../../shared/sizes';
import {
  fileSizeAccessor,
  fileTypeAccessor,
  fromUpdatedAccessor,
  statusAccessor,
  timestampAccessor,
} from '../../shared/table/accessors';
import { sortLastUpdated, sortStatuses, sortTimestamp } from '../../shared/table/sorters';
import type { ActivityRecord, TableRecord } from '../../shared/table/types';

export const StaticCellsWidth = Object.freeze({ StatusIcon: 74, Options: 52, SyncType: 64 });

export const CellsWidthPercent = Object.freeze({
  DestPath: 0.25,
  FileSize: 0.074,
  FileSizeShort: 0.16,
  FileType: 0.088,
  SourcePath: 0.302,
  SourcePathShort: 0.4,
  SyncName: 0.113,
  Timestamp: 0.172,
  TimestampShort: 0.205,
});

/** The three fixed columns and the two table margins. */
export const pageStaticWidth =
  StaticCellsWidth.StatusIcon +
  StaticCellsWidth.Options +
  StaticCellsWidth.SyncType +
  TablePadding.Left +
  TablePadding.Right;

export const baseDrawerWidth = AppPartSizes.DrawerWidth + TablePadding.Left;

export const defaultColumn: Partial<Column<TableRecord>> = { minWidth: 48, width: 150, Cell: HiddenCell };

export type ActivityColumnKey =
  | 'statusIcon'
  | 'status'
  | 'syncName'
  | 'syncType'
  | 'sourcePath'
  | 'dstPath'
  | 'timestamp'
  | 'timeFromUpdated'
  | 'fileSize'
  | 'fileType'
  | 'options';

export const defaultColumnOrder: readonly ActivityColumnKey[] = [
  'statusIcon',
  'status',
  'sourcePath',
  'syncType',
  'dstPath',
  'syncName',
  'timeFromUpdated',
  'timestamp',
  'fileSize',
  'fileType',
  'options',
];

export const shortColumnOrder: readonly ActivityColumnKey[] = [
  'statusIcon',
  'status',
  'sourcePath',
  'syncType',
  'timeFromUpdated',
  'options',
];

/** An activity column: the engine's column with the plugin options the table uses. */
export type ActivityColumn = Column<TableRecord> & {
  id: string;
  minWidth: number;
  maxWidth?: number;
  sortType?: (...args: never[]) => number;
  disableResizing?: boolean;
  /** Texts for the eye only: made when a row is drawn or filtered, not for every record up front. */
  lazyValue?: boolean;
};

/**
 * A column's value read straight from the record: the engine's own path accessor parses and caches
 * the path on every call, which a hundred thousand rows feel.
 */
const field = (name: string) => (record: TableRecord) => record[name];

/** Half-pixels round up. */
const share = (baseWidth: number, part: number) => Math.floor(baseWidth * part + 0.5);

const fixed = (width: number) => ({ width, minWidth: width, maxWidth: width });
const proportional = (width: number) => ({ width, minWidth: width });

/**
 * The activity table's column definitions for a layout: proportional columns get their share of
 * `baseWidth` as width and as their minimum (a drag can widen them, never narrow them), fixed
 * columns are pinned.
 */
export function columnsConfig(isDrawer = false, baseWidth = 0): Record<ActivityColumnKey, ActivityColumn> {
  const w = (part: number) => share(baseWidth, part);
  return {
    statusIcon: { id: 'statusIcon', Header: createHeaderComponent('Status'), accessor: field('statusIcon'), Cell: StatusCell, ...fixed(StaticCellsWidth.StatusIcon) },
    status: { id: 'status', accessor: statusAccessor, Cell: GroupCell, width: 0, minWidth: 0, maxWidth: 0, sortType: sortStatuses },
    syncName: { id: 'syncName', Header: createHeaderComponent('Via Sync'), accessor: field('syncName'), Cell: ActivityTextCell, ...proportional(isDrawer ? 0 : w(CellsWidthPercent.SyncName)) },
    syncType: { id: 'activityType', Header: createHeaderComponent('Type'), accessor: field('activityType'), Cell: FileTypeCell, ...fixed(StaticCellsWidth.SyncType) },
    sourcePath: { id: 'sourcePath', Header: createHeaderComponent('Filename'), accessor: field('sourcePath'), Cell: ActivityTextCell, ...proportional(w(isDrawer ? CellsWidthPercent.SourcePathShort : CellsWidthPercent.SourcePath)) },
    dstPath: { id: 'dstPath', Header: createHeaderComponent('Destination'), accessor: field('dstPath'), Cell: ActivityTextCell, ...proportional(w(CellsWidthPercent.DestPath)) },
    timestamp: { id: 'timestamp', Header: createHeaderComponent('Timestamp (created)'), accessor: timestampAccessor, lazyValue: true, Cell: ActivityTextCell, sortType: sortTimestamp, ...proportional(w(isDrawer ? CellsWidthPercent.TimestampShort : CellsWidthPercent.Timestamp)) },
    timeFromUpdated: { id: 'timeFromUpdated', accessor: fromUpdatedAccessor, Cell: GroupCell, width: 0, minWidth: 0, maxWidth: 0, sortType: sortLastUpdated },
    fileSize: { id: 'fileSize', Header: createHeaderComponent('Size'), accessor: (r) => fileSizeAccessor(r as ActivityRecord), lazyValue: true, Cell: ActivityTextCell, ...proportional(w(isDrawer ? CellsWidthPercent.FileSizeShort : CellsWidthPercent.FileSize)) },
    fileType: { id: 'fileType', Header: createHeaderComponent('Filetype'), accessor: (r) => fileTypeAccessor(r as ActivityRecord), lazyValue: true, Cell: ActivityTextCell, ...proportional(isDrawer ? 0 : w(CellsWidthPercent.FileType)) },
    options: { id: 'options', Header: createHeaderComponent(''), Cell: ActivityOptionsCell, ...fixed(StaticCellsWidth.Options) },
  }; // prettier-ignore
}

/** The definitions in a layout's order, skipping keys the record lacks. */
export function orderedColumns(
  config: Partial<Record<ActivityColumnKey, ActivityColumn>>,
  order: readonly ActivityColumnKey[],
): ActivityColumn[] {
  return order.flatMap((key) => (config[key] ? [config[key]] : []));
}
