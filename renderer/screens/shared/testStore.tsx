/*
 * Builds a Redux store from the window's real root reducer for tests and renders React elements
 * under its provider. The recording middleware stands first in the chain, so an action is logged
 * before the saga middleware and the reducer see it, and actions put by sagas pass through it too.
 * Callers get the live array, which keeps growing with later dispatches.
 */
import { render } from '@testing-library/react';
import type React from 'react';
import {
  applyMiddleware,
  legacy_createStore as createStore,
  type Middleware,
  type UnknownAction,
} from 'redux';
import createSagaMiddleware from 'redux-saga';
import type { RootState } from '../../state';
import { rootReducer } from '../../state/rootReducer';
import { saga } from '../../state/sagas';
import { StoreProvider } from '../../state/storeContext';

/**
 * A real store of the window's slices that records every action dispatched to it; with `sagas` the
 * window's root saga runs behind it, so what a screen dispatches reaches the bridge.
 */
export function recordingStore(preload?: (state: RootState) => RootState, { sagas = false } = {}) {
  const actions: UnknownAction[] = [];
  const record: Middleware = () => (next) => (action) => {
    actions.push(action as UnknownAction);
    return next(action);
  };
  // This call only computes the starting state for preload to change; it goes past the middleware
  // and is not recorded.
  const initial = rootReducer(undefined, { type: '@@init' });
  const runner = createSagaMiddleware();
  const middleware = sagas ? applyMiddleware(record, runner) : applyMiddleware(record);
  const store = createStore(rootReducer, preload ? preload(initial) : initial, middleware);
  // The saga middleware throws if run is called before createStore has mounted it.
  if (sagas) runner.run(saga);
  return { store, actions, types: () => actions.map((a) => a.type) };
}

export function renderWithStore(
  ui: React.ReactElement,
  preload?: (state: RootState) => RootState,
  options?: { sagas?: boolean },
) {
  const recorded = recordingStore(preload, options);
  const wrap = (node: React.ReactElement) => <StoreProvider store={recorded.store}>{node}</StoreProvider>;
  const view = render(wrap(ui));
  // The view's own rerender is replaced so that the new node is wrapped in the same store's
  // provider again.
  return { ...recorded, ...view, rerender: (node: React.ReactElement) => view.rerender(wrap(node)) };
}
