/*
 * Draws the two kinds of row in the syncs table: a sync with its cells, schedule clock, options
 * button and checkbox, and a group heading. The rows keep no state of their own; selection and the
 * menu belong to the owner and come in as props. A click is turned into a new list of selected
 * ids, a call to the menu handler, or an action that opens the sync's details.
 */
import type React from 'react';
import type { Row } from 'react-table';
import { CheckBox } from '../../kit/choice';
import { Icon } from '../../kit/icons';
import { Position } from '../../kit/positioned';
import { Text, TextVariant } from '../../kit/text';
import { Color } from '../../kit/theme';
import { editSync } from '../../state';
import { useAppDispatch } from '../../state/storeContext';
import { TooltipsIcon } from '../shared/cells/TooltipsIcon';
import { SyncDetailsTab } from '../shared/syncDetailsTab';
import type { TableRecord } from '../shared/table/types';
import { hasCustomSchedule, scheduleRunText } from './schedule';

/**
 * The grouping fields are added to the row type here and are optional, so a plain row fits as
 * well.
 */
type GridRow = Row<TableRecord> & { isGrouped?: boolean; groupByID?: string };

export function ScheduleInfo({ text }: { text: string }) {
  return (
    <div className="scheduleInfo">
      <Text variant={TextVariant.Paragraph03}>Schedule</Text>
      <Text variant={TextVariant.Paragraph03}>{text}</Text>
    </div>
  );
}

export interface SyncRowProps {
  row: GridRow;
  /**
   * The style is applied to the outermost element and comes from whoever lays out the rows, so it
   * must be passed through.
   */
  rowStyle: React.CSSProperties;
  selectedSyncIds: string[];
  setSelectedSyncIds: (ids: string[]) => void;
  handleSyncRowMenu: (syncId: string, event: React.MouseEvent) => void;
}

export function SyncRow({
  row,
  rowStyle,
  selectedSyncIds,
  setSelectedSyncIds,
  handleSyncRowMenu,
}: SyncRowProps) {
  const dispatch = useAppDispatch();
  const sync = row.original;
  const syncId = sync._id;
  const schedule = sync.schedulingSettings;
  const selected = selectedSyncIds.includes(syncId);
  // The new list is computed from the ids this row was last drawn with, so the row must be redrawn
  // after each selection change or it would overwrite newer choices. With ['a','b'], toggling 'a'
  // gives ['b'], and toggling it again gives ['b','a'].
  const toggle = () =>
    setSelectedSyncIds(
      selected ? selectedSyncIds.filter((id) => id !== syncId) : [...selectedSyncIds, syncId],
    );
  // The class names built from the column id come after the spread cell props and so replace any
  // className among them. Without a custom schedule a hidden slot takes the clock's place, which
  // keeps the number of items at the row's end the same.
  return (
    <div style={rowStyle} className="syncRow" data-sync-id={syncId}>
      <div className="syncRow__body">
        {row.cells.map((cell) => (
          <div {...cell.getCellProps()} key={cell.column.id} className={`syncRow__cell -${cell.column.id}`}>
            {cell.render('Cell')}
          </div>
        ))}
        <div className="syncRow__end">
          {hasCustomSchedule(schedule) ? (
            <TooltipsIcon
              containerClass="syncRow__schedule"
              tooltipPosition={Position.TOP_RIGHT}
              tooltipContent={<ScheduleInfo text={`Time to run: ${scheduleRunText(schedule)}`} />}
            >
              <Icon
                name="clock"
                size={20}
                isMonochrome
                onClick={() => dispatch(editSync(syncId, { defaultActiveTab: SyncDetailsTab.SETTINGS }))}
              />
            </TooltipsIcon>
          ) : (
            <span className="syncRow__scheduleSlot" aria-hidden="true" />
          )}
          <span
            className="syncRow__options"
            role="button"
            aria-label="Sync options"
            onClick={(e) => handleSyncRowMenu(syncId, e)}
          >
            <Icon name="ellipsis-v" size={16} isMonochrome />
          </span>
          <CheckBox
            id={`${syncId}checkbox`}
            color={Color.Success}
            value={syncId}
            checked={selected}
            onChange={toggle}
            className="syncRow__select"
          />
        </div>
      </div>
    </div>
  );
}

export function SyncGroupRow({ row, rowStyle }: { row: GridRow; rowStyle: React.CSSProperties }) {
  // Just the cell the row is grouped by is drawn, and the remaining cells are left out. If no cell
  // is marked as grouped, the row stays empty.
  const grouped = row.cells.find((cell) => (cell as { isGrouped?: boolean }).isGrouped);
  return (
    <div style={rowStyle} className="syncGroupRow">
      {grouped ? grouped.render('Cell') : null}
    </div>
  );
}
