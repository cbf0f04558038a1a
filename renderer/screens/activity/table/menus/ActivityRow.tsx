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
        const { id } = cell.column;
        const hidden = hiddenActivityColumns.includes(id);
        // The cell box of the block layout, built here: the engine's prop getter merges several
        // property records for every cell, and a wheel turn brings in a screen of rows at once.
        // The cell gets its context alone: the engine's renderer would copy the whole table into the
        // properties of every cell. A hidden cell keeps its place in the row and draws nothing.
        const Cell = cell.column.Cell as ComponentType<TableCellProps>;
        return (
          <div
            key={id}
            role="cell"
            className={clsx('activityRow__cell', `-${id}`)}
            style={{
              boxSizing: 'border-box',
              width: `${cell.column.totalWidth}px`,
              display: hidden ? 'none' : 'inline-flex',
            }}
          >
            {!hidden && (
              <Cell
                value={cell.value}
                row={row}
                column={cell.column}
                cell={cell}
                state={(row as RowWithTableState).tableState}
                showOptionsMenu={showOptionsMenu}
              />
            )}
          </div>
        );
      })}
      {menuOpen && <ActivityOptionMenu transferId={row.original._id} hideMenu={hideMenu} />}
    </div>
  );
}
