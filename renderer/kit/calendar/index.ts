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
export { Calendar, CalendarDay, type CalendarProps } from './Calendar';
export { CalendarRangeInput, type CalendarRangeInputProps } from './CalendarRangeInput';
export {
  ExpirationItem,
  ExpirationSelector,
  expirationDate,
  type ExpirationItemProps,
  type ExpirationSelectorProps,
} from './ExpirationSelector';
export {
  PastPeriodItem,
  PastPeriodSelector,
  type PastPeriodItemProps,
  type PastPeriodSelectorProps,
} from './PastPeriodSelector';
