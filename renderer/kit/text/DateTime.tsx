import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat';

dayjs.extend(localizedFormat);

/** Locale format tokens of the date library. */
export enum DateTimeFormat {
  Date = 'L',
  DateTime = 'LLL',
  FullDate = 'LL',
  FullDateTime = 'LLLL',
  LongTime = 'LTS',
  ShortDate = 'l',
  ShortDateTime = 'lll',
  ShortFullDate = 'll',
  ShortFullDateTime = 'llll',
  Time = 'LT',
}

export interface DateTimeProps {
  date: Date | number | string;
  format?: DateTimeFormat;
}

export function formatDateTime(
  date: Date | number | string,
  format: DateTimeFormat = DateTimeFormat.DateTime,
): string {
  return dayjs(date).format(format);
}

/** A date in the local time zone, as bare text. */
export function DateTime({ date, format = DateTimeFormat.DateTime }: DateTimeProps): JSX.Element {
  return <>{formatDateTime(date, format)}</>;
}
