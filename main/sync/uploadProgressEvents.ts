/**
 * Applies the service's processing reports from the event stream: each marks one transfer processed
 * or failed, recounts its upload record, and marks the sync for an aggregate update. Reports of one
 * upload are applied strictly one after another; each sync's aggregate is written at most once per
 * second while reports keep coming. Its instance keeps the product's name `SyncController`, but it
 * steers no sync: it only applies these reports.
 */
import { FailReason, SyncStatus } from '../contract';
import { mainLogger, type MainLogger } from '../base/logger';
import type { Identifier } from './ports';
import { setTransferStatusWhere } from './transferStatus';
import type { UploadEngineDeps } from './uploadPorts';

export const ASSET_UPLOAD_PROGRESS = 'Asset.AssetUploadProgress';
export const ATTACHMENT_UPLOAD_PROGRESS = 'Attachment.AttachmentUploadProgress';
export const SYNC_UPDATE_INTERVAL_MS = 1000;

/** One processing report, as the event stream hands it over. */
export interface UploadProgressEvent {
  action: string;
  assetId?: unknown;
  attachmentId?: unknown;
  uploadId?: unknown;
  outcome: 'processed' | 'failed' | string;
}

/** The event stream's per-action registration. */
export interface EventSubscription {
  on(action: string, handler: (event: UploadProgressEvent) => unknown): void;
}

function isId(value: unknown): value is Identifier {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}

/** A tally key of two grouped fields: the first value, and the rest (a status holds no "|"). */
function splitGroupKey(key: string): [string, string] {
  const bar = key.indexOf('|');
  return bar < 0 ? [key, ''] : [key.slice(0, bar), key.slice(bar + 1)];
}

/** The stored forms an identifier from an event may have: its text, and its number when it is one. */
function idForms(id: Identifier): Identifier[] {
  const text = String(id);
  return /^(0|[1-9]\d{0,15})$/.test(text) ? [text, Number(text)] : [text];
}

/** The reports of one upload that arrived while its earlier ones were being applied. */
interface ReportBatch {
  processed: Identifier[];
  failed: Identifier[];
}

export class UploadProgressController {
  /** The tail of each upload's chain of pending tasks. */
  readonly uploadQueues = new Map<string, Promise<void>>();
  readonly syncPendingFlags = new Map<string, boolean>();
  readonly syncIntervals = new Map<string, NodeJS.Timeout>();
  /** Tasks of each upload queued or running. */
  private readonly queuedPerUpload = new Map<string, number>();
  /** The sync and file count of each upload whose queue holds tasks (see `uploadOf`). */
  private readonly uploads = new Map<string, { syncId: string; total: number }>();
  /** Each upload's batch of reports still waiting for its turn. */
  private readonly waiting = new Map<string, ReportBatch>();
  private readonly logger: MainLogger;
  private readonly handler = (event: UploadProgressEvent) => this.uploadProgressHandler(event);

  constructor(
    private readonly deps: () => UploadEngineDeps,
    private readonly intervalMs: number = SYNC_UPDATE_INTERVAL_MS,
  ) {
    this.logger = mainLogger.cloneWith({ prefix: 'SyncController: ' });
  }

  /** Subscribes to both progress events of the stream. */
  load(events: EventSubscription): void {
    events.on(ASSET_UPLOAD_PROGRESS, this.handler);
    events.on(ATTACHMENT_UPLOAD_PROGRESS, this.handler);
  }

  uploadProgressHandler(event: UploadProgressEvent): void {
    const uploadId = event?.uploadId;
    const hasAsset = isId(event?.assetId);
    const entityId = hasAsset ? event.assetId : event?.attachmentId;
    const entityField = hasAsset ? 'assetId' : 'attachmentId';
    if (!isId(entityId)) {
      this.logger.warn(
        `WS upload progress event missing both assetId and attachmentId for uploadId=${String(uploadId)}`,
      );
      return;
    }
    if (typeof uploadId !== 'string' || uploadId === '') {
      this.logger.warn(`WS upload progress event without an upload id for ${entityField}=${entityId}`);
      return;
    }
    this.logger.info(
      `WS upload progress: ${entityField}=${entityId} uploadId=${uploadId} outcome=${event.outcome}`,
    );
    this.collect(uploadId, entityId, event.outcome);
  }

