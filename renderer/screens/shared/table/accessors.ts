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

const instants = new WeakMap<object, number>();

/**
 * `createdAt` as milliseconds since the epoch, read once per record: the accessors and the
 * timestamp comparator all need it, the comparator n log n times. The current time when missing.
 */
export function createdAtInstant(record: TableRecord): number {
  const value = record.createdAt;
  if (value === undefined || value === null) return Date.now();
  let ms = instants.get(record);
  if (ms === undefined) {
    ms = value instanceof Date ? value.getTime() : typeof value === 'number' ? value : Date.parse(value);
    instants.set(record, ms);
  }
  return ms;
}

const createdAtMs = createdAtInstant;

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
const groupNameCache = { today: -1, byDay: new Map<number, string>() };

/** A local calendar day as one number (no text to build for each record). */
function dayKey(at: Date): number {
  return at.getFullYear() * 10_000 + at.getMonth() * 100 + at.getDate();
}

export function fromUpdatedAccessor(record: TableRecord): string {
  const ms = createdAtMs(record);
  const at = new Date(ms);
  if (Number.isNaN(ms)) return getLastUpdatedGroupName(at);
  const today = dayKey(new Date());
  if (groupNameCache.today !== today) {
    groupNameCache.today = today;
    groupNameCache.byDay.clear();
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
