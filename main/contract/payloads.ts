/**
 * One payload type per message, shared by both processes.
 *
 * `ToMainPayloads` maps every message the window sends to the record it carries; `ToWindowPayloads`
 * maps every reply, failure and push of the main process to what it carries. A message that is never
 * sent has the type `never`, so a handler that tries to answer on it does not compile. The main
 * process builds its answers in the in-process form (dates as `Date`); the window receives the JSON
 * form, `Wire<ToWindowPayloads[M]>`, after inflating and parsing the bytes.
 *
 * A record payload's fields become the fields of the window's action; any other payload (a list, a
 * text, a boolean) arrives as the action's `data`.
 */
import type { AppStatuses, AppView, MultiFactorType, SourceType } from './enums';
import type {
  Identifier,
  NotificationSettings,
  ReducedTransferRecord,
  RulesSettings,
  StoredNotificationSettings,
  SyncRecord,
  SyncSaveRequest,
  TransferRecord,
} from './records';
import type { WindowSettings } from './windowSettings';

/** A request without payload: the window sends null (or nothing, or an empty record). */
export type NoPayload = null | undefined | Record<string, never>;

/** An empty record: a reply that says only "done" or "failed". */
export type EmptyRecord = Record<string, never>;

/**
 * A failure as it travels to the window: the error's name, its code when it has one, and its
 * message, with anything secret cut out. Never a stack, a request or a token.
 */
export interface FailureRecord {
  name?: string;
  code?: string;
  message: string;
}

/** The JSON form of a value, as the window receives it. */
export type Wire<T> = T extends Date
  ? string
  : T extends (infer U)[]
    ? Wire<U>[]
    : T extends readonly (infer U)[]
      ? readonly Wire<U>[]
      : T extends object
        ? { [K in keyof T]: Wire<T[K]> }
        : T;

// Sign-in

/**
 * What the window may know of a signed-in user: never the tokens. `signInUserSession` holds only
 * the decoded payload of the access token; its `client_id` tells the window that a session exists.
 */
export interface UserPayload {
  username: string;
  attributes: Record<string, string>;
  preferredMFA: MultiFactorType;
  challengeName?: string;
  challengeParam?: Record<string, string>;
  signInUserSession: { accessToken: { payload: Record<string, unknown> } } | null;
}

export interface LoginRequest {
  email: string;
  password: string;
}

/** The result of a password sign-in (and of the hosted sign-in when a second factor must be set up). */
export interface SignInReply {
  mfa?: MultiFactorType;
  /** The masked delivery destination of an SMS challenge. */
  phoneNumber?: string;
  showMfaSettingsModal?: boolean;
  isAuth?: boolean;
  user: UserPayload | null;
}

/** A refused sign-in: the failure, with the user when the pool knew them (never their session). */
export interface SignInFailure extends FailureRecord {
  user?: UserPayload | null;
  isAuth?: false;
}

export interface ValidateCodeRequest {
  code: string;
  /** The kind of the pending challenge, as the window holds it. */
  mfa: MultiFactorType | string;
  /** Sent by the window, ignored by the main process. */
  user?: unknown;
}

export interface CheckOtpSetupRequest {
  code: string;
  isSessionStarted: boolean;
  /** Absent when the window's set-up kind is none of the known ones. */
  setupType?: MultiFactorType;
}

export interface CheckOtpSetupReply {
  user: UserPayload | null;
  mfa: MultiFactorType;
  /** The pool's answer to the code, without anything secret. */
  resp: unknown;
}

/** The failure of an authenticator or phone set-up: the window reads `error.message`. */
export interface SetupFailure {
  error: FailureRecord;
}

export interface AddPhoneRequest {
  /** "+", the calling code and the number. */
  phone: string;
}

export interface AppStatusReply {
  isOperational: boolean;
}

/** The service is not operational (or could not be asked: then every field is absent). */
export interface AppStatusFailure {
  customErrorMessage?: string;
  errorState?: AppStatuses | string;
  isOperational?: boolean;
}

