/*
 * Connects the stored sync list to the table layout and holds what the rows share: the selected
 * ids and the sync whose menu is open. The list is prepared first, then fed to the table hook,
 * whose rows the layout passes to renderRow. Rows report back through the setter and the menu
 * handler given to them. The removal dialog is shown beside the table whenever the store asks for
 * it.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import type React from 'react';
import type { Row } from 'react-table';
import {
  DesktopTableTypes,
  getIsConnectionError,
  getSyncList,
  getSyncRemoveOptions,
  newSync,
} from '../../state';
import { useAppSelector, useAppStore } from '../../state/storeContext';
import { RemoveSyncDialog } from '../shared/dialogs/RemoveSyncDialog';
import { SyncOptionsMenu } from '../shared/dialogs/SyncOptionsMenu';
import { useContextMenu } from '../shared/dialogs/useContextMenu';
import { TableLayout } from '../shared/layout/TableLayout';
import { SyncsRowsHeight } from '../shared/sizes';
import type { TableRecord } from '../shared/table/types';
import { keepListedIds, prepareSyncList } from './prepareList';
import { SyncGroupRow, SyncRow } from './SyncRow';
import { useSyncsTable } from './useSyncsTable';

/**
 * Kept outside the component so that the hook receives the same object on each drawing.
 */
const MENU_OFFSET = { x: 10, y: 18 };

type GridRow = Row<TableRecord> & { isGrouped?: boolean };

export function SyncsTable() {
  const store = useAppStore();
  const syncsList = useAppSelector(getSyncList);
  const isConnectionError = useAppSelector(getIsConnectionError);
  const { shouldShowDialog } = useAppSelector(getSyncRemoveOptions);
  // The prepared list keeps its identity until the stored list changes; the table hook and the
  // effect below both depend on that.
  const itemsList = useMemo(() => prepareSyncList(syncsList), [syncsList]);
  const table = useSyncsTable(itemsList);
  const [selectedSyncIds, setSelectedSyncIds] = useState<string[]>([]);
  const [menuSyncId, setMenuSyncId] = useState('');
  const { shouldShowContextMenu, menuCoords, showContextMenu, hideContextMenu } = useContextMenu({
    coordsOffset: MENU_OFFSET,
    shouldUseTargetPosition: true,
  });

  // A sync can vanish from the list while it is selected, and its id must not linger in the
  // selection. With ['a','b'] selected and 'b' gone, ['a'] remains.
  useEffect(() => {
    setSelectedSyncIds((selected) => {
      const kept = keepListedIds(selected, itemsList);
      // Returning the same array when nothing was dropped lets React skip the redraw; a new array
      // of equal content would also rebuild renderRow.
      return kept.length === selected.length ? selected : kept;
    });
  }, [itemsList]);

  const handleSyncRowMenu = useCallback(
    (syncId: string, event: React.MouseEvent) => {
      // The id is stored along with opening the menu, since the menu is drawn once for the whole
      // table and not per row.
      setMenuSyncId(syncId);
      showContextMenu(event);
    },
    [showContextMenu],
  );

  // The selection must stay among the dependencies: each row computes its next selection from the
  // list it was given. The state setter is left out because React keeps it stable.
  const renderRow = useCallback(
    (row: GridRow, key: string, style: React.CSSProperties) =>
      row.isGrouped ? (
        <SyncGroupRow key={key} row={row} rowStyle={style} />
      ) : (
        <SyncRow
          key={key}
          row={row}
          rowStyle={style}
          selectedSyncIds={selectedSyncIds}
          setSelectedSyncIds={setSelectedSyncIds}
          handleSyncRowMenu={handleSyncRowMenu}
        />
      ),
    [selectedSyncIds, handleSyncRowMenu],
  );

  const headerButtonClick = useCallback(() => store.dispatch(newSync()), [store]);

  // The menu appears only when it is open and a sync has been picked. The filter text lives in the
  // table's state, so the layout gets both the value and its setter from there.
  return (
    <>
      {shouldShowDialog && <RemoveSyncDialog />}
      <div className="syncsTable">
        <TableLayout
          className="-syncs"
          title="Syncs"
          type={DesktopTableTypes.Sync}
          headerButtonTitle="New Sync"
          headerButtonClick={headerButtonClick}
          isConnectionError={isConnectionError}
          itemsList={itemsList}
          rows={table.rows}
          prepareRow={table.prepareRow}
          rowsHeight={SyncsRowsHeight}
          renderRow={renderRow}
          renderContextMenu={() =>
            shouldShowContextMenu && menuSyncId ? (
              <SyncOptionsMenu syncId={menuSyncId} hideMenu={hideContextMenu} renderCoords={menuCoords} />
            ) : null
          }
          globalFilter={table.state.globalFilter}
          setFilter={table.setGlobalFilter}
          selectedSyncIds={selectedSyncIds}
          setSelectedIds={setSelectedSyncIds}
        />
      </div>
    </>
  );
}
