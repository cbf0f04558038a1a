/**
 * Choosing an entry of the application's menu that the window shows itself: a command text of the
 * window menu's vocabulary, or "Quit" (sent as the quit request).
 */
import type { TopCommands } from '../../main/contract';
import { action } from './action';
import type { ActionOf } from './actionFields';
import * as T from './actionTypes';
import type { RootState } from './selectors';

export const QUIT_ENTRY = 'Quit';

export type AppMenuChoice = TopCommands | typeof QUIT_ENTRY;

export const chooseAppMenuEntry = (entry: AppMenuChoice): ActionOf<'CHOOSE_APP_MENU_ENTRY'> =>
  action(T.CHOOSE_APP_MENU_ENTRY, { entry });

export const getShowsWindowMenu = (state: RootState): boolean => state.GeneralData.windowMenu === true;