/**
 * The `LOGOUT` reply: true after a sign-out, the pool's refusal when it failed to sign out, and an
 * empty record when the main process found nobody signed in (tray sign-out, start-up check).
 */
export type LogoutReply = true | FailureRecord | EmptyRecord;

// Profile and organisation

export interface AvatarPayload {
  option?: 'color' | 'image' | string;
  backgroundColor?: string;
  text?: string;
  imageUrl?: string;
  [field: string]: unknown;
}

export interface OrganizationPayload {
  organizationId: Identifier;
  name?: string;
  avatar?: AvatarPayload;
  statusChangedOn?: string;
  orgCreatorId?: Identifier;
  [field: string]: unknown;
}

/** The profile of the signed-in user, as the service answers it. */
export interface UserProfilePayload {
  id: Identifier;
  email: string;
  organizations: OrganizationPayload[];
  firstName?: string;
  lastName?: string;
  displayName?: string;
  avatar?: AvatarPayload;
  [field: string]: unknown;
}

export interface SelectOrgRequest {
  selectedOrgId: Identifier;
  userId?: Identifier;
}

export interface SelectOrgReply {
  selectedOrgId: Identifier;
  userId?: Identifier;
}

// Destinations

export interface WorkspacePayload {
  id: Identifier;
  workspaceName: string;
  policies: string[];
  [field: string]: unknown;
}

export interface AccountPayload {
  id: Identifier;
  accountName: string;
  policies: string[];
  workspaces: WorkspacePayload[];
  [field: string]: unknown;
}

/** The organisation's accounts with their workspaces and permission keys. */
export interface AccountsAndWorkspaces {
  accounts: AccountPayload[];
  [field: string]: unknown;
}

export interface FolderPayload {
  id: Identifier;
  name: string;
  folders: FolderPayload[];
  [field: string]: unknown;
}

/**
 * A top-level entry of a workspace's folder list: a folder with the workspace's id, or, for a
 * workspace without folders, a single entry holding only the id.
 */
export type FolderListEntry = (FolderPayload & { workspaceId: Identifier }) | { workspaceId: Identifier };

/** One item of a destination path: account first, workspace second, then folders. */
export interface DestinationPathItem {
  id: Identifier;
  name?: string;
  [field: string]: unknown;
}

export interface CreateFolderRequest {
  name: string;
  /** Null while no destination is chosen; the main process refuses a path of fewer than two items. */
  path: DestinationPathItem[] | null;
}

export interface CreateWorkspaceRequest {
  name: string;
  accountId: Identifier;
}

export interface FolderPickerRequest {
  sourceType: SourceType;
  /** The folder the form shows now, where the chooser starts (the home folder without one). */
  currentPath?: string;
}

export interface FolderPickerReply {
  dir: { canceled: boolean; filePaths: string[] };
  sourceType: SourceType;
}

// Syncs and activity

export interface SaveSyncRequest {
  /** Empty (or absent) for a new sync. */
  syncId?: string | null;
  request: SyncSaveRequest;
}

/** One saved or updated sync record; `isNewSync` is true only for a sync just created. */
export interface SavedSyncEntry {
  sync: SyncRecord;
  isNewSync: boolean;
}

export interface ListSyncsRequest {
  userId: Identifier;
  organizationId: Identifier;
}

export interface TransferRef {
  transferId: string;
  syncId: string;
}

export interface SyncRef {
  syncId: string;
}

export interface ListActivitiesRequest {
  syncIds: string[];
}

/** The most records an activity list answer holds: the newest ones. */
export const LIST_ACTIVITIES_LIMIT = 1000;

/**
 * A transfer as the activity messages carry it: the cut form, and the reason of a failed file so
 * the window can say why it failed.
 */
export type ActivityRecord = ReducedTransferRecord & Pick<TransferRecord, 'failReason'>;

export interface ExportActivityRequest {
  exportName: string;
  /** Days back from now; 0 when a date range is given. */
  pastDate: number;
  /** ISO 8601 texts. */
  dateRange?: { startDate?: string | null; endDate?: string | null } | null;
  syncId?: string | null;
}

