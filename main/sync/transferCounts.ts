import type { SyncStatus } from '../contract';
import type { TransferCollections, TransferRecord } from './ports';
import { countByType } from './progress';

export interface SyncFileCounts {
  totalFilesCount: number;
  assetCount: number;
  attachmentCount: number;
  files: TransferRecord[];
}

/**
 * A sync's transfers in the given statuses, with their number, all and per type. The counts come from
 * the same read as the records, so they always agree with them.
 */
export async function getSyncFileCounts(
  transfers: TransferCollections,
  syncId: string,
  statuses: readonly SyncStatus[],
  projection?: Record<string, 0 | 1>,
): Promise<SyncFileCounts> {
  const files = await transfers.getList({ syncId, status: { $in: statuses } }, syncId, projection);
  return { ...countByType(files), files };
}
