/**
 * Moves the bytes of one batch of transfers into object storage with temporary credentials that the
 * service issues per workspace and upload type. A file no larger than one part goes up in one
 * request; a larger one as a multipart upload, part by part, that resumes after the parts already
 * stored when it is interrupted (pause, lost connection, restart).
 *
 * Files are uploaded concurrently through one window for all calls, bounded by a byte budget and a
 * file count and refilled as files finish; the files of one call share one storage client. The
 * bodies are read, digested and sent by the storage request threads: a single body is held whole
 * while it is sent, a part is streamed from the file, so the memory in flight stays within the
 * budget.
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
import {
  MultipartUploader,
  type MultipartHost,
  type ProgressHandler,
  type StorageJob,
} from './multipartUpload';
import { fullDigest } from './fileIdentity';
import { assertUnchanged, FileChangedError, readVersion, type FileVersion } from './partReader';
import type { UploadRecord } from './ports';
import { FileResizedError, storageRequests } from './storageRequests';
import {
  createStorageClient,
  storageConfigFor,
  type StorageClient,
  type StorageClientOptions,
  type StorageConfig,
} from './storageClient';
import { storageErrorCode, storageRefusalOf, type StorageRefusal } from './storageErrors';
import type { LiveSync, UploadEngineDeps, UploadTransfer } from './uploadPorts';

/**
 * Part size: 16 MiB. It is the multipart threshold, the size of every part but the last, and the
 * share of a large file counted only at completion. With the storage's limit of 10,000 parts per
 * object it bounds the largest file at 156.25 GiB, and it keeps each part's request long enough
 * that per-request costs (signing, a round trip) stay small beside the bytes.
 */
export const S3_UPLOAD_PART_SIZE_BYTES = 16 * 1024 * 1024;
/**
 * Storage budget: the largest sum of the files' weights in flight (see `flightWeight`), and so
 * about the bytes the read buffers hold: 112 MiB. The process's other memory (its heap, the store,
 * hash and request threads, the sockets) is about twice as much again beside it.
 */
export const MAX_FILES_CHUNK_SIZE_OVERALL = 112 * 1024 * 1024;
/**
 * Parts of one large file sent at a time: one request's round trip and the storage's per-request
 * work would otherwise leave a large file's connection idle between parts, and the large files
 * would finish long after the small ones.
 */
export const PARTS_IN_FLIGHT_PER_FILE = 4;
/** What one streamed part holds in memory while it is sent: its read chunks and socket buffers. */
export const STREAMED_PART_WEIGHT = 2 * 1024 * 1024;
/**
 * Files in flight at once; many small files would otherwise open hundreds of requests at once. With
 * files of a few kilobytes each request is mostly round trip: 64 in flight uploaded 20,000 of them a
 * fifth to a third faster than 32, in back-to-back runs, for about 15 MiB more at the peak of the
 * 1 GiB mixed case (whose bytes in flight the budget above bounds either way).
 */
export const MAX_FILES_PER_STORAGE_BATCH = 64;
/**
 * A file of at most this many bytes takes half a place among the files in flight, so twice as many
 * of them go at once. Such a body is one short request, all round trip: 128 of them in flight
 * uploaded 100,000 files of a few kilobytes about 15 % faster than 64, while 128 files of a few
 * hundred kilobytes were slower than 64 and held more memory.
 */
export const HALF_PLACE_WEIGHT = 64 * 1024;
/** Least time between two byte-progress writes of one file. */
export const PROGRESS_FLUSH_INTERVAL_MS = 2000;
/** Least time between two writes of completed files into a sync. */
export const COMPLETION_FLUSH_MS = 500;

export interface StorageUploadSettings extends StorageClientOptions {
  partSize: number;
  partsPerFile: number;
  batchBudget: number;
  maxFilesPerBatch: number;
  progressFlushMs: number;
}

