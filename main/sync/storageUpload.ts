/**
 * Moves the bytes of one batch of transfers into object storage with temporary credentials that the
 * service issues per workspace and upload type. A file no larger than one part goes up in one
 * request; a larger one as a multipart upload, part by part, that resumes after the parts already
 * stored when it is interrupted (pause, lost connection, restart).
 *
 * Files are uploaded concurrently through a window bounded by a byte budget and a file count, refilled
 * as files finish; the files of one call share one storage client. Each file holds one part in memory
 * at a time, so the memory in flight is at most the budget.
 *
 * Transfer states written here:
 *
 *   Prepared/PreInit/In Progress ──(multipart created)──► In Progress (+ s3UploadId)
 *        │                                                  │  (pause, time-out, lost connection:
 *        └───────────────(stored)──────────► Completed ◄────┘   stays In Progress with s3UploadId)
 *   any other failure ──► Warnings "Unknown" (In Progress while offline)
 *   sync cancelled ──► Cancelled, multipart upload aborted
 */
import {
  AbortMultipartUploadCommand,
  CompleteMultipartUploadCommand,
  CreateMultipartUploadCommand,
  HeadObjectCommand,
  ListPartsCommand,
  PutObjectCommand,
  UploadPartCommand,
  type CompletedPart,
} from '@aws-sdk/client-s3';
import mime from 'mime-types';
import { stat } from 'node:fs/promises';
import {
  FailReason,
  hasValue,
  messageOf,
  SourceType,
  STORAGE_READY_TRANSFER_STATUSES as UPLOADING_STATUSES,
  SyncStatus,
} from '../contract';
import { mainLogger, type MainLogger } from '../base/logger';
import {
  MIN_BYTES_FOR_SPEED_SAMPLE,
  POOR_CONNECTION_MBPS,
  checkIsConnectionError,
  detectFileUploadSpeed,
  getRollingAverageSpeed,
  recordSpeedSample,
} from './connection';
import { UploadTypeBySourceType } from './constants';
import { getUpdateStatusDataOnFail } from './failureUpdate';
import { BufferPool } from './bufferPool';
import { FileChangedError, PartReader } from './partReader';
import type { UploadRecord } from './ports';
import {
  contentMd5,
  createStorageClient,
  storageConfigFor,
  type StorageClient,
  type StorageClientOptions,
  type StorageConfig,
} from './storageClient';
import type { LiveSync, UploadEngineDeps, UploadTransfer } from './uploadPorts';

/**
 * Part size: 16 MiB. It is the multipart threshold, the size of every part but the last, and the
 * share of a large file counted only at completion. With the storage's limit of 10,000 parts per
 * object it bounds the largest file at 156.25 GiB, and it keeps each part's request long enough
 * that per-request costs (signing, a round trip) stay small beside the bytes.
 */
export const S3_UPLOAD_PART_SIZE_BYTES = 16 * 1024 * 1024;
/**
 * Storage budget: the largest sum of min(file size, part size) over the files in flight, and so the
 * bytes held in memory by a batch: 160 MiB, ten large files with one part each in flight.
 */
export const MAX_FILES_CHUNK_SIZE_OVERALL = 160 * 1024 * 1024;
/** Files in flight at once; many small files would otherwise open hundreds of requests at once. */
export const MAX_FILES_PER_STORAGE_BATCH = 32;
/** The multipart id is saved after every this many parts. */
export const SAVE_PROGRESS_EVERY_PARTS = 5;
/** Least time between two byte-progress writes of one file. */
export const PROGRESS_FLUSH_INTERVAL_MS = 2000;
/** Least time between two writes of completed files into a sync. */
export const COMPLETION_FLUSH_MS = 500;
/** The largest number of parts of one object. */
export const MAX_PARTS_PER_OBJECT = 10_000;
const LIST_PARTS_PAGE = 1000;
const DEFAULT_CONTENT_TYPE = 'image/jpeg';

export interface StorageUploadSettings extends StorageClientOptions {
  partSize: number;
  batchBudget: number;
  maxFilesPerBatch: number;
  progressFlushMs: number;
}

