/*
 * Shows one sync's file activity as a grouped table and keeps the main process informed while it
 * is mounted. Records come from the explorer slice, are narrowed to the sync, and pass through
 * useActivityTable, whose rows, filter state and prepareRow feed the shared TableLayout. The
 * effect asks for the list over IPC; the component re-renders when the slice's activityList
 * changes.
 */
import { useCallback, useEffect, useMemo } from 'react';
import type React from 'react';
import type { Row } from 'react-table';
import { ExplorerChannels, SetActivityVisible } from '../../../main/contract';
import { DesktopTableTypes, type RootState } from '../../state';
import { callIpcRenderer } from '../../state/bridge/ipc';
import { useAppSelector } from '../../state/storeContext';
import type { ExpandableRow } from '../shared/cells/GroupCell';
import { ActivityGroupRow } from '../shared/header/ActivityGroupRow';
import { TableLayout } from '../shared/layout/TableLayout';
import { ActivityRow } from '../shared/menus/ActivityRow';
import { ActivityRowsHeight } from '../shared/sizes';
import { baseDrawerWidth, columnsConfig, orderedColumns, shortColumnOrder } from '../shared/table/columns';
import type { TableRecord } from '../shared/table/types';
import { useActivityTable } from '../shared/table/useActivityTable';
import { SyncDetailsTab } from '../shared/syncDetailsTab';

const activityList = (state: RootState) => state.ExplorerPanel.activityList;

/**
 * The drawer's activity tab: the files of the edited sync in the shared table frame, short
 * columns, newest date group first. Its page tells the main process it wants activity pushes
 * while it is on screen.
 */
export function ActivityTab({ syncId }: { syncId: string }) {
  const all = useAppSelector(activityList);
  // The selector returns the whole map and the filtering sits in a memo, so the table gets the
  // same array until the map or the sync changes.
  const records = useMemo(
    () => Object.values(all).filter((record) => record.syncId === syncId) as unknown as TableRecord[],
    [all, syncId],
  );
  // The empty dependency list keeps one column array for the component's life, so the table is not
  // handed new columns on each render.
  const columns = useMemo(() => orderedColumns(columnsConfig(true, baseDrawerWidth), shortColumnOrder), []);
  const table = useActivityTable(records, columns);

  // The cleanup also runs when syncId changes: going from sync A to B sends false, then true, then
  // a list request for B alone. Unmounting sends just the false.
  useEffect(() => {
    callIpcRenderer(SetActivityVisible, true);
    callIpcRenderer(ExplorerChannels.ListActivities.TO_MAIN, { syncIds: [syncId] });
    return () => callIpcRenderer(SetActivityVisible, false);
  }, [syncId]);

  const headerGroups = table.headerGroups;
  // Rows flagged isGrouped are drawn as group headers, which need headerGroups; the others are
  // file rows. The callback changes only when headerGroups does.
  const renderRow = useCallback(
    (row: Row<TableRecord>, key: string, style: React.CSSProperties, index: number) =>
      (row as ExpandableRow).isGrouped ? (
        <ActivityGroupRow key={key} row={row as ExpandableRow} rowStyle={style} headerGroups={headerGroups} />
      ) : (
        <ActivityRow key={key} row={row} rowStyle={style} index={index} />
      ),
    [headerGroups],
  );

  return (
    <div className="syncDetailsActivity">
      <TableLayout
        type={DesktopTableTypes.Activity}
        className="-activity -drawer"
        itemsList={records}
        rows={table.rows}
        prepareRow={table.prepareRow}
        renderRow={renderRow}
        rowsHeight={ActivityRowsHeight}
        globalFilter={table.state.globalFilter}
        setFilter={table.setGlobalFilter}
        hideLastSyncData
        shouldHideNotifications
        hideExportButton
        selectedTab={SyncDetailsTab.ACTIVITY}
      />
    </div>
  );
}
