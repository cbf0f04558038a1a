/** Settings and window requests of the general group. */
import { takeEvery, takeLatest } from 'redux-saga/effects';
import { GeneralChannels as G, SettingsChannels, renderLogger } from '../../../main/contract';
import type { ActionOf } from '../actionFields';
import { ActionTypes as T } from '../actionTypes';
import { send } from './send';
import { guarded } from './guard';

function* getNotificationSettings() {
  yield send(G.GetNotificationSettings.TO_MAIN, null);
}

function* getExtensions() {
  yield send(G.GetExtensions.TO_MAIN, null);
}

/**
 * Passes the command through under the action's own type, which is also the channel name.
 */
function* sendCommand(act: ActionOf<'SEND_COMMAND'>) {
  yield send(T.SEND_COMMAND, act.command);
}

/**
 * The schedule is sent as it came in the action, with no wrapper object: [true] goes out as
 * [true].
 */
function* saveSchedulingSettings(act: ActionOf<'SAVE_SCHEDULING_SETTINGS'>) {
  yield send(G.SchedulingSettings.TO_MAIN, act.schedulingSettings);
}

function* saveRulesSettings(act: ActionOf<'SAVE_RULES_SETTINGS'>) {
  yield send(G.RulesSettings.TO_MAIN, act.rulesSettings);
}

function* askRecordsSetAside() {
  yield send(G.RecordsSetAside.TO_MAIN, null);
}

/**
 * As in the explorer group, requests are independent of each other, and the guard keeps one failed
 * worker from stopping this watcher.
 */
export function* watchGeneral() {
  yield takeEvery(
    T.GET_NOTIFICATION_SETTINGS,
    guarded('Failed to get notification settings saga', getNotificationSettings),
  );
  yield takeEvery(T.GET_EXTENSIONS, guarded('Failed to get extensions saga', getExtensions));
  yield takeEvery(T.SEND_COMMAND, guarded('Failed to send command saga', sendCommand));
  yield takeEvery(
    T.SAVE_SCHEDULING_SETTINGS,
    guarded('Failed to save scheduling settings saga', saveSchedulingSettings),
  );
  yield takeEvery(T.SAVE_RULES_SETTINGS, guarded('Failed to save rules settings saga', saveRulesSettings));
  yield takeEvery(
    T.ASK_RECORDS_SET_ASIDE,
    guarded('Failed to ask for set-aside records saga', askRecordsSetAside),
  );
}

/**
 * Catches its own errors instead of being wrapped by the guard, with the same effect: the error is
 * logged and goes no further.
 */
function* saveNotificationSettings(act: ActionOf<'SAVE_NOTIFICATION_SETTINGS'>) {
  try {
    yield send(SettingsChannels.SaveNotificationSettings.TO_MAIN, act.notificationSettings);
  } catch (error) {
    renderLogger.error('Failed to save notification settings saga', error);
  }
}

/**
 * A separate watcher, forked by the root saga beside the general one. With takeLatest a newer save
 * cancels the worker of an earlier save if that one is still running.
 */
export function* watchSettings() {
  yield takeLatest(T.SAVE_NOTIFICATION_SETTINGS, saveNotificationSettings);
}
