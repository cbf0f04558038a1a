/*
 * Renders the toast with different sets of props and checks which buttons appear, what they call
 * and which class the type gives. Clicks go through user-event and are awaited, so handlers have
 * run before they are counted.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NotificationToast, NotificationToastTypes } from './NotificationToast';

describe('NotificationToast', () => {
  it('a label without a handler shows no action button', () => {
    render(<NotificationToast buttonLabel="Retry">Upload failed</NotificationToast>);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('with onClose alone: the message, an empty sub-text line and the close glyph', async () => {
    const onClose = vi.fn();
    const { container } = render(<NotificationToast onClose={onClose}>Saved</NotificationToast>);
    // A missing element would give undefined here, so comparing with the empty string also proves
    // that the sub-text line is present.
    expect(container.querySelector('.kit-notification-toast__sub-text')?.textContent).toBe('');
    expect(container.querySelector('[data-glyph="Times"]')).not.toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('the action button calls its handler; the type picks the band', async () => {
    const onButtonClick = vi.fn();
    const { container } = render(
      <NotificationToast
        type={NotificationToastTypes.Warning}
        buttonLabel="Retry"
        onButtonClick={onButtonClick}
      >
        Offline
      </NotificationToast>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(onButtonClick).toHaveBeenCalledTimes(1);
    // The type shows as a class on the outermost element, next to any others it has.
    expect(container.firstElementChild?.classList.contains('kit-notification-toast--warning')).toBe(true);
  });
});
