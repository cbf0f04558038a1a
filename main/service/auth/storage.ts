/**
 * The storage adapter of the sign-in library: an in-memory map that answers at once, mirrored into the
 * sign-in storage collection so that a session survives a restart. Writes and removals reach the
 * collection in the background, one after another in the order they were made; values are never
 * logged.
 */
import type { ICognitoStorage } from 'amazon-cognito-identity-js';
import { mainLogger, type MainLogger } from '../../base/logger';

/** What the adapter needs of the sign-in storage collection. */
export interface AuthStorageCollection {
  saveAuthDocument(key: string, value: string): Promise<unknown>;
  /** Every stored item; a later record of a key overrides an earlier one. */
  getAuthItems(): Promise<Record<string, string> | Map<string, string>>;
  removeAuthDocument(key: string): Promise<unknown>;
  clearAuthStorage(): Promise<unknown>;
  /** Rewrites the collection's file without the removed records. */
  compact?(): Promise<unknown>;
}

type Change = { key: string; value: string | null } | { clear: true };

export class AuthStorage implements ICognitoStorage {
  /** The items as the sign-in library sees them. */
  private dataMemory = new Map<string, string>();
  private syncPromise: Promise<void> | null = null;
  private loaded = false;
  /** Changes made while the first load is still running; laid over what it reads. */
  private early: Change[] = [];
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly collection: () => AuthStorageCollection,
    private readonly logger: MainLogger = mainLogger.cloneWith({ prefix: 'AuthStorage: ' }),
  ) {}

  setItem(key: string, value: string): string {
    this.remember({ key, value });
    this.dataMemory.set(key, value);
    this.background('Failed to save sign-in item', (c) => c.saveAuthDocument(key, value));
    return value;
  }

  getItem(key: string): string | null {
    return this.dataMemory.get(key) ?? null;
  }

  removeItem(key: string): boolean {
    this.remember({ key, value: null });
    this.dataMemory.delete(key);
    this.background('Failed to remove sign-in item', (c) => c.removeAuthDocument(key));
    return true;
  }

  clear(): Map<string, string> {
    this.remember({ clear: true });
    this.dataMemory = new Map();
    this.background('Failed to clear sign-in storage', (c) => c.clearAuthStorage());
    return this.dataMemory;
  }

  /** Reads the collection once per run; every later call answers the same result. */
  sync(): Promise<void> {
    if (!this.syncPromise) {
      this.syncPromise = this.collection()
        .getAuthItems()
        .then((items) => {
          const stored = new Map(items instanceof Map ? items : Object.entries(items));
          for (const change of this.early) {
            if ('clear' in change) stored.clear();
            else if (change.value === null) stored.delete(change.key);
            else stored.set(change.key, change.value);
          }
          this.dataMemory = stored;
          this.early = [];
          this.loaded = true;
        });
    }
    return this.syncPromise;
  }

  /** Resolves when every background write made so far has reached the collection (or failed). */
  flush(): Promise<void> {
    return this.queue;
  }

  /** Waits for the background writes, then compacts the collection's file. */
  async compact(): Promise<void> {
    await this.flush();
    const collection = this.collection();
    if (!collection.compact) return;
    try {
      await collection.compact();
    } catch (error) {
      this.logger.error('Failed to compact sign-in storage', error);
    }
  }

  private remember(change: Change): void {
    if (!this.loaded) this.early.push(change);
  }

  private background(failure: string, run: (c: AuthStorageCollection) => Promise<unknown>): void {
    this.queue = this.queue.then(async () => {
      try {
        await run(this.collection());
      } catch (error) {
        this.logger.error(failure, error);
      }
    });
  }
}
