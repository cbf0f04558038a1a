/**
 * The body requests of the storage upload, as a worker thread carries them out: it takes the MD5 of
 * the body's bytes for "Content-MD5", checks that the file is still the version the upload started
 * from, and sends the single PUT (read whole into a buffer of its own) or the part (streamed from
 * the file). The main thread keeps the upload's state, the store and the window; moving the bytes,
 * the digests, the signing and the sockets here is what lets many small files go up at the rate of
 * the wire rather than of one thread.
 */
import { PutObjectCommand, UploadPartCommand } from '@aws-sdk/client-s3';
import { createHash } from 'node:crypto';
import type { MessagePort } from 'node:worker_threads';
import { BufferPool } from './bufferPool';
import {
  assertUnchanged,
  FileChangedError,
  isUnchangedBlocking,
  PartReader,
  readWholeBlocking,
  streamRing,
  type FileVersion,
} from './partReader';
import {
  createStorageClient,
  type StorageClient,
  type StorageClientOptions,
  type StorageConfig,
} from './storageClient';
import { isTransientStorageFailure } from './storageErrors';

export interface BodyRequest {
  id: number;
  config: StorageConfig;
  options: StorageClientOptions;
  /** The most bytes this thread's read buffers may hold, those in use and those kept together. */
  bufferLimit: number;
  bucket: string | undefined;
  key: string | undefined;
  /** Set for a part of a multipart upload; a single PUT otherwise. */
  part?: { uploadId: string; partNumber: number };
  filePath: string;
  /** The size the upload reads up to: a file now shorter than this has changed. */
  fileSize: number;
  position: number;
  length: number;
  version: FileVersion;
}

/** The fields of a failure the main thread classifies by (connection, time-out, storage codes). */
export interface FailureFields {
  name: string;
  message: string;
  code?: string;
  Code?: string;
  errno?: number;
  syscall?: string;
  $fault?: string;
  $metadata?: { httpStatusCode?: number };
  cause?: Omit<FailureFields, 'cause'>;
}

type Stored = { etag: string | undefined; length: number; changedAfter: boolean };

export type BodyReply =
  ({ id: number; ok: true } & Stored) | { id: number; ok: false; changed: boolean; failure: FailureFields };

function fieldsOf(error: unknown, depth = 0): FailureFields {
  if (typeof error !== 'object' || error === null) return { name: 'Error', message: String(error) };
  const record = error as Record<string, unknown>;
  const text = (key: string) => (typeof record[key] === 'string' ? (record[key] as string) : undefined);
  const fields: FailureFields = {
    name: text('name') ?? 'Error',
    message: text('message') ?? String(error),
  };
  for (const key of ['code', 'Code', 'syscall', '$fault'] as const) {
    const value = text(key);
    if (value !== undefined) fields[key] = value;
  }
  if (typeof record.errno === 'number') fields.errno = record.errno;
  const metadata = record.$metadata as { httpStatusCode?: unknown } | undefined;
  if (metadata && typeof metadata.httpStatusCode === 'number')
    fields.$metadata = { httpStatusCode: metadata.httpStatusCode };
  if (depth === 0 && record.cause !== undefined) fields.cause = fieldsOf(record.cause, 1);
  return fields;
}

/** A failure rebuilt on the main thread with the fields it was classified by. */
export function failureFrom(fields: FailureFields): Error {
  const { cause, message, ...rest } = fields;
  const error = Object.assign(new Error(message), rest);
  if (cause) Object.assign(error, { cause: Object.assign(new Error(cause.message), cause) });
  return error;
}

/** Clients by their credentials and settings; idle clients of earlier credentials are let go. */
export class ClientCache {
  private readonly clients = new Map<string, { client: StorageClient; busy: number; credentials: string }>();

  acquire(config: StorageConfig, options: StorageClientOptions): { client: StorageClient; release(): void } {
    const credentials = JSON.stringify(config);
    const key = JSON.stringify([credentials, options]);
    let entry = this.clients.get(key);
    if (!entry) {
      for (const [other, held] of this.clients) {
        if (held.busy > 0 || held.credentials === credentials) continue;
        held.client.destroy();
        this.clients.delete(other);
      }
      entry = { client: createStorageClient(config, options), busy: 0, credentials };
      this.clients.set(key, entry);
    }
    const held = entry;
    held.busy += 1;
    return { client: held.client, release: () => void (held.busy -= 1) };
  }
}

/** Failures to open or read the file, which the upload reports by their code. */
const FILE_ERROR_CODES = new Set(['ENOENT', 'ENOTDIR', 'EISDIR', 'EACCES', 'EPERM', 'EBUSY']);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Single bodies up to this size are read with blocking calls (see `readWholeBlocking`). */
export const BLOCKING_READ_MAX = 64 * 1024;

/** One read buffer per thread for the digests of streamed parts; digests run one after another. */
const DIGEST_CHUNK = 1024 * 1024;

