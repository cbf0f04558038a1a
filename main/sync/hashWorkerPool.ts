/**
 * The pool of hash worker threads. Tasks wait in arrival order; each idle worker takes the oldest one,
 * the worker freed last going first. A worker that fails is replaced exactly once and fails only the
 * task it held. Workers that keep failing as soon as they start are replaced with growing pauses, and
 * after `START_FAILURE_LIMIT` such failures in a row every waiting task (and every new one, until a
 * worker holds up) fails with a clear error instead of waiting for ever. The threads start with the
 * first task, so a run that never scans a file (signed out, no syncs) starts none, and stop once they
 * have had nothing to do for `IDLE_STOP_MS`: a first scan's upload follows its last fingerprint
 * within a fraction of a second and runs for minutes without a file to hash, and each idle thread
 * keeps its heap.
 */
import type { Worker } from 'node:worker_threads';
import { mainLogger, type MainLogger } from '../base/logger';
import { startWorker, workerEntry } from '../workerEntry';
import { LOG_PREFIX, POOL_SIZE } from './constants';
import type { FileIdentityReply, FileIdentityRequest, FileIdentitySuccess } from './fileIdentity';
import type { FileHashWorkerData } from './hashWorkerThreads';
import { preferredExtensions } from './mimeTable';

/** A failure this soon after its start, before any answer, counts as a failure to start. */
export const START_GRACE_MS = 2000;
export const START_FAILURE_LIMIT = 3;
/**
 * Most tasks handed to one worker in one message. Posting a message costs the main thread more than
 * its tasks' own bookkeeping; a worker answers each task as soon as it is done, in order.
 */
export const MAX_HANDOUT = 8;
/**
 * How long the threads wait after their last task before they stop; the next task starts them
 * again, in some 50 ms. A scan keeps its tasks coming without a pause, while the upload that follows
 * a first scan starts its bodies a few hundred milliseconds after the last fingerprint: four idle
 * threads would hold their memory through the upload's busiest moment.
 */
export const IDLE_STOP_MS = 250;
/**
 * How long threads started ahead of their tasks (`warm`) wait for the first one: the walk of a large
 * folder comes between the two.
 */
export const WARM_STOP_MS = 2_000;
const BACKOFF_STEP_MS = 250;
const BACKOFF_MAX_MS = 30_000;

export interface HashPool {
  computeHash(filePath: string, fileType: string): Promise<FileIdentitySuccess>;
  /** MD5 (base64) of the file's whole content. */
  computeDigest(filePath: string): Promise<string>;
  /** Starts the threads ahead of tasks that are about to come, so the first waits for no start. */
  warm?(): void;
}

export interface HashWorkerPoolOptions {
  size?: number;
  /** Starts one worker; the `fileHashWorker` script unless a test supplies another. */
  createWorker?: () => Worker;
  workerPath?: string;
  logger?: MainLogger;
  idleStopMs?: number;
  warmStopMs?: number;
}

interface Task {
  request: FileIdentityRequest;
  resolve: (reply: FileIdentitySuccess) => void;
  reject: (error: Error) => void;
}

function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

function defaultWorkerPath(): string {
  const entry = workerEntry('fileHashWorker');
  return entry.argv[0] ?? entry.filename;
}

export class HashWorkerPool implements HashPool {
  private readonly freeWorkers: Worker[] = [];
  private readonly queue: Task[] = [];
  private nextId = 0;
  /** The tasks handed to each busy worker and not answered yet, in the order it works on them. */
  private readonly workerTask = new Map<Worker, Task[]>();
  private readonly workers = new Set<Worker>();
  private readonly settled = new WeakSet<Worker>();
  private readonly healthy = new WeakSet<Worker>();
  /** Workers that reported an error and have not exited yet. */
  private readonly failures = new WeakMap<Worker, Error>();
  /** Pending starts of replacement workers. */
  private readonly timers = new Set<NodeJS.Timeout>();
  /** Start grace periods of workers, by worker. */
  private readonly graceTimers = new Map<Worker, NodeJS.Timeout>();
  private startFailures = 0;
  private unavailable: Error | null = null;
  private terminating = false;
  private started = false;
  private idleTimer: NodeJS.Timeout | null = null;
  private readonly idleStopMs: number;
  private readonly warmStopMs: number;
  private readonly createWorker: () => Worker;
  private readonly logger: MainLogger;
  readonly workerPath: string;
  readonly size: number;

