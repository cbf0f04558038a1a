/**
 * `GeneralData`: what the whole window shares: the section on show, the open drawers, the selected
 * organisation and the application-wide settings. Also the window's drawer enumeration.
 */
import {
  AuthChannels,
  ExplorerChannels,
  GeneralChannels,
  GeneralState,
  GET_NOTIFICATION_SETTINGS,
  SAVE_NOTIFICATION_SETTINGS,
  SelectionManagerChannels,
  SEND_COMMAND,
  SET_SELECTED_SECTION,
  type AppView,
  type GeneralStateRecord,
  type NotificationSettings,
  type RulesSettings,
  type TopCommands,
} from '../../../main/contract';
import { action } from '../action';
import { followed, type None } from '../messageActions';
import type { Drawers } from '../types';
import { explorerActionTypes as X, type ExplorerActionFields } from './explorerPanel/actions';

// Actions

export interface GeneralActionFields {
  SET_SELECTED_SECTION: { selectedSection: AppView | string };
  SET_DRAWERS: { drawers?: Drawers };
  GET_EXTENSIONS: None;
  GET_NOTIFICATION_SETTINGS: None;
  SAVE_NOTIFICATION_SETTINGS: { notificationSettings: NotificationSettings };
  SAVE_SCHEDULING_SETTINGS: { schedulingSettings: boolean[] };
  SAVE_RULES_SETTINGS: { rulesSettings: RulesSettings };
  SEND_COMMAND: { command: string };
  SEND_ONLINE_STATE: { isOnline: boolean };
  OPEN_ADDRESS: { url: string };
  OPEN_WEB_APP: { path: string };
  OPEN_SUPPORT: None;
  QUIT_APP: None;
  MINIMIZE_WINDOW: None;
  MAXIMIZE_WINDOW: None;
  CLOSE_WINDOW: None;
  CHOOSE_APP_MENU_ENTRY: { entry: AppMenuChoice };
  ASK_RECORDS_SET_ASIDE: None;
  CLOSE_RECORDS_SET_ASIDE: None;
}

type ActionOf<K extends keyof GeneralActionFields> = { type: K } & GeneralActionFields[K];

/** The action types of this slice; many share their text with a channel's base name. */
export const generalActionTypes = {
  SET_SELECTED_SECTION,
  GET_NOTIFICATION_SETTINGS,
  SAVE_NOTIFICATION_SETTINGS,
  SEND_COMMAND,
  SET_DRAWERS: 'SET_DRAWERS',
  GET_EXTENSIONS: 'GET_EXTENSIONS',
  SAVE_SCHEDULING_SETTINGS: 'SAVE_SCHEDULING_SETTINGS',
  SAVE_RULES_SETTINGS: 'SAVE_RULES_SETTINGS',
  SEND_ONLINE_STATE: 'SEND_ONLINE_STATE',
  OPEN_ADDRESS: 'OPEN_ADDRESS',
  OPEN_WEB_APP: 'OPEN_WEB_APP',
  OPEN_SUPPORT: 'OPEN_SUPPORT',
  QUIT_APP: 'QUIT_APP',
  MINIMIZE_WINDOW: 'MINIMIZE_WINDOW',
  MAXIMIZE_WINDOW: 'MAXIMIZE_WINDOW',
  CLOSE_WINDOW: 'CLOSE_WINDOW',
  CHOOSE_APP_MENU_ENTRY: 'CHOOSE_APP_MENU_ENTRY',
  ASK_RECORDS_SET_ASIDE: 'ASK_RECORDS_SET_ASIDE',
  CLOSE_RECORDS_SET_ASIDE: 'CLOSE_RECORDS_SET_ASIDE',
} as const;
const T = generalActionTypes;

export const setSection = (selectedSection: string): ActionOf<'SET_SELECTED_SECTION'> =>
  action(T.SET_SELECTED_SECTION, { selectedSection });
export const setDrawers = (drawers: Drawers): ActionOf<'SET_DRAWERS'> => action(T.SET_DRAWERS, { drawers });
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
/** Asks whether damaged records of the local data were set aside; answered at most once a run. */
export const askRecordsSetAside = (): ActionOf<'ASK_RECORDS_SET_ASIDE'> => action(T.ASK_RECORDS_SET_ASIDE);
export const closeRecordsSetAside = (): ActionOf<'CLOSE_RECORDS_SET_ASIDE'> =>
  action(T.CLOSE_RECORDS_SET_ASIDE);

