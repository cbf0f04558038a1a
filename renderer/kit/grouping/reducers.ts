/*
 * Computes the next grouping and open-row state of a table from an action, without changing the
 * state passed in. Both reducers work on one state object: the first writes the grouping columns
 * and two flags, the second the map of open rows and one of those flags. A handled action yields a
 * state, which may be the same object when nothing changes, while an unhandled one yields
 * undefined, so a caller can tell the two apart. Facts about the table itself, such as its rows,
 * come in through the instance argument.
 */
import { ExpandedActions, GroupingActions, INIT_ACTION } from './actions';

/**
 * Open rows by id. A row the user closed keeps its id with no value, which tells it apart from a row
 * never seen: the opening step re-opens neither closed nor open rows when data is pushed.
 */
export type ExpandedMap = Record<string, boolean | undefined>;

export interface GroupingState {
  groupBy: string[];
  groupByReady: boolean;
  shouldExpandAll: boolean;
}

export interface ExpandedState {
  expanded: ExpandedMap;
  shouldExpandAll?: boolean;
}

export type GroupedTableState = GroupingState & ExpandedState & Record<string, unknown>;

export interface GroupingAction {
  type: string;
  columnId?: string;
  value?: unknown;
  id?: string;
  update?: ExpandedMap;
}

/** What the reducers read of the table. */
export interface ReducerInstance {
  initialState?: Partial<GroupedTableState>;
  rowsById?: Record<string, unknown>;
  isAllRowsExpanded?: boolean;
}

type State = Record<string, unknown>;

/** Grouping state: the grouping columns and the flags that drive opening of fresh groups. */
export function groupingReducer<S extends State>(
  state: S,
  action: GroupingAction,
  previousState: S = state,
  instance: ReducerInstance = {},
): S | undefined {
  const prev = previousState as unknown as GroupingState;
  switch (action.type) {
    case INIT_ACTION:
      // Defaults stand before the spread, so values already in the state win: a state with groupBy
      // ['a'] keeps it and gains just the flags it lacks.
      return { groupBy: [], groupByReady: false, shouldExpandAll: true, ...state };
    case GroupingActions.resetGroupBy:
      return {
        ...state,
        groupBy: instance.initialState?.groupBy ?? [],
        groupByReady: false,
        shouldExpandAll: true,
      };
    case GroupingActions.setGroupBy:
      return { ...state, groupBy: action.value as string[], groupByReady: false, shouldExpandAll: true };
    case GroupingActions.toggleGroupBy: {
      const columnId = action.columnId as string;
      // An explicit value decides; without one, the column is added when the previous grouping
      // lacks it. From ['a'], toggling 'b' gives ['a', 'b'], while toggling 'a' gives [] through
      // the filter below, which leaves both flags as they were.
      const add = action.value !== undefined ? Boolean(action.value) : !prev.groupBy.includes(columnId);
      if (add)
        return { ...state, groupBy: [...prev.groupBy, columnId], groupByReady: false, shouldExpandAll: true };
      return { ...state, groupBy: prev.groupBy.filter((id) => id !== columnId) };
    }
    // At most one column remains: from ['a', 'b'], toggling 'a' gives [] and toggling 'c' gives
    // ['c'].
    case GroupingActions.toggleSingleGroupBy: {
      const columnId = action.columnId as string;
      return {
        ...state,
        groupBy: prev.groupBy.includes(columnId) ? [] : [columnId],
        groupByReady: false,
        shouldExpandAll: true,
      };
    }
    case GroupingActions.groupByReady:
      return { ...state, groupByReady: true };
    case GroupingActions.toggleShouldExpandAll:
      return { ...state, shouldExpandAll: false };
    default:
      return undefined;
  }
}

/** Expanded-rows state: which rows are open. Runs after the grouping reducer. */
export function expandedReducer<S extends State>(
  state: S,
  action: GroupingAction,
  _previousState: S = state,
  instance: ReducerInstance = {},
): S | undefined {
  const expanded = (state as unknown as ExpandedState).expanded;
  switch (action.type) {
    case INIT_ACTION:
      return { expanded: {}, ...state };
    case ExpandedActions.resetExpanded:
      return { ...state, expanded: instance.initialState?.expanded ?? {} };
    case ExpandedActions.toggleAllRowsExpanded: {
      const openAll = action.value !== undefined ? Boolean(action.value) : !instance.isAllRowsExpanded;
      // Closing everything drops the keys as well, so rows closed one by one earlier count as
      // never seen.
      if (!openAll) return { ...state, expanded: {} };
      const all: ExpandedMap = {};
      for (const id of Object.keys(instance.rowsById ?? {})) all[id] = true;
      return { ...state, expanded: all };
    }
    case ExpandedActions.bulkUpdateExpandedRows: {
      const update = action.update ?? {};
      // An empty update hands back the same object, so a comparison by reference sees no change.
      if (Object.keys(update).length === 0) return state;
      return { ...state, expanded: { ...expanded, ...update } };
    }
    case GroupingActions.toggleShouldExpandAll:
      return {
        ...state,
        shouldExpandAll: true,
        expanded: action.id !== undefined ? { ...expanded, [action.id]: true } : { ...expanded },
      };
    case ExpandedActions.toggleRowExpanded: {
      const id = action.id as string;
      const isOpen = Boolean(expanded[id]);
      const open = action.value !== undefined ? Boolean(action.value) : !isOpen;
      if (!isOpen && open) return { ...state, expanded: { ...expanded, [id]: true } };
      if (isOpen && !open) return { ...state, expanded: { ...expanded, [id]: undefined } };
      // The row is already as asked. Closing a row never seen ends here too, and adds no key for
      // it.
      return state;
    }
    default:
      return undefined;
  }
}