export const DEFAULT_STORAGE_SETTINGS: StorageUploadSettings = {
  partSize: S3_UPLOAD_PART_SIZE_BYTES,
  batchBudget: MAX_FILES_CHUNK_SIZE_OVERALL,
  maxFilesPerBatch: MAX_FILES_PER_STORAGE_BATCH,
  progressFlushMs: PROGRESS_FLUSH_INTERVAL_MS,
  maxSockets: MAX_FILES_PER_STORAGE_BATCH,
  socketTimeoutMs: 60_000,
  connectionTimeoutMs: 10_000,
  maxAttempts: 3,
};

/**
 * The admission rule of the storage upload: a file may start while the weights in flight plus its
 * own stay within the budget and fewer than `maxFiles` are in flight; a file always starts when none
 * is in flight, so one heavier than the budget still goes.
 */
export class FlightWindow {
  private weight = 0;
  private count = 0;

  constructor(
    readonly budget: number,
    readonly maxFiles: number,
  ) {}

  canStart(weight: number): boolean {
    return this.count === 0 || (this.weight + weight <= this.budget && this.count < this.maxFiles);
  }

  start(weight: number): void {
    this.weight += weight;
    this.count += 1;
  }

  finish(weight: number): void {
    this.weight -= weight;
    this.count -= 1;
  }

  get isEmpty(): boolean {
    return this.count === 0;
  }

  get inFlight(): { weight: number; count: number } {
    return { weight: this.weight, count: this.count };
  }
}

/** What one call of the storage upload achieved. */
export interface StorageUploadSummary {
  ok: boolean;
  succeeded: number;
  failed: number;
}

interface ObjectParams {
  Bucket: string | undefined;
  Key: string | undefined;
}

interface MultipartState {
  uploadId: string;
  parts: CompletedPart[];
  /** Bytes of the parts already stored: where reading continues. */
  offset: number;
}

/** The storage service's error code of a failure, when it has one. */
export function storageErrorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const record = error as { Code?: unknown; name?: unknown; code?: unknown };
  if (typeof record.Code === 'string') return record.Code;
  if (typeof record.name === 'string' && record.name !== 'Error') return record.name;
  return typeof record.code === 'string' ? record.code : undefined;
}

export class StorageUploadService {
  readonly settings: StorageUploadSettings;
  private readonly logger: MainLogger;
  private readonly buffers: BufferPool;
  private readonly pendingWrites = new Set<Promise<void>>();
  private readonly completions = new Map<
    string,
    { sync: LiveSync; bytes: number; files: number; timer: NodeJS.Timeout | null }
  >();

  constructor(
    private readonly deps: () => UploadEngineDeps,
    settings: Partial<StorageUploadSettings> = {},
  ) {
    this.settings = { ...DEFAULT_STORAGE_SETTINGS, ...settings };
    if (this.settings.batchBudget < this.settings.partSize)
      this.settings.batchBudget = this.settings.partSize;
    this.buffers = new BufferPool(this.settings.batchBudget);
    this.logger = mainLogger.cloneWith({ prefix: 'FileUpload: ' });
  }

  /** Uploads the files of one upload; true when every file is in storage. Never fails. */
  async uploadToS3(files: readonly UploadTransfer[], syncId: string, type: SourceType): Promise<boolean> {
    return (await this.uploadFiles(files, syncId, type)).ok;
  }

  /** As `uploadToS3`, with the number of files stored and not stored. */
  async uploadFiles(
    files: readonly UploadTransfer[],
    syncId: string,
    type: SourceType,
  ): Promise<StorageUploadSummary> {
    const none: StorageUploadSummary = { ok: false, succeeded: 0, failed: files.length };
    const deps = this.deps();
    try {
      if (!deps.app.isOnline) {
        this.logger.info(`Skipping the upload of ${files.length} files of sync ${syncId} while offline`);
        return none;
      }
      const [config, upload, sync] = await Promise.all([
        this.getS3Config(syncId, type),
        files[0]?.uploadId ? deps.store.uploads.findOne({ _id: files[0].uploadId }) : Promise.resolve(null),
        deps.syncs.getSync(syncId),
      ]);
      if (config === 'Network error') {
        this.logger.info(`Network error while getting the storage configuration for sync ${syncId}`);
        return none;
      }
      if (!config || !upload) {
        const update = getUpdateStatusDataOnFail(deps.app, FailReason.TokenFailed);
        for (const file of files) {
          deps.transfers
            .changeTransferStatus(file._id, update.status, syncId, { failReason: update.failReason })
            .catch((error: unknown) =>
              this.logger.error('Failed to mark a transfer after a token failure', error),
            );
        }
        if (sync) await sync.update({ ...update });
        this.logger.error(
          `Failed to upload ${files.length} files of sync ${syncId}: no storage configuration or upload`,
        );
        return none;
      }
      return await this.uploadBatches(files, syncId, config, upload);
    } catch (error) {
      this.logger.error(`Failed to upload files of sync ${syncId}`, error);
      return none;
    }
  }