  constructor(options: HashWorkerPoolOptions = {}) {
    this.size = Math.max(1, options.size ?? POOL_SIZE);
    this.createWorker =
      options.createWorker ??
      (() =>
        startWorker('fileHashWorker', {
          workerData: { preferredExtensions: preferredExtensions() } satisfies FileHashWorkerData,
        }));
    this.workerPath = options.workerPath ?? defaultWorkerPath();
    this.logger = options.logger ?? mainLogger.cloneWith({ prefix: LOG_PREFIX.hashWorkerPool });
    this.idleStopMs = options.idleStopMs ?? IDLE_STOP_MS;
    this.warmStopMs = options.warmStopMs ?? WARM_STOP_MS;
  }

  private startOnce(): void {
    if (this.started) return;
    this.started = true;
    for (let i = 0; i < this.size; i += 1) this.spawn();
    this.logger.info(`Started with ${this.size} threads (path: ${this.workerPath})`);
  }

  /** Running workers (tests and diagnostics). */
  get workerCount(): number {
    return this.workers.size;
  }

  computeHash(filePath: string, fileType: string): Promise<FileIdentitySuccess> {
    return this.enqueue({ filePath, fileType });
  }

  async computeDigest(filePath: string): Promise<string> {
    const reply = await this.enqueue({ filePath, fileType: '', full: true });
    return reply.hash;
  }

  /**
   * Starts the threads now, ahead of tasks that are about to come: a thread takes longer to start
   * than the scan of a folder takes to find its first files. Threads warmed for nothing stop again
   * after `warmStopMs`.
   */
  warm(): void {
    if (this.terminating || this.unavailable) return;
    this.startOnce();
    if (this.queue.length > 0 || this.workerTask.size > 0) return;
    this.cancelIdleStop();
    this.armIdleStop(this.warmStopMs);
  }

  /** Stops every worker, idle or busy; tasks still open fail. */
  async terminate(): Promise<void> {
    this.terminating = true;
    this.cancelIdleStop();
    for (const timer of [...this.timers, ...this.graceTimers.values()]) clearTimeout(timer);
    this.timers.clear();
    this.graceTimers.clear();
    const stopped = new Error('Hash worker pool has been stopped');
    for (const task of this.queue.splice(0)) task.reject(stopped);
    for (const tasks of this.workerTask.values()) for (const task of tasks) task.reject(stopped);
    this.workerTask.clear();
    this.freeWorkers.length = 0;
    const all = [...this.workers];
    this.workers.clear();
    await Promise.all(all.map((worker) => worker.terminate()));
  }

  private enqueue(fields: Omit<FileIdentityRequest, 'id'>): Promise<FileIdentitySuccess> {
    if (this.terminating) return Promise.reject(new Error('Hash worker pool has been stopped'));
    if (this.unavailable) return Promise.reject(this.unavailable);
    this.cancelIdleStop();
    this.startOnce();
    return new Promise((resolve, reject) => {
      this.queue.push({ request: { id: this.nextId++, ...fields }, resolve, reject });
      this.dispatch();
    });
  }

  /** Idle workers take the oldest tasks, shared out evenly among them, the worker freed last first. */
  private dispatch(): void {
    while (this.freeWorkers.length > 0 && this.queue.length > 0) {
      const share = Math.min(MAX_HANDOUT, Math.ceil(this.queue.length / this.freeWorkers.length));
      const worker = this.freeWorkers.pop() as Worker;
      const tasks = this.queue.splice(0, share);
      this.workerTask.set(worker, tasks);
      worker.postMessage(tasks.length === 1 ? tasks[0].request : tasks.map((task) => task.request));
    }
  }

  private spawn(): void {
    if (this.terminating) return;
    let worker: Worker;
    try {
      worker = this.createWorker();
    } catch (error) {
      this.onStartFailure(asError(error));
      return;
    }
    this.workers.add(worker);
    this.freeWorkers.push(worker);
    const grace = setTimeout(() => {
      this.graceTimers.delete(worker);
      this.markHealthy(worker);
    }, START_GRACE_MS);
    grace.unref();
    this.graceTimers.set(worker, grace);
    worker.on('message', (reply: FileIdentityReply) => this.onReply(worker, reply));
    // A failed worker is let go at its exit: the answers it sent before failing may still be on
    // their way when its error is reported, and only at the exit have all of them arrived, so that
    // the first task left unanswered is the one it failed on. Meanwhile it takes no new task.
    worker.on('error', (error: Error) => {
      if (this.terminating || this.settled.has(worker) || this.failures.has(worker)) return;
      this.logger.error('Worker error — replacing worker', error);
      this.failures.set(worker, error);
      const idle = this.freeWorkers.indexOf(worker);
      if (idle >= 0) this.freeWorkers.splice(idle, 1);
    });
    worker.on('exit', (code: number) => {
      if (this.terminating || this.settled.has(worker)) return;
      const failure = this.failures.get(worker);
      if (!failure && code !== 0) this.logger.warn(`Worker exited with code ${code} — replacing`);
      this.discard(worker, failure ?? new Error(`Hash worker exited with code ${code}`));
    });
  }

