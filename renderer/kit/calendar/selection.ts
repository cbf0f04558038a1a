import { CalendarPastPeriod, isCalendarPastPeriod } from './period';

export interface DateRange {
  from?: Date | null;
  to?: Date | null;
}

export type CalendarMode = 'single' | 'range' | 'multiple';

export type CalendarSelection = Date | DateRange | Date[] | CalendarPastPeriod | null;

const isDate = (v: unknown): v is Date => v instanceof Date && !Number.isNaN(v.getTime());
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const isNothing = (v: unknown) => v === null || v === undefined;

export function isRangeObject(value: unknown): value is DateRange {
  return isRecord(value) && (value.from !== undefined || value.to !== undefined);
}

/**
 * A date range as the calendar accepts it: a record whose ends are dates or not set. A range with only
 * its first day chosen is a range (the grid reports one after the first click), so it is accepted.
 */
export function isDateRange(value: unknown): value is DateRange {
  if (!isRecord(value) || Array.isArray(value) || value instanceof Date) return false;
  const { from, to } = value;
  return (isNothing(from) || isDate(from)) && (isNothing(to) || isDate(to));
}

export type AcceptResult = { ok: true; selection: CalendarSelection } | { ok: false; error: string };

const refuse = (expected: string, value: unknown): AcceptResult => ({
  ok: false,
  error: `Invalid type of date. Expected ${expected} but got ${JSON.stringify(value)}`,
});

/** The accepting steps every day click and side-panel choice goes through. */
export function acceptSelection(mode: string, value: unknown): AcceptResult {
  if (isCalendarPastPeriod(value)) return { ok: true, selection: value };
  const present = !isNothing(value);
  switch (mode) {
    case 'range': {
      if (present && !isDateRange(value)) return refuse('DateRange', value);
      if (!present) return { ok: true, selection: null };
      const range = value as DateRange;
      return { ok: true, selection: isNothing(range.from) && isNothing(range.to) ? null : range };
    }
    case 'single':
      if (present && !isDate(value)) return refuse('Date', value);
      return { ok: true, selection: present ? (value as Date) : null };
    case 'multiple':
      if (present && !Array.isArray(value)) return refuse('Date[]', value);
      return { ok: true, selection: present ? (value as Date[]) : null };
    default:
      return { ok: false, error: `Unexpected mode ${mode}` };
  }
}

/** The month the grid opens at: that of a date or of a list's first date, else the current month. */
export function initialMonth(selection: CalendarSelection, now = new Date()): Date {
  if (isDate(selection)) return selection;
  if (Array.isArray(selection) && isDate(selection[0])) return selection[0];
  return now;
}

const two = (n: number) => String(n).padStart(2, '0');

/** MM/DD/YY of a range end in local time, or the empty text. */
export function formatRangeEnd(selection: unknown, field: 'from' | 'to'): string {
  if (!isRangeObject(selection)) return '';
  const date = selection[field];
  if (!isDate(date)) return '';
  return `${two(date.getMonth() + 1)}/${two(date.getDate())}/${two(date.getFullYear() % 100)}`;
}

/** The local midnight of a fully typed MM/DD/YY, or null while the text is incomplete. */
export function parseRangeEnd(text: string): Date | null {
  const match = /^(\d{2})\/(\d{2})\/(\d{2})$/.exec(text);
  if (!match) return null;
  const [, mm, dd, yy] = match;
  return new Date(2000 + Number(yy), Number(mm) - 1, Number(dd));
}
