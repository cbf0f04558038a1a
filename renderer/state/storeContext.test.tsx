import { renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { legacy_createStore } from 'redux';
import { rootReducer } from './rootReducer';
import { StoreProvider, useAppDispatch, type AppStore } from './storeContext';

describe('store hooks', () => {
  it('hand out the same dispatch on every drawing, so effects depending on it do not run again', () => {
    const store = legacy_createStore(rootReducer as never) as unknown as AppStore;
    const wrapper = ({ children }: { children?: ReactNode }) => (
      <StoreProvider store={store}>{children}</StoreProvider>
    );
    const { result, rerender } = renderHook(() => useAppDispatch(), { wrapper });
    const first = result.current;
    rerender();
    expect(result.current).toBe(first);
  });
});
