import { act, fireEvent, screen } from '@testing-library/react';
import { useMemo } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RootState } from '../../../state';
import { TableGrid, slotCount, slotKey } from '../../shared/layout/TableGrid';
import { ActivityRowsHeight } from '../../shared/sizes';
import { renderWithStore } from '../../shared/testStore';
import type { ActivityRecord } from '../../shared/table/types';
import { columnsConfig, defaultColumnOrder, orderedColumns } from './columns';
import { useActivityRows } from './useActivityRows';
import { useActivityTable, type ActivityTableInstance } from './useActivityTable';

const HEIGHT = 220;
const ROW = 44;

// One date group of failed files: every status cell offers a retry for its own file.
const records: ActivityRecord[] = Array.from({ length: 60 }, (_, i) => ({
  _id: `t${String(i).padStart(2, '0')}`,
  syncId: 's1',
  syncName: 'Photos',
  sourcePath: `/photos/f${i}.jpg`,
  fileName: `f${i}.jpg`,
  fileSize: 1000 + i,
  type: 'ASSET',
  status: 'Warnings',
  createdAt: new Date(2024, 4, 15, 12, 60 - i).toISOString(),
}));

let table: ActivityTableInstance | undefined;

function Grid() {
  const columns = useMemo(() => orderedColumns(columnsConfig(false, 1650), defaultColumnOrder), []);
  table = useActivityTable(records, columns);
  const { prepareRow, renderRow } = useActivityRows(table, false);
  return (
    <TableGrid
      height={HEIGHT}
      width={1200}
      prepareRow={prepareRow}
      renderRow={renderRow}
      rows={table.rows}
      rowsHeight={ActivityRowsHeight}
      recycleRows
    />
  );
}

const withRecords = (state: RootState): RootState => ({
  ...state,
  ExplorerPanel: {
    ...state.ExplorerPanel,
    activityList: Object.fromEntries(
      records.map((r) => [r._id, r]),
    ) as RootState['ExplorerPanel']['activityList'],
  },
});

const fileRows = () =>
  Array.from(document.querySelectorAll<HTMLElement>('.activityRow:not(.-grouped):not(.-header)'));
const shownPath = (row: HTMLElement) => row.querySelector('.-sourcePath')?.textContent;

/** Scrolls the grid's view as the wheel does, and waits for the frame that draws the rows. */
async function scrollTo(offset: number) {
  const view = document.querySelector<HTMLElement>('.tableScrollArea__view')!;
  let top = 0;
  Object.defineProperties(view, {
    scrollHeight: { value: records.length * ROW * 2, configurable: true },
    clientHeight: { value: HEIGHT, configurable: true },
    scrollTop: { get: () => top, set: (value: number) => (top = value), configurable: true },
  });
  view.scrollTop = offset;
  view.dispatchEvent(new Event('scroll'));
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 4, 15, 18));
});
afterEach(() => vi.useRealTimers());

describe('recycled activity rows', () => {
  it('keys never repeat within one drawing of the grid', () => {
    const slots = slotCount(HEIGHT, ActivityRowsHeight);
    // The most rows the grid draws at once: those in view and one ahead on each side.
    expect(slots).toBeGreaterThan(Math.ceil(HEIGHT / ROW) + 3);
    for (let start = 0; start < 200; start += 7) {
      const keys = Array.from({ length: slots }, (_, i) => slotKey(start + i, slots));
      expect(new Set(keys).size).toBe(slots);
    }
  });

  it('hand their elements to the rows scrolled into view; menus and actions stay with their own file', async () => {
    const { actions } = renderWithStore(<Grid />, withRecords);
    await act(async () => undefined);
    const first = fileRows()[0]!;
    const firstPath = shownPath(first);
    expect(firstPath).toContain('f0.jpg');

    fireEvent.click(first.querySelector('.activityOptionsCell')!);
    expect(screen.getByText('File Info')).toBeTruthy();

    const before = fileRows();
    await scrollTo(ROW * 30);
    const drawn = fileRows();
    // No element is dropped: slots the shorter run of rows in view leaves out keep theirs.
    for (const element of before) expect(element.isConnected).toBe(true);
    // The same elements, now showing other files; the open menu was the first file's and is gone.
    expect(drawn).toContain(first);
    expect(shownPath(first)).not.toBe(firstPath);
    expect(screen.queryByText('File Info')).toBeNull();

    // A status cell drawn again for another file retries that file, not the one it showed before.
    const path = shownPath(first)!;
    const id = records.find((r) => path.includes(r.fileName!))!._id;
    fireEvent.click(first.querySelector('.statusCell')!);
    const retry = actions.filter((a) => a.type === 'RETRY_FILE_TRANSFER');
    expect(retry).toEqual([expect.objectContaining({ transferId: id, syncId: 's1' })]);
  });

  it('draw every row after a regrouping at the bottom moves rows between elements and drops some', async () => {
    renderWithStore(<Grid />, withRecords);
    await act(async () => undefined);
    await scrollTo(ROW * records.length);
    for (const grouped of [false, true]) {
      act(() => table!.toggleGroupBy('timeFromUpdated', grouped));
      await scrollTo(ROW * (records.length - 3));
      expect(fileRows().length).toBeGreaterThan(0);
      for (const row of fileRows()) expect(shownPath(row)).toMatch(/^\/photos\/f\d+\.jpg$/);
    }
  });
});
