/**
 * A trailing-only debounce of one report: each call replaces the waiting one, and the last call's
 * arguments are reported `delay` milliseconds after it. A waiting report is never cancelled.
 */
export function makeTrailingReporter<A extends unknown[]>(
  report: (...args: A) => void,
  delay: number,
): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (...args: A) => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      report(...args);
    }, delay);
  };
}
