/*
 * Measures its frame and header and gives the remaining height to the body, which draws either the
 * empty text or the grid. Rows, filter and selection belong to the caller and arrive as props;
 * kept here are the measured elements, the row holds and the count of finished column drags. Rows
 * pass through `useSteadyRows` on the way to the grid, while the header controls and the empty
 * check use them as given. The `hold` function goes down by context, so parts inside the table can
 * keep rows in place.
 */
import clsx from 'clsx';
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import type React from 'react';
import type { ColumnInstance, Row } from 'react-table';
import { Button, ButtonSize } from '../../../kit/button';
import { Color } from '../../../kit/theme';
import { ResizeContextProvider } from '../header/ResizeContext';
import type { DesktopTableTypes } from '../../../state';
import { getIsConnectionError, getSyncPoorConnection } from '../../../state';
import { useAppSelector } from '../../../state/storeContext';
import { TableHeadersHeight, type RowsHeight } from '../sizes';
import type { TableRecord } from '../table/types';
import { FilterHeaderContainer } from './FilterTableHeader';
import { TableEmptyBody } from './TableEmptyBody';
import { TableGrid, type RenderFooter, type RenderRow } from './TableGrid';
import { TableLayoutHeader } from './TableLayoutHeader';
import { RowHoldProvider, useRowHolds, useSteadyRows } from './rowHold';
import { useElementSize } from './useElementSize';
import './tableLayout.scss';

/** The frame lays itself out again this long after the banner row comes or goes. */
export const RELAYOUT_DELAY_MS = 200;

export interface TableLayoutProps {
  type: DesktopTableTypes;
  title?: string;
  className?: string;
  /**
   * Its identity matters as well as its content: `useSteadyRows` compares it to tell pushed
   * records from a change the user made.
   */
  itemsList: readonly TableRecord[];
  rows: Row<TableRecord>[];
  globalFilter?: string;
  setFilter: (value: string | undefined) => void;
  prepareRow: (row: Row<TableRecord>) => void;
  renderRow: RenderRow;
  hasFooter?: boolean;
  renderFooter?: RenderFooter;
  renderContextMenu?: () => React.ReactNode;
  rowsHeight: RowsHeight;
  /**
   * Any column object here counts as a drag in progress; null or undefined means none.
   */
  resizingColumn?: (ColumnInstance<TableRecord> & { totalWidth?: number }) | null;
  isConnectionError?: boolean;
  headerButtonTitle?: string;
  headerButtonClick?: () => void;
  hideExportButton?: boolean;
  /**
   * Hides the title together with the time, as it is passed on as `hideTitle`.
   */
  hideLastSyncData?: boolean;
  shouldHideNotifications?: boolean;
  selectedTab?: string;
  selectedSyncIds?: string[];
  setSelectedIds?: (ids: string[]) => void;
  /** Rows coming into view reuse the elements of rows that left it (see `TableGrid`). */
  recycleRows?: boolean;
}

