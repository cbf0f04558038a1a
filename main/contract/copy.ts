/**
 * Plain copies of values that cross between the processes. `cleanStringify` makes JSON text even from
 * values that refer to themselves; `softCopy` parses it back and never throws. Plain records are copied
 * as they are (a sign-in request must still carry its password and code to the main process); failures
 * are reduced and redacted.
 */
import { renderLogger } from './renderLogger';
import { redact, reduceErrorFields } from './redact';

export const CIRCULAR_MARKER = '###_Circular_###';

type Path = readonly object[];

function isContainer(value: unknown): value is object {
  return typeof value === 'object' && value !== null && !(value instanceof Date);
}

function copyValue(value: unknown, path: Path): unknown {
  if (!isContainer(value)) return value;
  if (Array.isArray(value))
    return value.map((item) => (isContainer(item) ? copyValue(item, [...path, item]) : item));
  if (value instanceof Error) return copyError(value);
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    if (typeof field === 'function') continue;
    if (isContainer(field)) {
      out[key] = path.includes(field) ? CIRCULAR_MARKER : copyValue(field, [...path, field]);
    } else {
      out[key] = field;
    }
  }
  return out;
}

/**
 * A failure copies as the record of its own plain fields (a standard error thus loses its message
 * text). A failed request's error is reduced first, and secrets in it (bearer headers, address tokens,
 * credentials) are redacted, because failures travel to the window as they are.
 */
function copyError(error: Error): Record<string, unknown> {
  return redact(reduceErrorFields(error)) as Record<string, unknown>;
}

/** JSON text of the plain copy of `value`: own enumerable fields only, functions dropped, cycles marked. */
export function cleanStringify(value: unknown): string {
  const copy = isContainer(value) ? copyValue(value, [value]) : value;
  const text = JSON.stringify(copy);
  if (text === undefined) throw new TypeError('Value has no JSON form');
  return text;
}

/** The plain copy of `data`, or an empty record (and one error line) when it cannot be made. */
export function softCopy<T = unknown>(data: unknown): T {
  try {
    return JSON.parse(cleanStringify(data)) as T;
  } catch (error) {
    renderLogger.error('Failed to soft copy', error);
    return {} as T;
  }
}
