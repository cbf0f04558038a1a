/**
 * The window's store: the four slices, the saga runner with the root saga, and the persistence of
 * the selected slices. Every action reaches the reducers before the sagas see it.
 */
import { applyMiddleware, legacy_createStore, type Reducer, type UnknownAction } from 'redux';
import { persistReducer, persistStore, type Persistor, type Storage } from 'redux-persist';
import createSagaMiddleware from 'redux-saga';
import { renderLogger } from '../../main/contract';
import { persistConfig } from './persistence';
import { rootReducer } from './rootReducer';
import { saga } from './sagas';
import type { RootState } from './selectors';
import type { AppStore } from './storeContext';

export interface AppStoreHandle {
  store: AppStore;
  persistor: Persistor;
  /** Settles when the persisted slices have been restored (or found missing or unreadable). */
  restored: Promise<void>;
}

/** Storage over the page's local storage; a storage that throws reads as empty and writes nothing. */
export function pageStorage(): Storage {
  return {
    getItem: (key: string) => Promise.resolve().then(() => window.localStorage.getItem(key)),
    setItem: (key: string, value: string) =>
      Promise.resolve().then(() => window.localStorage.setItem(key, value)),
    removeItem: (key: string) => Promise.resolve().then(() => window.localStorage.removeItem(key)),
  };
}

export function createAppStore(storage: Storage = pageStorage()): AppStoreHandle {
  const sagaMiddleware = createSagaMiddleware({
    onError: (error) => renderLogger.error('A saga stopped with an error', error),
  });
  const reducer = persistReducer(persistConfig(storage), rootReducer) as unknown as Reducer<
    RootState,
    UnknownAction
  >;
  const store = legacy_createStore(reducer, applyMiddleware(sagaMiddleware)) as AppStore;
  sagaMiddleware.run(saga);
  let done: () => void = () => undefined;
  const restored = new Promise<void>((resolve) => (done = resolve));
  const persistor = persistStore(store, null, () => done());
  return { store, persistor, restored };
}
