/**
 * The window's own action types. Many share their text with a channel's base name ("CREATE_FOLDER");
 * message names never collide with them because every message name carries a suffix. Note the
 * set-up confirmation: dispatched as "CHECK_OPT_SETUP", sent on the channel "CHECK_OTP_SETUP".
 */
export {
  ADD_OTP,
  ADD_PHONE,
  CHECK_LOGGED_IN,
  CREATE_FOLDER,
  CREATE_WORKSPACE,
  EXPORT_ACTIVITY,
  GET_NOTIFICATION_SETTINGS,
  IGNORE_FAILED_FILES,
  IGNORE_TRANSFER,
  LIST_SYNCS,
  LOAD_SYNC,
  OPEN_FOLDER_PICKER,
  PAUSE_SYNC,
  REMOVE_SYNC,
  RESUME_SYNC,
  RETRY_FILE_TRANSFER,
  RETRY_SYNC,
  SAVE_NOTIFICATION_SETTINGS,
  SAVE_SYNC,
  SEND_COMMAND,
  SET_SELECTED_SECTION,
  UPDATE_ACCOUNT_AND_WORKSPACE_DATA,
  UPDATE_EXCEPTIONS,
} from '../../main/contract';
import { createRequestTypes } from './action';

// Syncs, folders and activity
export const NEW_SYNC = 'NEW_SYNC';
/**
 * Its action carries `options` even when the caller gives none: `editSync('s1')` yields an empty
 * record there, so a reader may look into `options` without first testing that it exists.
 */
export const EDIT_SYNC = 'EDIT_SYNC';
export const SHOW_REMOVE_SYNC_DIALOG = 'SHOW_REMOVE_SYNC_DIALOG';
export const SET_SYNCS_SPINNER = 'SET_SYNCS_SPINNER';
export const SET_ACTIVITY_SPINNER = 'SET_ACTIVITY_SPINNER';
export const SET_EXPLORER_SPINNER = 'SET_EXPLORER_SPINNER';
export const SET_SOURCE_PATH = 'SET_SOURCE_PATH';
/**
 * The action's `path` is a list or null. The creator turns a text, a single record or a missing
 * argument into null, so code handling this type has just those two forms to deal with.
 */
export const SET_DST_PATH = 'SET_DST_PATH';
export const OPEN_FULLSCREEN_DROPZONE = 'OPEN_FULLSCREEN_DROPZONE';
export const CLOSE_FULLSCREEN_DROPZONE = 'CLOSE_FULLSCREEN_DROPZONE';
/**
 * A group of three type texts, not a text itself. `getFolderData(12)` dispatches the REQUEST
 * member, 'GET_FOLDER_DATA_REQUEST'; comparing an action's type with the group as a whole would
 * never match.
 */
export const GET_FOLDER_DATA = createRequestTypes('GET_FOLDER_DATA');
export const CLOSE_POOR_CONNECTION_NOTIFICATION = 'CLOSE_POOR_CONNECTION_NOTIFICATION';
export const UPDATE_APP = 'UPDATE_APP';

// General and settings
export const SET_DRAWERS = 'SET_DRAWERS';
export const OPEN_FILE_INFO = 'OPEN_FILE_INFO';
export const GET_EXTENSIONS = 'GET_EXTENSIONS';
export const SAVE_SCHEDULING_SETTINGS = 'SAVE_SCHEDULING_SETTINGS';
export const SAVE_RULES_SETTINGS = 'SAVE_RULES_SETTINGS';
/**
 * The action's `entry` is either a command of the window menu or the text 'Quit', so a handler has
 * to tell the two apart.
 */
export const CHOOSE_APP_MENU_ENTRY = 'CHOOSE_APP_MENU_ENTRY';

// Sign-in
export const LOGIN = 'LOGIN';
export const VALIDATE_CODE = 'VALIDATE_CODE';
export const CHECK_APP_STATUS = 'CHECK_APP_STATUS';
export const HIDE_MFA_MODAL = 'HIDE_MFA_MODAL';
export const RESET_LOGIN_ERROR = 'RESET_LOGIN_ERROR';
export const RESET_MFA = 'RESET_MFA';
export const CHECK_OPT_SETUP = 'CHECK_OPT_SETUP';
export const RESET_OTP_ERROR = 'RESET_OTP_ERROR';

// User (request-type groups)
export const UPDATE_USER_PROFILE = createRequestTypes('UPDATE_USER_PROFILE');
export const CHECK_USER_PROFILE_FOR_CHANGES = createRequestTypes('CHECK_USER_PROFILE_FOR_CHANGES');
export const UPDATE_ORG_SELECTION = createRequestTypes('UPDATE_ORG_SELECTION');
/**
 * Carries a flag, not the course of a request: even `setShowUsersSpinner(false)` travels under the
 * SUCCESS member, with the value in `showUsersSpinner`.
 */
export const SHOW_USERS_SPINNER = createRequestTypes('SHOW_USERS_SPINNER');
/**
 * A plain text among the groups: it is the action type itself and has no REQUEST, SUCCESS or
 * FAILURE member.
 */
export const CLEAR_LOGIN_ERROR_MESSAGE = 'CLEAR_LOGIN_ERROR_MESSAGE';
export const SET_SESSION_EXPIRED = createRequestTypes('SET_SESSION_EXPIRED');
export const SET_SESSION_STARTED = createRequestTypes('SET_SESSION_STARTED');
export const UPDATE_AVATAR = createRequestTypes('UPDATE_AVATAR');
