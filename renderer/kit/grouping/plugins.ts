import { useLayoutEffect, useMemo, useRef } from 'react';
import {
  useExpanded as engineUseExpanded,
  useGroupBy as engineUseGroupBy,
  type Hooks,
  type TableInstance,
} from 'react-table';
import { ExpandedActions } from './actions';
import { useExpandedRows } from './expandRows';
import { groupByValue, groupRows, type GroupableRow, type GroupByFn, type GroupingColumn } from './groupRows';
import { expandedReducer, groupingReducer, type ExpandedMap, type GroupedTableState } from './reducers';

type StateReducer<D extends object> = Hooks<D>['stateReducers'][number];

/** Registers the engine's plugin, then puts our reducer in the place of the one it pushed. */
function withReducer<D extends object>(
  hooks: Hooks<D>,
  register: (hooks: Hooks<D>) => void,
  reducer: StateReducer<D>,
): void {
  const before = hooks.stateReducers.length;
  register(hooks);
  hooks.stateReducers.splice(before, hooks.stateReducers.length - before, reducer);
}

/** What the opening step reads of the table after the engine's grouping step. */
interface GroupedInstance {
  onlyGroupedFlatRows: Array<{ id: string }>;
  state: GroupedTableState;
  dispatch: (action: { type: string; update: ExpandedMap }) => void;
}

interface OpeningToken {
  update: ExpandedMap;
  applied: boolean;
  groupBy: string[];
}

const sameIds = (a: readonly string[] | null, b: readonly string[]) =>
  a !== null && a.length === b.length && a.every((id, i) => id === b[i]);

/**
 * Opens groups each time the grouping is computed: every group when the grouping columns changed (or on
 * the first grouping), and otherwise only groups never seen before, so a group the user closed stays
 * closed when new data arrives. The groups are opened in the same derivation (the expanded-rows step
 * reads the widened map), and the state record catches up with one "bulkUpdateExpandedRows" before the
 * table is painted, so no derivation ever shows fresh groups closed.
 */
function useGroupOpening<D extends object>(tableInstance: TableInstance<D>): void {
  const instance = tableInstance as unknown as GroupedInstance;
  const { onlyGroupedFlatRows, state, dispatch } = instance;
  // The grouping of the last committed derivation: compared in render, written only after a commit, so a
  // derivation that runs twice (strict rendering) decides the same both times.
  const committedGroupBy = useRef<string[] | null>(null);
  const latestState = useRef(state);
  latestState.current = state;

  const token = useMemo<OpeningToken>(() => {
    const { groupBy, expanded, shouldExpandAll } = latestState.current;
    const regrouped = !sameIds(committedGroupBy.current, groupBy);
    const update: ExpandedMap = {};
    if (shouldExpandAll) {
      for (const row of onlyGroupedFlatRows) {
        if (regrouped ? !expanded[row.id] : !(row.id in expanded)) update[row.id] = true;
      }
    }
    return { update, applied: false, groupBy };
  }, [onlyGroupedFlatRows]);

  const pending = !token.applied && Object.keys(token.update).length > 0;
  const expanded = useMemo(
    () => (pending ? { ...state.expanded, ...token.update } : state.expanded),
    [pending, state.expanded, token],
  );
  if (expanded !== state.expanded) instance.state = { ...state, expanded };

  useLayoutEffect(() => {
    committedGroupBy.current = token.groupBy;
    if (token.applied || Object.keys(token.update).length === 0) return;
    token.applied = true;
    dispatch({ type: ExpandedActions.bulkUpdateExpandedRows, update: token.update });
  }, [token, dispatch]);
}

/**
 * The engine's grouping plugin with our grouping state (grouping flags, single-column grouping) and our
 * opening of groups. List it before `useExpanded`, as the engine requires.
 */
export function useGroupBy<D extends object>(hooks: Hooks<D>): void {
  withReducer(hooks, engineUseGroupBy, groupingReducer as StateReducer<D>);
  const at = hooks.useInstance.length - 1;
  hooks.useInstance[at] = withOwnGrouping(hooks.useInstance[at]!);
  hooks.useInstance.push(useGroupOpening);
}

const NO_GROUPING: string[] = [];
const NO_AGGREGATIONS = {};

/**
 * The engine's grouping step keeps its column and header work and its reset of the grouping, but is
 * shown no grouping columns: the rows are grouped by `useGroupedRows`, which does not copy every data
 * row. The step also insists that the column-order plugin comes before it; our grouping does not
 * depend on column order, and the syncs table lists that plugin after grouping, so it is run with the
 * column-order plugin left out of the list it checks; the column-filter demand stays.
 */
function withOwnGrouping<D extends object>(
  step: (instance: TableInstance<D>) => void,
): (instance: TableInstance<D>) => void {
  return (instance) => {
    const { plugins, state } = instance;
    instance.plugins = plugins.filter((plugin) => plugin.pluginName !== 'useColumnOrder');
    instance.state = { ...state, groupBy: NO_GROUPING } as typeof state;
    try {
      step(instance);
    } finally {
      instance.plugins = plugins;
      instance.state = state;
    }
    useGroupedRows(instance);
  };
}

/** What the grouping step reads of the table. */
interface GroupingInstance {
  rows: GroupableRow[];
  flatRows: GroupableRow[];
  rowsById: Record<string, GroupableRow>;
  allColumns: GroupingColumn[];
  groupByFn?: GroupByFn;
  manualGroupBy?: boolean;
  aggregations?: Record<string, unknown>;
  state: GroupedTableState;
}

/** Groups the rows again only when the grouping, the rows, the columns or the options changed. */
function useGroupedRows<D extends object>(tableInstance: TableInstance<D>): void {
  const instance = tableInstance as unknown as GroupingInstance;
  const {
    rows,
    flatRows,
    rowsById,
    allColumns,
    groupByFn = groupByValue,
    manualGroupBy,
    aggregations = NO_AGGREGATIONS,
    state: { groupBy },
  } = instance;
  const grouping = useMemo(() => {
    if (manualGroupBy || groupBy.length === 0) return null;
    const existing = groupBy.filter((id) => allColumns.some((column) => column.id === id));
    return groupRows({ rows, flatRows, rowsById }, existing, allColumns, groupByFn, aggregations);
    // The flat rows and the map change with the rows; listed as the engine lists them.
  }, [manualGroupBy, groupBy, rows, flatRows, rowsById, allColumns, aggregations, groupByFn]);
  // Without grouping the engine's step has published the rows as they came.
  if (!grouping) return;
  Object.assign(instance, grouping, {
    rows: grouping.groupedRows,
    flatRows: grouping.groupedFlatRows,
    rowsById: grouping.groupedRowsById,
  });
}
useGroupBy.pluginName = 'useGroupBy';

/** The engine's expanded-rows plugin with our reducer (bulk updates, closed rows remembered) and our visible-rows step. */
export function useExpanded<D extends object>(hooks: Hooks<D>): void {
  withReducer(hooks, engineUseExpanded, expandedReducer as StateReducer<D>);
  hooks.useInstance[hooks.useInstance.length - 1] = useExpandedRows;
}
useExpanded.pluginName = 'useExpanded';

/** A table instance with both plugins' fields, for callers of `useTable` with them. */
export type GroupedTableInstance<D extends object> = Omit<TableInstance<D>, 'state'> & {
  state: GroupedTableState;
  toggleRowExpanded: (id: string, value?: boolean) => void;
  toggleAllRowsExpanded: (value?: boolean) => void;
  isAllRowsExpanded: boolean;
  toggleGroupBy: (columnId: string, value?: boolean) => void;
  expandedDepth: number;
};