  /**
   * Uploads the files through a window that is refilled as files finish: the files in flight never
   * weigh more than the budget (each min(size, part size)) nor number more than the file bound, so
   * memory stays within the budget, and a large file in flight never holds the small ones back. The
   * files share one storage client. A speed sample is taken each time a budget's worth of bytes has
   * been stored (and at the end when enough is left).
   */
  private async uploadBatches(
    files: readonly UploadTransfer[],
    syncId: string,
    config: StorageConfig,
    upload: UploadRecord,
  ): Promise<StorageUploadSummary> {
    const { partSize, batchBudget, maxFilesPerBatch } = this.settings;
    const window = new FlightWindow(batchBudget, maxFilesPerBatch);
    const weight = (file: UploadTransfer) => Math.min(Math.max(file.fileSize, 0), partSize);
    const client = createStorageClient(config, this.settings);
    // The heaviest files start first, so that no large file is left running alone at the end.
    const order = files
      .map((file, index) => ({ file, index }))
      .sort((a, b) => weight(b.file) - weight(a.file) || a.index - b.index)
      .map(({ file }) => file);
    let succeeded = 0;
    let failed = 0;
    let sampleStart = Date.now();
    let sampleBytes = 0;
    const sample = (force: boolean) => {
      if (sampleBytes < MIN_BYTES_FOR_SPEED_SAMPLE || (!force && sampleBytes < batchBudget)) return;
      const now = Date.now();
      recordSpeedSample(detectFileUploadSpeed(sampleStart, now, sampleBytes));
      sampleStart = now;
      sampleBytes = 0;
    };
    try {
      let next = 0;
      let pumping = false;
      let again = false;
      await new Promise<void>((resolve) => {
        const launch = (file: UploadTransfer) => {
          const w = weight(file);
          window.start(w);
          void this.multipartUpload(file, syncId, client, upload)
            .catch(() => false)
            .then((ok) => {
              window.finish(w);
              if (ok) {
                succeeded += 1;
                sampleBytes += file.fileSize;
                sample(false);
              } else {
                failed += 1;
              }
              return pump();
            })
            .catch((error: unknown) => this.logger.error(`Storage window failed for sync ${syncId}`, error));
        };
        // One refill at a time: the sync's status is read first, then the free room is filled at once.
        const pump = async (): Promise<void> => {
          if (pumping) {
            again = true;
            return;
          }
          pumping = true;
          try {
            do {
              again = false;
              const stopped = next < order.length && (await this.syncStopped(syncId));
              if (stopped) {
                failed += order.length - next;
                next = order.length;
              }
              while (next < order.length && window.canStart(weight(order[next]))) {
                launch(order[next]);
                next += 1;
              }
            } while (again);
          } finally {
            pumping = false;
          }
          if (next >= order.length && window.isEmpty) resolve();
        };
        void pump();
      });
      sample(true);
      await this.settleWrites();
      await this.flushCompletions(syncId);
      const average = getRollingAverageSpeed();
      if (average !== null) this.deps().app.setIsPoorConnection(average < POOR_CONNECTION_MBPS);
      if (failed > 0) this.logger.warn(`${failed} files of sync ${syncId} are not uploaded yet`);
      this.logger.info(`Uploaded ${succeeded} of ${files.length} files of sync ${syncId}`);
      return { ok: failed === 0, succeeded, failed };
    } catch (error) {
      this.logger.error(`Error during batch upload process for syncId: ${syncId}`, error);
      return { ok: false, succeeded, failed: files.length - succeeded };
    } finally {
      client.destroy();
    }
  }

  /** A paused or cancelled sync starts no further file. */
  private async syncStopped(syncId: string): Promise<boolean> {
    const status = (await this.deps().syncs.getSync(syncId))?.getData().status;
    return status === SyncStatus.Paused || status === SyncStatus.Cancelled;
  }

