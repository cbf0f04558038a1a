/**
 * The multipart protocol of one large file: find the multipart upload to continue (the recorded one
 * with the parts the storage lists, or a new one), send the parts from where the stored ones end,
 * save the multipart id as it goes, and complete, abort or give the upload up.
 *
 *   (no s3UploadId) ──create──► In Progress + s3UploadId ──parts…──► complete ──► Completed
 *   (s3UploadId) ──ListParts──► resume after the contiguous stored parts
 *   paused ──► In Progress + s3UploadId        cancelled ──► aborted, Cancelled
 *   file changed ──► aborted, counted bytes taken back, starts over next turn
 *
 * The file is checked against the version the upload began with after every part is read and again
 * after the completion, so the stored object is always one version of the file and a file changed
 * meanwhile is never called "Completed". A multipart upload the storage opened but the transfer
 * never recorded (the process died in between) is found by its key and aborted before a new one.
 */
import {
  AbortMultipartUploadCommand,
  CompleteMultipartUploadCommand,
  CreateMultipartUploadCommand,
  HeadObjectCommand,
  ListMultipartUploadsCommand,
  ListPartsCommand,
  type CompletedPart,
} from '@aws-sdk/client-s3';
import mime from 'mime-types';
import { messageOf, SyncStatus } from '../contract';
import type { MainLogger } from '../base/logger';
import { storageRequests } from './storageRequests';
import { assertUnchanged, FileChangedError, type FileVersion } from './partReader';
import type { StorageClient } from './storageClient';
import { storageErrorCode } from './storageErrors';
import type { LiveSync, UploadEngineDeps, UploadTransfer } from './uploadPorts';

/** The largest number of parts of one object. */
export const MAX_PARTS_PER_OBJECT = 10_000;
/** The multipart id is saved after every this many parts. */
export const SAVE_PROGRESS_EVERY_PARTS = 5;
const LIST_PARTS_PAGE = 1000;
const DEFAULT_CONTENT_TYPE = 'image/jpeg';

export interface ObjectParams {
  Bucket: string | undefined;
  Key: string | undefined;
}

/** One file's upload into storage: what every step of its protocol works on. */
export interface StorageJob {
  file: UploadTransfer;
  syncId: string;
  sync: LiveSync;
  client: StorageClient;
  params: ObjectParams;
  /** When the file's upload began, for its recorded duration. */
  started: number;
  /** The file as it was when this upload began; every byte sent must come from this version. */
  version: FileVersion;
}

export interface MultipartState {
  uploadId: string;
  /** The parts stored, those of earlier runs first. */
  parts: CompletedPart[];
  /** Bytes of the parts stored by earlier runs. */
  offset: number;
}

interface OpenUpload {
  Key?: string;
  UploadId?: string;
}

interface ListedPart {
  PartNumber?: number;
  ETag?: string;
  Size?: number;
}

/**
 * Reports a file's bytes sent; `settle` writes what is pending at once and waits for the writes, so
 * that bytes taken back afterwards are not added again by a late flush.
 */
export type ProgressHandler = ((loaded: number, total: number) => void) & { settle(): Promise<void> };

/** What the multipart protocol uses of the storage upload that runs it. */
export interface MultipartHost {
  readonly deps: () => UploadEngineDeps;
  readonly partSize: number;
  /** A shutdown is under way: no further part starts. */
  readonly isStopping: boolean;
  /** How many parts of a file of this size are sent at a time. */
  partsInFlight(fileSize: number): number;
  readonly logger: MainLogger;
  /** A progress handler of one file (see the storage upload). */
  trackProgress(syncId: string, alreadySent: number, fileSize: number): ProgressHandler;
  markCompleted(job: StorageJob): void;
  /** Whether the file is still the version stored; a changed one goes back to the queue. */
  unchangedAfterStore(job: StorageJob): Promise<boolean>;
  isInterruption(error: unknown): boolean;
}

export class MultipartUploader {
  constructor(private readonly host: MultipartHost) {}

  private get logger(): MainLogger {
    return this.host.logger;
  }

