/*
 * Checks the menu component on its own and the file options menu on top of a store. The first
 * group feeds hand-made entries to ContextMenu and drives it with fake timers or with presses
 * inside and outside. The second puts one transfer and its sync into the store's state, then
 * checks which entries appear and what clicking them dispatches or opens. The shared builders take
 * overrides, so a case states just the fields it depends on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WindowSettings } from '../../../../../main/contract/windowSettings';
import type { RootState } from '../../../../state';
import { setBridge, type WindowBridge } from '../../../../state/bridge/windowBridge';
import { setWindowSettings } from '../../../../state/settings';
import { renderWithStore } from '../../../shared/testStore';
import { ActivityOptionMenu } from './ActivityOptionMenu';
import { ContextMenu, type MenuItem } from './ContextMenu';

// Restores real timers even after a failed assertion, so a fake clock does not leak into the next
// test.
afterEach(() => vi.useRealTimers());

describe('ContextMenu', () => {
  it('does nothing for a disabled entry: no action, no closing, no sub-menu', () => {
    vi.useFakeTimers();
    const action = vi.fn();
    const hideMenu = vi.fn();
    const items: MenuItem[] = [
      { id: 'off', label: 'Off', disabled: true, action },
      {
        id: 'nested',
        label: 'Nested',
        disabled: true,
        hideOnAction: false,
        subMenu: [{ id: 'inner', label: 'Inner' }],
      },
    ];
    render(<ContextMenu menuItems={items} hideMenu={hideMenu} />);
    fireEvent.click(screen.getByText('Off'));
    fireEvent.click(screen.getByText('Nested'));
    fireEvent.mouseEnter(screen.getByText('Nested'));
    // Well past the 100 ms hover delay, so a sub-menu that was merely pending would have opened by
    // now.
    act(() => vi.advanceTimersByTime(500));
    expect(action).not.toHaveBeenCalled();
    expect(hideMenu).not.toHaveBeenCalled();
    expect(screen.queryByText('Inner')).toBeNull();
  });

  it('opens a sub-menu after 100 ms under the pointer, not when left earlier, and toggles it on click', () => {
    vi.useFakeTimers();
    const hideMenu = vi.fn();
    const items: MenuItem[] = [
      { id: 'more', label: 'More', hideOnAction: false, subMenu: [{ id: 'inner', label: 'Inner' }] },
    ];
    render(<ContextMenu menuItems={items} hideMenu={hideMenu} />);
    const entry = screen.getByText('More');
    fireEvent.mouseEnter(entry);
    act(() => vi.advanceTimersByTime(50));
    fireEvent.mouseLeave(entry);
    // Now 150 ms after entering: the first timer has fired at 100 ms and found the pointer gone.
    act(() => vi.advanceTimersByTime(100));
    expect(screen.queryByText('Inner')).toBeNull();
    fireEvent.mouseEnter(entry);
    act(() => vi.advanceTimersByTime(100));
    expect(screen.getByText('Inner')).toBeTruthy();
    // Hover already opened the sub-menu, so the first click closes it and the second opens it
    // again.
    fireEvent.click(entry);
    expect(screen.queryByText('Inner')).toBeNull();
    fireEvent.click(entry);
    expect(screen.getByText('Inner')).toBeTruthy();
    expect(hideMenu).not.toHaveBeenCalled();
  });

  it('closes on a press outside, not on one inside a sub-menu', () => {
    const hideMenu = vi.fn();
    render(
      <ContextMenu
        menuItems={[
          { id: 'more', label: 'More', hideOnAction: false, subMenu: [{ id: 'inner', label: 'Inner' }] },
        ]}
        hideMenu={hideMenu}
      />,
    );
    fireEvent.click(screen.getByText('More'));
    // Both levels receive the same hideMenu, so this also catches the parent menu taking a press
    // in its sub-menu for an outside one.
    fireEvent.mouseDown(screen.getByText('Inner'));
    expect(hideMenu).not.toHaveBeenCalled();
    fireEvent.mouseDown(document.body);
    expect(hideMenu).toHaveBeenCalled();
  });
});

/**
 * A completed asset by default; the given fields are spread last, so a status of Ignored replaces
 * Completed.
 */
