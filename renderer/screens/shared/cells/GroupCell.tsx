/*
 * Draws the title row of a table group: a label and, if the group has rows, an arrow that is
 * marked collapsed while the group is closed. The row's own toggle props carry the click, so no
 * open or closed state is kept here.
 */
import clsx from 'clsx';
import { memo } from 'react';
import type { Row } from 'react-table';
import { Icon } from '../../../kit/icons';
import { Text, TextFontWeight, TextVariant } from '../../../kit/text';
import type { TableRecord } from '../table/types';
import { valueAndExpansionAreEqual, type TableCellProps } from './redraw';

/** What the expansion extension adds to a row. */
export type ExpandableRow = Row<TableRecord> & {
  isGrouped?: boolean;
  isExpanded?: boolean;
  canExpand?: boolean;
  getToggleRowExpandedProps?: () => Record<string, unknown>;
  toggleRowExpanded?: (value?: boolean) => void;
};

export function GroupedCellComponent({ value, row }: TableCellProps) {
  const group = row as ExpandableRow;
  // Null and undefined become an empty label; 0 and false still show as text.
  const label = value === undefined || value === null ? '' : String(value);
  if (!group.isGrouped) return <div className="groupCell" style={{ display: 'none' }} />;
  return (
    <div className="groupCell" {...(group.getToggleRowExpandedProps?.() ?? {})}>
      <Text variant={TextVariant.Paragraph02} fontWeight={TextFontWeight.Medium} component="span">
        {label}
      </Text>
      {group.subRows.length > 0 && (
        <Icon
          name="angle-down"
          size={20}
          className={clsx('groupCell__expander', !group.isExpanded && '-collapsed')}
        />
      )}
    </div>
  );
}

/**
 * A fresh expanded object redraws this cell even when its label is unchanged, which keeps the
 * arrow current.
 */
export const GroupCell = memo(GroupedCellComponent, valueAndExpansionAreEqual);
