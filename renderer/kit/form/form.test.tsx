/*
 * Exercises the form controls through the events a browser would send: number checking, the
 * counter and value override of the text field, the choice shown by a radio group, and the
 * drop-down's opening, choosing and closing. Handlers are mocks, so the tests see what is reported
 * as well as what is shown. The drop-down tests fake the time in order to step through the 200 ms
 * closing delay.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DropDownMenu, type DropDownItem } from './DropDownMenu';
import { FormTextInput } from './FormTextInput';
import { FormRadioButtonGroup } from './RadioButtons';

describe('FormTextInput', () => {
  // Finds text fields only; a number input has the role "spinbutton" and is queried by that.
  const field = () => screen.getByRole('textbox') as HTMLInputElement;

  // Each row gives the bounds, the typed text, and what must then be shown and reported. Refused
  // text leaves the field empty and the handler uncalled.
  it.each([
    ['refuses a keystroke below minValue', { minValue: 10 }, '1', { shown: '', reported: [] }],
    ['refuses a number above maxValue', { maxValue: 24 }, '25', { shown: '', reported: [] }],
    [
      'accepts a number within the bounds',
      { minValue: 1, maxValue: 24 },
      '12',
      { shown: '12', reported: ['12'] },
    ],
  ])('number field %s', (_name, bounds, typed, { shown, reported }) => {
    const changeHandler = vi.fn();
    render(<FormTextInput type="number" name="time" changeHandler={changeHandler} {...bounds} />);
    const input = screen.getByRole('spinbutton') as HTMLInputElement;
    fireEvent.change(input, { target: { value: typed } });
    expect(input.value).toBe(shown);
    // The second argument of each call is the text; the first is the field's name.
    expect(changeHandler.mock.calls.map((c) => c[1])).toEqual(reported);
  });

  // The field has a minimum of 1, yet '' gets through, because emptiness is let past before the
  // bounds are compared.
  it('accepts the empty text in a number field and reports it', () => {
    const changeHandler = vi.fn();
    render(<FormTextInput type="number" name="time" value="5" changeHandler={changeHandler} minValue={1} />);
    fireEvent.change(screen.getByRole('spinbutton'), { target: { value: '' } });
    expect(changeHandler).toHaveBeenCalledWith('time', '');
  });

  it('shows the count against the limit and caps the length; no counter without a limit', () => {
    const text = 'x'.repeat(245);
    const { rerender, container } = render(
      <FormTextInput value={text} characterLimit={245} changeHandler={() => undefined} />,
    );
    expect(screen.getByText('245/245')).toBeTruthy();
    expect(field().maxLength).toBe(245);
    // Without a limit the counter is gone and the field carries a class of its own.
    rerender(<FormTextInput value="abc" changeHandler={() => undefined} />);
    expect(container.querySelector('.formTextInput__counter')).toBeNull();
    expect(container.querySelector('.formTextInput')!.className).toContain('-noCounter');
  });

  it('takes a new value property over typed text, and marks itself edited after a blur', () => {
    const onBlurHandler = vi.fn();
    const { rerender, container } = render(
      <FormTextInput name="n" value="a" changeHandler={() => undefined} onBlurHandler={onBlurHandler} />,
    );
    // The owner's handler ignores this text and `value` stays "a", so "typed" lives only in the
    // field's own state.
    fireEvent.change(field(), { target: { value: 'typed' } });
    // "a" becoming "reset" is a change of the property, and that is what replaces the typed text.
    rerender(
      <FormTextInput name="n" value="reset" changeHandler={() => undefined} onBlurHandler={onBlurHandler} />,
    );
    expect(field().value).toBe('reset');
    fireEvent.blur(field());
    expect(onBlurHandler).toHaveBeenCalledWith('n', 'reset');
    expect(container.querySelector('.formTextInput')!.className).toContain('-edited');
  });
});

describe('FormRadioButtonGroup', () => {
  it('shows a keyed record in insertion order and marks the button whose value equals selected', () => {
    // The keys run z, a, so sorting by key would swap the buttons and fail the order check.
    const buttons = {
      z: { id: 'never', label: 'Never', value: 'never' },
      a: { id: 'every', label: 'Every', value: 'every' },
    };
    const handleClick = vi.fn();
    const { rerender } = render(
      <FormRadioButtonGroup radioButtons={buttons} selected="every" handleClick={handleClick} />,
    );
    const radios = screen.getAllByRole('radio') as HTMLInputElement[];
    expect(radios.map((r) => r.value)).toEqual(['never', 'every']);
    expect(radios.map((r) => r.checked)).toEqual([false, true]);
    // The press lands on the text; the label around it passes the click to the radio, whose change
    // event then carries the value.
    fireEvent.click(screen.getByText('Never'));
    expect(handleClick.mock.calls[0]![0].target.value).toBe('never');
    // A `selected` matching no value clears the choice instead of keeping the last one.
    rerender(<FormRadioButtonGroup radioButtons={buttons} selected="sometimes" />);
    expect((screen.getAllByRole('radio') as HTMLInputElement[]).some((r) => r.checked)).toBe(false);
  });
});

describe('DropDownMenu', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Ids are the numbers 1 to n, with labels "Item 1" to "Item n".
  const items = (n: number): DropDownItem[] =>
    Array.from({ length: n }, (_, i) => ({ id: i + 1, label: `Item ${i + 1}` }));
  const box = () => document.querySelector('.default-select') as HTMLElement;
  const menu = () => document.querySelector('.context-menu');

  // The two sides of the default minimum of 10, which has to be exceeded, not just reached.
  it.each([
    [10, false],
    [11, true],
  ])('with %i items shows a search field: %s', (n, shown) => {
    render(<DropDownMenu menuItems={items(n)} />);
    fireEvent.click(box());
    expect(screen.queryByPlaceholderText('Search') !== null).toBe(shown);
  });

  it('pre-selects by label, reports a choice, and closes the menu 200 ms later', () => {
    const selectionHandler = vi.fn();
    render(<DropDownMenu menuItems={items(3)} defaultSelect="Item 2" selectionHandler={selectionHandler} />);
    expect(box().textContent).toBe('Item 2');
    // Pre-selecting fills the box without reporting; only a user's choice calls the handler.
    expect(selectionHandler).not.toHaveBeenCalled();
    fireEvent.click(box());
    fireEvent.click(screen.getAllByText('Item 3').at(-1)!);
    // The reported id is the number 3, though the lookup goes through text, because the original
    // item is handed back.
    expect(selectionHandler).toHaveBeenCalledWith({ id: 3, label: 'Item 3' });
    expect(box().textContent).toBe('Item 3');
    // The menu outlives the choice by the closing delay: present at 199 ms, removed at 200.
    act(() => vi.advanceTimersByTime(199));
    expect(menu()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(menu()).toBeNull();
  });

  // The lookup finds nothing for such an entry, so an empty item is both stored and reported. An
  // empty item is no selection, which brings `defaultSelect` back into the box.
  it('choosing an item without id reports an empty item and shows defaultSelect', () => {
    const selectionHandler = vi.fn();
    render(
      <DropDownMenu
        menuItems={[{ label: 'No id' }, { id: 'x', label: 'X' }]}
        defaultSelect="X"
        selectionHandler={selectionHandler}
      />,
    );
    fireEvent.click(box());
    fireEvent.click(screen.getByText('No id'));
    expect(selectionHandler).toHaveBeenCalledWith({});
    expect(box().textContent).toBe('X');
  });

  it('shows defaultSelect when it matches no label, and a disabled box never opens', () => {
    const callOnShowMenu = vi.fn();
    render(
      <DropDownMenu
        menuItems={items(2)}
        defaultSelect="Pick a folder"
        isDisabled
        callOnShowMenu={callOnShowMenu}
      />,
    );
    // No label matches, so the stored item is empty and the text itself is shown, as a placeholder
    // would be.
    expect(box().textContent).toBe('Pick a folder');
    fireEvent.click(box());
    expect(menu()).toBeNull();
    // The disabled check comes before the callback, so the owner is not told of an opening that
    // does not happen.
    expect(callOnShowMenu).not.toHaveBeenCalled();
  });

  it('a press outside closes the menu, a press on its own box toggles it', () => {
    const callOnShowMenu = vi.fn();
    render(
      <>
        <p>outside</p>
        <DropDownMenu menuItems={items(2)} callOnShowMenu={callOnShowMenu} />
      </>,
    );
    // A browser sends the mouse-down before the click, so both are fired in that order; together
    // they must open the menu exactly once.
    fireEvent.mouseDown(box());
    fireEvent.click(box());
    expect(callOnShowMenu).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.dropDownMenu')!.className).toContain('-focused');
    fireEvent.mouseDown(screen.getByText('outside'));
    // The focus class drops at once with the visible state, without waiting for the closing delay
    // that keeps the menu mounted.
    expect(document.querySelector('.dropDownMenu')!.className).not.toContain('-focused');
  });
});
