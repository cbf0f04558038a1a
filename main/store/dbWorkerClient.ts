/**
 * The main thread's one door to the document store: `call(collection, command, ...args)` posts a
 * request to the store worker and settles with its reply. Requests made before start-up has named
 * the user-data folder wait, in order, until it has.
 */
import { mainLogger } from '../base/logger';
import { BaseWorkerClient, type WorkerClientOptions } from '../threads/baseWorkerClient';
import { getDatabaseDataPath, hasUserDataPath, onUserDataPathSet } from './paths';
import type { StoreNotice, StoreReply, StoreWorkerData } from './protocol';

interface DbPending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** A collection whose file could not be loaded. */
export interface StoreLoadFailure {
  filename: string;
  message: string;
}

export type StoreLoadFailureListener = (failure: StoreLoadFailure) => void;

export const DB_WORKER_CRASHED = 'DBWorker crashed';

function isNotice(message: unknown): message is StoreNotice {
  return typeof message === 'object' && message !== null && 'kind' in message;
}

export class DBWorkerClientClass extends BaseWorkerClient<DbPending, StoreReply> {
  readonly workerFilename = 'dbWorker' as const;
  private readonly failureListeners = new Set<StoreLoadFailureListener>();
  private readonly failures: StoreLoadFailure[] = [];
  private readonly setAsideListeners = new Set<(count: number) => void>();
  private setAside = 0;
  private closed = false;

  constructor(options: WorkerClientOptions = {}) {
    super({ logger: mainLogger.cloneWith({ prefix: 'DBWorker: ' }), ...options });
    onUserDataPathSet(() => this.resume());
  }

  protected override workerOptions(): { workerData: StoreWorkerData } {
    return { workerData: { dataPath: getDatabaseDataPath() } };
  }

  protected override canStart(): boolean {
    return hasUserDataPath() && !this.closed;
  }

  /** Runs `cmd` on the collection `filename`; fails with the worker's message text. */
  call<T = unknown>(filename: string, cmd: string, ...args: unknown[]): Promise<T> {
    if (this.closed) return Promise.reject(new Error('The store is closed'));
    return new Promise<T>((resolve, reject) => {
      const id = this.takeId();
      try {
        this.dispatchRequest(
          id,
          { resolve: resolve as (value: unknown) => void, reject },
          {
            filename,
            cmd,
            args,
          },
        );
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  protected onMessage(id: number, message: StoreReply): void {
    const entry = this.pending.get(id);
    if (!entry) return;
    this.pending.delete(id);
    if (typeof message.error === 'string') entry.reject(new Error(message.error));
    else entry.resolve(message.result);
  }

  protected cancelPending(entry: DbPending): void {
    entry.reject(new Error(DB_WORKER_CRASHED));
  }

  protected override onPostFailure(entry: DbPending, error: Error): void {
    entry.reject(error);
  }

  protected override onWorkerCrash(error: Error): void {
    this.log.error(DB_WORKER_CRASHED, error.message);
  }

  protected override onNotice(message: unknown): void {
    if (!isNotice(message)) {
      super.onNotice(message);
      return;
    }
    if (message.kind === 'log') {
      this.log[message.level](message.message, ...message.values);
      return;
    }
    if (message.kind === 'setAside') {
      this.setAside += message.count;
      for (const listener of [...this.setAsideListeners]) {
        try {
          listener(this.setAside);
        } catch (error) {
          this.log.error('Store set-aside listener failed', error);
        }
      }
      return;
    }
    const failure = { filename: message.filename, message: message.message };
    this.failures.push(failure);
    for (const listener of [...this.failureListeners]) {
      try {
        listener(failure);
      } catch (error) {
        this.log.error('Store load failure listener failed', error);
      }
    }
  }

  /**
   * Calls `listener` for every collection that fails to load, including those that failed before
   * it subscribed. Returns the unsubscribe function.
   */
  onStoreLoadFailure(listener: StoreLoadFailureListener): () => void {
    this.failureListeners.add(listener);
    for (const failure of this.failures) listener(failure);
    return () => this.failureListeners.delete(listener);
  }

  /**
   * Calls `listener` with the number of damaged lines set aside so far, now when there are any and
   * after every further one. Returns the unsubscribe function.
   */
  onRecordsSetAside(listener: (count: number) => void): () => void {
    this.setAsideListeners.add(listener);
    if (this.setAside > 0) listener(this.setAside);
    return () => this.setAsideListeners.delete(listener);
  }

  /** Stops the worker for good: later calls fail at once (the store folder is about to go). */
  async close(): Promise<void> {
    this.closed = true;
    await this.terminate();
  }
}

export const DBWorkerClient = new DBWorkerClientClass();

export function onStoreLoadFailure(listener: StoreLoadFailureListener): () => void {
  return DBWorkerClient.onStoreLoadFailure(listener);
}

export function onRecordsSetAside(listener: (count: number) => void): () => void {
  return DBWorkerClient.onRecordsSetAside(listener);
}
