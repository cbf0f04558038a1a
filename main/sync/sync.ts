/**
 * The live object of one sync record: the engine's working copy of the record, its folder scanner,
 * its counters, bytes and percentage, and the user's commands (pause, resume, retry, cancel) with the
 * processing check that follows the service's work after the last upload.
 *
 * Sync status, as these operations move it:
 *
 *   Paused ──resume/retry──► In Progress ──(100 %)──► Completed
 *     ▲                          │  ▲                     │
 *     └──────────pause───────────┘  └──────retry──────────┘
 *   any ──failure──► Warnings ──retry──► In Progress;   any ──cancel──► Cancelled (final)
 */
import {
  ACTIVE_TRANSFER_STATUSES,
  delay,
  IN_PLAY_TRANSFER_STATUSES,
  OPEN_UPLOAD_STATUSES,
  SourceType,
  SyncStatus,
  type SyncRecordStatus,
  type TransferStatus,
} from '../contract';
import { mainLogger, type MainLogger } from '../base/logger';
import { CONFIG, LOG_PREFIX, POLL_INTERVAL_WITHOUT_WS, POLL_INTERVAL_WITH_WS } from './constants';
import type { EngineContext } from './context';
import { FileWatcherService } from './fileWatcher';
import { singleFlightTrailing, throttleAsync } from './flow';
import {
  isOwnedBy,
  type SyncRecord,
  type TransferRecord,
  type UpdateResult,
  type UploadRecord,
} from './ports';
import {
  computePercentageUpdate,
  countByType,
  recountedBytes,
  getFilesInfo,
  getProcessedBytes,
  incrementProcessedBytes,
  isInProcessingPhase,
  type ByteTotals,
  type FilesInfo,
  type PercentageUpdate,
} from './progress';
import { tallyPercentage, tallySyncFiles } from './transferCounts';
import { setTransferStatusWhere } from './transferStatus';

export type SyncData = Partial<SyncRecord> & { _id: string };

const RETRY_FIRST_WAIT_MS = 6000;
const RETRY_NEXT_WAIT_MS = 2000;
const RETRY_MAX_EXTRA_WAITS = 30;
const RETRY_BUSY_EVENTS = 10;

function hasId(record: Partial<SyncRecord> | null | undefined): record is SyncData {
  return Boolean(record && typeof record._id === 'string' && record._id);
}

export class Sync {
  /** The working copy: the record as last written by this object. */
  data: SyncData;
  watcher: FileWatcherService | null = null;
  private _processingCheckTimer: NodeJS.Timeout | null = null;
  /** Percentage recomputation, at most once per `SYNC_PERCENTAGE_UPDATE_INTERVAL`. */
  readonly updatePercentage: () => Promise<Sync | undefined>;
  private readonly recountOnce: () => Promise<Sync>;
  private readonly logger: MainLogger;

  constructor(
    record: SyncData,
    private readonly ctx: EngineContext,
  ) {
    this.data = { ...record };
    this.logger = mainLogger.cloneWith({ prefix: LOG_PREFIX.sync });
    this.updatePercentage = throttleAsync(
      () => this.updatePercentageImmediately(),
      CONFIG.SYNC.SYNC_PERCENTAGE_UPDATE_INTERVAL,
    );
    this.recountOnce = singleFlightTrailing(() => this.recount());
    this.restartWatcher();
  }

  /** Reads the record and makes its object; null when there is no such record or it cannot be read. */
  static async createById(syncId: string, ctx: EngineContext): Promise<Sync | null> {
    const logger = mainLogger.cloneWith({ prefix: LOG_PREFIX.sync });
    try {
      const record = await ctx.store.syncs.getSyncById(syncId, false);
      if (!hasId(record)) throw new Error('no such sync');
      logger.info(`Sync object generated from Id:${syncId}`);
      return new Sync(record, ctx);
    } catch (error) {
      logger.error(`Failed to generate a sync object from Id:${syncId}`, error);
      return null;
    }
  }

