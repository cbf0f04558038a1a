import { NOT_COUNTABLE_TRANSFER_STATUSES, SourceType, SyncStatus } from '../contract';
import { TRANSFER_TALLIES } from '../store/transfers';
import type { TransferCollections, TransferRecord } from './ports';
import { countByType, type TransferTallies } from './progress';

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

/** A recount's figures of a sync's transfers in play and of its standing failures. */
export interface SyncFileFigures {
  /** Files in play and failed files the user has not ignored, all and per type. */
  totalFilesCount: number;
  assetCount: number;
  attachmentCount: number;
  /** Bytes of the files in play; a failed file's bytes are not to be uploaded, so not counted. */
  totalBytes: number;
  /** Bytes and number of the "Completed" ones. */
  completedBytes: number;
  uploadedCount: number;
  /** Failed files the user has not ignored. */
  failedCount: number;
}

/**
 * The figures of a sync's transfers in the given statuses, together with its failed files that the
 * user has not ignored: a failed file stays one of the sync's files until it is retried to success
 * or ignored. Counted and summed in the store where it can (a few numbers back), else from the
 * records read.
 */
export async function tallySyncFiles(
  transfers: TransferCollections,
  syncId: string,
  statuses: readonly SyncStatus[],
): Promise<SyncFileFigures> {
  const figures: SyncFileFigures = {
    totalFilesCount: 0,
    assetCount: 0,
    attachmentCount: 0,
    totalBytes: 0,
    completedBytes: 0,
    uploadedCount: 0,
    failedCount: 0,
  };
  const inPlay = new Set<string>(statuses);
  const add = (type: unknown, status: unknown, ignored: boolean, count: number, bytes: number) => {
    const failed = status === SyncStatus.Warnings && !ignored;
    if (!failed && !inPlay.has(String(status))) return;
    figures.totalFilesCount += count;
    if (type === SourceType.ASSET) figures.assetCount += count;
    else if (type === SourceType.ATTACHMENT) figures.attachmentCount += count;
    if (failed) {
      figures.failedCount += count;
      return;
    }
    figures.totalBytes += bytes;
    if (status === SyncStatus.Completed) {
      figures.uploadedCount += count;
      figures.completedBytes += bytes;
    }
  };
  const query = { syncId, status: { $in: [...statuses, SyncStatus.Warnings] } };
  if (transfers.tally) {
    // The store keeps this tally up to date: its answer costs a few dozen groups, not the records.
    const groups = await transfers.tally(query, syncId, TRANSFER_TALLIES.files);
    for (const [key, { count, sum }] of Object.entries(groups)) {
      const [type, status, ignored] = key.split('|');
      add(type, status, ignored === 'true', count, sum);
    }
    return figures;
  }
  const files = await transfers.getList(query, syncId, { type: 1, fileSize: 1, status: 1, isIgnored: 1 });
  for (const file of files) add(file.type, file.status, file.isIgnored === true, 1, file.fileSize ?? 0);
  return figures;
}

/**
 * What a percentage recomputation needs of a sync's transfers: the countable ones, the completed ones
 * and their upload durations, and whether any waits in "Await". Counted and summed in the store where
 * it can (a few numbers back), else from the records read.
 */
export async function tallyPercentage(
  transfers: TransferCollections,
  syncId: string,
): Promise<TransferTallies> {
  const tallies: TransferTallies = {
    countable: 0,
    uploaded: 0,
    fileUploadDuration: 0,
    exhaustedWaiting: false,
    failed: 0,
  };
  const add = (status: string, ignored: boolean, count: number, duration: number) => {
    if (status === SyncStatus.Await && count > 0) tallies.exhaustedWaiting = true;
    if (status === SyncStatus.Warnings && !ignored) tallies.failed += count;
    // A record without a status is countable, as the store's `$nin` counts it.
    if ((NOT_COUNTABLE_TRANSFER_STATUSES as readonly string[]).includes(status)) return;
    tallies.countable += count;
    if (status === SyncStatus.Completed) {
      tallies.uploaded += count;
      tallies.fileUploadDuration += duration;
    }
  };
  if (transfers.tally) {
    const groups = await transfers.tally({}, syncId, TRANSFER_TALLIES.progress);
    for (const [key, { count, sum }] of Object.entries(groups)) {
      const [status, ignored] = key.split('|');
      add(status, ignored === 'true', count, sum);
    }
    return tallies;
  }
  const files = await transfers.getList({}, syncId, { status: 1, uploadDuration: 1, isIgnored: 1 });
  for (const file of files) add(file.status ?? '', file.isIgnored === true, 1, file.uploadDuration ?? 0);
  return tallies;
}
