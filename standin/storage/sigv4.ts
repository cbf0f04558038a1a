/**
 * Verification of signature version 4 ("AWS4-HMAC-SHA256" in the Authorization header) against the
 * temporary credentials the stand-in issued, with their session token and expiry.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type { CredentialIssuer } from './credentials';
import { errors } from './errors';

const ALGORITHM = 'AWS4-HMAC-SHA256';
const SERVICE = 's3';
/** Largest difference between the request's time stamp and the server's clock. */
const MAX_SKEW_MS = 15 * 60 * 1000;

export const UNSIGNED_PAYLOAD = 'UNSIGNED-PAYLOAD';
export const STREAMING_UNSIGNED_TRAILER = 'STREAMING-UNSIGNED-PAYLOAD-TRAILER';

export interface SignedRequest {
  method: string;
  /** The request target as received: path and query, still percent-encoded. */
  url: string;
  /** Node's `rawHeaders`: names and values alternating, as received. */
  rawHeaders: string[];
  /** `headerValues(rawHeaders)`, when the caller has them already. */
  headers?: Map<string, string>;
}

export interface VerifiedSignature {
  accessKeyId: string;
  /** The value of "x-amz-content-sha256": a hex digest or one of the unsigned/streaming markers. */
  payloadHash: string;
}

export function sha256Hex(data: string | Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

function hmac(key: Buffer | string, data: string): Buffer {
  return createHmac('sha256', key).update(data).digest();
}

/** RFC 3986 encoding as the signing rules require it: only A-Z a-z 0-9 - . _ ~ stay as they are. */
export function uriEncode(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The path, each segment decoded once and encoded again, so that the client's spelling does not matter. */
export function canonicalPath(rawPath: string): string {
  return rawPath
    .split('/')
    .map((segment) => uriEncode(safeDecode(segment)))
    .join('/');
}

export function canonicalQuery(rawQuery: string): string {
  if (!rawQuery) return '';
  return rawQuery
    .split('&')
    .filter(Boolean)
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      const value = eq < 0 ? '' : pair.slice(eq + 1);
      return [uriEncode(safeDecode(name)), uriEncode(safeDecode(value))] as const;
    })
    .sort(([a, av], [b, bv]) => (a < b ? -1 : a > b ? 1 : av < bv ? -1 : av > bv ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
}

/** Space at an end, a run of spaces, or a space other than " ": what folding changes. */
const UNFOLDED = /^\s|\s$|\s\s|[^\S ]/;

/** Header values by lower-case name, each value trimmed with inner runs of spaces folded, repeats joined by ",". */
export function headerValues(rawHeaders: string[]): Map<string, string> {
  const values = new Map<string, string>();
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) {
    const name = rawHeaders[i].toLowerCase();
    const raw = rawHeaders[i + 1];
    const value = UNFOLDED.test(raw) ? raw.trim().replace(/\s+/g, ' ') : raw;
    const before = values.get(name);
    values.set(name, before === undefined ? value : `${before},${value}`);
  }
  return values;
}

interface AuthorizationFields {
  accessKeyId: string;
  date: string;
  region: string;
  service: string;
  terminator: string;
  signedHeaders: string[];
  signature: string;
}

function parseAuthorization(header: string): AuthorizationFields {
  if (!header.startsWith(ALGORITHM + ' ')) {
    throw errors.invalidArgument(
      'Unsupported Authorization Type',
      'Authorization',
      header.split(' ')[0] ?? '',
    );
  }
  const fields = new Map<string, string>();
  for (const item of header.slice(ALGORITHM.length + 1).split(',')) {
    const eq = item.indexOf('=');
    if (eq > 0) fields.set(item.slice(0, eq).trim(), item.slice(eq + 1).trim());
  }
  const credential = fields.get('Credential');
  const signedHeaders = fields.get('SignedHeaders');
  const signature = fields.get('Signature');
  if (!credential || !signedHeaders || !signature) {
    throw errors.authorizationHeaderMalformed(
      'The authorization header is malformed; it must contain Credential, SignedHeaders and Signature.',
    );
  }
  const scope = credential.split('/');
  if (scope.length !== 5) {
    throw errors.authorizationHeaderMalformed(
      `The authorization header is malformed; the Credential is mal-formed; expecting "<YOUR-AKID>/YYYYMMDD/REGION/SERVICE/aws4_request".`,
    );
  }
  const [accessKeyId, date, region, service, terminator] = scope;
  return {
    accessKeyId,
    date,
    region,
    service,
    terminator,
    signedHeaders: signedHeaders.split(';'),
    signature,
  };
}

/** "20250102T030405Z" → milliseconds, or NaN. */
function parseAmzDate(text: string): number {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text);
  if (!m) return NaN;
  return Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]);
}

const PAYLOAD_MARKERS = new Set([UNSIGNED_PAYLOAD, STREAMING_UNSIGNED_TRAILER]);
const SIGNED_STREAMING = /^STREAMING-AWS4-(HMAC-SHA256|ECDSA-P256-SHA256)-PAYLOAD(-TRAILER)?$/;

