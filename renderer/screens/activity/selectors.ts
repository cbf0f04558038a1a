/*
 * Readers of the ExplorerPanel state; each hands back the stored value as it is and derives
 * nothing, so its result stays the same reference until that state is replaced.
 */
import type { RootState } from '../../state';

export const getActivityList = (state: RootState) => state.ExplorerPanel.activityList;
export const getShowActivitySpinner = (state: RootState) => state.ExplorerPanel.showActivitySpinner;
/** Set after the main process reported the computer offline. */
export const getActivityConnectionError = (state: RootState) => state.ExplorerPanel.isConnectionError;
export const getCurrentActivity = (state: RootState) => state.ExplorerPanel.currentActivity;
export const getAccountsAndWorkspaces = (state: RootState) => state.ExplorerPanel.accountsAndWorkspaces;
