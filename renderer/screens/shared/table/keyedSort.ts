import type { SortableRow } from './sorters';

/** A comparator that can also give each row a number whose ascending order is its own order. */
export type KeyedComparator = ((
  a: SortableRow,
  b: SortableRow,
  columnId?: string,
  desc?: boolean,
) => number) & {
  sortKey?: (row: SortableRow) => number;
};

type Direction = boolean | 'desc' | 'asc';
type SortFn = (a: SortableRow, b: SortableRow) => number;

/** What the engine's sort passes ahead of the rows: one comparator and one direction per sort key. */
export interface SortKeySource {
  /** The sort keys in effect, in the order the engine passes its comparators. */
  ids(): string[];
  key(columnId: string): ((row: SortableRow) => number) | undefined;
}

function defaultOrder<R extends SortableRow & { index: number }>(
  rows: R[],
  fns: SortFn[],
  dirs: Direction[],
): R[] {
  return [...rows].sort((a, b) => {
    for (let i = 0; i < fns.length; i += 1) {
      const result = fns[i](a, b);
      if (result !== 0) return dirs[i] === false || dirs[i] === 'desc' ? -result : result;
    }
    return dirs[0] ? a.index - b.index : b.index - a.index;
  });
}

/**
 * The engine's multi-key sort with the same result, but each row's keys read once: with a hundred
 * thousand rows the comparators' n log n calls cost more than the rest of a regrouping. Keys that
 * have no number of their own fall back to the comparators.
 */
/** The sorted distinct values of a column of keys. */
function distinctSorted(column: Float64Array): Float64Array {
  const sorted = Float64Array.from(column).sort();
  let size = 0;
  for (let i = 0; i < sorted.length; i += 1)
    if (i === 0 || sorted[i] !== sorted[size - 1]) sorted[size++] = sorted[i];
  return sorted.subarray(0, size);
}

function rankOf(distinct: Float64Array, value: number): number {
  let low = 0;
  let high = distinct.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (distinct[middle] < value) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * Sorts by all keys at once: each key's values become ranks, the ranks and the tie-breaker (the
 * row's place in the input, which the engine gives in data order) are packed into one whole number
 * per row, and the numbers are sorted natively. Gives nothing when the packed numbers would not stay
 * exact or the input is not in data order.
 */
function packedOrder<R extends { index: number }>(
  rows: R[],
  values: Float64Array,
  width: number,
  signs: number[],
  ascendingFirst: boolean,
): Uint32Array | null {
  const count = rows.length;
  for (let r = 1; r < count; r += 1) if (rows[r].index <= rows[r - 1].index) return null;
  const packed = new Float64Array(count);
  const column = new Float64Array(count);
  let span = count;
  for (let k = 0; k < width; k += 1) {
    for (let r = 0; r < count; r += 1) column[r] = values[r * width + k];
    const distinct = distinctSorted(column);
    span *= distinct.length;
    if (span > Number.MAX_SAFE_INTEGER) return null;
    const last = distinct.length - 1;
    for (let r = 0; r < count; r += 1) {
      const rank = rankOf(distinct, column[r]);
      packed[r] = packed[r] * distinct.length + (signs[k] < 0 ? last - rank : rank);
    }
  }
  for (let r = 0; r < count; r += 1) packed[r] = packed[r] * count + (ascendingFirst ? r : count - 1 - r);
  packed.sort();
  const order = new Uint32Array(count);
  for (let i = 0; i < count; i += 1) {
    const tie = packed[i] % count;
    order[i] = ascendingFirst ? tie : count - 1 - tie;
  }
  return order;
}

export function keyedOrderByFn(source: SortKeySource) {
  return function orderByFn<R extends SortableRow & { index: number }>(
    rows: R[],
    fns: SortFn[],
    dirs: Direction[],
  ): R[] {
    const ids = source.ids();
    const keys = ids.map((id) => source.key(id));
    if (ids.length !== fns.length || keys.some((key) => !key) || rows.length < 2)
      return defaultOrder(rows, fns, dirs);
    const width = keys.length;
    const values = new Float64Array(rows.length * width);
    rows.forEach((row, r) => {
      for (let k = 0; k < width; k += 1) {
        const value = (keys[k] as (row: SortableRow) => number)(row);
        values[r * width + k] = Number.isNaN(value) ? 0 : value;
      }
    });
    const signs = dirs.map((dir) => (dir === false || dir === 'desc' ? -1 : 1));
    const ascendingFirst = !!dirs[0];
    const packed = packedOrder(rows, values, width, signs, ascendingFirst);
    if (packed) return Array.from(packed, (i) => rows[i]);
    const order = Array.from({ length: rows.length }, (_, i) => i);
    order.sort((a, b) => {
      for (let k = 0; k < width; k += 1) {
        const diff = values[a * width + k] - values[b * width + k];
        if (diff !== 0) return diff < 0 ? -signs[k] : signs[k];
      }
      return ascendingFirst ? rows[a].index - rows[b].index : rows[b].index - rows[a].index;
    });
    return order.map((i) => rows[i]);
  };
}