  /**
   * The storage configuration with fresh temporary credentials; "Network error" after a connection
   * failure; null after any other failure. The credentials are never logged.
   */
  async getS3Config(syncId: string, type: SourceType): Promise<StorageConfig | 'Network error' | null> {
    const deps = this.deps();
    const sync = await deps.syncs.getSync(syncId);
    if (!sync) {
      this.logger.error(`Failed to get S3 config. Sync not found for syncId: ${syncId}`);
      return null;
    }
    const data = sync.getData();
    try {
      const body = await deps.api.getUploadToken(
        data.workspaceId ?? '',
        UploadTypeBySourceType[type === SourceType.ATTACHMENT ? 'ATTACHMENT' : 'ASSET'],
        data.organizationId ?? '',
      );
      if (!body || !body.accessKey || !body.secretKey || !body.token) {
        this.logger.error(`Failed to get S3 config. Malformed response for syncId: ${syncId}`);
        return null;
      }
      const config = storageConfigFor({
        accessKeyId: body.accessKey,
        secretAccessKey: body.secretKey,
        sessionToken: body.token,
      });
      this.logger.info(
        `S3 config retrieved for syncId: ${syncId}; transfer acceleration ${config.useAccelerateEndpoint ? 'enabled' : 'off (endpoint override)'}`,
      );
      return config;
    } catch (error) {
      if (checkIsConnectionError(error)) {
        this.logger.info(`Connection error while getting S3 config for syncId: ${syncId}`, error);
        return 'Network error';
      }
      this.logger.error(`Failed to get S3 config for syncId: ${syncId}`, error);
      return null;
    }
  }

  /** Uploads one transfer; true when the file is in storage. Never fails. */
  async multipartUpload(
    file: UploadTransfer,
    syncId: string,
    client: StorageClient,
    upload: UploadRecord | null,
  ): Promise<boolean> {
    const deps = this.deps();
    const sync = await deps.syncs.getSync(syncId);
    if (!sync || !hasValue(file.assetId) || !file.uploadId || !UPLOADING_STATUSES.includes(file.status))
      return false;
    const params: ObjectParams = { Bucket: file.s3Bucket || upload?.s3Bucket, Key: file.s3Key };
    const started = Date.now();
    let multipartId: string | undefined = file.s3UploadId;
    try {
      const current = await this.checkSourceFile(file, syncId, sync, client, params);
      multipartId = current.s3UploadId;
      if (current.fileSize > this.settings.partSize) {
        const result = await this.uploadMultipart(current, syncId, sync, client, params, started, (id) => {
          multipartId = id;
        });
        return result;
      }
      return await this.uploadSingle(current, syncId, sync, client, params, started);
    } catch (error) {
      return this.finalFailure(file, syncId, error, multipartId);
    }
  }

  /**
   * Compares the file with its record before any byte is sent. A changed size (or, for a multipart
   * upload under way, a changed modification time) means new content: the old multipart upload is
   * dropped, its counted bytes are taken back, and the file starts over with its new size.
   */
  private async checkSourceFile(
    file: UploadTransfer,
    syncId: string,
    sync: LiveSync,
    client: StorageClient,
    params: ObjectParams,
  ): Promise<UploadTransfer> {
    const info = await stat(file.sourcePath);
    const sizeChanged = info.size !== file.fileSize;
    const timeChanged = file.sourceModifiedMs !== undefined && info.mtimeMs !== file.sourceModifiedMs;
    if (!sizeChanged && !(file.s3UploadId && timeChanged)) return file;
    this.logger.info(`File changed since its upload began, starting over for file ID:${file._id}`, {
      recordedSize: file.fileSize,
      size: info.size,
    });
    if (file.s3UploadId) await this.dropMultipart(file, syncId, sync, client, params, file.s3UploadId);
    const fields: Partial<UploadTransfer> = {
      fileSize: info.size,
      s3UploadId: undefined,
      sourceModifiedMs: undefined,
    };
    await this.deps().store.fileTransfer.updateExisting(file._id, syncId, fields);
    await sync
      .updateFilesCount()
      .catch((error: unknown) => this.logger.error('Failed to recount a sync', error));
    return { ...file, ...fields };
  }

