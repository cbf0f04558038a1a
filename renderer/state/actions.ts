/** Creators of the window's actions: plain functions of their arguments that read and send nothing. */
import {
  ExplorerChannels,
  UpdateChannels,
  type NotificationSettings,
  type RulesSettings,
  type SourceType,
} from '../../main/contract';
import { action } from './action';
import type { ActionOf } from './actionFields';
import * as T from './actionTypes';
import type { Drawers, DrawerOptions, DstPathEntry, NewExport, Organization, SyncForm } from './types';

// Syncs, folders and activity
export const newSync = (): ActionOf<'NEW_SYNC'> => action(T.NEW_SYNC);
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
export const setDstPath = (path?: unknown): ActionOf<'SET_DST_PATH'> =>
  action(T.SET_DST_PATH, { path: Array.isArray(path) ? (path as DstPathEntry[]) : null });
export const openFullscreenDropzone = (mode: SourceType): ActionOf<'OPEN_FULLSCREEN_DROPZONE'> =>
  action(T.OPEN_FULLSCREEN_DROPZONE, { dropZoneType: mode });
export const closeFullscreenDropzone = (): ActionOf<'CLOSE_FULLSCREEN_DROPZONE'> =>
  action(T.CLOSE_FULLSCREEN_DROPZONE);
export const getAccountsAndWorkspaces = (): ActionOf<'UPDATE_ACCOUNT_AND_WORKSPACE_DATA'> =>
  action(T.UPDATE_ACCOUNT_AND_WORKSPACE_DATA);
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
export const ignoreTransfer = (transferId: string, syncId: string): ActionOf<'IGNORE_TRANSFER'> =>
  action(T.IGNORE_TRANSFER, { transferId, syncId });
export const ignoreFailedFiles = (syncId: string): ActionOf<'IGNORE_FAILED_FILES'> =>
  action(T.IGNORE_FAILED_FILES, { syncId });
export const retryFileTransfer = (transferId: string, syncId: string): ActionOf<'RETRY_FILE_TRANSFER'> =>
  action(T.RETRY_FILE_TRANSFER, { transferId, syncId });
export const closePoorConnectionNotification = (): ActionOf<'CLOSE_POOR_CONNECTION_NOTIFICATION'> =>
  action(T.CLOSE_POOR_CONNECTION_NOTIFICATION);
export const updateApp = (): ActionOf<'UPDATE_APP'> => action(T.UPDATE_APP);
/** Lists the activity of the syncs the activity views show. */
export const listActivities = (): ActionOf<'LIST_ACTIVITIES'> => action(T.LIST_ACTIVITIES);
export const syncsViewShown = (): ActionOf<'SYNCS_VIEW_SHOWN'> => action(T.SYNCS_VIEW_SHOWN);
export const syncsViewHidden = (): ActionOf<'SYNCS_VIEW_HIDDEN'> => action(T.SYNCS_VIEW_HIDDEN);
export const activityViewShown = (): ActionOf<'ACTIVITY_VIEW_SHOWN'> => action(T.ACTIVITY_VIEW_SHOWN);
export const activityViewHidden = (): ActionOf<'ACTIVITY_VIEW_HIDDEN'> => action(T.ACTIVITY_VIEW_HIDDEN);
/** What the main process has been told of the activity views. */
export const activityVisibilitySent = (visible: boolean): ActionOf<'ACTIVITY_VISIBILITY_SENT'> =>
  action(T.ACTIVITY_VISIBILITY_SENT, { visible });
/** The first item dropped on the full-screen drop zone (null when nothing came with the drop). */
export const dropSourceItem = (file: File | null, sourceType: SourceType): ActionOf<'DROP_SOURCE_ITEM'> =>
  action(T.DROP_SOURCE_ITEM, { file, sourceType });
export const readAppVersion = (): ActionOf<'READ_APP_VERSION'> => action(T.READ_APP_VERSION);
export const appVersionRead = (appVersion: string): ActionOf<'APP_VERSION_READ'> =>
  action(T.APP_VERSION_READ, { appVersion });

// General and settings
export const setSection = (selectedSection: string): ActionOf<'SET_SELECTED_SECTION'> =>
  action(T.SET_SELECTED_SECTION, { selectedSection });
export const setDrawers = (drawers: Drawers): ActionOf<'SET_DRAWERS'> => action(T.SET_DRAWERS, { drawers });
export const openFileInfo = (transferId: string): ActionOf<'OPEN_FILE_INFO'> =>
  action(T.OPEN_FILE_INFO, { transferId });
export const getExtensions = (): ActionOf<'GET_EXTENSIONS'> => action(T.GET_EXTENSIONS);
export const getNotificationSettings = (): ActionOf<'GET_NOTIFICATION_SETTINGS'> =>
  action(T.GET_NOTIFICATION_SETTINGS);
export const updateNotificationSettings = (
  notificationSettings: NotificationSettings,
): ActionOf<'SAVE_NOTIFICATION_SETTINGS'> => action(T.SAVE_NOTIFICATION_SETTINGS, { notificationSettings });
export const updateSchedulingSettings = (
  schedulingSettings: boolean[],
): ActionOf<'SAVE_SCHEDULING_SETTINGS'> => action(T.SAVE_SCHEDULING_SETTINGS, { schedulingSettings });
export const updateRulesSettings = (rulesSettings: RulesSettings): ActionOf<'SAVE_RULES_SETTINGS'> =>
  action(T.SAVE_RULES_SETTINGS, { rulesSettings });
