/*
 * Mounts the button in a DOM and checks what users and forms observe: clicks blocked while busy or
 * disabled, the native type, forwarded attributes and the markup of the loading and completed
 * states. Clicks go through user-event, which skips disabled buttons as a browser does, so these
 * tests rely on the native attribute and not on a guard in the handler.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Button, ButtonType } from './Button';

describe('Button', () => {
  it('while loading it ignores clicks, and takes them again once loading is cleared', async () => {
    const onClick = vi.fn();
    const { rerender } = render(<Button label="Save" loading onClick={onClick} />);
    const button = screen.getByRole('button');
    await userEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
    expect(button).toHaveProperty('disabled', true);
    // Rerendering keeps the same DOM node, so the button found earlier is still the one to click.
    rerender(<Button label="Save" onClick={onClick} />);
    await userEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('loading and completed: the ring over a tick and label that stay laid out', () => {
    const { container } = render(<Button label="Saved" loading completed />);
    const label = container.querySelector('.kit-button__label')!;
    expect(label.textContent).toBe('Saved');
    expect(label.querySelector('.icon-check')).not.toBeNull();
    // The child combinator requires the ring to sit directly in the button, beside the label and
    // not inside it.
    expect(container.querySelector('.kit-button--loading > .kit-loading-spinner')).not.toBeNull();
  });

  it('is a plain button unless asked otherwise, and passes further attributes on', () => {
    render(
      <form onSubmit={() => expect.unreachable('a plain button submitted the form')}>
        <Button label="A" id="a" title="first" />
        <Button label="B" type={ButtonType.Submit} />
      </form>,
    );
    const [a, b] = screen.getAllByRole('button');
    expect([a.getAttribute('type'), a.id, a.title]).toEqual(['button', 'a', 'first']);
    expect(b.getAttribute('type')).toBe('submit');
  });

  it('a disabled button takes no clicks', async () => {
    const onClick = vi.fn();
    render(<Button label="Save" disabled onClick={onClick} />);
    await userEvent.click(screen.getByRole('button'));
    expect(onClick).not.toHaveBeenCalled();
  });
});
