import { useMemo } from 'react';
import type { Hooks, IdType, Row, TableInstance } from 'react-table';

/** What the row model reads of a column: its id and how it reads a value from a record. */
export interface AccessedColumn<D extends object> {
  id: IdType<D>;
  accessor?: (original: D, index: number, row: Row<D>, rows: Row<D>[], data: readonly D[]) => unknown;
  /**
   * The value is read from the record the first time it is asked for, and then kept: for values
   * that only drawing and the text filter read (texts made for the eye), so that the rows that are
   * never drawn or filtered never make them.
   */
  lazyValue?: boolean;
}

type AccessValue<D extends object> = (
  value: unknown,
  meta: { row: Row<D>; column: AccessedColumn<D>; instance: TableInstance<D> },
) => unknown;

export interface RecordRows<D extends object> {
  rows: Row<D>[];
  flatRows: Row<D>[];
  rowsById: Record<string, Row<D>>;
}

/**
 * The engine's row model for records without sub-records, built in one pass over the records: the
 * engine builds it one column at a time, looking every row up again by its id for each column,
 * which for a hundred thousand records costs more than all the rest before the first rows show.
 * The rows are the ones the engine would make: the same id, record, index, depth and values.
 */
export function buildRecordRows<D extends object>(
  data: readonly D[],
  columns: readonly AccessedColumn<D>[],
  getRowId: (original: D, index: number) => string,
  accessValue: readonly AccessValue<D>[] = [],
  instance?: TableInstance<D>,
): RecordRows<D> {
  const rows: Row<D>[] = [];
  const rowsById: Record<string, Row<D>> = {};
  const lazy =
    accessValue.length === 0 ? columns.filter((column) => column.lazyValue && column.accessor) : [];
  const reading = columns.filter(
    (column) => !lazy.includes(column) && (column.accessor || accessValue.length > 0),
  );
  const valuesProto = lazyValues(lazy, rows, data);
  for (let index = 0; index < data.length; index += 1) {
    const original = data[index]!;
    const id = getRowId(original, index);
    // A second record with the same id is the same row, as in the engine: its values are the last.
    const known = rowsById[id];
    const row =
      known ??
      ({
        id,
        original,
        index,
        depth: 0,
        cells: [],
        values: valuesProto ? Object.create(valuesProto) : {},
        originalSubRows: undefined,
      } as unknown as Row<D>);
    if (!known) {
      rows.push(row);
      rowsById[id] = row;
    }
    const values = row.values as Record<string | symbol, unknown>;
    if (valuesProto) {
      values[OWN_ROW] = row;
      values[MADE] = undefined;
    }
    for (const column of reading) {
      let value = column.accessor ? column.accessor(original, index, row, rows, data) : undefined;
      for (const hook of accessValue) value = hook(value, { row, column, instance: instance! });
      values[column.id as string] = value;
    }
  }
  return { rows, flatRows: rows.slice(), rowsById };
}

/** Hook lists of the engine that its published types leave out. */
interface DataHooks<D extends object> {
  accessValue: AccessValue<D>[];
  useInstanceAfterData: Array<(instance: TableInstance<D>) => void>;
}

const OWN_ROW = Symbol('row');
const MADE = Symbol('made');
const UNMADE = Symbol('unmade');

/**
 * The prototype of the values records: a getter per lazy column, which reads the value through the
 * column's accessor the first time and keeps it in the record's own list of made values. The
 * records keep the one shape they were built with (a value added as a property of its own would
 * give the records that were drawn another shape than the rest, and slow every pass over all).
 */
function lazyValues<D extends object>(
  columns: readonly AccessedColumn<D>[],
  rows: Row<D>[],
  data: readonly D[],
): object | null {
  if (columns.length === 0) return null;
  const proto: object = {};
  columns.forEach((column, at) => {
    Object.defineProperty(proto, column.id as string, {
      enumerable: true,
      configurable: true,
      get(this: Record<symbol, unknown>) {
        let made = this[MADE] as unknown[] | undefined;
        if (!made) made = this[MADE] = new Array<unknown>(columns.length).fill(UNMADE);
        if (made[at] === UNMADE) {
          const row = this[OWN_ROW] as Row<D>;
          made[at] = column.accessor!(row.original, row.index, row, rows, data);
        }
        return made[at];
      },
      set(this: Record<symbol, unknown>, value: unknown) {
        const made = (this[MADE] ??= new Array<unknown>(columns.length).fill(UNMADE)) as unknown[];
        made[at] = value;
      },
    });
  });
  return proto;
}

type RecordRowsInstance<D extends object> = TableInstance<D> & {
  allColumns: AccessedColumn<D>[];
  getRowId: (original: D, index: number) => string;
  /** The records; the engine itself is handed none, so that it builds no rows of its own. */
  records: readonly D[];
};

/** Puts the one-pass rows of the `records` option in the place of the rows the engine built. */
function useRecordRowsInstance<D extends object>(tableInstance: TableInstance<D>): void {
  const instance = tableInstance as RecordRowsInstance<D>;
  const { records, allColumns, getRowId } = instance;
  const { accessValue } = instance.getHooks() as unknown as DataHooks<D>;
  const built = useMemo(
    () => buildRecordRows(records, allColumns, getRowId, accessValue, instance),
    // The instance is the same object for the table's life; the hooks do not change either.
    [records, allColumns, getRowId],
  );
  Object.assign(instance, {
    data: records,
    rows: built.rows,
    initialRows: built.rows,
    flatRows: built.flatRows,
    rowsById: built.rowsById,
  });
}

/**
 * The table plugin that builds the rows of the `records` option in one pass. The table is given
 * `NO_RECORDS` as its `data`; list this plugin first.
 */
export function useRecordRows<D extends object>(hooks: Hooks<D>): void {
  (hooks as unknown as DataHooks<D>).useInstanceAfterData.push(useRecordRowsInstance);
}
useRecordRows.pluginName = 'useRecordRows';

/** The engine's own data while the plugin above builds the rows. */
export const NO_RECORDS: never[] = [];
