/** The settings page under the real store, sagas and listener, against a bridge double. */
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { applyMiddleware, legacy_createStore, type UnknownAction } from 'redux';
import createSagaMiddleware from 'redux-saga';
import { IpcListenerContainer } from '../../../state/bridge/IpcListener';
import { setBridge } from '../../../state/bridge/windowBridge';
import { rootReducer } from '../../../state/rootReducer';
import { saga } from '../../../state/sagas';
import { StoreProvider, type AppStore } from '../../../state/storeContext';
import { bridgeDouble, type BridgeDouble } from '../../../state/testing/bridgeDouble';

export interface SettingsRig extends RenderResult {
  bridge: BridgeDouble;
  store: AppStore;
  /** The names of the messages sent to the main process, in order. */
  sentNames: () => string[];
  /** The payload of the last message of that name. */
  lastSent: (name: string) => unknown;
}

export function renderWithStore(ui: ReactNode): SettingsRig {
  const bridge = bridgeDouble();
  setBridge(bridge);
  const sagas = createSagaMiddleware();
  const store = legacy_createStore(rootReducer, applyMiddleware(sagas)) as unknown as AppStore;
  sagas.run(saga);
  const view = render(
    <StoreProvider store={store}>
      <IpcListenerContainer />
      {ui}
    </StoreProvider>,
  );
  return {
    ...view,
    bridge,
    store,
    sentNames: () => bridge.sent.map(([name]) => name),
    lastSent: (name) => [...bridge.sent].reverse().find(([n]) => n === name)?.[1],
  };
}

export function dispatch(rig: SettingsRig, action: Record<string, unknown>): void {
  rig.store.dispatch(action as UnknownAction);
}
