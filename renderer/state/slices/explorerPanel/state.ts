/**
 * `ExplorerPanel`: the window's copy of the syncs and transfers, the destinations of the selector,
 * the form of the sync being edited and the state of the screens that work on them.
 */
import {
  AppStatus,
  AuthChannels,
  AvailableAllExtensions,
  ExplorerChannels as E,
  SourceType,
  SyncStatus,
  UpdateChannels as U,
  type AccountPayload,
  type Wire,
} from '../../../../main/contract';
import type { WindowAction } from '../../actionFields';
import * as T from '../../actionTypes';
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

/** The page's own online flag; a page engine without one counts as online. */
function pageIsOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

export function detectAppStatus(syncList: readonly { status?: string }[] | null | undefined): AppStatus {
  if (!pageIsOnline()) return AppStatus.ConnectionError;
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

function keepAccounts(accounts: readonly Wire<AccountPayload>[] | undefined): KeptAccount[] {
  return (accounts ?? []).map((account) => ({
    ...account,
    name: account.accountName,
    workspaces: (account.workspaces ?? [])
      .filter((ws) => hasPolicy(ws.policies, Policies.ASSET_UPLOAD))
      .map((ws) => ({ ...ws, name: ws.workspaceName })),
  }));
}

/** The exclusion map from the allowed lists: two keys for every extension excluded for either kind. */
export function exclusionMap(assetExtensions?: readonly string[], attachmentExtensions?: readonly string[]) {
  const assets = new Set(assetExtensions ?? []);
  const attachments = new Set(attachmentExtensions ?? []);
  const excludedAssets = AvailableAllExtensions.filter((ext) => !assets.has(ext));
  const excludedAttachments = AvailableAllExtensions.filter((ext) => !attachments.has(ext));
  const map: Record<string, boolean> = {};
  for (const ext of [...excludedAssets, ...excludedAttachments]) {
    if (`${ext}__asset` in map) continue;
    map[`${ext}__asset`] = !assets.has(ext);
    map[`${ext}__attachment`] = !attachments.has(ext);
  }
  return map;
}

function withForm(state: ExplorerPanelStateRecord, change: Partial<SyncForm>): ExplorerPanelStateRecord {
  return { ...state, currentSync: { ...(state.currentSync ?? {}), ...change } };
}

function formWithout(
  state: ExplorerPanelStateRecord,
  field: 'srcPath' | 'attachmentPath',
): ExplorerPanelStateRecord {
  const form = { ...(state.currentSync ?? {}) };
  delete form[field];
  return { ...state, currentSync: form };
}

function pathField(sourceType: unknown): 'srcPath' | 'attachmentPath' {
  return sourceType === SourceType.ASSET ? 'srcPath' : 'attachmentPath';
}

function savedSync(
  state: ExplorerPanelStateRecord,
  entry: { sync?: SyncItem; isNewSync?: boolean } | undefined,
) {
  const saved = entry?.sync;
  if (!saved) return state;
  const list = [...state.syncsList];
  const at = list.findIndex((sync) => sync._id === saved._id);
  let poorConnection = state.poorConnection;
  const cancelled = saved.status === SyncStatus.Cancelled;
  if (at < 0) {
    if (!cancelled) {
      list.push(saved);
      poorConnection = { ...poorConnection, closed: false };
    }
  } else if (cancelled) {
    list.splice(at, 1);
  } else {
    list[at] = saved;
  }
  const next: ExplorerPanelStateRecord = {
    ...state,
    syncsList: list,
    poorConnection,
    appStatus: detectAppStatus(list),
    lastSyncDataTime: Date.now(),
  };
  if (entry.isNewSync === true) {
    // A new sync saved: the open form is cleared only when it is the new sync's form (an empty form
    // or one without an id); a form of another sync the user is editing stays.
    if (!state.currentSync?.id) delete next.currentSync;
    return next;
  }
  delete next.pendingSaveForSyncId;
  if (state.currentSync?.id !== undefined && state.currentSync.id === saved._id)
    next.currentSync = syncToForm(saved);
  return next;
}

function foldersArrived(state: ExplorerPanelStateRecord, data: readonly FolderItem[] | undefined) {
  const list = data ?? [];
  if (list.length === 0) return { ...state, isFolderLoading: false };
  const workspaceId = list[0].workspaceId;
  return {
    ...state,
    workspaceStatuses: { ...state.workspaceStatuses, [String(workspaceId)]: WorkspaceStatus.OPENED },
    folders: [
      ...state.folders.filter((folder) => folder.workspaceId !== workspaceId),
      ...list.filter((folder) => typeof folder.name === 'string' && folder.name !== ''),
    ],
    isFolderLoading: false,
  };
}

/**
 * Signing out forgets everything of the user: syncs, activity, destinations and the open form. What
 * belongs to the application stays: the exclusion map, the update status, the connection state, and
 * the activity views still on screen with what the main process was told of them.
 */
function signedOut(state: ExplorerPanelStateRecord): ExplorerPanelStateRecord {
  const fresh = ExplorerPanelState();
  return {
    ...fresh,
    exceptions: state.exceptions,
    isConnectionError: state.isConnectionError,
    poorConnection: state.poorConnection,
    latestAvailableVersion: state.latestAvailableVersion,
    updateCheckingStatus: state.updateCheckingStatus,
    activityViews: state.activityViews,
    activityVisibleToMain: state.activityVisibleToMain,
    appVersion: state.appVersion,
    appStatus: detectAppStatus(fresh.syncsList),
  };
}

export function ExplorerPanel(
  state: ExplorerPanelStateRecord = ExplorerPanelState(),
  action: WindowAction,
): ExplorerPanelStateRecord {
  switch (action.type) {
    // syncs
    case E.ListSyncs.TO_RENDERER: {
      // The converter checks nothing of a payload's inside: a message without its list counts as empty.
      const list = action.data ?? [];
      return {
        ...state,
        syncsList: list,
        appStatus: detectAppStatus(list),
        lastSyncDataTime: Date.now(),
        showSyncsSpinner: false,
      };
    }
    case E.SaveSync.TO_RENDERER:
      return savedSync(state, action.data?.[0]);
    case E.LoadSync.TO_RENDERER: {
      const record = action.data?.[0];
      if (!record || record._id === state.pendingSaveForSyncId) return state;
      if (state.currentSync?.id !== undefined && record._id === state.currentSync.id) {
        return { ...state, currentSync: syncToForm(record) };
      }
      return state;
    }
    case T.NEW_SYNC:
      return { ...state, currentSync: {} };
    case T.EDIT_SYNC: {
      const record = state.syncsList.find((sync) => sync._id === action.syncId);
      return record
        ? { ...state, currentSync: syncToForm(record) }
        : { ...state, currentSync: { ...(state.currentSync ?? {}), id: action.syncId } };
    }
    case T.SAVE_SYNC:
      if (!action.syncId || action.syncId !== state.currentSync?.id) return state;
      return {
        ...state,
        currentSync: { ...state.currentSync, ...action.syncData },
        pendingSaveForSyncId: action.syncId,
      };
    case T.SET_SOURCE_PATH:
      return withForm(state, { [pathField(action.sourceType)]: action.path });
    case T.SET_DST_PATH:
      return withForm(state, { dstPath: action.path ?? undefined });
    case E.OpenFolderPicker.TO_RENDERER:
      return withForm(state, { [pathField(action.sourceType)]: action.dir?.filePaths?.[0] });
    case E.OpenFolderPicker.TO_RENDERER_FAILURE:
      return formWithout(state, pathField(action.sourceType));
    case T.SET_SYNCS_SPINNER:
      return { ...state, showSyncsSpinner: action.showSyncsSpinner };
    case T.SHOW_REMOVE_SYNC_DIALOG:
      return {
        ...state,
        syncRemovalOptions: { shouldShowDialog: action.shouldShow, removeSyncIds: action.syncIds },
      };

    // accounts, workspaces and folders
    case E.GetAccountsAndWorkspaces.TO_RENDERER:
      return {
        ...state,
        accountsAndWorkspaces: keepAccounts(action.accounts),
        showExplorerSpinner: false,
        isWsLoading: false,
      };
    case E.GetAccountsAndWorkspaces.TO_RENDERER_FAILURE:
      return { ...state, accountsAndWorkspaces: [], showExplorerSpinner: false };
    case T.SET_EXPLORER_SPINNER:
      return { ...state, showExplorerSpinner: action.showExplorerSpinner };
    case T.GET_FOLDER_DATA.REQUEST:
      return {
        ...state,
        workspaceStatuses: { ...state.workspaceStatuses, [String(action.folderId)]: WorkspaceStatus.OPENING },
      };
    case E.GetFolderData.TO_RENDERER:
      return foldersArrived(state, action.data ?? []);
    case E.GetFolderData.TO_RENDERER_FAILURE:
      if ('data' in action && action.data !== undefined) {
        return {
          ...state,
          workspaceStatuses: { ...state.workspaceStatuses, [String(action.data)]: WorkspaceStatus.OPENED },
          isFolderLoading: false,
        };
      }
      return { ...state, isFolderLoading: false };
    case T.CREATE_FOLDER:
      return { ...state, isFolderLoading: true };
    case E.CreateFolder.TO_RENDERER_FAILURE:
      return { ...state, isFolderLoading: false };
    case T.CREATE_WORKSPACE:
      return { ...state, isWsLoading: true };
    case E.CreateWorkspace.TO_RENDERER_FAILURE:
      return { ...state, isWsLoading: false };

    // activity
    case E.ListActivities.TO_RENDERER: {
      const activityList: Record<string, ActivityItem> = {};
      for (const record of action.data ?? []) activityList[record._id] = record;
      return { ...state, activityList, showActivitySpinner: false, lastSyncDataTime: Date.now() };
    }
    // A failed list ends the loading overlay, so the page does not wait for an answer that never comes.
    case E.ListActivities.TO_RENDERER_FAILURE:
      return { ...state, showActivitySpinner: false };
    case E.SaveActivity.TO_RENDERER: {
      const records = action.data ?? [];
      if (records.length === 0) return state;
      const activityList = { ...state.activityList };
      for (const record of records) activityList[record._id] = record;
      return { ...state, activityList };
    }
    case T.IGNORE_TRANSFER: {
      const record = state.activityList[action.transferId];
      if (!record) return state;
      return {
        ...state,
        activityList: {
          ...state.activityList,
          [action.transferId]: { ...record, status: SyncStatus.Ignored },
        },
      };
    }
    case T.OPEN_FILE_INFO: {
      const next: ExplorerPanelStateRecord = {
        ...state,
        currentActivity: state.activityList[action.transferId],
      };
      if (!next.currentActivity) delete next.currentActivity;
      return next;
    }
    case T.ACTIVITY_VIEW_SHOWN:
      return { ...state, activityViews: state.activityViews + 1 };
    case T.ACTIVITY_VIEW_HIDDEN:
      return state.activityViews === 0 ? state : { ...state, activityViews: state.activityViews - 1 };
    case T.ACTIVITY_VISIBILITY_SENT:
      return { ...state, activityVisibleToMain: action.visible };
    case T.SET_ACTIVITY_SPINNER:
      return { ...state, showActivitySpinner: action.showActivitySpinner };
    case T.EXPORT_ACTIVITY:
      return { ...state, showExportSpinner: true, exportFailed: false };
    case E.ExportActivity.TO_RENDERER:
      return { ...state, showExportSpinner: false, exportFailed: false };
    case E.ExportActivity.TO_RENDERER_FAILURE:
      return { ...state, showExportSpinner: false, exportFailed: true };

    // connection and banners
    case E.ConnectionStatus.TO_RENDERER:
      return { ...state, isConnectionError: !action.isOnline, appStatus: detectAppStatus(state.syncsList) };
    case E.PoorConnection.TO_RENDERER:
      return {
        ...state,
        poorConnection: { ...state.poorConnection, isPoorConnection: !!action.isPoorConnection },
      };
    case T.CLOSE_POOR_CONNECTION_NOTIFICATION:
      return { ...state, poorConnection: { ...state.poorConnection, closed: true } };
    case T.OPEN_FULLSCREEN_DROPZONE:
      return { ...state, dropZoneType: action.dropZoneType, fullscreenDropzoneOpen: true };
    case T.CLOSE_FULLSCREEN_DROPZONE:
      return { ...state, dropZoneType: '', fullscreenDropzoneOpen: false };

    // exclusions
    case E.UpdateExceptions.TO_RENDERER:
      return { ...state, exceptions: exclusionMap(action.assetExtensions, action.attachmentExtensions) };

    // update
    case U.UpdateDownloaded.TO_RENDERER:
      return {
        ...state,
        latestAvailableVersion: action.newVersion ?? '',
        updateCheckingStatus: U.UpdateDownloaded.TYPE,
      };
    case U.UpdateNotAvailable.TO_RENDERER:
    case U.UpdateAvailable.TO_RENDERER:
    case U.CheckingForUpdate.TO_RENDERER:
    case U.NoUpdatesCheck.TO_RENDERER:
      return { ...state, updateCheckingStatus: action.updateStatus ?? state.updateCheckingStatus };
    case T.APP_VERSION_READ:
      return { ...state, appVersion: action.appVersion };
    case AuthChannels.LOGOUT.TO_RENDERER:
      return signedOut(state);
    default:
      return state;
  }
}
