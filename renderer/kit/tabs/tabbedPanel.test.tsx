/*
 * Renders TabbedPanel with three small pages and checks which tab is marked selected and which
 * pages are in the DOM. Fake timers stand in for the exit delay, so the moment a left page
 * disappears can be pinned to the millisecond. The pages helper is the common probe: it lists
 * mounted pages, whether visible or hidden.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TabbedPanel, type TabDescriptor } from './TabbedPanel';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const tabs: TabDescriptor[] = [
  { id: 'general', label: 'General', content: <p>General page</p> },
  { id: 'activity', label: 'Activity', content: <p>Activity page</p> },
  { id: 'settings', label: 'Settings', content: <p>Settings page</p> },
];

/**
 * Results come in tab order, not in the order of visits, because the pages are rendered by mapping
 * over the tabs.
 */
const pages = () => Array.from(document.querySelectorAll('.tabbedPanel__page')).map((p) => p.textContent);

describe('TabbedPanel', () => {
  // The activity tab is filtered out, so the lookup fails and the first tab is taken.
  it('shows the first tab when initialSelected names no tab', () => {
    render(<TabbedPanel tabs={tabs.filter((t) => t.id !== 'activity')} initialSelected="activity" />);
    expect(screen.getByText('General').className).toContain('-selected');
    expect(pages()).toEqual(['General page']);
  });

  it('shows the bar with an empty strip and no page for no tabs', () => {
    const { container } = render(<TabbedPanel tabs={[]} title="Sync" />);
    expect(container.querySelector('.tabbedPanel__tabs')?.children).toHaveLength(0);
    expect(pages()).toEqual([]);
  });

  it('keeps a chosen tab over a later initialSelected and tells selectCallback', () => {
    const selectCallback = vi.fn();
    const { rerender } = render(
      <TabbedPanel tabs={tabs} initialSelected="general" selectCallback={selectCallback} />,
    );
    fireEvent.click(screen.getByText('Settings'));
    expect(selectCallback).toHaveBeenCalledWith('settings');
    // The new initialSelected names another existing tab, so a panel that still followed it would
    // visibly switch.
    rerender(<TabbedPanel tabs={tabs} initialSelected="activity" selectCallback={selectCallback} />);
    expect(screen.getByText('Settings').className).toContain('-selected');
  });

  // Each page has its own timer. General is left at 0 ms and goes at 5000; Activity is left at
  // 1000 ms and goes at 6000, which is why one page disappears per step.
  it('keeps left pages mounted and hidden for 5000 ms each', () => {
    render(<TabbedPanel tabs={tabs} initialSelected="general" />);
    fireEvent.click(screen.getByText('Activity'));
    act(() => vi.advanceTimersByTime(1000));
    fireEvent.click(screen.getByText('Settings'));
    expect(pages()).toEqual(['General page', 'Activity page', 'Settings page']);
    expect(screen.getByText('General page').parentElement!.hidden).toBe(true);
    act(() => vi.advanceTimersByTime(4000));
    expect(pages()).toEqual(['Activity page', 'Settings page']);
    act(() => vi.advanceTimersByTime(1000));
    expect(pages()).toEqual(['Settings page']);
  });

  // No timer is advanced here: the page has to be gone as soon as the click is handled.
  it('removes a left page at once when exit is off', () => {
    render(<TabbedPanel tabs={tabs} initialSelected="general" exit={false} />);
    fireEvent.click(screen.getByText('Activity'));
    expect(pages()).toEqual(['Activity page']);
  });
});
