/**
 * The body requests of the storage upload, as a worker thread carries them out: it looks at the file
 * of a single body before reading it (the main thread sends it unlooked at), takes the MD5 of the
 * body's bytes for "Content-MD5", checks that the file is still the version the upload started
 * from, and sends the single PUT or the part, streamed from the file after its digest (a body of
 * one stream chunk or less read whole), through its own signed requests (bodyRequestSender). The main thread keeps the upload's
 * state, the store and the window; moving the bytes, the digests, the signing and the sockets here
 * is what lets many small files go up at the rate of the wire rather than of one thread. The files
 * are read and looked at with blocking calls (see `PartReader`).
 */
import { hash } from 'node:crypto';
import type { MessagePort } from 'node:worker_threads';
import { BufferPool } from './bufferPool';
import {
  assertUnchangedBlocking,
  FileChangedError,
  isUnchangedBlocking,
  PART_STREAM_CHUNK,
  PartReader,
  STREAM_CHUNK,
  streamRing,
  type FileVersion,
} from './partReader';
import { BodyRequestSender, type BodySent } from './bodyRequestSender';
import type { StorageClientOptions } from './storageClient';
import { isTransientStorageFailure } from './storageErrors';
import {
  decodeBodies,
  encodeReplies,
  type BodyBatch,
  type BodyReply,
  type BodyRequest,
  type ClientSettings,
  type FailureFields,
} from './storageRequestWire';

export type { BodyReply, BodyRequest, FailureFields } from './storageRequestWire';

type Stored = { etag: string | undefined; length: number; changedAfter: boolean };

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

/**
 * Body senders by their client options. A sender signs for any credentials (it keeps the signing
 * keys of the newest few), so one per set of options serves every storage upload of the process.
 */
export class SenderCache {
  private readonly senders = new Map<string, BodyRequestSender>();
  /** The bodies of one client share its options object: found without building the key. */
  private readonly byOptions = new WeakMap<StorageClientOptions, BodyRequestSender>();

  sender(options: StorageClientOptions): BodyRequestSender {
    const known = this.byOptions.get(options);
    if (known) return known;
    const key = JSON.stringify([
      options.maxSockets,
      options.socketTimeoutMs,
      options.connectionTimeoutMs,
      options.maxAttempts,
    ]);
    let sender = this.senders.get(key);
    if (!sender) {
      sender = new BodyRequestSender(options);
      this.senders.set(key, sender);
    }
    this.byOptions.set(options, sender);
    return sender;
  }
}

/** Failures to open or read the file, which the upload reports by their code. */
const FILE_ERROR_CODES = new Set(['ENOENT', 'ENOTDIR', 'EISDIR', 'EACCES', 'EPERM', 'EBUSY']);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One read buffer per thread for the digests of streamed bodies. The digests of parts run one after
 * another, so that the first part's request starts as soon as its own digest is taken. A chunk that
 * stays in the core's own cache between its read and its digest is read about four times as fast
 * as one of 1 MiB, and digested a sixth faster.
 */
const DIGEST_CHUNK = 128 * 1024;

export class RequestCarrier {
  private readonly digestChunk = Buffer.allocUnsafeSlow(DIGEST_CHUNK);
  /** Chunk rings of streamed single bodies, kept for the next bodies. */
  private readonly rings: Buffer[][] = [];
  /** Chunk rings of parts, kept for the next parts. */
  private readonly partRings: Buffer[][] = [];
  private digests: Promise<unknown> = Promise.resolve();
  /** Parts of this thread whose digest is waiting or under way. */
  private partDigests = 0;

  constructor(
    private readonly senders: SenderCache,
    private readonly buffers: BufferPool,
  ) {}

  async carryOut(request: BodyRequest): Promise<BodyReply> {
    const { id } = request;
    let reader: PartReader | null = null;
    let version = request.version;
    try {
      const opened = await PartReader.open(request.filePath, request.fileSize);
      reader = opened;
      // The file the main thread has not looked at is looked at through the handle just opened: its
      // version is the one read from, with no second walk of the path.
      version ??= opened.version();
      // A file of another size than its record is new content: the upload weighs it again (it may
      // have outgrown a single request) before any byte is sent.
      if (version.size !== request.fileSize) return { id, kind: 'resized', version };
      const seen = version;
      const answer = request.part
        ? await this.sendPart(request, opened, seen)
        : await this.sendWhole(request, opened, seen);
      return { id, kind: 'stored', version, ...answer };
    } catch (error) {
      // A body the storage refused may be one the file changed under: that is the change, not a
      // failure. A file that could not be opened or read says why instead.
      const fileError = FILE_ERROR_CODES.has(String((error as { code?: unknown } | null)?.code));
      const changed =
        error instanceof FileChangedError ||
        (!fileError && version !== null && !isUnchangedBlocking(request.filePath, version));
      return { id, kind: 'failed', changed, failure: fieldsOf(error) };
    } finally {
      if (reader) await reader.close().catch(() => undefined);
    }
  }

