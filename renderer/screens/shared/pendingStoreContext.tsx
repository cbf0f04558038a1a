// Placeholder until the state's store binding lands (same names); removed when it does.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { Store, UnknownAction } from 'redux';
import type { RootState, WindowAction } from '../../state';

export type AppStore = Store<RootState, UnknownAction>;
const StoreContext = createContext<AppStore | null>(null);
export function StoreProvider({ store, children }: { store: AppStore; children?: ReactNode }): JSX.Element {
  return <StoreContext.Provider value={store}>{children}</StoreContext.Provider>;
}
export function useAppStore(): AppStore {
  const store = useContext(StoreContext);
  if (!store) throw new Error('No store');
  return store;
}
export function useAppSelector<T>(selector: (state: RootState) => T): T {
  const store = useAppStore();
  return useSyncExternalStore(store.subscribe, () => selector(store.getState()));
}
export function useAppDispatch(): (action: WindowAction) => void {
  const store = useAppStore();
  return (action) => void store.dispatch(action as UnknownAction);
}
