/**
 * Operations on transfer records that several parts of the engine share: failing transfers with a
 * reason, changing one transfer's status (a completion wakes the notifications manager), retrying one
 * failed transfer, ignoring a sync's failed transfers, and counting a sync's transfers.
 * Transfers live in one collection per sync, so every operation takes the sync id that names it.
 */
import { SyncStatus, type FailReason, type TransferStatus } from '../contract';
import { mainLogger, type MainLogger } from '../base/logger';
import { LOG_PREFIX } from './constants';
import type { EngineContext } from './context';
import type { Query, SyncRecord, TransferRecord } from './ports';
import type { Sync } from './sync';
import type { SyncManagerClass } from './syncManager';
import { getSyncFileCounts, type SyncFileCounts } from './transferCounts';
import { setTransferStatus, setTransferStatusEach, setTransferStatusWhere } from './transferStatus';

export interface FailTransfersArgs<R> {
  query: Query;
  syncId: string;
  failReason: FailReason;
  /** What the caller wants of the failed records (their number, the first one, ...). */
  returnAccessor: (failed: TransferRecord[]) => R;
}

/** Completions of one sync waiting to be written, and whether a write of them is under way. */
interface CompletionLane {
  waiting: { transferId: string; fields: Partial<TransferRecord>; settle: (value: unknown) => void }[];
  writing: boolean;
}

/**
 * The condition of almost every completion, one object for all of a request's changes: a message to
 * the store carries an object it holds many times once. The store only reads it.
 */
const NOT_COMPLETED_WITHOUT_MULTIPART: Query = Object.freeze({
  $not: Object.freeze({ status: SyncStatus.Completed, s3UploadId: Object.freeze({ $exists: false }) }),
});

/** Most completions written in one store request. */
export const COMPLETION_BATCH = 500;

export class FileTransferServiceClass {
  private readonly logger: MainLogger;
  private readonly completionLanes = new Map<string, CompletionLane>();

  constructor(
    private readonly ctx: EngineContext,
    private readonly manager: Pick<SyncManagerClass, 'getSync'>,
  ) {
    this.logger = mainLogger.cloneWith({ prefix: LOG_PREFIX.fileTransfer });
  }

  /** Inserts one transfer; its `_id`, or "" on failure. */
  async createNewTransfer(record: TransferRecord): Promise<string> {
    try {
      this.logger.info('Create a new file transfer');
      await this.ctx.store.fileTransfer.createNewTransfer(record);
      this.logger.info(`File transfer created with id ${record._id}`);
      return record._id;
    } catch (error) {
      this.logger.error('Not able to create a new transfer', error);
      return '';
    }
  }

  /** Sets "Warnings" with `failReason` on every matching transfer. Store failures reach the caller. */
  async failTransfersByQuery<R>({
    query,
    syncId,
    failReason,
    returnAccessor,
  }: FailTransfersArgs<R>): Promise<R> {
    const result = await setTransferStatusWhere(
      this.ctx.store.fileTransfer,
      syncId,
      query,
      SyncStatus.Warnings,
      { multi: true, returnUpdatedDocs: true },
      { failReason },
    );
    const updated = result?.affectedDocuments;
    const failed = Array.isArray(updated) ? updated : updated ? [updated] : [];
    this.logger.info(`${failed.length} transfers failed with reason ${failReason} for sync ${syncId}`);
    return returnAccessor(failed);
  }

  /**
   * Writes a new status (and the given fields; a field given without a value is cleared). A write that
   * would change nothing is skipped, so a transfer is never completed twice.
   */
  async changeTransferStatus(
    transferId: string,
    status: TransferStatus,
    syncId: string,
    additionalData: Partial<TransferRecord> = {},
  ): Promise<unknown> {
    try {
      const transfer = await this.ctx.store.fileTransfer.getTransferById(transferId, syncId);
      if (!transfer._id) {
        this.logger.warn(`Cannot find transfer (${transferId}) for sync ${syncId}`);
        return undefined;
      }
      if (transfer.status === status && transfer.s3UploadId === additionalData.s3UploadId) {
        this.logger.debug(`Skipping redundant update for (${transferId}): already has status ${status}`);
        return null;
      }
      this.logger.info(`Changing transfer (${transferId}) status from ${transfer.status} to ${status}`);
      const updated = await setTransferStatus(
        this.ctx.store.fileTransfer,
        transferId,
        syncId,
        status,
        status === SyncStatus.Completed ? { failReason: undefined, ...additionalData } : additionalData,
      );
      this.logger.info(`File transfer (${transferId}) updated with status ${status}`);
      if (status === SyncStatus.Warnings) return updated;
      if (status === SyncStatus.Completed) {
        this.logger.info('Trigger completed notifications');
        const notifications = this.ctx.notifications;
        return notifications ? await notifications.trigger(transferId, syncId) : null;
      }
      return null;
    } catch (error) {
      this.logger.error('Not able to change transfer status', error);
      return null;
    }
  }

