/**
 * The actions of the `ExplorerPanel` slice: their types, the fields each carries beside `type`, and
 * their creators (plain functions of their arguments that read and send nothing). Also the two
 * message actions the window builds itself.
 */
import {
  CREATE_FOLDER,
  CREATE_WORKSPACE,
  EXPORT_ACTIVITY,
  ExplorerChannels,
  IGNORE_FAILED_FILES,
  IGNORE_TRANSFER,
  LIST_ACTIVITIES,
  LIST_SYNCS,
  LOAD_SYNC,
  OPEN_FOLDER_PICKER,
  PAUSE_SYNC,
  REMOVE_SYNC,
  RESUME_SYNC,
  RETRY_FILE_TRANSFER,
  RETRY_SYNC,
  SAVE_SYNC,
  UPDATE_ACCOUNT_AND_WORKSPACE_DATA,
  UPDATE_EXCEPTIONS,
  UpdateChannels,
  type SourceType,
} from '../../../../main/contract';
import { action, createRequestTypes } from '../../action';
import type { MessageActionFields, None } from '../../messageActions';
import type { DrawerOptions, DstPathEntry, NewExport, SyncForm } from '../../types';

/**
 * Keys are the `type` texts and values the fields beside them. The creators below and every
 * concern of the slice are typed from this map, so a field changed here shows up as a type error
 * at both ends.
 */
export interface ExplorerActionFields {
  NEW_SYNC: None;
  /**
   * `options` is required here although editSync takes it as optional; the creator fills it in.
   */
  EDIT_SYNC: { syncId: string; options: DrawerOptions };
  LOAD_SYNC: { syncId: string };
  SAVE_SYNC: { syncId: string; syncData: SyncForm };
  LIST_SYNCS: None;
  PAUSE_SYNC: { syncId: string };
  RESUME_SYNC: { syncId: string };
  RETRY_SYNC: { syncId: string };
  REMOVE_SYNC: { syncId: string };
  /**
   * Carries a list, so one dialog can ask about several syncs, while REMOVE_SYNC names a single
   * one.
   */
  SHOW_REMOVE_SYNC_DIALOG: { shouldShow: boolean; syncIds: string[] };
  SET_SYNCS_SPINNER: { showSyncsSpinner: boolean };
  SET_ACTIVITY_SPINNER: { showActivitySpinner: boolean };
  SET_EXPLORER_SPINNER: { showExplorerSpinner: boolean };
  OPEN_FOLDER_PICKER: { sourceType: SourceType };
  SET_SOURCE_PATH: { path: string; sourceType: SourceType };
  /**
   * Null stands for "no destination chosen"; setDstPath produces it for anything that is not an
   * array.
   */
  SET_DST_PATH: { path: DstPathEntry[] | null };
  OPEN_FULLSCREEN_DROPZONE: { dropZoneType: SourceType };
  CLOSE_FULLSCREEN_DROPZONE: None;
  UPDATE_ACCOUNT_AND_WORKSPACE_DATA: None;
  /**
   * The only key here whose text is built by createRequestTypes: it is the REQUEST member of
   * GET_FOLDER_DATA, not an entry of its own in explorerActionTypes.
   */
  GET_FOLDER_DATA_REQUEST: { folderId: string | number };
  CREATE_FOLDER: { name: string; path: DstPathEntry[] | null };
  CREATE_WORKSPACE: { name: string; accountId: string | number };
  UPDATE_EXCEPTIONS: { exceptions: Record<string, boolean> };
  EXPORT_ACTIVITY: { newExport: NewExport };
  IGNORE_TRANSFER: { transferId: string; syncId: string };
  IGNORE_FAILED_FILES: { syncId: string };
  RETRY_FILE_TRANSFER: { transferId: string; syncId: string };
  CLOSE_POOR_CONNECTION_NOTIFICATION: None;
  UPDATE_APP: None;
  LIST_ACTIVITIES: None;
  SYNCS_VIEW_SHOWN: None;
  SYNCS_VIEW_HIDDEN: None;
  ACTIVITY_VIEW_SHOWN: None;
  ACTIVITY_VIEW_HIDDEN: None;
  ACTIVITY_VISIBILITY_SENT: { visible: boolean };
  /**
   * The File object itself travels in the action, so this action cannot be turned into JSON and
   * back without losing it.
   */
  DROP_SOURCE_ITEM: { file: File | null; sourceType: SourceType };
  READ_APP_VERSION: None;
  APP_VERSION_READ: { appVersion: string };
  OPEN_FILE_INFO: { transferId: string };
}

