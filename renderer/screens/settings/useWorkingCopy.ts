import { useCallback, useState } from 'react';

/**
 * A working copy of a stored value: it follows the store until the user edits it, so a value that
 * arrives after the page was shown is what a later Save starts from, never the defaults. The copy
 * follows during the drawing that brings the new value, not in an effect after it, so an edit made
 * right after the value arrived is never overwritten by it.
 */
export function useWorkingCopy<T>(stored: T): [T, (next: T) => void] {
  const [copy, setCopy] = useState<{ value: T; from: T; edited: boolean }>({
    value: stored,
    from: stored,
    edited: false,
  });
  let current = copy;
  if (!copy.edited && copy.from !== stored) {
    current = { value: stored, from: stored, edited: false };
    setCopy(current);
  }
  const edit = useCallback((next: T) => setCopy((c) => ({ ...c, value: next, edited: true })), []);
  return [current.value, edit];
}
