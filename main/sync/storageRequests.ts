/**
 * The threads that carry out the body requests of the storage upload (see storageRequestThreads).
 * Each request goes to the thread with the fewest bytes in flight, so the threads' read buffers
 * together stay near the upload's budget. The threads start with the first request; an idle pool
 * does not keep the process alive. A thread that dies fails the requests it held, with an error the
 * upload treats as any other storage failure, and the next request starts a new one.
 */
import { availableParallelism } from 'node:os';
import type { Worker } from 'node:worker_threads';
import { startWorker } from '../workerEntry';
import { FileChangedError, type FileVersion } from './partReader';
import { mainLogger } from '../base/logger';
import { isBadDigest } from './storageErrors';
import { failureFrom, type BodyReply, type BodyRequest } from './storageRequestThreads';

const logger = mainLogger.cloneWith({ prefix: 'FileUpload: ' });

export type BodyAsk = Omit<BodyRequest, 'id' | 'bufferLimit'>;

/** What a stored body answers: the part's entity tag and the bytes sent. */
export interface BodyStored {
  etag: string | undefined;
  length: number;
  /** A single body only: the file was no longer the version stored once the storage had it. */
  changedAfter: boolean;
  /** The version of the file the body was read from. */
  version: FileVersion;
}

/**
 * A single body sent without a version whose file is no longer the size of its record: nothing was
 * sent, and the upload weighs the file again with the version seen.
 */
export class FileResizedError extends Error {
  constructor(
    readonly filePath: string,
    readonly version: FileVersion,
  ) {
    super(`The file is no longer the size of its record: ${filePath}`);
    this.name = 'FileResizedError';
  }
}

interface Thread {
  worker: Worker;
  bytes: number;
}

interface Waiting {
  thread: Thread;
  bytes: number;
  filePath: string;
  resolve(stored: BodyStored): void;
  reject(error: Error): void;
}

/**
 * Threads for storage requests: enough to keep the wire busy, leaving cores to the rest. A fourth
 * gains little even for many small files (where each request's signing and bookkeeping costs more
 * than its bytes), and each thread adds about 16 MiB to the process (its heap of about 15 MiB, its
 * rings and buffers). Two would spare that but send a mix of small and large files slower.
 */
export const STORAGE_REQUEST_THREADS = Math.max(1, Math.min(3, availableParallelism() - 1));

export class StorageRequestPool {
  private readonly threads: Thread[] = [];
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;

  constructor(private readonly size: number) {}

  /**
   * Reads, digests and sends one body; fails with the storage's failure, `FileChangedError`, or
   * (a body asked without a version) `FileResizedError`.
   * The bodies a thread holds whole (those of one stream chunk or less) take buffers of at most one
   * part's worth (`partSize`) together, and the thread keeps for reuse no more than it has had in
   * use at once; longer bodies stream through rings of chunks that the thread keeps for the next.
   */
  send(ask: BodyAsk, partSize: number): Promise<BodyStored> {
    // A body found damaged on the way (its file unchanged, or the thread would say so) is sent once
    // more; damaged again, the failure is the file's.
    return this.sendOnce(ask, partSize).catch((error: unknown) => {
      if (!isBadDigest(error)) throw error;
      logger.warn(`The storage found a body of ${ask.filePath} damaged on the way; sending it once more`);
      return this.sendOnce(ask, partSize);
    });
  }

  private sendOnce(ask: BodyAsk, partSize: number): Promise<BodyStored> {
    const thread = this.thread();
    const id = this.nextId++;
    const bytes = Math.max(0, Math.min(ask.length, ask.fileSize - ask.position));
    const request: BodyRequest = { ...ask, id, bufferLimit: partSize };
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { thread, bytes, filePath: ask.filePath, resolve, reject });
      thread.bytes += bytes;
      thread.worker.ref();
      thread.worker.postMessage(request);
    });
  }

  /** Body requests sent and not yet answered. */
  get inFlight(): number {
    return this.waiting.size;
  }

  /** Ends the threads (tests, shutdown); requests in flight fail. */
  async terminate(): Promise<void> {
    const threads = this.threads.splice(0);
    await Promise.all(threads.map((thread) => thread.worker.terminate()));
  }

  private thread(): Thread {
    if (this.threads.length < this.size) {
      const worker = startWorker('storageRequestWorker');
      const thread: Thread = { worker, bytes: 0 };
      worker.on('message', (reply: BodyReply) => this.settle(reply));
      worker.on('error', (error: Error) => this.fail(thread, error));
      worker.on('exit', (code) => this.fail(thread, new Error(`A storage request thread ended (${code})`)));
      // After the listeners: a port listened to after the unref would hold the process open again.
      worker.unref();
      this.threads.push(thread);
      return thread;
    }
    return this.threads.reduce((least, thread) => (thread.bytes < least.bytes ? thread : least));
  }

  private settle(reply: BodyReply): void {
    const waiting = this.waiting.get(reply.id);
    if (!waiting) return;
    this.waiting.delete(reply.id);
    waiting.thread.bytes -= waiting.bytes;
    if (![...this.waiting.values()].some((other) => other.thread === waiting.thread))
      waiting.thread.worker.unref();
    if (reply.kind === 'stored')
      waiting.resolve({
        etag: reply.etag,
        length: reply.length,
        changedAfter: reply.changedAfter,
        version: reply.version,
      });
    else if (reply.kind === 'resized') waiting.reject(new FileResizedError(waiting.filePath, reply.version));
    else if (reply.changed) waiting.reject(new FileChangedError(waiting.filePath));
    else waiting.reject(failureFrom(reply.failure));
  }

  private fail(thread: Thread, error: Error): void {
    const index = this.threads.indexOf(thread);
    if (index >= 0) this.threads.splice(index, 1);
    for (const [id, waiting] of this.waiting) {
      if (waiting.thread !== thread) continue;
      this.waiting.delete(id);
      waiting.reject(error);
    }
  }
}

/** The process's storage request threads, shared by every storage upload. */
export const storageRequests = new StorageRequestPool(STORAGE_REQUEST_THREADS);
