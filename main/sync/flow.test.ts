import { singleFlightTrailing, throttleAsync } from './flow';

describe('throttleAsync', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs the first call at once and folds a burst into one trailing run', async () => {
    let runs = 0;
    const throttled = throttleAsync(async () => ++runs, 5000);
    expect(await throttled()).toBe(1);
    const second = throttled();
    const third = throttled();
    expect(second).toBe(third);
    expect(runs).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await second).toBe(2);
    expect(runs).toBe(2);
  });

  it('flushes a pending trailing run at once', async () => {
    let runs = 0;
    const throttled = throttleAsync(async () => ++runs, 5000);
    await throttled();
    const pending = throttled();
    expect(await throttled.flush()).toBe(2);
    expect(await pending).toBe(2);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(runs).toBe(2);
  });
});

describe('singleFlightTrailing', () => {
  it('answers calls during a run with one more run that starts after it', async () => {
    const releases: (() => void)[] = [];
    let started = 0;
    const once = singleFlightTrailing(
      () =>
        new Promise<number>((resolve) => {
          const n = ++started;
          releases.push(() => resolve(n));
        }),
    );
    const first = once();
    const second = once();
    const third = once();
    expect(second).toBe(third);
    expect(started).toBe(1);
    releases[0]();
    expect(await first).toBe(1);
    await vi.waitFor(() => expect(started).toBe(2));
    releases[1]();
    expect(await second).toBe(2);
    expect(started).toBe(2);
  });

  it('starts the trailing run after a failed run too', async () => {
    let calls = 0;
    const once = singleFlightTrailing(async () => {
      calls += 1;
      if (calls === 1) throw new Error('first fails');
      return calls;
    });
    const first = once();
    const second = once();
    await expect(first).rejects.toThrow('first fails');
    expect(await second).toBe(2);
  });
});
