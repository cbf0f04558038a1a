/**
 * Records kept by the local document store, as both processes see them, and the settings defaults
 * the window starts from. The main process owns every record; the window only holds copies.
 */
import { AppView, FailReason, SourceType } from './enums';
import type { SyncRecordStatus, TransferStatus, UploadStatus } from './statuses';

/** A service identifier, stored exactly as received (text or number) and compared exactly. */
export type Identifier = string | number;

/** Fields the store sets on every document of every collection. */
export interface StampedRecord {
  _id: string;
  createdAt: Date;
  updatedAt: Date;
}

/**
 * A record as the window receives it: time values arrive as ISO 8601 texts.
 * `WireRecord<SyncRecord>` is a sync record in the window's store.
 */
export type WireRecord<T> = {
  [K in keyof T]: T[K] extends Date ? string : T[K] extends Date | undefined ? string | undefined : T[K];
};

/** The save request of a sync: exactly the fields the window's sync form provides. */
export interface SyncSaveRequest {
  syncName: string;
  userId: Identifier;
  organizationId: Identifier;
  sourcePath: string;
  attachmentPath: string;
  accountId: Identifier;
  workspaceId: Identifier;
  workspaceName: string;
  ancestors: Identifier[];
  folderId?: Identifier;
  folderName: string;
  dstPath: string;
  exceptions: string[];
  attachmentExceptions: string[];
  excludeDuplicates?: boolean;
  schedulingSettings?: boolean[];
  status: SyncRecordStatus;
}

/** One sync: a paired local folder (and attachment folder) with its destination and counters. */
export interface SyncRecord extends StampedRecord, SyncSaveRequest {
  failReason?: FailReason;
  completePercentage?: number;
  fileUploadDuration?: number;
  hasNewFiles?: boolean;
  isCalculatingFiles?: boolean;
  uploadedCount?: number;
  processedCount?: number;
  failedFilesCount?: number;
  totalFilesCount?: number;
  assetCount?: number;
  attachmentCount?: number;
  totalBytes?: number;
  processedBytes?: number;
}

/** A refusal's text as the service gave it. */
export type ServiceRefusal = string;

/** One local file of a sync. Its `_id` is a random UUID chosen by the engine. */
export interface TransferRecord extends StampedRecord {
  syncId: string;
  syncName: string;
  type: SourceType;
  sourcePath: string;
  fileName: string;
  fileSize: number;
  fileType: string;
  fileHash: string;
  relativeDstPath: string;
  dstPath: string;
  ancestors: Identifier[];
  completePercentage: number;
  folderId?: Identifier;
  folderName?: string;
  status: TransferStatus;
  /**
   * Why the file failed: one of `FailReason`, or the service's own words when it refused the file
   * for a reason of its own, so the user reads the cause the service gave.
   */
  failReason?: FailReason | ServiceRefusal;
  uploadId?: string | null;
  assetId?: Identifier;
  s3Bucket?: string;
  s3Key?: string;
  s3UploadId?: string;
  uploadDuration?: number;
  failsCount?: number;
  isIgnored: boolean;
  isProcessed: boolean;
}

/**
 * The fields of a transfer that the activity messages carry, in this order. The fail reason goes
 * last: without it a user could never see why a file failed.
 */
export const REDUCED_TRANSFER_FIELDS = [
  'folderId',
  '_id',
  'assetId',
  'completePercentage',
  'createdAt',
  'dstPath',
  'fileName',
  'fileSize',
  'sourcePath',
  'status',
  'syncId',
  'syncName',
  'updatedAt',
  'type',
  'failReason',
] as const satisfies readonly (keyof TransferRecord)[];

export type ReducedTransferRecord = Pick<TransferRecord, (typeof REDUCED_TRANSFER_FIELDS)[number]>;

/** Cuts a transfer down to the fields the window may see of it. */
export function reduceTransfer(record: Partial<TransferRecord>): Partial<ReducedTransferRecord> {
  const out: Record<string, unknown> = {};
  for (const field of REDUCED_TRANSFER_FIELDS) {
    if (record[field] !== undefined) out[field] = record[field];
  }
  return out as Partial<ReducedTransferRecord>;
}

/** One upload opened on the service for a batch of transfers. Its `_id` is a random UUID. */
export interface UploadRecord extends StampedRecord {
  type: SourceType;
  accountId: Identifier;
  workspaceId: Identifier;
  orgId: Identifier;
  syncId: string;
  folderId: Identifier | '';
  fileIds: string[];
  status: UploadStatus;
  s3Bucket?: string;
  processedCount?: number;
  failedCount?: number;
  emailSent: boolean;
}

/** A signed-in user as stored when their profile was first fetched. */
export interface UserRecord extends StampedRecord {
  email: string;
  userId: Identifier;
  selectedOrgId: Identifier | null;
}

/** The `_id` of the current-user document. */
export const current = 'current';

