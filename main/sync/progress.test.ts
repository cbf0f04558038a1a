import { FailReason, SourceType, SyncStatus, type SyncRecordStatus } from '../contract';
import type { SyncRecord, TransferRecord } from './ports';
import {
  computePercentageUpdate,
  getProcessedBytes,
  incrementProcessedBytes,
  isInProcessingPhase,
  talliesOf,
} from './progress';

function transfers(
  spec: Partial<Record<SyncStatus, number>>,
  extra: Partial<TransferRecord> = {},
): TransferRecord[] {
  const out: TransferRecord[] = [];
  for (const [status, count] of Object.entries(spec)) {
    for (let i = 0; i < (count ?? 0); i += 1) {
      out.push({
        status: status as SyncStatus,
        type: SourceType.ASSET,
        fileSize: 10,
        ...extra,
      } as TransferRecord);
    }
  }
  return out;
}

describe('percentage: half for uploaded files, half for processed ones', () => {
  it.each([
    ['no countable transfers', {}, 0, 0, SyncStatus.InProgress, true],
    ['10 uploaded, none processed', { [SyncStatus.Completed]: 10 }, 0, 50, SyncStatus.InProgress, true],
    ['10 uploaded, 12 processed', { [SyncStatus.Completed]: 10 }, 12, 100, SyncStatus.Completed, false],
    [
      '3 countable, 1 uploaded, 1 processed',
      { [SyncStatus.Completed]: 1, [SyncStatus.PreInit]: 2 },
      1,
      33,
      SyncStatus.InProgress,
      true,
    ],
    [
      'failed, waiting and ignored files do not hold it below 100; a waiting one keeps it looked at',
      { [SyncStatus.Completed]: 4, [SyncStatus.Await]: 1, [SyncStatus.Ignored]: 3 },
      4,
      100,
      SyncStatus.Completed,
      true,
    ],
    [
      'a failed file that stands makes the finished sync say "Warnings", never "Completed"',
      { [SyncStatus.Completed]: 4, [SyncStatus.Warnings]: 2 },
      4,
      100,
      SyncStatus.Warnings,
      false,
    ],
  ])('%s', (_name, spec, processedCount, percentage, status, hasNewFiles) => {
    const next = computePercentageUpdate(
      { status: SyncStatus.InProgress, processedCount },
      talliesOf(transfers(spec)),
    );
    expect(next).toMatchObject({ completePercentage: percentage, status, hasNewFiles });
  });

  it.each<[string, Partial<SyncRecord>, Partial<TransferRecord>[], SyncRecordStatus]>([
    ['a paused sync stays paused', { status: SyncStatus.Paused }, [], SyncStatus.Paused],
    [
      'a sync missing its local folder keeps saying so',
      { status: SyncStatus.Warnings, failReason: FailReason.MissingSrcFolder },
      [],
      SyncStatus.Warnings,
    ],
    [
      'a failed sync whose failures were all ignored is complete',
      { status: SyncStatus.Warnings, failReason: FailReason.OversizedFile },
      [{ status: SyncStatus.Warnings, isIgnored: true }],
      SyncStatus.Completed,
    ],
    [
      'a failed file and a refused one that waits to be offered again: the sync runs on',
      { status: SyncStatus.InProgress },
      [{ status: SyncStatus.Warnings }, { status: SyncStatus.Await, failsCount: 1 }],
      SyncStatus.InProgress,
    ],
    [
      'a paused sync with a failed file stays paused',
      { status: SyncStatus.Paused },
      [{ status: SyncStatus.Warnings, isIgnored: false }],
      SyncStatus.Paused,
    ],
  ])('reaching 100: %s', (_name, data, extra, status) => {
    const list = [...transfers({ [SyncStatus.Completed]: 2 }), ...(extra as TransferRecord[])];
    const next = computePercentageUpdate({ processedCount: 2, ...data }, talliesOf(list));
    expect(next).toMatchObject({ completePercentage: 100, status });
  });

  it.each<[string, Partial<SyncRecord>, Partial<TransferRecord>[], SyncRecordStatus]>([
    [
      'every file failed',
      { status: SyncStatus.InProgress },
      [{ status: SyncStatus.Warnings }],
      SyncStatus.Warnings,
    ],
    [
      'every failure ignored',
      { status: SyncStatus.Warnings, failReason: FailReason.Unknown },
      [{ status: SyncStatus.Warnings, isIgnored: true }],
      SyncStatus.Completed,
    ],
    ['an empty folder', { status: SyncStatus.InProgress }, [], SyncStatus.InProgress],
  ])('nothing left to send: %s', (_name, data, list, status) => {
    const next = computePercentageUpdate(data, talliesOf(list as TransferRecord[]));
    expect(next).toMatchObject({ completePercentage: 0, status });
  });

  it('keeps looking at a complete sync while an exhausted transfer waits', () => {
    const list = [
      ...transfers({ [SyncStatus.Completed]: 2 }),
      ...transfers({ [SyncStatus.Await]: 1 }, { failsCount: 5 }),
    ];
    const next = computePercentageUpdate(
      { status: SyncStatus.InProgress, processedCount: 2 },
      talliesOf(list),
    );
    expect(next).toMatchObject({ completePercentage: 100, hasNewFiles: true });
  });

  it('sums upload durations of uploaded transfers', () => {
    const list = transfers({ [SyncStatus.Completed]: 3 }, { uploadDuration: 7 });
    expect(talliesOf(list).fileUploadDuration).toBe(21);
  });
});

