/*
 * Checks the progress model and the cell built on it. The first group feeds plain records to
 * `barValue` and `progressLine` and compares a number and a one-line summary. The second draws the
 * memoised cell with a test store, to see that it redraws when it must and that its links dispatch
 * the right actions.
 */
import { fireEvent, screen } from '@testing-library/react';
import type { CellProps } from 'react-table';
import { describe, expect, it } from 'vitest';
import { StoreProvider } from '../../../state/storeContext';
import { renderWithStore } from '../../shared/testStore';
import type { TableRecord } from '../../shared/table/types';
import { barValue, progressLine, shortBytes, type ProgressFields } from './progressModel';
import { SyncProgressCell } from './SyncProgressCell';

/**
 * Shared base of ten files in progress; a case that needs another status spreads this first and
 * overrides it.
 */
const T10 = { totalFilesCount: 10, status: 'In Progress' };

describe('the progress of a sync', () => {
  // Each row holds a name, the record, the expected bar value and the expected summary. In the
  // first, 3 uploaded plus 1 failed of 10 fill round(0.4 * 50) = 20 and leave 6 files. With 2
  // failed and 4 processed, processing waits for 10 - 2 - 4 = 4. A Completed sync at 95 percent is
  // not yet `complete`, so it falls through to processing with 10 - 8 = 2 left.
  it.each<[string, ProgressFields, number, string]>([
    [
      'uploading, failed files count as done',
      { ...T10, uploadedCount: 3, failedFilesCount: 1, totalBytes: 5_000_000, processedBytes: 1_500_000 },
      20,
      'uploading 6 3.5 MB',
    ],
    ['one asset left, singular', { ...T10, uploadedCount: 9 }, 45, 'uploading 1 0 B'],
    [
      'processing shows the title',
      { ...T10, uploadedCount: 10, processedCount: 4, completePercentage: 70 },
      70,
      'processing 6 title',
    ],
    [
      'processing while paused: no title',
      { ...T10, status: 'Paused', uploadedCount: 10, processedCount: 4, completePercentage: 70 },
      70,
      'processing 6',
    ],
    [
      'processing waits for no failed file',
      { ...T10, uploadedCount: 8, failedFilesCount: 2, processedCount: 4, completePercentage: 60 },
      60,
      'processing 4 title',
    ],
    [
      'paused with every file done but a failed one',
      {
        ...T10,
        status: 'Paused',
        uploadedCount: 9,
        failedFilesCount: 1,
        processedCount: 9,
        completePercentage: 100,
      },
      100,
      'none',
    ],
    [
      'complete at 100',
      { ...T10, status: 'Completed', uploadedCount: 10, processedCount: 10, completePercentage: 100 },
      100,
      'complete',
    ],
    [
      'completed below 100 still processes',
      { ...T10, status: 'Completed', uploadedCount: 10, processedCount: 8, completePercentage: 95 },
      95,
      'processing 2 title',
    ],
    [
      'warnings with a reason',
      { status: 'Warnings', failReason: 'Missing Source Folder', completePercentage: 30 },
      30,
      'warnings Local folder missing',
    ],
    [
      'warnings with a reason without text',
      { status: 'Warnings', failReason: 'Folder nesting limit exceeded' },
      0,
      'warnings ',
    ],
    ['scanning', { status: 'In Progress', isCalculatingFiles: true, totalBytes: 0 }, 0, 'scanning 0 B'],
    ['scan over, nothing to do', { status: 'In Progress', isCalculatingFiles: false }, 0, 'none'],
  ])('%s', (_name, sync, value, expected) => {
    expect(barValue(sync)).toBe(value);
    const line = progressLine(sync);
    // Flattens the union to one string so that a table row can state it. Kinds without data give
    // their bare name, and a warning without a message ends in a space.
    const text =
      line.kind === 'uploading'
        ? `uploading ${line.remaining} ${shortBytes(line.remainingBytes)}`
        : line.kind === 'processing'
          ? `processing ${line.remaining}${line.showTitle ? ' title' : ''}`
          : line.kind === 'warnings'
            ? `warnings ${line.reason}`
            : line.kind === 'scanning'
              ? `scanning ${shortBytes(line.totalBytes)}`
              : line.kind;
    expect(text).toBe(expected);
  });
});

/**
 * Supplies just `row.original`, the one prop the cell reads; the cast covers the rest of the
 * table's cell props.
 */
const cell = (record: Record<string, unknown>) =>
  ({ row: { original: { _id: 's1', ...record } } }) as unknown as CellProps<TableRecord>;

describe('the progress cell', () => {
  it('never shows a stale failure reason: a new reason alone redraws the line', () => {
    const first = { status: 'Warnings', failReason: 'Missing Source Folder', completePercentage: 30 };
    const view = renderWithStore(<SyncProgressCell {...cell(first)} />);
    // Proves the old reason was on screen first, so its absence later means the line was redrawn.
    expect(screen.getByText(/Error while uploading:/).textContent).toContain('Local folder missing');
    view.rerender(
      <StoreProvider store={view.store}>
        <SyncProgressCell {...cell({ ...first, failReason: 'No Access' })} />
      </StoreProvider>,
    );
    // `getByText` throws when nothing matches, so the warning line itself must still be there
    // after the new reason arrives.
    const line = screen.getByText(/Error while uploading:/).textContent ?? '';
    expect(line).not.toContain('Local folder missing');
  });

  it('"Refresh" retries the sync; with failed files the line offers to ignore them', () => {
    const view = renderWithStore(
      <SyncProgressCell {...cell({ status: 'Warnings', failReason: 'No Access', failedFilesCount: 2 })} />,
    );
    // Both links are present because the status is Warnings and two files failed; with none
    // failed, the second would be missing.
    fireEvent.click(screen.getByText('Refresh'));
    fireEvent.click(screen.getByText('Ignore Failed Files'));
    // Comparing the last two actions leaves room for others recorded earlier, while still fixing
    // the order of the clicks.
    expect(view.actions.slice(-2)).toEqual([
      { type: 'RETRY_SYNC', syncId: 's1' },
      { type: 'IGNORE_FAILED_FILES', syncId: 's1' },
    ]);
  });
});
