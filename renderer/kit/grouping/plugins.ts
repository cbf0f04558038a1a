import { useLayoutEffect, useMemo, useRef } from 'react';
import {
  useExpanded as engineUseExpanded,
  useGroupBy as engineUseGroupBy,
  type Hooks,
  type TableInstance,
} from 'react-table';
import { ExpandedActions } from './actions';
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
  hooks.useInstance[at] = withoutColumnOrderDemand(hooks.useInstance[at]!);
  hooks.useInstance.push(useGroupOpening);
}

/**
 * The engine's grouping step insists that the column-order plugin comes before it; our grouping does
 * not depend on column order, and the syncs table lists that plugin after grouping. The step is run
 * with the column-order plugin left out of the list it checks; the column-filter demand stays.
 */
function withoutColumnOrderDemand<D extends object>(
  step: (instance: TableInstance<D>) => void,
): (instance: TableInstance<D>) => void {
  return (instance) => {
    const { plugins } = instance;
    instance.plugins = plugins.filter((plugin) => plugin.pluginName !== 'useColumnOrder');
    try {
      step(instance);
    } finally {
      instance.plugins = plugins;
    }
  };
}
useGroupBy.pluginName = 'useGroupBy';

/** The engine's expanded-rows plugin with our reducer (bulk updates, closed rows remembered). */
export function useExpanded<D extends object>(hooks: Hooks<D>): void {
  withReducer(hooks, engineUseExpanded, expandedReducer as StateReducer<D>);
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
