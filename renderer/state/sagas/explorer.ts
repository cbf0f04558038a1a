/** Sync, folder, activity and update requests. */
import { put, select, takeEvery } from 'redux-saga/effects';
import { ExplorerChannels as E, SourceType, UpdateChannels } from '../../../main/contract';
import type { ActionOf } from '../actionFields';
import { noUpdatesCheck, setExplorerSpinner, setSyncsSpinner } from '../actions';
import { ActionTypes as T } from '../actionTypes';
import { send } from './send';
import type { RootState } from '../selectors';
import type { Identifier, NewExport } from '../types';
import { buildSaveRequest } from './saveRequest';
import { guarded } from './guard';
import { identifyInBackground } from './userData';

/** The id of the sync open in the sync details drawer; absent while the drawer is closed. */
function openDrawerSyncId(state: RootState): string | undefined {
  // The current sync can stay set after the drawer is closed, so the drawer is tested first. An
  // open drawer without a current sync also gives undefined.
  return state.GeneralData.drawers.SYNC_DETAILS ? state.ExplorerPanel.currentSync?.id : undefined;
}

function* createFolder(act: ActionOf<'CREATE_FOLDER'>) {
  yield send(E.CreateFolder.TO_MAIN, { name: act.name, path: act.path });
}

function* createWorkspace(act: ActionOf<'CREATE_WORKSPACE'>) {
  yield send(E.CreateWorkspace.TO_MAIN, { accountId: act.accountId, name: act.name });
}

/**
 * Serves both editing and loading: each asks for the same sync by its bare id, and the two actions
 * differ only outside this worker.
 */
function* loadSync(act: ActionOf<'EDIT_SYNC'> | ActionOf<'LOAD_SYNC'>) {
  yield send(E.LoadSync.TO_MAIN, act.syncId);
}

/** An export carries a sync id only while that sync's drawer is open; otherwise it covers every sync. */
function* exportActivity(act: ActionOf<'EXPORT_ACTIVITY'>) {
  // Read from the store at the moment of the export, so the id matches the drawer as it stands
  // then.
  const syncId: string | undefined = yield select(openDrawerSyncId);
  // An id that came with the action is dropped, so the only sync id that can go out is the one of
  // the open drawer.
  const { syncId: _ignored, ...newExport } = act.newExport as NewExport & { syncId?: unknown };
  // Without an id the key is left out altogether instead of being sent as undefined.
  yield send(E.ExportActivity.TO_MAIN, syncId ? { ...newExport, syncId } : newExport);
}

function* getFolderData(act: ActionOf<'GET_FOLDER_DATA_REQUEST'>) {
  yield send(E.GetFolderData.TO_MAIN, act.folderId);
}

function* ignoreFailedFiles(act: ActionOf<'IGNORE_FAILED_FILES'>) {
  // The whole action is the payload, its type included, as in { type: 'IGNORE_FAILED_FILES',
  // syncId: 's' }. A field added to the action therefore travels too.
  yield send(E.IgnoreFailedFiles.TO_MAIN, act);
}

function* listSyncs() {
  const { userId, organizationId } = (yield select((s: RootState) => ({
    userId: s.UserData.id,
    organizationId: s.GeneralData.organizationId,
  }))) as { userId: Identifier; organizationId: Identifier };
  // Nothing to list before an organisation is chosen (the store starts with 0, "none"); choosing
  // one lists again.
  if (organizationId === undefined || organizationId === null || organizationId === 0) return;
  // Turned on only after the organisation check, so a listing that is skipped leaves the spinner
  // alone.
  yield put(setSyncsSpinner(true));
  yield send(E.ListSyncs.TO_MAIN, { userId, organizationId });
  // Called without a yield, so this worker does not wait for the identification to finish.
  identifyInBackground({ userId, orgId: organizationId });
}

function* openFolderPicker(act: ActionOf<'OPEN_FOLDER_PICKER'>) {
  // The chooser starts in the folder the form shows now.
  const currentPath = (yield select((s: RootState) =>
    act.sourceType === SourceType.ATTACHMENT
      ? s.ExplorerPanel.currentSync?.attachmentPath
      : s.ExplorerPanel.currentSync?.srcPath,
  )) as string | undefined;
  // A missing or empty path leaves currentPath out, so the message then holds the source type
  // alone.
  yield send(E.OpenFolderPicker.TO_MAIN, {
    sourceType: act.sourceType,
    ...(currentPath ? { currentPath } : {}),
  });
}

/**
 * Builds the worker for one of four sync requests whose action type is also the channel name.
 * Pausing sync 's' sends 'PAUSE_SYNC' with the plain string 's', not an object.
 */
function bare(type: 'PAUSE_SYNC' | 'REMOVE_SYNC' | 'RESUME_SYNC' | 'RETRY_SYNC') {
  return function* bareSyncMessage(act: ActionOf<typeof type>) {
    yield send(type, act.syncId);
  };
}

