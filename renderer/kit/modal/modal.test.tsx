/*
 * Checks the dialog's life from mounting to removal, its keyboard focus, its class names and the
 * header's close mark. Fake timers stand in for the 240 ms animation, so each test moves the clock
 * itself and can look at the state just before and just after a transition ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Modal } from './Modal';
import { ModalHeader } from './ModalHeader';

beforeEach(() => {
  vi.useFakeTimers();
});
// Real timers come back after each test so that the fake clock does not leak into other tests.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Looks the overlay up afresh on each call, and gives null once the dialog has been unmounted.
 */
const overlay = () => document.querySelector<HTMLElement>('.modalOverlay');

/**
 * Mounts a dialog holding two buttons and no field, and returns once its opening animation is
 * over. `props` come after `hideModal`, so a test could replace the spy.
 */
function open(props: Partial<React.ComponentProps<typeof Modal>> = {}) {
  const hideModal = vi.fn();
  const utils = render(
    <Modal hideModal={hideModal} {...props}>
      <button type="button">First</button>
      <button type="button">Last</button>
    </Modal>,
  );
  // Focus is placed when the entering transition ends, so the clock must pass 240 ms before it can
  // be checked.
  act(() => vi.advanceTimersByTime(240));
  return { ...utils, hideModal };
}

describe('Modal', () => {
  it('opens right after mounting and calls hideModal once, 240 ms after a press on the overlay', () => {
    const { hideModal } = open();
    expect(overlay()?.getAttribute('data-state')).toBe('entered');
    // The box stops its clicks from reaching the overlay, so pressing a button inside leaves the
    // dialog open.
    fireEvent.click(screen.getByText('First'));
    expect(overlay()?.getAttribute('data-state')).toBe('entered');
    fireEvent.click(overlay()!);
    act(() => vi.advanceTimersByTime(239));
    expect(hideModal).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(hideModal).toHaveBeenCalledTimes(1);
    expect(overlay()).toBeNull();
  });

  it('with clickOutsideToClose off ignores the overlay and Escape', () => {
    const { hideModal } = open({ clickOutsideToClose: false });
    fireEvent.click(overlay()!);
    fireEvent.keyDown(screen.getByText('First'), { key: 'Escape' });
    // Well past the 240 ms a closing animation would take, so a close that had begun would have
    // called `hideModal` by now.
    act(() => vi.advanceTimersByTime(1000));
    expect(hideModal).not.toHaveBeenCalled();
  });

  it('opens with the focus on its box, never on a button, wraps Tab inside the box and closes on Escape', () => {
    const { hideModal } = open();
    expect(document.activeElement).toBe(screen.getByRole('dialog'));
    screen.getByText('Last').focus();
    // `fireEvent` returns false when the handler prevented the default, which shows that the
    // dialog moved the focus itself.
    const tab = fireEvent.keyDown(screen.getByText('Last'), { key: 'Tab' });
    expect(tab).toBe(false);
    expect(document.activeElement).toBe(screen.getByText('First'));
    fireEvent.keyDown(screen.getByText('First'), { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(screen.getByText('Last'));
    fireEvent.keyDown(screen.getByText('Last'), { key: 'Escape' });
    act(() => vi.advanceTimersByTime(240));
    expect(hideModal).toHaveBeenCalledTimes(1);
  });

  it('opens with the focus on its first field when it has one', () => {
    // The button and the hidden input come first on purpose: both must be passed over for the
    // visible field.
    render(
      <Modal>
        <button type="button">Close</button>
        <input type="hidden" name="token" />
        <input aria-label="Code" />
      </Modal>,
    );
    act(() => vi.advanceTimersByTime(240));
    expect(document.activeElement).toBe(screen.getByLabelText('Code'));
  });

  it('disappears at once without hideModal when its owner stops rendering it', () => {
    const { hideModal, unmount } = open();
    // `hideModal` belongs to the end of the closing animation, which never runs when the owner
    // removes the dialog outright.
    unmount();
    act(() => vi.advanceTimersByTime(1000));
    expect(hideModal).not.toHaveBeenCalled();
  });
});

describe('ModalHeader', () => {
  it('leaves out the close mark on request, and a mark without handler does nothing', () => {
    const { rerender } = render(<ModalHeader title="T" hideCloseButton />);
    expect(screen.queryByLabelText('Close')).toBeNull();
    rerender(<ModalHeader title="T" />);
    expect(() => fireEvent.click(screen.getByLabelText('Close'))).not.toThrow();
  });
});

describe('Modal hooks', () => {
  it('names the backdrop after the dialog type and swaps the box style for modalClass', () => {
    render(
      <Modal modalType="update" modalClass="updateModal">
        <p>content</p>
      </Modal>,
    );
    act(() => vi.advanceTimersByTime(240));
    // The fixed class comes first, then the one derived from `modalClass`, then the one from
    // `modalType`. The box below carries `updateModal` in place of `modalBox`, not beside it.
    expect(overlay()!.className).toBe('modalOverlay updateModal-overlay modal-bkg-update');
    expect(screen.getByRole('dialog').className).toBe('updateModal');
  });
});
