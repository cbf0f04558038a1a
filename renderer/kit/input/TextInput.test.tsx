/*
 * Checks the text field from outside, through what it shows and what it reports to onValueChange.
 * The first group covers the held text, the character limit and the counter, using simulated
 * typing and pasting. The second covers when reports are made, and runs on fake timers so that
 * delays can be stepped to the millisecond.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { ColorMode, ColorModeContext } from '../theme';
import { NumericCounter } from './NumericCounter';
import { TextInput } from './TextInput';
import { countCharacters, cutToCharacters } from './graphemes';

/**
 * getByRole throws unless exactly one textbox is on the page, so a test using this helper may draw
 * only one field.
 */
const field = (): HTMLInputElement => screen.getByRole('textbox');
const counter = (container: HTMLElement): string | undefined =>
  container.querySelector('.kit-numeric-counter')?.textContent ?? undefined;

describe('TextInput: held text, limits and counter', () => {
  it('pasting 50 characters under a limit of 40 keeps the first 40 and the counter reads 40 / 40', async () => {
    const { container } = render(<TextInput name="n" characterLimit={40} />);
    // The paste goes to the focused element, so the click has to come first.
    await userEvent.click(field());
    await userEvent.paste('abcdefghij'.repeat(5));
    expect(field().value).toBe('abcdefghij'.repeat(4));
    expect(counter(container)).toBe('40 / 40');
  });

  it('a value longer than the limit is shown whole until the next edit cuts it', async () => {
    const { container } = render(<TextInput value={'x'.repeat(45)} characterLimit={40} />);
    expect(field().value).toHaveLength(45);
    expect(counter(container)).toBe('45 / 40');
    await userEvent.type(field(), 'y');
    // The edit makes 46 characters and the first 40 are kept, so the typed "y" is lost together
    // with five of the old ones.
    expect(field().value).toBe('x'.repeat(40));
  });

  it('limitIsHidden hides the counter and the empty header, and still cuts', async () => {
    const { container } = render(<TextInput characterLimit={3} limitIsHidden />);
    await userEvent.type(field(), 'abcdef');
    expect(field().value).toBe('abc');
    // With the counter hidden and neither label nor error given, InputHeader has nothing to show
    // and returns null.
    expect(container.querySelector('.kit-input-header')).toBeNull();
  });

  // Each sample is several UTF-16 units long but one character to the reader: the thumb takes 4
  // units and the family 8. Pasting "a" and two samples makes three characters, and a limit of 2
  // must keep "a" and one whole sample.
  it.each([
    ['emoji with a skin tone', '👍🏽', 2],
    ['family emoji', '👨‍👩‍👧', 2],
    ['flag', '🇫🇷', 2],
    ['e with a combining accent', 'e\u0301', 2],
  ])('the limit counts a %s as one character and never cuts it in half', async (_name, glyph, limit) => {
    const { container } = render(<TextInput characterLimit={limit} />);
    await userEvent.click(field());
    await userEvent.paste(`a${glyph}${glyph}`);
    expect(field().value).toBe(`a${glyph}`);
    expect(counter(container)).toBe(`2 / ${limit}`);
  });

  it('graphemes: count and cut', () => {
    expect(countCharacters('a👍🏽e\u0301')).toBe(3);
    expect(cutToCharacters('a👍🏽e\u0301', 2)).toBe('a👍🏽');
    expect(cutToCharacters('abc', 0)).toBe('');
    expect(cutToCharacters('abc', 5)).toBe('abc');
  });

  // Zero is a value to show, so a plain truthiness test would wrongly blank it; only undefined and
  // null give an empty field.
  it.each([
    [0, '0'],
    [undefined, ''],
    [null, ''],
    ['sync', 'sync'],
  ])('value %j shows %j', (value, shown) => {
    render(<TextInput value={value} />);
    expect(field().value).toBe(shown);
  });

  it.each([
    [3, 10, 1, '3 of 10'],
    [3, 10, 0, '3 / 10'],
    [3, 10, 7, '3 / 10'],
  ])('NumericCounter %d, %d, mode %d reads %j', (value, limit, mode, text) => {
    const { container } = render(<NumericCounter value={value} limit={limit} mode={mode} />);
    expect(container.textContent).toBe(text);
  });

  it('draws in the colour mode of the nearest provider', () => {
    const { container } = render(
      <ColorModeContext.Provider value={ColorMode.Dark}>
        <TextInput />
      </ColorModeContext.Provider>,
    );
    expect(container.firstElementChild?.classList.contains('kit-mode-dark')).toBe(true);
  });
});