  /**
   * Adds a report to its upload's waiting batch, queueing the batch's application when it is new.
   * Reports that arrive while the upload's previous batch is applied wait together and are written
   * together, in one store request per outcome: a burst of a thousand results costs a few requests,
   * and each batch still sees every earlier batch of its upload applied.
   */
  private collect(uploadId: string, entityId: Identifier, outcome: string): void {
    let batch = this.waiting.get(uploadId);
    if (!batch) {
      const fresh: ReportBatch = { processed: [], failed: [] };
      batch = fresh;
      this.waiting.set(uploadId, fresh);
      void this.enqueueForUpload(uploadId, () => {
        // From here on, reports of this upload start the next batch.
        if (this.waiting.get(uploadId) === fresh) this.waiting.delete(uploadId);
        return this.applyReports(uploadId, fresh).catch((error: unknown) =>
          this.logger.error('Failed to handle upload progress event', error),
        );
      });
    }
    (outcome === 'processed' ? batch.processed : batch.failed).push(entityId);
  }

  /** Runs `task` after every task queued earlier for the same upload has settled. */
  enqueueForUpload(uploadId: string, task: () => Promise<unknown>): Promise<void> {
    const previous = this.uploadQueues.get(uploadId) ?? Promise.resolve();
    this.queuedPerUpload.set(uploadId, (this.queuedPerUpload.get(uploadId) ?? 0) + 1);
    const next: Promise<void> = previous
      .then(task)
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => {
        const left = (this.queuedPerUpload.get(uploadId) ?? 1) - 1;
        if (left > 0) this.queuedPerUpload.set(uploadId, left);
        else {
          this.queuedPerUpload.delete(uploadId);
          this.uploads.delete(uploadId);
        }
        if (this.uploadQueues.get(uploadId) === next) this.uploadQueues.delete(uploadId);
      });
    this.uploadQueues.set(uploadId, next);
    return next;
  }

  /** Applies one report on its own (its upload's queue is the caller's business). */
  applyUploadProgress(entityId: Identifier, uploadId: string, outcome: string): Promise<void> {
    const batch: ReportBatch = { processed: [], failed: [] };
    (outcome === 'processed' ? batch.processed : batch.failed).push(entityId);
    return this.applyReports(uploadId, batch);
  }

  /**
   * Applies a batch of one upload's reports: each marks its transfer (found by its service-side id
   * within the upload) processed, or failed with "Failed processing"; then the upload is recounted
   * from its transfers. A transfer already marked is left as it is, so a repeated report changes
   * nothing and writes the same counts again.
   */
  private async applyReports(uploadId: string, batch: ReportBatch): Promise<void> {
    const deps = this.deps();
    const upload = await this.uploadOf(uploadId);
    if (!upload) {
      for (let i = batch.processed.length + batch.failed.length; i > 0; i -= 1)
        this.logger.warn(`WS upload ${uploadId} not found`);
      return;
    }
    const { syncId, total } = upload;
    const sync = await deps.syncs.getSync(syncId);
    if (!sync || sync.getData().status !== SyncStatus.InProgress) return;
    const transfers = deps.store.fileTransfer;
    // The upload condition sits in an `$and`, so that the store takes its candidates from the
    // `assetId` index (the batch's records) rather than from the upload's thousand. The two marks
    // touch different fields, so their order does not change the outcome.
    const ofIds = (ids: Identifier[]) => ({ assetId: { $in: ids.flatMap(idForms) }, $and: [{ uploadId }] });
    const writes: Promise<unknown>[] = [];
    if (batch.processed.length > 0) {
      writes.push(
        transfers.updateByQuery(
          { ...ofIds(batch.processed), isProcessed: { $ne: true } },
          { isProcessed: true },
          { multi: true },
          syncId,
        ),
      );
    }
    if (batch.failed.length > 0) {
      writes.push(
        setTransferStatusWhere(
          transfers,
          syncId,
          { ...ofIds(batch.failed), status: { $ne: SyncStatus.Warnings } },
          SyncStatus.Warnings,
          { multi: true },
          { failReason: FailReason.FailedProcessing },
        ),
      );
    }
    await Promise.all(writes);
    // Reports come in bursts: the recount waits for the batch queued behind this one, if any.
    if ((this.queuedPerUpload.get(uploadId) ?? 0) > 1) return;
    const { processedCount, failedCount } = await this.recount(transfers, uploadId, syncId);
    const done = total > 0 && processedCount + failedCount >= total;
    // An upload completed meanwhile (by the service's own status of it, or by a later recount) keeps
    // the counts it was completed with: this recount may have read the transfers before the writes
    // that completed it, and the two collections are written independently of each other.
    await deps.store.uploads.updateByQuery(
      { _id: uploadId, status: { $ne: SyncStatus.Completed } },
      { processedCount, failedCount, ...(done ? { status: SyncStatus.Completed } : {}) },
    );
    this.scheduleSyncUpdate(syncId);
  }

  /** The upload's processed and failed transfers, counted in the store in one request where it can. */
  private async recount(
    transfers: UploadEngineDeps['store']['fileTransfer'],
    uploadId: string,
    syncId: string,
  ): Promise<{ processedCount: number; failedCount: number }> {
    const ofUpload = { uploadId };
    if (!transfers.tally) {
      const [processedCount, failedCount] = await Promise.all([
        transfers.count({ ...ofUpload, isProcessed: true }, syncId),
        transfers.count({ ...ofUpload, status: SyncStatus.Warnings }, syncId),
      ]);
      return { processedCount, failedCount };
    }
    // Grouped by both fields: a transfer may be processed and failed at once, and counts in both.
    const groups = await transfers.tally(ofUpload, syncId, { groupBy: ['isProcessed', 'status'] });
    let processedCount = 0;
    let failedCount = 0;
    for (const [key, { count }] of Object.entries(groups)) {
      const [processed, status] = splitGroupKey(key);
      if (processed === 'true') processedCount += count;
      if (status === SyncStatus.Warnings) failedCount += count;
    }
    return { processedCount, failedCount };
  }

  /**
   * The upload's sync and file count. Events come in bursts of one upload; its record (with its list
   * of up to a thousand file ids) is read once per burst: the list changes only before the files go
   * to storage, and so before any processing result arrives.
   */
  private async uploadOf(uploadId: string): Promise<{ syncId: string; total: number } | null> {
    const known = this.uploads.get(uploadId);
    if (known) return known;
    const record = await this.deps().store.uploads.findOne({ _id: uploadId });
    if (!record) return null;
    const upload = {
      syncId: record.syncId,
      total: Array.isArray(record.fileIds) ? record.fileIds.length : 0,
    };
    // Kept only while the upload's queue holds tasks; a later burst reads the record again.
    if (this.queuedPerUpload.has(uploadId)) this.uploads.set(uploadId, upload);
    return upload;
  }

  scheduleSyncUpdate(syncId: string): void {
    this.syncPendingFlags.set(syncId, true);
    if (this.syncIntervals.has(syncId)) return;
    const timer = setInterval(() => {
      if (!this.syncPendingFlags.get(syncId)) {
        clearInterval(timer);
        this.syncIntervals.delete(syncId);
        return;
      }
      this.syncPendingFlags.set(syncId, false);
      this.runSyncUpdate(syncId).catch((error: unknown) =>
        this.logger.error(`Interval sync update failed for ${syncId}`, error),
      );
    }, this.intervalMs);
    this.syncIntervals.set(syncId, timer);
  }

  async runSyncUpdate(syncId: string): Promise<void> {
    try {
      const deps = this.deps();
      const sync = await deps.syncs.getSync(syncId);
      if (!sync || sync.getData().status !== SyncStatus.InProgress) return;
      // The counts only: each upload also lists its up to a thousand files, which every period
      // would otherwise ship from the store for nothing.
      const uploads = await deps.store.uploads.find({ syncId }, { processedCount: 1, failedCount: 1 });
      let processed = 0;
      let failed = 0;
      for (const upload of uploads) {
        processed += upload.processedCount ?? 0;
        failed += upload.failedCount ?? 0;
      }
      // The failed count is every failed transfer of the sync, not the processing failures alone.
      await sync.update({ processedCount: processed });
      await sync.updateFailedFilesCount();
      await sync.updatePercentageImmediately();
      this.logger.info(`Sync ${syncId} aggregate updated: ${processed} processed, ${failed} failed`);
    } catch (error) {
      this.logger.error(`Failed to update sync aggregate for ${syncId}`, error);
    }
  }

  /** Stops the aggregate timers (tests, shutdown). */
  stop(): void {
    for (const timer of this.syncIntervals.values()) clearInterval(timer);
    this.syncIntervals.clear();
  }
}
