/**
 * The threads that carry out the body requests of the storage upload (see storageRequestThreads).
 * Each request goes to the thread with the fewest bytes in flight (counted in whole mebibytes, then
 * the fewest bodies), so the threads' read buffers together stay near the upload's budget, and the
 * small bodies that start when a thread's answers come go back to that thread, in one message. The
 * threads start with the first request, or ahead of it (`warm`); an idle pool does not keep the
 * process alive. A thread that dies fails the requests it held, with an error the upload treats as
 * any other storage failure, and the next request starts a new one.
 */
import { availableParallelism } from 'node:os';
import type { Worker } from 'node:worker_threads';
import { startWorker } from '../workerEntry';
import { FileChangedError, type FileVersion } from './partReader';
import { mainLogger } from '../base/logger';
import { isBadDigest } from './storageErrors';
import type { StorageClientOptions, StorageConfig } from './storageClient';
import { failureFrom } from './storageRequestThreads';
import {
  BODY_STRIDE,
  decodeReplies,
  encodeBody,
  type BodyBatch,
  type BodyReply,
  type BodyRequest,
  type ClientSettings,
  type ReplyBatch,
} from './storageRequestWire';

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

/** The bodies a thread will be sent at the end of this run of the main thread. */
interface Outbox {
  clients: ClientSettings[];
  forget: Set<number>;
  bodies: (string | number)[];
}

interface Thread {
  worker: Worker;
  bytes: number;
  /** Bodies sent and not yet answered. */
  inFlight: number;
  /** The client settings the thread holds, least recently used first. */
  known: Map<number, true>;
  outbox: Outbox | null;
}

interface Waiting {
  thread: Thread;
  bytes: number;
  ask: BodyAsk;
  partSize: number;
  /** Set once a body found damaged on the way was sent once more. */
  resent: boolean;
  resolve(stored: BodyStored): void;
  reject(error: Error): void;
}

/**
 * Client settings a thread holds at once. Calls of the storage upload overlap (a batch still
 * finishing while the next starts, a large file going on across batches), each with its own client;
 * settings let go and asked for again are simply sent again.
 */
const KNOWN_CLIENTS = 8;

/** Threads whose bytes in flight differ by less than this are told apart by their bodies in flight. */
const BALANCE_UNIT = 1024 * 1024;

/** Up to `most` threads, and one fewer than the cores. */
const requestThreads = (most: number): number => Math.max(1, Math.min(most, availableParallelism() - 1));

/**
 * Threads for storage requests: enough to keep the wire busy, leaving cores to the rest. A fourth
 * gains little even for many small files (where each request's signing and bookkeeping costs more
 * than its bytes), and each thread adds about 16 MiB to the process (its heap of about 15 MiB, its
 * rings and buffers). Two would spare that but send a mix of small and large files slower.
 */
export const STORAGE_REQUEST_THREADS = requestThreads(3);

/**
 * Threads for storage requests while many bytes are in flight. Bodies of hundreds of kilobytes and
 * parts of megabytes keep each thread busy with reading and digesting their bytes (the digest
 * alone runs at about 600 MiB/s a core), while small bodies leave the wire to wait on round trips:
 * a fourth thread starts only once the bytes in flight reach `HEAVY_BYTES_IN_FLIGHT`, so an upload
 * of many small files keeps the memory of three.
 */
export const HEAVY_STORAGE_REQUEST_THREADS = requestThreads(4);
export const HEAVY_BYTES_IN_FLIGHT = 32 * 1024 * 1024;

export class StorageRequestPool {
  private readonly threads: Thread[] = [];
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;
  /** Numbers of client settings, by the config and options objects of the client. */
  private readonly clientIds = new WeakMap<StorageConfig, WeakMap<StorageClientOptions, number>>();
  private nextClient = 1;
  private bufferLimit = 0;
  private flushing = false;
  /** Bytes of the bodies sent and not yet answered, on all threads. */
  private bytes = 0;