export interface UpdateExceptionsRequest {
  /** Keys: extension, "__", "asset" or "attachment"; true where the extension is excluded. */
  exceptions: Record<string, boolean>;
  /** Absent for the application-wide settings. */
  syncId?: string | null;
}

/** The application-wide allowed extension lists. */
export interface ExtensionsReply {
  assetExtensions: string[];
  attachmentExtensions: string[];
}

export interface ConnectionStatusReply {
  isOnline: boolean;
}

export interface PoorConnectionPush {
  isPoorConnection: boolean;
}

/** Damaged lines of the local store that were set aside since the start, told to the window once. */
export interface RecordsSetAsidePush {
  count: number;
}

// Settings, window and update

export interface NotificationSettingsReply {
  /** The stored documents; an empty record when they could not be read. */
  settings: StoredNotificationSettings | EmptyRecord;
}

/**
 * `loaded` marks the push that answers the window's request for the stored settings: it carries
 * what is stored, and is not the answer to a save.
 */
export interface SchedulingSettingsReply {
  schedulingSettings: boolean[];
  loaded?: true;
}

export interface RulesSettingsReply {
  rulesSettings: RulesSettings;
  loaded?: true;
}

/** Whether the window shows the application's menu itself: a Linux desktop with no global menu bar. */
export interface WindowMenuPush {
  shown: boolean;
}

export interface SelectedSectionPush {
  selectedSection: AppView;
}

/** Why a check ended with nothing to install: it could not be done, or what it found was refused. */
export type UpdateFailure = 'failed' | 'refused';

export interface UpdateStatusPush {
  /** The base name of the update channel that was pushed. */
  updateStatus: string;
  /** With "UPDATE_NOT_AVAILABLE" only: set when the check failed rather than found nothing newer. */
  failure?: UpdateFailure;
}

export interface UpdateDownloadedPush {
  newVersion: string;
}

/** The answer of the synchronous application-data query. */
export interface AppDataAnswer {
  platform: string;
  release: string;
  totalMemory: number;
  version: string;
  /** 40 lower-case hexadecimal digits, fixed for the life of the main process. */
  sessionId: string;
  /** The deployment settings of the window (monitoring, feature flags, web links). */
  settings?: WindowSettings;
}

