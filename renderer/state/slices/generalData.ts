/**
 * `GeneralData`: what the whole window shares: the section on show, the open drawers, the selected
 * organisation and the application-wide settings. Also the window's drawer enumeration.
 */
import {
  AuthChannels,
  ExplorerChannels,
  GeneralChannels,
  GeneralState,
  SelectionManagerChannels,
  type GeneralStateRecord,
} from '../../../main/contract';
import type { WindowAction } from '../actionFields';
import * as T from '../actionTypes';
import type { Drawers } from '../types';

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
}

export function defaultDrawers(): Drawers {
  return { SYNC_DETAILS: undefined, FILE_INFO: undefined, EXPORT_ACTIVITY: undefined };
}

export function GeneralDataState(): GeneralDataStateRecord {
  return GeneralState();
}

export function GeneralData(
  state: GeneralDataStateRecord = GeneralDataState(),
  action: WindowAction,
): GeneralDataStateRecord {
  switch (action.type) {
    case T.SET_SELECTED_SECTION:
    case GeneralChannels.SetSection.TO_RENDERER:
      return { ...state, selectedSection: action.selectedSection ?? state.selectedSection };
    case GeneralChannels.WindowMenu.TO_RENDERER:
      return { ...state, windowMenu: action.shown === true };
    case T.NEW_SYNC:
      return { ...state, drawers: { ...state.drawers, [DrawerType.SYNC_DETAILS]: {} } };
    case T.EDIT_SYNC:
      return {
        ...state,
        drawers: { ...state.drawers, [DrawerType.SYNC_DETAILS]: { ...(action.options ?? {}) } },
      };
    case T.OPEN_FILE_INFO:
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
    default:
      return state;
  }
}