/**
 * Checks a request's signature. Throws the storage API's error for a missing or malformed
 * signature, an unknown key, a missing or wrong session token, expired credentials, a time stamp
 * too far from the server's clock or a signature that does not match.
 */
export function verifySignature(
  request: SignedRequest,
  issuer: Pick<CredentialIssuer, 'find' | 'isExpired'>,
  region: string,
  now: number,
): VerifiedSignature {
  const headers = request.headers ?? headerValues(request.rawHeaders);
  const authorization = headers.get('authorization');
  if (!authorization) throw errors.accessDenied();
  const auth = parseAuthorization(authorization);

  const credentials = issuer.find(auth.accessKeyId);
  if (!credentials) throw errors.invalidAccessKeyId(auth.accessKeyId);
  const token = headers.get('x-amz-security-token');
  if (token === undefined || !constantTimeEqual(token, credentials.sessionToken)) throw errors.invalidToken();
  if (issuer.isExpired(credentials)) throw errors.expiredToken();

  const amzDate = headers.get('x-amz-date') ?? '';
  const time = parseAmzDate(amzDate);
  if (Number.isNaN(time)) {
    throw errors.accessDenied();
  }
  if (auth.date !== amzDate.slice(0, 8)) {
    throw errors.authorizationHeaderMalformed(
      `The authorization header is malformed; Invalid credential date. Date is not the same as X-Amz-Date.`,
    );
  }
  if (auth.region !== region) {
    throw errors.authorizationHeaderMalformed(
      `The authorization header is malformed; the region '${auth.region}' is wrong; expecting '${region}'`,
    );
  }
  if (auth.service !== SERVICE || auth.terminator !== 'aws4_request') {
    throw errors.authorizationHeaderMalformed(
      'The authorization header is malformed; incorrect service or terminator.',
    );
  }
  if (Math.abs(now - time) > MAX_SKEW_MS) throw errors.requestTimeTooSkewed();
  if (!auth.signedHeaders.includes('host')) {
    throw errors.accessDenied();
  }

  const payloadHash = headers.get('x-amz-content-sha256');
  if (payloadHash === undefined) {
    throw errors.invalidRequest('Missing required header for this request: x-amz-content-sha256');
  }
  if (SIGNED_STREAMING.test(payloadHash)) {
    throw errors.notImplemented(
      `Signed streaming payloads (${payloadHash}) are not served here; send ${STREAMING_UNSIGNED_TRAILER} or ${UNSIGNED_PAYLOAD}.`,
    );
  }
  if (!PAYLOAD_MARKERS.has(payloadHash) && !/^[0-9a-f]{64}$/.test(payloadHash)) {
    throw errors.invalidArgument(
      'x-amz-content-sha256 must be UNSIGNED-PAYLOAD, STREAMING-UNSIGNED-PAYLOAD-TRAILER, or a valid sha256 value.',
      'x-amz-content-sha256',
      payloadHash,
    );
  }

  const queryStart = request.url.indexOf('?');
  const rawPath = queryStart < 0 ? request.url : request.url.slice(0, queryStart);
  const rawQuery = queryStart < 0 ? '' : request.url.slice(queryStart + 1);
  const canonicalHeaders = auth.signedHeaders.map((name) => `${name}:${headers.get(name) ?? ''}\n`).join('');
  const canonicalRequest = [
    request.method,
    canonicalPath(rawPath),
    canonicalQuery(rawQuery),
    canonicalHeaders,
    auth.signedHeaders.join(';'),
    payloadHash,
  ].join('\n');
  const scope = `${auth.date}/${auth.region}/${auth.service}/${auth.terminator}`;
  const stringToSign = [ALGORITHM, amzDate, scope, sha256Hex(canonicalRequest)].join('\n');

  const expected = hmac(signingKey(credentials.secretAccessKey, auth), stringToSign).toString('hex');
  if (!constantTimeEqual(expected, auth.signature)) {
    throw errors.signatureDoesNotMatch(auth.accessKeyId, stringToSign, canonicalRequest);
  }
  return { accessKeyId: auth.accessKeyId, payloadHash };
}

/** Signing keys by secret and scope: a key serves every request of its day, region and service. */
const signingKeys = new Map<string, Buffer>();
const MAX_SIGNING_KEYS = 1000;

function signingKey(secret: string, scope: AuthorizationFields): Buffer {
  const id = `${scope.date}/${scope.region}/${scope.service}/${scope.terminator}/${secret}`;
  let key = signingKeys.get(id);
  if (!key) {
    const dateKey = hmac('AWS4' + secret, scope.date);
    key = hmac(hmac(hmac(dateKey, scope.region), scope.service), scope.terminator);
    if (signingKeys.size >= MAX_SIGNING_KEYS) signingKeys.clear();
    signingKeys.set(id, key);
  }
  return key;
}

function constantTimeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}
