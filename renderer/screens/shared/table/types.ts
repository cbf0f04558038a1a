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
