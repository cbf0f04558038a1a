/** The last-update time changes on screen at most once in this many milliseconds. */
export const throttleTime = 180_000;

/**
 * The time to show after the stamp changed to `value`: a stamp less than `throttleTime` after the
 * shown one leaves it; a skipped stamp is never applied later.
 */
export function nextShownTime(shown: number | undefined, value: number | undefined): number | undefined {
  if (shown !== undefined && value !== undefined && value - shown < throttleTime) return shown;
  return value;
}