  /** Stores a new sync record and makes its object; null on failure. */
  static async createByData(newSync: Partial<SyncRecord>, ctx: EngineContext): Promise<Sync | null> {
    const logger = mainLogger.cloneWith({ prefix: LOG_PREFIX.sync });
    const record = { ...newSync, excludeDuplicates: newSync.excludeDuplicates === true };
    try {
      const stored = await ctx.store.syncs.createNewSync(record);
      if (!hasId(stored)) throw new Error('the store answered a record without an id');
      logger.info(`New Sync created with Id:${stored._id}`);
      return new Sync(stored, ctx);
    } catch (error) {
      logger.error(`Failed to create a new sync:${newSync.syncName}`, record, error);
      return null;
    }
  }

  get id(): string {
    return this.data._id;
  }

  getData(): SyncData {
    return this.data;
  }

  /**
   * Merges `syncData` into the working copy at once (so parallel changes are never lost) and writes
   * the whole merged record. The store keeps a "Cancelled" record unchanged, and the working copy of
   * a cancelled sync keeps its status, so a decision taken before the cancel cannot revive it.
   */
  async update(syncData: Partial<SyncRecord>, shouldSendToRender = true): Promise<Sync> {
    this.trackSyncUpdate(syncData);
    const cancelled = this.data.status === SyncStatus.Cancelled;
    this.data = { ...this.data, ...syncData, _id: this.data._id };
    if (cancelled) this.data.status = SyncStatus.Cancelled;
    await this.ctx.store.syncs.updateSync(this.data._id, this.data, shouldSendToRender);
    return this;
  }

  private trackSyncUpdate(syncData: Partial<SyncRecord>): void {
    const current = this.data.status;
    if (syncData.status === SyncStatus.Completed && current === SyncStatus.InProgress) {
      this.logger.info(`Sync has been completed with ID ${this.id}`);
    }
    if (syncData.status === SyncStatus.Warnings && current !== SyncStatus.Warnings) {
      const reason = syncData.failReason ?? 'Unknown';
      this.logger.info(`Sync has been failed with fail reason ${reason} and ID ${this.id}`, {
        ...syncData,
        failReason: reason,
      });
    }
  }

  getFilesInfo(): FilesInfo {
    return getFilesInfo(this.data);
  }

  /** Recomputes the percentage now; nothing for a cancelled sync or on failure. */
  async updatePercentageImmediately(): Promise<Sync | undefined> {
    this.logger.info(`Updating sync percentage for sync with ID: ${this.id}`);
    if (this.data.status === SyncStatus.Cancelled) {
      this.logger.warn(
        `Unable to update sync percentage for sync with ID ${this.id}: Sync does not exist or is cancelled.`,
      );
      return undefined;
    }
    try {
      const next = await this.computePercentage();
      await this.update({ ...next }, true);
      this.logger.info(
        `Sync percentage has been updated successfully to ${next.completePercentage}% for sync with ID ${this.id}.`,
      );
      return this;
    } catch (error) {
      this.logger.error(`Failed to update sync percentage for sync with ID ${this.id}`, error);
      return undefined;
    }
  }

  private async computePercentage(): Promise<PercentageUpdate> {
    return computePercentageUpdate(this.data, await tallyPercentage(this.ctx.store.fileTransfer, this.id));
  }

  /**
   * The status an upload start gives the sync: its percentage as the sync computes it (uploaded and
   * processed halves), "Completed" only at 100 and "In Progress" below it, so a restart, retry or
   * resume after every upload but before processing ends keeps the sync in its processing phase,
   * whose check then goes on.
   */
  async updateForUploadStart(): Promise<void> {
    const { completePercentage, status } = await this.runningState();
    await this.update({ status, completePercentage }, true);
    if (this.shouldContinueProcessing() && !this.hasPendingProcessingCheck) {
      this.startProcessingCheck().catch((error: unknown) =>
        this.logger.error(`Error starting processing checks for sync ${this.id}`, error),
      );
    }
  }

