/** Records the window's state holds: copies of the main process's records in their JSON form. */
import type {
  ActivityRecord,
  DestinationPathItem,
  Identifier,
  NotificationSettings,
  OrganizationPayload,
  SourceType,
  SyncRecord,
  SyncStatus,
  Wire,
} from '../../main/contract';

/** A sync record as the window receives it (times as ISO 8601 texts). */
export type SyncItem = Wire<SyncRecord>;

/** A transfer record in its cut form, as the activity messages carry it. */
export type ActivityItem = Wire<ActivityRecord>;

export type DstPathEntry = DestinationPathItem;

/** The form of the sync being created or edited; a new sync's form starts empty. */
export interface SyncForm {
  id?: string;
  name?: string;
  srcPath?: string;
  attachmentPath?: string;
  dstPath?: DstPathEntry[];
  autoLoad?: boolean | string;
  excludeDuplicates?: boolean | string;
  exceptions?: string[];
  attachmentExceptions?: string[];
  scheduling?: boolean[];
  status?: SyncStatus;
}

/** The sync details drawer's options; `defaultActiveTab` picks the tab it opens on. */
export type DrawerOptions = Record<string, unknown>;

/** One entry per drawer: a record (its options) while it is open, absent while it is closed. */
export interface Drawers {
  SYNC_DETAILS?: DrawerOptions;
  FILE_INFO?: DrawerOptions;
  EXPORT_ACTIVITY?: DrawerOptions;
}

/** The export drawer's request. */
export interface NewExport {
  exportName: string;
  pastDate: number;
  dateRange?: { startDate?: string | null; endDate?: string | null } | null;
}

export type Organization = OrganizationPayload;

export type { Identifier, NotificationSettings, SourceType };
