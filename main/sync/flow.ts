/** Small control-flow helpers of the engine: throttling and single-flight runs. */

/**
 * Throttles an asynchronous operation: the first call of a burst runs at once, further calls within
 * `intervalMs` are folded into one run at the end of the window, and every call answers the promise
 * of the most recent run (the pending trailing run, when one is armed).
 */
export function throttleAsync<T>(
  run: () => Promise<T>,
  intervalMs: number,
): (() => Promise<T>) & { flush(): Promise<T> | null } {
  let windowEnds = 0;
  let timer: NodeJS.Timeout | null = null;
  let trailing: {
    promise: Promise<T>;
    resolve: (value: T) => void;
    reject: (error: unknown) => void;
  } | null = null;

  const start = (): Promise<T> => {
    windowEnds = Date.now() + intervalMs;
    return run();
  };

  const fireTrailing = (): Promise<T> | null => {
    if (timer) clearTimeout(timer);
    timer = null;
    const pending = trailing;
    trailing = null;
    if (!pending) return null;
    start().then(pending.resolve, pending.reject);
    return pending.promise;
  };

  const call = (): Promise<T> => {
    const now = Date.now();
    if (!timer && now >= windowEnds) return start();
    if (!trailing) {
      let resolve!: (value: T) => void;
      let reject!: (error: unknown) => void;
      const promise = new Promise<T>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      trailing = { promise, resolve, reject };
      timer = setTimeout(fireTrailing, Math.max(0, windowEnds - now));
    }
    return trailing.promise;
  };

  /** Runs the pending trailing call at once; null when none is pending. */
  const flush = (): Promise<T> | null => fireTrailing();
  return Object.assign(call, { flush });
}

/**
 * Single flight with one trailing run: while a run is under way, every further call is answered by
 * one more run that starts when the current one ends, so callers always see a result that began after
 * their call and the work never piles up.
 */
export function singleFlightTrailing<T>(run: () => Promise<T>): () => Promise<T> {
  let current: Promise<T> | null = null;
  let next: Promise<T> | null = null;

  const launch = (): Promise<T> => {
    const promise = run().finally(() => {
      if (current === promise) current = null;
    });
    current = promise;
    return promise;
  };

  return () => {
    if (!current) return launch();
    if (!next) {
      const after = current.then(
        () => undefined,
        () => undefined,
      );
      next = after.then(() => {
        next = null;
        return launch();
      });
    }
    return next;
  };
}