  /**
   * `size` threads start with the first bodies; up to `heavySize` once the bytes in flight reach
   * `heavyBytes`.
   */
  constructor(
    private readonly size: number,
    private readonly heavySize = size,
    private readonly heavyBytes = HEAVY_BYTES_IN_FLIGHT,
  ) {}

  /**
   * Reads, digests and sends one body; fails with the storage's failure, `FileChangedError`, or
   * (a body asked without a version) `FileResizedError`.
   * The bodies a thread holds whole (those of one stream chunk or less) take buffers of at most one
   * part's worth (`partSize`) together, and the thread keeps for reuse no more than it has had in
   * use at once; longer bodies stream through rings of chunks that the thread keeps for the next.
   */
  send(ask: BodyAsk, partSize: number): Promise<BodyStored> {
    return new Promise((resolve, reject) => {
      this.dispatch({ thread: this.thread(), bytes: 0, ask, partSize, resent: false, resolve, reject });
    });
  }

  /**
   * Puts the body in its thread's outbox; the outboxes go out together once this run of the main
   * thread ends, so the bodies a burst of finished files lets start travel in one message a thread.
   */
  private dispatch(waiting: Waiting): void {
    const { thread, ask } = waiting;
    const id = this.nextId++;
    waiting.bytes = Math.max(0, Math.min(ask.length, ask.fileSize - ask.position));
    this.waiting.set(id, waiting);
    this.bytes += waiting.bytes;
    thread.bytes += waiting.bytes;
    thread.inFlight += 1;
    if (thread.inFlight === 1) thread.worker.ref();
    thread.outbox ??= { clients: [], forget: new Set(), bodies: [] };
    encodeBody(thread.outbox.bodies, id, this.clientOf(thread, ask), ask);
    this.bufferLimit = waiting.partSize;
    if (!this.flushing) {
      this.flushing = true;
      process.nextTick(() => this.flush());
    }
  }

  /** The number the thread knows the ask's client settings by, told to it first when it does not. */
  private clientOf(thread: Thread, ask: BodyAsk): number {
    let byOptions = this.clientIds.get(ask.config);
    if (!byOptions) {
      byOptions = new WeakMap();
      this.clientIds.set(ask.config, byOptions);
    }
    let id = byOptions.get(ask.options);
    if (id === undefined) {
      id = this.nextClient++;
      byOptions.set(ask.options, id);
    }
    // Most recently used last.
    if (thread.known.delete(id)) {
      thread.known.set(id, true);
      return id;
    }
    const outbox = thread.outbox!;
    thread.known.set(id, true);
    outbox.forget.delete(id);
    outbox.clients.push({ id, config: ask.config, options: ask.options });
    while (thread.known.size > KNOWN_CLIENTS) {
      const oldest = thread.known.keys().next().value as number;
      thread.known.delete(oldest);
      outbox.forget.add(oldest);
    }
    return id;
  }

  private flush(): void {
    this.flushing = false;
    for (const thread of this.threads) {
      const outbox = thread.outbox;
      if (!outbox) continue;
      thread.outbox = null;
      const batch: BodyBatch = {
        bufferLimit: this.bufferLimit,
        clients: outbox.clients,
        forget: [...outbox.forget],
        bodies: outbox.bodies,
      };
      try {
        thread.worker.postMessage(batch);
      } catch (error) {
        this.undeliverable(thread, outbox, error instanceof Error ? error : new Error(String(error)));
      }
    }
  }

  /**
   * Starts every thread now, ahead of bodies about to come: a thread takes longer to load than a
   * turn takes from finding its files to sending the first. Threads stay once started.
   */
  warm(): void {
    while (this.threads.length < this.size) this.startThread();
  }

