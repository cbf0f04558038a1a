/** Small value helpers of the forms and lists. */

const TRUE_TEXT = /^(true|yes|\d*[1-9]|[1-9]\d*)$/i;

/**
 * Whether a form value counts as true: "true", "yes" (any case), or a run of ASCII digits that begins
 * or ends with a digit from 1 to 9 (1, 42, 01, 007; not 0, 010, -1 or 1.5).
 */
export function isTrue(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  return TRUE_TEXT.test(String(value));
}

/** Orders records by their lower-cased `name`; never reports two records as equal. */
export function compareObjectByName(a: { name?: string }, b: { name?: string }): number {
  const left = (a.name ?? '').toLowerCase();
  const right = (b.name ?? '').toLowerCase();
  return left > right ? 1 : -1;
}
