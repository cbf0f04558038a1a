/*
 * Checks the calendar's pure helpers without rendering anything: converting periods to day counts
 * and back, accepting or refusing a selection per mode, picking the opening month, and reading and
 * writing typed range ends. Dates are built from local parts and not from ISO texts, so the
 * expected days do not shift with the time zone.
 */
import { describe, expect, it } from 'vitest';
import { daysNumberToPastPeriod, pastDaysPeriodToDaysNumber, CalendarPastPeriod } from './period';
import { acceptSelection, formatRangeEnd, initialMonth, parseRangeEnd } from './selection';

/**
 * Months count from zero, so 4 is May.
 */
const may7 = new Date(2024, 4, 7);

describe('past periods', () => {
  // Six months is 183 because 365.2425 / 2 = 182.62 is rounded. A text that is not a listed
  // period, such as "2 weeks", gives 0 just as undefined does.
  it.each([
    ['1 week', 7],
    ['30 days', 30],
    ['90 days', 90],
    ['6 months', 183],
    ['1 year', 365],
    ['2 weeks', 0],
    [undefined, 0],
  ])('%s lasts %i days', (period, days) => {
    expect(pastDaysPeriodToDaysNumber({ period })).toBe(days);
  });

  // Only an exact day count maps back: 182 is one short of six months and gives null.
  it.each([
    [183, CalendarPastPeriod.SixMonths],
    [7, CalendarPastPeriod.Week],
    [182, null],
    [31, null],
  ])('%i days is %s', (daysCount, period) => {
    expect(daysNumberToPastPeriod({ daysCount })).toBe(period);
  });
});

describe('accepting a selection', () => {
  it.each([
    ['a period in any mode', 'multiple', '1 week', { ok: true, selection: '1 week' }],
    ['a whole range', 'range', { from: may7, to: may7 }, { ok: true, selection: { from: may7, to: may7 } }],
    ['a range with only its first day', 'range', { from: may7 }, { ok: true, selection: { from: may7 } }],
    ['a range with neither end as null', 'range', { from: null, to: null }, { ok: true, selection: null }],
    ['nothing in range mode', 'range', undefined, { ok: true, selection: null }],
    ['a date in range mode', 'range', may7, { ok: false }],
    ['a date in single mode', 'single', may7, { ok: true, selection: may7 }],
    ['a list in multiple mode', 'multiple', [may7], { ok: true, selection: [may7] }],
  ])('%s', (_name, mode, value, expected) => {
    // Compares only the listed fields, so the refused row can leave out its error text; the next
    // table checks those texts in full.
    expect(acceptSelection(mode, value)).toMatchObject(expected);
  });

  // The value is quoted as JSON, so the text x appears in quotes. The date's JSON is in UTC and
  // varies with the time zone, which is why that row builds it at run time.
  it.each([
    ['single', 'x', 'Invalid type of date. Expected Date but got "x"'],
    ['multiple', may7, `Invalid type of date. Expected Date[] but got ${JSON.stringify(may7)}`],
    ['range', 5, 'Invalid type of date. Expected DateRange but got 5'],
    ['week', may7, 'Unexpected mode week'],
  ])('refuses in mode %s with its console line', (mode, value, error) => {
    expect(acceptSelection(mode, value)).toEqual({ ok: false, error });
  });

  it('opens at a date’s month, else the current month', () => {
    const now = new Date(2026, 0, 3);
    expect(initialMonth(may7, now)).toBe(may7);
    expect(initialMonth([may7], now)).toBe(may7);
    // A range opens at the current month even when its first day is known.
    expect(initialMonth({ from: may7 }, now)).toBe(now);
    expect(initialMonth(CalendarPastPeriod.Week, now)).toBe(now);
  });
});

describe('typed range end', () => {
  it('reads and shows MM/DD/YY as the local day', () => {
    const date = parseRangeEnd('05/07/24');
    expect(date).toEqual(may7);
    expect(date!.getHours()).toBe(0);
    expect(formatRangeEnd({ from: date }, 'from')).toBe('05/07/24');
    expect(formatRangeEnd({ from: date }, 'to')).toBe('');
  });

  it('ignores an incomplete text', () => {
    expect(parseRangeEnd('05/07/2')).toBeNull();
    expect(parseRangeEnd('')).toBeNull();
  });
});
