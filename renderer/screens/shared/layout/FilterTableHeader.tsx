/*
 * Turns what the user types, picks or clicks above a table into calls to the caller's callbacks
 * and into store actions. The caller owns the filter value and the selected ids; the app status
 * and the open drawers come from the store. Typed text passes through nextTableFilter first, and a
 * bulk choice either replaces the selection or dispatches actions for the selected syncs. The
 * table type and the selected tab decide which controls appear besides the filter.
 */
import type { Row } from 'react-table';
import { AppStatus } from '../../../../main/contract';
import { Button, ButtonSize } from '../../../kit/button';
import { Icon } from '../../../kit/icons';
import { Color } from '../../../kit/theme';
import { DropDownMenu } from '../../../kit/form';
import { TextInput } from '../../../kit/input';
import { DesktopTableTypes, SyncBulkActions } from '../../../state';
import { SyncDetailsTab } from '../syncDetailsTab';
import {
  getAppStatus,
  getDrawers,
  pauseSync,
  resumeSync,
  setDrawers,
  showRemoveSyncDialog,
} from '../../../state';
import { useAppDispatch, useAppSelector } from '../../../state/storeContext';
import { nextTableFilter } from '../table/filter';
import type { TableRecord } from '../table/types';
import { bulkActionLabels } from './bulkActions';

export interface FilterTableHeaderProps {
  filterValue?: string;
  itemsList: readonly TableRecord[];
  /**
   * Select All takes its ids from these, whereas itemsList decides whether the controls are
   * disabled and which bulk labels are offered.
   */
  rows: Row<TableRecord>[];
  setFilter: (value: string | undefined) => void;
  selectedTab?: string;
  selectedSyncIds?: string[];
  setSelectedIds?: (ids: string[]) => void;
  type: string;
}

/**
 * Lets a table without a selection leave out the setter, so the bulk actions can call it without a
 * check.
 */
const noSelection = () => undefined;

/** The text filter, the syncs table's bulk actions and the drawer's export button. */
export function FilterHeaderContainer({
  filterValue,
  itemsList,
  rows,
  setFilter,
  selectedTab,
  selectedSyncIds = [],
  setSelectedIds = noSelection,
  type,
}: FilterTableHeaderProps) {
  const dispatch = useAppDispatch();
  const appStatus = useAppSelector(getAppStatus);
  const drawers = useAppSelector(getDrawers);
  const empty = itemsList.length === 0;

  const onFilterChange = (_name: string, text: string) => {
    const next = nextTableFilter(text);
    // A text that is not accepted leaves the current filter in place; for an accepted one, the
    // value from nextTableFilter is set rather than the raw text.
    if (next.accept) setFilter(next.value);
  };

  // The label doubles as the id, and the switch below compares it with the SyncBulkActions values.
  // A label that is not one of them would be shown but do nothing when chosen.
  const bulkItems = bulkActionLabels(itemsList, selectedSyncIds).map((label) => ({ id: label, label }));
  const onBulkAction = ({ id }: { id: string }) => {
    switch (id) {
      case SyncBulkActions.SelectAll:
        // Group rows are skipped, so only record ids are selected: a group row followed by two
        // syncs yields two ids.
        setSelectedIds(
          rows.filter((row) => !(row as { isGrouped?: boolean }).isGrouped).map((row) => row.original._id),
        );
        break;
      case SyncBulkActions.DeselectAll:
        setSelectedIds([]);
        break;
      case SyncBulkActions.RemoveSelected:
        // Only asks for the confirmation dialog and hands it the ids; pausing and resuming, in
        // contrast, are dispatched at once.
        dispatch(showRemoveSyncDialog(true, selectedSyncIds));
        break;
      case SyncBulkActions.PauseSelected:
        // One action per sync, in the order of the selection; an empty selection dispatches
        // nothing.
        selectedSyncIds.forEach((id) => dispatch(pauseSync(id)));
        break;
      case SyncBulkActions.ResumeSelected:
        selectedSyncIds.forEach((id) => dispatch(resumeSync(id)));
        break;
    }
  };

  return (
    <div className="filterTableHeader">
      <TextInput
        name="tableFilter"
        className="filterTableHeader__filter"
        placeholder="Filter search"
        value={filterValue ?? ''}
        disabled={empty}
        leftElement={<Icon name="search" size={16} />}
        onValueChange={onFilterChange}
      />
      {type === DesktopTableTypes.Sync && (
        <div className="filterTableHeader__bulk" onClick={(event) => event.stopPropagation()}>
          <DropDownMenu
            defaultSelect="Bulk actions"
            ignoreSelected
            customClass="filterTableHeader__bulkMenu"
            menuItems={bulkItems}
            isDisabled={empty || appStatus === AppStatus.ConnectionError}
            selectionHandler={(item) => onBulkAction({ id: String(item.id ?? '') })}
          />
        </div>
      )}
      {selectedTab === SyncDetailsTab.ACTIVITY && (
        <Button
          label="Export CSV"
          color={Color.Primary}
          size={ButtonSize.Small}
          onClick={() => dispatch(setDrawers({ ...drawers, EXPORT_ACTIVITY: {} }))}
        />
      )}
    </div>
  );
}

export const FilterTableHeader = FilterHeaderContainer;
