import { useEffect, useRef } from 'react';

/** The value its argument had at the caller's previous drawing (none at the first). */
export function usePrevious<T>(value: T): T | undefined {
  const ref = useRef<T | undefined>(undefined);
  useEffect(() => {
    ref.current = value;
  });
  return ref.current;
}