  /**
   * Uploads one file part by part; true when it is in storage. `useMultipartId` learns the multipart
   * id as soon as there is one, so a final failure can record it.
   */
  async upload(job: StorageJob, useMultipartId: (id: string | undefined) => void): Promise<boolean> {
    const { file, syncId, client, params } = job;
    // An object under the key counts as this file only when the record does not say it is of
    // another version (one the upload saw change) and its size is the file's.
    const mayBeStored = file.sourceModifiedMs === undefined || file.sourceModifiedMs === job.version.mtimeMs;
    // A new multipart upload first looks for those its key has open; the look-up only reads, so it
    // goes out beside the look-up of the object rather than one round trip after it.
    const unrecorded = file.s3UploadId ? undefined : this.openUnderKey(client, params);
    unrecorded?.catch(() => undefined);
    if (mayBeStored && (await this.checkFileExistsInS3(client, params, file._id, syncId, file.fileSize)))
      return true;
    const state = await this.setupMultipartUpload(
      file,
      client,
      params,
      file._id,
      syncId,
      job.version,
      unrecorded,
    );
    useMultipartId(state.uploadId);
    const progress = this.host.trackProgress(syncId, state.offset, file.fileSize);
    try {
      const sent = await this.sendParts(job, state, progress);
      if (!sent) return false;
      // Parts read at once may all be read before a change the last of them did not see.
      await assertUnchanged(file.sourcePath, job.version);
      const parts = [...state.parts].sort((a, b) => (a.PartNumber ?? 0) - (b.PartNumber ?? 0));
      await client.s3.send(
        new CompleteMultipartUploadCommand({
          ...params,
          UploadId: state.uploadId,
          MultipartUpload: { Parts: parts },
        }),
      );
      useMultipartId(undefined);
      await progress.settle();
      if (!(await this.host.unchangedAfterStore(job))) return false;
      this.host.markCompleted(job);
      this.logger.info(`Multipart upload complete for file ID:${file._id}`);
      return true;
    } catch (error) {
      this.logger.error(`Error during multipart upload for file ID:${file._id}: ${messageOf(error)}`);
      if (error instanceof FileChangedError) {
        await progress.settle().catch(() => undefined);
        await this.restartChangedFile(job, state.uploadId);
        return false;
      }
      if (this.host.isInterruption(error)) {
        await this.saveMultipartId(job, state.uploadId);
        return false;
      }
      throw error;
    }
  }

  /**
   * Sends the parts the storage does not hold yet, up to the host's `partsInFlight` of them at a
   * time, each read, digested and sent by a storage request thread; true when every part is stored,
   * false when the sync was paused or cancelled meanwhile (the parts in flight are let finish first,
   * then the multipart id is saved or the upload aborted). The first failure stops new parts; it is
   * thrown once those in flight end. Parts finish out of order: a resume sends only the parts missing
   * from the listing, wherever they are.
   */
  private async sendParts(
    job: StorageJob,
    state: MultipartState,
    progress: ProgressHandler,
  ): Promise<boolean> {
    const { file, syncId, sync, client, params } = job;
    const deps = this.host.deps();
    const { partSize } = this.host;
    const slots = Math.max(1, this.host.partsInFlight(file.fileSize));
    const inFlight = new Set<Promise<void>>();
    let failure: { error: unknown } | null = null;
    const storedNumbers = new Set(state.parts.map((part) => part.PartNumber));
    const partCount = Math.max(1, Math.ceil(file.fileSize / partSize));
    const missing: number[] = [];
    for (let number = 1; number <= partCount; number += 1)
      if (!storedNumbers.has(number)) missing.push(number);
    let next = 0;
    let stored = state.offset;
    let storedParts = 0;

    const sendPart = async (partNumber: number, position: number): Promise<void> => {
      const answer = await storageRequests.send(
        {
          config: client.config,
          options: client.options,
          bucket: params.Bucket,
          key: params.Key,
          part: { uploadId: state.uploadId, partNumber },
          filePath: file.sourcePath,
          fileSize: file.fileSize,
          position,
          length: partSize,
          version: job.version,
        },
        partSize,
      );
      state.parts.push({ ETag: answer.etag, PartNumber: partNumber });
      stored += answer.length;
      progress(stored, file.fileSize);
      storedParts += 1;
      if (storedParts % SAVE_PROGRESS_EVERY_PARTS === 0) await this.saveMultipartId(job, state.uploadId);
    };
    const settleAll = async () => {
      while (inFlight.size > 0) await Promise.race(inFlight);
    };

    while (next < missing.length && !failure) {
      if (inFlight.size >= slots) {
        await Promise.race(inFlight);
        continue;
      }
      const status = sync.getData().status;
      const stopping = this.host.isStopping;
      if (stopping || !deps.app.isOnline || status === SyncStatus.Paused || status === SyncStatus.Cancelled) {
        await settleAll();
        if (failure) break;
        if (stopping) {
          this.logger.info(`Shutting down, stopping upload of file ID:${file._id} after its parts in flight`);
          await this.saveMultipartId(job, state.uploadId);
          return false;
        }
        if (!deps.app.isOnline) throw new Error('No internet connection');
        this.logger.info(`Sync ${syncId} is now ${status}, pausing upload of file ID:${file._id}`);
        if (status === SyncStatus.Cancelled) await this.cancel(job, state.uploadId);
        else await this.saveMultipartId(job, state.uploadId);
        return false;
      }
      const partNumber = missing[next];
      if (partNumber > MAX_PARTS_PER_OBJECT)
        throw new Error(`File ID:${file._id} needs more than ${MAX_PARTS_PER_OBJECT} parts`);
      const sending: Promise<void> = sendPart(partNumber, (partNumber - 1) * partSize)
        .catch((error: unknown) => {
          failure ??= { error };
        })
        .finally(() => inFlight.delete(sending));
      inFlight.add(sending);
      next += 1;
    }
    await settleAll();
    if (failure) throw (failure as { error: unknown }).error;
    return true;
  }

