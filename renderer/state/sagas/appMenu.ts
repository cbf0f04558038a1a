import { call, takeEvery } from 'redux-saga/effects';
import { GeneralChannels, SEND_COMMAND } from '../../../main/contract';
import type { ActionOf } from '../actionFields';
import { QUIT_ENTRY } from '../appMenu';
import * as T from '../actionTypes';
import { callIpcRenderer } from '../bridge/ipc';
import { guarded } from './guard';

function* chooseEntry(act: ActionOf<'CHOOSE_APP_MENU_ENTRY'>) {
  if (act.entry === QUIT_ENTRY) yield call(callIpcRenderer, GeneralChannels.QuitApp.TO_MAIN);
  else yield call(callIpcRenderer, SEND_COMMAND, act.entry);
}

export function* watchAppMenu() {
  yield takeEvery(T.CHOOSE_APP_MENU_ENTRY, guarded('Failed to send the menu choice saga', chooseEntry));
}