function* retryFileTransfer(act: ActionOf<'RETRY_FILE_TRANSFER'>) {
  // The action type doubles as the channel name here as well, but the payload is an object because
  // two ids are needed.
  yield send(T.RETRY_FILE_TRANSFER, { transferId: act.transferId, syncId: act.syncId });
}

function* saveSync(act: ActionOf<'SAVE_SYNC'>) {
  // Both ids come from the store, not from the form being saved.
  const { organizationId, userId } = (yield select((s: RootState) => ({
    organizationId: s.GeneralData.organizationId,
    userId: s.UserData.id,
  }))) as { organizationId: string | number; userId: string | number };
  // Building comes before sending: a form without a destination, or with only an account in it,
  // throws here, so it is logged by the guard and no message leaves.
  const request = buildSaveRequest(act.syncData, organizationId, userId);
  yield send(E.SaveSync.TO_MAIN, { syncId: act.syncId, request });
}

function* updateAccountsAndWorkSpaces() {
  yield put(setExplorerSpinner(true));
  yield send(E.GetAccountsAndWorkspaces.TO_MAIN, null);
}

function* updateExceptions(act: ActionOf<'UPDATE_EXCEPTIONS'>) {
  // Follows the same drawer rule as the activity export: the exceptions carry a sync id only while
  // a sync is open in the drawer.
  const syncId: string | undefined = yield select(openDrawerSyncId);
  yield send(
    E.UpdateExceptions.TO_MAIN,
    syncId ? { exceptions: act.exceptions, syncId } : { exceptions: act.exceptions },
  );
}

function* updateApp() {
  // Resets the update status first, which closes the update modal before the install is asked for.
  yield put(noUpdatesCheck());
  yield send(UpdateChannels.InstallUpdate.TO_MAIN, null);
}

function* ignoreTransfer(act: ActionOf<'IGNORE_TRANSFER'>) {
  yield send(E.IgnoreTransfer.TO_MAIN, { transferId: act.transferId, syncId: act.syncId });
}

/**
 * Each takeEvery forks a new worker per action, so requests run side by side and a later one does
 * not cancel an earlier one. The guard matters because an error escaping a fork would end this
 * watcher and, through the root saga, the others.
 */
export function* watchExplorer() {
  yield takeEvery(T.CREATE_FOLDER, guarded('Failed to create folder saga', createFolder));
  yield takeEvery(T.CREATE_WORKSPACE, guarded('Failed to create workspace saga', createWorkspace));
  yield takeEvery(T.EDIT_SYNC, guarded('Failed to load syncs saga', loadSync));
  yield takeEvery(T.LOAD_SYNC, guarded('Failed to load syncs saga', loadSync));
  yield takeEvery(T.EXPORT_ACTIVITY, guarded('Failed to export activity saga', exportActivity));
  yield takeEvery(T.GET_FOLDER_DATA.REQUEST, guarded('Failed to get folder data saga', getFolderData));
  yield takeEvery(T.IGNORE_FAILED_FILES, guarded('Failed to ignore failed files', ignoreFailedFiles));
  yield takeEvery(T.LIST_SYNCS, guarded('Failed to list syncs saga', listSyncs));
  yield takeEvery(T.OPEN_FOLDER_PICKER, guarded('Failed to open folder picker saga', openFolderPicker));
  // The factory runs once, at registration; the worker it returns is then reused for each pause
  // action.
  yield takeEvery(T.PAUSE_SYNC, guarded('Failed to pause syncs saga', bare(T.PAUSE_SYNC)));
  yield takeEvery(T.REMOVE_SYNC, guarded('Failed to remove syncs saga', bare(T.REMOVE_SYNC)));
  yield takeEvery(T.RESUME_SYNC, guarded('Failed to resume syncs saga', bare(T.RESUME_SYNC)));
  yield takeEvery(T.RETRY_FILE_TRANSFER, guarded('Failed to retry file tranfer saga', retryFileTransfer));
  yield takeEvery(T.RETRY_SYNC, guarded('Failed to retry syncs saga', bare(T.RETRY_SYNC)));
  yield takeEvery(T.SAVE_SYNC, guarded('Failed to save sync saga', saveSync));
  yield takeEvery(
    T.UPDATE_ACCOUNT_AND_WORKSPACE_DATA,
    guarded('Failed to update accounts and workspaces saga', updateAccountsAndWorkSpaces),
  );
  yield takeEvery(T.UPDATE_EXCEPTIONS, guarded('Failed to update exceptions saga', updateExceptions));
  yield takeEvery(T.UPDATE_APP, guarded('Failed to update app saga', updateApp));
  yield takeEvery(T.IGNORE_TRANSFER, guarded('Failed to ignore transfer saga', ignoreTransfer));
}
