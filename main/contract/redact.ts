/**
 * One redaction rule for every place a value leaves the process: log lines, remote log records, and
 * failures sent to the window. Secrets are replaced by `REDACTED`, never dropped silently, so a reader
 * of a log can tell that a value was there.
 */

export const REDACTED = '[redacted]';

/**
 * Field names whose values are secrets wherever they stand (compared without case, dashes and
 * underscores): bearer headers, tokens of a sign-in, temporary storage credentials, sign-in codes and
 * verifiers, authenticator secrets.
 */
const SECRET_KEYS = new Set(
  [
    'authorization',
    'accessToken',
    'idToken',
    'refreshToken',
    'jwtToken',
    'sessionToken',
    'session',
    'accessKeyId',
    'secretAccessKey',
    'secretKey',
    'accessKey',
    'password',
    'newPassword',
    'code',
    'codeVerifier',
    'verifier',
    'secretCode',
    'totpSecret',
    'mfaCode',
    'otp',
    'clientSecret',
    'apiKey',
    'ddApiKey',
    'xAmzSecurityToken',
    'xAmzCredential',
    'xAmzSignature',
    'signature',
  ].map(normaliseKey),
);

function normaliseKey(key: string): string {
  return key.toLowerCase().replace(/[-_]/g, '');
}

export function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(normaliseKey(key));
}

/** Error codes of the runtime, the HTTP client and the sign-in pool: diagnostics, not secrets. */
const ERROR_CODE = /^(E[A-Z]{2,15}|ERR_[A-Z0-9_]+|[A-Z][A-Za-z]*(Exception|Error))$/;

/**
 * Whether the value under `key` must be hidden. A `code` field hides one-time codes, not error codes
 * or status numbers.
 */
export function isSecretField(key: string, value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false;
  if (!isSecretKey(key)) return false;
  if (normaliseKey(key) !== 'code') return true;
  if (typeof value === 'number') return value >= 1000;
  return !(typeof value === 'string' && ERROR_CODE.test(value));
}

/** Query parameters that carry secrets in an address. */
const SECRET_QUERY =
  /([?&](?:authorization|access_token|id_token|refresh_token|code|code_verifier|x-amz-security-token|x-amz-credential|x-amz-signature)=)[^&#\s"']*/gi;
/** Bearer values and JSON Web Tokens inside free text (error messages, stacks, header dumps). */
const BEARER = /(Bearer\s+)[A-Za-z0-9\-._~+/]+=*/g;
const JWT = /\beyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\b/g;

/** Removes secrets from a text: address query parameters, bearer values and tokens. */
export function redactText(text: string): string {
  return text.replace(SECRET_QUERY, `$1${REDACTED}`).replace(BEARER, `$1${REDACTED}`).replace(JWT, REDACTED);
}

/**
 * The fields of a failed request that are worth keeping: an HTTP client's error holds the whole
 * request (sockets, agents, buffers) and its configuration (headers with the bearer token). Only the
 * method, address, status and answer body stay; secrets in them are redacted by the callers' rules.
 */
export function reduceErrorFields(error: object): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(error)) {
    if (typeof v === 'function' || key === 'request' || key === 'socket') continue;
    if (key === 'config' && v && typeof v === 'object') {
      const c = v as Record<string, unknown>;
      out.config = { method: c.method, url: c.url, baseURL: c.baseURL, headers: c.headers, params: c.params };
    } else if (key === 'response' && v && typeof v === 'object') {
      const r = v as Record<string, unknown>;
      out.response = { status: r.status, statusText: r.statusText, data: r.data };
    } else {
      out[key] = v;
    }
  }
  return out;
}

/**
 * A deep copy of `value` with every secret replaced. Records keep their own enumerable fields; an
 * error keeps its name, message and stack (redacted) besides its own fields. Cycles are cut with the
 * same marker the plain copy uses.
 */
export function redact(value: unknown): unknown {
  return redactValue(value, new WeakSet());
}

function redactValue(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Date) return value;
  if (seen.has(value)) return '###_Circular_###';
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((v) => redactValue(v, seen));
    const out: Record<string, unknown> = {};
    let fields: Record<string, unknown> = value as Record<string, unknown>;
    if (value instanceof Error) {
      out.name = value.name;
      out.message = redactText(value.message);
      if (value.stack) out.stack = redactText(value.stack);
      fields = reduceErrorFields(value);
    }
    for (const [key, v] of Object.entries(fields)) {
      if (typeof v === 'function') continue;
      out[key] = isSecretField(key, v) ? REDACTED : redactValue(v, seen);
    }
    return out;
  } finally {
    seen.delete(value);
  }
}
