import type { SortableRow } from './sorters';

/** A comparator that can also give each row a number whose ascending order is its own order. */
export type KeyedComparator = ((a: SortableRow, b: SortableRow, columnId?: string, desc?: boolean) => number) & {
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

function defaultOrder<R extends SortableRow & { index: number }>(rows: R[], fns: SortFn[], dirs: Direction[]): R[] {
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
/**
 * Sorts by all keys at once: each key's values become ranks, the ranks and the tie-breaker are
 * packed into one whole number per row, and the numbers are sorted natively. Gives nothing when the
 * packed numbers would not stay exact.
 */
function packedOrder(
  values: Float64Array,
  width: number,
  count: number,
  signs: number[],
  tieKey: (row: number) => number,
): Uint32Array | null {
  const packed = new Float64Array(count);
  let span = 1;
  for (let k = 0; k < width; k += 1) {
    const column = new Float64Array(count);
    for (let r = 0; r < count; r += 1) column[r] = values[r * width + k];
    const distinct = Float64Array.from(new Set(column)).sort();
    span *= distinct.length;
    if (span * count > Number.MAX_SAFE_INTEGER) return null;
    const rank = new Map<number, number>();
    distinct.forEach((value, i) => rank.set(value, signs[k] < 0 ? distinct.length - 1 - i : i));
    for (let r = 0; r < count; r += 1) packed[r] = packed[r] * distinct.length + (rank.get(column[r]) as number);
  }
  // The tie-breaker: the rows' data order (reversed when the first key sorts descending).
  const ties = Float64Array.from({ length: count }, (_, r) => tieKey(r)).sort();
  const tieRank = new Map<number, number>();
  ties.forEach((value, i) => tieRank.set(value, i));
  if (tieRank.size !== count) return null;
  const order = new Float64Array(count);
  const rowOfTie = new Uint32Array(count);
  for (let r = 0; r < count; r += 1) {
    const tie = tieRank.get(tieKey(r)) as number;
    rowOfTie[tie] = r;
    order[r] = packed[r] * count + tie;
  }
  order.sort();
  return Uint32Array.from(order, (value) => rowOfTie[value % count]);
}

export function keyedOrderByFn(source: SortKeySource) {
  return function orderByFn<R extends SortableRow & { index: number }>(rows: R[], fns: SortFn[], dirs: Direction[]): R[] {
    const ids = source.ids();
    const keys = ids.map((id) => source.key(id));
    if (ids.length !== fns.length || keys.some((key) => !key) || rows.length < 2) return defaultOrder(rows, fns, dirs);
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
    const packed = packedOrder(values, width, rows.length, signs, (i) => (ascendingFirst ? rows[i].index : -rows[i].index));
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
