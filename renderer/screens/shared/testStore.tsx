import { render } from '@testing-library/react';
import type React from 'react';
import {
  applyMiddleware,
  legacy_createStore as createStore,
  type Middleware,
  type UnknownAction,
} from 'redux';
import type { RootState } from '../../state';
import { rootReducer } from '../../state/rootReducer';
import { StoreProvider } from '../../state/storeContext';

/** A real store of the window's slices that records every action dispatched to it. */
export function recordingStore(preload?: (state: RootState) => RootState) {
  const actions: UnknownAction[] = [];
  const record: Middleware = () => (next) => (action) => {
    actions.push(action as UnknownAction);
    return next(action);
  };
  const initial = rootReducer(undefined, { type: '@@init' });
  const store = createStore(rootReducer, preload ? preload(initial) : initial, applyMiddleware(record));
  return { store, actions, types: () => actions.map((a) => a.type) };
}

export function renderWithStore(ui: React.ReactElement, preload?: (state: RootState) => RootState) {
  const recorded = recordingStore(preload);
  const wrap = (node: React.ReactElement) => <StoreProvider store={recorded.store}>{node}</StoreProvider>;
  const view = render(wrap(ui));
  return { ...recorded, ...view, rerender: (node: React.ReactElement) => view.rerender(wrap(node)) };
}
