/**
 * The main thread's side of a request-and-reply worker thread. A client starts its worker on first
 * use, numbers every request from a counter that starts at 0 and is never reset, pairs each reply with
 * its request by that number alone, and fails every open request when the worker dies.
 *
 *   (none) ──request──► starting/running ──reply──► running (healthy)
 *      ▲                      │
 *      │                      └─ uncaught failure, or any exit not caused by terminate()
 *      │                           → every open request fails; the handle is dropped
 *      └──── next request (after a back-off when the worker keeps dying before it answers anything)
 */
import type { Worker, WorkerOptions } from 'node:worker_threads';
import { startWorker, type WorkerName } from '../workerEntry';
import { mainLogger, type MainLogger } from '../base/logger';
import { WorkerRegistry, type TerminableClient, type WorkerRegistryClass } from './workerRegistry';

/** A reply envelope: the request's `id` with either `result` or the failure's message text. */
export interface WorkerReply {
  id: number;
  result?: unknown;
  error?: string;
}

/**
 * Delays between starts of a worker that keeps dying before it has answered anything. The first
 * restart is immediate; each further start failure doubles the delay, up to `maxDelayMs`.
 */
export interface RestartPolicy {
  baseDelayMs: number;
  maxDelayMs: number;
}

export const DEFAULT_RESTART_POLICY: RestartPolicy = { baseDelayMs: 500, maxDelayMs: 30_000 };

export interface WorkerClientOptions {
  logger?: MainLogger;
  registry?: WorkerRegistryClass;
  restartPolicy?: RestartPolicy;
}

