import { actions as tableActions } from 'react-table';

/** Action types of the grouping state. */
export const GroupingActions = {
  resetGroupBy: 'resetGroupBy',
  toggleGroupBy: 'toggleGroupBy',
  toggleSingleGroupBy: 'toggleSingleGroupBy',
  groupByReady: 'groupByReady',
  toggleShouldExpandAll: 'toggleShouldExpandAll',
  /** The engine's own "set the grouping columns"; kept so its `setGroupBy` keeps working. */
  setGroupBy: 'setGroupBy',
} as const;

/** Action types of the expanded-rows state. */
export const ExpandedActions = {
  resetExpanded: 'resetExpanded',
  toggleRowExpanded: 'toggleRowExpanded',
  bulkUpdateExpandedRows: 'bulkUpdateExpandedRows',
  toggleAllRowsExpanded: 'toggleAllRowsExpanded',
} as const;

// The engine builds its own action table at load time; ours join it so plugins can look them up there.
Object.assign(tableActions, GroupingActions, ExpandedActions);

export const INIT_ACTION = tableActions.init;