  /**
   * The percentage and the status of the sync as it runs: "In Progress" below 100, and at 100
   * "Completed" or, while a failed file stands, "Warnings". Without a file to send it runs on: a scan
   * may be writing its first records yet, and a sync put into "Warnings" now would not take them.
   */
  private async runningState(): Promise<{ completePercentage: number; status: SyncRecordStatus }> {
    const tallies = await tallyPercentage(this.ctx.store.fileTransfer, this.id);
    // A completed sync whose files have all left play (ignored or removed) has nothing to run: a
    // rescan that hands nothing on keeps it complete instead of leaving it "In Progress" at 0. Any
    // other sync with nothing countable yet runs on at 0: a scan may still be writing its first records.
    const idle = tallies.countable === 0 && tallies.failed === 0 && !tallies.exhaustedWaiting;
    const keep = idle && this.data.status === SyncStatus.Completed;
    if (tallies.countable === 0 && !keep) return { completePercentage: 0, status: SyncStatus.InProgress };
    const running = { ...this.data, status: keep ? SyncStatus.Completed : SyncStatus.InProgress } as const;
    const { completePercentage, status } = computePercentageUpdate(running, tallies);
    return { completePercentage, status: status ?? SyncStatus.InProgress };
  }

  /** Counts the failed transfers the user has not ignored; nothing on failure. */
  async updateFailedFilesCount(): Promise<Sync | undefined> {
    try {
      const count = await this.ctx.store.fileTransfer.count(
        { status: SyncStatus.Warnings, isIgnored: false },
        this.id,
      );
      this.logger.info(`Successfully updated failed files count to ${count} for sync with id ${this.id}`);
      return await this.update({ failedFilesCount: count });
    } catch (error) {
      this.logger.error(`Failed to update failed files count for sync with id ${this.id}`, error);
      return undefined;
    }
  }

  getProcessedBytes(
    files: readonly Pick<TransferRecord, 'fileSize' | 'status'>[],
    currentStatus: SyncStatus | undefined,
    currentProcessedBytes = 0,
  ): ByteTotals {
    return getProcessedBytes(files, currentStatus, currentProcessedBytes);
  }

  /**
   * With an increment: adds uploaded bytes (capped at the total) and uploaded files, merged into the
   * working copy synchronously so that parallel increments add up. Without: recounts the sync's
   * transfers in play (single flight: a call during a recount is answered by one more recount that
   * starts after it). Only the recount passes its failure on.
   */
  updateFilesCount(processedBytesIncrement?: number, uploadedCountIncrement?: number): Promise<Sync> {
    if (processedBytesIncrement === undefined && uploadedCountIncrement === undefined)
      return this.recountOnce();
    const fields: Partial<SyncRecord> = {};
    if (processedBytesIncrement)
      fields.processedBytes = incrementProcessedBytes(this.data, processedBytesIncrement);
    if (uploadedCountIncrement)
      fields.uploadedCount = (this.data.uploadedCount ?? 0) + uploadedCountIncrement;
    return this.update(fields, true);
  }

  /**
   * Counts transfers a scan has just written (all in play, none uploaded) into the working copy, so
   * the scan's progress shows without reading the records back; the recount at the end of the scan
   * replaces these values with the stored truth.
   */
  countScanned(records: readonly TransferRecord[]): void {
    const { totalFilesCount, assetCount, attachmentCount } = countByType(records);
    const bytes = records.reduce((sum, record) => sum + (record.fileSize ?? 0), 0);
    const data = this.data;
    data.totalFilesCount = (data.totalFilesCount ?? 0) + totalFilesCount;
    data.assetCount = (data.assetCount ?? 0) + assetCount;
    data.attachmentCount = (data.attachmentCount ?? 0) + attachmentCount;
    data.totalBytes = (data.totalBytes ?? 0) + bytes;
  }

