/*
 * Checks what the table cells draw, which actions their clicks send and when they may skip a
 * redraw. Cells that need the store are mounted through renderWithStore, whose actions list
 * records what was dispatched; the others are rendered bare. Tooltip tests replace the clock
 * before any pointer event, so the 400 ms delay can be stepped through exactly. The redraw rules
 * are called directly as plain functions, without drawing anything.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { RootState } from '../../../state';
import { renderWithStore } from '../testStore';
import type { TableRecord } from '../table/types';
import { ActivityTextCellComponent } from '../../activity/table/cells/ActivityTextCell';
import { FileTypeComponent } from '../../activity/table/cells/FileTypeCell';
import { GroupedCellComponent } from './GroupCell';
import {
  fileTypeCellPropsAreEqual,
  statusCellPropsAreEqual,
  valueAndExpansionAreEqual,
  valueIsEqual,
  type TableCellProps,
} from './redraw';
import { failureText, StatusCellComponent } from './StatusCell';

// Runs after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

/** The cell context for a record, as the drawing row hands it. */
const context = (original?: Partial<TableRecord>, extra: Partial<TableCellProps> = {}): TableCellProps =>
  ({
    value: undefined,
    row: { id: '0', original, values: {}, cells: [], subRows: [] },
    column: { id: 'statusIcon' },
    cell: {},
    ...extra,
  }) as unknown as TableCellProps;

/**
 * The extra fields are spread last, so a test can add to the defaults or replace them.
 */
const fileRecord = (status: string, fields: Partial<TableRecord> = {}) =>
  ({ _id: 't1', syncId: 's1', fileSize: 10, status, ...fields }) as TableRecord;
/**
 * Has no syncId: the record's own id, s9, is what the sync actions must carry.
 */
const syncRecord = (status: string) => ({ _id: 's9', syncName: 'Photos', status }) as TableRecord;

/**
 * Reads the first glyph in the document, so a test must have just one cell mounted; undefined when
 * no glyph is drawn.
 */
const glyph = () => document.querySelector('[data-glyph]')?.getAttribute('data-glyph');

describe('status cell', () => {
  it.each([
    ['In Progress', 'Sync'],
    ['Completed', 'Check'],
    ['Warnings', 'SyncExclamation'],
    ['Await', 'QuestionCircle'],
    ['Unmatched', 'X'],
    // Neither is being synced: never the syncing icon.
    ['Ignored', 'EyeSlash'],
    ['Cancelled', 'Times'],
    ['Prepared', 'Sync'],
  ])('a file in %s shows %s', (status, expected) => {
    renderWithStore(<StatusCellComponent {...context(fileRecord(status))} />);
    // Case, hyphens and underscores are dropped before comparing, so "eye-slash" and "EyeSlash"
    // count as the same icon.
    expect(glyph()?.toLowerCase().replace(/[-_]/g, '')).toBe(expected.toLowerCase());
  });

  it('does nothing on a click of an ignored or cancelled file', () => {
    // Each pass has its own store, so an empty list speaks for that status alone.
    for (const status of ['Ignored', 'Cancelled']) {
      const { actions, unmount } = renderWithStore(<StatusCellComponent {...context(fileRecord(status))} />);
      fireEvent.click(document.querySelector('.statusCell') as Element);
      expect(actions).toEqual([]);
      // Without this the next pass would find the first cell again, since querySelector returns
      // the earliest match.
      unmount();
    }
  });

  it('retries a failed file and tells why it failed after 400 ms', () => {
    // Must come before the pointer event, or the tooltip's delay would be set on the real clock.
    vi.useFakeTimers();
    const { actions } = renderWithStore(
      <StatusCellComponent {...context(fileRecord('Warnings', { failReason: 'No Access' }))} />,
    );
    const cell = document.querySelector('.statusCell') as Element;
    fireEvent.click(cell);
    expect(actions).toEqual([{ type: 'RETRY_FILE_TRANSFER', transferId: 't1', syncId: 's1' }]);
    // The hover handler sits on the tooltip's wrapper, the first child of the status cell, not on
    // the cell itself.
    fireEvent.pointerEnter(cell.firstElementChild as Element);
    // 450 ms lies just past the 400 ms delay; act lets React apply the resulting update before the
    // text is looked up.
    act(() => vi.advanceTimersByTime(450));
    expect(
      screen.getByText('Error while uploading. Access to destination in Tallowmere has been restricted'),
    ).toBeTruthy();
  });

  it.each([
    ['No Access', 'Access to destination in Tallowmere has been restricted'],
    ['Folder nesting limit exceeded', 'Folder nesting limit exceeded'],
    ['Unknown', ''],
    [undefined, ''],
  ])('a file failed for %j is explained as %j', (reason, text) => {
    // A known reason gives its text, while Unknown and a missing reason both give an empty string.
    expect(failureText(reason)).toBe(text);
  });

  it('swaps a paused sync to "play" under the pointer and resumes it on a click', () => {
    const { actions } = renderWithStore(<StatusCellComponent {...context(syncRecord('Paused'))} />);
    // The icon is checked before the pointer enters, to show that the swap comes from the hover.
    expect(glyph()).toMatch(/pause/i);
    const cell = document.querySelector('.statusCell') as Element;
    fireEvent.pointerEnter(cell);
    expect(glyph()).toMatch(/play/i);
    fireEvent.click(cell);
    expect(actions).toEqual([{ type: 'RESUME_SYNC', syncId: 's9' }]);
  });

  it('draws the 28-pixel check for a completed sync and pauses it on a click', () => {
    const { actions } = renderWithStore(<StatusCellComponent {...context(syncRecord('Completed'))} />);
    // 28 shows that the size came from iconSizes, as the cell's fallback is 20.
    expect(document.querySelector('[data-glyph]')?.getAttribute('width')).toBe('28');
    // No pointer enters first: the click pauses the sync even while the check is showing.
    fireEvent.click(document.querySelector('.statusCell') as Element);
    expect(actions).toEqual([{ type: 'PAUSE_SYNC', syncId: 's9' }]);
  });
});

