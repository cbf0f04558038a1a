/*
 * Turns a list of activity records into everything TableLayout needs to draw them. The window's
 * width decides the columns, the columns and records go through useActivityTable, and the
 * resulting instance supplies the rows, the filter and the row drawing. The footer is drawn here
 * too, so that it can follow the width of the file rows.
 */
import clsx from 'clsx';
import { useCallback, useEffect, useMemo, useState } from 'react';
import type React from 'react';
import type { TableScrollArea } from '../../kit/tableScroll/TableScrollArea';
import { DesktopTableTypes } from '../../state';
import type { ExpandableRow } from '../shared/cells/GroupCell';
import { TableLayout } from '../shared/layout/TableLayout';
import { ActivityRowsHeight } from '../shared/sizes';
import {
  baseDrawerWidth,
  columnsConfig,
  defaultColumnOrder,
  orderedColumns,
  pageStaticWidth,
  shortColumnOrder,
} from './table/columns';
import type { ActivityRecord } from '../shared/table/types';
import { useActivityRows } from './table/useActivityRows';
import { useActivityTable } from './table/useActivityTable';
import { ActivityFooter } from './ActivityFooter';
import { fitColumns, measureNeeds } from './columnFit';

export interface ActivityTableProps {
  transferList: readonly ActivityRecord[];
  /**
   * Any non-empty value selects the drawer variant of the column settings. It is separate from
   * `isShort`, which picks the base width, the column order and the hidden header parts.
   */
  selectedTab?: string;
  openExportDrawer: () => void;
  isConnectionError?: boolean;
  isShort?: boolean;
}

/** Each file row opens its own options menu, so the table's own menu slot draws nothing. */
const drawNoMenu = () => null;

/**
 * Starts from the current width and follows window resizes, so each new width redraws the caller.
 * The listener is removed when the component goes.
 */
function useInnerWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const follow = () => setWidth(window.innerWidth);
    window.addEventListener('resize', follow);
    return () => window.removeEventListener('resize', follow);
  }, []);
  return width;
}

/** The grouped activity table: on the page with every column, in the drawer with the short set. */
export function ActivityTable({
  transferList,
  selectedTab,
  openExportDrawer,
  isConnectionError = false,
  isShort = false,
}: ActivityTableProps): JSX.Element {
  const innerWidth = useInnerWidth();
  const isDrawer = !!selectedTab;
  // Columns are put in order first and fitted afterwards, since the fitting works on the list that
  // will be shown. The memo matters twice: measureNeeds adds a probe element to the document and
  // reads its layout, which should not happen on every redraw, and the table hook keeps getting
  // the same array until an input changes. In short mode the base width is fixed, so a window
  // resize recalculates from the same starting width.
  const columns = useMemo(
    () =>
      fitColumns(
        orderedColumns(
          columnsConfig(isDrawer, isShort ? baseDrawerWidth : innerWidth - pageStaticWidth),
          isShort ? shortColumnOrder : defaultColumnOrder,
        ),
        measureNeeds(),
      ),
    [isDrawer, isShort, innerWidth],
  );
  const instance = useActivityTable(transferList, columns);
  const { rows, state, setGlobalFilter } = instance;

  const { prepareRow, renderRow } = useActivityRows(instance, isConnectionError);

  // The footer is as wide as the file rows (the block layout gives every row the columns' total width).
  const hasFileRow = rows.some((row) => !(row as ExpandableRow).isGrouped);
  // Taken out as a plain number so that the memo below compares the value, not the table instance.
  const totalWidth = instance.totalColumnsWidth;
  // With no file row, as when only group rows are listed, the style is empty and the footer gets
  // no minimum width.
  const footerRowStyle = useMemo<React.CSSProperties>(
    () => (hasFileRow ? { minWidth: totalWidth } : {}),
    [hasFileRow, totalWidth],
  );
  // Changes identity only with the footer style, that is when file rows appear or vanish or the
  // total width changes.
  const renderFooter = useCallback(
    (scrollRef: React.RefObject<TableScrollArea>, key: string, style: React.CSSProperties) => (
      <ActivityFooter key={key} scrollRef={scrollRef} style={style} rowStyle={footerRowStyle} />
    ),
    [footerRowStyle],
  );

  // Holds the id of the column being dragged; when there is none, the layout gets null.
  const resizingId = state.columnResizing.isResizingColumn;
  const resizingColumn = resizingId ? instance.allColumns.find((column) => column.id === resizingId) : null;

  return (
    <TableLayout
      type={DesktopTableTypes.Activity}
      className={clsx('-activity', isShort && '-isDrawer')}
      title={isShort ? '' : 'Activity'}
      hideLastSyncData={isShort}
      hideExportButton={isShort}
      shouldHideNotifications={isShort}
      headerButtonTitle="Export CSV"
      headerButtonClick={openExportDrawer}
      isConnectionError={isConnectionError}
      selectedTab={selectedTab}
      itemsList={transferList}
      rows={rows}
      globalFilter={state.globalFilter}
      setFilter={setGlobalFilter}
      prepareRow={prepareRow}
      renderRow={renderRow}
      hasFooter
      renderFooter={renderFooter}
      renderContextMenu={drawNoMenu}
      rowsHeight={ActivityRowsHeight}
      resizingColumn={resizingColumn}
      recycleRows
    />
  );
}
