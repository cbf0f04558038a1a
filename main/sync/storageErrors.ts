/**
 * How the storage upload tells its failures apart, in one place for every path that sends to the
 * storage (the control calls of the main thread and the body requests of the request threads):
 *
 * - a refusal of the credentials or of the bucket says nothing about the file: every request of the
 *   upload would meet it, so it is answered once for the upload, never per file;
 * - a damaged body ("BadDigest") of a file that did not change is sent once more;
 * - transient failures (lost connections, time-outs, the storage's own errors) are tried again;
 * - anything else is the file's own failure.
 */

/** The storage service's error code of a failure, when it has one. */
export function storageErrorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const record = error as { Code?: unknown; name?: unknown; code?: unknown };
  if (typeof record.Code === 'string') return record.Code;
  if (typeof record.name === 'string' && record.name !== 'Error') return record.name;
  return typeof record.code === 'string' ? record.code : undefined;
}

/** What a refusal of the whole upload refused: its credentials, or its bucket. */
export type StorageRefusal = 'credentials' | 'bucket';

const REFUSALS: Readonly<Record<string, StorageRefusal>> = {
  SignatureDoesNotMatch: 'credentials',
  InvalidAccessKeyId: 'credentials',
  InvalidToken: 'credentials',
  NoSuchBucket: 'bucket',
};

/** The refusal a failure is, or null for a failure of the file or the connection. */
export function storageRefusalOf(error: unknown): StorageRefusal | null {
  const code = storageErrorCode(error);
  return code !== undefined && Object.hasOwn(REFUSALS, code) ? REFUSALS[code] : null;
}

/** The storage received a body other than the one digested: damaged on the way. */
export function isBadDigest(error: unknown): boolean {
  return storageErrorCode(error) === 'BadDigest';
}

/** The fields a failure is classified by, as they also travel from the request threads. */
interface ClassifiedFields {
  name?: unknown;
  code?: unknown;
  Code?: unknown;
  $metadata?: { httpStatusCode?: unknown };
  cause?: { code?: unknown };
}

/** Connection failures and storage answers that a fresh attempt may get past. */
const TRANSIENT_CODES = new Set(['ECONNRESET', 'EPIPE', 'ECONNREFUSED', 'ETIMEDOUT', 'ECONNABORTED']);
const TRANSIENT_NAMES = new Set([
  'TimeoutError',
  'RequestTimeout',
  'SlowDown',
  'InternalError',
  'ServiceUnavailable',
]);

export function isTransientStorageFailure(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const fields = error as ClassifiedFields;
  const status = fields.$metadata?.httpStatusCode;
  return (
    (typeof status === 'number' && status >= 500) ||
    TRANSIENT_CODES.has(String(fields.code)) ||
    TRANSIENT_CODES.has(String(fields.cause?.code)) ||
    TRANSIENT_NAMES.has(String(fields.name)) ||
    TRANSIENT_NAMES.has(String(fields.Code))
  );
}
