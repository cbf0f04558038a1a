import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { createdAtInstant, parseCreatedAt } from './accessors';
import type { KeyedComparator, SortableRow } from './types';

dayjs.extend(customParseFormat);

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

const statusPositions = new Map(statusesOrder.map((key, position) => [key, position]));
const positionsByStatus = new Map(
  statusesOrder.map((key, position) => [key.slice('status:'.length), position]),
);

/** The position of a row's status key in `statusesOrder`, −1 when absent; read without building the key. */
function statusPosition(row: SortableRow): number {
  // A record row (it has its record) is never a group: its id is not read.
  if (!row.original && !!row.id?.includes('status:')) return statusPositions.get(row.id) ?? -1;
  return positionsByStatus.get((row.values?.status as string | undefined) ?? '') ?? -1;
}

export function sortStatuses(a: SortableRow, b: SortableRow): number {
  const posA = statusPosition(a);
  const posB = statusPosition(b);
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
  const month = name.includes(' ')
    ? dayjs(name, 'MMMM YYYY', true)
    : dayjs(name, 'MMMM', true).year(now.year());
  return month.isValid() ? String(month.startOf('month').unix()) : '';
}

const isDateGroup = (row: SortableRow) => !row.original && !!row.id && row.id.includes('timeFromUpdated');

/** Newest date group first when sorted ascending; file rows tie without reading a date. */
export function sortLastUpdated(a: SortableRow, b: SortableRow): number {
  if (!isDateGroup(a) && !isDateGroup(b)) return 0;
  return (Number(getTimeFromId(b)) || 0) - (Number(getTimeFromId(a)) || 0);
}

export function sortName(a: SortableRow, b: SortableRow, _columnId?: string, desc?: boolean): number {
  const nameA = String(a.original?.syncName ?? a.values?.syncName ?? '');
  const nameB = String(b.original?.syncName ?? b.values?.syncName ?? '');
  const result = nameA.localeCompare(nameB);
  return desc ? -result : result;
}

function instant(row: SortableRow): number {
  const ms = row.original ? createdAtInstant(row.original) : 0;
  return Number.isNaN(ms) ? 0 : ms;
}

/**
 * The timestamp column shows a 12-hour, month-first text that does not sort by time (December
 * of last year after January, 12 pm before 1 pm only by luck), so it sorts by the instant itself.
 */
export function sortTimestamp(a: SortableRow, b: SortableRow): number {
  return Math.sign(instant(a) - instant(b));
}

/** Numbers whose ascending order is each comparator's order, for sorting many rows at once. */
(sortStatuses as KeyedComparator).sortKey = (row) => -statusPosition(row);
(sortLastUpdated as KeyedComparator).sortKey = (row) =>
  isDateGroup(row) ? -(Number(getTimeFromId(row)) || 0) : 1;
// Read once per row by the keyed sort, so parsed rather than remembered.
(sortTimestamp as KeyedComparator).sortKey = (row) => {
  const ms = row.original ? parseCreatedAt(row.original) : 0;
  return Number.isNaN(ms) ? 0 : ms;
};
