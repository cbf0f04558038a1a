/**
 * Reads the main window's store from the outside: the state of the store the page's root component
 * was given, found through the component tree under the element "root". For tests only; the page
 * itself publishes nothing.
 */
import type { WindowHandle } from './app';

const FIND_STORE = `(() => {
  const el = document.getElementById('root');
  const key = el && Object.keys(el).find((k) => k.startsWith('__reactContainer$'));
  const root = key && el[key];
  const walk = (fiber, depth) => {
    for (let f = fiber; f && depth < 50; f = f.child, depth += 1) {
      if (f.memoizedProps && f.memoizedProps.store && typeof f.memoizedProps.store.getState === 'function') return f.memoizedProps.store;
    }
    return null;
  };
  return root ? walk(root.child, 0) || (root.alternate && walk(root.alternate.child, 0)) : null;
})()`;

/** The store's state now, or null while the page has not drawn its root yet. */
export function readWindowState<T = Record<string, Record<string, unknown>>>(
  window: WindowHandle,
): Promise<T | null> {
  return window.evaluate<T | null>(
    `(() => { const s = ${FIND_STORE}; return s ? JSON.parse(JSON.stringify(s.getState())) : null; })()`,
  );
}

/** Dispatches an action into the page's store (to stand in for a screen that is not built yet). */
export function dispatchInWindow(window: WindowHandle, action: Record<string, unknown>): Promise<boolean> {
  return window.evaluate<boolean>(
    `(() => { const s = ${FIND_STORE}; if (!s) return false; s.dispatch(${JSON.stringify(action)}); return true; })()`,
  );
}
