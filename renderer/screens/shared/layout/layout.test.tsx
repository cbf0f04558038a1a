/*
 * Checks the parts of the table frame one by one: bulk actions, the filter field, the empty text,
 * the banner row, the last-update throttle and the grid. Pure functions are called directly with
 * tables of cases. Components that need the store go through `renderWithStore`, which takes an
 * optional function to alter the starting state and returns the dispatched actions, so these tests
 * assert on actions and drawn text. The grid itself is rendered without a store.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Fragment, StrictMode, createRef, type ComponentType, type ReactNode } from 'react';
import type { VariableSizeList } from 'react-window';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStatus } from '../../../../main/contract';
import { DesktopTableTypes, type RootState } from '../../../state';
import { ActivityRowsHeight, SyncsRowsHeight } from '../sizes';
import { renderWithStore } from '../testStore';
import { bulkActionLabels } from './bulkActions';
import { FilterHeaderContainer } from './FilterTableHeader';
import { nextShownTime, throttleTime } from './lastSyncTime';
import { NotificationRow } from './NotificationRow';
import { TableEmptyBody } from './TableEmptyBody';
import { TableGridComponent, gridPropsAreEqual, rowHeight, type TableGridProps } from './TableGrid';

// Restored here and not at the end of the test that fakes them, so a failed assertion there can't
// leave fake timers to the tests after it.
afterEach(() => vi.useRealTimers());

describe('bulk actions', () => {
  // Two records are paused and three can be paused, so a selection can be of one kind or mixed.
  const syncs = [
    { _id: 'a', status: 'Completed' },
    { _id: 'b', status: 'In Progress' },
    { _id: 'c', status: 'Warnings' },
    { _id: 'd', status: 'Paused' },
    { _id: 'e', status: 'Paused' },
  ];
  // Pause and resume need the whole selection to be of one kind: 'a' with 'd' mixes Completed and
  // Paused and gets neither. "Select All" goes away once all five are selected.
  it.each([
    [[], ['Select All']],
    [
      ['a', 'b', 'c'],
      ['Select All', 'Deselect All', 'Remove Selected', 'Pause Selected'],
    ],
    [
      ['a', 'd'],
      ['Select All', 'Deselect All', 'Remove Selected'],
    ],
    [
      ['d', 'e'],
      ['Select All', 'Deselect All', 'Remove Selected', 'Resume Selected'],
    ],
    [
      ['a', 'b', 'c', 'd', 'e'],
      ['Deselect All', 'Remove Selected'],
    ],
  ])('with %j selected offers %j', (selected, labels) => {
    expect(bulkActionLabels(syncs, selected)).toEqual(labels);
  });

  it('selects the drawn record rows only and pauses the selected in order', async () => {
    const setSelectedIds = vi.fn();
    // One group row without a record and one record row, while `itemsList` holds five records.
    // "Select All" must therefore give just 'b', neither the group's id nor the four records that
    // aren't drawn.
    const rows = [
      { id: 'timeFromUpdated:Today', isGrouped: true, original: undefined },
      { id: '0', original: { _id: 'b' } },
    ];
    const { actions, rerender } = renderWithStore(
      <FilterHeaderContainer
        itemsList={syncs}
        rows={rows as never}
        setFilter={() => undefined}
        type={DesktopTableTypes.Sync}
        setSelectedIds={setSelectedIds}
      />,
    );
    fireEvent.click(screen.getByText('Bulk actions'));
    fireEvent.click(screen.getByText('Select All'));
    expect(setSelectedIds).toHaveBeenCalledWith(['b']);
    // The selection is given as 'c' then 'a', against the order of the list, to show that the
    // actions follow the order of selection.
    rerender(
      <FilterHeaderContainer
        itemsList={syncs}
        rows={rows as never}
        setFilter={() => undefined}
        type={DesktopTableTypes.Sync}
        selectedSyncIds={['c', 'a']}
      />,
    );
    fireEvent.click(screen.getByText('Bulk actions'));
    fireEvent.click(screen.getByText('Pause Selected'));
    // One action per selected sync, with no single action for the whole selection.
    expect(actions.map((a) => [a.type, a.syncId])).toEqual([
      ['PAUSE_SYNC', 'c'],
      ['PAUSE_SYNC', 'a'],
    ]);
  });
});

describe('text filter field', () => {
  it('ignores a text over 80 characters, takes one of 80 and clears on empty', async () => {
    vi.useFakeTimers();
    const setFilter = vi.fn();
    renderWithStore(
      <FilterHeaderContainer
        itemsList={[{ _id: 'a' }]}
        rows={[]}
        setFilter={setFilter}
        type={DesktopTableTypes.Activity}
      />,
    );
    const field = screen.getByPlaceholderText('Filter search');
    // Lets a call due from mounting happen first; the mock is then cleared so that only calls
    // caused by typing are counted.
    act(() => vi.advanceTimersByTime(50));
    setFilter.mockClear();
    // Time moves on after each text, so each gets its own chance to reach `setFilter` and isn't
    // replaced by the next one.
    for (const text of ['x'.repeat(81), 'x'.repeat(80), '']) {
      fireEvent.change(field, { target: { value: text } });
      act(() => vi.advanceTimersByTime(50));
    }
    // Two calls for three texts: the one of 81 characters is dropped, and the empty one arrives as
    // undefined, not as ''.
    expect(setFilter.mock.calls).toEqual([['x'.repeat(80)], [undefined]]);
  });

  it('is disabled while there are no records', () => {
    renderWithStore(
      <FilterHeaderContainer
        itemsList={[]}
        rows={[]}
        setFilter={() => undefined}
        type={DesktopTableTypes.Activity}
      />,
    );
    expect((screen.getByPlaceholderText('Filter search') as HTMLInputElement).disabled).toBe(true);
  });
});

describe('empty body', () => {
  it('names the filter that matches nothing', () => {
    // The single empty record matters: with records present and no rows left, the filter is what
    // hides them, unlike the empty list in the next test.
    renderWithStore(
      <TableEmptyBody type={DesktopTableTypes.Activity} filterValue="holiday" itemsList={[{}]} />,
    );
    // `textContent` joins neighbouring pieces of text without a space, hence "filter.You".
    expect(document.body.textContent).toContain(
      'Nothing matches your filter.You may want to try clearing your "holiday" filter or checking for typos.',
    );
  });

  it('offers "New Sync", which on the activity table first switches to the syncs section', () => {
    const { actions } = renderWithStore(<TableEmptyBody type={DesktopTableTypes.Activity} itemsList={[]} />);
    expect(screen.getByText('No activity currently')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'New Sync' }));
    // The order is part of the check: the section must change before the new sync starts.
    expect(actions.map((a) => a.type)).toEqual(['SET_SELECTED_SECTION', 'NEW_SYNC']);
    expect(actions[0]).toMatchObject({ selectedSection: 'SYNCS' });
  });
});

describe('banner row', () => {
  // Returns a function that changes the starting state, replacing just the two connection fields
  // and keeping the rest of the panel.
  const withConnection =
    (appStatus: string, isPoorConnection: boolean, closed = false) =>
    (state: RootState): RootState => ({
      ...state,
      ExplorerPanel: {
        ...state.ExplorerPanel,
        appStatus: appStatus as never,
        poorConnection: { closed, isPoorConnection },
      },
    });

  it('shows a failed connection without a way to close it, over the slow-upload notice', () => {
    // Both conditions hold here, a failed connection and a poor one, so this shows which banner
    // wins.
    renderWithStore(<NotificationRow />, withConnection(AppStatus.ConnectionError, true));
    // An exact match on the whole body, so the slow-upload notice can't be there as well. The
    // space before the bar is a non-breaking one.
    expect(document.body.textContent).toBe(
      'Connection Error\u00A0| Ensure your computer is connected to the internet',
    );
    expect(document.querySelector('.notificationRow__close')).toBeNull();
  });

  it('lets the user close the slow-upload notice, and stays away once closed', () => {
    const { actions, unmount } = renderWithStore(
      <NotificationRow />,
      withConnection(AppStatus.InProgress, true),
    );
    expect(screen.getByText('Find out why')).toBeTruthy();
    fireEvent.click(document.querySelector('.notificationRow__close') as Element);
    expect(actions.map((a) => a.type)).toEqual(['CLOSE_POOR_CONNECTION_NOTIFICATION']);
    // Without this the first banner would still be in the document, and the query below would find
    // it. The second render starts with `closed` already set, so it tests how the flag is read,
    // not what the click does to the store.
    unmount();
    renderWithStore(<NotificationRow />, withConnection(AppStatus.InProgress, true, true));
    expect(document.querySelector('.notificationRow')).toBeNull();
  });
});

describe('last-update time', () => {
  // 120 s after the shown time is too early. Exactly `throttleTime` later is accepted, because the
  // comparison is strict. A missing stamp clears the shown time at once.
  it.each([
    [undefined, 1_000, 1_000],
    [1_000, 1_000 + 120_000, 1_000],
    [1_000, 1_000 + throttleTime, 1_000 + throttleTime],
    [1_000, undefined, undefined],
  ])('shown %j, stamped %j: shows %j', (shown, value, expected) => {
    expect(nextShownTime(shown, value)).toBe(expected);
  });
});

describe('grid', () => {
  const group = (isExpanded: boolean) => ({ isGrouped: true, isExpanded }) as never;
  const file = {} as never;
  // The rows are an open group, a closed group and a record; the fourth height is for the index
  // after them. With a footer that index gets 88 on the activity table. Without one it gets the
  // record height, 104 on the syncs table.
  it.each([
    [ActivityRowsHeight, [group(true), group(false), file], true, [88, 44, 44, 88]],
    [SyncsRowsHeight, [group(true), group(false), file], false, [36, 36, 104, 104]],
  ])('row heights by kind (%#)', (heights, rows, hasFooter, expected) => {
    // Walks the indexes of `expected`, not of `rows`, to reach the index past the last row.
    expect(expected.map((_, index) => rowHeight(rows, index, heights, hasFooter))).toEqual(expected);
  });

  it('does not redraw during a column drag, redraws once when it ends, otherwise on new inputs only', () => {
    const base = {
      rows: [],
      height: 10,
      width: 10,
      rowsHeight: ActivityRowsHeight,
      prepareRow: () => undefined,
      renderRow: () => null,
    } as unknown as TableGridProps;
    // A fresh props object with the same values counts as equal, so the comparison goes by field.
    expect(gridPropsAreEqual(base, { ...base })).toBe(true);
    expect(gridPropsAreEqual(base, { ...base, rows: [] })).toBe(false);
    // Even new rows are held back while a drag is on, which is why the end of a drag needs its own
    // signal.
    expect(gridPropsAreEqual(base, { ...base, rows: [], isResizing: true })).toBe(true);
    // The raised count alone forces the redraw, with the rows unchanged.
    expect(gridPropsAreEqual(base, { ...base, dragsEnded: 1 })).toBe(false);
  });
});

describe('grid rows leaving the view', () => {
  type Drawn = { id: string; cells?: { value: string }[] };
  // StrictMode repeats render work in development, so this variant would expose a drawn row whose
  // cells were dropped too early or not prepared again.
  it.each<[string, ComponentType<{ children: ReactNode }>]>([
    ['', Fragment],
    [' under strict rendering', StrictMode],
  ])('drop their prepared cells and are prepared again when they come back%s', (_name, Wrapper) => {
    // 200 rows of 44 px make 8800 px in a 440 px view, so most rows start out of sight.
    const rows: Drawn[] = Array.from({ length: 200 }, (_, i) => ({ id: `r${i}` }));
    const prepared: string[] = [];
    // Writes the cells onto the row object itself, so whether `cells` is set tells if a row is
    // prepared at that moment, while `prepared` logs the calls over time.
    const prepareRow = (row: Drawn) => {
      prepared.push(row.id);
      row.cells = [{ value: `file ${row.id}` }];
    };
    // A drawn row reads its cells: a row drawn without them fails the test.
    const renderRow = (row: Drawn, key: string, style: React.CSSProperties) => (
      <div key={key} style={style} className="probeRow">
        {row.cells!.map((cell) => cell.value).join()}
      </div>
    );
    const gridRef = createRef<VariableSizeList | null>() as React.MutableRefObject<VariableSizeList | null>;
    render(
      <Wrapper>
        <TableGridComponent
          gridRef={gridRef}
          height={440}
          width={800}
          rows={rows as never}
          rowsHeight={ActivityRowsHeight}
          prepareRow={prepareRow as never}
          renderRow={renderRow as never}
        />
      </Wrapper>,
    );
    const drawn = () => [...document.querySelectorAll('.probeRow')].map((row) => row.textContent);
    expect(drawn()[0]).toBe('file r0');
    // Exactly the drawn rows hold cells, including those drawn just outside the visible area.
    expect(rows.filter((row) => row.cells).length).toBe(drawn().length);

    // 100 rows of 44 px is an offset of 4400, which puts r100 at the top and r0 far outside.
    act(() => gridRef.current?.scrollTo(100 * 44));
    expect(drawn()).toContain('file r100');
    expect(rows[0]!.cells).toBeUndefined();
    expect(rows.filter((row) => row.cells).length).toBe(drawn().length);

    // Counted just before scrolling back and compared with "greater than", since the number of
    // preparations per showing may differ between the two wrappers.
    const before = prepared.filter((id) => id === 'r0').length;
    act(() => gridRef.current?.scrollTo(0));
    expect(drawn()[0]).toBe('file r0');
    expect(prepared.filter((id) => id === 'r0').length).toBeGreaterThan(before);
  });
});

describe('header of a drawer activity tab', () => {
  it('opens the export drawer beside the open ones', () => {
    const { actions } = renderWithStore(
      <FilterHeaderContainer
        itemsList={[]}
        rows={[]}
        setFilter={() => undefined}
        type={DesktopTableTypes.Activity}
        selectedTab="Activity"
      />,
      (state) => ({
        ...state,
        GeneralData: { ...state.GeneralData, drawers: { SYNC_DETAILS: { syncId: 's1' } } as never },
      }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Export CSV' }));
    // `SET_DRAWERS` carries the whole set of drawers, so the open sync details must be repeated in
    // it or they would be lost.
    expect(actions).toEqual([
      { type: 'SET_DRAWERS', drawers: { SYNC_DETAILS: { syncId: 's1' }, EXPORT_ACTIVITY: {} } },
    ]);
  });
});