describe('bytes', () => {
  it('never moves processed bytes backwards, and leaves them alone while paused', () => {
    const files = [
      { fileSize: 100, status: SyncStatus.Completed },
      { fileSize: 50, status: SyncStatus.InProgress },
    ];
    expect(getProcessedBytes(files, SyncStatus.InProgress, 20)).toEqual({
      totalBytes: 150,
      processedBytes: 100,
    });
    expect(getProcessedBytes(files, SyncStatus.InProgress, 130)).toEqual({
      totalBytes: 150,
      processedBytes: 130,
    });
    expect(getProcessedBytes(files, SyncStatus.Paused, 20)).toEqual({ totalBytes: 150, processedBytes: 20 });
  });

  it('never keeps more bytes done than the total, when counted bytes left play with their file', () => {
    // A multipart file counted 23 MB before it failed; the only file left is a completed one.
    const files = [{ fileSize: 100, status: SyncStatus.Completed }];
    for (const status of [SyncStatus.InProgress, SyncStatus.Paused])
      expect(getProcessedBytes(files, status, 23_000_100)).toEqual({ totalBytes: 100, processedBytes: 100 });
    expect(getProcessedBytes([], SyncStatus.InProgress, 23_000_000).processedBytes).toBe(0);
  });

  it.each([
    ['stops at the total', { processedBytes: 90, totalBytes: 100 }, 30, 100],
    ['stops at a total of 0', { processedBytes: 0, totalBytes: 0 }, 30, 0],
    ['does not lower a value already above the total', { processedBytes: 120, totalBytes: 100 }, 5, 120],
    ['starts from 0', { totalBytes: 10 }, 5, 5],
    ['taken back, never below 0', { processedBytes: 5, totalBytes: 10 }, -8, 0],
  ])('an increment %s', (_name, data, increment, expected) => {
    expect(incrementProcessedBytes(data, increment)).toBe(expected);
  });
});

describe('processing phase', () => {
  it.each([
    ['all not failed uploaded, some not processed (2 others failed)', 10, 8, 3, 2, true],
    ['all not failed processed', 10, 8, 8, 2, false],
    ['still uploading', 8, 5, 3, 0, false],
    ['every file failed', 3, 0, 0, 3, false],
  ])('%s', (_name, total, uploaded, processed, failed, expected) => {
    const data = {
      status: SyncStatus.InProgress as const,
      totalFilesCount: total,
      uploadedCount: uploaded,
      processedCount: processed,
      failedFilesCount: failed,
    };
    expect(isInProcessingPhase(data)).toBe(expected);
  });

  it('holds only while the sync is In Progress', () => {
    expect(isInProcessingPhase({ status: SyncStatus.Paused, totalFilesCount: 2, uploadedCount: 2 })).toBe(
      false,
    );
  });
});
