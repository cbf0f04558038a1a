/*
 * Checks the texts and numbers the activity table derives from a record: status, file type, size,
 * timestamp and date group. Each case builds a small record, runs one accessor and compares the
 * result. The clock is frozen before each test, because the date groups and the fallback for a
 * missing creation time depend on the present moment.
 */
import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  capitalize,
  createdAtAccessor,
  fileSizeAccessor,
  fileTypeAccessor,
  fromUpdatedAccessor,
  getIsFileTransferRow,
  statusAccessor,
  timestampAccessor,
} from './accessors';
import type { ActivityRecord } from './types';

/**
 * The defaults hold only the two ids, so each case shows the one field it depends on.
 */
const file = (fields: Partial<ActivityRecord>): ActivityRecord => ({ _id: 't1', syncId: 's1', ...fields });

describe('activity accessors', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from zero, so this is Wednesday 15 May 2024, 10:00 local time. A midweek day
    // leaves room for a Monday that is neither today nor yesterday.
    vi.setSystemTime(new Date(2024, 4, 15, 10, 0));
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['PreInit', 'In Progress'],
    ['Initiated', 'In Progress'],
    ['Prepared', 'In Progress'],
    ['Await', 'Waiting'],
    ['Unmatched', 'Unmatched'],
    ['Completed', 'Completed'],
    [undefined, ''],
  ])('status %s reads as %j', (status, expected) => {
    expect(statusAccessor(file({ status }))).toBe(expected);
  });

  it.each([
    // The type is the extension of the file's own name, never of a folder on its path.
    [{ fileName: 'README', sourcePath: '/data/old.files/README' }, ''],
    [{ fileName: 'a.b.jpeg', sourcePath: '/photos/a.b.jpeg' }, 'JPEG'],
    [{ fileName: 'clip.mov', sourcePath: 'C:\\media.v2\\clip.mov' }, 'MOV'],
    [{ sourcePath: 'C:\\media.v2\\clip' }, ''],
    [{ sourcePath: '/media.v2/raw.cr3' }, 'CR3'],
    [{}, ''],
  ])('file type of %j is %j', (fields, expected) => {
    expect(fileTypeAccessor(file(fields))).toBe(expected);
  });

  // Zero is a real size and is shown, while NaN passes a check for the number type and is only
  // caught by the finite check.
  it.each([
    [0, '0 KB'],
    [123456789, '117.74 MB'],
    [1073741824, '1 GB'],
    [undefined, ''],
    [Number.NaN, ''],
  ])('file size %j shows %j', (fileSize, expected) => {
    expect(fileSizeAccessor(file({ fileSize }))).toBe(expected);
  });

  it('formats the timestamp in local time and falls back to now for a missing creation time', () => {
    // The date is built in local time and read back in local time, so the expected text holds in
    // any time zone.
    expect(timestampAccessor(file({ createdAt: new Date(2024, 2, 5, 14, 30).toISOString() }))).toBe(
      '03/05/2024 02:30 pm',
    );
    expect(timestampAccessor(file({}))).toBe('05/15/2024 10:00 am');
    expect(createdAtAccessor(file({}))).toBe(Date.now());
    expect(createdAtAccessor(file({ createdAt: '2024-01-01T00:00:00.000Z' }))).toBe(Date.UTC(2024, 0, 1));
  });

  // Five past midnight has to read 12:05 am and noon 12:00 pm: hour 0 and hour 12 both leave 0
  // after division by 12, which the accessor replaces with 12.
  it.each([
    new Date(2024, 0, 1, 0, 5),
    new Date(2024, 11, 31, 12, 0),
    new Date(2024, 6, 4, 23, 59),
    new Date(2024, 6, 4, 9, 7),
  ])('writes %s as the date library would in the timestamp format', (at) => {
    expect(timestampAccessor(file({ createdAt: at.toISOString() }))).toBe(
      dayjs(at).format('MM/DD/YYYY hh:mm a'),
    );
  });

  // Weeks start on Monday, so Sunday 12 May already falls outside this week and lands in "This
  // month". Earlier months go by name, with the year added once it differs from the current one.
  it.each([
    [new Date(2024, 4, 15, 8), 'Today'],
    [new Date(2024, 4, 14, 23, 59), 'Yesterday'],
    [new Date(2024, 4, 13, 9), 'This week'],
    [new Date(2024, 4, 12), 'This month'],
    [new Date(2024, 3, 30), 'April'],
    [new Date(2023, 11, 31), 'December 2023'],
  ])('creation time %s falls in the group %j', (createdAt, expected) => {
    expect(fromUpdatedAccessor(file({ createdAt: createdAt.toISOString() }))).toBe(expected);
  });

  it('tells file rows from sync rows, also for a transfer without its size', () => {
    expect(getIsFileTransferRow({ _id: 'a', fileSize: 1 })).toBe(true);
    expect(getIsFileTransferRow({ _id: 'a', syncId: 's' })).toBe(true);
    expect(getIsFileTransferRow({ _id: 'a', syncName: 'Photos', status: 'Paused' })).toBe(false);
    expect(getIsFileTransferRow(undefined)).toBe(false);
  });

  it.each([
    ['ASSET', 'Asset'],
    ['attachment', 'Attachment'],
    [undefined, ''],
    ['', ''],
  ])('capitalize(%j) is %j', (value, expected) => {
    expect(capitalize(value)).toBe(expected);
  });
});
