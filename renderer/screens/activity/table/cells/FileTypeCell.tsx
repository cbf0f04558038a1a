/*
 * Draws the icon of a file's type, or nothing when the type is unknown or has no icon.
 */
import { memo } from 'react';
import { Icon } from '../../../../kit/icons';
import { useAppSelector } from '../../../../state/storeContext';
import { getTransferById } from '../../../shared/selectors';
import { getIsFileTransferRow } from '../../../shared/table/accessors';
import { sourceTypeIcons } from '../../../shared/table/statusIcons';
import { fileTypeCellPropsAreEqual, type TableCellProps } from '../../../shared/cells/redraw';

export function FileTypeComponent({ row }: TableCellProps) {
  if (!getIsFileTransferRow(row.original)) throw new Error('FileType can not be used for a sync row');
  const id = row.original._id;
  // Read from the store by id and not from the row, so a changed type redraws the cell even when
  // the memo check skips a redraw from the parent.
  const type = useAppSelector((state) => getTransferById(state, id)?.type) as string | undefined;
  const icon = type ? sourceTypeIcons[type] : undefined;
  return icon ? <Icon name={icon} size={20} className="fileTypeCell__icon" /> : null;
}

export const FileTypeCell = memo(FileTypeComponent, fileTypeCellPropsAreEqual);
