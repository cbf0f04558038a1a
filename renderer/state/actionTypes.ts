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
  LIST_ACTIVITIES,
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
export const EDIT_SYNC = 'EDIT_SYNC';
export const SHOW_REMOVE_SYNC_DIALOG = 'SHOW_REMOVE_SYNC_DIALOG';
export const SET_SYNCS_SPINNER = 'SET_SYNCS_SPINNER';
export const SET_ACTIVITY_SPINNER = 'SET_ACTIVITY_SPINNER';
export const SET_EXPLORER_SPINNER = 'SET_EXPLORER_SPINNER';
export const SET_SOURCE_PATH = 'SET_SOURCE_PATH';
export const SET_DST_PATH = 'SET_DST_PATH';
export const OPEN_FULLSCREEN_DROPZONE = 'OPEN_FULLSCREEN_DROPZONE';
export const CLOSE_FULLSCREEN_DROPZONE = 'CLOSE_FULLSCREEN_DROPZONE';
export const GET_FOLDER_DATA = createRequestTypes('GET_FOLDER_DATA');
export const CLOSE_POOR_CONNECTION_NOTIFICATION = 'CLOSE_POOR_CONNECTION_NOTIFICATION';
export const UPDATE_APP = 'UPDATE_APP';
export const SYNCS_VIEW_SHOWN = 'SYNCS_VIEW_SHOWN';
export const SYNCS_VIEW_HIDDEN = 'SYNCS_VIEW_HIDDEN';
export const ACTIVITY_VIEW_SHOWN = 'ACTIVITY_VIEW_SHOWN';
export const ACTIVITY_VIEW_HIDDEN = 'ACTIVITY_VIEW_HIDDEN';
export const ACTIVITY_VISIBILITY_SENT = 'ACTIVITY_VISIBILITY_SENT';
export const DROP_SOURCE_ITEM = 'DROP_SOURCE_ITEM';
export const READ_APP_VERSION = 'READ_APP_VERSION';
export const APP_VERSION_READ = 'APP_VERSION_READ';

// General and settings
export const SET_DRAWERS = 'SET_DRAWERS';
export const OPEN_FILE_INFO = 'OPEN_FILE_INFO';
export const GET_EXTENSIONS = 'GET_EXTENSIONS';
export const SAVE_SCHEDULING_SETTINGS = 'SAVE_SCHEDULING_SETTINGS';
export const SAVE_RULES_SETTINGS = 'SAVE_RULES_SETTINGS';
export const SEND_ONLINE_STATE = 'SEND_ONLINE_STATE';
export const OPEN_ADDRESS = 'OPEN_ADDRESS';
export const OPEN_WEB_APP = 'OPEN_WEB_APP';
export const OPEN_SUPPORT = 'OPEN_SUPPORT';
export const QUIT_APP = 'QUIT_APP';
export const MINIMIZE_WINDOW = 'MINIMIZE_WINDOW';
export const MAXIMIZE_WINDOW = 'MAXIMIZE_WINDOW';
export const CLOSE_WINDOW = 'CLOSE_WINDOW';

// Sign-in
export const LOGIN = 'LOGIN';
export const VALIDATE_CODE = 'VALIDATE_CODE';
export const CHECK_APP_STATUS = 'CHECK_APP_STATUS';
export const HIDE_MFA_MODAL = 'HIDE_MFA_MODAL';
export const RESET_LOGIN_ERROR = 'RESET_LOGIN_ERROR';
export const RESET_MFA = 'RESET_MFA';
export const CHECK_OPT_SETUP = 'CHECK_OPT_SETUP';
export const RESET_OTP_ERROR = 'RESET_OTP_ERROR';
export const CHECK_AUTH = 'CHECK_AUTH';
export const LOGOUT = 'LOGOUT';
export const CHECK_SERVICE_STATUS = 'CHECK_SERVICE_STATUS';
export const SERVICE_NOT_OPERATIONAL = 'SERVICE_NOT_OPERATIONAL';

// User (request-type groups)
export const UPDATE_USER_PROFILE = createRequestTypes('UPDATE_USER_PROFILE');
export const CHECK_USER_PROFILE_FOR_CHANGES = createRequestTypes('CHECK_USER_PROFILE_FOR_CHANGES');
export const UPDATE_ORG_SELECTION = createRequestTypes('UPDATE_ORG_SELECTION');
export const SHOW_USERS_SPINNER = createRequestTypes('SHOW_USERS_SPINNER');
export const CLEAR_LOGIN_ERROR_MESSAGE = 'CLEAR_LOGIN_ERROR_MESSAGE';
export const SET_SESSION_EXPIRED = createRequestTypes('SET_SESSION_EXPIRED');
export const SET_SESSION_STARTED = createRequestTypes('SET_SESSION_STARTED');
export const UPDATE_AVATAR = createRequestTypes('UPDATE_AVATAR');
