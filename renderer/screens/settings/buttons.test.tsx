/*
 * Checks the buttons and the heading through the rendered DOM: class names, label, width and the
 * values handed to the click handler. `button` looks the element up afresh and `looks` condenses
 * it to a string such as 'spinner, no label' for the cases to compare. The `AutoFormButton` cases
 * run on fake timers, so its 500 ms phases pass only when `wait` advances the clock.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { AutoFormButton, DEFAULT_TIMEOUT, type WorkOutcome } from './parts/AutoFormButton';
import { BlockTitle } from './parts/BlockTitle';
import { FormButton } from './parts/FormButton';

/**
 * `getByRole` throws unless exactly one button is on the page, so a test can render just one.
 */
const button = () => screen.getByRole<HTMLButtonElement>('button');
/**
 * Pending is looked at first: a button with both classes reads as 'spinner'.
 */
const looks = () => {
  const b = button();
  return [
    b.classList.contains('pending') ? 'spinner' : b.classList.contains('completed') ? 'check' : 'rest',
    b.querySelector('.form-button__label') ? 'label' : 'no label',
  ].join(', ');
};

describe('FormButton', () => {
  it.each([
    [{}, 'rest, label'],
    [{ isLoading: true }, 'spinner, no label'],
    [{ isCompleted: true }, 'check, no label'],
    [{ isLoading: true, forceShowLabel: true }, 'spinner, label'],
  ])('%j looks %s', (props, expected) => {
    render(<FormButton buttonLabel="Save" {...props} />);
    expect(looks()).toBe(expected);
  });

  // The first four values count as empty and the label is handed on in their place, so even 0 and
  // false do not reach the handler.
  it.each([
    [undefined, 'Save'],
    ['', 'Save'],
    [0, 'Save'],
    [false, 'Save'],
    ['next', 'next'],
  ])('clicked with the value %j it hands on %j', (buttonValue, handed) => {
    const seen: unknown[] = [];
    render(<FormButton buttonLabel="Save" buttonValue={buttonValue} clickHandler={(v) => seen.push(v)} />);
    button().click();
    expect(seen).toEqual([handed]);
  });

  it('takes no clicks while disabled or pending', () => {
    const seen: unknown[] = [];
    // `click()` on a disabled button dispatches no event, and both `isDisabled` and `isLoading`
    // set that attribute.
    const view = render(<FormButton buttonLabel="Save" isDisabled clickHandler={(v) => seen.push(v)} />);
    button().click();
    view.rerender(<FormButton buttonLabel="Save" isLoading clickHandler={(v) => seen.push(v)} />);
    button().click();
    expect(seen).toEqual([]);
  });

  it('keeps its width at rest while an icon replaces the label, unless told not to', () => {
    // A DOM without layout measures 0, which `FormButton` stores as no width; the fixed 88 gives
    // it one to hold.
    const width = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 88 } as DOMRect);
    const view = render(<FormButton buttonLabel="Save" />);
    view.rerender(<FormButton buttonLabel="Save" isLoading />);
    expect(button().style.width).toBe('88px');
    view.rerender(<FormButton buttonLabel="Save" isLoading forceShowLabel />);
    expect(button().style.width).toBe('');
    view.rerender(<FormButton buttonLabel="Save" isCompleted noInternalWidth />);
    expect(button().style.width).toBe('');
    width.mockRestore();
  }); // prettier-ignore
});

describe('AutoFormButton', () => {
  // Has to come before the click, as the component's `setTimeout` must be the fake one.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  // `act` applies the state changes the timers cause before the next assertion reads the DOM.
  const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

  it('each click: spinner for 500 ms, check mark for 500 ms, then rest; a click 700 ms later starts afresh', () => {
    const clicks: unknown[] = [];
    render(<AutoFormButton buttonLabel="Save" clickHandler={(v) => clicks.push(v)} />);
    expect(button().className).toContain('orange');
    act(() => button().click());
    expect([looks(), button().disabled]).toEqual(['spinner, no label', true]);
    wait(DEFAULT_TIMEOUT);
    expect(looks()).toBe('check, no label');
    // At 700 ms the check mark has 300 ms left and the button is enabled, so the next click is
    // taken and its timer replaces the one due at 1000 ms. The check mark then follows at 1200 ms
    // and rest at 1700 ms.
    wait(200);
    act(() => button().click());
    expect(looks()).toBe('spinner, no label');
    wait(DEFAULT_TIMEOUT);
    expect(looks()).toBe('check, no label');
    wait(DEFAULT_TIMEOUT);
    expect(looks()).toBe('rest, label');
    expect(clicks).toEqual(['Save', 'Save']);
  });

  it('going away while pending cancels its timer', () => {
    const view = render(<AutoFormButton buttonLabel="Save" />);
    act(() => button().click());
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  // Plays a parent that reports no outcome before the click, 'pending' after it, and `answer` once
  // there is one.
  function Waiting({ answer }: { answer: WorkOutcome | undefined }) {
    const [clicked, setClicked] = useState(false);
    return <AutoFormButton buttonLabel="Save" outcome={clicked ? answer ?? 'pending' : undefined} clickHandler={() => setClicked(true)} />;
  } // prettier-ignore

  it.each([
    ['succeeded', 'saved' as const, 'check, no label'],
    ['failed', 'failed' as const, 'rest, label'],
  ])('with an outcome to wait for, the spinner stays until the work has %s', (_, answer, after) => {
    const view = render(<Waiting answer={undefined} />);
    act(() => button().click());
    // After the first 500 of these 2000 ms the button waits with no timer running, so only a
    // reported outcome can move it on.
    wait(DEFAULT_TIMEOUT * 4);
    expect(looks()).toBe('spinner, no label');
    view.rerender(<Waiting answer={answer} />);
    expect(looks()).toBe(after);
  });
});

describe('BlockTitle', () => {
  it('without info shows no icon; with it the icon carries the text', () => {
    const view = render(<BlockTitle>Rules</BlockTitle>);
    expect(view.container.querySelector('.block-title__info')).toBeNull();
    view.rerender(<BlockTitle info="Why">Rules</BlockTitle>);
    expect(screen.getByLabelText('Why')).toBeTruthy();
  });
});
