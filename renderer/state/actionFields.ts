/**
 * One table of action fields: every action type of the window with the fields it carries beside
 * `type`. The window's own actions are listed here; the main process's messages become actions whose
 * fields follow from the message's payload type (a record's fields at the top level, anything else as
 * `data`).
 */
import type { REHYDRATE } from 'redux-persist';
import type { RulesSettings, ToWindowMessage, WindowPayload } from '../../main/contract';
import type { AppView, SourceType } from '../../main/contract';
import type { AppMenuChoice } from './appMenu';
import type {
  Drawers,
  DrawerOptions,
  DstPathEntry,
  NewExport,
  NotificationSettings,
  Organization,
  SyncForm,
} from './types';

type None = Record<never, never>;

export interface OwnActionFields {
  // syncs, folders and activity
  NEW_SYNC: None;
  EDIT_SYNC: { syncId: string; options: DrawerOptions };
  LOAD_SYNC: { syncId: string };
  SAVE_SYNC: { syncId: string; syncData: SyncForm };
  LIST_SYNCS: None;
  PAUSE_SYNC: { syncId: string };
  RESUME_SYNC: { syncId: string };
  RETRY_SYNC: { syncId: string };
  REMOVE_SYNC: { syncId: string };
  SHOW_REMOVE_SYNC_DIALOG: { shouldShow: boolean; syncIds: string[] };
  SET_SYNCS_SPINNER: { showSyncsSpinner: boolean };
  SET_ACTIVITY_SPINNER: { showActivitySpinner: boolean };
  SET_EXPLORER_SPINNER: { showExplorerSpinner: boolean };
  OPEN_FOLDER_PICKER: { sourceType: SourceType };
  SET_SOURCE_PATH: { path: string; sourceType: SourceType };
  SET_DST_PATH: { path: DstPathEntry[] | null };
  OPEN_FULLSCREEN_DROPZONE: { dropZoneType: SourceType };
  CLOSE_FULLSCREEN_DROPZONE: None;
  UPDATE_ACCOUNT_AND_WORKSPACE_DATA: None;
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
  // general and settings
  SET_SELECTED_SECTION: { selectedSection: AppView | string };
  SET_DRAWERS: { drawers?: Drawers };
  OPEN_FILE_INFO: { transferId: string };
  GET_EXTENSIONS: None;
  GET_NOTIFICATION_SETTINGS: None;
  SAVE_NOTIFICATION_SETTINGS: { notificationSettings: NotificationSettings };
  SAVE_SCHEDULING_SETTINGS: { schedulingSettings: boolean[] };
  SAVE_RULES_SETTINGS: { rulesSettings: RulesSettings };
  SEND_COMMAND: { command: string };
  CHOOSE_APP_MENU_ENTRY: { entry: AppMenuChoice };
  // sign-in
  LOGIN: { email: string; password: string };
  VALIDATE_CODE: { code: string };
  CHECK_LOGGED_IN: None;
  CHECK_APP_STATUS: None;
  HIDE_MFA_MODAL: None;
  RESET_LOGIN_ERROR: None;
  RESET_MFA: None;
  ADD_OTP: None;
  CHECK_OPT_SETUP: { code: string; modalType: string };
  ADD_PHONE: { phone: string };
  RESET_OTP_ERROR: None;
  // user
  UPDATE_USER_PROFILE_REQUEST: None;
  UPDATE_USER_PROFILE_SUCCESS: { profile: Record<string, unknown> };
  CHECK_USER_PROFILE_FOR_CHANGES_REQUEST: None;
  UPDATE_ORG_SELECTION_REQUEST: { org: Organization };
  SHOW_USERS_SPINNER_SUCCESS: { showUsersSpinner: boolean };
  CLEAR_LOGIN_ERROR_MESSAGE: None;
  SET_SESSION_EXPIRED_SUCCESS: { isSessionExpired: boolean };
  SET_SESSION_STARTED_SUCCESS: { isSessionStarted: boolean };
  UPDATE_AVATAR_SUCCESS: { newAvatarData: Record<string, unknown> };
}

/** The fields a message's payload gives its action: a record's own fields, anything else as `data`. */
export type PayloadFields<P> = [P] extends [never]
  ? None
  : P extends readonly unknown[]
    ? { data: P }
    : P extends string | number | boolean
      ? { data: P }
      : P extends null | undefined
        ? None
        : P extends object
          ? Omit<P, 'type'>
          : None;

/**
 * Message actions. The converter checks nothing of a payload's inside, so every field is optional
 * here: a reducer must expect a field to be missing.
 */
export type MessageActionFields = {
  [M in ToWindowMessage]: Partial<PayloadFields<WindowPayload<M>>>;
};

/** The persistence layer's restore action: the restored slices by name. */
export interface RestoreAction {
  type: typeof REHYDRATE;
  key: string;
  payload?: Record<string, unknown> | null;
  err?: unknown;
}

export type ActionFields = OwnActionFields & MessageActionFields;
export type ActionType = keyof ActionFields;

export type ActionOf<T extends ActionType> = { type: T } & ActionFields[T];

/** Every action of the window, discriminated by `type`. */
export type WindowAction = { [T in ActionType]: ActionOf<T> }[ActionType] | RestoreAction;