  /**
   * `changeTransferStatus(transferId, "Completed", syncId, fields)` for files that complete in bursts:
   * the completions of a sync that arrive while one is written are written together in the next
   * store request (one request instead of a read and a write per file), with the same rule that a
   * transfer already "Completed" with the same multipart id is left as it is. Each completion that
   * changed a record wakes the notifications manager (once per written group) and answers its
   * answer; one left as it was answers null, as does every completion of a group whose write failed.
   */
  completeTransfer(
    transferId: string,
    syncId: string,
    additionalData: Partial<TransferRecord> = {},
  ): Promise<unknown> {
    return new Promise((settle) => {
      let lane = this.completionLanes.get(syncId);
      if (!lane) {
        lane = { waiting: [], writing: false };
        this.completionLanes.set(syncId, lane);
      }
      lane.waiting.push({ transferId, fields: additionalData, settle });
      if (!lane.writing) {
        lane.writing = true;
        // Completions reported in the same turn of the event loop join the first write.
        setImmediate(() => void this.writeCompletions(syncId, lane));
      }
    });
  }

  private async writeCompletions(syncId: string, lane: CompletionLane): Promise<void> {
    while (lane.waiting.length > 0) {
      const group = lane.waiting.splice(0, COMPLETION_BATCH);
      let changed = new Set<string>();
      let answer: Promise<unknown> = Promise.resolve(null);
      try {
        const ids = await setTransferStatusEach(
          this.ctx.store.fileTransfer,
          syncId,
          SyncStatus.Completed,
          group.map(({ transferId, fields }) => ({
            _id: transferId,
            // A file stored at last (a retry) no longer shows why an earlier attempt failed.
            fields: { failReason: undefined, ...fields },
            // Not already completed with the same multipart id (both missing counts as the same).
            where:
              fields.s3UploadId === undefined
                ? NOT_COMPLETED_WITHOUT_MULTIPART
                : { $not: { status: SyncStatus.Completed, s3UploadId: fields.s3UploadId } },
          })),
        );
        changed = new Set(ids);
        this.logger.info(
          `${ids.length} file transfers of sync ${syncId} updated with status ${SyncStatus.Completed}` +
            (ids.length < group.length ? ` (${group.length - ids.length} already so or not found)` : ''),
        );
        if (ids.length > 0) {
          this.logger.info('Trigger completed notifications');
          const notifications = this.ctx.notifications;
          // The next group is written meanwhile: a slow check of the uploads never holds completed
          // files back from the store.
          answer = notifications ? notifications.trigger(ids[ids.length - 1], syncId) : answer;
        }
      } catch (error) {
        this.logger.error('Not able to change transfer status', error);
        changed.clear();
      }
      const settleGroup = (value: unknown) => {
        for (const { transferId, settle } of group) settle(changed.has(transferId) ? value : null);
      };
      answer.then(settleGroup, (error: unknown) => {
        this.logger.error('Not able to change transfer status', error);
        settleGroup(null);
      });
    }
    lane.writing = false;
    if (this.completionLanes.get(syncId) === lane) this.completionLanes.delete(syncId);
  }

  /**
   * Retries one failed transfer: one already opened on the service goes straight to storage, any other
   * through folder resolution and the upload loop. The sync id must name an existing sync.
   */
  async retryTransfer(transferId: string, syncId: string, sync?: Sync | null): Promise<unknown> {
    try {
      const live = sync ?? (await this.manager.getSync(syncId));
      if (!live) {
        this.logger.warn(`Not found retry target sync with (${String(syncId)}) id`);
        return false;
      }
      this.logger.info(`Start retrying transfer (${transferId})`);
      const transfers = this.ctx.store.fileTransfer;
      const transfer = await transfers.getTransferById(transferId, live.id);
      if (!transfer._id) {
        this.logger.info(`Not found retry target transfer with (${transferId}) id`);
        return undefined;
      }
      const failed = await transfers.count({ status: SyncStatus.Warnings }, live.id);
      this.logger.info(`Sync ${live.id} has ${failed} failed ${failed === 1 ? 'file' : 'files'}`);
      // The sync runs again whatever else failed: a sync left in "Warnings" (or finished) is no
      // candidate of the upload loop, and the retried file would wait "In Progress" for ever. Its
      // recount at the end of the attempt puts it back into "Warnings" while failures stand.
      const status = live.getData().status;
      if (status === SyncStatus.Warnings || status === SyncStatus.Completed) {
        await live.update({ status: SyncStatus.InProgress });
      }
      const updated = (await setTransferStatus(
        transfers,
        transferId,
        live.id,
        SyncStatus.InProgress,
      )) as TransferRecord;
      // Back in play: counted in the sync's totals before its bytes come in.
      await live
        .updateFilesCount()
        .catch((error: unknown) => this.logger.error('Failed to recount a sync', error));
      const engine = this.ctx.uploadEngine;
      if (!engine) {
        this.logger.warn(`No upload loop attached; transfer (${transferId}) waits In Progress`);
        return false;
      }
      if (updated.assetId !== undefined && updated.assetId !== null && updated.assetId !== '') {
        this.logger.info(`Transfer (${transferId}) is already open on the service; sending it to storage`);
        const stored = await engine.uploadToS3([updated], updated.syncId, updated.type);
        // Outside the upload loop no turn recounts the sync: a file that failed again is counted
        // failed, and the sync settles ("Warnings" or "Completed") instead of staying "In Progress".
        await this.recount(live);
        return stored;
      }
      this.logger.info(`Transfer (${transferId}) restarts its upload from the beginning`);
      return await engine.initializeFileUpload(updated.syncId, [updated]);
    } catch (error) {
      this.logger.error('Not able to retry a transfer', error);
      return false;
    }
  }

