/*
 * Pins down the number field on two levels: first the pure functions that turn text into a number
 * or a step into a new value, then the rendered field that uses such rules while typing, stepping
 * and leaving. In both function tables `undefined` means there is nothing to report. The field
 * tests look at the shown text and the reported calls together, since the two must agree.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NumberInput } from './NumberInput';
import { normalizeNumber, stepValue, type NumberBounds } from './normalize';

describe('normalizeNumber', () => {
  // Each row is text, bounds and expected number. Text is first held inside the bounds, then
  // rounded, with halves going away from zero: 2.5 gives 3 and -2.5 gives -3. Unfinished input
  // such as "-" or "1." gives undefined rather than 0.
  it.each<[string, NumberBounds, number | undefined]>([
    ['3', { min: 1, max: 24 }, 3],
    ['30', { min: 1, max: 24 }, 24],
    ['0', { min: 1, max: 24 }, 1],
    ['-7', {}, -7],
    ['1.239', { fraction: 2 }, 1.24],
    ['1.50', {}, 1.5],
    ['2.5', { fraction: 0 }, 3],
    ['-2.5', { fraction: 0 }, -3],
    // 1.005 is held as 1.00499…, which fixed-point formatting rounds down.
    ['1.005', { fraction: 2 }, 1],
    // Rounding comes after the bounds, so it may pass a bound with more decimals.
    ['5', { max: 1.006, fraction: 2 }, 1.01],
    ['1e2', { max: 50 }, 50],
    ['', {}, undefined],
    ['-', {}, undefined],
    ['1.', {}, undefined],
    ['.', {}, undefined],
    ['abc', {}, undefined],
    ['1.2.3', {}, undefined],
  ])('%j with %j gives %j', (text, bounds, expected) => {
    expect(normalizeNumber(text, bounds)).toBe(expected);
  });
});

describe('stepValue', () => {
  // Rows are text, direction, bounds and result. Empty text counts as 0, so a step up gives 1. A
  // step that would leave the range yields undefined instead of stopping at the bound: 23.5 + 1 is
  // 24.5, above 24.
  it.each<[string, 1 | -1, NumberBounds, number | undefined]>([
    ['0.1', 1, {}, 1.1],
    ['', 1, { max: 24 }, 1],
    ['', -1, {}, -1],
    ['', -1, { min: 0 }, undefined],
    ['24', 1, { max: 24 }, undefined],
    ['1', -1, { min: 1 }, undefined],
    ['23.5', 1, { max: 24 }, undefined],
    ['2.5', 1, { fraction: 0 }, 4],
    // Never outside the bounds: an empty field stepped up under a min of 5 is held at 5, and a
    // field that holds no number reports the nearest value to 0 inside them.
    ['', 1, { min: 5 }, 5],
    ['-', 1, { min: 1, max: 24 }, 1],
    ['-', -1, {}, 0],
  ])('%j stepped by %d with %j gives %j', (text, direction, bounds, expected) => {
    expect(stepValue(text, direction, bounds)).toBe(expected);
  });
});

describe('NumberInput', () => {
  // An input of type number has the role `spinbutton`, so this lookup also fails if the field's
  // kind changes.
  const field = (): HTMLInputElement => screen.getByRole('spinbutton');
  const up = (): HTMLElement => screen.getByRole('button', { name: 'Increase' });
  const down = (): HTMLElement => screen.getByRole('button', { name: 'Decrease' });

  it('holds typed numbers in range and reports the number, then the name', async () => {
    const onValueChange = vi.fn();
    render(<NumberInput name="hours" min={1} max={24} onValueChange={onValueChange} />);
    await userEvent.type(field(), '3');
    expect(onValueChange.mock.calls).toEqual([[3, 'hours']]);
    // The field already holds "3", so this makes "30", which is brought down to the maximum of 24.
    await userEvent.type(field(), '0');
    expect(field().value).toBe('24');
    expect(onValueChange.mock.calls.at(-1)).toEqual([24, 'hours']);
  });

  it('rounds to the fraction while typing', () => {
    const onValueChange = vi.fn();
    render(<NumberInput fraction={2} onValueChange={onValueChange} />);
    // Sets the whole text in one event; typing key by key would pass through unfinished text such
    // as "1." first.
    fireEvent.change(field(), { target: { value: '1.239' } });
    expect(field().value).toBe('1.24');
    // Without a `name` the second argument is still passed, as undefined.
    expect(onValueChange).toHaveBeenLastCalledWith(1.24, undefined);
  });

  it('text that is no number stays until the field is left, then the value is put back', () => {
    const onValueChange = vi.fn();
    const onBlur = vi.fn();
    render(<NumberInput value={6} onValueChange={onValueChange} onBlur={onBlur} />);
    // Empty text is no number, so it may stand while the user edits and no report goes out.
    fireEvent.change(field(), { target: { value: '' } });
    expect(field().value).toBe('');
    // Leaving the field restores the last number, 6, and the owner's `onBlur` still runs.
    fireEvent.blur(field());
    expect(field().value).toBe('6');
    expect(onValueChange).not.toHaveBeenCalled();
    expect(onBlur).toHaveBeenCalledTimes(1);
  });

  it('steps by one, and does nothing at the bounds', async () => {
    const onValueChange = vi.fn();
    render(<NumberInput name="n" value={23} min={22} max={24} onValueChange={onValueChange} />);
    await userEvent.click(up());
    expect(field().value).toBe('24');
    await userEvent.click(up());
    expect(field().value).toBe('24');
    // Three presses from 24 with a minimum of 22: the first two give 23 and 22, the third changes
    // nothing.
    await userEvent.click(down());
    await userEvent.click(down());
    await userEvent.click(down());
    expect(field().value).toBe('22');
    // Six presses but three reports, because a press at a bound reports nothing.
    expect(onValueChange.mock.calls).toEqual([
      [24, 'n'],
      [23, 'n'],
      [22, 'n'],
    ]);
  });

  it('step controls never report a value outside the bounds', async () => {
    const onValueChange = vi.fn();
    render(<NumberInput min={5} max={24} onValueChange={onValueChange} />);
    // The empty field counts as 0, so the step gives 1, which is then raised to the minimum of 5.
    await userEvent.click(up());
    expect(field().value).toBe('5');
    expect(onValueChange.mock.calls).toEqual([[5, undefined]]);
  });

  it('disabled: no input, and the controls do nothing', async () => {
    const onValueChange = vi.fn();
    render(<NumberInput value={3} disabled onValueChange={onValueChange} />);
    await userEvent.click(up());
    await userEvent.type(field(), '9');
    expect(field().value).toBe('3');
    expect(onValueChange).not.toHaveBeenCalled();
  });

  it('does not follow later changes of value, and hides the controls on request', () => {
    const { rerender } = render(<NumberInput value={3} />);
    // `value` only sets the starting number: after this rerender with 9 the field still shows 3.
    rerender(<NumberInput value={9} controls={false} />);
    expect(field().value).toBe('3');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('further attributes cannot replace the field’s own handling', () => {
    const onValueChange = vi.fn();
    // A stray change handler or kind among the further attributes is overridden.
    const stray = { onChange: vi.fn(), type: 'text' } as Record<string, unknown>;
    // The stray attributes are spread last here, so the field's own type and change handler have
    // to win inside the component.
    render(<NumberInput max={10} onValueChange={onValueChange} {...stray} />);
    fireEvent.change(field(), { target: { value: '50' } });
    expect(field().type).toBe('number');
    // 50 is held at the maximum of 10, which shows that the field's own handler ran.
    expect(onValueChange).toHaveBeenCalledWith(10, undefined);
    expect(stray.onChange).not.toHaveBeenCalled();
  });
});