/**
 * Also covers the message actions, which lets removeSrcPath and noUpdatesCheck, at the end, be
 * typed like the slice's own creators.
 */
type ActionOf<K extends keyof (ExplorerActionFields & MessageActionFields)> = {
  type: K;
} & (ExplorerActionFields & MessageActionFields)[K];

/** The action types of this slice; many share their text with a channel's base name. */
export const explorerActionTypes = {
  LOAD_SYNC,
  SAVE_SYNC,
  LIST_SYNCS,
  PAUSE_SYNC,
  RESUME_SYNC,
  RETRY_SYNC,
  REMOVE_SYNC,
  OPEN_FOLDER_PICKER,
  UPDATE_ACCOUNT_AND_WORKSPACE_DATA,
  CREATE_FOLDER,
  CREATE_WORKSPACE,
  UPDATE_EXCEPTIONS,
  EXPORT_ACTIVITY,
  IGNORE_TRANSFER,
  IGNORE_FAILED_FILES,
  RETRY_FILE_TRANSFER,
  LIST_ACTIVITIES,
  NEW_SYNC: 'NEW_SYNC',
  EDIT_SYNC: 'EDIT_SYNC',
  SHOW_REMOVE_SYNC_DIALOG: 'SHOW_REMOVE_SYNC_DIALOG',
  SET_SYNCS_SPINNER: 'SET_SYNCS_SPINNER',
  SET_ACTIVITY_SPINNER: 'SET_ACTIVITY_SPINNER',
  SET_EXPLORER_SPINNER: 'SET_EXPLORER_SPINNER',
  SET_SOURCE_PATH: 'SET_SOURCE_PATH',
  SET_DST_PATH: 'SET_DST_PATH',
  OPEN_FULLSCREEN_DROPZONE: 'OPEN_FULLSCREEN_DROPZONE',
  CLOSE_FULLSCREEN_DROPZONE: 'CLOSE_FULLSCREEN_DROPZONE',
  GET_FOLDER_DATA: createRequestTypes('GET_FOLDER_DATA'),
  CLOSE_POOR_CONNECTION_NOTIFICATION: 'CLOSE_POOR_CONNECTION_NOTIFICATION',
  UPDATE_APP: 'UPDATE_APP',
  SYNCS_VIEW_SHOWN: 'SYNCS_VIEW_SHOWN',
  SYNCS_VIEW_HIDDEN: 'SYNCS_VIEW_HIDDEN',
  ACTIVITY_VIEW_SHOWN: 'ACTIVITY_VIEW_SHOWN',
  ACTIVITY_VIEW_HIDDEN: 'ACTIVITY_VIEW_HIDDEN',
  ACTIVITY_VISIBILITY_SENT: 'ACTIVITY_VISIBILITY_SENT',
  DROP_SOURCE_ITEM: 'DROP_SOURCE_ITEM',
  READ_APP_VERSION: 'READ_APP_VERSION',
  APP_VERSION_READ: 'APP_VERSION_READ',
  OPEN_FILE_INFO: 'OPEN_FILE_INFO',
} as const;
const T = explorerActionTypes;

export const newSync = (): ActionOf<'NEW_SYNC'> => action(T.NEW_SYNC);
/**
 * Missing options become an empty object, so whoever handles the action can read its fields
 * without checking for undefined first.
 */
export const editSync = (syncId: string, options?: DrawerOptions): ActionOf<'EDIT_SYNC'> =>
  action(T.EDIT_SYNC, { syncId, options: options ?? {} });
export const loadSync = (syncId: string): ActionOf<'LOAD_SYNC'> => action(T.LOAD_SYNC, { syncId });
export const saveSync = (syncId: string, syncData: SyncForm): ActionOf<'SAVE_SYNC'> =>
  action(T.SAVE_SYNC, { syncId, syncData });
