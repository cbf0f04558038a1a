/** The update check: its status, the downloaded version, and the running version. A sign-out keeps them. */
import { UpdateChannels as U } from '../../../../main/contract';
import { explorerActionTypes as T } from './actions';
import type { Concern } from './concern';

export const update: Concern = (state, action) => {
  switch (action.type) {
    case U.UpdateDownloaded.TO_RENDERER:
      return {
        ...state,
        latestAvailableVersion: action.newVersion ?? '',
        updateCheckingStatus: U.UpdateDownloaded.TYPE,
      };
    case U.UpdateNotAvailable.TO_RENDERER:
    case U.UpdateAvailable.TO_RENDERER:
    case U.CheckingForUpdate.TO_RENDERER:
    case U.NoUpdatesCheck.TO_RENDERER:
      return { ...state, updateCheckingStatus: action.updateStatus ?? state.updateCheckingStatus };
    case T.APP_VERSION_READ:
      return { ...state, appVersion: action.appVersion };
    default:
      return state;
  }
};
