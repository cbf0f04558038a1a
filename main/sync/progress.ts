/**
 * The arithmetic of a sync's counters and percentage: which transfers count, how the bar is split
 * between uploading and the service's processing, and how byte counters move.
 */
import {
  FailReason,
  NOT_COUNTABLE_TRANSFER_STATUSES,
  SourceType,
  SyncStatus,
  type SyncRecordStatus,
} from '../contract';
import type { SyncRecord, TransferRecord } from './ports';

export interface FilesInfo {
  processed: number;
  failed: number;
  total: number;
  uploaded: number;
}

export function getFilesInfo(data: Partial<SyncRecord>): FilesInfo {
  return {
    processed: data.processedCount ?? 0,
    failed: data.failedFilesCount ?? 0,
    total: data.totalFilesCount ?? 0,
    uploaded: data.uploadedCount ?? 0,
  };
}

/**
 * Half of the bar for uploaded files, half for processed ones, rounded down as a whole and capped at
 * 100; 0 without countable files.
 */
export function percentageOf(countable: number, uploaded: number, processedCount: number): number {
  if (countable <= 0) return 0;
  const processed = Math.min(processedCount, countable);
  // One division of whole numbers: the sum of two rounded quotients could land just below a whole value.
  const value = Math.floor(((uploaded + processed) * 50) / countable);
  return Math.min(100, value);
}

export interface PercentageUpdate {
  completePercentage: number;
  fileUploadDuration: number;
  hasNewFiles: boolean;
  status: SyncRecordStatus | undefined;
  uploadedCount: number;
}

/** What a percentage recomputation reads of the sync's transfers. */
export interface TransferTallies {
  /** Transfers whose status is not in `NOT_COUNTABLE_TRANSFER_STATUSES`. */
  countable: number;
  /** Countable transfers in "Completed", and the sum of their upload durations. */
  uploaded: number;
  fileUploadDuration: number;
  /**
   * Some transfer waits in "Await" to be offered again (the service refused it). The upload loop takes
   * a transfer refused `REUPLOAD_COUNT` times out of the upload states, so a waiting one always gets
   * its next attempt and a complete sync is looked at until none waits.
   */
  exhaustedWaiting: boolean;
  /** Failed transfers ("Warnings") the user has not ignored. */
  failed: number;
}

/** A failed transfer that still stands: in "Warnings" and not ignored. */
export function isStandingFailure(transfer: Pick<TransferRecord, 'status' | 'isIgnored'>): boolean {
  return transfer.status === SyncStatus.Warnings && transfer.isIgnored !== true;
}

export function talliesOf(transfers: readonly TransferRecord[]): TransferTallies {
  const tallies: TransferTallies = {
    countable: 0,
    uploaded: 0,
    fileUploadDuration: 0,
    exhaustedWaiting: false,
    failed: 0,
  };
  for (const transfer of transfers) {
    if (transfer.status === SyncStatus.Await) {
      tallies.exhaustedWaiting = true;
    }
    if (isStandingFailure(transfer)) tallies.failed += 1;
    if (NOT_COUNTABLE_TRANSFER_STATUSES.includes(transfer.status)) continue;
    tallies.countable += 1;
    if (transfer.status === SyncStatus.Completed) {
      tallies.uploaded += 1;
      tallies.fileUploadDuration += transfer.uploadDuration ?? 0;
    }
  }
  return tallies;
}

/**
 * The status of a sync whose countable files are all done: "Completed" only when no failed file
 * stands; with one, "Warnings", so a failure is never shown as success. While a refused file still
 * waits to be offered again (`waiting`) a sync with failures stays "In Progress": the upload loop
 * takes no sync in "Warnings", and the waiting file would never get its next attempt. A paused sync
 * stays paused, and a sync failed for its local folder keeps that until the scanner finds the folder
 * again.
 */
export function settledStatus(
  data: Pick<Partial<SyncRecord>, 'status' | 'failReason'>,
  failed: number,
  waiting = false,
): SyncRecordStatus | undefined {
  const status = data.status;
  if (status === SyncStatus.Paused || status === SyncStatus.Cancelled) return status;
  if (failed > 0) return waiting ? SyncStatus.InProgress : SyncStatus.Warnings;
  if (status === SyncStatus.Warnings && data.failReason === FailReason.MissingSrcFolder) return status;
  return SyncStatus.Completed;
}

