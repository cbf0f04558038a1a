/**
 * A small job queue with a fixed number of slots, refilled every `idleDelay` milliseconds. A job is a
 * function that starts some work and answers its completion; a job whose id is running or waiting
 * is not added twice. A failed job frees its slot and refills the slots at once.
 */
import { randomUUID } from 'node:crypto';
import { mainLogger } from '../base/logger';
import { CONCURRENCY, IDLE_DELAY } from './constants';

const logger = mainLogger.cloneWith({ prefix: 'FileUpload: ' });

export interface QueuedJob {
  item: () => Promise<unknown> | unknown;
  id: string;
}

export class WorkerQueue {
  /** One entry per slot: the id of the job it runs, or null when free. */
  readonly workers: (string | null)[];
  readonly queue: QueuedJob[] = [];
  private timer: NodeJS.Timeout | null = null;
  private stopped = false;

  constructor(
    slots: number = CONCURRENCY,
    readonly idleDelay: number = IDLE_DELAY,
  ) {
    this.workers = new Array<string | null>(Math.max(1, slots)).fill(null);
    this.arm();
  }

  add(item: QueuedJob['item'], id: string = randomUUID()): void {
    if (this.workers.includes(id) || this.queue.some((job) => job.id === id)) return;
    this.queue.push({ item, id });
  }

  /** Starts a waiting job in every free slot; re-arms itself unless told not to. */
  mainLoop(rearm = true): void {
    for (let slot = 0; slot < this.workers.length; slot += 1) {
      if (this.workers[slot] !== null) continue;
      const job = this.queue.shift();
      if (!job) break;
      this.run(slot, job.item, job.id);
    }
    if (rearm) this.arm();
  }

  run(slot: number, item: QueuedJob['item'], id: string): void {
    this.workers[slot] = id;
    let completion: Promise<unknown>;
    try {
      completion = Promise.resolve(item());
    } catch (error) {
      logger.error(`Job ${id} failed to start`, error);
      completion = Promise.resolve();
    }
    completion.then(
      () => {
        this.workers[slot] = null;
      },
      (error: unknown) => {
        logger.error(`Job ${id} failed`, error);
        this.workers[slot] = null;
        this.mainLoop(false);
      },
    );
  }

  /** Whether a job runs or waits. */
  get isBusy(): boolean {
    return this.queue.length > 0 || this.workers.some((id) => id !== null);
  }

  /** Ends the periodic refill (tests, shutdown). */
  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private arm(): void {
    if (this.stopped) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.mainLoop(true);
    }, this.idleDelay);
    this.timer.unref();
  }
}
