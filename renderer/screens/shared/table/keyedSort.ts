import type { SortableRow } from './types';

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
    let constant = true;
    for (let r = 0; r < count; r += 1) {
      column[r] = values[r * width + k];
      if (column[r] !== column[0]) constant = false;
    }
    // A key all rows share (the date key of the rows inside one date group) orders nothing.
    if (constant) continue;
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

/** Places in an earlier order: generation × 2³² + place, exact while both stay below 2²⁰ and 2³². */
const PLACE_SPAN = 2 ** 32;
const MAX_GENERATION = 2 ** 20;

/**
 * Each row's place in the last full order it took part in, kept on the row while the sort keys and
 * their directions stay the same. Rows are the engine's own objects, made again when the data
 * changes, so a place lives exactly as long as the values it was sorted by. Kept on the row, not in
 * a weak map: a hundred thousand weak entries slow every garbage collection.
 */
interface PlaceCache {
  signature: string;
  generation: number;
  /** The first generation of the present sort keys: places from before it are not read. */
  validFrom: number;
  /** One key per sort function, so two tables sharing rows never read each other's places. */
  place: symbol;
}

type Placed = Record<symbol, number | undefined>;

/**
 * The order of rows that were all sorted together before, read from their places there: a subset of
 * rows in data order sorts as it did within the whole. Gives nothing when one of them is missing or
 * comes from another order.
 */
function orderFromPlaces<R extends object>(rows: R[], key: symbol, validFrom: number): R[] | null {
  const count = rows.length;
  const packed = new Float64Array(count);
  let generation = -1;
  for (let r = 0; r < count; r += 1) {
    const place = (rows[r] as Placed)[key];
    if (place === undefined) return null;
    const rowGeneration = Math.floor(place / PLACE_SPAN);
    if (generation === -1) {
      if (rowGeneration < validFrom) return null;
      generation = rowGeneration;
    } else if (rowGeneration !== generation) return null;
    packed[r] = (place - rowGeneration * PLACE_SPAN) * count + r;
  }
  packed.sort();
  const sorted = new Array<R>(count);
  for (let i = 0; i < count; i += 1) sorted[i] = rows[packed[i] % count];
  return sorted;
}

export function keyedOrderByFn(source: SortKeySource) {
  const cache: PlaceCache = { signature: '', generation: 0, validFrom: 0, place: Symbol('sortPlace') };
  return function orderByFn<R extends SortableRow & { index: number }>(
    rows: R[],
    fns: SortFn[],
    dirs: Direction[],
  ): R[] {
    const ids = source.ids();
    const keys = ids.map((id) => source.key(id));
    if (ids.length !== fns.length || keys.some((key) => !key) || rows.length < 2)
      return defaultOrder(rows, fns, dirs);
    const signature = JSON.stringify([ids, dirs]);
    if (cache.signature !== signature || cache.generation >= MAX_GENERATION) {
      if (cache.generation >= MAX_GENERATION) {
        cache.generation = 0;
        cache.place = Symbol('sortPlace');
      }
      cache.signature = signature;
      cache.validFrom = cache.generation;
    }
    const remembered = orderFromPlaces(rows, cache.place, cache.validFrom);
    if (remembered) return remembered;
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
    if (packed && !rows.every(Object.isExtensible)) return Array.from(packed, (i) => rows[i]!);
    if (packed) {
      // Remembered only for input in data order, which is what makes a subset's order its own.
      const base = cache.generation * PLACE_SPAN;
      cache.generation += 1;
      const sorted = new Array<R>(packed.length);
      for (let i = 0; i < packed.length; i += 1) {
        const row = rows[packed[i]!]!;
        sorted[i] = row;
        (row as Placed)[cache.place] = base + i;
      }
      return sorted;
    }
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