  /** Aborts a multipart upload and takes back the bytes its stored parts added to the sync. */
  private async dropMultipart(
    file: UploadTransfer,
    syncId: string,
    sync: LiveSync,
    client: StorageClient,
    params: ObjectParams,
    uploadId: string,
  ): Promise<void> {
    try {
      const parts = await this.listAllParts(client, params, uploadId);
      const stored = parts.reduce((sum, part) => sum + (part.Size ?? 0), 0);
      const counted = Math.min(stored, Math.max(0, file.fileSize - this.settings.partSize));
      const current = sync.getData().processedBytes ?? 0;
      const back = Math.min(counted, current);
      if (back > 0) await sync.updateFilesCount(-back);
    } catch (error) {
      if (storageErrorCode(error) !== 'NoSuchUpload') throw error;
    }
    try {
      await client.s3.send(new AbortMultipartUploadCommand({ ...params, UploadId: uploadId }));
    } catch (error) {
      if (storageErrorCode(error) !== 'NoSuchUpload') throw error;
    }
    this.logger.info(`Dropped multipart upload of file ID:${file._id} for sync ${syncId}`);
  }

  private async uploadMultipart(
    file: UploadTransfer,
    syncId: string,
    sync: LiveSync,
    client: StorageClient,
    params: ObjectParams,
    started: number,
    useMultipartId: (id: string | undefined) => void,
  ): Promise<boolean> {
    const deps = this.deps();
    if (await this.checkFileExistsInS3(client, params, file._id, syncId)) return true;
    const state = await this.setupMultipartUpload(file, client, params, file._id, syncId);
    useMultipartId(state.uploadId);
    const { partSize } = this.settings;
    let reader: PartReader | null = null;
    let buffer: Buffer | null = null;
    let offset = state.offset;
    let partCount = state.parts.length;
    try {
      reader = await PartReader.open(file.sourcePath, file.fileSize);
      const progress = this.trackProgress(syncId, state.offset, file.fileSize);
      buffer = this.buffers.take(Math.min(partSize, file.fileSize));
      while (offset < file.fileSize) {
        if (!deps.app.isOnline) throw new Error('No internet connection');
        const status = sync.getData().status;
        if (status === SyncStatus.Paused || status === SyncStatus.Cancelled) {
          await this.closeReader(reader);
          reader = null;
          this.buffers.give(buffer);
          buffer = null;
          this.logger.info(`Sync ${syncId} is now ${status}, pausing upload of file ID:${file._id}`);
          if (status === SyncStatus.Cancelled)
            await this.cancelMultipart(file, syncId, client, params, state.uploadId);
          else await this.saveMultipartId(file._id, syncId, sync, state.uploadId);
          return false;
        }
        if (partCount >= MAX_PARTS_PER_OBJECT)
          throw new Error(`File ID:${file._id} needs more than ${MAX_PARTS_PER_OBJECT} parts`);
        const chunk = await reader.readExact(buffer, offset, partSize);
        const answer = await client.s3.send(
          new UploadPartCommand({
            ...params,
            PartNumber: partCount + 1,
            UploadId: state.uploadId,
            Body: chunk,
            ContentLength: chunk.length,
            ContentMD5: contentMd5(chunk),
          }),
        );
        partCount += 1;
        state.parts.push({ ETag: answer.ETag, PartNumber: partCount });
        offset += chunk.length;
        progress(offset, file.fileSize);
        if (partCount % SAVE_PROGRESS_EVERY_PARTS === 0)
          await this.saveMultipartId(file._id, syncId, sync, state.uploadId);
      }
      await this.closeReader(reader);
      reader = null;
      this.buffers.give(buffer);
      buffer = null;
      const parts = [...state.parts].sort((a, b) => (a.PartNumber ?? 0) - (b.PartNumber ?? 0));
      await client.s3.send(
        new CompleteMultipartUploadCommand({
          ...params,
          UploadId: state.uploadId,
          MultipartUpload: { Parts: parts },
        }),
      );
      useMultipartId(undefined);
      this.markCompleted(file, syncId, sync, Date.now() - started);
      this.logger.info(`Multipart upload complete for file ID:${file._id}`);
      return true;
    } catch (error) {
      this.logger.error(`Error during multipart upload for file ID:${file._id}: ${messageOf(error)}`);
      await this.closeReader(reader);
      reader = null;
      // A failed request may still be read from: its buffer is not reused.
      buffer = null;
      if (error instanceof FileChangedError) {
        await this.restartChangedFile(file, syncId, sync, client, params, state.uploadId);
        return false;
      }
      if (this.isInterruption(error)) {
        await this.saveMultipartId(file._id, syncId, sync, state.uploadId);
        return false;
      }
      throw error;
    } finally {
      await this.closeReader(reader);
    }
  }