export const sendCommand = (command: string): ActionOf<'SEND_COMMAND'> => action(T.SEND_COMMAND, { command });
export const sendOnlineState = (isOnline: boolean): ActionOf<'SEND_ONLINE_STATE'> =>
  action(T.SEND_ONLINE_STATE, { isOnline });
/** Opens an address (a web page, a mailto:) in the system's own application. */
export const openAddress = (url: string): ActionOf<'OPEN_ADDRESS'> => action(T.OPEN_ADDRESS, { url });
/** Opens a path of the web application; nothing without a configured address. */
export const openWebApp = (path = ''): ActionOf<'OPEN_WEB_APP'> => action(T.OPEN_WEB_APP, { path });
/** Opens the support site's help page; nothing without a configured address. */
export const openSupport = (): ActionOf<'OPEN_SUPPORT'> => action(T.OPEN_SUPPORT);
export const quitApp = (): ActionOf<'QUIT_APP'> => action(T.QUIT_APP);
export const minimizeWindow = (): ActionOf<'MINIMIZE_WINDOW'> => action(T.MINIMIZE_WINDOW);
export const maximizeWindow = (): ActionOf<'MAXIMIZE_WINDOW'> => action(T.MAXIMIZE_WINDOW);
export const closeWindow = (): ActionOf<'CLOSE_WINDOW'> => action(T.CLOSE_WINDOW);

// Sign-in
export const login = (email: string, password: string): ActionOf<'LOGIN'> =>
  action(T.LOGIN, { email, password });
export const validateCode = (code: string): ActionOf<'VALIDATE_CODE'> => action(T.VALIDATE_CODE, { code });
export const checkLoggedIn = (): ActionOf<'CHECK_LOGGED_IN'> => action(T.CHECK_LOGGED_IN);
export const checkAppStatus = (): ActionOf<'CHECK_APP_STATUS'> => action(T.CHECK_APP_STATUS);
export const hideMfaModal = (): ActionOf<'HIDE_MFA_MODAL'> => action(T.HIDE_MFA_MODAL);
export const resetLoginError = (): ActionOf<'RESET_LOGIN_ERROR'> => action(T.RESET_LOGIN_ERROR);
export const addOtp = (): ActionOf<'ADD_OTP'> => action(T.ADD_OTP);
export const checkOtpSetup = (code: string, modalType: string): ActionOf<'CHECK_OPT_SETUP'> =>
  action(T.CHECK_OPT_SETUP, { code, modalType });
export const addPhone = (phone: string): ActionOf<'ADD_PHONE'> => action(T.ADD_PHONE, { phone });
export const resetOptError = (): ActionOf<'RESET_OTP_ERROR'> => action(T.RESET_OTP_ERROR);
export const checkAuth = (): ActionOf<'CHECK_AUTH'> => action(T.CHECK_AUTH);
export const logout = (): ActionOf<'LOGOUT'> => action(T.LOGOUT);
/** The sign-in page's one check of the service's status. */
export const checkServiceStatus = (): ActionOf<'CHECK_SERVICE_STATUS'> => action(T.CHECK_SERVICE_STATUS);
export const serviceNotOperational = (): ActionOf<'SERVICE_NOT_OPERATIONAL'> =>
  action(T.SERVICE_NOT_OPERATIONAL);

// User
export const getUserProfileData = (): ActionOf<'UPDATE_USER_PROFILE_REQUEST'> =>
  action(T.UPDATE_USER_PROFILE.REQUEST);
export const checkUserProfileForChanges = (): ActionOf<'CHECK_USER_PROFILE_FOR_CHANGES_REQUEST'> =>
  action(T.CHECK_USER_PROFILE_FOR_CHANGES.REQUEST);
export const setUserSelectedOrg = (org: Organization): ActionOf<'UPDATE_ORG_SELECTION_REQUEST'> =>
  action(T.UPDATE_ORG_SELECTION.REQUEST, { org });
export const setShowUsersSpinner = (showUsersSpinner: boolean): ActionOf<'SHOW_USERS_SPINNER_SUCCESS'> =>
  action(T.SHOW_USERS_SPINNER.SUCCESS, { showUsersSpinner });
export const clearLoginErrors = (): ActionOf<'CLEAR_LOGIN_ERROR_MESSAGE'> =>
  action(T.CLEAR_LOGIN_ERROR_MESSAGE);

// Message actions built in the window
export const removeSrcPath = (sourceType: SourceType): ActionOf<'OPEN_FOLDER_PICKER_TO_RENDERER'> =>
  action(ExplorerChannels.OpenFolderPicker.TO_RENDERER, { filePaths: [], sourceType });
export const noUpdatesCheck = (): ActionOf<'NO_UPDATES_CHECK_TO_RENDERER'> =>
  action(UpdateChannels.NoUpdatesCheck.TO_RENDERER, { updateStatus: UpdateChannels.NoUpdatesCheck.TYPE });
