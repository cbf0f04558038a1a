// Placeholder for the window state's hooks, actions and selectors until they land; removed then.
import { createContext, useContext, useSyncExternalStore } from 'react';
import type React from 'react';

export interface Action {
  type: string;
  [field: string]: unknown;
}
/**
 * The hooks hand on `dispatch` and `subscribe` detached from the store, so both must work without
 * `this`.
 */
export interface StoreLike<S = ShimState> {
  getState(): S;
  dispatch(action: Action): unknown;
  subscribe(listener: () => void): () => void;
}
/**
 * Transfers are keyed by their id while syncs are a list, which is why one is looked up directly
 * and the other searched for.
 */
export interface ShimState {
  ExplorerPanel: {
    activityList: Record<string, Record<string, unknown>>;
    syncsList: Array<Record<string, unknown>>;
    syncRemovalOptions: { shouldShowDialog: boolean; removeSyncIds: string[] };
    lastSyncDataTime?: number;
    poorConnection: { closed: boolean; isPoorConnection: boolean };
  };
  GeneralData: { organizationId: string | number; drawers: Record<string, unknown>; selectedSection: string; appStatus?: string };
}
/**
 * The null default is how the hooks notice that no provider surrounds them; they then throw
 * instead of running without a store.
 */
const StoreContext = createContext<StoreLike | null>(null);
export function StoreProvider({ store, children }: { store: StoreLike; children?: React.ReactNode }) {
  return <StoreContext.Provider value={store}>{children}</StoreContext.Provider>;
}
export function useAppDispatch(): (action: Action) => unknown {
  const store = useContext(StoreContext);
  if (!store) throw new Error('no store');
  return store.dispatch;
}
/**
 * The selector runs on every store change and its result is compared by identity. It must return
 * the same reference while the state is unchanged: one that builds a new array or object each time
 * would make React render without end.
 */
export function useAppSelector<T>(selector: (state: ShimState) => T): T {
  const store = useContext(StoreContext);
  if (!store) throw new Error('no store');
  return useSyncExternalStore(store.subscribe, () => selector(store.getState()));
}

/**
 * The action creators from here on only build plain objects; nothing happens until the result is
 * passed to `dispatch`.
 */
export const pauseSync = (syncId: string): Action => ({ type: 'PAUSE_SYNC', syncId });
export const resumeSync = (syncId: string): Action => ({ type: 'RESUME_SYNC', syncId });
export const retrySync = (syncId: string): Action => ({ type: 'RETRY_SYNC', syncId });
export const retryFileTransfer = (transferId: string, syncId: string): Action => ({
  type: 'RETRY_FILE_TRANSFER',
  transferId,
  syncId,
});
export const editSync = (syncId: string): Action => ({ type: 'EDIT_SYNC', syncId });
/**
 * Takes a list of ids, so one dialog can cover several syncs, whereas `removeSync` names a single
 * one.
 */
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

export const getSyncList = (s: ShimState) => s.ExplorerPanel.syncsList;
export const getSyncRemoveOptions = (s: ShimState) => s.ExplorerPanel.syncRemovalOptions;
export const getDrawers = (s: ShimState) => s.GeneralData.drawers;
export const getCurrentOrgId = (s: ShimState) => s.GeneralData.organizationId;
export const getSelectedSection = (s: ShimState) => s.GeneralData.selectedSection;
export const getAppStatus = (s: ShimState) => s.GeneralData.appStatus;
/**
 * Compares the exact text, so a status that is not set yet counts as no error.
 */
export const getIsConnectionError = (s: ShimState) => s.GeneralData.appStatus === 'Connection Error';
export const getTransferById = (s: ShimState, id: string) => s.ExplorerPanel.activityList[id];
/**
 * Gives the first match in list order, or undefined when no sync has the id.
 */
export const getSyncById = (s: ShimState, id: string) => s.ExplorerPanel.syncsList.find((x) => x._id === id);
/**
 * Both paths differ only in the view segment, "grid" or "1up". The values are inserted as they
 * are, and a missing one would appear in the path as the text "undefined", so callers supply all
 * four params and the asset id.
 */
export const routes = {
  assetPath: ({ params, query }: { params: Record<string, unknown>; query: { assetId: unknown } }) =>
    `/organization/${params.orgId}/account/${params.accId}/library/workspaces/view/grid/${params.wsId}/folder/${params.folderId}?assetId=${query.assetId}`,
  assetFullViewPath: ({ params, query }: { params: Record<string, unknown>; query: { assetId: unknown } }) =>
    `/organization/${params.orgId}/account/${params.accId}/library/workspaces/view/1up/${params.wsId}/folder/${params.folderId}?assetId=${query.assetId}`,
};
/**
 * One list for the whole module: both functions below append to it in call order instead of
 * opening anything, and entries stay until the reader of the list removes them.
 */
export const opened: string[] = [];
export function goToWebApp(path = ''): void {
  opened.push(path);
}
export const getLastSyncDataTime = (s: ShimState) => s.ExplorerPanel.lastSyncDataTime;
export const getSyncPoorConnection = (s: ShimState) => s.ExplorerPanel.poorConnection;
export function goToSupport(): void {
  opened.push('support');
}