/** The frame both tables share: header with filter and banner, then the empty text or the grid. */
export function TableLayout(props: TableLayoutProps) {
  const {
    type,
    title,
    className,
    itemsList,
    rows,
    globalFilter,
    setFilter,
    prepareRow,
    renderRow,
    hasFooter,
    renderFooter,
    renderContextMenu,
    rowsHeight,
    resizingColumn,
    isConnectionError,
    headerButtonTitle,
    headerButtonClick,
    hideExportButton,
    hideLastSyncData,
    shouldHideNotifications,
    selectedTab,
    selectedSyncIds,
    setSelectedIds,
    recycleRows,
  } = props;
  // Kept in state, not in a ref, so that mounting the element causes another render, in which
  // `useElementSize` receives it.
  const [frame, setFrame] = useState<HTMLDivElement | null>(null);
  const [header, setHeader] = useState<HTMLDivElement | null>(null);
  const frameSize = useElementSize(frame);
  const headerSize = useElementSize(header);
  // An unmeasured header has height 0 and counts as `TableHeadersHeight`. A 600 px frame with a 90
  // px header leaves 510; an unmeasured frame would give a negative height, which becomes 0.
  const bodyHeight = Math.max(0, frameSize.height - (headerSize.height || TableHeadersHeight));

  // The banner's coming and going changes the header's height; lay out once more when it has settled.
  const poorConnection = useAppSelector(getSyncPoorConnection);
  const connectionError = useAppSelector(getIsConnectionError);
  // The count is never read; raising it is just a way to force a render.
  const [, relayout] = useReducer((n: number) => n + 1, 0);

  // Rows under the pointer or with an open menu stay in place while pushes change the records.
  const { held, hold, pointerHandlers } = useRowHolds();
  // The header controls and the empty check below take `rows` instead, so a table that loses its
  // last row shows the empty text even during a hold.
  const gridRows = useSteadyRows(rows, itemsList, held);

  const isResizing = !!resizingColumn;
  const wasResizing = useRef(isResizing);
  // Goes up in the very render where a drag ends (true to false: 0 becomes 1). The grid skips
  // redraws during a drag, and the changed count makes it draw once more afterwards. The old value
  // must be compared before it is overwritten.
  const dragsEnded = useRef(0);
  if (wasResizing.current && !isResizing) dragsEnded.current += 1;
  wasResizing.current = isResizing;
  useEffect(() => {
    // Clearing the timer on each change means several banner changes within 200 ms lead to one
    // extra layout, after the last of them. It also runs once after mounting.
    const timer = setTimeout(relayout, RELAYOUT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [poorConnection.closed, poorConnection.isPoorConnection, connectionError, isConnectionError]);

  // `TableLayoutHeader` is memoized and gets this element as its children, so a new element at
  // each render would defeat the memo. Anything newly read inside must join the dependency list,
  // or the header would keep showing old values.
  const controls = useMemo(
    () => (
      <>
        <FilterHeaderContainer
          filterValue={globalFilter}
          itemsList={itemsList}
          rows={rows}
          setFilter={setFilter}
          selectedTab={selectedTab}
          selectedSyncIds={selectedSyncIds}
          setSelectedIds={setSelectedIds}
          type={type}
        />
        {!hideExportButton && (
          <Button
            label={headerButtonTitle}
            color={Color.Primary}
            size={ButtonSize.Medium}
            disabled={isConnectionError}
            onClick={headerButtonClick}
          />
        )}
      </>
    ),
    [globalFilter, itemsList, rows, setFilter, selectedTab, selectedSyncIds, setSelectedIds, type, hideExportButton, headerButtonTitle, isConnectionError, headerButtonClick], // prettier-ignore
  );

  return (
    <RowHoldProvider value={hold}>
      <div ref={setFrame} className={clsx('tableLayout', className)}>
        <TableLayoutHeader
          ref={setHeader}
          title={title}
          hideTitle={hideLastSyncData}
          shouldHideNotifications={shouldHideNotifications}
        >
          {controls}
        </TableLayoutHeader>
        <div className="tableLayout__body" style={{ height: bodyHeight }} {...pointerHandlers}>
          {rows.length === 0 ? (
            <TableEmptyBody type={type} filterValue={globalFilter} itemsList={itemsList} />
          ) : (
            <ResizeContextProvider
              isResizing={!!resizingColumn}
              columnId={resizingColumn?.id}
              columnWidth={resizingColumn?.totalWidth}
            >
              <TableGrid
                hasFooter={hasFooter}
                height={bodyHeight}
                width={frameSize.width}
                isResizing={isResizing}
                dragsEnded={dragsEnded.current}
                prepareRow={prepareRow}
                renderFooter={renderFooter}
                renderRow={renderRow}
                rows={gridRows}
                rowsHeight={rowsHeight}
                recycleRows={recycleRows}
              />
            </ResizeContextProvider>
          )}
        </div>
        {renderContextMenu?.()}
      </div>
    </RowHoldProvider>
  );
}