/** The entry "Quit" of the menu that the window shows itself; it is sent as the quit request. */
export const QUIT_ENTRY = 'Quit';
/** An entry of the window's own menu: a command text of the window menu's vocabulary, or "Quit". */
export type AppMenuChoice = TopCommands | typeof QUIT_ENTRY;
export const chooseAppMenuEntry = (entry: AppMenuChoice): ActionOf<'CHOOSE_APP_MENU_ENTRY'> =>
  action(T.CHOOSE_APP_MENU_ENTRY, { entry });

export { AppView, NotificationType, SelectChoices } from '../../../main/contract';

export enum DrawerType {
  EXPORT_ACTIVITY = 'EXPORT_ACTIVITY',
  FILE_INFO = 'FILE_INFO',
  SYNC_DETAILS = 'SYNC_DETAILS',
}

export interface GeneralDataStateRecord extends Omit<
  GeneralStateRecord,
  'drawers' | 'organizationId' | 'selectedSection'
> {
  drawers: Drawers;
  /** 0 or absent: no organisation selected. */
  organizationId?: GeneralStateRecord['organizationId'];
  selectedSection: string;
  /** Whether the window shows the application's menu itself (no global menu bar on the desktop). */
  windowMenu?: boolean;
  /** Damaged records set aside at start-up that the notice still tells; 0 once closed. Not persisted. */
  recordsSetAside: number;
}

export function defaultDrawers(): Drawers {
  return { SYNC_DETAILS: undefined, FILE_INFO: undefined, EXPORT_ACTIVITY: undefined };
}

export function GeneralDataState(): GeneralDataStateRecord {
  return { ...GeneralState(), recordsSetAside: 0 };
}

export function GeneralData(
  state: GeneralDataStateRecord = GeneralDataState(),
  incoming: { type: string },
): GeneralDataStateRecord {
  const action = followed<
    GeneralActionFields & Pick<ExplorerActionFields, 'NEW_SYNC' | 'EDIT_SYNC' | 'OPEN_FILE_INFO'>
  >(incoming);
  switch (action.type) {
    case T.SET_SELECTED_SECTION:
    case GeneralChannels.SetSection.TO_RENDERER:
      return { ...state, selectedSection: action.selectedSection ?? state.selectedSection };
    case GeneralChannels.WindowMenu.TO_RENDERER:
      return { ...state, windowMenu: action.shown === true };
    case X.NEW_SYNC:
      return { ...state, drawers: { ...state.drawers, [DrawerType.SYNC_DETAILS]: {} } };
    case X.EDIT_SYNC:
      return {
        ...state,
        drawers: { ...state.drawers, [DrawerType.SYNC_DETAILS]: { ...(action.options ?? {}) } },
      };
    case X.OPEN_FILE_INFO:
      return { ...state, drawers: { ...state.drawers, [DrawerType.FILE_INFO]: {} } };
    // A failed export keeps its drawer open, which then says that it failed.
    case ExplorerChannels.ExportActivity.TO_RENDERER:
      return { ...state, drawers: { ...state.drawers, [DrawerType.EXPORT_ACTIVITY]: undefined } };
    case T.SET_DRAWERS:
      return { ...state, drawers: action.drawers ?? defaultDrawers() };
    case AuthChannels.LOGOUT.TO_RENDERER:
      return { ...state, drawers: defaultDrawers() };
    case SelectionManagerChannels.SelectOrg.TO_RENDERER:
      return { ...state, organizationId: action.selectedOrgId };
    case GeneralChannels.GetNotificationSettings.TO_RENDERER:
      return {
        ...state,
        notificationSettings: action.settings as GeneralDataStateRecord['notificationSettings'],
      };
    case T.SAVE_NOTIFICATION_SETTINGS:
      return { ...state, notificationSettings: action.notificationSettings };
    case T.SAVE_SCHEDULING_SETTINGS:
      return { ...state, schedulingSettings: action.schedulingSettings };
    case T.SAVE_RULES_SETTINGS:
      return { ...state, rulesSettings: action.rulesSettings };
    case GeneralChannels.RecordsSetAside.TO_RENDERER:
      return { ...state, recordsSetAside: Math.max(0, Number(action.count) || 0) };
    case T.CLOSE_RECORDS_SET_ASIDE:
      return state.recordsSetAside === 0 ? state : { ...state, recordsSetAside: 0 };
    default:
      return state;
  }
}
