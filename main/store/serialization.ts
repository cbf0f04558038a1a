/**
 * Line serialisation of the store's files, installed into the embedded store in place of its own.
 *
 * The format is unchanged (one JSON record per line, time values as `{"$$date": ms}`, fields without
 * a value left out, field names starting with "$" or holding "." refused), with two differences:
 * - Speed: the store's own functions run a JSON callback on every value, which makes loading and
 *   compacting a 100,000-record collection take seconds; these walk each record once instead.
 * - Line safety: the file reader splits lines on U+0085, U+2028 and U+2029 as well as "\n", and JSON
 *   text leaves those characters as they are, so a file name holding one would cut its record in two
 *   and lose it at the next load. They are written as JSON escapes, which read back the same.
 */
import model from '@seald-io/nedb/lib/model.js';

const SPLITTING_CHARACTER = /[\u0085\u2028\u2029]/;
const SPLITTING_CHARACTERS = /[\u0085\u2028\u2029]/g;

function escapeSplitting(character: string): string {
  return `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`;
}

function checkKey(key: string, value: unknown): void {
  if (
    key[0] === '$' &&
    !(key === '$$date' && typeof value === 'number') &&
    !(key === '$$deleted' && value === true) &&
    key !== '$$indexCreated' &&
    key !== '$$indexRemoved'
  ) {
    throw new Error('Field names cannot begin with the $ character');
  }
  if (key.includes('.')) throw new Error('Field names cannot contain a .');
}

function isObject(value: unknown): value is object {
  return value !== null && typeof value === 'object';
}

function isDateLike(value: object): value is { getTime(): number } {
  return typeof (value as { getTime?: unknown }).getTime === 'function';
}

function toStorable(value: object): unknown {
  if (isDateLike(value)) return { $$date: value.getTime() };
  if (Array.isArray(value)) {
    const out = new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i += 1) {
      const item: unknown = value[i];
      out[i] = isObject(item) ? toStorable(item) : item;
    }
    return out;
  }
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    const field: unknown = (value as Record<string, unknown>)[key];
    checkKey(key, field);
    if (field === undefined) continue;
    const stored = isObject(field) ? toStorable(field) : field;
    if (key === '__proto__')
      Object.defineProperty(out, key, {
        value: stored,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    else out[key] = stored;
  }
  return out;
}

/** One record as one line of JSON text (without the line end). */
export function serialize(value: unknown): string {
  const text = JSON.stringify(isObject(value) ? toStorable(value) : value);
  return SPLITTING_CHARACTER.test(text) ? text.replace(SPLITTING_CHARACTERS, escapeSplitting) : text;
}

function revive(value: unknown): unknown {
  if (!isObject(value)) return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) {
      const item: unknown = value[i];
      if (isObject(item)) value[i] = revive(item);
    }
    return value;
  }
  const record = value as Record<string, unknown>;
  for (const key in record) {
    const field = record[key];
    if (!isObject(field)) continue;
    const revived = revive(field);
    if (revived !== field) record[key] = revived;
  }
  // As the store reads it: a record with a `$$date` field is the time value it names.
  if (Object.prototype.hasOwnProperty.call(record, '$$date')) return new Date(record.$$date as number);
  return record;
}

/** One line of a collection file back into its record; throws on text that is not JSON. */
export function deserialize(line: string): unknown {
  return revive(JSON.parse(line));
}

let installed = false;

/** Makes the embedded store read and write its files with the functions above. */
export function installStoreSerialization(): void {
  if (installed) return;
  model.serialize = serialize;
  model.deserialize = deserialize;
  installed = true;
}
