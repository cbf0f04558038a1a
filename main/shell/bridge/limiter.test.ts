import { MessageLimiter } from './limiter';

function rig(options = { burst: 5, perSecond: 10, summaryMs: 1_000 }) {
  let now = 0;
  const lines: string[] = [];
  const limiter = new MessageLimiter(() => ({ warn: (line: string) => void lines.push(line) }), {
    ...options,
    now: () => now,
  });
  return { limiter, lines, advance: (ms: number) => (now += ms) };
}

const main = { id: 1, name: 'main' };
const other = { id: 2, name: 'online-status' };

describe('the bridge limiter', () => {
  it('lets a burst through, drops what follows, and refills at the steady rate', () => {
    const { limiter, advance } = rig();
    const admitted = (n: number, sender = main) =>
      Array.from({ length: n }, () => limiter.admit(sender, 'LOAD_SYNC_TO_MAIN')).filter(Boolean).length;
    expect(admitted(8)).toBe(5);
    advance(300); // three more at ten a second
    expect(admitted(8)).toBe(3);
    // Another window has a bucket of its own.
    expect(admitted(8, other)).toBe(5);
    advance(60_000); // never more than the burst, however long the pause
    expect(admitted(8)).toBe(5);
  });

  it('decides once per message, however many listeners the name has', () => {
    const { limiter } = rig({ burst: 1, perSecond: 0, summaryMs: 1_000 });
    const first = { sender: main, channel: 'SET_SYNCS_VISIBLE' };
    const second = { sender: main, channel: 'SET_SYNCS_VISIBLE' };
    expect([limiter.admitMessage(first), limiter.admitMessage(first)]).toEqual([true, true]);
    expect([limiter.admitMessage(second), limiter.admitMessage(second)]).toEqual([false, false]);
  });

  it('writes one summary line per window and period, naming the busiest messages', () => {
    const { limiter, lines } = rig({ burst: 0, perSecond: 0, summaryMs: 1_000 });
    const channels = ['A', 'B', 'C', 'D', 'E', 'F', 'G'];
    for (let i = 0; i < 10_000; i += 1) limiter.admit(main, channels[i % 7 === 0 ? 0 : (i % 6) + 1]);
    limiter.refused('about', 'LOGIN_TO_MAIN');
    limiter.refused('about', 'LOGIN_TO_MAIN');
    expect(lines).toEqual([]);
    limiter.flush();
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(
      /^Messages from main: 10000 dropped for sending too fast \(A 1429, .*, other \d+\)$/,
    );
    expect(lines[1]).toBe('Messages from about: 2 refused for their sender (LOGIN_TO_MAIN 2)');
    limiter.flush();
    expect(lines).toHaveLength(2);
  });

  it('writes the summary by itself once the period has passed', async () => {
    vi.useFakeTimers();
    try {
      const { limiter, lines } = rig({ burst: 0, perSecond: 0, summaryMs: 1_000 });
      limiter.admit(main, 'A');
      await vi.advanceTimersByTimeAsync(999);
      expect(lines).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(lines).toEqual(['Messages from main: 1 dropped for sending too fast (A 1)']);
    } finally {
      vi.useRealTimers();
    }
  });
});
