/*
 * Exercises the check box, the radio and the select header through the DOM a user would meet:
 * presses on label text, the Space key, native input properties and visible text. Where a change
 * has to come back as a new state, a small `Owner` component holds that state and feeds it in
 * again, since the controls are driven by `checked`. Disabled cases use a bare mock instead,
 * because no change may arrive.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { CheckBox } from './CheckBox';
import { Radio } from './Radio';
import { SelectHeader } from './SelectHeader';

describe('CheckBox', () => {
  it('a press on the label text or Space on the box reports a change that carries id, name and the new state', async () => {
    // Each entry is id, name and new state, read from the event's target at the moment of the
    // change.
    const seen: Array<[string, string, boolean]> = [];
    function Owner(): JSX.Element {
      const [checked, setChecked] = useState(false);
      return (
        <CheckBox
          id="rule-1"
          name="rules"
          checked={checked}
          onChange={(event) => {
            seen.push([event.target.id, event.target.name, event.target.checked]);
            setChecked(event.target.checked);
          }}
        >
          Skip hidden files
        </CheckBox>
      );
    }
    render(<Owner />);
    await userEvent.click(screen.getByText('Skip hidden files'));
    // Keyboard input goes to the focused element, so the box must hold focus before Space is sent.
    screen.getByRole('checkbox').focus();
    await userEvent.keyboard(' ');
    // Exactly two entries: the press turns false into true and Space turns it back. A label press
    // that reported twice would add a third.
    expect(seen).toEqual([
      ['rule-1', 'rules', true],
      ['rule-1', 'rules', false],
    ]);
  });

  it('the mixed bar wins over the tick, and clearing it shows the tick again', () => {
    const { container, rerender } = render(<CheckBox checked isIndeterminate />);
    const box = screen.getByRole<HTMLInputElement>('checkbox');
    const label = container.firstElementChild!;
    // `indeterminate` exists only as a DOM property, with no HTML attribute, so it is read from
    // the element itself.
    expect(box.indeterminate).toBe(true);
    expect(label.classList.contains('kit-checkbox--indeterminate')).toBe(true);
    // Same box, now without `isIndeterminate`: the property has to be reset on the existing
    // element, not merely left unset on a new one.
    rerender(<CheckBox checked />);
    expect(box.indeterminate).toBe(false);
    expect(label.classList.contains('kit-checkbox--indeterminate')).toBe(false);
    expect(label.classList.contains('kit-checkbox--checked')).toBe(true);
  });

  it('disabled: presses do nothing', async () => {
    const onChange = vi.fn();
    render(
      <CheckBox disabled onChange={onChange}>
        Off
      </CheckBox>,
    );
    await userEvent.click(screen.getByText('Off'));
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByRole<HTMLInputElement>('checkbox').name).toBe('checkbox');
  });
});

describe('Radio', () => {
  it('a press hands the owner the chosen value', async () => {
    const chosen: string[] = [];
    function Owner(): JSX.Element {
      // Starts on 'hours' so that pressing 'minutes' is a real change; a press on the radio
      // already chosen would fire none.
      const [value, setValue] = useState('hours');
      return (
        <>
          {['hours', 'minutes'].map((option) => (
            <Radio
              key={option}
              name="period"
              value={option}
              checked={value === option}
              onChange={(event) => {
                chosen.push(event.target.value);
                setValue(event.target.value);
              }}
            >
              {option}
            </Radio>
          ))}
        </>
      );
    }
    render(<Owner />);
    await userEvent.click(screen.getByText('minutes'));
    expect(chosen).toEqual(['minutes']);
    // In document order, hours then minutes: both `checked` values derive from the one `value`, so
    // choosing the second clears the first.
    expect(screen.getAllByRole<HTMLInputElement>('radio').map((r) => r.checked)).toEqual([false, true]);
  });

  it('defaults its name and ignores presses when disabled', async () => {
    const onChange = vi.fn();
    render(
      <Radio value="a" disabled onChange={onChange}>
        A
      </Radio>,
    );
    await userEvent.click(screen.getByText('A'));
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByRole<HTMLInputElement>('radio').name).toBe('radio-button');
  });
});

describe('SelectHeader', () => {
  it.each([
    [{}, ''],
    [{ label: 'Workspace' }, 'Workspace'],
    [{ errorMessage: 'Required' }, 'Required'],
    [{ label: 'Workspace', errorMessage: 'Required' }, 'WorkspaceRequired'],
  ])('%j shows %j', (props, text) => {
    const { container } = render(<SelectHeader {...props} />);
    expect(container.textContent).toBe(text);
    // With neither label nor error the header must leave no element behind, not just an empty one;
    // otherwise there is a single wrapper around both texts.
    expect(container.childElementCount).toBe(text === '' ? 0 : 1);
  });
});
