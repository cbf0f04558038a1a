/**
 * The record of the `ExplorerPanel` slice, its first state, and the helpers its concerns share: the
 * window's copy of the syncs and transfers, the destinations of the selector, the form of the sync
 * being edited and the state of the screens that work on them.
 */
import {
  AppStatus,
  SourceType,
  SyncStatus,
  UpdateChannels as U,
  type AccountPayload,
  type UpdateFailure,
  type Wire,
} from '../../../../main/contract';
import { Policies, WorkspaceStatus, hasPolicy } from '../../helpers/enums';
import type { ActivityItem, DstPathEntry, SyncForm, SyncItem } from '../../types';

export interface KeptWorkspace extends Record<string, unknown> {
  name: string;
  workspaceName: string;
  policies: string[];
}

export interface KeptAccount extends Record<string, unknown> {
  name: string;
  accountName: string;
  workspaces: KeptWorkspace[];
}

export interface FolderItem extends Record<string, unknown> {
  workspaceId: string | number;
  id?: string | number;
  name?: string;
  folders?: unknown[];
}

export interface ExplorerPanelStateRecord {
  accountsAndWorkspaces: KeptAccount[];
  activityList: Record<string, ActivityItem>;
  appStatus: AppStatus;
  dropZoneType: SourceType | '';
  exceptions: Record<string, boolean>;
  folders: FolderItem[];
  fullscreenDropzoneOpen: boolean;
  isConnectionError: boolean;
  isFolderLoading: boolean;
  poorConnection: { closed: boolean; isPoorConnection: boolean };
  isWsLoading: boolean;
  latestAvailableVersion: string;
  showActivitySpinner: boolean;
  showExplorerSpinner: boolean;
  showExportSpinner: boolean;
  /** The last export request failed; cleared by the next request and by a success. */
  exportFailed: boolean;
  showSyncsSpinner: boolean;
  syncsList: SyncItem[];
  updateCheckingStatus: string;
  /** With "UPDATE_NOT_AVAILABLE": whether the check failed or refused what it found; absent otherwise. */
  updateFailure?: UpdateFailure;
  workspaceStatuses: Record<string, WorkspaceStatus>;
  syncRemovalOptions: { shouldShowDialog: boolean; removeSyncIds: string[] };
  currentSync?: SyncForm;
  currentActivity?: ActivityItem;
  pendingSaveForSyncId?: string;
  lastSyncDataTime?: number;
  /** How many activity views are on screen (the page, the sync details drawer's tab). */
  activityViews: number;
  /** What the main process was last told: whether activity is on screen. */
  activityVisibleToMain: boolean;
  /** The running application's version, once read. */
  appVersion: string;
}

export function ExplorerPanelState(): ExplorerPanelStateRecord {
  return {
    accountsAndWorkspaces: [],
    activityList: {},
    appStatus: AppStatus.NoSyncs,
    dropZoneType: SourceType.ASSET,
    exceptions: {},
    folders: [],
    fullscreenDropzoneOpen: false,
    isConnectionError: false,
    isFolderLoading: false,
    poorConnection: { closed: false, isPoorConnection: false },
    isWsLoading: false,
    latestAvailableVersion: '',
    showActivitySpinner: false,
    showExplorerSpinner: false,
    showExportSpinner: false,
    exportFailed: false,
    showSyncsSpinner: false,
    syncsList: [],
    updateCheckingStatus: U.NoUpdatesCheck.TYPE,
    workspaceStatuses: {},
    syncRemovalOptions: { shouldShowDialog: false, removeSyncIds: [] },
    activityViews: 0,
    activityVisibleToMain: false,
    appVersion: '',
  };
}

/**
 * The status the window shows. `connectionError` is the main process's verdict (the one its tray
 * shows), never the page's own online flag, so the banner, the disabled controls and the tray agree.
 */
export function detectAppStatus(
  syncList: readonly { status?: string }[] | null | undefined,
  connectionError = false,
): AppStatus {
  if (connectionError) return AppStatus.ConnectionError;
  if (!syncList || syncList.length === 0) return AppStatus.NoSyncs;
  if (syncList.some((sync) => sync.status === SyncStatus.InProgress)) return AppStatus.InProgress;
  return AppStatus.Synchronized;
}

const STOPPED = new Set<string>([SyncStatus.Cancelled, SyncStatus.Paused, SyncStatus.Warnings]);

/** The sync form of a sync record: the destination path pairs the ids with the names of `dstPath`. */
export function syncToForm(sync: SyncItem): SyncForm {
  const names = (sync.dstPath ?? '').split('/');
  const ids = [sync.accountId, sync.workspaceId, ...(sync.ancestors ?? [])];
  const dstPath: DstPathEntry[] = ids.map((id, i) => (i < names.length ? { id, name: names[i] } : { id }));
  return {
    id: sync._id,
    name: sync.syncName,
    srcPath: sync.sourcePath,
    attachmentPath: sync.attachmentPath,
    dstPath,
    autoLoad: !STOPPED.has(sync.status),
    excludeDuplicates: sync.excludeDuplicates,
    exceptions: sync.exceptions,
    attachmentExceptions: sync.attachmentExceptions,
    scheduling: sync.schedulingSettings,
    status: sync.status,
  };
}

export function keepAccounts(accounts: readonly Wire<AccountPayload>[] | undefined): KeptAccount[] {
  return (accounts ?? []).map((account) => ({
    ...account,
    name: account.accountName,
    workspaces: (account.workspaces ?? [])
      .filter((ws) => hasPolicy(ws.policies, Policies.ASSET_UPLOAD))
      .map((ws) => ({ ...ws, name: ws.workspaceName })),
  }));
}
