import { useCallback, useRef } from 'react';
import type React from 'react';
import type { HeaderGroup, Row } from 'react-table';
import type { ExpandableRow } from '../../shared/cells/GroupCell';
import { ActivityGroupRow } from './header/ActivityGroupRow';
import { ActivityRow } from './menus/ActivityRow';
import type { TableRecord } from '../../shared/table/types';
import type { ActivityTableInstance } from './useActivityTable';

/**
 * How the activity grid prepares and draws its rows: a group row or a file row. Both functions are
 * handed down as objects that never change (they read the table's latest state through refs), so
 * they never force the grid to redraw.
 */
export function useActivityRows(
  instance: ActivityTableInstance,
  isConnectionError: boolean,
): {
  prepareRow: (row: Row<TableRecord>) => void;
  renderRow: (row: Row<TableRecord>, key: string, style: React.CSSProperties, index: number) => JSX.Element;
} {
  const latestPrepare = useRef(instance.prepareRow);
  latestPrepare.current = instance.prepareRow;
  const prepareRow = useCallback((row: Row<TableRecord>) => latestPrepare.current(row), []);
  const headerGroups = useRef<HeaderGroup<TableRecord>[]>(instance.headerGroups);
  headerGroups.current = instance.headerGroups;
  const renderRow = useCallback(
    (row: Row<TableRecord>, key: string, style: React.CSSProperties, index: number) =>
      (row as ExpandableRow).isGrouped ? (
        <ActivityGroupRow
          key={key}
          row={row as ExpandableRow}
          rowStyle={style}
          headerGroups={headerGroups.current}
        />
      ) : (
        <ActivityRow
          key={key}
          row={row}
          rowStyle={style}
          index={index}
          isConnectionError={isConnectionError}
        />
      ),
    [isConnectionError],
  );
  return { prepareRow, renderRow };
}
