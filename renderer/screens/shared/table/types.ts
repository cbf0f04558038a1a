import type { Row } from 'react-table';
import type { FailReason, Identifier, SourceType, SyncStatus } from '../../../../main/contract';

/**
 * What the table cells read of a record. Activity records are transfers as the main process
 * sends them (times as ISO texts); sync records share `_id`, `status` and the time stamps.
 */
export interface TableRecord {
  _id: string;
  status?: SyncStatus | string;
  createdAt?: string | number | Date;
  completePercentage?: number;
  failReason?: FailReason | string;
  [field: string]: unknown;
}

export interface ActivityRecord extends TableRecord {
  syncId: string;
  syncName?: string;
  fileName?: string;
  fileSize?: number;
  sourcePath?: string;
  dstPath?: string;
  type?: SourceType | string;
  folderId?: Identifier;
  assetId?: Identifier;
  updatedAt?: string;
}

/** What a comparator needs of a row of the table engine: group rows have no record. */
export type SortableRow = Pick<Row<TableRecord>, 'id' | 'values'> & {
  original?: TableRecord;
  isGrouped?: boolean;
};

/** A comparator that can also give each row a number whose ascending order is its own order. */
export type KeyedComparator = ((
  a: SortableRow,
  b: SortableRow,
  columnId?: string,
  desc?: boolean,
) => number) & {
  sortKey?: (row: SortableRow) => number;
};
