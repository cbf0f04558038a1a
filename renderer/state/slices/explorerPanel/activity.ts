/** The transfers the activity views show, the one the file information drawer shows, and the views on screen. */
import { AuthChannels, ExplorerChannels as E, SyncStatus } from '../../../../main/contract';
import { explorerActionTypes as T } from './actions';
import type { ActivityItem } from '../../types';
import type { Concern } from './concern';
import type { ExplorerPanelStateRecord } from './state';

export const activity: Concern = (state, action) => {
  switch (action.type) {
    case E.ListActivities.TO_RENDERER: {
      const activityList: Record<string, ActivityItem> = {};
      for (const record of action.data ?? []) activityList[record._id] = record;
      return { ...state, activityList, lastSyncDataTime: Date.now() };
    }
    case E.SaveActivity.TO_RENDERER: {
      const records = action.data ?? [];
      if (records.length === 0) return state;
      const activityList = { ...state.activityList };
      for (const record of records) activityList[record._id] = record;
      return { ...state, activityList };
    }
    case T.IGNORE_TRANSFER: {
      const record = state.activityList[action.transferId];
      if (!record) return state;
      return {
        ...state,
        activityList: {
          ...state.activityList,
          [action.transferId]: { ...record, status: SyncStatus.Ignored },
        },
      };
    }
    case T.OPEN_FILE_INFO: {
      const next: ExplorerPanelStateRecord = {
        ...state,
        currentActivity: state.activityList[action.transferId],
      };
      if (!next.currentActivity) delete next.currentActivity;
      return next;
    }
    case T.ACTIVITY_VIEW_SHOWN:
      return { ...state, activityViews: state.activityViews + 1 };
    case T.ACTIVITY_VIEW_HIDDEN:
      return state.activityViews === 0 ? state : { ...state, activityViews: state.activityViews - 1 };
    case T.ACTIVITY_VISIBILITY_SENT:
      return { ...state, activityVisibleToMain: action.visible };
    // Signing out forgets the user's transfers; the views still on screen, and what the main process
    // was told of them, stay until the views go.
    case AuthChannels.LOGOUT.TO_RENDERER: {
      const next: ExplorerPanelStateRecord = { ...state, activityList: {} };
      delete next.currentActivity;
      return next;
    }
    default:
      return state;
  }
};
