import type { IdType, Row } from 'react-table';

/** The longest text filter, in characters. */
export const MAX_TABLE_FILTER_LENGTH = 80;

/**
 * What a change of the filter field does to the table's filter: a text longer than the limit is
 * ignored (the table keeps its last accepted filter), an empty text clears it, any other text
 * becomes the filter.
 */
export function nextTableFilter(
  text: string,
): { accept: false } | { accept: true; value: string | undefined } {
  if (text.length > MAX_TABLE_FILTER_LENGTH) return { accept: false };
  return { accept: true, value: text === '' ? undefined : text };
}

/**
 * The table's text filter: a record row stays when one of its column values, written as text,
 * contains the filter text without regard to letter case. Columns that hold no value for a record
 * (the status icon, the type icon, the options) take no part.
 */
export function textFilter<D extends object>(
  rows: Row<D>[],
  columnIds: IdType<D>[],
  filterValue: unknown,
): Row<D>[] {
  if (filterValue === undefined || filterValue === null || filterValue === '') return rows;
  const needle = String(filterValue).toLowerCase();
  return rows.filter((row) =>
    columnIds.some((id) => {
      const value: unknown = row.values[id as string];
      if (value === undefined || value === null || typeof value === 'object') return false;
      return String(value).toLowerCase().includes(needle);
    }),
  );
}
// The engine keeps the filter when rows change only when told not to reset it.
textFilter.autoRemove = (value: unknown) => value === undefined || value === '';
