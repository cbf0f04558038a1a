/**
 * Plain copies of values that cross between the processes. `cleanStringify` makes JSON text even from
 * values that refer to themselves; `softCopy` parses it back and never throws.
 */
import { renderLogger } from './renderLogger';
import { isSecretKey, REDACTED, redactText, reduceErrorFields } from './redact';

export const CIRCULAR_MARKER = '###_Circular_###';

type Path = readonly object[];

function isContainer(value: unknown): value is object {
  return typeof value === 'object' && value !== null && !(value instanceof Date);
}

function copyValue(value: unknown, path: Path): unknown {
  if (!isContainer(value)) return value;
  if (Array.isArray(value))
    return value.map((item) => (isContainer(item) ? copyValue(item, [...path, item]) : item));
  const out: Record<string, unknown> = {};
  const fields = value instanceof Error ? reduceErrorFields(value) : value;
  for (const [key, field] of Object.entries(fields)) {
    if (typeof field === 'function') continue;
    if (isSecretKey(key) && typeof field === 'string' && field !== '') {
      out[key] = REDACTED;
    } else if (isContainer(field)) {
      out[key] = path.includes(field) ? CIRCULAR_MARKER : copyValue(field, [...path, field]);
    } else {
      out[key] = typeof field === 'string' ? redactText(field) : field;
    }
  }
  return out;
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
