/*
 * Checks the scroll geometry helpers on plain numbers, then drives a rendered TableScrollArea with
 * scroll, wheel and mouse events. Sizes are planted as own properties instead of being left to
 * layout: fakeView builds a detached element for the helpers, and renderArea sizes the element
 * that the component gets through renderView. The component tests run on fake timers, so each one
 * triggers something, advances a frame or a span of milliseconds where needed, and then reads the
 * reports, the scroll position or the rendered attributes.
 */
import { act, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clampPosition, positionForOffset, scrollValuesOf, thumbLength } from './geometry';
import { TableScrollArea } from './TableScrollArea';

describe('thumb arithmetic', () => {
  // The second row gives ceil(400 / 800 * 200) = 100. In the third, 400 / 40,000 * 200 is 2,
  // raised to the minimum of 30. When the content fits, the raw length equals the track, and 0 is
  // returned before thumbSize is looked at.
  it.each([
    ['content that fits has no thumb', 400, 400, 200, {}, 0],
    ['half the content visible gives half the track', 400, 800, 200, {}, 100],
    ['content 100 times the view gets the minimum length', 400, 40_000, 200, {}, 30],
    ['a fixed thumb size wins while the content does not fit', 400, 800, 200, { thumbSize: 40 }, 40],
    ['a fixed thumb size is not used when the content fits', 400, 400, 200, { thumbSize: 40 }, 0],
  ])('%s', (_name, visible, size, track, options, expected) => {
    expect(thumbLength(visible, size, track, { thumbMinSize: 30, ...options })).toBe(expected);
  });

  // With a track of 200 and a thumb of 30 the thumb can travel 170, so offset 85 is halfway: half
  // of the range 1000 - 200 = 800 is 400.
  it('maps a thumb offset to a position and stops positions at the ends', () => {
    expect(positionForOffset(85, 1000, 200, 200, 30)).toBeCloseTo(400);
    expect(clampPosition(5000, 1000, 200)).toBe(800);
    expect(clampPosition(-3, 1000, 200)).toBe(0);
  });

  // Equal heights make the division 0 / 0, which is NaN and is turned into 0.
  it('reports fraction 0 when the content fits', () => {
    const view = fakeView({ scrollHeight: 300, clientHeight: 300 });
    expect(scrollValuesOf(view).top).toBe(0);
  });
});

/**
 * Own properties shadow the element's read-only size getters. A size that is not given counts as
 * 0, and scrollTop is a plain variable that accepts a value without clamping it.
 */
function fakeView(
  sizes: Partial<Record<'scrollHeight' | 'clientHeight' | 'scrollWidth' | 'clientWidth', number>>,
) {
  const view = document.createElement('div');
  let top = 0;
  Object.defineProperties(view, {
    scrollHeight: { value: sizes.scrollHeight ?? 0, configurable: true },
    clientHeight: { value: sizes.clientHeight ?? 0, configurable: true },
    scrollWidth: { value: sizes.scrollWidth ?? 0, configurable: true },
    clientWidth: { value: sizes.clientWidth ?? 0, configurable: true },
    scrollTop: { get: () => top, set: (v: number) => (top = v), configurable: true },
  });
  return view;
}

