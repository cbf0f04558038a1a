/*
 * Listens on the document for mouse and touch presses and hands those that land outside the
 * element, and are not ignored, to the newest callback.
 */
import { useEffect, useRef, type RefObject } from 'react';

/** Calls `onPress` for a mouse press or touch that starts outside the element. */
export function useOutsidePress(
  ref: RefObject<HTMLElement | null>,
  onPress: ((event: MouseEvent | TouchEvent) => void) | undefined,
  ignore?: (target: Element) => boolean,
): void {
  const latest = useRef({ onPress, ignore });
  // Refreshed on each render, so inline callbacks take effect without the listeners being attached
  // again.
  latest.current = { onPress, ignore };
  const active = onPress !== undefined;
  useEffect(() => {
    if (!active) return;
    const handle = (event: MouseEvent | TouchEvent) => {
      const target = event.target;
      // A target that an earlier handler removed from the page is no longer inside the element, so
      // it would count as outside.
      if (!(target instanceof Element) || !target.isConnected) return;
      if (ref.current?.contains(target)) return;
      if (latest.current.ignore?.(target)) return;
      latest.current.onPress?.(event);
    };
    document.addEventListener('mousedown', handle);
    document.addEventListener('touchstart', handle);
    return () => {
      document.removeEventListener('mousedown', handle);
      document.removeEventListener('touchstart', handle);
    };
  }, [active, ref]);
}
