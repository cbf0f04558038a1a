/*
 * Turns a grouped table row into a block of two parts. The row's expanded flag drives both:
 * closed, the title line takes the collapsed class; open, a column header row is mounted from the
 * header groups passed through unchanged.
 */
import clsx from 'clsx';
import '../activityTable.scss';
import type React from 'react';
import type { HeaderGroup } from 'react-table';
import type { ExpandableRow } from '../../../shared/cells/GroupCell';
import type { TableRecord } from '../../../shared/table/types';
import { ActivityHeaderRow } from './ActivityHeaderRow';

export interface ActivityGroupRowProps {
  headerGroups: HeaderGroup<TableRecord>[];
  row: ExpandableRow;
  rowStyle?: React.CSSProperties;
}

/** One date group: its title with the expander and, while open, the column header row. */
export function ActivityGroupRow({ headerGroups, row, rowStyle }: ActivityGroupRowProps) {
  // The grouping flag is absent from the cell type, hence the cast; with no grouped cell the title
  // line is drawn empty.
  const grouped = row.cells.find((cell) => (cell as { isGrouped?: boolean }).isGrouped);
  return (
    <div className="group-row" style={rowStyle}>
      <div className={clsx('activityRow', '-grouped', !row.isExpanded && '-isCollapsed')}>
        {grouped && <div className="activityRow__cell -grouped">{grouped.render('Cell')}</div>}
      </div>
      {row.isExpanded && (
        <div className="activityRow -header">
          <ActivityHeaderRow headerGroups={headerGroups} />
        </div>
      )}
    </div>
  );
}