  private async uploadSingle(
    file: UploadTransfer,
    syncId: string,
    sync: LiveSync,
    client: StorageClient,
    params: ObjectParams,
    started: number,
  ): Promise<boolean> {
    const deps = this.deps();
    let reader: PartReader | null = null;
    try {
      // A single request is at most one part long, and is read whole so a retry resends the same bytes.
      reader = await PartReader.open(file.sourcePath, file.fileSize);
      const buffer = this.buffers.take(file.fileSize);
      const body = await reader.readExact(buffer, 0, file.fileSize);
      await reader.close();
      reader = null;
      await client.s3.send(
        new PutObjectCommand({
          ...params,
          Body: body,
          ContentLength: body.length,
          ContentMD5: contentMd5(body),
        }),
      );
      // Only a request that has ended gives its buffer back; a failed one may still be read from.
      this.buffers.give(buffer);
      this.markCompleted(file, syncId, sync, Date.now() - started);
      this.logger.info(`Single-part upload complete for file ID:${file._id}`);
      return true;
    } catch (error) {
      await this.closeReader(reader);
      if (error instanceof FileChangedError) {
        this.logger.info(`File changed while it was read, it starts over next turn: file ID:${file._id}`);
        return false;
      }
      if (this.isInterruption(error)) {
        if (sync.getData().status !== SyncStatus.Cancelled) {
          await deps.transfers.changeTransferStatus(file._id, SyncStatus.InProgress, syncId, {
            s3UploadId: file.s3UploadId,
          });
        }
        return false;
      }
      throw error;
    }
  }

  /** A stop that says nothing about the file: a storage time-out, a lost connection, going offline. */
  private isInterruption(error: unknown): boolean {
    return (
      storageErrorCode(error) === 'RequestTimeout' ||
      checkIsConnectionError(error) ||
      !this.deps().app.isOnline
    );
  }

  private async finalFailure(
    file: UploadTransfer,
    syncId: string,
    error: unknown,
    multipartId: string | undefined,
  ): Promise<false> {
    const deps = this.deps();
    if (storageErrorCode(error) === 'ExpiredToken' || checkIsConnectionError(error) || !deps.app.isOnline) {
      this.logger.info(`Connection error during upload for file ID:${file._id}: ${messageOf(error)}`);
      return false;
    }
    this.logger.error(`Error during upload for file ID:${file._id}: ${messageOf(error)}`);
    const update = getUpdateStatusDataOnFail(deps.app, FailReason.Unknown);
    await deps.transfers.changeTransferStatus(file._id, update.status, syncId, {
      failReason: update.failReason,
      s3UploadId: multipartId,
    });
    return false;
  }

  /** True (and the transfer "Completed") when the object is already in storage. */
  async checkFileExistsInS3(
    client: StorageClient,
    params: ObjectParams,
    transferId: string,
    syncId: string,
  ): Promise<boolean> {
    try {
      await client.s3.send(new HeadObjectCommand({ ...params }));
    } catch {
      this.logger.info(`Object not found in S3 for ID:${transferId}, proceeding with upload`);
      return false;
    }
    this.logger.info(`Object already exists in S3 for ID:${transferId}. Updating status.`);
    await this.deps().transfers.changeTransferStatus(transferId, SyncStatus.Completed, syncId, {
      uploadDuration: 0,
      s3UploadId: undefined,
      sourceModifiedMs: undefined,
    });
    return true;
  }