  /** Recounts a sync's files, failed files and percentage; failures are logged. */
  private async recount(sync: Sync): Promise<void> {
    try {
      await sync.updateFilesCount();
      await sync.updateFailedFilesCount();
      await sync.updatePercentageImmediately();
    } catch (error) {
      this.logger.error(`Failed to recount sync ${sync.id}`, error);
    }
  }

  /** Aborts the open multipart uploads of transfers that will not be sent on; failures are logged. */
  private async release(sync: Sync, transfers: readonly TransferRecord[]): Promise<void> {
    const engine = this.ctx.uploadEngine;
    if (!engine?.releaseMultipartUploads || !transfers.some((transfer) => transfer.s3UploadId)) return;
    try {
      await engine.releaseMultipartUploads(sync.id, transfers);
    } catch (error) {
      this.logger.error(`Failed to abort multipart uploads of sync ${sync.id}`, error);
    }
  }

  /**
   * Ignores one transfer ("Ignored"): its open multipart upload is aborted and the sync recounted, so
   * a sync whose last standing failure this was is complete.
   */
  async ignoreTransfer(transferId: string, syncId: string): Promise<void> {
    try {
      const sync = await this.manager.getSync(syncId);
      if (!sync) throw new Error(`Can not find sync with id: ${String(syncId)} for ignoring a transfer`);
      const transfer = await this.ctx.store.fileTransfer.getTransferById(transferId, sync.id);
      if (!transfer._id) {
        this.logger.warn(`Cannot find transfer (${transferId}) for sync ${sync.id}`);
        return;
      }
      await setTransferStatus(this.ctx.store.fileTransfer, transferId, sync.id, SyncStatus.Ignored);
      await this.release(sync, [transfer as TransferRecord]);
      await this.recount(sync);
    } catch (error) {
      this.logger.error('Not able to ignore a transfer', error);
    }
  }

  /** Marks the sync's failed transfers as ignored and recounts; the sync's record, or {} on failure. */
  async ignoreFailedFiles(syncId: string): Promise<Partial<SyncRecord>> {
    try {
      this.logger.info(`Start ignoring failed files for sync ${String(syncId)}`);
      const sync = await this.manager.getSync(syncId);
      if (!sync)
        throw new Error(`Can not find sync with id: ${String(syncId)} for updating failed files count`);
      const failed = { isIgnored: false, status: SyncStatus.Warnings };
      const open = await this.ctx.store.fileTransfer.getList(
        { ...failed, s3UploadId: { $exists: true } },
        sync.id,
      );
      await this.ctx.store.fileTransfer.updateByQuery(failed, { isIgnored: true }, { multi: true }, sync.id);
      await this.release(sync, open);
      await sync.updateFilesCount();
      await sync.updateFailedFilesCount();
      await sync.updatePercentageImmediately();
      this.logger.info(`Success ignore failed files for sync ${sync.id}`);
      return sync.getData();
    } catch (error) {
      this.logger.error('Not able to ignore failed files', error);
      return {};
    }
  }

  async getSyncFileCounts(syncId: string, statuses: readonly SyncStatus[]): Promise<SyncFileCounts> {
    try {
      return await getSyncFileCounts(this.ctx.store.fileTransfer, syncId, statuses);
    } catch (error) {
      this.logger.error(`Failed to get sync file counts for sync ${syncId}`, error);
      throw error;
    }
  }
}
