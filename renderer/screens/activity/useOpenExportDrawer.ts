import { useCallback } from 'react';
import type { UnknownAction } from 'redux';
import { DrawerType, getDrawers, setDrawers } from '../../state';
import { useAppStore } from '../../state/storeContext';

/**
 * Opens the export drawer beside the drawers already open (the header button, the footer link).
 * The same function for the life of the store, so that handing it down never redraws the grid.
 */
export function useOpenExportDrawer(): () => void {
  const store = useAppStore();
  return useCallback(() => {
    const drawers = getDrawers(store.getState());
    store.dispatch(setDrawers({ ...drawers, [DrawerType.EXPORT_ACTIVITY]: {} }) as UnknownAction);
  }, [store]);
}
