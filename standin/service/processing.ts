/**
 * The processing simulation: when an uploaded file's object reaches storage, the file counts as
 * uploaded at once and is processed, or failed, after a delay. Every change is announced as a
 * progress event for the event stream.
 */
import type { FileState, ServiceState, UploadEntry, UploadFile } from './state';

/** Asset events carry `assetId`, attachment events `attachmentId`; `status` 0 uploaded, 1 processed, 2 failed. */
export interface ProgressEvent {
  action: 'Asset.AssetUploadProgress' | 'Attachment.AttachmentUploadProgress';
  data: {
    assetId?: string;
    attachmentId?: string;
    uploadId: string;
    status: 0 | 1 | 2;
    fileName: string;
    workspaceId: number;
    accountId: number;
  };
}

/** Where an event goes: the organisation and the service user who opened the upload. */
export interface ProgressDelivery {
  orgId: number;
  userId: string;
  event: ProgressEvent;
}

export interface ProcessingOptions {
  delayMs: number;
  /** Files whose name matches fail processing. */
  failPattern: RegExp | null;
}

/** A stored file waiting for its result, due at `dueAt` (ms on the `performance.now()` clock). */
interface Waiting {
  upload: UploadEntry;
  file: UploadFile;
  outcome: FileState;
  dueAt: number;
}

/**
 * Files stored under one processing delay, in the order they were stored: their results fall due
 * in that same order, so one timer, armed for the first of them, serves the whole queue.
 */
class DelayQueue {
  private readonly items: Waiting[] = [];
  private head = 0;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly delayMs: number,
    private readonly settle: (item: Waiting) => void,
    private readonly drained: () => void,
  ) {}

  get size(): number {
    return this.items.length - this.head;
  }

  push(upload: UploadEntry, file: UploadFile, outcome: FileState): void {
    this.items.push({ upload, file, outcome, dueAt: performance.now() + this.delayMs });
    if (!this.timer) this.arm(this.delayMs);
  }

  clear(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.items.length = 0;
    this.head = 0;
  }

  private arm(ms: number): void {
    this.timer = setTimeout(() => this.fire(), ms);
    this.timer.unref();
  }

  private fire(): void {
    this.timer = null;
    const now = performance.now();
    try {
      while (this.head < this.items.length && this.items[this.head].dueAt <= now) {
        const item = this.items[this.head];
        this.head += 1;
        this.settle(item);
      }
    } finally {
      // A listener that threw still leaves the files behind it their turn.
      this.next(now);
    }
  }

  private next(now: number): void {
    if (this.head === this.items.length) {
      this.items.length = 0;
      this.head = 0;
      this.drained();
      return;
    }
    // Drop the settled front now and then, so the queue does not keep every file of a long run.
    if (this.head >= 1024 && this.head * 2 >= this.items.length) {
      this.items.splice(0, this.head);
      this.head = 0;
    }
    this.arm(Math.max(1, Math.ceil(this.items[this.head].dueAt - now)));
  }
}

export class ProcessingSimulator {
  /** One queue per delay in use; almost always just one, since the delay changes only in tests. */
  private readonly queues = new Map<number, DelayQueue>();
  private readonly listeners = new Set<(delivery: ProgressDelivery) => void>();
  private readonly idleWaiters: Array<() => void> = [];
  private delayMs: number;

  constructor(
    private readonly state: ServiceState,
    private readonly options: ProcessingOptions,
  ) {
    this.delayMs = options.delayMs;
  }

  onProgress(listener: (delivery: ProgressDelivery) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setDelay(ms: number): void {
    this.delayMs = ms;
  }

  /** Number of files waiting for their processing result. */
  get pending(): number {
    let count = 0;
    for (const queue of this.queues.values()) count += queue.size;
    return count;
  }

  /** Resolves when no file is waiting for its result. */
  idle(): Promise<void> {
    if (this.pending === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /**
   * Storage reports a stored object. Objects that belong to no open upload are ignored, and so is a
   * second copy of a file that is already past `awaiting`. The object is processed as it was stored:
   * its size may differ from the one declared when the upload was opened, since a file that changed
   * before its bytes were sent is uploaded with its new content under the same key.
   */
  objectStored(bucket: string, key: string, size: number): void {
    const found = this.state.fileByObject(bucket, key);
    if (!found || found.file.state !== 'awaiting') return;
    const { upload, file } = found;
    file.storedSize = size;
    this.move(upload, file, 'uploaded');
    const outcome: FileState = this.options.failPattern?.test(file.fileName) ? 'failed' : 'processed';
    this.queueFor(this.delayMs).push(upload, file, outcome);
  }

  /** Sets a file's result at once (tests), announcing it like the simulation does. */
  settle(assetId: string, outcome: 'processed' | 'failed'): boolean {
    const found = this.state.fileByAssetId(assetId);
    if (!found) return false;
    this.move(found.upload, found.file, outcome);
    return true;
  }

  close(): void {
    for (const queue of this.queues.values()) queue.clear();
    this.queues.clear();
    this.idleWaiters.splice(0).forEach((resolve) => resolve());
  }

  private queueFor(delayMs: number): DelayQueue {
    let queue = this.queues.get(delayMs);
    if (!queue) {
      queue = new DelayQueue(
        delayMs,
        ({ upload, file, outcome }) => {
          if (file.state === 'uploaded') this.move(upload, file, outcome);
        },
        () => {
          this.queues.delete(delayMs);
          if (this.pending === 0) this.idleWaiters.splice(0).forEach((resolve) => resolve());
        },
      );
      this.queues.set(delayMs, queue);
    }
    return queue;
  }

  private move(upload: UploadEntry, file: UploadFile, next: FileState): void {
    file.state = next;
    if (this.listeners.size === 0) return;
    const status = next === 'processed' ? 1 : next === 'failed' ? 2 : 0;
    const event: ProgressEvent =
      upload.kind === 'asset'
        ? {
            action: 'Asset.AssetUploadProgress',
            data: {
              assetId: file.assetId,
              uploadId: upload.uploadId,
              status,
              fileName: file.fileName,
              workspaceId: upload.workspaceId,
              accountId: upload.accountId,
            },
          }
        : {
            action: 'Attachment.AttachmentUploadProgress',
            data: {
              attachmentId: file.assetId,
              uploadId: upload.uploadId,
              status,
              fileName: file.fileName,
              workspaceId: upload.workspaceId,
              accountId: upload.accountId,
            },
          };
    const delivery: ProgressDelivery = { orgId: upload.orgId, userId: upload.ownerId, event };
    for (const listener of this.listeners) listener(delivery);
  }
}