function hasNumericId(message: unknown): message is { id: number } {
  return (
    typeof message === 'object' && message !== null && typeof (message as { id?: unknown }).id === 'number'
  );
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

export abstract class BaseWorkerClient<
  TEntry,
  TReply extends { id: number } = WorkerReply,
> implements TerminableClient {
  /** The running worker; null before the first request, after a crash and after `terminate`. */
  worker: Worker | null = null;
  /** Open requests by identifier. */
  readonly pending = new Map<number, TEntry>();
  /** Identifier of the next request. */
  nextId = 0;
  /** The worker program this client runs. */
  abstract readonly workerFilename: WorkerName;

  protected readonly log: MainLogger;
  private readonly restartPolicy: RestartPolicy;
  /** Requests posted while no worker may run yet (start-up data missing, or a restart back-off). */
  private outbox: { id?: number; [field: string]: unknown }[] = [];
  private restartTimer: NodeJS.Timeout | null = null;
  private restartWanted = false;
  private startFailures = 0;
  private workerAnswered = false;

  constructor(options: WorkerClientOptions = {}) {
    this.log = options.logger ?? mainLogger;
    this.restartPolicy = options.restartPolicy ?? DEFAULT_RESTART_POLICY;
    (options.registry ?? WorkerRegistry).register(this);
  }

  /** Start-up data handed to the worker when it starts. */
  protected workerOptions(): WorkerOptions {
    return {};
  }

  /** Starts the worker thread; tests replace it to run a worker of their own. */
  protected createWorker(): Worker {
    return startWorker(this.workerFilename, this.workerOptions());
  }

  /** Whether the worker may start now; requests made meanwhile wait in order. */
  protected canStart(): boolean {
    return true;
  }

  /** Called after a crash, once the open requests have been failed and the handle dropped. */
  protected onWorkerCrash(_error: Error): void {}

  /** Settles the open request with this identifier from its reply. */
  protected abstract onMessage(id: number, message: TReply): void;

  /** Fails one open request because its worker died. */
  protected abstract cancelPending(entry: TEntry): void;

  /** A request that could not be handed to the worker (a value that cannot be copied). */
  protected onPostFailure(entry: TEntry, _error: Error): void {
    this.cancelPending(entry);
  }

  /** A message from the worker that is not a reply (it carries no numeric `id`). */
  protected onNotice(message: unknown): void {
    this.log.warn(`${this.workerFilename}: message without a request id ignored`, message);
  }

  /** The identifier of the next request. */
  protected takeId(): number {
    return this.nextId++;
  }

  /**
   * Records `entry` under `id` and posts the request envelope, starting the worker when needed.
   * Throws (and records nothing) when the request cannot be copied to the worker.
   */
  protected dispatchRequest(id: number, entry: TEntry, fields: Record<string, unknown>): void {
    this.pending.set(id, entry);
    try {
      this.post({ ...fields, id });
    } catch (error) {
      this.pending.delete(id);
      throw error;
    }
  }

  private post(message: { id?: number; [field: string]: unknown }): void {
    const worker = this.ensureWorker();
    if (worker && this.outbox.length === 0) {
      worker.postMessage(message);
      return;
    }
    // A worker that failed to start has already failed this request: it must not run later.
    if (!worker && message.id !== undefined && !this.pending.has(message.id)) return;
    this.outbox.push(message);
    if (worker) this.flushOutbox(worker);
  }

  /** The running worker, started first when there is none; null while it may not start yet. */
  ensureWorker(): Worker | null {
    if (this.worker) return this.worker;
    if (this.restartTimer) {
      this.restartWanted = true;
      return null;
    }
    if (!this.canStart()) return null;
    let worker: Worker;
    try {
      worker = this.createWorker();
    } catch (error) {
      this.handleCrash(null, asError(error));
      return null;
    }
    this.worker = worker;
    this.workerAnswered = false;
    worker.on('message', (message: unknown) => this.receive(worker, message));
    worker.on('error', (error: unknown) => this.handleCrash(worker, asError(error)));
    worker.on('exit', (code: number) =>
      this.handleCrash(worker, new Error(`${this.workerFilename} exited with code ${code}`)),
    );
    this.flushOutbox(worker);
    return worker;
  }

  /** Hands waiting requests to the worker once it may start. */
  protected resume(): void {
    if (this.outbox.length > 0 || this.restartWanted) {
      this.restartWanted = false;
      this.ensureWorker();
    }
  }

  private flushOutbox(worker: Worker): void {
    const queued = this.outbox;
    this.outbox = [];
    for (const message of queued) {
      try {
        worker.postMessage(message);
      } catch (error) {
        const id = message.id;
        const entry = id === undefined ? undefined : this.pending.get(id);
        if (id !== undefined && entry !== undefined) {
          this.pending.delete(id);
          this.onPostFailure(entry, asError(error));
        }
      }
    }
  }

  private receive(worker: Worker, message: unknown): void {
    if (worker !== this.worker) return;
    this.workerAnswered = true;
    this.startFailures = 0;
    if (hasNumericId(message)) this.onMessage(message.id, message as TReply);
    else this.onNotice(message);
  }

  private handleCrash(worker: Worker | null, error: Error): void {
    if (worker !== null && worker !== this.worker) return;
    this.worker = null;
    if (worker) {
      worker.removeAllListeners('message');
      void worker.terminate().catch(() => undefined);
    }
    const entries = [...this.pending.values()];
    this.pending.clear();
    this.outbox = [];
    for (const entry of entries) this.cancelPending(entry);

    this.startFailures = this.workerAnswered ? 1 : this.startFailures + 1;
    // Until a new worker answers, a failed start counts on from here (also one that throws at once).
    this.workerAnswered = false;
    const delay = this.restartDelay();
    if (delay > 0) {
      this.log.warn(
        `${this.workerFilename} stopped before answering (${this.startFailures} times in a row); next start in ${delay} ms`,
        error.message,
      );
      this.restartTimer = setTimeout(() => {
        this.restartTimer = null;
        this.resume();
      }, delay);
      this.restartTimer.unref();
    }
    this.onWorkerCrash(error);
  }

  private restartDelay(): number {
    if (this.startFailures <= 1) return 0;
    const { baseDelayMs, maxDelayMs } = this.restartPolicy;
    return Math.min(maxDelayMs, baseDelayMs * 2 ** (this.startFailures - 2));
  }

  /** Stops the worker and forgets open requests without settling them. */
  async terminate(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    this.pending.clear();
    this.outbox = [];
    if (this.restartTimer) clearTimeout(this.restartTimer);
    this.restartTimer = null;
    this.restartWanted = false;
    this.startFailures = 0;
    if (worker) await worker.terminate();
  }
}
