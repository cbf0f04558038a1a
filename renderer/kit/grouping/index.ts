export { ExpandedActions, GroupingActions } from './actions';
export {
  expandedReducer,
  groupingReducer,
  type ExpandedMap,
  type ExpandedState,
  type GroupedTableState,
  type GroupingAction,
  type GroupingState,
} from './reducers';
export { useExpanded, useGroupBy } from './plugins';