  /**
   * The multipart upload to continue: the stored one with the parts the storage lists, or a new one
   * when there is none or the storage no longer knows it.
   */
  async setupMultipartUpload(
    file: UploadTransfer,
    client: StorageClient,
    params: ObjectParams,
    transferId: string,
    syncId: string,
  ): Promise<MultipartState> {
    if (file.s3UploadId) {
      this.logger.info(`Resuming multipart upload for file ID:${transferId}`, {
        uploadId: file.uploadId,
        s3UploadId: file.s3UploadId,
        sourcePath: file.sourcePath,
        fileSize: file.fileSize,
      });
      try {
        const listed = await this.listAllParts(client, params, file.s3UploadId);
        const parts = this.contiguousParts(listed);
        const offset = parts.reduce((sum, part) => sum + part.size, 0);
        if (parts.length > 0 && offset <= file.fileSize) {
          this.logger.info(`Found ${parts.length} stored parts (${offset} bytes) for file ID:${transferId}`);
          return {
            uploadId: file.s3UploadId,
            parts: parts.map((part) => ({ ETag: part.etag, PartNumber: part.number })),
            offset,
          };
        }
        this.logger.info(`No parts found for file ID:${transferId}, starting from beginning`);
        return { uploadId: file.s3UploadId, parts: [], offset: 0 };
      } catch (error) {
        if (storageErrorCode(error) !== 'NoSuchUpload') throw error;
        this.logger.info(
          `Stored multipart upload of file ID:${transferId} is no longer valid; creating a new one`,
        );
      }
    } else {
      this.logger.info(`Starting new multipart upload for file ID:${transferId}`);
    }
    return { uploadId: await this.createMultipart(file, client, params, syncId), parts: [], offset: 0 };
  }

  private async createMultipart(
    file: UploadTransfer,
    client: StorageClient,
    params: ObjectParams,
    syncId: string,
  ): Promise<string> {
    const info = await stat(file.sourcePath);
    const answer = await client.s3.send(
      new CreateMultipartUploadCommand({
        ...params,
        ContentType: mime.lookup(file.fileName) || DEFAULT_CONTENT_TYPE,
      }),
    );
    if (!answer.UploadId) throw new Error(`The storage opened no multipart upload for ${file._id}`);
    await this.deps().transfers.changeTransferStatus(file._id, SyncStatus.InProgress, syncId, {
      s3UploadId: answer.UploadId,
      sourceModifiedMs: info.mtimeMs,
    });
    return answer.UploadId;
  }

  /** Every part the storage lists for a multipart upload, page by page. */
  private async listAllParts(
    client: StorageClient,
    params: ObjectParams,
    uploadId: string,
  ): Promise<{ PartNumber?: number; ETag?: string; Size?: number }[]> {
    const parts: { PartNumber?: number; ETag?: string; Size?: number }[] = [];
    let marker: string | undefined;
    for (;;) {
      const page = await client.s3.send(
        new ListPartsCommand({
          ...params,
          UploadId: uploadId,
          MaxParts: LIST_PARTS_PAGE,
          ...(marker !== undefined ? { PartNumberMarker: marker } : {}),
        }),
      );
      parts.push(...(page.Parts ?? []));
      const next = page.NextPartNumberMarker;
      if (!page.IsTruncated || next === undefined || next === marker) break;
      marker = String(next);
    }
    return parts;
  }

  /** The stored parts numbered 1, 2, 3, … without a gap; reading resumes after the last of them. */
  private contiguousParts(
    listed: readonly { PartNumber?: number; ETag?: string; Size?: number }[],
  ): { number: number; etag: string | undefined; size: number }[] {
    const byNumber = new Map(listed.map((part) => [part.PartNumber ?? 0, part]));
    const parts: { number: number; etag: string | undefined; size: number }[] = [];
    for (let number = 1; byNumber.has(number); number += 1) {
      const part = byNumber.get(number)!;
      parts.push({ number, etag: part.ETag, size: part.Size ?? 0 });
    }
    return parts;
  }

  private async saveMultipartId(
    transferId: string,
    syncId: string,
    sync: LiveSync,
    uploadId: string,
  ): Promise<void> {
    // A cancel that came meanwhile keeps the transfer "Cancelled".
    if (sync.getData().status === SyncStatus.Cancelled) return;
    await this.deps().transfers.changeTransferStatus(transferId, SyncStatus.InProgress, syncId, {
      s3UploadId: uploadId,
    });
  }

  private async cancelMultipart(
    file: UploadTransfer,
    syncId: string,
    client: StorageClient,
    params: ObjectParams,
    uploadId: string,
  ): Promise<void> {
    try {
      await client.s3.send(new AbortMultipartUploadCommand({ ...params, UploadId: uploadId }));
    } catch (error) {
      this.logger.warn(`Failed to abort the multipart upload of cancelled file ID:${file._id}`, error);
    }
    await this.deps().transfers.changeTransferStatus(file._id, SyncStatus.Cancelled, syncId, {
      s3UploadId: undefined,
    });
  }

