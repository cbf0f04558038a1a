/*
 * Checks the drawer parts in a rendered DOM: the timed mounting and removal by the slide, the
 * panel and overlay of the drawer, and the inner form layout. Time is faked, so the 350 ms phases
 * are stepped through exactly, one millisecond short of each boundary and then onto it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Drawer } from './Drawer';
import { DrawerContent } from './DrawerContent';
import { DrawerSlide } from './DrawerSlide';

// Must be in place before a test renders, because the transition starts its timer when `open`
// changes.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Nests the drawer in its slide as an owner would; changing `open` through a rerender drives both
 * phases.
 */
function Hosted({ open, onClickOverlay = () => undefined }: { open: boolean; onClickOverlay?: () => void }) {
  return (
    <DrawerSlide in={open}>
      <Drawer drawerId="EXPORT_ACTIVITY" zIndex={2000} onClickOverlay={onClickOverlay}>
        <p>Body</p>
      </Drawer>
    </DrawerSlide>
  );
}

/**
 * Queried anew at each call, as the element comes and goes; null means the slide is not mounted.
 */
const slide = () => document.querySelector('.drawerSlide');

describe('Drawer', () => {
  it('is mounted on first entry, entered after 350 ms, and removed 350 ms after closing', () => {
    const { rerender } = render(<Hosted open={false} />);
    expect(slide()).toBeNull();
    rerender(<Hosted open />);
    expect(slide()?.getAttribute('data-state')).toBe('entering');
    // Advancing inside `act` lets React apply the state change a timer causes before the next
    // expectation. At 349 ms the phase is still running.
    act(() => vi.advanceTimersByTime(349));
    expect(slide()?.getAttribute('data-state')).toBe('entering');
    act(() => vi.advanceTimersByTime(1));
    expect(slide()?.getAttribute('data-state')).toBe('entered');

    rerender(<Hosted open={false} />);
    expect(slide()?.getAttribute('data-state')).toBe('exiting');
    act(() => vi.advanceTimersByTime(349));
    expect(slide()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(slide()).toBeNull();
  });

  it('gives the panel its kind as id and class, the overlay 5 below it, and leaves closing to the owner', () => {
    const onClickOverlay = vi.fn();
    render(<Hosted open onClickOverlay={onClickOverlay} />);
    const panel = document.getElementById('EXPORT_ACTIVITY')!;
    expect(panel.className).toBe('drawer -EXPORT_ACTIVITY');
    expect(panel.style.zIndex).toBe('2000');
    const overlay = document.querySelector<HTMLElement>('.drawer-overlay')!;
    expect(overlay.style.zIndex).toBe('1995');
    // The click reaches the owner's callback, yet the panel stays, because `open` was not changed.
    fireEvent.click(overlay);
    expect(onClickOverlay).toHaveBeenCalledTimes(1);
    expect(panel.isConnected).toBe(true);
  });
});

describe('DrawerContent', () => {
  // The children are passed but not mounted while loading, hence the null query for "Body".
  it('shows the title bar, the loading indicator and the footer, never the body, while loading', () => {
    render(
      <DrawerContent
        title="Export Activity to CSV"
        isLoading
        footerElem={<button type="button">Cancel</button>}
      >
        <p>Body</p>
      </DrawerContent>,
    );
    expect(screen.getByText('Export Activity to CSV')).toBeTruthy();
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.getByText('Cancel')).toBeTruthy();
    expect(screen.queryByText('Body')).toBeNull();
  });

  it('never submits the page and hands the event to onSubmit; without the common scroll the body stands alone', () => {
    const onSubmit = vi.fn();
    const { container } = render(
      <DrawerContent title="T" onSubmit={onSubmit} useCommonScroll={false}>
        <p>Body</p>
      </DrawerContent>,
    );
    const form = container.querySelector('form')!;
    // It has to be cancelable, or `defaultPrevented` would stay false whatever the form does, and
    // it has to bubble to reach React's listener at the root.
    const event = new Event('submit', { bubbles: true, cancelable: true });
    form.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(container.querySelector('.customScroll__box')).toBeNull();
    // The body's parent is the plain container, so no scroll element stands between them.
    expect(screen.getByText('Body').parentElement!.className).toBe('drawerContent__body');
  });
});
