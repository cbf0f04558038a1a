/**
 * The sync engine's fixed numbers, lists and texts. `CONFIG` is frozen at creation, groups included;
 * the free-standing constants sit beside it so that every service names them instead of repeating
 * their values.
 */
import os from 'node:os';
import { ACTIVE_TRANSFER_STATUSES, FailReason } from '../contract';

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

export const CONFIG = deepFreeze({
  COMMON: {
    /** From this many failed attempts (`failsCount`) a transfer counts as exhausted. */
    REUPLOAD_COUNT: 5,
    /** Transfers failed for these reasons are never put back into the upload queue. */
    NON_RETRIABLE_FAIL_REASONS: [
      FailReason.FolderDepthExceeded,
      FailReason.UnreadableFile,
      FailReason.UndecodableName,
    ] as readonly FailReason[],
  },
  FILE_UPLOAD_SERVICE: {
    SKIP_IDLE_ATTACHMENTS_TURNS: 2,
    LARGE_CHUNK_SIZE: 1000,
    /** 512 MiB: the limit of a file type that a folder rule lists without a size of its own. */
    MAX_FILE_SIZE: 536_870_912,
    FAIL_LIMIT: 1000,
    MAX_FOLDER_DEPTH: 10,
    UPLOADABLE_STATUSES: ACTIVE_TRANSFER_STATUSES,
    NO_DST_ATTACHMENTS_ERROR: 'Attachments have not destination folder and can not create them.',
    FOLDER_DEPTH_EXCEEDED_MESSAGE: 'Exceeded the maximum allowed folder nesting',
  },
  SYNC: {
    SYNC_PERCENTAGE_UPDATE_INTERVAL: 5000,
  },
});

/** Hash workers for a machine with `processors` logical processors: one up to two, four from five up. */
export function poolSizeFor(processors: number): number {
  return Math.min(4, Math.max(1, processors - 1));
}

function processorCount(): number {
  return typeof os.availableParallelism === 'function' ? os.availableParallelism() : os.cpus().length;
}

export const POOL_SIZE = poolSizeFor(processorCount());
/** Scan loops one folder scanner may run at a time. */
export const MAX_INSTANCE_COUNT = 1;
/** Upper bound of the pause between two scan cycles; the pause itself is `SCAN_CYCLE_PAUSE`. */
export const CYCLE_TIMEOUT = 15_000;
export const SCAN_CYCLE_PAUSE = Math.min(CYCLE_TIMEOUT, 5000);
/** Extensions whose type is confirmed through the MIME lookup before a transfer is created. */
export const STRICT_MIME_EXTENSIONS: readonly string[] = Object.freeze([
  'jpeg',
  'jpg',
  'pdf',
  'png',
  'psd',
  'tif',
  'tiff',
]);

export const POLL_INTERVAL_WITH_WS = 120_000;
export const POLL_INTERVAL_WITHOUT_WS = 30_000;

/** Number put into the upload-token route for a source type. */
export const UploadTypeBySourceType = Object.freeze({ ASSET: 0, ATTACHMENT: 1 } as const);

/** Default job slots and refill delay of the upload engine's job queue. */
export const CONCURRENCY = 50;
export const IDLE_DELAY = 500;

/** Prefixes of the engine's component loggers. */
export const LOG_PREFIX = Object.freeze({
  hashWorkerPool: 'HashWorkerPool: ',
  fileWatcher: 'FileWatcherService: ',
  explorer: 'Explorer: ',
  sync: 'Sync: ',
  syncManager: 'SyncManager: ',
  notifications: 'NotificationsManager: ',
  fileTransfer: 'FileTransferService: ',
} as const);
