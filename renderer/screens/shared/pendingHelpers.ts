// Placeholder until the window helpers land; removed when they do.
import dayjs from 'dayjs';
import isoWeek from 'dayjs/plugin/isoWeek';
dayjs.extend(isoWeek);
export const TimestampDateFormat = 'MM/DD/YYYY hh:mm a';
export function makeFileSizeReadable(bytes?: number): string {
  const b = bytes ?? 0;
  // Rounds to hundredths and drops trailing zeros: 123456789 bytes divided by 1048576 is 117.7376,
  // shown as 117.74.
  const r = (v: number) => String(Math.floor(v * 100 + 0.5) / 100);
  if (b >= 1073741824) return `${r(b / 1073741824)} GB`;
  if (b >= 1048576) return `${r(b / 1048576)} MB`;
  return `${r(b / 1024)} KB`;
}
export function getLastUpdatedGroupName(time: dayjs.ConfigType): string {
  const t = dayjs(time);
  const now = dayjs();
  // The checks run from the narrowest span outwards, so on a Monday the day before is still
  // "Yesterday" although its week has ended. A future time counts as "Today".
  if (!t.isBefore(now.startOf('day'))) return 'Today';
  if (!t.isBefore(now.subtract(1, 'day').startOf('day'))) return 'Yesterday';
  if (!t.isBefore(now.startOf('isoWeek'))) return 'This week';
  if (!t.isBefore(now.startOf('month'))) return 'This month';
  return t.format(t.year() === now.year() ? 'MMMM' : 'MMMM YYYY');
}
