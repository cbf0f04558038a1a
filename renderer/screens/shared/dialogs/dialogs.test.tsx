/*
 * Checks the dialogs through the rendered page and the menu helpers mostly as plain functions. The
 * dialog tests render with spies, or with a store that records the dispatched actions, then press
 * keys on the window or on a focused button and look at what was called. The option, message and
 * position tables compare return values directly. One tiny component exposes the context menu
 * hook, so that its state can be read after an event.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NewFolderSchema } from '../../../state';
import { renderWithStore } from '../testStore';
import { DialogBox, DialogBoxTypes } from './DialogBox';
import { RemoveSyncDialog, removeSyncMessage } from './RemoveSyncDialog';
import { syncOptionItems } from './SyncOptionsMenu';
import { menuPosition, useContextMenu } from './useContextMenu';

// Runs even when a test fails half-way, so a fake clock cannot leak into the tests after it.
afterEach(() => vi.useRealTimers());

describe('DialogBox keys', () => {
  // Each test renders its own dialog with new spies, so the call counts start from zero.
  function confirmation() {
    const action = vi.fn();
    const hideModal = vi.fn();
    render(
      <DialogBox
        dialogType={DialogBoxTypes.Confirmation}
        message="Sure?"
        action={action}
        hideModal={hideModal}
      />,
    );
    return { action, hideModal };
  }

  it('submits on Enter anywhere and closes on Escape', () => {
    const { action, hideModal } = confirmation();
    // Sent to the window itself, with no button focused by the test: submitting must not depend on
    // where the focus is.
    fireEvent.keyDown(window, { key: 'Enter', keyCode: 13 });
    expect(action).toHaveBeenCalledTimes(1);
    expect(hideModal).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(window, { key: 'Escape', keyCode: 27 });
    // The counts add up over the test: Enter closed the dialog once and Escape makes it two, while
    // the action stays at one because Escape must not submit.
    expect(hideModal).toHaveBeenCalledTimes(2);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('cancels, and does not submit, on Enter while "Cancel" has the focus', async () => {
    const { action, hideModal } = confirmation();
    screen.getByRole('button', { name: 'Cancel' }).focus();
    // Unlike a bare keyDown event, userEvent also makes the focused button click on Enter, so this
    // covers the key and the click together.
    await userEvent.keyboard('{Enter}');
    expect(action).not.toHaveBeenCalled();
    expect(hideModal).toHaveBeenCalled();
  });

  it('submits once on Enter while the submit button has the focus', async () => {
    const { action } = confirmation();
    screen.getByRole('button', { name: 'Okay' }).focus();
    await userEvent.keyboard('{Enter}');
    // One key press can reach the dialog twice, as a keydown that bubbles to the window and as the
    // button's own click; exactly one call shows that it is not counted twice.
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('ignores keys while busy', () => {
    const action = vi.fn();
    const hideModal = vi.fn();
    render(<DialogBox isLoading action={action} hideModal={hideModal} />);
    fireEvent.keyDown(window, { key: 'Enter', keyCode: 13 });
    fireEvent.keyDown(window, { key: 'Escape', keyCode: 27 });
    expect(action).not.toHaveBeenCalled();
    expect(hideModal).not.toHaveBeenCalled();
  });
});

describe('DialogBox prompt', () => {
  it('starts from the value, selects it after 100 ms and submits what was typed', async () => {
    vi.useFakeTimers();
    const action = vi.fn();
    render(<DialogBox value="Holiday" action={action} />);
    const field = screen.getByRole('textbox') as HTMLInputElement;
    expect(field.value).toBe('Holiday');
    // The limit that applies when no characterLimit is passed; the next test passes 20 and expects
    // 20.
    expect(field.maxLength).toBe(245);
    // The selection waits on a timer, so the fake clock is moved to exactly 100 ms, inside act so
    // that React's updates are done before the field is read.
    act(() => vi.advanceTimersByTime(100));
    // "Holiday" has 7 characters, so a selection from 0 to 7 is the whole text.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 7]);
    fireEvent.change(field, { target: { value: 'Holiday 2024' } });
    fireEvent.keyDown(window, { key: 'Enter', keyCode: 13 });
    expect(action).toHaveBeenCalledWith('Holiday 2024');
  });

  it('keeps the dialog open and lists the schema message for a rejected text', () => {
    const action = vi.fn();
    const hideModal = vi.fn();
    render(
      <DialogBox
        action={action}
        hideModal={hideModal}
        validationSchema={NewFolderSchema}
        characterLimit={20}
      />,
    );
    expect((screen.getByRole('textbox') as HTMLInputElement).maxLength).toBe(20);
    // No value was passed and nothing was typed, so the schema is given a text without a name.
    fireEvent.click(screen.getByRole('button', { name: 'Okay' }));
    expect(action).not.toHaveBeenCalled();
    expect(hideModal).not.toHaveBeenCalled();
    expect(screen.getByText('A name is required for this new Folder.')).toBeTruthy();
  });
});

describe('sync options menu', () => {
  // Scheduling depends on the settings being present, not on what they hold: an empty array is
  // enough. "Warnings" offers neither Pause nor Resume, and a sync that is undefined still gets
  // Pause.
  it.each([
    [{ status: 'In Progress', schedulingSettings: [] }, ['Pause', 'Scheduling', 'Edit / Info', 'Remove']],
    [{ status: 'Paused' }, ['Resume', 'Edit / Info', 'Remove']],
    [{ status: 'Warnings' }, ['Edit / Info', 'Remove']],
    [{ status: 'Warnings', schedulingSettings: [true] }, ['Scheduling', 'Edit / Info', 'Remove']],
    [undefined, ['Pause', 'Edit / Info', 'Remove']],
  ])('a sync %j offers %j', (sync, labels) => {
    expect(syncOptionItems('s1', sync).map((item) => item.label)).toEqual(labels);
  });

  it('removes the one sync and edits without options', () => {
    const items = syncOptionItems('s1', { status: 'Completed' });
    expect(items.find((i) => i.label === 'Remove')?.action).toEqual({
      type: 'SHOW_REMOVE_SYNC_DIALOG',
      shouldShow: true,
      syncIds: ['s1'],
    });
    // A partial match: the edit action may carry further fields, whereas the remove action above
    // is compared as a whole.
    expect(items.find((i) => i.label === 'Edit / Info')?.action).toMatchObject({
      type: 'EDIT_SYNC',
      syncId: 's1',
    });
  });
});

describe('remove confirmation', () => {
  it.each([
    [1, 'Are you sure you want to remove the sync?'],
    [3, 'Are you sure you want to remove the selected 3 syncs?'],
  ])('asks about %i', (count, text) => expect(removeSyncMessage(count)).toBe(text));

  it('sends one remove request per listed sync on Enter, then closes', () => {
    // Changes only the removal options in the initial state; the spreads keep the rest of the
    // panel and the store as they were.
    const { actions } = renderWithStore(<RemoveSyncDialog />, (state) => ({
      ...state,
      ExplorerPanel: {
        ...state.ExplorerPanel,
        syncRemovalOptions: { shouldShowDialog: true, removeSyncIds: ['a', 'b', 'c'] },
      },
    }));
    expect(screen.getByText('Are you sure you want to remove the selected 3 syncs?')).toBeTruthy();
    fireEvent.keyDown(window, { key: 'Enter', keyCode: 13 });
    // Each pair holds the sync id or, for the action without one, the shouldShow flag. A single
    // list therefore checks the order as well: three removals, then the close.
    expect(actions.map((a) => [a.type, a.syncId ?? a.shouldShow])).toEqual([
      ['REMOVE_SYNC', 'a'],
      ['REMOVE_SYNC', 'b'],
      ['REMOVE_SYNC', 'c'],
      ['SHOW_REMOVE_SYNC_DIALOG', false],
    ]);
  });
});

describe('menu position', () => {
  const target = document.createElement('button');
  // The corner is fixed at 300, 40 because a test page has no real layout. It differs from the
  // pointer at 310, 52, so each result tells which of the two was used.
  target.getBoundingClientRect = () => ({ left: 300, top: 40 }) as DOMRect;
  const event = { clientX: 310, clientY: 52, currentTarget: target };

  // The third case gives 300 - 150 = 150 and 40 + 30 = 70. In the last, the offset applies to the
  // pointer: x stays 310 and y is 52 + 8 = 60.
  it.each([
    [{}, { x: 310, y: 52 }],
    [{ shouldUseTargetPosition: true }, { x: 300, y: 40 }],
    [
      { shouldUseTargetPosition: true, coordsOffset: { x: -150, y: 30 } },
      { x: 150, y: 70 },
    ],
    [{ coordsOffset: { x: 0, y: 8 } }, { x: 310, y: 60 }],
  ])('with %j opens at %j', (options, expected) => {
    expect(menuPosition(event as never, options)).toEqual(expected);
  });

  it('hides on a window resize', () => {
    // Reassigned on every render of Probe, so the expectations must read it again after each act
    // rather than keep an old copy.
    let api: ReturnType<typeof useContextMenu> | undefined;
    function Probe() {
      api = useContextMenu();
      return null;
    }
    render(<Probe />);
    act(() => api?.showContextMenu(event as never));
    expect(api?.shouldShowContextMenu).toBe(true);
    // The void drops the boolean that dispatchEvent returns, since act expects a callback that
    // returns nothing or a promise.
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(api?.shouldShowContextMenu).toBe(false);
  });
});
