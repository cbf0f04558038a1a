/**
 * Failures of the body requests the request threads send themselves, in the shape the storage SDK
 * gives the same answer or socket failure: a refusal carries its storage code as `name` and `Code`,
 * its text as `message`, `$fault` and `$metadata.httpStatusCode`, and the other elements of the
 * error document; a reset or broken socket is a "TimeoutError" keeping its `code`. What the upload
 * classifies by (connection failure, storage code, whether another attempt may get past it) is then
 * the same whichever path sent the body.
 */

/** Storage codes that another attempt may get past (busy storage, a body the storage gave up on). */
const RETRYABLE_CODES = new Set([
  'TimeoutError',
  'RequestTimeout',
  'RequestTimeoutException',
  'SlowDown',
  'Throttling',
  'ThrottlingException',
  'ThrottledException',
  'RequestThrottled',
  'RequestThrottledException',
  'RequestLimitExceeded',
  'TooManyRequestsException',
  'BandwidthLimitExceeded',
  'PriorRequestNotComplete',
]);
const RETRYABLE_STATUSES = new Set([429, 500, 502, 503, 504]);
/** Socket failures another connection may get past. */
const RETRYABLE_SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT']);
/** Socket failures the SDK reports as time-outs. */
const TIMEOUT_SOCKET_CODES = new Set(['ECONNRESET', 'EPIPE', 'ETIMEDOUT']);
const THROTTLING = new Set(['SlowDown', 'Throttling', 'ThrottlingException', 'RequestLimitExceeded']);

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function unescapeXml(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return Number.isFinite(code) ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name] ?? whole;
  });
}

/** The simple elements of an error document ("<Error><Code>…</Code>…</Error>"). */
export function errorElements(document: string): Record<string, string> {
  const inner = /<Error>([\s\S]*)<\/Error>/.exec(document)?.[1] ?? '';
  const elements: Record<string, string> = {};
  for (const match of inner.matchAll(/<([A-Za-z][\w.-]*)>([^<]*)<\/\1>/g))
    elements[match[1]] = unescapeXml(match[2]);
  return elements;
}

export interface StorageRefusal extends Error {
  Code?: string;
  $fault: 'client' | 'server';
  $metadata: { httpStatusCode: number; requestId?: string; extendedRequestId?: string; attempts?: number };
}

/** The failure of an answer that is not a success. */
export function refusalOf(
  status: number,
  document: string,
  ids: { requestId?: string; extendedRequestId?: string },
): StorageRefusal {
  const { Code, Message, message, ...details } = errorElements(document);
  const code = Code ?? (status === 404 ? 'NotFound' : String(status));
  const error = new Error(Message ?? message ?? 'UnknownError') as StorageRefusal;
  error.name = code;
  Object.assign(error, details);
  if (Code !== undefined) error.Code = Code;
  error.$fault = status >= 500 ? 'server' : 'client';
  error.$metadata = { httpStatusCode: status, ...ids };
  return error;
}

/** A failure of the socket (refused, reset, broken), named as the SDK names it. */
export function socketFailure(error: Error): Error {
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && TIMEOUT_SOCKET_CODES.has(code)) error.name = 'TimeoutError';
  return Object.assign(error, { $metadata: {} });
}

export function timeoutFailure(message: string): Error {
  return Object.assign(new Error(message), { name: 'TimeoutError', $metadata: {} });
}

/** Whether another attempt of the same request may get past the failure. */
export function isRetryableFailure(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const record = error as {
    name?: unknown;
    Code?: unknown;
    code?: unknown;
    $metadata?: { httpStatusCode?: unknown };
  };
  const status = record.$metadata?.httpStatusCode;
  if (typeof status === 'number' && RETRYABLE_STATUSES.has(status)) return true;
  if (typeof record.code === 'string' && RETRYABLE_SOCKET_CODES.has(record.code)) return true;
  return [record.name, record.Code].some((name) => typeof name === 'string' && RETRYABLE_CODES.has(name));
}

/**
 * The pause before attempt `attempt + 1`: exponential with full jitter, as the SDK's standard
 * strategy waits (from 100 ms, or 500 ms when the storage asks to slow down, up to 20 s).
 */
export function retryDelay(attempt: number, error: unknown): number {
  const name = (error as { name?: unknown } | null)?.name;
  const base = typeof name === 'string' && THROTTLING.has(name) ? 500 : 100;
  return Math.floor(Math.min(20_000, Math.random() * 2 ** attempt * base));
}