describe('TextInput: reports', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // Real timers come back after each test, because the simulated typing of the other group waits
  // on them.
  afterEach(() => {
    vi.useRealTimers();
  });
  // Testing Library's async helpers wait on real timers, so edits here are plain change events.
  const edit = (text: string): void => {
    // Sets the whole text in one event rather than adding a key, which is why callers pass "h",
    // "he", "hel" and so on.
    fireEvent.change(field(), { target: { value: text } });
  };

  it('five quick keystrokes with a debounce of 300 ms give one report, 300 ms after the last', async () => {
    const onValueChange = vi.fn();
    render(<TextInput name="search" debounceTime={300} onValueChange={onValueChange} />);
    // Lets the starting text's report fall due, so that clearing the mock leaves only reports
    // caused by edits.
    await act(() => vi.advanceTimersByTimeAsync(300));
    onValueChange.mockClear(); // the starting text's report
    for (const text of ['h', 'he', 'hel', 'hell', 'hello']) {
      edit(text);
      await act(() => vi.advanceTimersByTimeAsync(50));
    }
    expect(onValueChange).not.toHaveBeenCalled();
    // The loop ended 50 ms after the last edit, so this step reaches 299 ms and the next one
    // exactly 300. Each earlier edit was followed by another within 50 ms, which restarted the
    // wait.
    await act(() => vi.advanceTimersByTimeAsync(249));
    expect(onValueChange).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(onValueChange.mock.calls).toEqual([['search', 'hello']]);
  });

  it('reports the starting text once after the first drawing, and each edit right after it', async () => {
    const onValueChange = vi.fn();
    render(<TextInput name="n" value="ab" onValueChange={onValueChange} />);
    // Advancing by 0 ms runs timers that are already due, and act applies the resulting React
    // updates before the checks.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(onValueChange.mock.calls).toEqual([['n', 'ab']]);
    edit('abc');
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(onValueChange.mock.calls).toEqual([
      ['n', 'ab'],
      ['n', 'abc'],
    ]);
  });

  it('a changed value is shown and reported once; an owner echoing the report changes nothing', async () => {
    const reports: string[] = [];
    function Owner(): JSX.Element {
      const [value, setValue] = useState('first');
      return (
        <>
          <button onClick={() => setValue('second')}>change</button>
          <TextInput
            value={value}
            onValueChange={(_name, text) => {
              reports.push(text);
              // Hands the reported text straight back as the value. If the field took that echo
              // for a new value, "first" or "second" would appear again in the list of reports.
              setValue(text);
            }}
          />
        </>
      );
    }
    render(<Owner />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    fireEvent.click(screen.getByText('change'));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(field().value).toBe('second');
    expect(reports).toEqual(['first', 'second']);
  });

  it('a change handler of the owner replaces the field’s own: no cutting, no reports of edits', async () => {
    const onValueChange = vi.fn();
    const onChange = vi.fn();
    render(<TextInput value="ab" characterLimit={1} onValueChange={onValueChange} onChange={onChange} />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    onValueChange.mockClear();
    edit('abc');
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(onChange).toHaveBeenCalledTimes(1);
    // The mock handler never changes the value, so the field returns to "ab". Had the field's own
    // handler run, the limit of 1 would have left "a" and caused a report.
    expect(field().value).toBe('ab');
    expect(onValueChange).not.toHaveBeenCalled();
  });

  it('a report waiting when the field goes away is still made', async () => {
    const onValueChange = vi.fn();
    const { unmount } = render(
      <TextInput name="n" value="x" debounceTime={200} onValueChange={onValueChange} />,
    );
    // The field goes away before any of the 200 ms have passed, so the report can only come from a
    // wait that outlives it; cancelling on unmount would lose the text.
    unmount();
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(onValueChange.mock.calls).toEqual([['n', 'x']]);
  });
});
