/*
 * Drives the tooltip with fake timers and reads the resulting document to check delays, hover and
 * outside presses. `setUp` mounts an active hint with a show delay of 400 ms, while the hide delay
 * of 200 and the animation of 160 come from the defaults. Time advances inside `act` so that React
 * has applied its updates before each expectation.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tooltip } from './Tooltip';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // This removes the shared portal host too; the next portal finds it disconnected and creates
  // another.
  document.body.innerHTML = '';
});

const hint = () => document.querySelector('[tm-portal-container] .tooltip');

/**
 * `props` follow the preset values and can replace them. `rerender` does not repeat the preset
 * `active`, so a test has to pass it again to keep the hint active.
 */
function setUp(props: Partial<React.ComponentProps<typeof Tooltip>> = {}) {
  const target = document.createElement('span');
  document.body.appendChild(target);
  const utils = render(<Tooltip active target={target} message="Full name" showTimeout={400} {...props} />);
  const rerender = (more: Partial<React.ComponentProps<typeof Tooltip>>) =>
    utils.rerender(<Tooltip target={target} message="Full name" showTimeout={400} {...props} {...more} />);
  return { ...utils, target, rerender };
}

describe('Tooltip', () => {
  it('shows after the show delay inside the shared host, and hides after the hide delay', () => {
    const { rerender } = setUp();
    // One millisecond short of the delay, then exactly on it, pins the moment of showing.
    act(() => vi.advanceTimersByTime(399));
    expect(hint()).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(hint()?.textContent).toBe('Full name');
    rerender({ active: false });
    act(() => vi.advanceTimersByTime(199));
    expect(hint()?.getAttribute('data-state')).toBe('entered');
    // This completes the 200 ms hide delay and starts the exit; the separate 160 ms step below
    // then lets the animation finish and the content unmount.
    act(() => vi.advanceTimersByTime(1));
    act(() => vi.advanceTimersByTime(160));
    expect(hint()).toBeNull();
  });

  it('stays up without a new delay when active returns within the hide delay', () => {
    const { rerender } = setUp({ active: true });
    act(() => vi.advanceTimersByTime(400 + 160));
    rerender({ active: false });
    // Halfway through the hide delay, so its timer is still pending when `active` returns.
    act(() => vi.advanceTimersByTime(100));
    rerender({ active: true });
    act(() => vi.advanceTimersByTime(1000));
    expect(hint()?.getAttribute('data-state')).toBe('entered');
  });

  it('never shows when removed with a pending show delay', () => {
    const { unmount } = setUp();
    act(() => vi.advanceTimersByTime(200));
    unmount();
    act(() => vi.advanceTimersByTime(1000));
    expect(hint()).toBeNull();
  });

  it('with activeOnEllipsis shows only for a target whose text is cut off', () => {
    setUp({ activeOnEllipsis: true });
    act(() => vi.advanceTimersByTime(1000));
    expect(hint()).toBeNull();

    const cut = document.createElement('span');
    // Own properties on the element stand over the inherited getters, giving a visible 50 against
    // a full 120.
    Object.defineProperty(cut, 'clientWidth', { value: 50 });
    Object.defineProperty(cut, 'scrollWidth', { value: 120 });
    render(<Tooltip active activeOnEllipsis target={cut} message="cut" />);
    act(() => vi.advanceTimersByTime(200));
    expect(hint()?.textContent).toBe('cut');
  });

  it('stacks above the drawers and modal dialogs by default', () => {
    setUp();
    act(() => vi.advanceTimersByTime(400));
    expect(Number((hint() as HTMLElement).style.zIndex)).toBeGreaterThan(2100);
  });

  it('stays shown while the pointer rests on the hint, and reports presses outside it', () => {
    const onClickOutside = vi.fn();
    const { rerender } = setUp({ onClickOutside });
    act(() => vi.advanceTimersByTime(400));
    fireEvent.mouseEnter(hint()!);
    // The hide timer fires during the wait below, yet the hover flag inside `PositionedContent`
    // keeps the hint up.
    rerender({ active: false, onClickOutside });
    act(() => vi.advanceTimersByTime(1000));
    expect(hint()?.getAttribute('data-state')).toBe('entered');
    fireEvent.mouseDown(hint()!);
    expect(onClickOutside).not.toHaveBeenCalled();
    fireEvent.mouseDown(document.body);
    expect(onClickOutside).toHaveBeenCalledTimes(1);
    // Ending the hover removes the last reason to show, so only the 160 ms exit remains before
    // removal.
    fireEvent.mouseLeave(hint()!);
    act(() => vi.advanceTimersByTime(1000));
    expect(hint()).toBeNull();
  });
});