  /**
   * A single PUT. A body of one stream chunk or less is read whole into a buffer of the pool; a
   * longer one is digested through a ring of chunks and then streamed from the file through the
   * same ring, so that a single body holds 256 KiB whatever its size (a thread carrying a few dozen
   * bodies of some hundred kilobytes would otherwise hold them all whole). Each attempt the sender
   * makes reads the file again: should the file change after the digest, the storage refuses the
   * body for it. The file is looked at again once the storage has the body: a change at any moment
   * from the version read on (before the read included) shows there, and the upload then sends the
   * file again.
   */
  private async sendWhole(request: BodyRequest, reader: PartReader, version: FileVersion): Promise<Stored> {
    const length = Math.min(request.length, Math.max(0, request.fileSize - request.position));
    // The digests of parts that came before this body go first: a thread's time goes almost all to
    // reading and digesting bodies, and parts digested first finish their files early, so that the
    // storage assembles the large objects while single bodies still go, and single bodies, short and
    // many, fill the end of an upload instead of a few long parts. Parts that come later wait
    // their turn.
    if (this.partDigests > 0) await this.digests;
    const answer =
      length <= STREAM_CHUNK
        ? await this.sendBuffered(request, reader, length)
        : await this.sendStreamed(request, reader, length);
    // Looked at here, so the main thread need not ask the file system once more per file.
    const changedAfter = !isUnchangedBlocking(request.filePath, version);
    return { etag: answer.etag, length, changedAfter };
  }

  private async sendBuffered(request: BodyRequest, reader: PartReader, length: number): Promise<BodySent> {
    const buffer = this.buffers.take(length);
    let ended = false;
    try {
      const body = reader.readNow(buffer, request.position, length);
      const answer = await this.senders.sender(request.options).send({
        config: request.config,
        bucket: request.bucket,
        key: request.key,
        body,
        contentLength: body.length,
        contentMd5: hash('md5', body, 'base64'),
      });
      ended = true;
      return answer;
    } finally {
      // Only a request that has ended gives its buffer back; a failed one may still be read from.
      if (ended) this.buffers.give(buffer);
      else this.buffers.drop(buffer);
    }
  }

  private async sendStreamed(request: BodyRequest, reader: PartReader, length: number): Promise<BodySent> {
    const ring = this.rings.pop() ?? streamRing();
    let reusable = false;
    try {
      // The digest reads and hashes each chunk in one go, so digests in flight together may share
      // the chunk; a body below one slice is digested without a break.
      const contentMd5 = await reader.digest(request.position, length, this.digestChunk);
      const answer = await this.senders.sender(request.options).send({
        config: request.config,
        bucket: request.bucket,
        key: request.key,
        body: () => reader.stream(request.position, length, ring),
        contentLength: length,
        contentMd5,
      });
      reusable = true;
      return answer;
    } finally {
      // A ring whose request failed may still be read by its socket: only an answered one is kept.
      if (reusable) this.rings.push(ring);
    }
  }

  /**
   * A part, streamed from the file after its digest was taken: parts hold no buffer of their own, so
   * many can be in flight at the memory of a few. A stream cannot be sent twice, so the sender makes
   * one attempt and the retries are made here, each with a new stream. Should the file change
   * between the digest and the send, the storage refuses the body for its digest.
   */
  private async sendPart(request: BodyRequest, reader: PartReader, version: FileVersion): Promise<Stored> {
    const part = request.part!;
    const length = Math.max(0, Math.min(request.length, request.fileSize - request.position));
    this.partDigests += 1;
    const digest = this.digests.then(() => reader.digest(request.position, length, this.digestChunk));
    this.digests = digest.catch(() => undefined);
    let md5: string;
    try {
      md5 = await digest;
    } finally {
      this.partDigests -= 1;
    }
    assertUnchangedBlocking(request.filePath, version);
    const attempts = Math.max(1, request.options.maxAttempts);
    const sender = this.senders.sender(request.options);
    const ring = this.partRings.pop() ?? streamRing(PART_STREAM_CHUNK);
    let reusable = false;
    try {
      for (let attempt = 1; ; attempt += 1) {
        const body = reader.stream(request.position, length, ring);
        try {
          // A body that fails (the file ended early) ends its request with its own failure.
          const answer = await sender.send({
            config: request.config,
            bucket: request.bucket,
            key: request.key,
            part,
            body,
            contentLength: length,
            contentMd5: md5,
          });
          reusable = true;
          // A part's file is looked at again once, before the upload completes.
          return { etag: answer.etag, length, changedAfter: false };
        } catch (error) {
          body.destroy();
          if (attempt >= attempts || error instanceof FileChangedError || !isTransientStorageFailure(error))
            throw error;
          await pause(100 * 2 ** (attempt - 1));
        }
      }
    } finally {
      // A ring whose request failed may still be read by its socket: only an answered one is kept.
      if (reusable) this.partRings.push(ring);
    }
  }
}

/**
 * Serves the batches of bodies the main thread sends: the client settings they refer to are kept
 * under their numbers until the main thread says to forget them, and the answers of one turn of this
 * thread's event loop go back together.
 */
export function serveStorageRequests(port: MessagePort | null): void {
  if (!port) throw new Error('storageRequestWorker must run inside a Worker thread');
  const clients = new Map<number, ClientSettings>();
  let carrier: RequestCarrier | null = null;
  let answers: BodyReply[] = [];
  const flush = () => {
    const replies = answers;
    answers = [];
    const batch = encodeReplies(replies);
    port.postMessage(batch, [batch.numbers.buffer]);
  };
  const answer = (reply: BodyReply) => {
    if (answers.length === 0) setImmediate(flush);
    answers.push(reply);
  };
  port.on('message', (batch: BodyBatch) => {
    for (const client of batch.clients) clients.set(client.id, client);
    carrier ??= new RequestCarrier(new SenderCache(), new BufferPool(batch.bufferLimit));
    for (const request of decodeBodies(batch, clients)) {
      if (!('config' in request)) {
        const message = `A body came for storage client ${request.client}, which this thread does not know`;
        answer({ id: request.id, kind: 'failed', changed: false, failure: { name: 'Error', message } });
        continue;
      }
      carrier
        .carryOut(request)
        .then(answer, (error: unknown) =>
          answer({ id: request.id, kind: 'failed', changed: false, failure: fieldsOf(error) }),
        );
    }
    for (const id of batch.forget) clients.delete(id);
  });
}
