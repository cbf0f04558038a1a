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

export class ProcessingSimulator {
  private readonly timers = new Set<NodeJS.Timeout>();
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
    return this.timers.size;
  }

  /** Resolves when no file is waiting for its result. */
  idle(): Promise<void> {
    if (this.timers.size === 0) return Promise.resolve();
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
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (file.state === 'uploaded') this.move(upload, file, outcome);
      if (this.timers.size === 0) this.idleWaiters.splice(0).forEach((resolve) => resolve());
    }, this.delayMs);
    timer.unref();
    this.timers.add(timer);
  }

  /** Sets a file's result at once (tests), announcing it like the simulation does. */
  settle(assetId: string, outcome: 'processed' | 'failed'): boolean {
    const found = this.state.fileByAssetId(assetId);
    if (!found) return false;
    this.move(found.upload, found.file, outcome);
    return true;
  }

  close(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.idleWaiters.splice(0).forEach((resolve) => resolve());
  }

  private move(upload: UploadEntry, file: UploadFile, next: FileState): void {
    file.state = next;
    const status = next === 'processed' ? 1 : next === 'failed' ? 2 : 0;
    const isAsset = upload.kind === 'asset';
    const event: ProgressEvent = {
      action: isAsset ? 'Asset.AssetUploadProgress' : 'Attachment.AttachmentUploadProgress',
      data: {
        ...(isAsset ? { assetId: file.assetId } : { attachmentId: file.assetId }),
        uploadId: upload.uploadId,
        status,
        fileName: file.fileName,
        workspaceId: upload.workspaceId,
        accountId: upload.accountId,
      },
    };
    for (const listener of this.listeners) listener({ orgId: upload.orgId, userId: upload.ownerId, event });
  }
}
