/**
 * Reads the main window's store from the outside: the state of the store the page's root component
 * was given, found through the component tree under the element "root". For tests only; the page
 * itself publishes nothing.
 */
import type { RunningApp, WindowHandle } from './app';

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

const PERSIST_KEY = 'persist:tallowmere-window';

/**
 * Replaces the window's stored state (as written by redux-persist: one JSON text per slice), once the
 * page has finished writing its own, so the next reload restores exactly `slices`.
 */
export async function seedStoredState(window: WindowHandle, slices: Record<string, unknown>): Promise<void> {
  const text = JSON.stringify(
    Object.fromEntries(
      Object.entries({ _persist: { version: 1, rehydrated: true }, ...slices }).map(([k, v]) => [
        k,
        JSON.stringify(v),
      ]),
    ),
  );
  for (let attempt = 0; attempt < 20; attempt += 1) {
    await window.evaluate(`localStorage.setItem(${JSON.stringify(PERSIST_KEY)}, ${JSON.stringify(text)})`);
    await new Promise((r) => setTimeout(r, 250));
    if ((await window.evaluate(`localStorage.getItem(${JSON.stringify(PERSIST_KEY)})`)) === text) return;
  }
  throw new Error('The page kept rewriting its stored state');
}

/** Reloads the window's page and returns once the new page has loaded (not the old one still showing). */
export async function reloadPage(app: RunningApp, window: WindowHandle): Promise<void> {
  const loads = () =>
    app.events.filter((e) => e.event === 'window-loaded' && e.data.name === window.name).length;
  const before = loads();
  await window.reload();
  await app.waitUntil(() => loads() > before);
  await window.waitForLoad();
}
