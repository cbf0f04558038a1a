import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { getAppRootNode } from './getAppRootNode';

/**
 * Calls `onClickOutside` for presses ("click" or `clickEventName`, and "contextmenu") on the window's
 * root element whose target is still in the page and outside the element of `ref`. Content drawn
 * outside the root element (the shared pop-up host at the end of the body) is not watched.
 */
export function useClickOutside(
  ref: RefObject<Element>,
  onClickOutside: (event: MouseEvent) => void,
  useCapture = false,
  clickEventName = 'click',
): void {
  useEffect(() => {
    const root = getAppRootNode() ?? document.body;
    const listener = (event: Event): void => {
      const target = event.target;
      const element = ref.current;
      if (!(target instanceof Node) || !element) return;
      if (!target.isConnected || element.contains(target)) return;
      onClickOutside(event as MouseEvent);
    };
    const names = clickEventName === 'contextmenu' ? ['contextmenu'] : [clickEventName, 'contextmenu'];
    for (const name of names) root.addEventListener(name, listener, useCapture);
    return () => {
      for (const name of names) root.removeEventListener(name, listener, useCapture);
    };
  }, [ref, onClickOutside, useCapture, clickEventName]);
}

/** Calls `handler` for document events named `eventName` whose key code is `keyCode`. */
export function useKey(eventName: string, keyCode: number, handler: (event: KeyboardEvent) => void): void {
  useEffect(() => {
    const listener = (event: Event): void => {
      if (event instanceof KeyboardEvent && event.keyCode === keyCode) handler(event);
    };
    document.addEventListener(eventName, listener);
    return () => document.removeEventListener(eventName, listener);
  }, [eventName, keyCode, handler]);
}

/** One waiting timer: a new one replaces it, and it is cancelled when its user goes away. */
export function useTimeout(): {
  setTimeoutId: (callback: () => void, milliseconds: number) => void;
  clearTimeoutId: () => void;
} {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const clearTimeoutId = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  }, []);
  const setTimeoutId = useCallback(
    (callback: () => void, milliseconds: number) => {
      clearTimeoutId();
      timer.current = setTimeout(() => {
        timer.current = undefined;
        callback();
      }, milliseconds);
    },
    [clearTimeoutId],
  );
  useEffect(() => clearTimeoutId, [clearTimeoutId]);
  return { setTimeoutId, clearTimeoutId };
}
