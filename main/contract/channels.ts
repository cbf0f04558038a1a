/**
 * The message-channel catalogue shared by both processes. Every channel is a base name; its message
 * names are derived by `createIpcTypes`. Replies carry no correlation id: a reply is recognised by its
 * message name alone.
 */

export interface IpcTypes<B extends string = string> {
  readonly TO_MAIN: `${B}_TO_MAIN`;
  readonly TO_MAIN_FAILURE: `${B}_TO_MAIN_FAILURE`;
  readonly TO_RENDERER: `${B}_TO_RENDERER`;
  readonly TO_RENDERER_FAILURE: `${B}_TO_RENDERER_FAILURE`;
  readonly TO_TRAY: `${B}_TO_TRAY`;
  readonly TO_TRAY_FAILURE: `${B}_TO_TRAY_FAILURE`;
  readonly TYPE: B;
}

export function createIpcTypes<B extends string>(base: B): IpcTypes<B> {
  return Object.freeze({
    TO_MAIN: `${base}_TO_MAIN`,
    TO_MAIN_FAILURE: `${base}_TO_MAIN_FAILURE`,
    TO_RENDERER: `${base}_TO_RENDERER`,
    TO_RENDERER_FAILURE: `${base}_TO_RENDERER_FAILURE`,
    TO_TRAY: `${base}_TO_TRAY`,
    TO_TRAY_FAILURE: `${base}_TO_TRAY_FAILURE`,
    TYPE: base,
  } as const);
}

// Shared base names: channel bases, bare message names and action names of the window at once.
export const CREATE_FOLDER = 'CREATE_FOLDER';
export const CREATE_WORKSPACE = 'CREATE_WORKSPACE';
export const EXPORT_ACTIVITY = 'EXPORT_ACTIVITY';
export const IGNORE_FAILED_FILES = 'IGNORE_FAILED_FILES';
export const LIST_ACTIVITIES = 'LIST_ACTIVITIES';
export const POOR_CONNECTION = 'POOR_CONNECTION';
export const LIST_SYNCS = 'LIST_SYNCS';
export const LOAD_SYNC = 'LOAD_SYNC';
export const OPEN_FOLDER_PICKER = 'OPEN_FOLDER_PICKER';
export const PAUSE_SYNC = 'PAUSE_SYNC';
export const REMOVE_SYNC = 'REMOVE_SYNC';
export const RESUME_SYNC = 'RESUME_SYNC';
export const RETRY_FILE_TRANSFER = 'RETRY_FILE_TRANSFER';
export const RETRY_SYNC = 'RETRY_SYNC';
export const SAVE_ACTIVITY = 'SAVE_ACTIVITY';
export const SAVE_NOTIFICATION_SETTINGS = 'SAVE_NOTIFICATION_SETTINGS';
export const IGNORE_TRANSFER = 'IGNORE_TRANSFER';
export const SAVE_SYNC = 'SAVE_SYNC';
export const UPDATE_ACCOUNT_AND_WORKSPACE_DATA = 'UPDATE_ACCOUNT_AND_WORKSPACE_DATA';
export const UPDATE_EXCEPTIONS = 'UPDATE_EXCEPTIONS';
export const SET_SELECTED_SECTION = 'SET_SELECTED_SECTION';
export const GET_NOTIFICATION_SETTINGS = 'GET_NOTIFICATION_SETTINGS';
export const SEND_COMMAND = 'SEND_COMMAND';
export const ADD_OTP = 'ADD_OTP';
export const CHECK_LOGGED_IN = 'CHECK_LOGGED_IN';
export const ADD_PHONE = 'ADD_PHONE';

/** Visibility notices of the window's activity and syncs views (bare, no reply). */
export const SetActivityVisible = 'SET_ACTIVITY_VISIBLE';
export const SetSyncsVisible = 'SET_SYNCS_VISIBLE';

/** Synchronous queries: the window blocks until the main process returns the answer. */
export const GET_APP_VERSION_SYNC = 'GET_APP_VERSION_SYNC';
export const CHECK_IS_DIRECTORY_SYNC = 'CHECK_IS_DIRECTORY_SYNC';

export class UserServiceChannels {
  static readonly CheckAuth = createIpcTypes('CHECK_AUTH');
  static readonly CheckUserProfile = createIpcTypes('CHECK_USER_PROFILE');
  static readonly GetUserProfile = createIpcTypes('GET_USER_PROFILE');
  static readonly IdentifyAnalyticsUser = createIpcTypes('IDENTIFY_ANALYTICS_USER');
}

export class UpdateChannels {
  static readonly UpdateDownloaded = createIpcTypes('UPDATE_DOWNLOADED');
  static readonly InstallUpdate = createIpcTypes('INSTALL_UPDATE');
  static readonly UpdateAvailable = createIpcTypes('UPDATE_AVAILABLE');
  static readonly CheckingForUpdate = createIpcTypes('CHECKING_FOR_UPDATE');
  static readonly UpdateNotAvailable = createIpcTypes('UPDATE_NOT_AVAILABLE');
  static readonly NoUpdatesCheck = createIpcTypes('NO_UPDATES_CHECK');
}