  /**
   * True (and the transfer "Completed") when the object is already in storage. With `fileSize` the
   * object must have that size; with `contentMd5` (for an object stored in one request, whose tag
   * is the MD5 of its content) it must also hold the file's content.
   */
  async checkFileExistsInS3(
    client: StorageClient,
    params: ObjectParams,
    transferId: string,
    syncId: string,
    fileSize?: number,
    contentMd5?: () => Promise<string>,
  ): Promise<boolean> {
    try {
      const head = await client.s3.send(new HeadObjectCommand({ ...params }));
      if (fileSize !== undefined && head.ContentLength !== undefined && head.ContentLength !== fileSize) {
        this.logger.info(`Object in S3 for ID:${transferId} has another size, proceeding with upload`);
        return false;
      }
      if (contentMd5 && head.ETag?.replace(/"/g, '') !== (await contentMd5())) {
        this.logger.info(`Object in S3 for ID:${transferId} has other content, proceeding with upload`);
        return false;
      }
    } catch (error) {
      if (this.host.isInterruption(error)) throw error;
      this.logger.info(`Object not found in S3 for ID:${transferId}, proceeding with upload`);
      return false;
    }
    this.logger.info(`Object already exists in S3 for ID:${transferId}. Updating status.`);
    await this.host.deps().transfers.changeTransferStatus(transferId, SyncStatus.Completed, syncId, {
      uploadDuration: 0,
      s3UploadId: undefined,
      sourceModifiedMs: undefined,
    });
    return true;
  }

  /**
   * The multipart upload to continue: the stored one with the parts the storage lists, or a new one
   * when there is none or the storage no longer knows it. `unrecorded`: the multipart uploads open
   * under the key, when they are being looked up already.
   */
  async setupMultipartUpload(
    file: UploadTransfer,
    client: StorageClient,
    params: ObjectParams,
    transferId: string,
    syncId: string,
    version: FileVersion,
    unrecorded?: Promise<OpenUpload[]>,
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
        const parts = usableParts(listed, file.fileSize, this.host.partSize);
        const offset = parts.reduce((sum, part) => sum + part.size, 0);
        if (parts.length > 0) {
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
      await this.abortUnrecorded(client, params, transferId, unrecorded);
    }
    return {
      uploadId: await this.createMultipart(file, client, params, syncId, version),
      parts: [],
      offset: 0,
    };
  }

  /**
   * Aborts the multipart uploads open under the file's key that no transfer records: they were
   * opened by a run that died before it wrote the id down, so nothing would ever complete or abort
   * them, and none holds a part (the id is written before the first part is sent). A storage that
   * refuses the listing leaves them to its own expiry; the upload goes on.
   */
  private async abortUnrecorded(
    client: StorageClient,
    params: ObjectParams,
    transferId: string,
    unrecorded = this.openUnderKey(client, params),
  ): Promise<void> {
    let open: OpenUpload[];
    try {
      open = await unrecorded;
    } catch (error) {
      if (this.host.isInterruption(error)) throw error;
      this.logger.warn(
        `Could not list open multipart uploads for file ID:${transferId}: ${messageOf(error)}`,
      );
      return;
    }
    for (const upload of open) {
      try {
        await client.s3.send(new AbortMultipartUploadCommand({ ...params, UploadId: upload.UploadId }));
        this.logger.info(`Aborted an unrecorded multipart upload of file ID:${transferId}`);
      } catch (error) {
        if (storageErrorCode(error) !== 'NoSuchUpload') throw error;
      }
    }
  }

  /** The multipart uploads the storage has open under the object's key. */
  private async openUnderKey(client: StorageClient, params: ObjectParams): Promise<OpenUpload[]> {
    const page = await client.s3.send(
      new ListMultipartUploadsCommand({ Bucket: params.Bucket, Prefix: params.Key }),
    );
    return (page.Uploads ?? []).filter((upload) => upload.Key === params.Key && upload.UploadId);
  }

  private async createMultipart(
    file: UploadTransfer,
    client: StorageClient,
    params: ObjectParams,
    syncId: string,
    version: FileVersion,
  ): Promise<string> {
    const answer = await client.s3.send(
      new CreateMultipartUploadCommand({
        ...params,
        ContentType: mime.lookup(file.fileName) || DEFAULT_CONTENT_TYPE,
      }),
    );
    if (!answer.UploadId) throw new Error(`The storage opened no multipart upload for ${file._id}`);
    await this.host.deps().transfers.changeTransferStatus(file._id, SyncStatus.InProgress, syncId, {
      s3UploadId: answer.UploadId,
      sourceModifiedMs: version.mtimeMs,
    });
    return answer.UploadId;
  }

  /** Every part the storage lists for a multipart upload, page by page. */
  async listAllParts(client: StorageClient, params: ObjectParams, uploadId: string): Promise<ListedPart[]> {
    const parts: ListedPart[] = [];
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

  async saveMultipartId(job: StorageJob, uploadId: string): Promise<void> {
    // A cancel that came meanwhile keeps the transfer "Cancelled".
    if (job.sync.getData().status === SyncStatus.Cancelled) return;
    await this.host.deps().transfers.changeTransferStatus(job.file._id, SyncStatus.InProgress, job.syncId, {
      s3UploadId: uploadId,
    });
  }

  private async cancel(job: StorageJob, uploadId: string): Promise<void> {
    try {
      await job.client.s3.send(new AbortMultipartUploadCommand({ ...job.params, UploadId: uploadId }));
    } catch (error) {
      this.logger.warn(`Failed to abort the multipart upload of cancelled file ID:${job.file._id}`, error);
    }
    await this.host.deps().transfers.changeTransferStatus(job.file._id, SyncStatus.Cancelled, job.syncId, {
      s3UploadId: undefined,
    });
  }

  /** Aborts a multipart upload and takes back the bytes its stored parts added to the sync. */
  async drop(
    job: Pick<StorageJob, 'syncId' | 'sync' | 'client' | 'params'> & {
      file: Pick<UploadTransfer, '_id' | 'fileSize'>;
    },
    uploadId: string,
  ): Promise<void> {
    const { file, syncId, sync, client, params } = job;
    try {
      const parts = await this.listAllParts(client, params, uploadId);
      const stored = parts.reduce((sum, part) => sum + (part.Size ?? 0), 0);
      const counted = Math.min(stored, Math.max(0, file.fileSize - this.host.partSize));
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

  /**
   * A file that changed while it was read: its upload starts over at the next turn. The record keeps
   * the modification time of the version given up, so that an object stored under the key earlier is
   * not taken for the new content.
   */
  private async restartChangedFile(job: StorageJob, uploadId: string): Promise<void> {
    try {
      await this.drop(job, uploadId);
      await this.host.deps().store.fileTransfer.updateExisting(job.file._id, job.syncId, {
        s3UploadId: undefined,
        sourceModifiedMs: job.version.mtimeMs,
      });
    } catch (error) {
      this.logger.warn(`Failed to drop the multipart upload of changed file ID:${job.file._id}`, error);
    }
  }
}

/**
 * The listed parts that belong to the file as it is cut now: each at a part number the file has and
 * of the size its place gives (a whole part, or the rest of the file for the last). Any other is
 * sent again; the new body replaces it.
 */
function usableParts(
  listed: readonly ListedPart[],
  fileSize: number,
  partSize: number,
): { number: number; etag: string | undefined; size: number }[] {
  const partCount = Math.max(1, Math.ceil(fileSize / partSize));
  const parts: { number: number; etag: string | undefined; size: number }[] = [];
  for (const part of listed) {
    const number = part.PartNumber ?? 0;
    if (number < 1 || number > partCount) continue;
    const expected = number < partCount ? partSize : fileSize - (partCount - 1) * partSize;
    if (part.Size !== expected) continue;
    parts.push({ number, etag: part.ETag, size: expected });
  }
  return parts.sort((a, b) => a.number - b.number);
}
