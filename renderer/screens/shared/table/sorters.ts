import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import type { Row } from 'react-table';
import type { TableRecord } from './types';

dayjs.extend(customParseFormat);

/** What a comparator needs of a row of the table engine: group rows have no record. */
export type SortableRow = Pick<Row<TableRecord>, 'id' | 'values'> & { original?: TableRecord };

/** Order of the status groups; a status outside the list sorts before all of them. */
export const statusesOrder = [
  'In Progress',
  'Warnings',
  'Waiting',
  'Completed',
  'Paused',
  'PreInit',
  'Initiated',
  'Prepared',
  'Cancelled',
  'Ignored',
].map((status) => `status:${status}`);

/** A status group row keeps its own id; any other row is keyed by its status value. */
export function normalizeStatusValue(row?: SortableRow): string {
  if (row?.id?.includes('status:')) return row.id;
  const status = row?.values?.status as string | undefined;
  return `status:${status ?? ''}`;
}

export function sortStatuses(a: SortableRow, b: SortableRow): number {
  const posA = statusesOrder.indexOf(normalizeStatusValue(a));
  const posB = statusesOrder.indexOf(normalizeStatusValue(b));
  if (posA > posB) return -1;
  if (posA < posB) return 1;
  return 0;
}

const RELATIVE_GROUP_DAYS: Record<string, number> = {
  Today: 0,
  Yesterday: 1,
  'This week': 7,
  'This month': 30,
};

/**
 * The time a date-group row stands for, in whole seconds since the epoch, as text; "-1" for any
 * row that is not a date group (file rows all tie).
 */
export function getTimeFromId(row?: Pick<SortableRow, 'id'>): string {
  const id = row?.id;
  if (!id || !id.includes('timeFromUpdated')) return '-1';
  const name = id.slice(id.indexOf('timeFromUpdated:') + 'timeFromUpdated:'.length);
  const now = dayjs();
  if (name in RELATIVE_GROUP_DAYS) {
    return String(now.subtract(RELATIVE_GROUP_DAYS[name] ?? 0, 'day').unix());
  }
  const month = name.includes(' ') ? dayjs(name, 'MMMM YYYY', true) : dayjs(name, 'MMMM', true).year(now.year());
  return month.isValid() ? String(month.startOf('month').unix()) : '';
}

/** Newest date group first when sorted ascending. */
export function sortLastUpdated(a: SortableRow, b: SortableRow): number {
  return (Number(getTimeFromId(b)) || 0) - (Number(getTimeFromId(a)) || 0);
}

export function sortName(a: SortableRow, b: SortableRow, _columnId?: string, desc?: boolean): number {
  const nameA = String(a.original?.syncName ?? a.values?.syncName ?? '');
  const nameB = String(b.original?.syncName ?? b.values?.syncName ?? '');
  const result = nameA.localeCompare(nameB);
  return desc ? -result : result;
}

const instants = new WeakMap<object, number>();

/** Records are read once each: a sort calls the comparator n log n times. */
function instant(row: SortableRow): number {
  const record = row.original;
  if (!record) return 0;
  let ms = instants.get(record);
  if (ms === undefined) {
    const value = record.createdAt;
    ms = value === undefined || value === null ? 0 : dayjs(value).valueOf();
    if (Number.isNaN(ms)) ms = 0;
    instants.set(record, ms);
  }
  return ms;
}

/**
 * The timestamp column shows a 12-hour, month-first text that does not sort by time (December
 * of last year after January, 12 pm before 1 pm only by luck), so it sorts by the instant itself.
 */
export function sortTimestamp(a: SortableRow, b: SortableRow): number {
  return Math.sign(instant(a) - instant(b));
}