export const listSyncs = (): ActionOf<'LIST_SYNCS'> => action(T.LIST_SYNCS);
export const pauseSync = (syncId: string): ActionOf<'PAUSE_SYNC'> => action(T.PAUSE_SYNC, { syncId });
export const resumeSync = (syncId: string): ActionOf<'RESUME_SYNC'> => action(T.RESUME_SYNC, { syncId });
export const retrySync = (syncId: string): ActionOf<'RETRY_SYNC'> => action(T.RETRY_SYNC, { syncId });
export const removeSync = (syncId: string): ActionOf<'REMOVE_SYNC'> => action(T.REMOVE_SYNC, { syncId });
export const showRemoveSyncDialog = (
  shouldShow: boolean,
  syncIds: string[],
): ActionOf<'SHOW_REMOVE_SYNC_DIALOG'> => action(T.SHOW_REMOVE_SYNC_DIALOG, { shouldShow, syncIds });
export const setSyncsSpinner = (showSyncsSpinner: boolean): ActionOf<'SET_SYNCS_SPINNER'> =>
  action(T.SET_SYNCS_SPINNER, { showSyncsSpinner });
export const setActivitySpinner = (showActivitySpinner: boolean): ActionOf<'SET_ACTIVITY_SPINNER'> =>
  action(T.SET_ACTIVITY_SPINNER, { showActivitySpinner });
export const setExplorerSpinner = (showExplorerSpinner: boolean): ActionOf<'SET_EXPLORER_SPINNER'> =>
  action(T.SET_EXPLORER_SPINNER, { showExplorerSpinner });
export const openFolderPicker = (sourceType: SourceType): ActionOf<'OPEN_FOLDER_PICKER'> =>
  action(T.OPEN_FOLDER_PICKER, { sourceType });
export const setSourcePath = (path: string, sourceType: SourceType): ActionOf<'SET_SOURCE_PATH'> =>
  action(T.SET_SOURCE_PATH, { path, sourceType });
/**
 * Takes unknown input and keeps only arrays: setDstPath() and setDstPath('a/b') both carry null,
 * while setDstPath([]) carries the empty array. The entries are cast, not checked, so the caller
 * answers for their shape.
 */
export const setDstPath = (path?: unknown): ActionOf<'SET_DST_PATH'> =>
  action(T.SET_DST_PATH, { path: Array.isArray(path) ? (path as DstPathEntry[]) : null });
/**
 * The argument `mode` is stored as `dropZoneType`, which tells the drop zone which kind of source
 * it was opened for.
 */
export const openFullscreenDropzone = (mode: SourceType): ActionOf<'OPEN_FULLSCREEN_DROPZONE'> =>
  action(T.OPEN_FULLSCREEN_DROPZONE, { dropZoneType: mode });
export const closeFullscreenDropzone = (): ActionOf<'CLOSE_FULLSCREEN_DROPZONE'> =>
  action(T.CLOSE_FULLSCREEN_DROPZONE);
/**
 * The request is named UPDATE_ACCOUNT_AND_WORKSPACE_DATA, but its result is handled under the
 * GetAccountsAndWorkspaces channel; search for both names when following this flow.
 */
export const getAccountsAndWorkspaces = (): ActionOf<'UPDATE_ACCOUNT_AND_WORKSPACE_DATA'> =>
  action(T.UPDATE_ACCOUNT_AND_WORKSPACE_DATA);
/**
 * `folderId` is used as a key of `workspaceStatuses`: the destinations concern marks that entry
 * OPENING at once, and the folder data answer turns it to OPENED.
 */
export const getFolderData = (folderId: string | number): ActionOf<'GET_FOLDER_DATA_REQUEST'> =>
  action(T.GET_FOLDER_DATA.REQUEST, { folderId });
export const createFolder = (name: string, path: DstPathEntry[] | null): ActionOf<'CREATE_FOLDER'> =>
  action(T.CREATE_FOLDER, { name, path });
export const createWorkspaceAction = (
  name: string,
  accountId: string | number,
): ActionOf<'CREATE_WORKSPACE'> => action(T.CREATE_WORKSPACE, { name, accountId });
export const updateExceptions = (exceptions: Record<string, boolean>): ActionOf<'UPDATE_EXCEPTIONS'> =>
  action(T.UPDATE_EXCEPTIONS, { exceptions });
export const exportActivity = (newExport: NewExport): ActionOf<'EXPORT_ACTIVITY'> =>
  action(T.EXPORT_ACTIVITY, { newExport });
/**
 * The activity concern marks the record Ignored as soon as this is dispatched, without waiting for
 * an answer, and leaves the state alone for an unknown transfer. It finds the record by
 * `transferId` and does not read `syncId`.
 */
