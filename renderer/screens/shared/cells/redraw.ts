import type { CellProps } from 'react-table';
import type { TableRecord } from '../table/types';

/**
 * The cell context a cell reads: the value, the row with its record, the column, the cell, the table
 * state, and what the drawing row adds. The engine's own renderer hands all of this and the whole
 * table besides; the file rows hand exactly this.
 */
export type TableCellProps = Pick<CellProps<TableRecord>, 'value' | 'row' | 'column' | 'cell'> & {
  state?: CellProps<TableRecord>['state'];
  showOptionsMenu?: () => void;
};

type Props = Pick<TableCellProps, 'value' | 'row' | 'state'>;

/** A status cell follows its record's status, progress and fail reason. */
export function statusCellPropsAreEqual(prev: Props, next: Props): boolean {
  const a = prev.row?.original;
  const b = next.row?.original;
  if (!a || !b) return false;
  return (
    a.status === b.status && a.completePercentage === b.completePercentage && a.failReason === b.failReason
  );
}

export function fileTypeCellPropsAreEqual(prev: Props, next: Props): boolean {
  return prev.row?.original?.type === next.row?.original?.type;
}

/** Text and group cells follow their value and the table's open groups. */
export function valueAndExpansionAreEqual(prev: Props, next: Props): boolean {
  return (
    prev.value === next.value &&
    (prev.state as { expanded?: unknown })?.expanded === (next.state as { expanded?: unknown })?.expanded
  );
}

export function valueIsEqual(prev: Props, next: Props): boolean {
  return prev.value === next.value;
}
