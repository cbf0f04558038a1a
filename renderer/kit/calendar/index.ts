export {
  CalendarExpirationPeriod,
  CalendarModule,
  CalendarPastPeriod,
  daysNumberToPastPeriod,
  isCalendarPastPeriod,
  pastDaysPeriodToDaysNumber,
  pastPeriods,
  shortPastPeriods,
} from './period';
export {
  acceptSelection,
  formatRangeEnd,
  initialMonth,
  isDateRange,
  isRangeObject,
  parseRangeEnd,
  type CalendarMode,
  type CalendarSelection,
  type DateRange,
} from './selection';
