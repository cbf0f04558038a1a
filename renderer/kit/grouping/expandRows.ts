import { useCallback, useMemo, useRef } from 'react';
import {
  actions,
  ensurePluginOrder,
  makePropGetter,
  useGetLatest,
  useMountedLayoutEffect,
  type Hooks,
  type TableInstance,
} from 'react-table';
import type { ExpandedMap } from './reducers';

/** What the visible-rows step reads of a row, and the two flags it writes. */
interface ExpandableRow {
  id: string;
  original?: Record<string, unknown>;
  subRows?: ExpandableRow[];
  isExpanded?: unknown;
  canExpand?: boolean;
}

/**
 * The visible rows: each row, followed by its sub-rows when it is open. The flags are written only
 * where they change, so the data rows, which keep their flags from one grouping to the next, are
 * read but not written.
 */
export function expandRows(
  rows: ExpandableRow[],
  expanded: ExpandedMap,
  manualExpandedKey: string,
  expandSubRows: boolean,
): ExpandableRow[] {
  const visible: ExpandableRow[] = [];
  // Read through a Map: a plain object asked for a hundred thousand different row ids misses the
  // engine's property caches on every row, which costs more than the rest of the walk.
  const open = new Map(Object.entries(expanded));
  const visit = (row: ExpandableRow, listed: boolean) => {
    const isExpanded = (row.original && row.original[manualExpandedKey]) || open.get(row.id);
    const subRows = row.subRows;
    const canExpand = !!subRows && subRows.length > 0;
    if (row.isExpanded !== isExpanded) row.isExpanded = isExpanded;
    if (row.canExpand !== canExpand) row.canExpand = canExpand;
    if (listed) visible.push(row);
    if (canExpand && isExpanded) for (const subRow of subRows) visit(subRow, expandSubRows);
  };
  for (const row of rows) visit(row, true);
  return visible;
}

/**
 * Every row open. Each listed row is in the rows-by-id map, so one closed listed row settles it
 * without reading the map's ids, which in a large table cost more than the drawing.
 */
function allRowsOpen(
  rowsById: Record<string, unknown>,
  flatRows: ExpandableRow[],
  expanded: ExpandedMap,
): boolean {
  for (const row of flatRows) if (!expanded[row.id]) return false;
  const ids = Object.keys(rowsById);
  return ids.length > 0 && Object.keys(expanded).length > 0 && ids.every((id) => expanded[id]);
}

function sameEntries(a: ExpandedMap, b: ExpandedMap): boolean {
  if (a === b) return true;
  let size = 0;
  for (const id in a) {
    if (a[id] !== b[id] || !(id in b)) return false;
    size += 1;
  }
  return size === Object.keys(b).length;
}

function findExpandedDepth(expanded: ExpandedMap): number {
  let depth = 0;
  for (const id of Object.keys(expanded)) depth = Math.max(depth, id.split('.').length);
  return depth;
}

interface ExpandingInstance {
  data: unknown[];
  rows: ExpandableRow[];
  flatRows: ExpandableRow[];
  rowsById: Record<string, unknown>;
  manualExpandedKey?: string;
  paginateExpandedRows?: boolean;
  expandSubRows?: boolean;
  autoResetExpanded?: boolean;
  plugins: TableInstance<object>['plugins'];
  state: { expanded: ExpandedMap };
  dispatch: (action: { type: string; id?: string; value?: boolean }) => void;
  getHooks: () => Hooks<object> & { getToggleAllRowsExpandedProps: unknown };
}

/** The engine's expanded-rows instance step, with the same fields, at a cost that follows the groups. */
export function useExpandedRows<D extends object>(tableInstance: TableInstance<D>): void {
  const instance = tableInstance as unknown as ExpandingInstance;
  const {
    data,
    rows,
    flatRows,
    rowsById,
    manualExpandedKey = 'expanded',
    paginateExpandedRows = true,
    expandSubRows = true,
    autoResetExpanded = true,
    getHooks,
    plugins,
    state: { expanded },
    dispatch,
  } = instance;
  ensurePluginOrder(
    plugins,
    ['useSortBy', 'useGroupBy', 'usePivotColumns', 'useGlobalFilter'],
    'useExpanded',
  );
  const getAutoResetExpanded = useGetLatest(autoResetExpanded);
  useMountedLayoutEffect(() => {
    if (getAutoResetExpanded()) dispatch({ type: actions.resetExpanded });
  }, [dispatch, data]);

  const isAllRowsExpanded = useMemo(
    () => allRowsOpen(rowsById, flatRows, expanded),
    [rowsById, flatRows, expanded],
  );
  const toggleRowExpanded = useCallback(
    (id: string, value?: boolean) => dispatch({ type: actions.toggleRowExpanded, id, value }),
    [dispatch],
  );
  const toggleAllRowsExpanded = useCallback(
    (value?: boolean) => dispatch({ type: actions.toggleAllRowsExpanded, value }),
    [dispatch],
  );
  // The opening of fresh groups lands in the state record one derivation after the rows were listed
  // with them open: a map with the same entries lists the same rows, which are not walked again.
  const listed = useRef<{ rows: ExpandableRow[]; expanded: ExpandedMap; visible: ExpandableRow[] } | null>(
    null,
  );
  const expandedRows = useMemo(() => {
    if (!paginateExpandedRows) return rows;
    const last = listed.current;
    if (last && last.rows === rows && sameEntries(last.expanded, expanded)) return last.visible;
    const visible = expandRows(rows, expanded, manualExpandedKey, expandSubRows);
    listed.current = { rows, expanded, visible };
    return visible;
  }, [paginateExpandedRows, rows, manualExpandedKey, expanded, expandSubRows]);
  const expandedDepth = useMemo(() => findExpandedDepth(expanded), [expanded]);
  const getInstance = useGetLatest(instance);
  const getToggleAllRowsExpandedProps = makePropGetter(getHooks().getToggleAllRowsExpandedProps as never, {
    instance: getInstance(),
  });
  Object.assign(instance, {
    preExpandedRows: rows,
    expandedRows,
    rows: expandedRows,
    expandedDepth,
    isAllRowsExpanded,
    toggleRowExpanded,
    toggleAllRowsExpanded,
    getToggleAllRowsExpandedProps,
  });
}