/** The fields a percentage recomputation writes. */
export function computePercentageUpdate(
  data: Partial<SyncRecord>,
  tallies: TransferTallies,
): PercentageUpdate {
  const completePercentage = percentageOf(tallies.countable, tallies.uploaded, data.processedCount ?? 0);
  let status = data.status;
  let hasNewFiles = true;
  if (completePercentage === 100) {
    status = settledStatus(data, tallies.failed, tallies.exhaustedWaiting);
    hasNewFiles = tallies.exhaustedWaiting;
  } else if (tallies.countable === 0 && (tallies.failed > 0 || status === SyncStatus.Warnings)) {
    // Nothing left to send: every file failed (the sync says so), or the failures it said were
    // ignored since.
    status = settledStatus(data, tallies.failed, tallies.exhaustedWaiting);
  }
  return {
    completePercentage,
    fileUploadDuration: tallies.fileUploadDuration,
    hasNewFiles,
    status,
    uploadedCount: tallies.uploaded,
  };
}

export interface ByteTotals {
  totalBytes: number;
  processedBytes: number;
}

/**
 * Byte totals of the transfers in play. While the sync is paused `processedBytes` stays as it is;
 * otherwise a recount never moves it below what the upload progress already counted. Either way it
 * never exceeds the total: bytes counted for a file that has since left play (failed, ignored,
 * removed) are not bytes of this total.
 */
export function getProcessedBytes(
  files: readonly Pick<TransferRecord, 'fileSize' | 'status'>[],
  currentStatus: SyncStatus | undefined,
  currentProcessedBytes = 0,
): ByteTotals {
  let totalBytes = 0;
  let completedBytes = 0;
  for (const file of files) {
    const size = file.fileSize ?? 0;
    totalBytes += size;
    if (file.status === SyncStatus.Completed) completedBytes += size;
  }
  return {
    totalBytes,
    processedBytes: recountedBytes(totalBytes, completedBytes, currentStatus, currentProcessedBytes),
  };
}

/** `processedBytes` after a recount: see `getProcessedBytes`. */
export function recountedBytes(
  totalBytes: number,
  completedBytes: number,
  currentStatus: SyncStatus | undefined,
  currentProcessedBytes: number,
): number {
  const kept =
    currentStatus === SyncStatus.Paused
      ? currentProcessedBytes
      : Math.max(completedBytes, currentProcessedBytes);
  return Math.min(kept, totalBytes);
}

/**
 * `processedBytes` after an increment: capped at the total (or the current value, if higher). A total
 * of 0 caps too: bytes reported late for a file that has left play (the only one, failed) are no
 * bytes of the sync's.
 */
export function incrementProcessedBytes(data: Partial<SyncRecord>, increment: number): number {
  const current = data.processedBytes ?? 0;
  const next = current + increment;
  const total = data.totalBytes ?? 0;
  return Math.max(0, Math.min(next, Math.max(total, current)));
}

/**
 * The processing phase: every file that has not failed is uploaded and some are not processed yet.
 * The total counts the failed files too, so they are taken out on both sides of the test: one failed
 * file neither ends the phase for good nor keeps it going.
 */
export function isInProcessingPhase(data: Partial<SyncRecord>): boolean {
  if (data.status !== SyncStatus.InProgress) return false;
  const { processed, total, uploaded, failed } = getFilesInfo(data);
  const going = total - failed;
  return going > 0 && uploaded >= going && processed < going;
}

export interface FileCounts {
  totalFilesCount: number;
  assetCount: number;
  attachmentCount: number;
}

export function countByType(files: readonly Pick<TransferRecord, 'type'>[]): FileCounts {
  let assetCount = 0;
  let attachmentCount = 0;
  for (const file of files) {
    if (file.type === SourceType.ASSET) assetCount += 1;
    else if (file.type === SourceType.ATTACHMENT) attachmentCount += 1;
  }
  return { totalFilesCount: files.length, assetCount, attachmentCount };
}