  /** Threads started and not ended. */
  get threadCount(): number {
    return this.threads.length;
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
    if (this.threads.length < this.size) return this.startThread();
    if (this.threads.length < this.heavySize && this.bytes >= this.heavyBytes) return this.startThread();
    let least = this.threads[0];
    for (const thread of this.threads) {
      const bytes = Math.ceil(thread.bytes / BALANCE_UNIT);
      const leastBytes = Math.ceil(least.bytes / BALANCE_UNIT);
      if (bytes < leastBytes || (bytes === leastBytes && thread.inFlight < least.inFlight)) least = thread;
    }
    return least;
  }

  private startThread(): Thread {
    const worker = startWorker('storageRequestWorker');
    const thread: Thread = { worker, bytes: 0, inFlight: 0, known: new Map(), outbox: null };
    worker.on('message', (batch: ReplyBatch) => this.settleBatch(batch));
    worker.on('error', (error: Error) => this.fail(thread, error));
    worker.on('exit', (code) => this.fail(thread, new Error(`A storage request thread ended (${code})`)));
    // After the listeners: a port listened to after the unref would hold the process open again.
    worker.unref();
    this.threads.push(thread);
    return thread;
  }

  private settleBatch(batch: ReplyBatch): void {
    for (const reply of decodeReplies(batch)) {
      try {
        this.settle(reply);
      } catch (error) {
        logger.error('Failed to settle a storage request', error);
      }
    }
  }

  private settle(reply: BodyReply): void {
    const waiting = this.waiting.get(reply.id);
    if (!waiting) return;
    this.waiting.delete(reply.id);
    this.release(waiting);
    if (reply.kind === 'stored')
      waiting.resolve({
        etag: reply.etag,
        length: reply.length,
        changedAfter: reply.changedAfter,
        version: reply.version,
      });
    else if (reply.kind === 'resized')
      waiting.reject(new FileResizedError(waiting.ask.filePath, reply.version));
    else if (reply.changed) waiting.reject(new FileChangedError(waiting.ask.filePath));
    else {
      const failure = failureFrom(reply.failure);
      // A body found damaged on the way (its file unchanged, or the thread would say so) is sent once
      // more; damaged again, the failure is the file's.
      if (isBadDigest(failure) && !waiting.resent) {
        logger.warn(
          `The storage found a body of ${waiting.ask.filePath} damaged on the way; sending it once more`,
        );
        this.dispatch({ ...waiting, thread: this.thread(), resent: true });
        return;
      }
      waiting.reject(failure);
    }
  }

  /** A batch that could not be handed to its thread fails its own bodies; the thread goes on. */
  private undeliverable(thread: Thread, outbox: Outbox, error: Error): void {
    for (const client of outbox.clients) thread.known.delete(client.id);
    for (let at = 0; at < outbox.bodies.length; at += BODY_STRIDE) {
      const id = outbox.bodies[at] as number;
      const waiting = this.waiting.get(id);
      if (!waiting) continue;
      this.waiting.delete(id);
      this.release(waiting);
      waiting.reject(error);
    }
  }

  /** Takes a body that is answered (or will never be) off its thread's count. */
  private release(waiting: Waiting): void {
    const { thread } = waiting;
    this.bytes -= waiting.bytes;
    thread.bytes -= waiting.bytes;
    thread.inFlight -= 1;
    if (thread.inFlight === 0) thread.worker.unref();
  }

  private fail(thread: Thread, error: Error): void {
    const index = this.threads.indexOf(thread);
    if (index >= 0) this.threads.splice(index, 1);
    thread.outbox = null;
    for (const [id, waiting] of this.waiting) {
      if (waiting.thread !== thread) continue;
      this.waiting.delete(id);
      this.bytes -= waiting.bytes;
      waiting.reject(error);
    }
  }
}

/** The process's storage request threads, shared by every storage upload. */
export const storageRequests = new StorageRequestPool(STORAGE_REQUEST_THREADS, HEAVY_STORAGE_REQUEST_THREADS);
