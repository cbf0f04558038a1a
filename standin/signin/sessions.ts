/**
 * Short-lived state the pool keeps between the steps of a sign-in (the SRP handshake, a pending
 * multi-factor challenge, an authorisation code). Entries expire, and `take` removes them, so each
 * is used at most once.
 */
import { randomBytes } from 'node:crypto';

export class ExpiringStore<T> {
  private readonly entries = new Map<string, { value: T; expiresAt: number }>();

  constructor(private readonly now: () => number) {}

  /** Stores `value` under a new random key (or `key`) for `ttlMs`; returns the key. */
  put(value: T, ttlMs: number, key: string = randomBytes(48).toString('base64')): string {
    this.prune();
    this.entries.set(key, { value, expiresAt: this.now() + ttlMs });
    return key;
  }

  /** The live entry of `key`, left in place; `expired` when it timed out (and it is dropped). */
  peek(key: unknown): { value: T } | 'expired' | null {
    if (typeof key !== 'string') return null;
    const entry = this.entries.get(key);
    if (!entry) return null;
    if (entry.expiresAt <= this.now()) {
      this.entries.delete(key);
      return 'expired';
    }
    return { value: entry.value };
  }

  /** Like `peek`, and removes the entry. */
  take(key: unknown): { value: T } | 'expired' | null {
    const found = this.peek(key);
    if (found && found !== 'expired') this.entries.delete(key as string);
    return found;
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  private prune(): void {
    const now = this.now();
    for (const [key, entry] of this.entries) if (entry.expiresAt <= now) this.entries.delete(key);
  }
}