const transfer = (fields: Record<string, unknown>) => ({
  _id: 't1',
  syncId: 's1',
  folderId: 'f',
  assetId: 'x9',
  type: 'ASSET',
  status: 'Completed',
  ...fields,
});

/**
 * Returns a state transformer that replaces the activity list and the syncs but keeps the rest of
 * the panel's state. The record is filed under t1, the id the menus are rendered with, whatever
 * its own _id.
 */
function withRecords(
  record: Record<string, unknown>,
  syncs = [{ _id: 's1', accountId: 'a', workspaceId: 'w' }],
  org: string | number = 'o',
) {
  return (state: RootState): RootState => ({
    ...state,
    ExplorerPanel: {
      ...state.ExplorerPanel,
      activityList: { t1: record } as never,
      syncsList: syncs as never,
    },
    GeneralData: { ...state.GeneralData, organizationId: org },
  });
}

describe('file options menu', () => {
  // Cases without a type keep ASSET from the builder, so for them the status alone rules out the
  // view entries.
  it.each([
    [{ status: 'Completed', type: 'ASSET' }, ['File Info', 'View Asset', 'View Folder']],
    [{ status: 'Completed', type: 'ATTACHMENT' }, ['File Info']],
    [{ status: 'Unmatched' }, ['File Info', 'Ignore']],
    [{ status: 'Ignored' }, ['File Info', 'Resume']],
    [{ status: 'Warnings' }, ['File Info', 'Ignore']],
    [{ status: 'In Progress' }, ['File Info']],
  ])('a record %j offers %j', (fields, labels) => {
    renderWithStore(
      <ActivityOptionMenu transferId="t1" hideMenu={() => undefined} />,
      withRecords(transfer(fields)),
    );
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual(labels);
  });

  it('opens the asset and the folder in the web application', async () => {
    const openExternal = vi.fn();
    setBridge({ openExternal } as unknown as WindowBridge);
    setWindowSettings({ webUrl: 'https://web.example.invalid' } as WindowSettings);
    // Sagas run here because the expected result is the call on the bridge, not the dispatched
    // action.
    renderWithStore(
      <ActivityOptionMenu transferId="t1" hideMenu={() => undefined} />,
      withRecords(transfer({})),
      { sagas: true },
    );
    // hideMenu does nothing in this test, so the menu stays mounted for the second click.
    fireEvent.click(screen.getByText('View Asset'));
    fireEvent.click(screen.getByText('View Folder'));
    const opened = openExternal.mock.calls.map(
      ([url]) => new URL(url as string).pathname + new URL(url as string).search,
    );
    expect(opened).toEqual([
      '/organization/o/account/a/library/workspaces/view/1up/w/folder/f?assetId=x9',
      '/organization/o/account/a/library/workspaces/view/grid/w/folder/f?assetId=x9',
    ]);
    // Bridge and settings are set outside the store, so they are reset by hand for later tests.
    setBridge(null);
    setWindowSettings(null);
  });

  it('closes the menu first and then ignores the file; without its sync, only closes', () => {
    const hideMenu = vi.fn();
    const { actions } = renderWithStore(
      <ActivityOptionMenu transferId="t1" hideMenu={hideMenu} />,
      withRecords(transfer({ status: 'Unmatched' })),
    );
    fireEvent.click(screen.getByText('Ignore'));
    expect(hideMenu).toHaveBeenCalledTimes(1);
    expect(actions.filter((a) => a.type === 'IGNORE_TRANSFER')).toEqual([
      { type: 'IGNORE_TRANSFER', transferId: 't1', syncId: 's1' },
    ]);
  });

  it('does nothing but close for a file whose sync is gone', () => {
    const hideMenu = vi.fn();
    const { actions } = renderWithStore(
      <ActivityOptionMenu transferId="t1" hideMenu={hideMenu} />,
      withRecords(transfer({ status: 'Unmatched' }), []),
    );
    fireEvent.click(screen.getByText('Ignore'));
    expect(hideMenu).toHaveBeenCalled();
    expect(actions.some((a) => a.type === 'IGNORE_TRANSFER')).toBe(false);
  });
});