export const ignoreTransfer = (transferId: string, syncId: string): ActionOf<'IGNORE_TRANSFER'> =>
  action(T.IGNORE_TRANSFER, { transferId, syncId });
export const ignoreFailedFiles = (syncId: string): ActionOf<'IGNORE_FAILED_FILES'> =>
  action(T.IGNORE_FAILED_FILES, { syncId });
export const retryFileTransfer = (transferId: string, syncId: string): ActionOf<'RETRY_FILE_TRANSFER'> =>
  action(T.RETRY_FILE_TRANSFER, { transferId, syncId });
/**
 * Sets `closed` on the notice record. A later connection report changes only `isPoorConnection`
 * and keeps `closed`.
 */
export const closePoorConnectionNotification = (): ActionOf<'CLOSE_POOR_CONNECTION_NOTIFICATION'> =>
  action(T.CLOSE_POOR_CONNECTION_NOTIFICATION);
export const updateApp = (): ActionOf<'UPDATE_APP'> => action(T.UPDATE_APP);
/** Lists the activity of the syncs the activity views show. */
export const listActivities = (): ActionOf<'LIST_ACTIVITIES'> => action(T.LIST_ACTIVITIES);
export const syncsViewShown = (): ActionOf<'SYNCS_VIEW_SHOWN'> => action(T.SYNCS_VIEW_SHOWN);
export const syncsViewHidden = (): ActionOf<'SYNCS_VIEW_HIDDEN'> => action(T.SYNCS_VIEW_HIDDEN);
/**
 * Views are counted, not flagged, so each shown must be paired with one activityViewHidden. With
 * two views open and one leaving, the count goes 1, 2, 1 and the activity still counts as on
 * screen.
 */
export const activityViewShown = (): ActionOf<'ACTIVITY_VIEW_SHOWN'> => action(T.ACTIVITY_VIEW_SHOWN);
/**
 * Takes one off the count and stops at 0, so a surplus call cannot make it negative and swallow
 * the next view shown.
 */
export const activityViewHidden = (): ActionOf<'ACTIVITY_VIEW_HIDDEN'> => action(T.ACTIVITY_VIEW_HIDDEN);
/** What the main process has been told of the activity views. */
export const activityVisibilitySent = (visible: boolean): ActionOf<'ACTIVITY_VISIBILITY_SENT'> =>
  action(T.ACTIVITY_VISIBILITY_SENT, { visible });
/** The first item dropped on the full-screen drop zone (null when nothing came with the drop). */
export const dropSourceItem = (file: File | null, sourceType: SourceType): ActionOf<'DROP_SOURCE_ITEM'> =>
  action(T.DROP_SOURCE_ITEM, { file, sourceType });
/**
 * Carries nothing: the version comes back in a separate action, appVersionRead.
 */
export const readAppVersion = (): ActionOf<'READ_APP_VERSION'> => action(T.READ_APP_VERSION);
export const appVersionRead = (appVersion: string): ActionOf<'APP_VERSION_READ'> =>
  action(T.APP_VERSION_READ, { appVersion });
/**
 * The record is looked up in the activity list at this moment and kept as `currentActivity`. An id
 * that is not in the list removes the current record instead of keeping the previous one.
 */
export const openFileInfo = (transferId: string): ActionOf<'OPEN_FILE_INFO'> =>
  action(T.OPEN_FILE_INFO, { transferId });
/**
 * Clears a source by building the message a folder pick ends with, only with an empty `filePaths`.
 * Clearing and picking thus share one path through the reducers, and a change to how that message
 * is handled affects both.
 */
export const removeSrcPath = (sourceType: SourceType): ActionOf<'OPEN_FOLDER_PICKER_TO_RENDERER'> =>
  action(ExplorerChannels.OpenFolderPicker.TO_RENDERER, { filePaths: [], sourceType });
/**
 * Built in the window in the shape of a main process message. Its `updateStatus` is the one value
 * for which getShouldShowUpdateModal returns false, so storing it keeps the update window hidden.
 */
export const noUpdatesCheck = (): ActionOf<'NO_UPDATES_CHECK_TO_RENDERER'> =>
  action(UpdateChannels.NoUpdatesCheck.TO_RENDERER, { updateStatus: UpdateChannels.NoUpdatesCheck.TYPE });
