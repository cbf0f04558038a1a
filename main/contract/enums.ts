/** Shared enumerations: their values are what records store and messages carry. */

/** Why a sync or a transfer stands in "Warnings". */
export enum FailReason {
  MissingDstFolder = 'Missing Destination Folder',
  NoAccess = 'No Access',
  FailedProcessing = 'Failed processing',
  MissingSrcFolder = 'Missing Source Folder',
  DstFolderFull = 'Destination folder is full',
  Unknown = 'Unknown',
  TokenFailed = 'Token failed',
  OversizedFile = 'File is too large',
  FolderDepthExceeded = 'Folder nesting limit exceeded',
  UnreadableFile = 'File could not be read',
  MissingFile = 'File no longer exists',
  StorageCredentialsRefused = 'Storage refused the credentials',
  StorageBucketMissing = 'Storage bucket does not exist',
  UndecodableName = 'File name is not valid UTF-8',
}

/**
 * Status of sync, transfer and upload records alike: the stored texts. Which of them each kind of
 * record takes, and how it may move between them, is in `./statuses`.
 */
export enum SyncStatus {
  Await = 'Await',
  Cancelled = 'Cancelled',
  Completed = 'Completed',
  Ignored = 'Ignored',
  InProgress = 'In Progress',
  Initiated = 'Initiated',
  Paused = 'Paused',
  PreInit = 'PreInit',
  Prepared = 'Prepared',
  Unmatched = 'Unmatched',
  Warnings = 'Warnings',
}

/** An asset goes to a folder of a workspace; an attachment goes to an account. */
export enum SourceType {
  ATTACHMENT = 'ATTACHMENT',
  ASSET = 'ASSET',
}

/** The application-wide status shown in the window and the tray. */
export enum AppStatus {
  ConnectionError = 'Connection Error',
  InProgress = 'In Progress',
  NoSyncs = 'No Syncs',
  NotAuthorized = 'Not Authorized',
  Synchronized = 'Synchronized',
}

/** The `status` of the service's status check; only "Operational" counts as working. */
export enum AppStatuses {
  APP_SLOWNESS = 'AppSlowness',
  CUSTOM = 'Custom',
  DOWNLOADS_UNAVAILABLE = 'DownloadsUnavailable',
  LOGIN_UNAVAILABLE = 'LoginUnavailable',
  MAINTENANCE = 'Maintenance',
  OPERATIONAL = 'Operational',
  PREVIEWS_UNAVAILABLE = 'PreviewsUnavailable',
  TECHNICAL_ISSUES = 'technical-issues',
  UPLOADS_UNAVAILABLE = 'UploadsUnavailable',
}

/** The user's second-factor method. */
export enum MultiFactorType {
  NOMFA = 'NOMFA',
  SMS = 'SMS',
  TOTP = 'TOTP',
}

/** The window's sections. */
export enum AppView {
  SYNCS = 'SYNCS',
  ACTIVITY = 'ACTIVITY',
  SETTINGS = 'SETTINGS',
}