/** The last organisation selection: the document `_id` "current" of the users collection. */
export interface CurrentUserRecord extends StampedRecord {
  userId: Identifier | null;
  selectedOrgId: Identifier | null;
}

/** One stored sign-in item. `value` is kept encrypted on disk. */
export interface AuthStorageRecord extends StampedRecord {
  key: string;
  value: string;
}

// Settings

/** Identifiers of the settings documents. */
export enum SettingsKeys {
  Notifications = 'notifications',
  Schedule = 'schedule',
  Rules = 'Rules',
  Extensions = 'extensions',
  AttachmentExtensions = 'att_extensions',
}

/** The two notification settings; also the `_id` of their settings documents. */
export enum NotificationType {
  Warnings = 'warnings',
  Activities = 'activities',
}

/** A notification setting's `choice`. */
export enum SelectChoices {
  Never = 'never',
  Every = 'every',
}

export interface NotificationSetting {
  choice: SelectChoices;
  /** Unit of the interval ("hours" or "minutes"); absent until chosen. */
  period?: string;
  /** Number of units, as the text of a whole number from 1 to 24; absent until chosen. */
  time?: string;
}

export interface NotificationSettings {
  warnings: NotificationSetting;
  activities: NotificationSetting;
}

/** Stored notification settings: each the stored document, or null before the first save. */
export interface StoredNotificationSettings {
  warnings: (NotificationSetting & Partial<StampedRecord>) | null;
  activities: (NotificationSetting & Partial<StampedRecord>) | null;
}

export interface RulesSettings {
  /** New syncs start at once. */
  autoLoad: boolean;
  /** Skip a file whose fingerprint the sync has already met. */
  excludeDuplicates: boolean;
}

/** Which side drawers of the window are open: an entry holds the drawer's options while open. */
export interface DrawersState {
  SYNC_DETAILS?: Record<string, unknown>;
  FILE_INFO?: Record<string, unknown>;
  EXPORT_ACTIVITY?: Record<string, unknown>;
}

/** The default asset extensions. */
export const AvailableExtensions: readonly string[] = Object.freeze([
  '3g2', '3gp', 'ai', 'arw', 'asf', 'avc', 'avi', 'avs', 'cof', 'cos', 'cot', 'cr2', 'cr3', 'dcr',
  'dif', 'dng', 'dv', 'eip', 'eps', 'erf', 'exo', 'f4v', 'flv', 'gif', 'heic', 'imf', 'indd', 'jpeg',
  'jpg', 'kdc', 'm2ts', 'm2v', 'm4v', 'mef', 'mkv', 'mos', 'mov', 'mp4', 'mpeg', 'mpeg2', 'mpg',
  'mpg2', 'mrw', 'mts', 'mvl', 'mxf', 'nef', 'orf', 'pdf', 'pef', 'png', 'psb', 'psd', 'qt', 'raf',
  'raw', 'rw2', 'rwl', 'sr2', 'tif', 'tiff', 'ts', 'webm', 'wmv',
]); // prettier-ignore

/** The default attachment extensions, and every extension the application knows. */
export const AvailableAllExtensions: readonly string[] = Object.freeze([
  ...AvailableExtensions,
  'crw', 'crz', 'dat', 'f4a', 'f4b', 'f4p', 'fff', 'iiq', 'm1v', 'm3u8', 'mk3d', 'mka', 'mks', 'mod',
  'mpegts', 'mpegtsraw', 'mpv', 'txt', 'vob', 'webp', 'wma', 'xmp',
]); // prettier-ignore

/** The settings defaults shared by both processes; the window's general state starts from them. */
export interface GeneralStateRecord {
  assetExtensions: string[];
  attachmentExtensions: string[];
  notificationSettings: NotificationSettings;
  rulesSettings: RulesSettings;
  schedulingSettings: boolean[];
  drawers: DrawersState;
  organizationId: Identifier;
  selectedSection: AppView;
}

/** Every hour of the day allowed: 24 truth values, index = hour in the local time zone. */
export function defaultSchedulingSettings(): boolean[] {
  return new Array<boolean>(24).fill(true);
}

/** A new record of the settings defaults on every call, so no caller can change another's copy. */
export function GeneralState(): GeneralStateRecord {
  return {
    assetExtensions: [...AvailableExtensions],
    attachmentExtensions: [...AvailableAllExtensions],
    notificationSettings: {
      warnings: { choice: SelectChoices.Never },
      activities: { choice: SelectChoices.Never },
    },
    rulesSettings: { autoLoad: true, excludeDuplicates: false },
    schedulingSettings: defaultSchedulingSettings(),
    drawers: { SYNC_DETAILS: undefined, FILE_INFO: undefined, EXPORT_ACTIVITY: undefined },
    organizationId: 0,
    selectedSection: AppView.SYNCS,
  };
}
