/**
 * What one window can make the main process do. Each window may send a burst of messages and then a
 * steady number a second (a token bucket per window); beyond that its messages are dropped unread
 * until it slows down. Messages refused for their sender are counted the same way. Neither writes a
 * line each: one summary line per window and period says how many were dropped or refused, and of
 * which names, so a page that floods the bridge costs neither the log nor the main thread more than
 * a counter.
 *
 * The bounds sit far above what the window's own screens send (a few dozen messages when a screen
 * opens), so a working window never meets them.
 */
import { mainLogger, type MainLogger } from '../../base/logger';

export interface LimiterOptions {
  /** Messages a window may send at once. */
  burst: number;
  /** Messages a second a window may keep sending. */
  perSecond: number;
  /** How often the counts are written out, at most. */
  summaryMs: number;
  now?: () => number;
}

export const DEFAULT_LIMITS: LimiterOptions = { burst: 200, perSecond: 100, summaryMs: 10_000 };

/** The names counted one by one in a summary; the rest are summed as "other". */
const NAMED_CHANNELS = 5;

interface Bucket {
  tokens: number;
  at: number;
}

interface Tally {
  dropped: number;
  refused: number;
  channels: Map<string, number>;
}

export interface SenderRef {
  id: number;
  name: string;
}

export class MessageLimiter {
  private readonly buckets = new Map<number, Bucket>();
  private readonly tallies = new Map<string, Tally>();
  private timer: NodeJS.Timeout | null = null;
  private readonly now: () => number;

  constructor(
    private readonly log: () => Pick<MainLogger, 'warn'>,
    private readonly options: LimiterOptions = DEFAULT_LIMITS,
  ) {
    this.now = options.now ?? (() => performance.now());
  }

  private readonly decided = new WeakMap<object, boolean>();

  /**
   * Whether the message that `event` carries may be handled: decided once per message, so a name
   * with several listeners costs one place in the bucket and is handled by all of them or by none.
   */
  admitMessage(event: { sender: SenderRef; channel: string }): boolean {
    let admitted = this.decided.get(event);
    if (admitted === undefined) {
      admitted = this.admit(event.sender, event.channel);
      this.decided.set(event, admitted);
    }
    return admitted;
  }

  /** Whether a message of `sender` may be handled now; a dropped one is counted. */
  admit(sender: SenderRef, channel: string): boolean {
    const now = this.now();
    let bucket = this.buckets.get(sender.id);
    if (!bucket) {
      bucket = { tokens: this.options.burst, at: now };
      this.buckets.set(sender.id, bucket);
    } else {
      const refill = ((now - bucket.at) / 1000) * this.options.perSecond;
      bucket.tokens = Math.min(this.options.burst, bucket.tokens + refill);
      bucket.at = now;
    }
    if (bucket.tokens >= 1) {
      bucket.tokens -= 1;
      return true;
    }
    this.count(sender.name, channel, 'dropped');
    return false;
  }

  /** Counts a message refused for its sender, in place of a line of its own. */
  refused(senderName: string | undefined, channel: string): void {
    this.count(senderName ?? 'an unknown window', channel, 'refused');
  }

  /** Writes out what was counted since the last summary. */
  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const tallies = [...this.tallies];
    this.tallies.clear();
    for (const [sender, tally] of tallies) this.log().warn(summaryLine(sender, tally));
  }

  private count(sender: string, channel: string, kind: 'dropped' | 'refused'): void {
    let tally = this.tallies.get(sender);
    if (!tally) {
      tally = { dropped: 0, refused: 0, channels: new Map() };
      this.tallies.set(sender, tally);
    }
    tally[kind] += 1;
    tally.channels.set(channel, (tally.channels.get(channel) ?? 0) + 1);
    if (!this.timer) {
      this.timer = setTimeout(() => this.flush(), this.options.summaryMs);
      this.timer.unref();
    }
  }
}

function summaryLine(sender: string, tally: Tally): string {
  const parts: string[] = [];
  if (tally.dropped > 0) parts.push(`${tally.dropped} dropped for sending too fast`);
  if (tally.refused > 0) parts.push(`${tally.refused} refused for their sender`);
  const byCount = [...tally.channels].sort((a, b) => b[1] - a[1]);
  const named = byCount.slice(0, NAMED_CHANNELS).map(([channel, n]) => `${channel} ${n}`);
  const other = byCount.slice(NAMED_CHANNELS).reduce((sum, [, n]) => sum + n, 0);
  if (other > 0) named.push(`other ${other}`);
  return `Messages from ${sender}: ${parts.join(', ')} (${named.join(', ')})`;
}

/** The main process's one limiter, shared by every handler behind the bridge's check. */
export const bridgeLimiter = new MessageLimiter(() => mainLogger);
