import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';

/**
 * Rows stay where the user aims. While the pointer is over the table's rows, or a row's menu is
 * open, a pushed change of the records redraws the rows where they are instead of sorting them
 * again: rows keep their places, rows that went away leave, new ones wait. When the pointer leaves
 * and the last menu closes, the table shows the engine's order again. What the user does himself
 * (filter, collapse, sort) applies at once.
 */

/** Holds the rows in place until the returned release is called. */
export type HoldRows = () => () => void;

const RowHoldContext = createContext<HoldRows | null>(null);

export const RowHoldProvider = RowHoldContext.Provider;

/** Keeps the surrounding table's rows in place while the calling component is on screen. */
export function useHoldRowsWhileShown(): void {
  const hold = useContext(RowHoldContext);
  useEffect(() => hold?.(), [hold]);
}

/** The holds of one table: menus that hold it, and whether the pointer is over its rows. */
export function useRowHolds(): {
  held: boolean;
  hold: HoldRows;
  pointerHandlers: { onPointerEnter: () => void; onPointerMove: () => void; onPointerLeave: () => void };
} {
  const [holds, setHolds] = useState(0);
  const [pointerIn, setPointerIn] = useState(false);
  const hold = useCallback<HoldRows>(() => {
    setHolds((n) => n + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      setHolds((n) => n - 1);
    };
  }, []);
  // A move counts as well: rows drawn anew under a resting pointer hear no enter until it moves.
  const pointerHandlers = useMemo(() => {
    const enter = () => setPointerIn(true);
    return { onPointerEnter: enter, onPointerMove: enter, onPointerLeave: () => setPointerIn(false) };
  }, []);
  return { held: pointerIn || holds > 0, hold, pointerHandlers };
}

/**
 * The rows to draw. A new `records` list while `held` keeps the order last drawn (each row in its
 * newest form) until the hold ends; a change of `rows` alone (the user's own filter, sort or
 * collapse) is drawn as the engine gives it.
 */
export function useSteadyRows<R extends { id: string }>(rows: R[], records: unknown, held: boolean): R[] {
  const last = useRef({ rows, records, shown: rows, steady: false });
  const { shown, steady } = useMemo(() => {
    const before = last.current;
    const recordsChanged = before.records !== records;
    const userChanged = !recordsChanged && before.rows !== rows;
    const keep = held && (recordsChanged || (before.steady && !userChanged));
    if (!keep) return { shown: rows, steady: false };
    const byId = new Map(rows.map((row) => [row.id, row]));
    return {
      shown: before.shown.flatMap((row) => {
        const current = byId.get(row.id);
        return current ? [current] : [];
      }),
      steady: true,
    };
  }, [rows, records, held]);
  useEffect(() => {
    last.current = { rows, records, shown, steady };
  });
  return shown;
}