describe('TableScrollArea', () => {
  // Frames and timeouts advance by hand, which lets the tests below pin exact milliseconds.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Props given by a test are spread last and so override the defaults here, onUpdate and
  // renderView included.
  function renderArea(props: Partial<React.ComponentProps<typeof TableScrollArea>> = {}) {
    const onUpdate = vi.fn();
    const ref = createRef<TableScrollArea>();
    let view: HTMLElement | null = null;
    const utils = render(
      <TableScrollArea
        ref={ref}
        onUpdate={onUpdate}
        renderView={({ className, ref: hand }) => (
          <div
            className={className}
            ref={(el) => {
              // React also calls the ref with null on unmount; the last element is then kept for
              // view(). The heights leave a vertical range of 10,000 - 500 = 9500.
              if (el) {
                Object.defineProperties(el, {
                  scrollHeight: { value: 10_000, configurable: true },
                  clientHeight: { value: 500, configurable: true },
                });
                view = el;
              }
              // Handed over after the sizes are defined, so the component can't measure the
              // element without them.
              hand(el);
            }}
          />
        )}
        {...props}
      />,
    );
    // Runs the frame pending from mounting; its reports are then cleared, so call counts start at
    // zero in each test.
    act(() => vi.advanceTimersToNextFrame());
    onUpdate.mockClear();
    return { ...utils, onUpdate, ref, view: () => view! };
  }

  it('reports the positions after a scroll event that no wheel caused', () => {
    const { onUpdate, view } = renderArea();
    view().scrollTop = 1200;
    view().dispatchEvent(new Event('scroll'));
    act(() => vi.advanceTimersToNextFrame());
    expect(onUpdate).toHaveBeenCalledWith(expect.objectContaining({ scrollTop: 1200 }));
  });

  // The deltas add up to 12,000 and are cut to the end of the range, 9500. One delta of 6000 would
  // not reach it, so the result shows that both events counted although a single report was made.
  it('scrolls by wheel once per frame and stops at the end', () => {
    const { onUpdate, view } = renderArea();
    const event = new WheelEvent('wheel', { deltaY: 6000, cancelable: true });
    view().dispatchEvent(event);
    view().dispatchEvent(new WheelEvent('wheel', { deltaY: 6000, cancelable: true }));
    expect(event.defaultPrevented).toBe(true);
    act(() => vi.advanceTimersToNextFrame());
    expect(onUpdate).toHaveBeenCalledTimes(1);
    expect(view().scrollTop).toBe(9500);
  });

  it('ignores wheel deltas of a disabled axis, and leaves the event to the page when no axis scrolls', () => {
    const { view } = renderArea({ yScrollDisabled: true });
    view().dispatchEvent(new WheelEvent('wheel', { deltaY: 100, cancelable: true }));
    act(() => vi.advanceTimersToNextFrame());
    expect(view().scrollTop).toBe(0);

    // With both axes off the event must stay unprevented, so that an outer scroller can still use
    // it.
    const none = renderArea({ yScrollDisabled: true, xScrollDisabled: true });
    const event = new WheelEvent('wheel', { deltaY: 100, cancelable: true });
    none.view().dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
  });

  it('moves without a report on scrollTop, and reports on updateImmediate', () => {
    const { onUpdate, view, ref } = renderArea();
    act(() => ref.current!.scrollTop(300));
    expect(view().scrollTop).toBe(300);
    expect(onUpdate).not.toHaveBeenCalled();
    act(() => ref.current!.updateImmediate());
    expect(onUpdate).toHaveBeenCalledWith(expect.objectContaining({ scrollTop: 300, top: 300 / 9500 }));
  });

  // The start is reported synchronously with the event. The check at 200 ms still counts the
  // movement to 100; the one at 400 ms finds the position unchanged and ends the episode.
  it('ends a scrolling episode at the first 200 ms check without movement', () => {
    const onScrollStart = vi.fn();
    const onScrollStop = vi.fn();
    const { view } = renderArea({ onScrollStart, onScrollStop });
    view().scrollTop = 100;
    view().dispatchEvent(new Event('scroll'));
    expect(onScrollStart).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(200));
    expect(onScrollStop).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(200));
    expect(onScrollStop).toHaveBeenCalledTimes(1);
  });

  it('carries its class names and hides disabled tracks from the pointer', () => {
    const { container } = renderArea({ className: '-desktop', xScrollDisabled: true, autoHeight: true });
    const area = container.querySelector('.tableScrollArea')!;
    expect(area.className).toBe('tableScrollArea -desktop -autoHeight');
    const xTrack = container.querySelector<HTMLElement>('.tableScrollArea__xTrack')!;
    expect(xTrack.style.pointerEvents).toBe('none');
    expect(container.querySelector('.tableScrollArea__yTrack > .tableScrollArea__yThumb')).not.toBeNull();
  });

  it('with autoHide shows the tracks while the pointer rests on one and fades them 1000 ms after it leaves', () => {
    const { container } = renderArea({ autoHide: true });
    const track = container.querySelector<HTMLElement>('.tableScrollArea__yTrack')!;
    expect(track.style.opacity).toBe('0');
    expect(track.style.transition).toBe('opacity 200ms');
    // React derives its own enter and leave handlers from mouseover and mouseout, so a bare
    // mouseenter like this one reaches listeners attached directly to the track.
    track.dispatchEvent(new MouseEvent('mouseenter'));
    expect(track.style.opacity).toBe('1');
    act(() => vi.advanceTimersByTime(5000));
    expect(track.style.opacity).toBe('1');
    track.dispatchEvent(new MouseEvent('mouseleave'));
    act(() => vi.advanceTimersByTime(999));
    expect(track.style.opacity).toBe('1');
    act(() => vi.advanceTimersByTime(1));
    expect(track.style.opacity).toBe('0');
  });
});
