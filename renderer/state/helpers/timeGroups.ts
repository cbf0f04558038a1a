import dayjs from 'dayjs';
import isoWeek from 'dayjs/plugin/isoWeek';
import { LastUpdatedFormat, LastUpdatedGroups } from './enums';

dayjs.extend(isoWeek);

/**
 * The relative time group of a point in time, in local time, "now" read at each call. The week test
 * comes before the month test, so a day of the previous month inside the current ISO week is "This week".
 */
export function getLastUpdatedGroupName(time: dayjs.ConfigType): string {
  const now = dayjs();
  const at = dayjs(time);
  const today = now.startOf('day');
  if (!at.isBefore(today)) return LastUpdatedGroups.Today;
  if (!at.isBefore(today.subtract(1, 'day'))) return LastUpdatedGroups.Yesterday;
  if (!at.isBefore(now.startOf('isoWeek'))) return LastUpdatedGroups.ThisWeek;
  if (!at.isBefore(now.startOf('month'))) return LastUpdatedGroups.ThisMonth;
  return at.format(at.year() === now.year() ? LastUpdatedFormat.ThisYear : LastUpdatedFormat.PrevYears);
}
