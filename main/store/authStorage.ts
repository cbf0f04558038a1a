/**
 * The sign-in storage collection ("authStorage"): the sign-in library's tokens and user keys, one
 * record per item. Values are sealed with the desktop layer's secret key before they reach the store
 * worker, so the file never holds a token in the clear; the file is compacted after every removal,
 * so removed tokens do not linger in it. All operations of this collection run one after another,
 * in call order, so that a removal can never be overtaken by an earlier save of the same key.
 */
import type { AuthStorageRecord } from '../contract';
import { getSecretKey } from '../../platform/secretStorage';
import { mainLogger } from '../base/logger';
import { decryptValue, encryptValue } from './authCipher';
import type { DBWorkerClientClass } from './dbWorkerClient';
import { Model } from './model';
import { getCustomAppPath } from './paths';

export const AUTH_STORAGE_COLLECTION = 'authStorage';

export type KeyProvider = () => Promise<Buffer>;

function defaultKeyProvider(): Promise<Buffer> {
  return getSecretKey({
    userDataPath: getCustomAppPath(),
    onKeyringFailure: (error) =>
      mainLogger.warn('System keyring unavailable, using the key file', error.message),
  });
}

function timeOf(value: unknown): number {
  return value instanceof Date ? value.getTime() : new Date(value as string).getTime() || 0;
}

export class AuthStorageModelClass extends Model<AuthStorageRecord> {
  private queue: Promise<unknown> = Promise.resolve();
  private key: Promise<Buffer> | null = null;

  constructor(
    client?: DBWorkerClientClass,
    private readonly keyProvider: KeyProvider = defaultKeyProvider,
  ) {
    super(AUTH_STORAGE_COLLECTION, [], client);
  }

  private serial<R>(job: () => Promise<R>): Promise<R> {
    const run = this.queue.then(job, job);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private storeKey(): Promise<Buffer> {
    if (!this.key) {
      const pending = this.keyProvider();
      this.key = pending;
      pending.catch(() => {
        if (this.key === pending) this.key = null;
      });
    }
    return this.key;
  }

  /** Replaces the first record of `key`, or inserts one. Failures are logged, not passed on. */
  saveAuthDocument(key: string, value: string): Promise<void> {
    return this.serial(async () => {
      let sealed: string;
      try {
        sealed = encryptValue(await this.storeKey(), key, String(value));
      } catch (error) {
        mainLogger.error('Failed to save document - Model', error);
        return;
      }
      await this.saveDocument({ key }, { key, value: sealed });
    });
  }

  /**
   * Every stored item as a map from key to value. Where a key has several records, the one written
   * last wins. Values that do not open with the current key are left out.
   */
  getAuthItems(): Promise<Record<string, string>> {
    return this.serial(async () => {
      const records = await this.find({});
      records.sort(
        (a, b) => timeOf(a.updatedAt) - timeOf(b.updatedAt) || timeOf(a.createdAt) - timeOf(b.createdAt),
      );
      const key = await this.storeKey();
      const items: Record<string, string> = {};
      let unreadable = 0;
      for (const record of records) {
        const value = decryptValue(key, record.key, record.value);
        if (value === null) unreadable += 1;
        else items[record.key] = value;
      }
      if (unreadable > 0) {
        mainLogger.warn(`${unreadable} stored sign-in items could not be opened and were ignored`);
      }
      return items;
    });
  }

  /** Removes every record of `key`, then rewrites the file. */
  removeAuthDocument(key: string): Promise<void> {
    return this.serial(async () => {
      await this.remove({ key }, { multi: true });
      await this.compactQuietly();
    });
  }

  /** Removes every record, then rewrites the file. */
  clearAuthStorage(): Promise<void> {
    return this.serial(async () => {
      await this.remove({}, { multi: true });
      await this.compactQuietly();
    });
  }

  private async compactQuietly(): Promise<void> {
    try {
      await this.compact();
    } catch (error) {
      mainLogger.error('Failed to compact the sign-in storage', error);
    }
  }
}

export const AuthStorageModel = new AuthStorageModelClass();
