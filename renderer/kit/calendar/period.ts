/** Side panels of the calendar. */
export enum CalendarModule {
  Expiration = 'expiration',
  PastPeriod = 'period',
}

/**
 * Past periods. Every list shows them in this declaration order (the member names' alphabetical order,
 * not the periods' lengths); the short list is the first three.
 */
export enum CalendarPastPeriod {
  NinetyDays = '90 days',
  SixMonths = '6 months',
  ThirtyDays = '30 days',
  Week = '1 week',
  Year = '1 year',
}

/** Expiry choices: a whole count, a blank and a calendar unit; the label and the amount added to now. */
export enum CalendarExpirationPeriod {
  OneDay = '1 day',
  OneWeek = '1 week',
  OneMonth = '1 month',
  ThreeMonths = '3 months',
  OneYear = '1 year',
}

export const pastPeriods: readonly CalendarPastPeriod[] = Object.values(CalendarPastPeriod);
export const shortPastPeriods: readonly CalendarPastPeriod[] = pastPeriods.slice(0, 3);

/**
 * Days per period. Six months is half the Gregorian calendar's average year of 365.2425 days
 * (182.62125), rounded to 183, as a duration of months converts to days.
 */
const daysByPeriod: Record<CalendarPastPeriod, number> = {
  [CalendarPastPeriod.Week]: 7,
  [CalendarPastPeriod.ThirtyDays]: 30,
  [CalendarPastPeriod.NinetyDays]: 90,
  [CalendarPastPeriod.SixMonths]: Math.round(365.2425 / 2),
  [CalendarPastPeriod.Year]: 365,
};

export function isCalendarPastPeriod(value: unknown): value is CalendarPastPeriod {
  return typeof value === 'string' && (pastPeriods as readonly string[]).includes(value);
}

export function pastDaysPeriodToDaysNumber({ period }: { period: unknown }): number {
  return isCalendarPastPeriod(period) ? daysByPeriod[period] : 0;
}

export function daysNumberToPastPeriod({ daysCount }: { daysCount: number }): CalendarPastPeriod | null {
  return pastPeriods.find((p) => daysByPeriod[p] === daysCount) ?? null;
}