  private async recount(): Promise<Sync> {
    try {
      const figures = await tallySyncFiles(this.ctx.store.fileTransfer, this.id, IN_PLAY_TRANSFER_STATUSES);
      const current = this.data.processedBytes ?? 0;
      const bytes = {
        totalBytes: figures.totalBytes,
        processedBytes: recountedBytes(figures.totalBytes, figures.completedBytes, this.data.status, current),
      };
      const uploadedCount = figures.uploadedCount;
      const counts = figures;
      this.logger.info(
        `Files count updated for sync: ${this.id}, total files count: ${counts.totalFilesCount}, uploaded: ${uploadedCount}, assets: ${counts.assetCount}, attachments: ${counts.attachmentCount}, total bytes: ${bytes.totalBytes}, processed bytes: ${bytes.processedBytes}`,
      );
      return await this.update(
        {
          totalFilesCount: counts.totalFilesCount,
          assetCount: counts.assetCount,
          attachmentCount: counts.attachmentCount,
          totalBytes: bytes.totalBytes,
          processedBytes: bytes.processedBytes,
          uploadedCount,
          failedFilesCount: figures.failedCount,
        },
        true,
      );
    } catch (error) {
      this.logger.error(`Unable to update files count for sync: ${this.id}`, error);
      throw error;
    }
  }

  /**
   * Replaces the scanner by a new one for the record's folders. It starts unless the sync is paused or
   * cancelled, or belongs to another local user than the signed-in one.
   */
  restartWatcher(): FileWatcherService {
    this.watcher?.stopWatcher();
    this.watcher = new FileWatcherService(
      this,
      this.data.sourcePath,
      this.data.attachmentPath,
      this.ctx,
      this.mayScan(),
    );
    return this.watcher;
  }

  private mayScan(): boolean {
    const status = this.data.status;
    if (status === SyncStatus.Paused || status === SyncStatus.Cancelled) return false;
    const session = this.ctx.session;
    return !session || isOwnedBy(this.data, session.currentUser());
  }

  /** Starts the scanner again when it was stopped while the sync runs (after a new sign-in). */
  async ensureScanning(): Promise<void> {
    if (!this.watcher) {
      this.restartWatcher();
      return;
    }
    if (this.watcher.isActive || !this.mayScan()) return;
    await this.watcher.startWatcher();
  }

  /** Stops the scanner; the record is not changed. */
  suspend(): Sync {
    this.watcher?.stopWatcher();
    return this;
  }

  private cancelProcessingCheck(): void {
    if (this._processingCheckTimer) clearTimeout(this._processingCheckTimer);
    this._processingCheckTimer = null;
  }

  async pause(): Promise<Sync> {
    this.logger.info(`Pausing sync: ${this.id}`);
    if (this.data.status === SyncStatus.Cancelled) return this;
    this.cancelProcessingCheck();
    this.watcher?.stopWatcher();
    await this.update({ status: SyncStatus.Paused });
    await setTransferStatusWhere(
      this.ctx.store.fileTransfer,
      this.id,
      { status: { $in: ACTIVE_TRANSFER_STATUSES }, isIgnored: false },
      SyncStatus.Paused,
      { multi: true },
    );
    return this;
  }

  /** Puts transfers in `involvedStatuses` back into the upload queue, except those never retried. */
  async updatePausedFiles(
    involvedStatuses: readonly TransferStatus[],
  ): Promise<UpdateResult<TransferRecord>[]> {
    const retriable = {
      status: { $in: involvedStatuses },
      failReason: { $nin: CONFIG.COMMON.NON_RETRIABLE_FAIL_REASONS },
    };
    const transfers = this.ctx.store.fileTransfer;
    const fresh = await setTransferStatusWhere(
      transfers,
      this.id,
      { ...retriable, s3Key: { $exists: false } },
      SyncStatus.PreInit,
      { multi: true },
    );
    const opened = await setTransferStatusWhere(
      transfers,
      this.id,
      { ...retriable, s3Key: { $exists: true } },
      SyncStatus.InProgress,
      { multi: true },
    );
    return [fresh, opened];
  }

