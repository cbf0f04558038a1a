import clsx from 'clsx';
import { useCallback, useRef, useState, type ComponentType } from 'react';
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

interface CellBox {
  width: number;
  hidden: boolean;
  style: React.CSSProperties;
}

const cellBoxes = new WeakMap<object, CellBox>();

/**
 * The box of a column's cells, one record per column and width: every drawn row shares it, so a
 * wheel through many rows makes no style records and width texts of its own.
 */
function cellBoxStyle(column: Row<TableRecord>['cells'][number]['column'], hidden: boolean) {
  const width = column.totalWidth;
  const known = cellBoxes.get(column);
  if (known && known.width === width && known.hidden === hidden) return known.style;
  const style: React.CSSProperties = {
    boxSizing: 'border-box',
    width: `${width}px`,
    display: hidden ? 'none' : 'inline-flex',
  };
  cellBoxes.set(column, { width, hidden, style });
  return style;
}

/** One file of the activity table; its options cell opens the file's menu inside the row. */
export function ActivityRow({ isConnectionError, row, rowStyle, index }: ActivityRowProps) {
  // The menu belongs to the row it was opened on: when the element draws another row (the grid
  // recycles elements of rows that scroll away), that row's menu is closed.
  const [menuFor, setMenuFor] = useState<string | null>(null);
  const shownId = useRef(row.id);
  shownId.current = row.id;
  const showOptionsMenu = useCallback(() => setMenuFor(shownId.current), []);
  const hideMenu = useCallback(() => setMenuFor(null), []);
  if (menuFor !== null && menuFor !== row.id) setMenuFor(null);
  const menuOpen = menuFor === row.id;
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
            style={cellBoxStyle(cell.column, hidden)}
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
