/*
 * Holds the table's plainest cells: an options button that calls the row's menu opener, and cells
 * that draw nothing.
 */
import { memo } from 'react';
import { Icon } from '../../../kit/icons';
import { valueIsEqual, type TableCellProps } from './redraw';

export function ActivityOptionsCellComponent({ showOptionsMenu }: TableCellProps) {
  return (
    <div className="activityOptionsCell" onClick={() => showOptionsMenu?.()}>
      <Icon name="ellipsis-v" size={20} isMonochrome />
    </div>
  );
}
/**
 * Only row id and value are compared, so a new showOptionsMenu alone does not redraw this cell.
 */
export const ActivityOptionsCell = memo(ActivityOptionsCellComponent, valueIsEqual);

export function HiddenCellComponent(_props: TableCellProps) {
  return null;
}
export const HiddenCell = memo(HiddenCellComponent, valueIsEqual);

/** Draws nothing: the syncs table's header cell. */
export const NULL_RENDERER = () => null;