  /** A file that ended early while it was read: its upload starts over at the next turn. */
  private async restartChangedFile(
    file: UploadTransfer,
    syncId: string,
    sync: LiveSync,
    client: StorageClient,
    params: ObjectParams,
    uploadId: string,
  ): Promise<void> {
    try {
      await this.dropMultipart(file, syncId, sync, client, params, uploadId);
      await this.deps().store.fileTransfer.updateExisting(file._id, syncId, {
        s3UploadId: undefined,
        sourceModifiedMs: undefined,
      });
    } catch (error) {
      this.logger.warn(`Failed to drop the multipart upload of changed file ID:${file._id}`, error);
    }
  }

  /**
   * Records a stored file as "Completed". The write does not hold the file's place in the window
   * (its bytes are in storage and its buffer is free); the storage upload waits for all such writes
   * before it answers.
   */
  private markCompleted(file: UploadTransfer, syncId: string, sync: LiveSync, duration: number): void {
    const write = this.deps()
      .transfers.changeTransferStatus(file._id, SyncStatus.Completed, syncId, {
        uploadDuration: duration,
        s3UploadId: undefined,
        sourceModifiedMs: undefined,
      })
      .then(() => this.addCompletion(syncId, sync, Math.min(file.fileSize, this.settings.partSize)))
      .catch((error: unknown) => this.logger.error(`Failed to record the stored file ID:${file._id}`, error))
      .finally(() => this.pendingWrites.delete(write));
    this.pendingWrites.add(write);
  }

  /** Waits for the completion records written so far. */
  private async settleWrites(): Promise<void> {
    while (this.pendingWrites.size > 0) await Promise.all([...this.pendingWrites]);
  }

  /**
   * Completed files add their last part's bytes and one uploaded file to the sync. Completions come
   * in bursts of many small files; they are written together, at most once per completion period and
   * at the end of every storage upload, instead of one sync write per file.
   */
  private addCompletion(syncId: string, sync: LiveSync, bytes: number): void {
    let pending = this.completions.get(syncId);
    if (!pending) {
      pending = { sync, bytes: 0, files: 0, timer: null };
      this.completions.set(syncId, pending);
    }
    pending.bytes += bytes;
    pending.files += 1;
    if (!pending.timer) {
      pending.timer = setTimeout(() => {
        this.flushCompletions(syncId).catch((error: unknown) =>
          this.logger.error('Failed to update files count: ', error),
        );
      }, COMPLETION_FLUSH_MS);
    }
  }

  private async flushCompletions(syncId: string): Promise<void> {
    const pending = this.completions.get(syncId);
    if (!pending) return;
    this.completions.delete(syncId);
    if (pending.timer) clearTimeout(pending.timer);
    if (pending.files === 0 && pending.bytes === 0) return;
    await pending.sync.updateFilesCount(pending.bytes, pending.files);
    void pending.sync
      .updatePercentage()
      .catch((error: unknown) => this.logger.error('Failed to update a percentage', error));
  }

  private async closeReader(reader: PartReader | null): Promise<void> {
    if (!reader) return;
    await reader.close().catch(() => undefined);
  }

  /**
   * A progress handler of one file: it adds to the sync the bytes sent beyond the file's last part
   * (the last part's share is added at completion), at most once per flush period, on the trailing
   * edge. `alreadySent` is what earlier runs stored, which was counted then.
   */
  trackProgress(syncId: string, alreadySent = 0, fileSize = 0): (loaded: number, total: number) => void {
    const { partSize, progressFlushMs } = this.settings;
    let reported = Math.min(alreadySent, Math.max(0, fileSize - partSize));
    let pending = 0;
    let timer: NodeJS.Timeout | null = null;
    const flush = async (): Promise<void> => {
      timer = null;
      const increment = pending;
      pending = 0;
      if (increment <= 0) return;
      const sync = await this.deps().syncs.getSync(syncId);
      if (!sync) return;
      await sync.updateFilesCount(increment);
      await sync.updatePercentage();
    };
    return (loaded, total) => {
      const countable = Math.min(loaded, Math.max(0, total - partSize));
      const delta = countable - reported;
      if (delta <= 0) return;
      reported = countable;
      pending += delta;
      this.logger.debug(`Progress update: +${delta} countable bytes (${loaded}/${total} in-flight)`);
      if (!timer) {
        timer = setTimeout(() => {
          flush().catch((error: unknown) => this.logger.error('Failed to update files count: ', error));
        }, progressFlushMs);
      }
    };
  }
}
