/** Decimals a step result is rounded to. */
export const INCREMENT_FRACTION = 4;

export interface NumberBounds {
  min?: number;
  max?: number;
  fraction?: number;
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && !Number.isNaN(value);

/** A complete decimal number: optional minus, digits, optional point with digits, optional exponent. */
const completeNumber = /^-?\d+(\.\d+)?([eE][-+]?\d+)?$/;

/** Rounds to `digits` decimals as fixed-point formatting does: on the exact double, halves away from zero. */
export function roundTo(value: number, digits: number): number {
  return Number(value.toFixed(Math.min(100, Math.max(0, Math.floor(digits)))));
}

/** Holds `value` inside the bounds that are numbers. */
export function holdInBounds(value: number, { min, max }: NumberBounds): number {
  let held = value;
  if (isNumber(min) && held < min) held = min;
  if (isNumber(max) && held > max) held = max;
  return held;
}

/**
 * The number a text stands for, held to the bounds and then rounded to `fraction` decimals; none when
 * the text is not a complete number. Rounding comes last, so a bound with more decimals than
 * `fraction` can be passed by it.
 */
export function normalizeNumber(text: string, bounds: NumberBounds): number | undefined {
  const trimmed = text.trim();
  if (!completeNumber.test(trimmed)) return undefined;
  const parsed = Number(trimmed);
  if (!Number.isFinite(parsed)) return undefined;
  const held = holdInBounds(parsed, bounds);
  return isNumber(bounds.fraction) ? roundTo(held, bounds.fraction) : held;
}

export type StepDirection = 1 | -1;

/**
 * What a step control reports, or none when it does nothing. The start is 0 for an empty field. A
 * step that passes the bound it moves towards does nothing; a result short of the other bound (an
 * empty field stepped up under a `min` of 5) is held to it, so a step never reports a value outside
 * the bounds.
 */
export function stepValue(text: string, direction: StepDirection, bounds: NumberBounds): number | undefined {
  const start = text === '' ? 0 : normalizeNumber(text, bounds);
  // Not a number (a lone minus sign): the step reports the nearest value to 0 inside the bounds.
  if (start === undefined) return holdInBounds(0, bounds);
  const next = roundTo(start + direction, INCREMENT_FRACTION);
  if (direction === 1 && isNumber(bounds.max) && next > bounds.max) return undefined;
  if (direction === -1 && isNumber(bounds.min) && next < bounds.min) return undefined;
  return holdInBounds(next, bounds);
}
