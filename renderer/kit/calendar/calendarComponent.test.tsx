/*
 * Renders the calendar and its range input and drives them with DOM events, checking what reaches
 * the callbacks and what is marked on screen. The range cases use days of the current month,
 * because a calendar given a range or a period opens there. Mocks are restored after each test,
 * whereas the kit logger is set and cleared by the one test that needs it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setKitLogger } from '../log/kitLogger';
import { Calendar } from './Calendar';
import { CalendarRangeInput } from './CalendarRangeInput';
import { CalendarModule, CalendarPastPeriod } from './period';

/**
 * Taken once when the module loads, so the days built from it all fall in the same month.
 */
const now = new Date();
const day = (d: number) => new Date(now.getFullYear(), now.getMonth(), d);
/** The day button of the shown month (not the neighbouring months' days). */
const dayButton = (d: number) =>
  screen
    .getAllByRole('gridcell')
    .find((el) => el.textContent === String(d) && !el.className.includes('outside'))!;

afterEach(() => {
  vi.restoreAllMocks();
});

describe('Calendar', () => {
  // Clicking 10 in the range 10 to 11 makes the grid report undefined, which the calendar passes
  // on as null. Clicking 8 before the range 10 to 12 keeps the end and gives 8 to 12. A period is
  // never handed to the grid as a selection, so the next day click starts a fresh range.
  it.each([
    ['the start day of a two-day range clears it', { from: day(10), to: day(11) }, 10, null],
    [
      'the end day of a range starts a new one there',
      { from: day(10), to: day(11) },
      11,
      { from: day(11), to: undefined },
    ],
    [
      'a day before the start moves the start',
      { from: day(10), to: day(12) },
      8,
      { from: day(8), to: day(12) },
    ],
    [
      'after a period, a day starts a range with only its first day',
      CalendarPastPeriod.Week,
      12,
      { from: day(12), to: undefined },
    ],
  ])('range click: %s', (_name, value, clicked, expected) => {
    const onSelection = vi.fn();
    render(
      <Calendar mode="range" value={value} onSelection={onSelection} module={CalendarModule.PastPeriod} />,
    );
    fireEvent.click(dayButton(clicked));
    expect(onSelection).toHaveBeenCalledWith(expected);
  });

  it('marks a chosen period, reports it, and shows the short list with the range inputs', () => {
    const onSelection = vi.fn();
    const { container } = render(
      <Calendar mode="range" onSelection={onSelection} module={CalendarModule.PastPeriod} showRangeInputs />,
    );
    const items = Array.from(container.querySelectorAll('.calendarPanelItem')).map((b) => b.textContent);
    // The short list is the first three periods in declaration order, so 1 week and 1 year are
    // absent.
    expect(items).toEqual(['90 days', '6 months', '30 days']);
    fireEvent.click(screen.getByText('30 days'));
    expect(onSelection).toHaveBeenCalledWith('30 days');
    // No value prop is passed back after the click, so this mark comes from the calendar's own
    // state.
    expect(screen.getByText('30 days').className).toContain('-selected');
    expect(screen.getAllByLabelText(/^(From|To)$/)).toHaveLength(2);
  });

  it('logs the expiry panel outside single mode and shows the grid alone', () => {
    // The kit logs through the logger the window hands in, never the console directly.
    const error = vi.fn();
    // Must be set before rendering, because the message is logged during the render itself.
    setKitLogger({ info: () => undefined, error });
    const { container } = render(
      <Calendar mode="range" onSelection={() => undefined} module={CalendarModule.Expiration} />,
    );
    // Cleared before the assertions, so a failing one does not leave the mock logger in place for
    // later tests.
    setKitLogger(null);
    expect(error).toHaveBeenCalledWith('CalendarModule.Expiration can be used with mode "single" only');
    expect(container.querySelector('.calendarPanel')).toBeNull();
    // Every month has at least 28 days, so this holds whichever month is current.
    expect(screen.getAllByRole('gridcell').length).toBeGreaterThan(27);
  });

  it('opens at a single date’s month with single-letter weekdays', () => {
    render(<Calendar value={new Date(2024, 4, 7)} onSelection={() => undefined} />);
    expect(screen.getByText('May 2024')).toBeTruthy();
    expect(screen.getAllByRole('columnheader').map((h) => h.textContent)).toEqual([
      'S',
      'M',
      'T',
      'W',
      'T',
      'F',
      'S',
    ]);
  });

  it('calls onOutsideClick for a press outside its box', () => {
    const onOutsideClick = vi.fn();
    render(
      <>
        <p>outside</p>
        <Calendar onSelection={() => undefined} onOutsideClick={onOutsideClick} />
      </>,
    );
    // A click inside comes first, to show that the calendar's own box does not count as outside.
    fireEvent.click(dayButton(5));
    expect(onOutsideClick).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('outside'));
    expect(onOutsideClick).toHaveBeenCalledTimes(1);
  });
});

describe('CalendarRangeInput', () => {
  it('reads a typed day as local midnight of that date', () => {
    const onChange = vi.fn();
    render(<CalendarRangeInput value={null} valueField="from" onChange={onChange} />);
    // Only digits are entered; the mask adds the slashes, and the complete text is then parsed
    // into a date.
    fireEvent.change(screen.getByLabelText('From'), { target: { value: '050724' } });
    expect(onChange).toHaveBeenLastCalledWith({ from: new Date(2024, 4, 7) });
    // The value prop stays null here, so the formatted selection does not change and the typed
    // text is not overwritten.
    expect((screen.getByLabelText('From') as HTMLInputElement).value).toBe('05/07/24');
  });

  it('emptying the "to" field of a whole range leaves only "from"', () => {
    const onChange = vi.fn();
    const range = { from: new Date(2024, 4, 1), to: new Date(2024, 4, 7) };
    render(<CalendarRangeInput value={range} valueField="to" onChange={onChange} />);
    fireEvent.click(screen.getByLabelText('Clear'));
    // Looks at the last call because the filled field already reports its range once on mount.
    expect(onChange).toHaveBeenLastCalledWith({ from: range.from });
  });
});