export const DEFAULT_STORAGE_SETTINGS: StorageUploadSettings = {
  partSize: S3_UPLOAD_PART_SIZE_BYTES,
  partsPerFile: PARTS_IN_FLIGHT_PER_FILE,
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
 * own stay within the budget and its place fits among the `maxFiles` places; a file always starts
 * when none is in flight, so one heavier than the budget still goes. A file weighing at most
 * `halfPlaceWeight` takes half a place, any other a whole one.
 */
export class FlightWindow {
  private weight = 0;
  private count = 0;
  /** Places taken, counted in halves. */
  private halves = 0;

  constructor(
    readonly budget: number,
    readonly maxFiles: number,
    readonly halfPlaceWeight = 0,
  ) {}

  private halvesOf(weight: number): number {
    return weight <= this.halfPlaceWeight ? 1 : 2;
  }

  canStart(weight: number): boolean {
    return (
      this.count === 0 ||
      (this.weight + weight <= this.budget && this.halves + this.halvesOf(weight) <= 2 * this.maxFiles)
    );
  }

  start(weight: number): void {
    this.weight += weight;
    this.count += 1;
    this.halves += this.halvesOf(weight);
  }

  finish(weight: number): void {
    this.weight -= weight;
    this.count -= 1;
    this.halves -= this.halvesOf(weight);
  }

  get isEmpty(): boolean {
    return this.count === 0;
  }

  /** No further file may start, whatever its weight. */
  get isFull(): boolean {
    return this.halves >= 2 * this.maxFiles;
  }

  get inFlight(): { weight: number; count: number } {
    return { weight: this.weight, count: this.count };
  }
}

/** Options of one call of the storage upload. */
export interface StorageUploadCall {
  /**
   * Called once every file of the call has started (or the call gave up on the rest): from then on
   * the call only waits for files in flight, and the caller may prepare the next batch.
   */
  onAllStarted?: () => void;
  /**
   * Transfers an earlier attempt may have stored already (they were handed to storage before, in
   * this run or one that ended): a file of one request is looked up before it is sent again.
   */
  mayBeStored?: ReadonlySet<string>;
  /** The upload's record when the caller holds it as stored; else it is read. */
  upload?: UploadRecord;
}

/** What one call of the storage upload achieved. */
export interface StorageUploadSummary {
  ok: boolean;
  succeeded: number;
  failed: number;
}

/** A paused or cancelled sync starts no further file. */
function isStopped(sync: LiveSync | null): boolean {
  const status = sync?.getData().status;
  return status === SyncStatus.Paused || status === SyncStatus.Cancelled;
}

/** One file's end: stored or not, or the refusal of the whole upload that stopped it. */
type FileOutcome = boolean | StorageRefusal;

/** A file of one request; its version is null when its request thread is to look at the file. */
type SingleJob = Omit<StorageJob, 'version'> & { version: FileVersion | null };

/** What one pass over the files achieved; `failed` leaves out the files a refusal stopped. */
interface PassOutcome extends StorageUploadSummary {
  refused: UploadTransfer[];
  refusal: StorageRefusal | null;
}

export { MAX_PARTS_PER_OBJECT, SAVE_PROGRESS_EVERY_PARTS } from './multipartUpload';
export { storageErrorCode } from './storageErrors';

export class StorageUploadService implements MultipartHost {
  readonly settings: StorageUploadSettings;
  readonly logger: MainLogger;
  readonly multipart: MultipartUploader;
  /**
   * The files in flight of every call together: calls overlap (a batch still finishing while the
   * next starts), and the budget bounds the memory of all of them, not of each.
   */
  private readonly window: FlightWindow;
  /** The refills of the calls that still have files waiting, oldest call first. */
  private readonly refills: (() => Promise<void>)[] = [];
  private readonly pendingWrites = new Set<Promise<void>>();
  /** Set by a shutdown: no further file or part starts. */
  private stopping = false;
  /** Called when no file is in flight any more. */
  private readonly emptyWaiters = new Set<() => void>();
  private refillPending = false;
  /** Progress handlers with bytes not yet written to their sync. */
  private readonly unsettledProgress = new Set<ProgressHandler>();
  private readonly completions = new Map<
    string,
    { sync: LiveSync; bytes: number; files: number; timer: NodeJS.Timeout | null }
  >();

  constructor(
    readonly deps: () => UploadEngineDeps,
    settings: Partial<StorageUploadSettings> = {},
  ) {
    this.settings = { ...DEFAULT_STORAGE_SETTINGS, ...settings };
    if (this.settings.batchBudget < this.settings.partSize)
      this.settings.batchBudget = this.settings.partSize;
    this.window = new FlightWindow(
      this.settings.batchBudget,
      this.settings.maxFilesPerBatch,
      HALF_PLACE_WEIGHT,
    );
    this.logger = mainLogger.cloneWith({ prefix: 'FileUpload: ' });
    this.multipart = new MultipartUploader(this);
  }

  /** Starts the request threads ahead of a batch about to be sent. */
  warm(): void {
    storageRequests.warm();
  }

  get partSize(): number {
    return this.settings.partSize;
  }

  get isStopping(): boolean {
    return this.stopping;
  }

  /**
   * Stops the storage upload for a shutdown: no further file or part starts, and the requests in
   * flight are given up to `graceMs` to end, so that what they carry is stored and recorded (a
   * multipart upload keeps its id and resumes after its stored parts). Answers what was still in
   * flight at the end of the grace: files, and body requests, which the shutdown cuts.
   */
  async drain(graceMs: number): Promise<{ files: number; requests: number }> {
    this.stopping = true;
    if (!this.window.isEmpty) {
      let timer: NodeJS.Timeout | undefined;
      let waiter: () => void = () => undefined;
      await new Promise<void>((resolve) => {
        waiter = resolve;
        this.emptyWaiters.add(waiter);
        timer = setTimeout(resolve, graceMs);
      });
      clearTimeout(timer);
      this.emptyWaiters.delete(waiter);
    }
    const cut = { files: this.window.inFlight.count, requests: storageRequests.inFlight };
    await this.settleWrites();
    await Promise.all([...this.completions.keys()].map((syncId) => this.flushCompletions(syncId)));
    await this.settleProgress();
    return cut;
  }

  /** Parts of a file sent at a time: as many as it has, up to the setting, within the budget. */
  partsInFlight(fileSize: number): number {
    const { partSize, partsPerFile, batchBudget } = this.settings;
    const parts = Math.ceil(Math.max(fileSize, 1) / partSize);
    return Math.max(1, Math.min(parts, partsPerFile, Math.floor(batchBudget / partSize)));
  }

  /**
   * What a file in flight holds in memory: a single body is read whole, so its size; the parts of a
   * large file are streamed, so a little for each part in flight.
   */
  private flightWeight(file: UploadTransfer): number {
    const size = Math.max(file.fileSize, 0);
    return size <= this.settings.partSize ? size : STREAMED_PART_WEIGHT * this.partsInFlight(size);
  }

  /** Uploads the files of one upload; true when every file is in storage. Never fails. */
  uploadToS3(files: readonly UploadTransfer[], syncId: string, type: SourceType): Promise<boolean> {
    return this.uploadFiles(files, syncId, type).then((summary) => summary.ok);
  }

  /**
   * As `uploadToS3`, with the number of files stored and not stored. The call works on its own list
   * of the files, from which each leaves as it starts: a record is held while its file is in flight,
   * not until the last file of the batch and its completion writes are done.
   */
  uploadFiles(
    files: readonly UploadTransfer[],
    syncId: string,
    type: SourceType,
    call: StorageUploadCall = {},
  ): Promise<StorageUploadSummary> {
    return this.uploadOwnFiles([...files], syncId, type, call);
  }

  private async uploadOwnFiles(
    files: UploadTransfer[],
    syncId: string,
    type: SourceType,
    call: StorageUploadCall,
  ): Promise<StorageUploadSummary> {
    const none: StorageUploadSummary = { ok: false, succeeded: 0, failed: files.length };
    let told = false;
    const tell = () => {
      if (told) return;
      told = true;
      call.onAllStarted?.();
    };
    try {
      return await this.uploadCall(files, syncId, type, { ...call, onAllStarted: tell }, none);
    } finally {
      tell();
    }
  }

  private async uploadCall(
    files: UploadTransfer[],
    syncId: string,
    type: SourceType,
    call: StorageUploadCall,
    none: StorageUploadSummary,
  ): Promise<StorageUploadSummary> {
    const deps = this.deps();
    try {
      if (!deps.app.isOnline) {
        this.logger.info(`Skipping the upload of ${files.length} files of sync ${syncId} while offline`);
        return none;
      }
      const [config, upload, sync] = await Promise.all([
        this.getS3Config(syncId, type),
        call.upload && call.upload._id === files[0]?.uploadId
          ? Promise.resolve(call.upload)
          : files[0]?.uploadId
            ? deps.store.uploads.findOne({ _id: files[0].uploadId })
            : Promise.resolve(null),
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
      const first = await this.uploadBatches(files, syncId, sync, config, upload, call);
      if (!first.refusal) return first;
      return await this.retryRefused(first, syncId, type, upload, sync);
    } catch (error) {
      this.logger.error(`Failed to upload files of sync ${syncId}`, error);
      return none;
    }
  }

  /**
   * A refusal of the credentials or of the bucket says nothing of the files: the files it stopped
   * are sent once more with new credentials. Refused again, the sync stops with the refusal as its
   * one reason, and its files stay as they are for when the user retries the sync.
   */
  private async retryRefused(
    first: PassOutcome,
    syncId: string,
    type: SourceType,
    upload: UploadRecord,
    sync: LiveSync | null,
  ): Promise<StorageUploadSummary> {
    this.logger.warn(
      `The storage refused the ${first.refusal} for ${first.refused.length} files of sync ${syncId}; asking for new credentials`,
    );
    const combined = (second: StorageUploadSummary | null): StorageUploadSummary => {
      const succeeded = first.succeeded + (second?.succeeded ?? 0);
      const failed = first.failed + (second ? second.failed : first.refused.length);
      return { ok: failed === 0, succeeded, failed };
    };
    const config = await this.getS3Config(syncId, type);
    if (!config || config === 'Network error' || this.stopping) return combined(null);
    const second = await this.uploadBatches(first.refused, syncId, sync, config, upload, {});
    if (second.refusal) {
      const failReason =
        second.refusal === 'bucket' ? FailReason.StorageBucketMissing : FailReason.StorageCredentialsRefused;
      this.logger.error(
        `The storage refused the ${second.refusal} again; sync ${syncId} stops with "${failReason}"`,
      );
      if (sync) await sync.update({ ...getUpdateStatusDataOnFail(this.deps().app, failReason) });
    }
    return combined({ ...second, failed: second.failed + second.refused.length });
  }

  /**
   * Uploads the files through the shared window, refilled as files finish: the files in flight of
   * all calls never weigh more than the budget (see `flightWeight`) nor number more than the file
   * bound, so memory stays within the budget, and a large file in flight never holds the small ones
   * back. A call with files waiting gets the room before later calls. The files of one call share one
   * storage client. A speed sample is taken each time a budget's worth of bytes has
   * been stored (and at the end when enough is left). The files leave `files` as they start.
   */
  private async uploadBatches(
    files: UploadTransfer[],
    syncId: string,
    sync: LiveSync | null,
    config: StorageConfig,
    upload: UploadRecord,
    call: StorageUploadCall,
  ): Promise<PassOutcome> {
    const { batchBudget } = this.settings;
    const window = this.window;
    const weight = (file: UploadTransfer) => this.flightWeight(file);
    const { maxSockets, socketTimeoutMs, connectionTimeoutMs, maxAttempts } = this.settings;
    // Only what a client is made from: it travels with every body to the request threads.
    const client = createStorageClient(config, {
      maxSockets,
      socketTimeoutMs,
      connectionTimeoutMs,
      maxAttempts,
    });
    // The heaviest files start first, so that no large file is left running alone at the end; a
    // file that does not fit lets lighter ones behind it use the room.
    // The sort is stable: files of one size keep their order.
    const count = files.length;
    const waiting = files.sort((a, b) => b.fileSize - a.fileSize);
    let succeeded = 0;
    let failed = 0;
    const refused: UploadTransfer[] = [];
    let refusal: StorageRefusal | null = null;
    let sampleStart = Date.now();
    let sampleBytes = 0;
    const sample = (force: boolean) => {
      if (sampleBytes < MIN_BYTES_FOR_SPEED_SAMPLE || (!force && sampleBytes < batchBudget)) return;
      const now = Date.now();
      recordSpeedSample(detectFileUploadSpeed(sampleStart, now, sampleBytes));
      sampleStart = now;
      sampleBytes = 0;
    };
    let pump: () => Promise<void> = () => Promise.resolve();
    try {
      let pumping = false;
      let again = false;
      let inFlight = 0;
      await new Promise<void>((resolve) => {
        const settleIfDone = () => {
          if (waiting.length > 0) return;
          this.unregisterRefill(pump);
          call.onAllStarted?.();
          if (inFlight === 0) resolve();
        };
        const launch = (file: UploadTransfer) => {
          const w = weight(file);
          window.start(w);
          inFlight += 1;
          const failedOutright = (error: unknown): FileOutcome => {
            this.logger.error(`Storage window failed for sync ${syncId}`, error);
            return false;
          };
          void this.uploadFile(file, syncId, sync, client, upload, call.mayBeStored?.has(file._id) ?? false)
            .then(undefined, failedOutright)
            .then((ok) => {
              window.finish(w);
              inFlight -= 1;
              if (window.isEmpty) for (const waiter of this.emptyWaiters) waiter();
              if (typeof ok === 'string') {
                refused.push(file);
                refusal ??= ok;
              } else if (ok) {
                succeeded += 1;
                sampleBytes += file.fileSize;
                sample(false);
              } else {
                failed += 1;
              }
              settleIfDone();
              this.requestRefill();
            })
            .catch((error: unknown) => this.logger.error(`Storage window failed for sync ${syncId}`, error));
        };
        // One refill at a time: the sync's status is read first, then the free room is filled at once.
        pump = async (): Promise<void> => {
          if (pumping) {
            again = true;
            return;
          }
          pumping = true;
          try {
            do {
              again = false;
              // Every request of the upload would meet the refusal: the files waiting are not sent.
              if (refusal) refused.push(...waiting.splice(0));
              const stopped = waiting.length > 0 && (this.stopping || isStopped(sync));
              if (stopped) {
                failed += waiting.length;
                waiting.length = 0;
              }
              for (let i = 0; i < waiting.length && !window.isFull;) {
                if (window.canStart(weight(waiting[i]))) launch(waiting.splice(i, 1)[0]);
                else i += 1;
              }
            } while (again);
          } finally {
            pumping = false;
          }
          settleIfDone();
        };
        this.refills.push(pump);
        void pump();
      });
      sample(true);
      await this.settleWrites();
      await this.flushCompletions(syncId);
      const average = getRollingAverageSpeed();
      if (average !== null) this.deps().app.setIsPoorConnection(average < POOR_CONNECTION_MBPS);
      if (failed > 0) this.logger.warn(`${failed} files of sync ${syncId} are not uploaded yet`);
      this.logger.info(`Uploaded ${succeeded} of ${count} files of sync ${syncId}`);
      return { ok: failed === 0 && refused.length === 0, succeeded, failed, refused, refusal };
    } catch (error) {
      this.logger.error(`Error during batch upload process for syncId: ${syncId}`, error);
      return { ok: false, succeeded, failed: count - succeeded, refused: [], refusal: null };
    } finally {
      this.unregisterRefill(pump);
      client.destroy();
    }
  }

  private unregisterRefill(pump: () => Promise<void>): void {
    const index = this.refills.indexOf(pump);
    if (index >= 0) this.refills.splice(index, 1);
  }

  /**
   * Offers the room finished files left to the calls with files waiting, oldest first, once the files
   * that finished together have all been counted: one refill for a burst of answers, whose new files
   * then start together.
   */
  private requestRefill(): void {
    if (this.refillPending) return;
    this.refillPending = true;
    process.nextTick(() => {
      this.refillPending = false;
      this.refillAll().catch((error: unknown) =>
        this.logger.error('Failed to refill the storage window', error),
      );
    });
  }

  private async refillAll(): Promise<void> {
    for (const refill of [...this.refills]) await refill();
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

  /**
   * Uploads one transfer; true when the file is in storage. Never fails. A file of one request that
   * `mayBeStored` is first looked up: an object of its size and content completes it unsent.
   */
  async multipartUpload(
    file: UploadTransfer,
    syncId: string,
    client: StorageClient,
    upload: UploadRecord | null,
    mayBeStored = false,
  ): Promise<boolean> {
    const sync = await this.deps().syncs.getSync(syncId);
    return (await this.uploadFile(file, syncId, sync, client, upload, mayBeStored)) === true;
  }

  /** `sync` is the live object of `syncId` (live objects last for the run), or null when it has none. */
  private async uploadFile(
    file: UploadTransfer,
    syncId: string,
    sync: LiveSync | null,
    client: StorageClient,
    upload: UploadRecord | null,
    mayBeStored: boolean,
  ): Promise<FileOutcome> {
    if (!sync || !hasValue(file.assetId) || !file.uploadId || !UPLOADING_STATUSES.includes(file.status))
      return false;
    let multipartId: string | undefined = file.s3UploadId;
    try {
      const params = { Bucket: file.s3Bucket || upload?.s3Bucket, Key: file.s3Key };
      const started = Date.now();
      let seen: FileVersion | undefined;
      if (this.sendsUnlooked(file, mayBeStored)) {
        try {
          return await this.uploadSingle({ file, syncId, sync, client, params, started, version: null });
        } catch (error) {
          if (!(error instanceof FileResizedError)) throw error;
          seen = error.version;
        }
      }
      const { current, version } = await this.checkSourceFile(file, syncId, sync, client, params, seen);
      const job: StorageJob = { file: current, syncId, sync, client, params, started, version };
      multipartId = current.s3UploadId;
      if (current.fileSize > this.settings.partSize) {
        return await this.multipart.upload(job, (id) => {
          multipartId = id;
        });
      }
      if (mayBeStored && (await this.storedAlready(job))) return true;
      return await this.uploadSingle(job);
    } catch (error) {
      return this.finalFailure(file, syncId, error, multipartId);
    }
  }

  /**
   * Whether the file goes to its request thread without being looked at here: a file of one request
   * with no multipart upload behind it. Its thread looks at it before reading it and answers a file
   * of another size unsent, which then takes the road of `checkSourceFile`. Sparing the main thread
   * a file-system call per file matters when the files are many and small.
   */
  private sendsUnlooked(file: UploadTransfer, mayBeStored: boolean): boolean {
    return !mayBeStored && !file.s3UploadId && file.fileSize <= this.settings.partSize;
  }

  /**
   * Compares the file with its record before any byte is sent, and notes the version the upload
   * starts from (`seen`, when its request thread looked at it already). A changed size (or, for a
   * multipart upload under way, a changed modification time) means new content: the old multipart
   * upload is dropped, its counted bytes are taken back, and the file starts over with its new size. The record keeps the modification time of the version given
   * up, so an object stored from it is not taken for the new content.
   */
  private async checkSourceFile(
    file: UploadTransfer,
    syncId: string,
    sync: LiveSync,
    client: StorageClient,
    params: StorageJob['params'],
    seen?: FileVersion,
  ): Promise<{ current: UploadTransfer; version: FileVersion }> {
    const version = seen ?? (await readVersion(file.sourcePath));
    const sizeChanged = version.size !== file.fileSize;
    const timeChanged = file.sourceModifiedMs !== undefined && version.mtimeMs !== file.sourceModifiedMs;
    if (!sizeChanged && !(file.s3UploadId && timeChanged)) return { current: file, version };
    this.logger.info(`File changed since its upload began, starting over for file ID:${file._id}`, {
      recordedSize: file.fileSize,
      size: version.size,
    });
    if (file.s3UploadId) {
      const before: StorageJob = { file, syncId, sync, client, params, started: Date.now(), version };
      await this.multipart.drop(before, file.s3UploadId);
    }
    const fields: Partial<UploadTransfer> = { fileSize: version.size, s3UploadId: undefined };
    await this.deps().store.fileTransfer.updateExisting(file._id, syncId, fields);
    await sync
      .updateFilesCount()
      .catch((error: unknown) => this.logger.error('Failed to recount a sync', error));
    return { current: { ...file, ...fields }, version };
  }

  /**
   * A file that changed after its bytes were stored: the object holds the version read, which is no
   * longer the file. The transfer stays in the upload states, the bytes its parts added to the sync
   * are taken back, and the record notes the version stored so the next attempt sends the file again.
   */
  async requeueChanged(job: StorageJob): Promise<void> {
    const { file, syncId, sync } = job;
    const counted = Math.max(0, file.fileSize - this.settings.partSize);
    const back = Math.min(counted, sync.getData().processedBytes ?? 0);
    if (back > 0) await sync.updateFilesCount(-back);
    await this.deps().store.fileTransfer.updateExisting(file._id, syncId, {
      s3UploadId: undefined,
      sourceModifiedMs: job.version.mtimeMs,
    });
  }

  /**
   * Whether a file of one request is in storage already (sent by an attempt whose answer was lost):
   * then it is "Completed", and its bytes, never counted before, are counted now.
   */
  private async storedAlready(job: StorageJob): Promise<boolean> {
    const { file, syncId, client, params } = job;
    const found = await this.multipart.checkFileExistsInS3(
      client,
      params,
      file._id,
      syncId,
      file.fileSize,
      // The tag of an object stored in one request is the hex MD5 of its content.
      async () => Buffer.from(await fullDigest(file.sourcePath), 'base64').toString('hex'),
    );
    if (found) this.addCompletion(syncId, job.sync, Math.min(file.fileSize, this.settings.partSize));
    return found;
  }

  /**
   * A file of one request. Without a version (see `sendsUnlooked`) its thread looks at the file
   * first, and a file of another size than its record fails with `FileResizedError`, unsent.
   */
  private async uploadSingle(job: SingleJob): Promise<boolean> {
    const { file, syncId, sync, client, params } = job;
    const deps = this.deps();
    try {
      // A single request is at most one part long; its thread reads it whole, so a retry resends
      // the same bytes.
      const stored = await storageRequests.send(
        {
          config: client.config,
          options: client.options,
          bucket: params.Bucket,
          key: params.Key,
          filePath: file.sourcePath,
          fileSize: file.fileSize,
          position: 0,
          length: file.fileSize,
          version: job.version,
        },
        this.settings.partSize,
      );
      // The job is this file's own: it takes the version stored.
      job.version = stored.version;
      const storedJob = job as StorageJob;
      // The thread looked at the file again once the body was stored.
      if (stored.changedAfter) {
        await this.changedAfterStore(storedJob);
        return false;
      }
      this.markCompleted(storedJob);
      this.logger.info(`Single-part upload complete for file ID:${file._id}`);
      return true;
    } catch (error) {
      if (error instanceof FileResizedError) throw error;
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

  /** Whether the file is still the version stored; when not, it goes back to the queue. */
  async unchangedAfterStore(job: StorageJob): Promise<boolean> {
    try {
      await assertUnchanged(job.file.sourcePath, job.version);
      return true;
    } catch (error) {
      if (!(error instanceof FileChangedError)) throw error;
      await this.changedAfterStore(job);
      return false;
    }
  }

  private async changedAfterStore(job: StorageJob): Promise<void> {
    this.logger.info(`File changed as its upload completed, it starts over: file ID:${job.file._id}`);
    await this.requeueChanged(job);
  }

  /** A stop that says nothing about the file: a storage time-out, a lost connection, going offline. */
  isInterruption(error: unknown): boolean {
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
  ): Promise<false | StorageRefusal> {
    const deps = this.deps();
    const refusal = storageRefusalOf(error);
    if (refusal) {
      // The upload's refusal, answered once for all its files: this file is left as it is.
      this.logger.warn(`Storage refused the upload of file ID:${file._id}: ${storageErrorCode(error)}`);
      return refusal;
    }
    if (storageErrorCode(error) === 'ExpiredToken' || checkIsConnectionError(error) || !deps.app.isOnline) {
      this.logger.info(`Connection error during upload for file ID:${file._id}: ${messageOf(error)}`);
      return false;
    }
    this.logger.error(`Error during upload for file ID:${file._id}: ${messageOf(error)}`);
    // A file removed or locked since it was scanned says so, instead of an unknown failure.
    const code = (error as { code?: unknown } | null)?.code;
    const reason =
      code === 'ENOENT' || code === 'ENOTDIR'
        ? FailReason.MissingFile
        : code === 'EACCES' || code === 'EPERM' || code === 'EBUSY'
          ? FailReason.UnreadableFile
          : FailReason.Unknown;
    const update = getUpdateStatusDataOnFail(deps.app, reason);
    await deps.transfers.changeTransferStatus(file._id, update.status, syncId, {
      failReason: update.failReason,
      s3UploadId: multipartId,
    });
    return false;
  }

  /**
   * Records a stored file as "Completed". The write does not hold the file's place in the window
   * (its bytes are in storage and its buffer is free); the storage upload waits for all such writes
   * before it answers.
   */
  markCompleted(job: StorageJob): void {
    const { file, syncId, sync } = job;
    const duration = Date.now() - job.started;
    const bytes = Math.min(file.fileSize, this.settings.partSize);
    // The write waits for the store, often behind thousands of others: it holds the file's id, not
    // its record.
    const id = file._id;
    const write: Promise<void> = this.deps()
      .transfers.completeTransfer(id, syncId, {
        uploadDuration: duration,
        s3UploadId: undefined,
        sourceModifiedMs: undefined,
      })
      .then(
        () => {
          this.pendingWrites.delete(write);
          try {
            this.addCompletion(syncId, sync, bytes);
          } catch (error) {
            this.logger.error(`Failed to count the stored file ID:${id}`, error);
          }
        },
        (error: unknown) => {
          this.pendingWrites.delete(write);
          this.logger.error(`Failed to record the stored file ID:${id}`, error);
        },
      );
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

  /**
   * A progress handler of one file: it adds to the sync the bytes sent beyond the file's last part
   * (the last part's share is added at completion), at most once per flush period, on the trailing
   * edge. `alreadySent` is what earlier runs stored, which was counted then.
   */
  trackProgress(syncId: string, alreadySent = 0, fileSize = 0): ProgressHandler {
    const { partSize, progressFlushMs } = this.settings;
    let reported = Math.min(alreadySent, Math.max(0, fileSize - partSize));
    let pending = 0;
    let timer: NodeJS.Timeout | null = null;
    let writing: Promise<void> = Promise.resolve();
    const flush = (): Promise<void> => {
      if (timer) clearTimeout(timer);
      timer = null;
      const increment = pending;
      pending = 0;
      this.unsettledProgress.delete(tracked);
      if (increment <= 0) return writing;
      writing = writing.then(async () => {
        const sync = await this.deps().syncs.getSync(syncId);
        if (!sync) return;
        await sync.updateFilesCount(increment);
        // The percentage is throttled; a settle waits for the bytes only.
        void sync
          .updatePercentage()
          .catch((error: unknown) => this.logger.error('Failed to update a percentage', error));
      });
      return writing;
    };
    const handler = (loaded: number, total: number) => {
      const countable = Math.min(loaded, Math.max(0, total - partSize));
      const delta = countable - reported;
      if (delta <= 0) return;
      reported = countable;
      pending += delta;
      this.unsettledProgress.add(tracked);
      this.logger.debug(`Progress update: +${delta} countable bytes (${loaded}/${total} in-flight)`);
      if (!timer) {
        timer = setTimeout(() => {
          flush().catch((error: unknown) => this.logger.error('Failed to update files count: ', error));
        }, progressFlushMs);
      }
    };
    const tracked: ProgressHandler = Object.assign(handler, { settle: flush });
    return tracked;
  }

  /** Writes every file's pending progress at once and waits for the writes (tests, shutdown). */
  async settleProgress(): Promise<void> {
    await Promise.all([...this.unsettledProgress].map((handler) => handler.settle()));
  }
}
