/*
 * Tests the two hooks that keep rows from moving under the pointer. `useSteadyRows` is driven by
 * rerendering with new lists, where the identity of `records` decides whether a change counts as
 * pushed or as the user's own. `useRowHolds` is tested apart from it, through its pointer handlers
 * and `hold`.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useRowHolds, useSteadyRows } from './rowHold';

/**
 * Each call makes new objects with a random `v`, so equal ids never mean the same row object.
 */
const rows = (...ids: string[]) => ids.map((id) => ({ id, v: `${id}-${Math.random()}` }));
type R = ReturnType<typeof rows>[number];
const ids = (list: R[]) => list.map((r) => r.id);

function steady(initial: R[]) {
  const records0 = {};
  return renderHook(
    ({ list, records, held }: { list: R[]; records: unknown; held: boolean }) =>
      useSteadyRows(list, records, held),
    { initialProps: { list: initial, records: records0, held: false } },
  );
}

describe('rows held in place', () => {
  it('keep their order through pushed records while held, then catch up when the hold ends', () => {
    const { result, rerender } = steady(rows('a', 'b', 'c'));
    rerender({ list: rows('a', 'b', 'c'), records: {}, held: true });
    const pushed = rows('c', 'a', 'b', 'd');
    rerender({ list: pushed, records: {}, held: true });
    // Same places, newest forms, the new row waits.
    expect(ids(result.current)).toEqual(['a', 'b', 'c']);
    expect(result.current[2]).toBe(pushed[0]);
    // A redraw for another reason, and a second push, keep the held order; a row that went away leaves.
    rerender({ list: pushed, records: {}, held: true });
    // 'b' is gone and leaves, while 'd' still waits, so the held order a, b, c becomes a, c.
    rerender({ list: rows('c', 'a', 'd'), records: {}, held: true });
    expect(ids(result.current)).toEqual(['a', 'c']);
    const latest = rows('c', 'a', 'd');
    rerender({ list: latest, records: {}, held: false });
    // The very array passed in comes back, not a reordered copy.
    expect(result.current).toBe(latest);
  });

  it("show the user's own change at once, held or not", () => {
    const records = {};
    const { result, rerender } = steady(rows('a', 'b'));
    // `records` isn't the object `steady` began with, so this counts as a push and the new order
    // is held back.
    rerender({ list: rows('b', 'a'), records, held: true });
    expect(ids(result.current)).toEqual(['a', 'b']);
    // Same records, other rows: a collapse, a filter, a sort.
    const filtered = rows('b');
    rerender({ list: filtered, records, held: true });
    // A second render with the same input must not bring the old order back.
    rerender({ list: filtered, records, held: true });
    expect(result.current).toBe(filtered);
  });

  it('the table is held while the pointer is over its rows or any menu holds it', () => {
    const { result } = renderHook(() => useRowHolds());
    expect(result.current.held).toBe(false);
    act(() => result.current.pointerHandlers.onPointerEnter());
    expect(result.current.held).toBe(true);
    let release = () => undefined as void;
    act(() => {
      release = result.current.hold();
    });
    // The pointer has left, but the menu's hold remains and is enough by itself.
    act(() => result.current.pointerHandlers.onPointerLeave());
    expect(result.current.held).toBe(true);
    // Calling the same release twice must still leave the table simply not held.
    act(() => {
      release();
      release();
    });
    expect(result.current.held).toBe(false);
  });
});