describe('text cell', () => {
  it('shows the type line and the file name over a file name after 400 ms, however short the path', () => {
    vi.useFakeTimers();
    const record = fileRecord('Unmatched', {
      type: 'ATTACHMENT',
      fileName: 'notes.txt',
      sourcePath: '/a/notes.txt',
    });
    render(
      <ActivityTextCellComponent
        {...context(record, { value: '/a/notes.txt', column: { id: 'sourcePath' } as never })}
      />,
    );
    const text = document.querySelector('.activityTextCell') as Element;
    expect(text.textContent).toBe('/a/notes.txt');
    // Cut at its start, the path runs in its own left-to-right island.
    expect(text.classList.contains('-cutAtStart')).toBe(true);
    expect(text.querySelector('bdi')?.getAttribute('dir')).toBe('ltr');
    fireEvent.pointerEnter(text);
    // 300 ms is short of the delay, so nothing may show yet; the further 150 ms below brings the
    // total to 450.
    act(() => vi.advanceTimersByTime(300));
    expect(screen.queryByText('Unmatched Attachment')).toBeNull();
    act(() => vi.advanceTimersByTime(150));
    expect(screen.getByText('Unmatched Attachment')).toBeTruthy();
    expect(screen.getByText('notes.txt')).toBeTruthy();
    fireEvent.pointerLeave(text);
    // Leaving must remove the tooltip at once, so the clock is not advanced before this check.
    expect(screen.queryByText('Unmatched Attachment')).toBeNull();
  });
});

describe('text cell of a figure or a date', () => {
  // One value serves for all three columns, because the column id alone is under test.
  it.each(['timestamp', 'fileSize', 'fileType'])(
    '%s is written left to right, never cut at its start',
    (id) => {
      render(
        <ActivityTextCellComponent
          {...context(fileRecord('Completed'), { value: '950.98 KB', column: { id } as never })}
        />,
      );
      const text = document.querySelector('.activityTextCell') as Element;
      expect(text.classList.contains('-cutAtStart')).toBe(false);
      expect(text.querySelector('bdi')).toBeNull();
      expect(text.textContent).toBe('950.98 KB');
    },
  );
});

