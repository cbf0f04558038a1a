/**
 * The store's binding to the component tree: a provider and the hooks through which connected
 * components read selectors and dispatch. Reads go through `useSyncExternalStore`, so a drawing
 * never shows two states of the store at once.
 */
import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { Store, UnknownAction } from 'redux';
import type { WindowAction } from './actionFields';
import type { RootState } from './selectors';

export type AppStore = Store<RootState, UnknownAction>;

const StoreContext = createContext<AppStore | null>(null);

export function StoreProvider({ store, children }: { store: AppStore; children?: ReactNode }): JSX.Element {
  return <StoreContext.Provider value={store}>{children}</StoreContext.Provider>;
}

export function useAppStore(): AppStore {
  const store = useContext(StoreContext);
  if (!store) throw new Error('No store: the component is drawn outside StoreProvider');
  return store;
}

/** The selector's value, redrawn when it changes (by identity). */
export function useAppSelector<T>(selector: (state: RootState) => T): T {
  const store = useAppStore();
  return useSyncExternalStore(store.subscribe, () => selector(store.getState()));
}

/** One dispatch function per store, so effects that depend on it do not run again on every drawing. */
export function useAppDispatch(): (action: WindowAction) => void {
  const store = useAppStore();
  return useCallback((action: WindowAction) => void store.dispatch(action as UnknownAction), [store]);
}
