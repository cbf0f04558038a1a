/**
 * What the screens on show tell the main process: that the syncs page is on screen, that activity is
 * on screen, and which syncs' activity to list.
 */
import { put, select, takeEvery } from 'redux-saga/effects';
import { ExplorerChannels as E, SetActivityVisible, SetSyncsVisible } from '../../../main/contract';
import { activityVisibilitySent } from '../actions';
import { ActionTypes as T } from '../actionTypes';
import { send } from './send';
import { getActivitySyncList, type RootState } from '../selectors';
import { guarded } from './guard';

function syncsVisible(visible: boolean) {
  return function* syncsVisibility() {
    yield send(SetSyncsVisible, visible);
  };
}

/**
 * The main process keeps one flag for "activity is on screen", while the window may show activity in
 * two places at once (the page and the sync details drawer's Activity tab). The slice counts the
 * views; the main process hears only of the first one coming and the last one going, so closing one
 * view never stops the pushes that the other still shows.
 */
function* followActivityViews() {
  const { views, told } = (yield select((s: RootState) => ({
    views: s.ExplorerPanel.activityViews,
    told: s.ExplorerPanel.activityVisibleToMain,
  }))) as { views: number; told: boolean };
  const visible = views > 0;
  if (visible === told) return;
  yield send(SetActivityVisible, visible);
  yield put(activityVisibilitySent(visible));
}

function* listActivities() {
  const syncs: ReturnType<typeof getActivitySyncList> = yield select(getActivitySyncList);
  yield send(E.ListActivities.TO_MAIN, { syncIds: syncs.map((sync) => sync._id) });
}

export function* watchViews() {
  yield takeEvery(T.SYNCS_VIEW_SHOWN, guarded('Failed to show syncs saga', syncsVisible(true)));
  yield takeEvery(T.SYNCS_VIEW_HIDDEN, guarded('Failed to hide syncs saga', syncsVisible(false)));
  yield takeEvery(
    [T.ACTIVITY_VIEW_SHOWN, T.ACTIVITY_VIEW_HIDDEN],
    guarded('Failed to follow activity views saga', followActivityViews),
  );
  yield takeEvery(T.LIST_ACTIVITIES, guarded('Failed to list activities saga', listActivities));
}
