import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * A working copy of a stored value: it follows the store until the user edits it, so a value that
 * arrives after the page was shown is what a later Save starts from, never the defaults.
 */
export function useWorkingCopy<T>(stored: T): [T, (next: T) => void] {
  const [copy, setCopy] = useState<T>(stored);
  const edited = useRef(false);
  useEffect(() => {
    if (!edited.current) setCopy(stored);
  }, [stored]);
  const edit = useCallback((next: T) => {
    edited.current = true;
    setCopy(next);
  }, []);
  return [copy, edit];
}