/** Every message the window sends to the main process, and what it carries. */
export interface ToMainPayloads {
  // sign-in
  LOGIN_TO_MAIN: LoginRequest;
  LOGOUT_TO_MAIN: NoPayload;
  CHECK_APP_STATUS_TO_MAIN: NoPayload;
  ADD_OTP_TO_MAIN: NoPayload;
  VALIDATE_CODE_TO_MAIN: ValidateCodeRequest;
  CHECK_OTP_SETUP_TO_MAIN: CheckOtpSetupRequest;
  ADD_PHONE_TO_MAIN: AddPhoneRequest;
  CHECK_LOGGED_IN_TO_MAIN: NoPayload;
  // users
  CHECK_AUTH_TO_MAIN: NoPayload;
  GET_USER_PROFILE_TO_MAIN: NoPayload;
  /** The window's copy of the profile, compared with a fresh one. */
  CHECK_USER_PROFILE_TO_MAIN: Partial<UserProfilePayload> | null;
  // explorer
  UPDATE_ACCOUNT_AND_WORKSPACE_DATA_TO_MAIN: NoPayload;
  /** A workspace id. */
  GET_FOLDER_DATA_TO_MAIN: Identifier;
  OPEN_FOLDER_PICKER_TO_MAIN: FolderPickerRequest;
  /** A sync id. */
  LOAD_SYNC_TO_MAIN: string;
  SAVE_SYNC_TO_MAIN: SaveSyncRequest;
  LIST_SYNCS_TO_MAIN: ListSyncsRequest;
  IGNORE_FAILED_FILES_TO_MAIN: SyncRef;
  EXPORT_ACTIVITY_TO_MAIN: ExportActivityRequest;
  /** The page engine's online flag. */
  CONNECTION_STATUS_TO_MAIN: boolean;
  CREATE_FOLDER_TO_MAIN: CreateFolderRequest;
  CREATE_WORKSPACE_TO_MAIN: CreateWorkspaceRequest;
  LIST_ACTIVITIES_TO_MAIN: ListActivitiesRequest;
  IGNORE_TRANSFER_TO_MAIN: TransferRef;
  UPDATE_EXCEPTIONS_TO_MAIN: UpdateExceptionsRequest;
  // general
  /** An address to open in the system's browser. */
  OPEN_EXTERNAL_URL_TO_MAIN: string;
  QUIT_APP_TO_MAIN: NoPayload;
  GET_EXTENSIONS_TO_MAIN: NoPayload;
  GET_NOTIFICATION_SETTINGS_TO_MAIN: NoPayload;
  /** 24 hourly flags of the local day. */
  SAVE_SCHEDULING_SETTINGS_TO_MAIN: boolean[];
  SAVE_RULES_SETTINGS_TO_MAIN: RulesSettings;
  CLOSE_WINDOW_TO_MAIN: NoPayload;
  MINIMIZE_WINDOW_TO_MAIN: NoPayload;
  MAXIMIZE_WINDOW_TO_MAIN: NoPayload;
  // selection
  SELECT_ORG_TO_MAIN: SelectOrgRequest;
  // settings
  SAVE_NOTIFICATION_SETTINGS_TO_MAIN: NotificationSettings;
  // update
  INSTALL_UPDATE_TO_MAIN: NoPayload;
  // bare messages
  /** A sync id. */
  PAUSE_SYNC: string;
  RESUME_SYNC: string;
  RETRY_SYNC: string;
  REMOVE_SYNC: string;
  RETRY_FILE_TRANSFER: TransferRef;
  /** A command text of the window's command menu. */
  SEND_COMMAND: string;
  SET_ACTIVITY_VISIBLE: boolean;
  SET_SYNCS_VISIBLE: boolean;
  // synchronous queries
  GET_APP_VERSION_SYNC: NoPayload;
  /** A path to examine. */
  CHECK_IS_DIRECTORY_SYNC: string;
  GET_APP_DATA_TO_MAIN: NoPayload;
  RECORDS_SET_ASIDE_TO_MAIN: NoPayload;
}

/** What the synchronous queries answer. */
export interface SyncAnswers {
  GET_APP_VERSION_SYNC: string;
  CHECK_IS_DIRECTORY_SYNC: boolean;
  GET_APP_DATA_TO_MAIN: AppDataAnswer;
}

