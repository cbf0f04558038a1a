/**
 * The window's own requests: the online state, the session check, sign-out, quitting, the title
 * bar's buttons, opening an address outside, the application's version and a dropped source folder.
 */
import { call, put, takeEvery } from 'redux-saga/effects';
import {
  AuthChannels as A,
  ExplorerChannels as E,
  GeneralChannels as G,
  UserServiceChannels as U,
} from '../../../main/contract';
import type { ActionOf } from '../actionFields';
import { appVersionRead, closeFullscreenDropzone, setSourcePath } from '../actions';
import { ActionTypes as T } from '../actionTypes';
import { appVersion, isDirectory, openExternal, pathOfDroppedFile } from '../bridge/desktop';
import { send } from './send';
import { parentFolder } from '../helpers/parentFolder';
import { mainAppLink, mainSupportLink } from '../helpers/routes';
import { guarded } from './guard';

function* sendOnlineState(act: ActionOf<'SEND_ONLINE_STATE'>) {
  yield send(E.ConnectionStatus.TO_MAIN, act.isOnline);
}

/** A request that carries nothing. */
function bare(channel: 'CHECK_AUTH_TO_MAIN' | 'LOGOUT_TO_MAIN' | 'QUIT_APP_TO_MAIN' | WindowButton) {
  // The channel is fixed when watchWindow registers the worker; each matching action then starts a
  // new run of this generator, with null as the payload.
  return function* bareRequest() {
    yield send(channel, null);
  };
}
type WindowButton = 'MINIMIZE_WINDOW_TO_MAIN' | 'MAXIMIZE_WINDOW_TO_MAIN' | 'CLOSE_WINDOW_TO_MAIN';

function* openAddress(act: ActionOf<'OPEN_ADDRESS'>) {
  yield call(openExternal, act.url);
}

/**
 * Base and path are joined with nothing between them, so the slash has to come from one of the
 * two. Without a base nothing is opened.
 */
function* openWebApp(act: ActionOf<'OPEN_WEB_APP'>) {
  const base = mainAppLink();
  if (base) yield call(openExternal, `${base}${act.path}`);
}

function* openSupport() {
  const link = mainSupportLink();
  if (link) yield call(openExternal, link);
}

/**
 * The version is read through the desktop bridge and reaches the store as an action, so a failed
 * read puts nothing.
 */
function* readAppVersion() {
  const version: string = yield call(appVersion);
  yield put(appVersionRead(version));
}

/**
 * A dropped folder becomes the source; a dropped file gives the folder that holds it. The drop zone
 * closes once the path is read (or could not be).
 */
function* dropSourceItem(act: ActionOf<'DROP_SOURCE_ITEM'>) {
  // There is no catch here: a failed path or folder lookup still closes the drop zone through
  // finally, and the error then goes on to the guarded wrapper.
  try {
    // An action without a file gives an empty path, which leaves the current source as it was.
    const path: string = act.file ? yield call(pathOfDroppedFile, act.file) : '';
    if (path) {
      const folder: boolean = yield call(isDirectory, path);
      // Dropping the folder /data/in sets /data/in itself; dropping the file /data/in/a.txt sets
      // the folder that holds it, /data/in. The source type is passed on unchanged in both cases.
      yield put(setSourcePath(folder ? path : parentFolder(path), act.sourceType));
    }
  } finally {
    yield put(closeFullscreenDropzone());
  }
}

/**
 * takeEvery does not block, so each line registers its watcher and the saga moves on to the next.
 * Runs of one action may overlap: two quick drops are handled separately, and each closes the drop
 * zone itself.
 */
export function* watchWindow() {
  yield takeEvery(T.SEND_ONLINE_STATE, guarded('Failed to send online state saga', sendOnlineState));
  yield takeEvery(T.CHECK_AUTH, guarded('Failed to check auth saga', bare(U.CheckAuth.TO_MAIN)));
  yield takeEvery(T.LOGOUT, guarded('Failed to logout saga', bare(A.LOGOUT.TO_MAIN)));
  yield takeEvery(T.QUIT_APP, guarded('Failed to quit app saga', bare(G.QuitApp.TO_MAIN)));
  yield takeEvery(
    T.MINIMIZE_WINDOW,
    guarded('Failed to minimize window saga', bare(G.MinimizeWindow.TO_MAIN)),
  );
  yield takeEvery(
    T.MAXIMIZE_WINDOW,
    guarded('Failed to maximize window saga', bare(G.MaximizeWindow.TO_MAIN)),
  );
  yield takeEvery(T.CLOSE_WINDOW, guarded('Failed to close window saga', bare(G.CloseWindow.TO_MAIN)));
  yield takeEvery(T.OPEN_ADDRESS, guarded('Failed to open address saga', openAddress));
  yield takeEvery(T.OPEN_WEB_APP, guarded('Failed to open web app saga', openWebApp));
  yield takeEvery(T.OPEN_SUPPORT, guarded('Failed to open support saga', openSupport));
  yield takeEvery(T.READ_APP_VERSION, guarded('Failed to read app version saga', readAppVersion));
  yield takeEvery(T.DROP_SOURCE_ITEM, guarded('Failed to drop source item saga', dropSourceItem));
}
