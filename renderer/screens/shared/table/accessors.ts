import dayjs from 'dayjs';
import { SyncStatus } from '../../../../main/contract';
import { getLastUpdatedGroupName, makeFileSizeReadable, TimestampDateFormat } from '../../../state';
import type { ActivityRecord, TableRecord } from './types';

/** How a missing value is shown. */
export const NULL_VALUE = '';

/**
 * A file row carries a transfer, any other row a sync. Transfers are told by `syncId` as well as by
 * `fileSize`, so a transfer that arrives without its size is still drawn as a file.
 */
export function getIsFileTransferRow(record: object | null | undefined): record is ActivityRecord {
  return !!record && ('fileSize' in record || 'syncId' in record);
}

/** The value of the hidden "status" column: the engine's preparing states count as in progress. */
export function statusAccessor(record: TableRecord): string {
  switch (record.status) {
    case SyncStatus.PreInit:
    case SyncStatus.Initiated:
    case SyncStatus.Prepared:
      return SyncStatus.InProgress;
    case SyncStatus.Await:
      return 'Waiting';
    default:
      return record.status ?? NULL_VALUE;
  }
}

/** The number written by the digits of `text` from `start` to `end`; −1 when one is not a digit. */
function digits(text: string, start: number, end: number): number {
  let value = 0;
  for (let i = start; i < end; i += 1) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * The instant of a "YYYY-MM-DDTHH:mm:ss.sssZ" text (what the main process sends), read digit by
 * digit: several times faster than the date parser, which a hundred thousand records feel. Any
 * other text, or a field out of its plain range, goes to the parser, so the result is always its.
 */
function parseIsoInstant(text: string): number {
  if (
    text.length !== 24 ||
    text[4] !== '-' ||
    text[7] !== '-' ||
    text[10] !== 'T' ||
    text[13] !== ':' ||
    text[16] !== ':' ||
    text[19] !== '.' ||
    text[23] !== 'Z'
  )
    return Date.parse(text);
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 7);
  const day = digits(text, 8, 10);
  const hours = digits(text, 11, 13);
  const minutes = digits(text, 14, 16);
  const seconds = digits(text, 17, 19);
  const ms = digits(text, 20, 23);
  // Two-digit years mean the 1900s to the UTC constructor, not to the parser.
  if (year < 100 || month < 1 || month > 12 || day < 1 || day > 31 || hours < 0 || hours > 23)
    return Date.parse(text);
  if (minutes < 0 || minutes > 59 || seconds < 0 || seconds > 59 || ms < 0) return Date.parse(text);
  return Date.UTC(year, month - 1, day, hours, minutes, seconds, ms);
}

/** `createdAt` as milliseconds since the epoch; the current time when missing. */
export function parseCreatedAt(record: TableRecord): number {
  const value = record.createdAt;
  if (value === undefined || value === null) return Date.now();
  return value instanceof Date ? value.getTime() : typeof value === 'number' ? value : parseIsoInstant(value);
}

const instants = new WeakMap<object, number>();

/**
 * `createdAt` read once per record, for the timestamp comparator, which needs it n log n times.
 * Callers that read each record a few times parse it instead: a hundred thousand remembered
 * records cost more in each garbage collection than parsing them again.
 */
export function createdAtInstant(record: TableRecord): number {
  const value = record.createdAt;
  if (value === undefined || value === null) return Date.now();
  let ms = instants.get(record);
  if (ms === undefined) {
    ms = parseCreatedAt(record);
    instants.set(record, ms);
  }
  return ms;
}

const createdAtMs = parseCreatedAt;

/** `createdAt` as milliseconds since the epoch; the current time when missing. */
export function createdAtAccessor(record: TableRecord): number {
  return createdAtMs(record);
}

const pad = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * `createdAt` in `TimestampDateFormat` ("MM/DD/YYYY hh:mm a", local time). Written out by hand:
 * the activity table formats every record once per build, and a hundred thousand date-library
 * objects cost more than the rest of the build.
 */
export function timestampAccessor(record: TableRecord): string {
  const ms = createdAtMs(record);
  if (Number.isNaN(ms)) return dayjs(ms).format(TimestampDateFormat);
  const at = new Date(ms);
  const hours = at.getHours();
  return `${pad(at.getMonth() + 1)}/${pad(at.getDate())}/${at.getFullYear()} ${pad(hours % 12 || 12)}:${pad(
    at.getMinutes(),
  )} ${hours < 12 ? 'am' : 'pm'}`;
}

/**
 * The group of a record depends only on its local calendar day and on today, so the names are
 * kept per day for as long as today lasts.
 */
const groupNameCache = { today: -1, from: Infinity, until: -Infinity, byDay: new Map<number, string>() };

/** A local calendar day as one number (no text to build for each record). */
function dayKey(at: Date): number {
  return at.getFullYear() * 10_000 + at.getMonth() * 100 + at.getDate();
}

export function fromUpdatedAccessor(record: TableRecord): string {
  const ms = createdAtMs(record);
  const at = new Date(ms);
  if (Number.isNaN(ms)) return getLastUpdatedGroupName(at);
  const now = Date.now();
  // Today is worked out again when the clock leaves the cached day (either way), not for each record.
  if (now >= groupNameCache.until || now < groupNameCache.from) {
    const today = new Date(now);
    const day = dayKey(today);
    groupNameCache.from = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
    groupNameCache.until = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1).getTime();
    if (groupNameCache.today !== day) {
      groupNameCache.today = day;
      groupNameCache.byDay.clear();
    }
  }
  const key = dayKey(at);
  let name = groupNameCache.byDay.get(key);
  if (name === undefined) {
    name = getLastUpdatedGroupName(new Date(at.getFullYear(), at.getMonth(), at.getDate()));
    groupNameCache.byDay.set(key, name);
  }
  return name;
}

export function fileSizeAccessor(record: ActivityRecord): string {
  return typeof record.fileSize === 'number' && Number.isFinite(record.fileSize)
    ? makeFileSizeReadable(record.fileSize)
    : NULL_VALUE;
}

function baseName(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

/**
 * The extension of the file's own name, in capitals. Only the name counts: a dot in a folder
 * name says nothing about the file's type, and a name without a dot has no type.
 */
export function fileTypeAccessor(record: ActivityRecord): string {
  const name = record.fileName || baseName(record.sourcePath ?? '');
  const dot = name.lastIndexOf('.');
  return dot === -1 ? NULL_VALUE : name.slice(dot + 1).toUpperCase();
}

/** First letter in upper case, the rest in lower case; the empty text for a missing value. */
export function capitalize(value?: string | null): string {
  if (!value) return '';
  return value.charAt(0).toUpperCase() + value.slice(1).toLowerCase();
}