  /**
   * Sets the sync running again and starts its scanner (with its upload start). At 100 % it is
   * "Completed" only without a standing failure; with one it says "Warnings".
   */
  async startPausedSync(): Promise<Sync> {
    const { status } = await this.runningState();
    this.logger.info(`Updating status for sync ${this.id} to ${status}`);
    await this.update({ status });
    if (!this.watcher) this.restartWatcher();
    else await this.watcher.startWatcher();
    return this;
  }

  async resume(): Promise<Sync> {
    this.logger.info(
      `Resuming sync ${this.id} with current processedBytes: ${this.data.processedBytes ?? 0}`,
    );
    if (this.data.status !== SyncStatus.Paused) return this;
    await this.startPausedSync();
    this.logger.info(`Updating transfers for sync ${this.id}`);
    await this.updatePausedFiles([SyncStatus.Paused]);
    if (this.shouldContinueProcessing()) {
      this.logger.info(`Sync ${this.id} is in processing phase, starting processing status checks`);
      this.startProcessingCheck().catch((error: unknown) =>
        this.logger.error(`Error starting processing checks for sync ${this.id}`, error),
      );
    }
    this.logger.info(
      `Sync ${this.id} resumed with preserved processedBytes: ${this.data.processedBytes ?? 0}`,
    );
    return this;
  }

  /**
   * Restarts the sync and puts its paused and failed transfers back, then waits (6 to 66 seconds) while
   * the restarted scan keeps finding new files. A cancelled sync stays as it is.
   */
  async retry(): Promise<Sync> {
    this.logger.info(`Retrying sync ${this.id}`);
    if (this.data.status === SyncStatus.Cancelled) return this;
    await this.startPausedSync();
    this.logger.info(`Updating transfers for sync ${this.id}`);
    const putBack = await this.updatePausedFiles([SyncStatus.Paused, SyncStatus.Warnings]);
    if (putBack.some((result) => result.numAffected > 0)) await this.runAgain();
    const events = (): number => this.watcher?.eventCount ?? 0;
    const timings = this.ctx.timings ?? {};
    let noted = events();
    await delay(timings.retryFirstWaitMs ?? RETRY_FIRST_WAIT_MS);
    for (let waits = 0; events() - noted >= RETRY_BUSY_EVENTS && waits < RETRY_MAX_EXTRA_WAITS; waits += 1) {
      noted = events();
      await delay(timings.retryNextWaitMs ?? RETRY_NEXT_WAIT_MS);
    }
    this.logger.info(`Watcher for sync ${this.id} has completed polling`);
    return this;
  }

  /**
   * Files put back into the queue make the sync run again: "In Progress", recounted, so that the
   * upload loop takes it up (a sync in "Warnings" is no candidate) and the row counts them as waiting.
   */
  private async runAgain(): Promise<void> {
    const status = this.data.status;
    if (status === SyncStatus.Cancelled || status === SyncStatus.Paused) return;
    await this.update({ status: SyncStatus.InProgress });
    await this.updateFilesCount().catch((error: unknown) =>
      this.logger.error(`Unable to update files count for sync: ${this.id}`, error),
    );
  }

