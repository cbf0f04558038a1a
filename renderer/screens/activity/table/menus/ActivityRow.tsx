import clsx from 'clsx';
import { useCallback, useState, type ComponentType } from 'react';
import '../activityTable.scss';
import type React from 'react';
import type { Row } from 'react-table';
import { hiddenActivityColumns } from '../hiddenColumns';
import type { TableCellProps } from '../../../shared/cells/redraw';
import type { TableRecord } from '../../../shared/table/types';
import type { RowWithTableState } from '../useActivityTable';

import { ActivityOptionMenu } from './ActivityOptionMenu';

export interface ActivityRowProps {
  isConnectionError?: boolean;
  row: Row<TableRecord>;
  rowStyle?: React.CSSProperties;
  index: number;
}

/** One file of the activity table; its options cell opens the file's menu inside the row. */
export function ActivityRow({ isConnectionError, row, rowStyle, index }: ActivityRowProps) {
  const [menuOpen, setMenuOpen] = useState(false);
  const showOptionsMenu = useCallback(() => setMenuOpen(true), []);
  const hideMenu = useCallback(() => setMenuOpen(false), []);
  const { key: _key, style, ...rowProps } = row.getRowProps();
  return (
    <div
      {...rowProps}
      className={clsx(
        'activityRow',
        isConnectionError && '-connectionError',
        index % 2 === 0 && index !== 0 && '-even',
      )}
      style={{ ...style, ...rowStyle, width: '100%', minWidth: style?.width }}
    >
      {row.cells.map((cell) => {
        const { key, style: cellStyle, ...cellProps } = cell.getCellProps();
        const hidden = hiddenActivityColumns.includes(cell.column.id);
        // The cell gets its context alone: the engine's renderer would copy the whole table into the
        // properties of every cell, which costs more than the cells when a wheel turn brings in rows.
        const Cell = cell.column.Cell as ComponentType<TableCellProps>;
        return (
          <div
            key={key}
            {...cellProps}
            className={clsx('activityRow__cell', `-${cell.column.id}`)}
            style={{ ...cellStyle, display: hidden ? 'none' : 'inline-flex' }}
          >
            <Cell
              value={cell.value}
              row={row}
              column={cell.column}
              cell={cell}
              state={(row as RowWithTableState).tableState}
              showOptionsMenu={showOptionsMenu}
            />
          </div>
        );
      })}
      {menuOpen && <ActivityOptionMenu transferId={row.original._id} hideMenu={hideMenu} />}
    </div>
  );
}