/** Every reply, failure and push of the main process to the window, and what it carries. */
export interface ToWindowPayloads {
  // sign-in
  LOGIN_TO_RENDERER: SignInReply;
  LOGIN_TO_RENDERER_FAILURE: SignInFailure;
  LOGOUT_TO_RENDERER: LogoutReply;
  /** Something other than the sign-out itself failed. */
  LOGOUT_TO_RENDERER_FAILURE: FailureRecord;
  CHECK_APP_STATUS_TO_RENDERER: AppStatusReply;
  CHECK_APP_STATUS_TO_RENDERER_FAILURE: AppStatusFailure;
  ADD_OTP_TO_RENDERER: { code: string };
  ADD_OTP_TO_RENDERER_FAILURE: EmptyRecord;
  /** Also the answer of a sign-in that needs no further step (then with the sign-in's fields). */
  VALIDATE_CODE_TO_RENDERER: SignInReply;
  VALIDATE_CODE_TO_RENDERER_FAILURE: EmptyRecord;
  CHECK_OTP_SETUP_TO_RENDERER: CheckOtpSetupReply;
  CHECK_OTP_SETUP_TO_RENDERER_FAILURE: SetupFailure;
  ADD_PHONE_TO_RENDERER: EmptyRecord;
  ADD_PHONE_TO_RENDERER_FAILURE: SetupFailure;
  CHECK_LOGGED_IN_TO_RENDERER: EmptyRecord;
  CHECK_LOGGED_IN_TO_RENDERER_FAILURE: EmptyRecord;
  // users
  /** The signed-in user itself. Nobody signed in: the `LOGOUT` reply with an empty record instead. */
  CHECK_AUTH_TO_RENDERER: UserPayload;
  CHECK_AUTH_TO_RENDERER_FAILURE: never;
  GET_USER_PROFILE_TO_RENDERER: UserProfilePayload;
  GET_USER_PROFILE_TO_RENDERER_FAILURE: FailureRecord;
  /** A changed profile comes as the `GET_USER_PROFILE` reply. */
  CHECK_USER_PROFILE_TO_RENDERER: never;
  CHECK_USER_PROFILE_TO_RENDERER_FAILURE: FailureRecord;
  IDENTIFY_ANALYTICS_USER_TO_RENDERER: EmptyRecord;
  IDENTIFY_ANALYTICS_USER_TO_RENDERER_FAILURE: never;
  // explorer
  UPDATE_ACCOUNT_AND_WORKSPACE_DATA_TO_RENDERER: AccountsAndWorkspaces;
  /** The failure, or an empty record after choosing an organisation. */
  UPDATE_ACCOUNT_AND_WORKSPACE_DATA_TO_RENDERER_FAILURE: FailureRecord | EmptyRecord;
  GET_FOLDER_DATA_TO_RENDERER: FolderListEntry[];
  /** The workspace id as text; the failure record when the list after a new folder failed. */
  GET_FOLDER_DATA_TO_RENDERER_FAILURE: string | FailureRecord;
  OPEN_FOLDER_PICKER_TO_RENDERER: FolderPickerReply;
  /** The chooser was cancelled. */
  OPEN_FOLDER_PICKER_TO_RENDERER_FAILURE: FolderPickerReply;
  /** One sync record, or null when there is no such sync. */
  LOAD_SYNC_TO_RENDERER: [SyncRecord | null];
  LOAD_SYNC_TO_RENDERER_FAILURE: FailureRecord & { syncId?: string };
  SAVE_SYNC_TO_RENDERER: SavedSyncEntry[];
  /** The sync could not be saved (for example, its live object is not loaded). */
  SAVE_SYNC_TO_RENDERER_FAILURE: FailureRecord & { syncId?: string };
  LIST_SYNCS_TO_RENDERER: SyncRecord[];
  LIST_SYNCS_TO_RENDERER_FAILURE: FailureRecord;
  IGNORE_FAILED_FILES_TO_RENDERER: never;
  IGNORE_FAILED_FILES_TO_RENDERER_FAILURE: never;
  EXPORT_ACTIVITY_TO_RENDERER: EmptyRecord;
  EXPORT_ACTIVITY_TO_RENDERER_FAILURE: EmptyRecord;
  CONNECTION_STATUS_TO_RENDERER: ConnectionStatusReply;
  CONNECTION_STATUS_TO_RENDERER_FAILURE: never;
  /** A new folder answers with the `GET_FOLDER_DATA` reply. */
  CREATE_FOLDER_TO_RENDERER: never;
  CREATE_FOLDER_TO_RENDERER_FAILURE: CreateFolderRequest & { err: FailureRecord };
  /** A new workspace answers with the `UPDATE_ACCOUNT_AND_WORKSPACE_DATA` reply. */
  CREATE_WORKSPACE_TO_RENDERER: never;
  CREATE_WORKSPACE_TO_RENDERER_FAILURE: CreateWorkspaceRequest & { e: FailureRecord };
  LIST_ACTIVITIES_TO_RENDERER: ActivityRecord[];
  /** The text "error". */
  LIST_ACTIVITIES_TO_RENDERER_FAILURE: 'error';
  IGNORE_TRANSFER_TO_RENDERER: never;
  IGNORE_TRANSFER_TO_RENDERER_FAILURE: never;
  /** Pushed after every change of the application-wide lists, and when syncs are resumed. */
  UPDATE_EXCEPTIONS_TO_RENDERER: ExtensionsReply;
  UPDATE_EXCEPTIONS_TO_RENDERER_FAILURE: FailureRecord;
  /** Push only: created and changed transfers. */
  SAVE_ACTIVITY_TO_RENDERER: ActivityRecord[];
  SAVE_ACTIVITY_TO_RENDERER_FAILURE: never;
  POOR_CONNECTION_TO_RENDERER: PoorConnectionPush;
  POOR_CONNECTION_TO_RENDERER_FAILURE: never;
  // general
  OPEN_EXTERNAL_URL_TO_RENDERER: never;
  OPEN_EXTERNAL_URL_TO_RENDERER_FAILURE: never;
  CLOSE_WINDOW_TO_RENDERER: never;
  CLOSE_WINDOW_TO_RENDERER_FAILURE: never;
  MINIMIZE_WINDOW_TO_RENDERER: never;
  MINIMIZE_WINDOW_TO_RENDERER_FAILURE: never;
  MAXIMIZE_WINDOW_TO_RENDERER: never;
  MAXIMIZE_WINDOW_TO_RENDERER_FAILURE: never;
  QUIT_APP_TO_RENDERER: never;
  QUIT_APP_TO_RENDERER_FAILURE: never;
  SAVE_SCHEDULING_SETTINGS_TO_RENDERER: SchedulingSettingsReply;
  SAVE_SCHEDULING_SETTINGS_TO_RENDERER_FAILURE: FailureRecord;
  SAVE_RULES_SETTINGS_TO_RENDERER: RulesSettingsReply;
  SAVE_RULES_SETTINGS_TO_RENDERER_FAILURE: FailureRecord;
  /** The lists come as the `UPDATE_EXCEPTIONS` reply. */
  GET_EXTENSIONS_TO_RENDERER: never;
  GET_EXTENSIONS_TO_RENDERER_FAILURE: FailureRecord;
  GET_NOTIFICATION_SETTINGS_TO_RENDERER: NotificationSettingsReply;
  GET_NOTIFICATION_SETTINGS_TO_RENDERER_FAILURE: EmptyRecord;
  /** Push only. */
  SET_SELECTED_SECTION_TO_RENDERER: SelectedSectionPush;
  SET_SELECTED_SECTION_TO_RENDERER_FAILURE: never;
  /** Push only, at every load of the main page. */
  WINDOW_MENU_TO_RENDERER: WindowMenuPush;
  WINDOW_MENU_TO_RENDERER_FAILURE: never;
  /** The answer is the synchronous query's (`SyncAnswers`). */
  GET_APP_DATA_TO_RENDERER: never;
  GET_APP_DATA_TO_RENDERER_FAILURE: never;
  /** Sent at most once a run, and only when something was set aside. */
  RECORDS_SET_ASIDE_TO_RENDERER: RecordsSetAsidePush;
  RECORDS_SET_ASIDE_TO_RENDERER_FAILURE: never;
  // selection
  SELECT_ORG_TO_RENDERER: SelectOrgReply;
  SELECT_ORG_TO_RENDERER_FAILURE: never;
  // settings (the window may listen; it has no duty to)
  SAVE_NOTIFICATION_SETTINGS_TO_RENDERER: EmptyRecord;
  SAVE_NOTIFICATION_SETTINGS_TO_RENDERER_FAILURE: FailureRecord;
  // update
  UPDATE_DOWNLOADED_TO_RENDERER: UpdateDownloadedPush;
  UPDATE_DOWNLOADED_TO_RENDERER_FAILURE: never;
  INSTALL_UPDATE_TO_RENDERER: EmptyRecord;
  INSTALL_UPDATE_TO_RENDERER_FAILURE: EmptyRecord;
  UPDATE_AVAILABLE_TO_RENDERER: UpdateStatusPush;
  UPDATE_AVAILABLE_TO_RENDERER_FAILURE: never;
  CHECKING_FOR_UPDATE_TO_RENDERER: UpdateStatusPush;
  CHECKING_FOR_UPDATE_TO_RENDERER_FAILURE: never;
  UPDATE_NOT_AVAILABLE_TO_RENDERER: UpdateStatusPush;
  UPDATE_NOT_AVAILABLE_TO_RENDERER_FAILURE: never;
  NO_UPDATES_CHECK_TO_RENDERER: UpdateStatusPush;
  NO_UPDATES_CHECK_TO_RENDERER_FAILURE: never;
}

