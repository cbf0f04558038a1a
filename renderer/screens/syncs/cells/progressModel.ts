/**
 * What the progress cell of a sync row shows, worked out from the sync record alone: the bar's
 * value and which status line applies.
 */
import { SyncStatus, errorMessageByFailReason, type FailReason } from '../../../../main/contract';

export interface ProgressFields {
  status?: string;
  failReason?: string;
  totalFilesCount?: number;
  uploadedCount?: number;
  failedFilesCount?: number;
  processedCount?: number;
  completePercentage?: number;
  totalBytes?: number;
  processedBytes?: number;
  isCalculatingFiles?: boolean;
}

export type ProgressLine =
  | { kind: 'complete' }
  | { kind: 'warnings'; reason: string; failedFiles: number }
  | { kind: 'uploading'; remaining: number; remainingBytes: number }
  | { kind: 'processing'; remaining: number; showTitle: boolean }
  | { kind: 'scanning'; totalBytes: number }
  | { kind: 'none' };

const count = (value: number | undefined): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

function counters(sync: ProgressFields) {
  return {
    T: count(sync.totalFilesCount),
    U: count(sync.uploadedCount),
    F: count(sync.failedFilesCount),
    P: count(sync.processedCount),
    C: count(sync.completePercentage),
    B: count(sync.totalBytes),
    X: count(sync.processedBytes),
  };
}

/** Upload fills at most the first half of the bar; after it the sync's own percentage counts. */
export function barValue(sync: ProgressFields): number {
  const { T, U, F, C } = counters(sync);
  if (sync.status !== SyncStatus.Completed && T > 0 && U + F < T) return Math.round(((U + F) / T) * 50);
  return C;
}

export function progressLine(sync: ProgressFields): ProgressLine {
  const { T, U, F, P, C, B, X } = counters(sync);
  if (sync.status === SyncStatus.Completed && C >= 100) return { kind: 'complete' };
  if (sync.status === SyncStatus.Warnings) {
    const reason = sync.failReason ? (errorMessageByFailReason[sync.failReason as FailReason] ?? '') : '';
    return { kind: 'warnings', reason, failedFiles: F };
  }
  if (T > 0 && U + F < T)
    return { kind: 'uploading', remaining: T - U - F, remainingBytes: Math.max(0, B - X) };
  // Failed files are never processed: they are not waited for.
  if (T > 0 && P < T - F) {
    return {
      kind: 'processing',
      remaining: Math.round(T - F - P),
      showTitle: sync.status !== SyncStatus.Paused,
    };
  }
  if (sync.status === SyncStatus.InProgress && sync.isCalculatingFiles)
    return { kind: 'scanning', totalBytes: B };
  return { kind: 'none' };
}

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

/** A short decimal size: "0 B", "820 B", "1.5 MB", "12 GB". */
export function shortBytes(bytes: number): string {
  let value = Math.max(0, count(bytes));
  let unit = 0;
  while (value >= 1000 && unit < UNITS.length - 1) {
    value /= 1000;
    unit += 1;
  }
  const text = unit === 0 || value >= 10 ? String(Math.round(value)) : value.toFixed(1).replace(/\.0$/, '');
  return `${text} ${UNITS[unit]}`;
}

export const assetNoun = (n: number): string => (n === 1 ? 'asset' : 'assets');

/** The fields whose change redraws the progress cell. The fail reason is among them: it is shown. */
export const PROGRESS_FIELDS = [
  'status',
  'failReason',
  'totalFilesCount',
  'uploadedCount',
  'processedCount',
  'completePercentage',
  'assetCount',
  'attachmentCount',
  'totalBytes',
  'processedBytes',
  'failedFilesCount',
  'isCalculatingFiles',
] as const;

export const NAME_FIELDS = ['syncName', 'sourcePath', 'dstPath'] as const;

/** True when no listed field differs (strictly) between the two records. */
export function sameFields(
  fields: readonly string[],
  a: Record<string, unknown> | undefined,
  b: Record<string, unknown> | undefined,
): boolean {
  if (!a || !b) return false;
  return fields.every((field) => a[field] === b[field]);
}
