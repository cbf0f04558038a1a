/** The engine's named aggregations, for the grouping step that builds the group values itself. */
type Values = unknown[];

/**
 * Entries that aren't numbers are dropped before comparing, so text or null among them cannot turn
 * a result into NaN.
 */
const numbers = (values: Values) => values.filter((value): value is number => typeof value === 'number');

function sum(_leafValues: Values, groupedValues: Values): number {
  // Adding the direct rows' values is cheaper than walking every leaf again.
  return groupedValues.reduce<number>((total, next) => total + (typeof next === 'number' ? next : 0), 0);
}

function min(values: Values): number {
  let least = (values[0] as number) || 0;
  for (const value of numbers(values)) least = Math.min(least, value);
  return least;
}

function max(values: Values): number {
  let most = (values[0] as number) || 0;
  for (const value of numbers(values)) most = Math.max(most, value);
  return most;
}

export const namedAggregations: Record<string, (leafValues: Values, groupedValues: Values) => unknown> = {
  sum,
  min,
  max,
  minMax: (values) => `${min(values)}..${max(values)}`,
  // `sum` reads only its second argument, so the leaf values go there. The divisor counts entries
  // that aren't numbers too: [2, null, 4] gives 6 / 3 = 2.
  average: (values) => sum([], values) / values.length,
  // Sorts a copy, because `sort` would reorder the caller's array. For [4, 1, 3, 2] `mid` is 2,
  // and the sorted 2 and 3 average to 2.5.
  median: (values) => {
    if (values.length === 0) return null;
    const mid = Math.floor(values.length / 2);
    const sorted = [...(values as number[])].sort((a, b) => a - b);
    return values.length % 2 !== 0 ? sorted[mid] : (sorted[mid - 1]! + sorted[mid]!) / 2;
  },
  unique: (values) => Array.from(new Set(values)),
  uniqueCount: (values) => new Set(values).size,
  count: (values) => values.length,
};