export type ToMainMessage = keyof ToMainPayloads;
export type ToWindowMessage = keyof ToWindowPayloads;

/** Messages the main process really sends (those whose payload type is not `never`). */
export type SentToWindowMessage = {
  [M in ToWindowMessage]: [ToWindowPayloads[M]] extends [never] ? never : M;
}[ToWindowMessage];

/** What the window's action for message `M` carries, in its JSON form. */
export type WindowPayload<M extends ToWindowMessage> = Wire<ToWindowPayloads[M]>;

/**
 * The messages the window may send, as a runtime set: the main process refuses every other name.
 * Typed as a record so that a message added to `ToMainPayloads` cannot be forgotten here.
 */
const toMainMessageTable: Record<ToMainMessage, true> = {
  LOGIN_TO_MAIN: true,
  LOGOUT_TO_MAIN: true,
  CHECK_APP_STATUS_TO_MAIN: true,
  ADD_OTP_TO_MAIN: true,
  VALIDATE_CODE_TO_MAIN: true,
  CHECK_OTP_SETUP_TO_MAIN: true,
  ADD_PHONE_TO_MAIN: true,
  CHECK_LOGGED_IN_TO_MAIN: true,
  CHECK_AUTH_TO_MAIN: true,
  GET_USER_PROFILE_TO_MAIN: true,
  CHECK_USER_PROFILE_TO_MAIN: true,
  UPDATE_ACCOUNT_AND_WORKSPACE_DATA_TO_MAIN: true,
  GET_FOLDER_DATA_TO_MAIN: true,
  OPEN_FOLDER_PICKER_TO_MAIN: true,
  LOAD_SYNC_TO_MAIN: true,
  SAVE_SYNC_TO_MAIN: true,
  LIST_SYNCS_TO_MAIN: true,
  IGNORE_FAILED_FILES_TO_MAIN: true,
  EXPORT_ACTIVITY_TO_MAIN: true,
  CONNECTION_STATUS_TO_MAIN: true,
  CREATE_FOLDER_TO_MAIN: true,
  CREATE_WORKSPACE_TO_MAIN: true,
  LIST_ACTIVITIES_TO_MAIN: true,
  IGNORE_TRANSFER_TO_MAIN: true,
  UPDATE_EXCEPTIONS_TO_MAIN: true,
  OPEN_EXTERNAL_URL_TO_MAIN: true,
  QUIT_APP_TO_MAIN: true,
  GET_EXTENSIONS_TO_MAIN: true,
  GET_NOTIFICATION_SETTINGS_TO_MAIN: true,
  SAVE_SCHEDULING_SETTINGS_TO_MAIN: true,
  SAVE_RULES_SETTINGS_TO_MAIN: true,
  CLOSE_WINDOW_TO_MAIN: true,
  MINIMIZE_WINDOW_TO_MAIN: true,
  MAXIMIZE_WINDOW_TO_MAIN: true,
  SELECT_ORG_TO_MAIN: true,
  SAVE_NOTIFICATION_SETTINGS_TO_MAIN: true,
  INSTALL_UPDATE_TO_MAIN: true,
  PAUSE_SYNC: true,
  RESUME_SYNC: true,
  RETRY_SYNC: true,
  REMOVE_SYNC: true,
  RETRY_FILE_TRANSFER: true,
  SEND_COMMAND: true,
  SET_ACTIVITY_VISIBLE: true,
  SET_SYNCS_VISIBLE: true,
  GET_APP_VERSION_SYNC: true,
  CHECK_IS_DIRECTORY_SYNC: true,
  GET_APP_DATA_TO_MAIN: true,
  RECORDS_SET_ASIDE_TO_MAIN: true,
};

export const toMainMessages: ReadonlySet<string> = new Set(Object.keys(toMainMessageTable));

export function isToMainMessage(name: unknown): name is ToMainMessage {
  return typeof name === 'string' && toMainMessages.has(name);
}
