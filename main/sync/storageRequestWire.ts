/**
 * The messages between the storage upload and its request threads. A thread is told the settings of
 * each storage client (credentials, endpoint, options) once, under a number, and the bodies refer to
 * that number: the credentials would otherwise be copied with every file. Bodies travel in batches,
 * one message per thread for all the bodies asked in one run of the main thread, and the answers come
 * back the same way; both are flat lists of values rather than one object per body, which the threads
 * copy at a fraction of the cost.
 */
import type { FileVersion } from './partReader';
import type { StorageClientOptions, StorageConfig } from './storageClient';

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
  /**
   * The version the upload started from, or null for a single body whose file the thread looks at
   * first: a file no longer `fileSize` long is then answered as resized, unsent.
   */
  version: FileVersion | null;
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
  | ({ id: number; kind: 'stored'; version: FileVersion } & Stored)
  | { id: number; kind: 'resized'; version: FileVersion }
  | { id: number; kind: 'failed'; changed: boolean; failure: FailureFields };

/** The settings of one storage client, as a thread keeps them under `id`. */
export interface ClientSettings {
  id: number;
  config: StorageConfig;
  options: StorageClientOptions;
}

/** Main thread to request thread. */
export interface BodyBatch {
  bufferLimit: number;
  /** Settings the thread has not been told yet (or was told to forget). */
  clients: ClientSettings[];
  /** Settings no later body refers to; the thread lets them go once it has read this batch. */
  forget: number[];
  /** `BODY_STRIDE` values per body, as `encodeBody` writes them. */
  bodies: (string | number)[];
}

/** Request thread to main thread. */
export interface ReplyBatch {
  /** `REPLY_STRIDE` numbers per answer, as `encodeReplies` writes them; its buffer is handed over. */
  numbers: Float64Array<ArrayBuffer>;
  /** One per answer: the entity tag of a stored body, else null. */
  etags: (string | null)[];
  /** One per failed answer, in their order. */
  failures: FailureFields[];
}

/** A body as the main thread asks it; its client is given by the number the threads know it by. */
export type BodyOrder = Omit<BodyRequest, 'id' | 'config' | 'options' | 'bufferLimit'>;

export const BODY_STRIDE = 14;

/** Appends one body to a batch's values. A missing version is written as size -1. */
export function encodeBody(values: (string | number)[], id: number, client: number, order: BodyOrder): void {
  const { part, version } = order;
  values.push(
    id,
    client,
    order.bucket ?? '',
    order.key ?? '',
    order.filePath,
    order.fileSize,
    order.position,
    order.length,
    part ? part.uploadId : '',
    part ? part.partNumber : 0,
    version ? version.size : -1,
    version ? version.mtimeMs : 0,
    version ? version.ctimeMs : 0,
    version ? version.ino : 0,
  );
}

/** A body whose client settings the thread does not hold: a fault of the pool, answered as a failure. */
export interface UnknownClient {
  id: number;
  client: number;
}

/** The bodies of a batch, each with its client's settings. */
export function decodeBodies(
  batch: BodyBatch,
  clients: ReadonlyMap<number, ClientSettings>,
): (BodyRequest | UnknownClient)[] {
  const values = batch.bodies;
  const out: (BodyRequest | UnknownClient)[] = [];
  for (let at = 0; at + BODY_STRIDE <= values.length; at += BODY_STRIDE) {
    const id = values[at] as number;
    const clientId = values[at + 1] as number;
    const settings = clients.get(clientId);
    if (!settings) {
      out.push({ id, client: clientId });
      continue;
    }
    const bucket = values[at + 2] as string;
    const key = values[at + 3] as string;
    const uploadId = values[at + 8] as string;
    const partNumber = values[at + 9] as number;
    const size = values[at + 10] as number;
    out.push({
      id,
      config: settings.config,
      options: settings.options,
      bufferLimit: batch.bufferLimit,
      bucket: bucket === '' ? undefined : bucket,
      key: key === '' ? undefined : key,
      ...(partNumber > 0 ? { part: { uploadId, partNumber } } : {}),
      filePath: values[at + 4] as string,
      fileSize: values[at + 5] as number,
      position: values[at + 6] as number,
      length: values[at + 7] as number,
      version:
        size < 0
          ? null
          : {
              size,
              mtimeMs: values[at + 11] as number,
              ctimeMs: values[at + 12] as number,
              ino: values[at + 13] as number,
            },
    });
  }
  return out;
}

export const REPLY_STRIDE = 8;
const STORED = 0;
const RESIZED = 1;
const FAILED = 2;
const FAILED_CHANGED = 3;

export function encodeReplies(replies: readonly BodyReply[]): ReplyBatch {
  const numbers = new Float64Array(replies.length * REPLY_STRIDE);
  const etags: (string | null)[] = [];
  const failures: FailureFields[] = [];
  replies.forEach((reply, index) => {
    const at = index * REPLY_STRIDE;
    numbers[at + 1] = reply.id;
    etags.push(reply.kind === 'stored' ? (reply.etag ?? null) : null);
    if (reply.kind === 'failed') {
      numbers[at] = reply.changed ? FAILED_CHANGED : FAILED;
      failures.push(reply.failure);
      numbers[at + 4] = -1;
      return;
    }
    numbers[at] = reply.kind === 'stored' ? STORED : RESIZED;
    if (reply.kind === 'stored') {
      numbers[at + 2] = reply.length;
      numbers[at + 3] = reply.changedAfter ? 1 : 0;
    }
    numbers[at + 4] = reply.version.size;
    numbers[at + 5] = reply.version.mtimeMs;
    numbers[at + 6] = reply.version.ctimeMs;
    numbers[at + 7] = reply.version.ino;
  });
  return { numbers, etags, failures };
}

export function decodeReplies(batch: ReplyBatch): BodyReply[] {
  const { numbers, etags, failures } = batch;
  const out: BodyReply[] = [];
  let failure = 0;
  for (let index = 0, at = 0; at + REPLY_STRIDE <= numbers.length; index += 1, at += REPLY_STRIDE) {
    const kind = numbers[at];
    const id = numbers[at + 1];
    if (kind === FAILED || kind === FAILED_CHANGED) {
      out.push({
        id,
        kind: 'failed',
        changed: kind === FAILED_CHANGED,
        failure: failures[failure++] ?? {
          name: 'Error',
          message: 'A storage request thread gave no failure',
        },
      });
      continue;
    }
    const version = {
      size: numbers[at + 4],
      mtimeMs: numbers[at + 5],
      ctimeMs: numbers[at + 6],
      ino: numbers[at + 7],
    };
    if (kind === RESIZED) out.push({ id, kind: 'resized', version });
    else
      out.push({
        id,
        kind: 'stored',
        version,
        etag: etags[index] ?? undefined,
        length: numbers[at + 2],
        changedAfter: numbers[at + 3] === 1,
      });
  }
  return out;
}
