/*
 * Drives the wheel and touch handlers with made-up events under a fake clock and records what they
 * deliver. Time moves only when a test advances it, so a test can look at the state between an
 * event and the frame that delivers its movement. The touch tests cover taps, slow drags, flicks
 * and cancelled touches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TouchHandler } from './TouchHandler';
import { WheelHandler } from './WheelHandler';
import type { ScrollDelta } from './delta';

beforeEach(() => {
  // Frames, the sampling interval and Date.now must share one clock, since glide speed is computed
  // from elapsed time.
  vi.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Without cancelable, preventDefault would have no effect and defaultPrevented would stay false.
 */
const wheel = (deltaY: number, deltaX = 0) => new WheelEvent('wheel', { deltaY, deltaX, cancelable: true });

/**
 * Carries just the fields the handler reads. pageX stays the same by default, so a touch moves
 * vertically unless told otherwise.
 */
function touch(pageY: number, pageX = 100) {
  return {
    touches: [{ pageX, pageY }],
    cancelable: true,
    preventDefault: vi.fn(),
    stopPropagation: vi.fn(),
  } as unknown as TouchEvent & { preventDefault: ReturnType<typeof vi.fn> };
}

describe('WheelHandler', () => {
  it('gathers the events of one frame into one delivery', () => {
    const deliveries: ScrollDelta[] = [];
    const handler = new WheelHandler((d) => deliveries.push(d), true, true, false);
    const first = wheel(40);
    handler.onWheel(first);
    handler.onWheel(wheel(40));
    expect(deliveries).toEqual([]);
    vi.advanceTimersToNextFrame();
    expect(deliveries).toEqual([{ deltaX: 0, deltaY: 80 }]);
    expect(first.defaultPrevented).toBe(true);
  });

  it('leaves an event alone when the owner scrolls neither axis', () => {
    const owner = vi.fn();
    // Mixes a fixed answer with a function, as both forms are accepted. The final true must have
    // no effect, because onWheel returns before asking about propagation.
    const handler = new WheelHandler(owner, false, () => false, true);
    const event = wheel(40);
    const stop = vi.spyOn(event, 'stopPropagation');
    handler.onWheel(event);
    vi.advanceTimersToNextFrame();
    expect(event.defaultPrevented).toBe(false);
    expect(stop).not.toHaveBeenCalled();
    expect(owner).not.toHaveBeenCalled();
  });

  it('keeps only the movement of the axes the owner scrolls', () => {
    const deliveries: ScrollDelta[] = [];
    const handler = new WheelHandler((d) => deliveries.push(d), false, true, false);
    // The helper takes the vertical delta first, so 50 is the horizontal movement that must be
    // dropped.
    handler.onWheel(wheel(30, 50));
    vi.advanceTimersToNextFrame();
    expect(deliveries).toEqual([{ deltaX: 0, deltaY: 30 }]);
  });
});

describe('TouchHandler', () => {
  // Scrolls vertically only, with preventDefault on and stopPropagation off.
  function setUp() {
    const deliveries: ScrollDelta[] = [];
    const handler = new TouchHandler(
      (d) => deliveries.push(d),
      () => false,
      () => true,
      true,
      false,
    );
    return { handler, deliveries, total: () => deliveries.reduce((s, d) => s + d.deltaY, 0) };
  }

  it('never cancels touch start and end, so a tap still clicks', () => {
    const { handler, deliveries } = setUp();
    const start = touch(300);
    const jitter = touch(299);
    const end = touch(299);
    handler.onTouchStart(start);
    handler.onTouchMove(jitter);
    handler.onTouchEnd(end);
    vi.advanceTimersByTime(100);
    expect(start.preventDefault).not.toHaveBeenCalled();
    expect(jitter.preventDefault).not.toHaveBeenCalled();
    expect(end.preventDefault).not.toHaveBeenCalled();
    // The 1 px jitter was left pending and goes out with the lift, too small to glide.
    expect(deliveries).toEqual([{ deltaX: 0, deltaY: expect.closeTo(1.6, 5) }]);
  });

  it('cancels a move that scrolls and delivers it in the next frame', () => {
    const { handler, deliveries } = setUp();
    handler.onTouchStart(touch(300));
    const move = touch(290);
    handler.onTouchMove(move);
    expect(move.preventDefault).toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    // 10 px of finger travel times MOVE_AMPLITUDE 1.6 gives 16.
    expect(deliveries).toEqual([{ deltaX: 0, deltaY: 16 }]);
  });

  it('adds up a slow drag of 1 px per move until it scrolls', () => {
    const { handler, total } = setUp();
    handler.onTouchStart(touch(300));
    // One px gives 1.6, under the threshold of 2, so nothing is sent and the start position stays.
    // The next px makes it 3.2, which is delivered and moves the start position.
    for (let y = 299; y >= 280; y--) {
      handler.onTouchMove(touch(y));
      vi.advanceTimersToNextFrame();
    }
    // 20 px of finger travel: everything but the last sub-threshold remainder has been delivered.
    expect(total()).toBeGreaterThanOrEqual(1.6 * 18);
    expect(total()).toBeLessThanOrEqual(1.6 * 20);
  });

  it('glides on after a flick with a decaying step until one is 5 px or less', () => {
    const { handler, deliveries, total } = setUp();
    handler.onTouchStart(touch(300));
    vi.advanceTimersByTime(50);
    handler.onTouchMove(touch(270));
    vi.advanceTimersToNextFrame();
    // 30 px × 1.6 = 48, delivered before the lift.
    expect(total()).toBeCloseTo(48, 5);
    handler.onTouchEnd(touch(270));
    // Ample time for the glide to end. If 80 ms pass between touch start and the sample at the
    // lift, the speed is 100 × 48 / 81 ≈ 59 and the first step 1.6 × 59 ≈ 95.
    vi.advanceTimersByTime(5000);
    // The first delivery is the drag itself, so it is left out.
    const glide = deliveries.slice(1).map((d) => d.deltaY);
    expect(glide.length).toBeGreaterThan(3);
    for (let i = 1; i < glide.length; i++) expect(glide[i]!).toBeLessThan(glide[i - 1]!);
    // A step of 5 px or less ends the glide without being delivered.
    expect(glide.at(-1)!).toBeGreaterThan(5);
  });

  it('ends tracking without a glide on touch cancel, and a new touch stops a glide', () => {
    const { handler, deliveries } = setUp();
    handler.onTouchStart(touch(300));
    vi.advanceTimersByTime(50);
    handler.onTouchMove(touch(270));
    vi.advanceTimersToNextFrame();
    handler.onTouchCancel(touch(270));
    vi.advanceTimersByTime(2000);
    // Just the drag was delivered: cancelling stops the sampling and schedules no glide.
    expect(deliveries).toHaveLength(1);

    handler.onTouchStart(touch(300));
    vi.advanceTimersByTime(50);
    handler.onTouchMove(touch(200));
    vi.advanceTimersToNextFrame();
    handler.onTouchEnd(touch(200));
    // The first frame starts the glide and delivers a step, the second delivers another, so the
    // glide is still running when the new touch comes.
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
    const before = deliveries.length;
    // The new touch sets the speed to zero, so the glide frame still pending computes a step of 0
    // and ends there.
    handler.onTouchStart(touch(200));
    vi.advanceTimersByTime(2000);
    expect(deliveries.length).toBe(before);
  });
});
