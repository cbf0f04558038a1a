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

/**
 * A cell shows one row: a cell whose element another row takes over (a recycled row) draws again,
 * so that what it shows and what its handlers act on are that row's.
 */
function sameRow(prev: Props, next: Props): boolean {
  return prev.row?.id === next.row?.id;
}

/** A status cell follows its record's status, progress and fail reason. */
export function statusCellPropsAreEqual(prev: Props, next: Props): boolean {
  const a = prev.row?.original;
  const b = next.row?.original;
  if (!a || !b || !sameRow(prev, next)) return false;
  return (
    a.status === b.status && a.completePercentage === b.completePercentage && a.failReason === b.failReason
  );
}

export function fileTypeCellPropsAreEqual(prev: Props, next: Props): boolean {
  return sameRow(prev, next) && prev.row?.original?.type === next.row?.original?.type;
}

/** Text and group cells follow their value and the table's open groups. */
export function valueAndExpansionAreEqual(prev: Props, next: Props): boolean {
  return (
    sameRow(prev, next) &&
    prev.value === next.value &&
    (prev.state as { expanded?: unknown })?.expanded === (next.state as { expanded?: unknown })?.expanded
  );
}

export function valueIsEqual(prev: Props, next: Props): boolean {
  return sameRow(prev, next) && prev.value === next.value;
}