  private markHealthy(worker: Worker): void {
    if (this.settled.has(worker) || this.healthy.has(worker)) return;
    this.healthy.add(worker);
    this.endGrace(worker);
    this.startFailures = 0;
    this.unavailable = null;
  }

  private onReply(worker: Worker, reply: FileIdentityReply): void {
    const tasks = this.workerTask.get(worker);
    const index = tasks ? tasks.findIndex((task) => task.request.id === reply?.id) : -1;
    if (!tasks || index < 0) return;
    const [task] = tasks.splice(index, 1);
    this.markHealthy(worker);
    const idle = tasks.length === 0;
    if (idle) {
      this.workerTask.delete(worker);
      if (!this.failures.has(worker)) this.freeWorkers.push(worker);
    }
    if (reply.success) task.resolve(reply);
    else task.reject(new Error(reply.error));
    if (idle) {
      this.dispatch();
      this.armIdleStop();
    }
  }

  private endGrace(worker: Worker): void {
    const grace = this.graceTimers.get(worker);
    if (grace === undefined) return;
    clearTimeout(grace);
    this.graceTimers.delete(worker);
  }

  /** Once nothing is waiting or being worked on, the threads stop after `delay`. */
  private armIdleStop(delay = this.idleStopMs): void {
    if (this.idleTimer || this.queue.length > 0 || this.workerTask.size > 0) return;
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      this.stopIdle();
    }, delay);
    this.idleTimer.unref();
  }

  private cancelIdleStop(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }

  /**
   * Stops the threads when every one of them is free; a pool still starting or replacing a thread
   * (a start pending, a worker being let go) waits one more period.
   */
  private stopIdle(): void {
    if (this.terminating || this.queue.length > 0 || this.workerTask.size > 0) return;
    if (this.freeWorkers.length !== this.workers.size || this.timers.size > 0) {
      this.armIdleStop();
      return;
    }
    const idle = [...this.workers];
    for (const worker of idle) {
      this.endGrace(worker);
      this.settled.add(worker);
      void worker.terminate().catch(() => undefined);
    }
    this.workers.clear();
    this.freeWorkers.length = 0;
    this.started = false;
    this.logger.info(`Stopped its ${idle.length} threads after ${this.idleStopMs} ms without a task`);
  }

  /** Takes a failed worker out for good, fails its task and starts its one replacement. */
  private discard(worker: Worker, error: Error): void {
    if (this.settled.has(worker)) return;
    this.settled.add(worker);
    this.endGrace(worker);
    this.workers.delete(worker);
    const idle = this.freeWorkers.indexOf(worker);
    if (idle >= 0) this.freeWorkers.splice(idle, 1);
    // The worker answers its tasks in order: the first one unanswered is the one it failed on. The
    // others go back to the front of the queue, to the replacement or to the other workers.
    const [current, ...untouched] = this.workerTask.get(worker) ?? [];
    this.workerTask.delete(worker);
    current?.reject(error);
    this.queue.unshift(...untouched);
    void worker.terminate().catch(() => undefined);
    if (this.terminating) return;
    if (this.healthy.has(worker)) this.spawn();
    else this.onStartFailure(error);
    this.dispatch();
  }

  private onStartFailure(error: Error): void {
    this.startFailures += 1;
    if (this.startFailures >= START_FAILURE_LIMIT) {
      this.unavailable = new Error(`Hash workers cannot be started: ${error.message}`);
      for (const task of this.queue.splice(0)) task.reject(this.unavailable);
    }
    const wait = Math.min(BACKOFF_STEP_MS * (2 ** (this.startFailures - 1) - 1), BACKOFF_MAX_MS);
    if (wait <= 0) {
      this.spawn();
      return;
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.spawn();
      this.dispatch();
    }, wait);
    timer.unref();
    this.timers.add(timer);
  }
}
