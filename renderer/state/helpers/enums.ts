/** Enumerations that only the window uses. Their values are shown or used as identifiers as written. */

/** The folder-loading state of one workspace in the destination selector; no entry means `CLOSED`. */
export enum WorkspaceStatus {
  CLOSED = 'CLOSED',
  OPENING = 'OPENING',
  OPENED = 'OPENED',
}

/** The kind of one entry of a destination path. */
export enum ItemType {
  ACCOUNT = 'ACCOUNT',
  WORKSPACE = 'WORKSPACE',
  FOLDER = 'FOLDER',
}

/** Labels, and item identifiers, of the per-sync options menu. */
export enum SyncOptionActions {
  Pause = 'Pause',
  Resume = 'Resume',
  EditInfo = 'Edit / Info',
  Remove = 'Remove',
  Scheduling = 'Scheduling',
}

/** Options of the syncs table's bulk-actions list. */
export enum SyncBulkActions {
  DeselectAll = 'Deselect All',
  PauseSelected = 'Pause Selected',
  ResumeSelected = 'Resume Selected',
  RemoveSelected = 'Remove Selected',
  SelectAll = 'Select All',
}

/** Which of the two tables the shared table frame serves. */
export enum DesktopTableTypes {
  Sync = 'sync',
  Activity = 'activity',
}

/** Column identifiers by which the tables sort and group. */
export enum TableByMenuItems {
  TimeStamp = 'timestamp',
  Status = 'status',
  SyncName = 'syncName',
  TimeFromUpdated = 'timeFromUpdated',
  None = 'none',
}

/** Names of the relative time groups. */
export enum LastUpdatedGroups {
  Today = 'Today',
  Yesterday = 'Yesterday',
  ThisWeek = 'This week',
  ThisMonth = 'This month',
}

/** Date patterns of the month groups. */
export enum LastUpdatedFormat {
  ThisYear = 'MMMM',
  PrevYears = 'MMMM YYYY',
}

/** Permission keys the service lists for accounts and workspaces. */
export enum Policies {
  ASSET_UPLOAD = 'asset:upload',
  CREATE_WS = 'ws:create',
  UPDATE_WS = 'ws:update',
  /** Counts wherever one of the other keys is tested. */
  SUPER_ADMIN = 'super:backdoor',
}

/** Whether a permission list grants `policy`, the super-administrator key counting as every key. */
export function hasPolicy(policies: readonly string[] | undefined, policy: Policies): boolean {
  return !!policies && (policies.includes(policy) || policies.includes(Policies.SUPER_ADMIN));
}

/** A point in time as the activity table shows it: 03/07/2024 02:05 pm. */
export const TimestampDateFormat = 'MM/DD/YYYY hh:mm a';

/** The most characters a new folder's or workspace's name may have. */
export const FOLDER_NAME_CHARS_LIMIT = 245;