describe('type cell', () => {
  // Builds a state change for renderWithStore that stores transfer t1, the id fileRecord uses,
  // with the given type.
  const withTransfer =
    (type?: string) =>
    (state: RootState): RootState => ({
      ...state,
      ExplorerPanel: { ...state.ExplorerPanel, activityList: { t1: { _id: 't1', type } } as never },
    });

  it.each([
    ['ASSET', 'image'],
    ['ATTACHMENT', 'paperclip'],
    [undefined, null],
  ])('a transfer of type %j shows %j', (type, expected) => {
    // The row's record carries no type here, so the icon can only follow the transfer held in the
    // store.
    renderWithStore(<FileTypeComponent {...context(fileRecord('Completed'))} />, withTransfer(type));
    // A missing glyph reads as undefined; the fallback turns it into the null the table of cases
    // expects.
    expect(glyph()?.toLowerCase() ?? null).toBe(expected);
  });

  it('refuses a sync row', () => {
    // React logs an error thrown while drawing; the log is muted because this throw is expected.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Cancelling the window's error event keeps the expected throw from being reported as
    // uncaught.
    const quiet = (event: ErrorEvent) => event.preventDefault();
    window.addEventListener('error', quiet);
    // Registered before the assertion, so the listener goes away even if the assertion fails.
    onTestFinished(() => window.removeEventListener('error', quiet));
    expect(() => renderWithStore(<FileTypeComponent {...context(syncRecord('Paused'))} />)).toThrow(
      'FileType can not be used for a sync row',
    );
  });
});

describe('group title', () => {
  it('toggles its group and draws nothing on a record row', () => {
    const toggle = vi.fn();
    const group = {
      id: 'timeFromUpdated:Today',
      isGrouped: true,
      isExpanded: false,
      subRows: [{}],
      // The cell spreads these props on its div, so the title finds the element and the click
      // reaches the toggle.
      getToggleRowExpandedProps: () => ({ title: 'Toggle Row Expanded', onClick: toggle }),
    };
    const { unmount } = render(
      <GroupedCellComponent {...context(undefined, { value: 'Today', row: group as never })} />,
    );
    const title = screen.getByTitle('Toggle Row Expanded');
    expect(title.textContent).toBe('Today');
    expect(document.querySelector('.groupCell__expander.-collapsed')).toBeTruthy();
    fireEvent.click(title);
    expect(toggle).toHaveBeenCalled();
    // The group must be gone first, or the query below would find its visible div instead of the
    // hidden one.
    unmount();
    render(<GroupedCellComponent {...context(fileRecord('Completed'), { value: 'Today' })} />);
    expect((document.querySelector('.groupCell') as HTMLElement).style.display).toBe('none');
  });
});

describe('cell redraw rules', () => {
  // Two empty objects with equal contents but separate identities: the rule compares by identity,
  // so swapping them counts as a change of open groups.
  const expandedA = {};
  const expandedB = {};
  // Cases that name no expanded object share expandedA, so only the record or value differs
  // between their two sides.
  const props = (original: Partial<TableRecord> | undefined, value?: unknown, expanded: object = expandedA) =>
    context(original, { value, state: { expanded } as never });
  const file = fileRecord('Completed', { completePercentage: 50, type: 'ASSET' });

  // The last column is the rule's answer: true lets the cell skip drawing, false makes it draw
  // again. Every case uses row id 0 on both sides, so a false here comes from the compared fields
  // and not from a changed row.
  it.each([
    ['status', statusCellPropsAreEqual, props(file), props({ ...file, syncName: 'renamed' }), true],
    ['status', statusCellPropsAreEqual, props(file), props({ ...file, status: 'Warnings' }), false],
    ['status', statusCellPropsAreEqual, props(file), props({ ...file, completePercentage: 60 }), false],
    ['status', statusCellPropsAreEqual, props(file), props({ ...file, failReason: 'No Access' }), false],
    ['status', statusCellPropsAreEqual, props(file), props(undefined), false],
    ['type', fileTypeCellPropsAreEqual, props(file), props({ ...file, status: 'Warnings' }), true],
    ['type', fileTypeCellPropsAreEqual, props(file), props({ ...file, type: 'ATTACHMENT' }), false],
    ['text', valueAndExpansionAreEqual, props(file, 'a'), props({ ...file }, 'a'), true],
    ['text', valueAndExpansionAreEqual, props(file, 'a'), props(file, 'b'), false],
    ['text', valueAndExpansionAreEqual, props(file, 'a'), props(file, 'a', expandedB), false],
    ['options', valueIsEqual, props(file, undefined), props(file, undefined, expandedB), true],
    ['options', valueIsEqual, props(file, 'x'), props(file, 'y'), false],
  ])('%s cell: %#', (_name, rule, prev, next, same) => {
    expect(rule(prev, next)).toBe(same);
  });
});