export class RequestCarrier {
  private readonly digestChunk = Buffer.allocUnsafeSlow(DIGEST_CHUNK);
  /** Chunk rings of streamed parts, kept for the next parts. */
  private readonly rings: Buffer[][] = [];
  private digests: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly clients: ClientCache,
    private readonly buffers: BufferPool,
  ) {}

  async carryOut(request: BodyRequest): Promise<BodyReply> {
    const { id } = request;
    let reader: PartReader | null = null;
    try {
      if (!request.part && request.length <= BLOCKING_READ_MAX) {
        const read = (buffer: Buffer, length: number) =>
          readWholeBlocking(request.filePath, buffer, request.position, length);
        const stillSame = () => isUnchangedBlocking(request.filePath, request.version);
        return { id, ok: true, ...(await this.sendWhole(request, read, stillSame)) };
      }
      const opened = await PartReader.open(request.filePath, request.fileSize);
      reader = opened;
      const answer = request.part
        ? await this.sendPart(request, opened)
        : await this.sendWhole(
            request,
            (buffer, length) => opened.readExact(buffer, request.position, length),
            () =>
              assertUnchanged(request.filePath, request.version).then(
                () => true,
                (error: unknown) => {
                  if (error instanceof FileChangedError) return false;
                  throw error;
                },
              ),
          );
      return { id, ok: true, ...answer };
    } catch (error) {
      // A body the storage refused may be one the file changed under: that is the change, not a
      // failure. A file that could not be opened or read says why instead.
      const fileError = FILE_ERROR_CODES.has(String((error as { code?: unknown } | null)?.code));
      const changed =
        error instanceof FileChangedError ||
        (!fileError &&
          (await assertUnchanged(request.filePath, request.version).then(
            () => false,
            (check: unknown) => check instanceof FileChangedError,
          )));
      return { id, ok: false, changed, failure: fieldsOf(error) };
    } finally {
      if (reader) await reader.close().catch(() => undefined);
    }
  }

  /**
   * A single PUT, read whole so the client's own retries resend the same bytes. The file is looked at
   * again once the storage has the body: a change at any moment from the version read on (before
   * the read included) shows there, and the upload then sends the file again.
   */
  private async sendWhole(
    request: BodyRequest,
    read: (buffer: Buffer, length: number) => Buffer | Promise<Buffer>,
    stillSame: () => boolean | Promise<boolean>,
  ): Promise<Stored> {
    const length = Math.min(request.length, Math.max(0, request.fileSize - request.position));
    const buffer = this.buffers.take(length);
    const { client, release } = this.clients.acquire(request.config, request.options);
    let ended = false;
    try {
      const body = await read(buffer, length);
      const md5 = createHash('md5').update(body).digest('base64');
      const answer = await client.s3.send(
        new PutObjectCommand({
          Bucket: request.bucket,
          Key: request.key,
          Body: body,
          ContentLength: body.length,
          ContentMD5: md5,
        }),
      );
      ended = true;
      // Looked at here, so the main thread need not ask the file system once more per file.
      const changedAfter = !(await stillSame());
      return { etag: answer.ETag, length: body.length, changedAfter };
    } finally {
      release();
      // Only a request that has ended gives its buffer back; a failed one may still be read from.
      if (ended) this.buffers.give(buffer);
      else this.buffers.drop(buffer);
    }
  }

  /**
   * A part, streamed from the file after its digest was taken: parts hold no buffer of their own, so
   * many can be in flight at the memory of a few. A stream cannot be sent twice, so the client makes
   * one attempt and the retries are made here, each with a new stream. Should the file change
   * between the digest and the send, the storage refuses the body for its digest.
   */
  private async sendPart(request: BodyRequest, reader: PartReader): Promise<Stored> {
    const part = request.part!;
    const length = Math.max(0, Math.min(request.length, request.fileSize - request.position));
    const digest = this.digests.then(() => reader.digest(request.position, length, this.digestChunk));
    this.digests = digest.catch(() => undefined);
    const md5 = await digest;
    await assertUnchanged(request.filePath, request.version);
    const attempts = Math.max(1, request.options.maxAttempts);
    const { client, release } = this.clients.acquire(request.config, { ...request.options, maxAttempts: 1 });
    const ring = this.rings.pop() ?? streamRing();
    let reusable = false;
    try {
      for (let attempt = 1; ; attempt += 1) {
        const body = reader.stream(request.position, length, ring);
        // A body that fails (the file ended early) ends its request: piped into the request, its
        // failure alone would leave the request waiting for the rest until the socket timed out.
        const abort = new AbortController();
        let bodyFailure: unknown = null;
        body.once('error', (error) => {
          bodyFailure = error;
          abort.abort();
        });
        try {
          const answer = await client.s3
            .send(
              new UploadPartCommand({
                Bucket: request.bucket,
                Key: request.key,
                UploadId: part.uploadId,
                PartNumber: part.partNumber,
                Body: body,
                ContentLength: length,
                ContentMD5: md5,
              }),
              { abortSignal: abort.signal },
            )
            .catch((error: unknown) => {
              throw bodyFailure ?? error;
            });
          reusable = true;
          // A part's file is looked at again once, before the upload completes.
          return { etag: answer.ETag, length, changedAfter: false };
        } catch (error) {
          body.destroy();
          if (attempt >= attempts || error instanceof FileChangedError || !isTransientStorageFailure(error))
            throw error;
          await pause(100 * 2 ** (attempt - 1));
        }
      }
    } finally {
      release();
      // A ring whose request failed may still be read by its socket: only an answered one is kept.
      if (reusable) this.rings.push(ring);
    }
  }
}

export function serveStorageRequests(port: MessagePort | null): void {
  if (!port) throw new Error('storageRequestWorker must run inside a Worker thread');
  let carrier: RequestCarrier | null = null;
  port.on('message', (request: BodyRequest) => {
    carrier ??= new RequestCarrier(new ClientCache(), new BufferPool(request.bufferLimit));
    void carrier.carryOut(request).then((reply) => port.postMessage(reply));
  });
}
