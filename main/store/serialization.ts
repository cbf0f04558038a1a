/**
 * Line serialisation of the store's files, installed into the embedded store in place of its own.
 *
 * A line is written byte for byte as the store's own `serialize` writes it (time values as
 * `{"$$date": ms}`, an invalid one as null, fields without a value left out, the fields in the
 * record's own order, field names starting with "$" or holding "." refused), with two differences:
 * - Speed: the store's own function runs a JSON callback on every value; a record of texts,
 *   numbers, truth values, time values, lists and plain records is written here in one walk. Any
 *   other value (one with its own `toJSON`, a class instance, a big integer, a function) has the
 *   whole record written by the store's own function, so such values come out as they always did.
 * - Line safety: the file reader splits lines on U+0085, U+2028 and U+2029 as well as "\n", and JSON
 *   text leaves those characters as they are, so a file name holding one would cut its record in two
 *   and lose it at the next load. They are written as JSON escapes, which read back the same.
 */
import model from '@seald-io/nedb/lib/model.js';

/** The store's own writer, taken before `installStoreSerialization` replaces it. */
const storeSerialize = model.serialize;

const SPLITTING_CHARACTER = /[\u0085\u2028\u2029]/;
const SPLITTING_CHARACTERS = /[\u0085\u2028\u2029]/g;
/** A text that JSON writes otherwise than as itself between quotes, or that holds a line splitter. */
// eslint-disable-next-line no-control-regex -- control characters are what JSON escapes
const NEEDS_ESCAPES = /["\\\u0000-\u001f\u0085\u2028\u2029\ud800-\udfff]/;

function escapeSplitting(character: string): string {
  return `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`;
}

function lineSafe(text: string): string {
  return SPLITTING_CHARACTER.test(text) ? text.replace(SPLITTING_CHARACTERS, escapeSplitting) : text;
}

function quote(text: string): string {
  return NEEDS_ESCAPES.test(text) ? lineSafe(JSON.stringify(text)) : `"${text}"`;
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

/** Thrown inside the walk at a value it does not write itself. */
const UNUSUAL = Symbol('unusual value');

const DATE_TO_JSON = Date.prototype.toJSON;
const DATE_GET_TIME = Date.prototype.getTime;

/** The quoted field names that pass the key check whatever their value, with their colon. */
const keyTexts = new Map<string, string>();
const KEY_TEXTS_MAX = 4096;

function keyText(key: string, value: unknown): string {
  const known = keyTexts.get(key);
  if (known !== undefined) return known;
  checkKey(key, value);
  const text = `${quote(key)}:`;
  if (key[0] !== '$' && keyTexts.size < KEY_TEXTS_MAX) keyTexts.set(key, text);
  return text;
}

/** The JSON text of a value; undefined for one that a record leaves out. */
function write(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
      return quote(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'undefined':
      return undefined;
    case 'object':
      return value === null ? 'null' : writeObject(value);
    default:
      throw UNUSUAL;
  }
}

function writeObject(value: object): string {
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto === Date.prototype) {
    const date = value as Date;
    if (date.toJSON !== DATE_TO_JSON || date.getTime !== DATE_GET_TIME) throw UNUSUAL;
    const time = date.getTime();
    return Number.isFinite(time) ? `{"$$date":${time}}` : 'null';
  }
  const probe = value as { toJSON?: unknown; getTime?: unknown };
  if (probe.toJSON !== undefined || probe.getTime !== undefined) throw UNUSUAL;
  // Joined, not appended piece by piece: a line kept for a record's first write (see the store's
  // inserts) would otherwise keep every piece it was made of, about 1.5 KiB a record.
  if (proto === Array.prototype) {
    const list = value as unknown[];
    if (list.length === 0) return '[]';
    const items = new Array<string>(list.length);
    for (let i = 0; i < list.length; i += 1) items[i] = write(list[i]) ?? 'null';
    return `[${items.join(',')}]`;
  }
  if (proto !== Object.prototype && proto !== null) throw UNUSUAL;
  const record = value as Record<string, unknown>;
  const fields: string[] = [];
  for (const key of Object.keys(record)) {
    const field = record[key];
    const name = keyText(key, field);
    const text = write(field);
    if (text !== undefined) fields.push(name + text);
  }
  return `{${fields.join(',')}}`;
}

/**
 * One record of texts, numbers, truth values, time values, lists and plain records as its line;
 * null for a record holding any other value (which `serialize` hands to the store's own writer).
 * Refuses field names as `serialize` does.
 */
export function serializePlain(value: object): string | null {
  try {
    return writeObject(value);
  } catch (error) {
    if (error !== UNUSUAL) throw error;
    return null;
  }
}

/** One record as one line of JSON text (without the line end). */
export function serialize(value: unknown): string {
  if (typeof value === 'object' && value !== null) {
    try {
      return writeObject(value);
    } catch (error) {
      if (error !== UNUSUAL) throw error;
    }
  }
  return lineSafe(storeSerialize(value));
}

function isObject(value: unknown): value is object {
  return value !== null && typeof value === 'object';
}

/**
 * The time value read last. A record's two stamps, and the records written in the same millisecond
 * (a batch of new records, a multi-record update), name the same instant: they share one time value
 * instead of holding one each, about 100 bytes apiece. The store never changes a time value in place;
 * a change of a stamp puts a new one in its field.
 */
let lastTime: Date | null = null;

function timeValue(ms: unknown): Date {
  if (typeof ms !== 'number') return new Date(ms as number);
  if (lastTime !== null && lastTime.getTime() === ms) return lastTime;
  lastTime = new Date(ms);
  return lastTime;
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
  if (Object.prototype.hasOwnProperty.call(record, '$$date')) return timeValue(record.$$date);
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
