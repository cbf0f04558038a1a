/**
 * The three status machines that share the values of `SyncStatus`: transfers, syncs and uploads. Each
 * record kind takes only the statuses of its own machine (the subset types below), and moves only as
 * its table of moves says. The values are the stored texts of `SyncStatus`; nothing here changes them.
 *
 * A write of the status a record already has is always allowed (it changes other fields), so the
 * tables list only moves to another status.
 */
import { SyncStatus } from './enums';

const {
  Await,
  Cancelled,
  Completed,
  Ignored,
  InProgress,
  Initiated,
  Paused,
  PreInit,
  Prepared,
  Unmatched,
  Warnings,
} = SyncStatus;

/** A transfer may take every status of the enumeration. */
export const TRANSFER_STATUSES = [
  Initiated,
  PreInit,
  Prepared,
  InProgress,
  Completed,
  Await,
  Unmatched,
  Warnings,
  Paused,
  Ignored,
  Cancelled,
] as const;
export type TransferStatus = (typeof TRANSFER_STATUSES)[number];

/** A sync is running, finished, paused, failed or removed; the upload-side statuses never reach it. */
export const SYNC_RECORD_STATUSES = [InProgress, Completed, Paused, Warnings, Cancelled] as const;
export type SyncRecordStatus = (typeof SYNC_RECORD_STATUSES)[number];

/** An upload is open on the service, then has all its files stored, then all of them processed. */
export const UPLOAD_STATUSES = [InProgress, Prepared, Completed] as const;
export type UploadStatus = (typeof UPLOAD_STATUSES)[number];

/** From each status, the other statuses a record may move to. */
export type StatusMoves<S extends SyncStatus> = { readonly [From in S]: readonly S[] };

/**
 * Transfers. The scanner creates them "Initiated" and hands them on as "PreInit"; the upload loop opens
 * them on the service ("Prepared") or sends them back to wait ("Await", "Unmatched" at the fail limit);
 * the storage upload runs them ("In Progress") to "Completed". A failure makes any transfer "Warnings",
 * the user may ignore any of them, and removing the sync cancels all but the completed ones. A pause
 * holds the transfers on their way; resume and retry put held and failed ones back.
 */
export const TRANSFER_MOVES: StatusMoves<TransferStatus> = {
  [Initiated]: [PreInit, Warnings, Ignored, Cancelled],
  [PreInit]: [Prepared, Await, Unmatched, InProgress, Completed, Warnings, Paused, Ignored, Cancelled],
  [Prepared]: [Await, Unmatched, InProgress, Completed, Warnings, Paused, Ignored, Cancelled],
  [InProgress]: [Prepared, Await, Unmatched, Completed, Warnings, Paused, Ignored, Cancelled],
  [Await]: [Prepared, Unmatched, InProgress, Warnings, Paused, Ignored, Cancelled],
  [Paused]: [PreInit, InProgress, Warnings, Ignored, Cancelled],
  // A file recorded as unreadable that the scanner can read again is taken up as a new one.
  [Warnings]: [Initiated, PreInit, InProgress, Ignored, Cancelled],
  [Unmatched]: [Warnings, Ignored, Cancelled],
  [Ignored]: [Warnings, Cancelled],
  // A stored file can still fail its processing on the service.
  [Completed]: [Warnings, Ignored],
  [Cancelled]: [Warnings, Ignored],
};

/**
 * Syncs. Pause, resume and retry, the recount ("Completed" at 100 %, "In Progress" with new files) and
 * failures move a sync between its four live statuses; "Cancelled" is final.
 */
export const SYNC_MOVES: StatusMoves<SyncRecordStatus> = {
  [InProgress]: [Completed, Paused, Warnings, Cancelled],
  [Completed]: [InProgress, Paused, Warnings, Cancelled],
  [Paused]: [InProgress, Completed, Warnings, Cancelled],
  [Warnings]: [InProgress, Completed, Paused, Cancelled],
  [Cancelled]: [],
};

/**
 * Uploads. The notifications manager marks an upload "Prepared" once all its transfers are stored or
 * failed; processing news completes it, and may come before that mark.
 */
export const UPLOAD_MOVES: StatusMoves<UploadStatus> = {
  [InProgress]: [Prepared, Completed],
  [Prepared]: [Completed],
  [Completed]: [],
};

/** Whether `moves` lets a record go from `from` to `to`. */
export function canMove<S extends SyncStatus>(moves: StatusMoves<S>, from: S, to: S): boolean {
  return from === to || moves[from].includes(to);
}

// The status sets the engine queries and tests, each named once.

/**
 * Transfers on their way to storage, in the order the upload loop lists them: it picks from these and
 * a pause holds these.
 */
export const ACTIVE_TRANSFER_STATUSES: readonly TransferStatus[] = Object.freeze([
  InProgress,
  PreInit,
  Prepared,
  Await,
]);
/** Transfers the storage upload accepts: opened on the service, or stopped while under way. */
export const STORAGE_READY_TRANSFER_STATUSES: readonly TransferStatus[] = Object.freeze([
  InProgress,
  Prepared,
  PreInit,
]);
/** Transfers in play: counted in a sync's `totalFilesCount` and its byte totals. */
export const IN_PLAY_TRANSFER_STATUSES: readonly TransferStatus[] = Object.freeze([
  Completed,
  Initiated,
  InProgress,
  Paused,
  PreInit,
  Prepared,
]);
/**
 * Transfers left out of the percentage's file count. "Ignored" is left out as the recount leaves it
 * out, so that an ignored file never holds a sync below 100 %.
 */
export const NOT_COUNTABLE_TRANSFER_STATUSES: readonly TransferStatus[] = Object.freeze([
  Cancelled,
  Unmatched,
  Await,
  Warnings,
  Ignored,
]);
/** Transfers that are done with, well or badly. */
export const SETTLED_TRANSFER_STATUSES: readonly TransferStatus[] = Object.freeze([Completed, Warnings]);
/** Syncs whose scanner runs. */
export const SCANNING_SYNC_STATUSES: readonly SyncRecordStatus[] = Object.freeze([InProgress, Completed]);
/**
 * Syncs resumed at start-up and after a sign-in. "Prepared" is no sync status and never matches; it
 * stays in the query so that the resumed set is the one it always was.
 */
export const RESUMABLE_SYNC_STATUSES: readonly SyncStatus[] = Object.freeze([
  InProgress,
  Prepared,
  Completed,
]);
/** Uploads the service may still be processing. */
export const OPEN_UPLOAD_STATUSES: readonly UploadStatus[] = Object.freeze([Prepared, InProgress]);

/** Whether `status` (absent on a record not read) is one of `set`. */
export function isStatusIn<S extends SyncStatus>(
  set: readonly S[],
  status: SyncStatus | undefined,
): status is S {
  return status !== undefined && (set as readonly SyncStatus[]).includes(status);
}
