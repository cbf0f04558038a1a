/** Entries of the application's menu that the window shows itself. */
import { takeEvery } from 'redux-saga/effects';
import { GeneralChannels, SEND_COMMAND } from '../../../main/contract';
import type { ActionOf } from '../actionFields';
import { ActionTypes as T } from '../actionTypes';
import { QUIT_ENTRY } from '../slices/generalData';
import { send } from './send';
import { guarded } from './guard';

/**
 * Only the quit entry has a channel of its own, and it carries no payload. Any other entry goes
 * out on the command channel as it came, so a new menu entry needs no change here.
 */
function* chooseEntry(act: ActionOf<'CHOOSE_APP_MENU_ENTRY'>) {
  if (act.entry === QUIT_ENTRY) yield send(GeneralChannels.QuitApp.TO_MAIN, null);
  else yield send(SEND_COMMAND, act.entry);
}

export function* watchAppMenu() {
  yield takeEvery(T.CHOOSE_APP_MENU_ENTRY, guarded('Failed to send the menu choice saga', chooseEntry));
}