  async cancel(): Promise<Sync> {
    const tag = `{syncId:${this.id}}`;
    this.logger.info(`Cancelling sync ${tag}`);
    this.logger.info(`Stopping watcher for sync ${tag}`);
    this.watcher?.stopWatcher();
    this.logger.info(`Updating status for sync ${tag} to Cancelled`);
    await this.update({ status: SyncStatus.Cancelled });
    this.logger.info(`Removing uploads for sync ${tag}`);
    await this.ctx.store.uploads.remove({ syncId: this.id }, { multi: true });
    // Files stopped with a multipart upload open; one still sending aborts its own when it sees the
    // cancel, and aborting it here would fail its part in flight.
    const open = await this.ctx.store.fileTransfer.getList(
      { status: { $in: [SyncStatus.Warnings, SyncStatus.Paused] }, s3UploadId: { $exists: true } },
      this.id,
    );
    this.logger.info(`Updating transfers for sync ${tag}`);
    const result = await setTransferStatusWhere(
      this.ctx.store.fileTransfer,
      this.id,
      { status: { $ne: SyncStatus.Completed } },
      SyncStatus.Cancelled,
      { multi: true },
    );
    this.logger.info(`Canceled sync ${tag} with ${result.numAffected} transfers cancelled`);
    // The parts a removed sync's files left on storage go with it.
    await this.ctx.uploadEngine
      ?.releaseMultipartUploads?.(this.id, open)
      .catch((error: unknown) =>
        this.logger.error(`Failed to abort the multipart uploads of sync ${tag}`, error),
      );
    return this;
  }

  /** Every file in play is uploaded and some are not processed yet. */
  shouldContinueProcessing(): boolean {
    return isInProcessingPhase(this.data);
  }

  /** Asks the service about the sync's open uploads and re-arms itself while the processing phase lasts. */
  async startProcessingCheck(): Promise<Sync> {
    this.cancelProcessingCheck();
    try {
      if (!this.shouldContinueProcessing()) return this;
      const uploads = await this.getUploadsNeedingProcessing();
      if (uploads.length > 0) await this.checkProcessingStatusForUploads(uploads);
      if (this.shouldContinueProcessing()) {
        const interval = this.ctx.eventStream?.isConnected()
          ? POLL_INTERVAL_WITH_WS
          : POLL_INTERVAL_WITHOUT_WS;
        this.cancelProcessingCheck();
        this._processingCheckTimer = setTimeout(() => {
          this._processingCheckTimer = null;
          this.startProcessingCheck().catch((error: unknown) =>
            this.logger.error(`Error in scheduled processing check for sync ${this.id}:`, error),
          );
        }, interval);
      }
    } catch (error) {
      this.logger.error(`Error in startProcessingCheck for sync ${this.id}:`, error);
    }
    return this;
  }

  /** Whether a processing check is armed (tests and diagnostics). */
  get hasPendingProcessingCheck(): boolean {
    return this._processingCheckTimer !== null;
  }

  getUploadsNeedingProcessing(): Promise<UploadRecord[]> {
    return this.ctx.store.uploads.getList({
      syncId: this.id,
      status: { $in: OPEN_UPLOAD_STATUSES },
    });
  }

  async checkProcessingStatusForUploads(syncUploads: readonly UploadRecord[]): Promise<void> {
    const groups: { type: SourceType; sourceId: string; ids: string[] }[] = [
      { type: SourceType.ASSET, sourceId: String(this.data.workspaceId), ids: [] },
      { type: SourceType.ATTACHMENT, sourceId: String(this.data.accountId), ids: [] },
    ];
    for (const upload of syncUploads)
      groups.find((group) => group.type === upload.type)?.ids.push(upload._id);
    const service = this.ctx.processingStatus;
    for (const group of groups) {
      if (group.ids.length === 0) continue;
      if (!service) {
        this.logger.warn(
          `No processing status service attached; ${group.ids.length} uploads of sync ${this.id} wait`,
        );
        continue;
      }
      this.logger.info(`Checking processing status for ${group.ids.length} uploads of type ${group.type}`);
      await service.checkUploadStatuses({
        orgId: String(this.data.organizationId),
        sourceId: group.sourceId,
        type: group.type,
        uploadIds: group.ids,
        syncId: this.id,
      });
    }
  }
}
