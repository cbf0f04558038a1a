// Placeholder for the window state's hooks, actions and selectors until they land; removed then.
import { createContext, useContext, useSyncExternalStore } from 'react';
import type React from 'react';

export interface Action {
  type: string;
  [field: string]: unknown;
}
export interface StoreLike<S = ShimState> {
  getState(): S;
  dispatch(action: Action): unknown;
  subscribe(listener: () => void): () => void;
}
export interface ShimState {
  explorerPanel: {
    activityList: Record<string, Record<string, unknown>>;
    syncsList: Array<Record<string, unknown>>;
    syncRemovalOptions: { shouldShowDialog: boolean; removeSyncIds: string[] };
    lastSyncDataTime?: number;
    poorConnection: { closed: boolean; isPoorConnection: boolean };
  };
  generalData: { organizationId: string | number; drawers: Record<string, unknown>; selectedSection: string; appStatus?: string };
}
const StoreContext = createContext<StoreLike | null>(null);
export function StoreProvider({ store, children }: { store: StoreLike; children?: React.ReactNode }) {
  return <StoreContext.Provider value={store}>{children}</StoreContext.Provider>;
}
export function useDispatch(): (action: Action) => unknown {
  const store = useContext(StoreContext);
  if (!store) throw new Error('no store');
  return store.dispatch;
}
export function useSelector<T>(selector: (state: ShimState) => T): T {
  const store = useContext(StoreContext);
  if (!store) throw new Error('no store');
  return useSyncExternalStore(store.subscribe, () => selector(store.getState()));
}

export const pauseSync = (syncId: string): Action => ({ type: 'PAUSE_SYNC', syncId });
export const resumeSync = (syncId: string): Action => ({ type: 'RESUME_SYNC', syncId });
export const retrySync = (syncId: string): Action => ({ type: 'RETRY_SYNC', syncId });
export const retryFileTransfer = (transferId: string, syncId: string): Action => ({
  type: 'RETRY_FILE_TRANSFER',
  transferId,
  syncId,
});
export const editSync = (syncId: string): Action => ({ type: 'EDIT_SYNC', syncId });
export const showRemoveSyncDialog = (shouldShow: boolean, syncIds: string[]): Action => ({
  type: 'SHOW_REMOVE_SYNC_DIALOG',
  shouldShow,
  syncIds,
});
export const removeSync = (syncId: string): Action => ({ type: 'REMOVE_SYNC', syncId });
export const openFileInfo = (transferId: string): Action => ({ type: 'OPEN_FILE_INFO', transferId });
export const ignoreTransfer = (transferId: string, syncId: string): Action => ({
  type: 'IGNORE_TRANSFER',
  transferId,
  syncId,
});
export const setDrawers = (drawers: Record<string, unknown>): Action => ({ type: 'SET_DRAWERS', drawers });
export const setSection = (section: string): Action => ({ type: 'SET_SECTION', section });
export const newSync = (): Action => ({ type: 'NEW_SYNC' });
export const closePoorConnectionNotification = (): Action => ({ type: 'CLOSE_POOR_CONNECTION_NOTIFICATION' });

export const getSyncList = (s: ShimState) => s.explorerPanel.syncsList;
export const getSyncRemoveOptions = (s: ShimState) => s.explorerPanel.syncRemovalOptions;
export const getDrawers = (s: ShimState) => s.generalData.drawers;
export const getCurrentOrgId = (s: ShimState) => s.generalData.organizationId;
export const getSelectedSection = (s: ShimState) => s.generalData.selectedSection;
export const getAppStatus = (s: ShimState) => s.generalData.appStatus;
export const getIsConnectionError = (s: ShimState) => s.generalData.appStatus === 'Connection Error';
export const getTransferById = (s: ShimState, id: string) => s.explorerPanel.activityList[id];
export const getSyncById = (s: ShimState, id: string) => s.explorerPanel.syncsList.find((x) => x._id === id);