export class AuthChannels {
  static readonly ADD_OTP = createIpcTypes(ADD_OTP);
  static readonly ADD_PHONE = createIpcTypes(ADD_PHONE);
  static readonly CHECK_APP_STATUS = createIpcTypes('CHECK_APP_STATUS');
  static readonly CHECK_LOGGED_IN = createIpcTypes(CHECK_LOGGED_IN);
  static readonly CHECK_OTP_SETUP = createIpcTypes('CHECK_OTP_SETUP');
  static readonly LOGIN = createIpcTypes('LOGIN');
  static readonly LOGOUT = createIpcTypes('LOGOUT');
  static readonly VALIDATE_CODE = createIpcTypes('VALIDATE_CODE');
}

export class ExplorerChannels {
  static readonly IgnoreTransfer = createIpcTypes(IGNORE_TRANSFER);
  static readonly UpdateExceptions = createIpcTypes(UPDATE_EXCEPTIONS);
  static readonly ConnectionStatus = createIpcTypes('CONNECTION_STATUS');
  static readonly CreateFolder = createIpcTypes(CREATE_FOLDER);
  static readonly CreateWorkspace = createIpcTypes(CREATE_WORKSPACE);
  static readonly ExportActivity = createIpcTypes(EXPORT_ACTIVITY);
  static readonly GetAccountsAndWorkspaces = createIpcTypes(UPDATE_ACCOUNT_AND_WORKSPACE_DATA);
  static readonly GetFolderData = createIpcTypes('GET_FOLDER_DATA');
  static readonly IgnoreFailedFiles = createIpcTypes(IGNORE_FAILED_FILES);
  static readonly LoadSync = createIpcTypes(LOAD_SYNC);
  static readonly OpenFolderPicker = createIpcTypes(OPEN_FOLDER_PICKER);
  static readonly SaveActivity = createIpcTypes(SAVE_ACTIVITY);
  static readonly SaveSync = createIpcTypes(SAVE_SYNC);
  static readonly ListSyncs = createIpcTypes(LIST_SYNCS);
  static readonly ListActivities = createIpcTypes(LIST_ACTIVITIES);
  static readonly PoorConnection = createIpcTypes(POOR_CONNECTION);
}

export class GeneralChannels {
  static readonly OpenExternalUrl = createIpcTypes('OPEN_EXTERNAL_URL');
  static readonly CloseWindow = createIpcTypes('CLOSE_WINDOW');
  static readonly SchedulingSettings = createIpcTypes('SAVE_SCHEDULING_SETTINGS');
  static readonly RulesSettings = createIpcTypes('SAVE_RULES_SETTINGS');
  static readonly GetExtensions = createIpcTypes('GET_EXTENSIONS');
  static readonly GetNotificationSettings = createIpcTypes(GET_NOTIFICATION_SETTINGS);
  static readonly MaximizeWindow = createIpcTypes('MAXIMIZE_WINDOW');
  static readonly MinimizeWindow = createIpcTypes('MINIMIZE_WINDOW');
  static readonly QuitApp = createIpcTypes('QUIT_APP');
  static readonly SetSection = createIpcTypes(SET_SELECTED_SECTION);
  static readonly GetAppData = createIpcTypes('GET_APP_DATA');
  /** The window asks once it listens; the answer says whether damaged stored records were set aside. */
  static readonly RecordsSetAside = createIpcTypes('RECORDS_SET_ASIDE');
  static readonly WindowMenu = createIpcTypes('WINDOW_MENU');
}

export class SelectionManagerChannels {
  static readonly SelectOrg = createIpcTypes('SELECT_ORG');
}

export class SettingsChannels {
  static readonly SaveNotificationSettings = createIpcTypes(SAVE_NOTIFICATION_SETTINGS);
}

/** The groups whose `TO_RENDERER` and `TO_RENDERER_FAILURE` messages the window listens for. */
export const rendererChannelGroups = [
  UserServiceChannels,
  UpdateChannels,
  AuthChannels,
  ExplorerChannels,
  GeneralChannels,
  SelectionManagerChannels,
] as const;

/** Every channel record of a group, in declaration order. */
export function channelsOf(group: object): IpcTypes[] {
  return Object.values(group).filter(
    (v): v is IpcTypes => typeof v === 'object' && v !== null && 'TO_MAIN' in v && 'TYPE' in v,
  );
}

/** Bare window-to-main messages: plain names with no reply. */
export const bareMessages = [
  PAUSE_SYNC,
  RESUME_SYNC,
  RETRY_SYNC,
  REMOVE_SYNC,
  RETRY_FILE_TRANSFER,
  SEND_COMMAND,
  SetActivityVisible,
  SetSyncsVisible,
] as const;

/** Synchronous window-to-main queries. */
export const syncQueries = [
  GET_APP_VERSION_SYNC,
  CHECK_IS_DIRECTORY_SYNC,
  GeneralChannels.GetAppData.TO_MAIN,
] as const;

/**
 * Every message name the window may send to the main process. The bridge refuses any other name, so
 * a typo or an injected name never reaches a handler.
 */
export function windowToMainMessages(): Set<string> {
  const names = new Set<string>([...bareMessages, ...syncQueries]);
  for (const group of [...rendererChannelGroups, SettingsChannels]) {
    for (const ch of channelsOf(group)) names.add(ch.TO_MAIN);
  }
  return names;
}

/**
 * Every message name the main process may send to the window: the replies of the window groups and
 * the notification save's answer, which the settings page waits for before it shows success.
 */
export function mainToWindowMessages(): Set<string> {
  const names = new Set<string>();
  for (const group of [...rendererChannelGroups, SettingsChannels]) {
    for (const ch of channelsOf(group)) {
      names.add(ch.TO_RENDERER);
      names.add(ch.TO_RENDERER_FAILURE);
    }
  }
  return names;
}
