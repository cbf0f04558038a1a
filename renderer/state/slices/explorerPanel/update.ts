/** The update check: its status (and why a check ended without an update), the downloaded version, and the running version. A sign-out keeps them. */
import { UpdateChannels as U } from '../../../../main/contract';
import { explorerActionTypes as T } from './actions';
import type { Concern } from './concern';
import type { ExplorerPanelStateRecord } from './state';

/**
 * Removes the key instead of setting it to undefined, so the field is truly absent. Without a
 * failure it returns the object it was given.
 */
function withoutFailure(state: ExplorerPanelStateRecord): ExplorerPanelStateRecord {
  if (state.updateFailure === undefined) return state;
  const next = { ...state };
  delete next.updateFailure;
  return next;
}

export const update: Concern = (state, action) => {
  switch (action.type) {
    case U.UpdateDownloaded.TO_RENDERER:
      // The spread carries over the failure of an earlier check, so it has to be removed whenever
      // the status moves on.
      return withoutFailure({
        ...state,
        latestAvailableVersion: action.newVersion ?? '',
        updateCheckingStatus: U.UpdateDownloaded.TYPE,
      });
    case U.UpdateNotAvailable.TO_RENDERER: {
      const next = { ...state, updateCheckingStatus: U.UpdateNotAvailable.TYPE };
      // A failure in the message replaces the earlier one. A message without it means a plain "no
      // update" and clears what was stored.
      return action.failure ? { ...next, updateFailure: action.failure } : withoutFailure(next);
    }
    case U.UpdateAvailable.TO_RENDERER:
    case U.CheckingForUpdate.TO_RENDERER:
    case U.NoUpdatesCheck.TO_RENDERER:
      // A message without a status keeps the current one but still drops the old failure.
      return withoutFailure({
        ...state,
        updateCheckingStatus: action.updateStatus ?? state.updateCheckingStatus,
      });
    case T.APP_VERSION_READ:
      return { ...state, appVersion: action.appVersion };
    default:
      return state;
  }
};
