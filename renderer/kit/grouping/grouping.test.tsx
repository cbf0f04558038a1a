/*
 * Checks the grouping and expanded-rows reducers as plain functions, then runs a real react-table
 * through `renderHook` with both plugins and looks at the rows it lists. The reducer cases start
 * from states built by `base` and compare the state that comes back. The table cases go through
 * `useGroupedTable`, change state with `act` and read row ids, where a group row's id is
 * `column:value` and a data row's id is its index in the data. Closed groups show up as missing
 * data-row ids.
 */
import { act, renderHook } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { useColumnOrder, useFilters, useSortBy, useTable, type Column, type PluginHook } from 'react-table';
import { ExpandedActions, GroupingActions } from './actions';
import { expandedReducer, groupingReducer, type GroupedTableState } from './reducers';
import { useExpanded, useGroupBy, type GroupedTableInstance } from './plugins';

interface Rec {
  name: string;
  timeFromUpdated: string;
  kind: string;
  size: number;
}

// The engine's column type knows nothing of its plugins' options.
const columns = [
  { accessor: 'name' },
  { accessor: 'timeFromUpdated' },
  { accessor: 'kind' },
  { accessor: 'size', aggregate: 'sum' },
] as unknown as Column<Rec>[];

/**
 * The defaults put each record in the same `kind` with size 1, so a test names just the fields it
 * groups or sums by.
 */
const rec = (name: string, timeFromUpdated: string, kind = 'ASSET', size = 1): Rec => ({
  name,
  timeFromUpdated,
  kind,
  size,
});

/**
 * Starts with both flags true, so a case that expects false proves the reducer cleared the flag.
 */
const base = (over: Partial<GroupedTableState> = {}): GroupedTableState => ({
  groupBy: ['a'],
  groupByReady: true,
  shouldExpandAll: true,
  expanded: {},
  ...over,
});

describe('grouping reducer', () => {
  // Each case holds a name, the state before, the action and the fields expected after it.
  it.each([
    [
      'toggleGroupBy adds an absent column',
      base(),
      { columnId: 'b' },
      { groupBy: ['a', 'b'], groupByReady: false },
    ],
    [
      'toggleGroupBy value true appends a grouped column again',
      base(),
      { columnId: 'a', value: true },
      { groupBy: ['a', 'a'] },
    ],
    [
      'toggleGroupBy removes a grouped column, flags kept',
      base({ groupBy: ['a', 'b', 'a'] }),
      { columnId: 'a' },
      { groupBy: ['b'], groupByReady: true },
    ],
    [
      'toggleSingleGroupBy on the only column empties',
      base(),
      { type: GroupingActions.toggleSingleGroupBy, columnId: 'a' },
      { groupBy: [] },
    ],
    [
      'toggleSingleGroupBy on another column replaces',
      base(),
      { type: GroupingActions.toggleSingleGroupBy, columnId: 'b' },
      { groupBy: ['b'] },
    ],
    [
      'groupByReady sets the flag',
      base({ groupByReady: false }),
      { type: GroupingActions.groupByReady },
      { groupByReady: true },
    ],
    [
      'toggleShouldExpandAll clears the flag',
      base(),
      { type: GroupingActions.toggleShouldExpandAll },
      { shouldExpandAll: false },
    ],
    [
      'resetGroupBy returns to the initial grouping',
      base({ groupBy: ['x'] }),
      { type: GroupingActions.resetGroupBy },
      { groupBy: ['a'], groupByReady: false, shouldExpandAll: true },
    ],
  ])('%s', (_name, state, action, expected) => {
    // The spread comes last, so a case's own `type` wins and cases without one run
    // `toggleGroupBy`. The fourth argument stands in for the table instance, whose initial
    // grouping the reset case returns to.
    const next = groupingReducer(state, { type: GroupingActions.toggleGroupBy, ...action }, state, {
      initialState: { groupBy: ['a'] },
    });
    // Compares just the listed fields, which is why a case that cares about a flag has to name it.
    expect(next).toMatchObject(expected);
  });

  it('leaves other actions to the other reducers', () => {
    // The engine keeps the current state when a reducer returns undefined, so this result lets the
    // action pass on to the next reducer.
    expect(groupingReducer(base(), { type: ExpandedActions.toggleRowExpanded, id: 'a:x' })).toBeUndefined();
  });
});

describe('expanded-rows reducer', () => {
  // Holds two group rows and one data row, so opening all must also set the data row '0'.
  const instance = { rowsById: { 'a:x': {}, 'a:y': {}, '0': {} }, isAllRowsExpanded: false };
  it.each([
    [
      'bulk update lays the update over the map',
      { 'a:x': true },
      { type: ExpandedActions.bulkUpdateExpandedRows, update: { 'a:y': true } },
      { 'a:x': true, 'a:y': true },
    ],
    [
      'closing keeps the id without a value',
      { 'a:x': true },
      { type: ExpandedActions.toggleRowExpanded, id: 'a:x' },
      { 'a:x': undefined },
    ],
    [
      'opening a closed row',
      { 'a:x': undefined },
      { type: ExpandedActions.toggleRowExpanded, id: 'a:x' },
      { 'a:x': true },
    ],
    [
      'toggleShouldExpandAll opens the named row',
      {},
      { type: GroupingActions.toggleShouldExpandAll, id: 'a:y' },
      { 'a:y': true },
    ],
    [
      'open all sets every current row',
      {},
      { type: ExpandedActions.toggleAllRowsExpanded },
      { 'a:x': true, 'a:y': true, '0': true },
    ],
    [
      'close all empties the map',
      { 'a:x': true },
      { type: ExpandedActions.toggleAllRowsExpanded, value: false },
      {},
    ],
    ['reset returns to the initial map', { 'a:x': true }, { type: ExpandedActions.resetExpanded }, {}],
  ])('%s', (_name, expanded, action, expected) => {
    const state = base({ expanded });
    // The strict comparison tells `{ 'a:x': undefined }` from `{}`. The difference matters because
    // the opening step tests `row.id in expanded`: a closed group must keep its key, or the next
    // data push would treat it as new and open it.
    expect(expandedReducer(state, action, state, instance)?.expanded).toStrictEqual(expected);
  });

  // `toBe` asks for the same object, not an equal copy, since a new object would make the table
  // render again for no change.
  it('keeps the state for an empty bulk update and for opening an open row', () => {
    const state = base({ expanded: { 'a:x': true } });
    expect(expandedReducer(state, { type: ExpandedActions.bulkUpdateExpandedRows, update: {} })).toBe(state);
    expect(expandedReducer(state, { type: ExpandedActions.toggleRowExpanded, id: 'a:x', value: true })).toBe(
      state,
    );
  });

  // The grouping reducer clears the flag first and the expanded-rows reducer sets it again, so the
  // reducers are run in the order the plugins are listed.
  it('toggleShouldExpandAll leaves the flag set after both reducers', () => {
    const state = base();
    const action = { type: GroupingActions.toggleShouldExpandAll };
    const afterGrouping = groupingReducer(state, action)!;
    expect(expandedReducer(afterGrouping, action)?.shouldExpandAll).toBe(true);
  });
});

/**
 * Both automatic resets are off because they fire when `data` changes: the expanded map would
 * return to its initial value and lose the groups the user closed. `columns` stays at module level
 * so that its identity holds between renders and does not cause a new grouping.
 */
function useGroupedTable(data: Rec[], groupBy: string[] = ['timeFromUpdated']): GroupedTableInstance<Rec> {
  const table = useTable<Rec>(
    {
      columns,
      data,
      initialState: { groupBy } as never,
      autoResetGroupBy: false,
      autoResetExpanded: false,
    } as never,
    useGroupBy,
    useExpanded,
  );
  return table as unknown as GroupedTableInstance<Rec>;
}

const ids = (rows: Array<{ id: string }>) => rows.map((r) => r.id);

describe('grouped, expandable table', () => {
  const data = [rec('a', 'Today'), rec('b', 'Yesterday'), rec('c', 'Today')];

  it('shows every group open from the very first derivation', () => {
    const seen: string[][] = [];
    renderHook(() => {
      const table = useGroupedTable(data);
      // Records the rows during every render, including the one before the layout effect
      // dispatches the opened groups; reading the final result alone would miss a first pass with
      // closed groups.
      seen.push(ids(table.rows));
      return table;
    });
    // Without this check an empty `seen` would pass the loop below unnoticed.
    expect(seen.length).toBeGreaterThan(0);
    for (const rows of seen)
      expect(rows).toEqual(['timeFromUpdated:Today', '0', '2', 'timeFromUpdated:Yesterday', '1']);
  });

  it('keeps a group the user closed closed when data is pushed, and opens new groups', () => {
    const { result, rerender } = renderHook(({ d }) => useGroupedTable(d), { initialProps: { d: data } });
    act(() => result.current.toggleRowExpanded('timeFromUpdated:Today', false));
    expect(ids(result.current.rows)).toEqual(['timeFromUpdated:Today', 'timeFromUpdated:Yesterday', '1']);

    // The new records get ids '3' and '4'. Row '3' joins Today, which is closed, so it must stay
    // out of the list; 'This week' has no key in the expanded map yet, so it opens and shows '4'.
    rerender({ d: [...data, rec('d', 'Today'), rec('e', 'This week')] });
    expect(ids(result.current.rows)).toEqual([
      'timeFromUpdated:Today',
      'timeFromUpdated:Yesterday',
      '1',
      'timeFromUpdated:This week',
      '4',
    ]);
    // The opened group is in the state record too, so toggling it acts on what is shown.
    act(() => result.current.toggleRowExpanded('timeFromUpdated:This week'));
    expect(ids(result.current.rows)).not.toContain('4');
  });

  // Strict rendering runs each derivation twice, so this would catch a grouping marked as seen
  // during render instead of after the commit.
  it.each([
    ['', undefined],
    [' under strict rendering', StrictMode],
  ])('opens every group again on regrouping%s', (_name, wrapper) => {
    const { result } = renderHook(() => useGroupedTable(data), { wrapper });
    act(() => result.current.toggleRowExpanded('timeFromUpdated:Today', false));
    // Each dispatch has its own `act`, so the layout effect records the `kind` grouping before the
    // switch back. Sent together, the two could end on the grouping already committed, and nothing
    // would count as regrouped.
    act(() => result.current.dispatch({ type: GroupingActions.toggleSingleGroupBy, columnId: 'kind' }));
    expect(ids(result.current.rows)).toEqual(['kind:ASSET', '0', '1', '2']);
    act(() =>
      result.current.dispatch({ type: GroupingActions.toggleSingleGroupBy, columnId: 'timeFromUpdated' }),
    );
    // Row '0' belongs to Today, the group closed above, so its presence shows that regrouping
    // opened it again.
    expect(ids(result.current.rows)).toContain('0');
  });

  it('groups by two columns with nested ids, leaf rows and group values', () => {
    const two = [
      rec('a', 'Today', 'ASSET', 2),
      rec('b', 'Today', 'ATTACHMENT', 3),
      rec('c', 'Today', 'ASSET', 4),
    ];
    const { result } = renderHook(() => useGroupedTable(two, ['timeFromUpdated', 'kind']));
    const [outer] = result.current.rows as unknown as Array<{
      id: string;
      depth: number;
      leafRows: unknown[];
      values: Record<string, unknown>;
      subRows: Array<{ id: string; depth: number; leafRows: unknown[] }>;
    }>;
    expect(outer!.id).toBe('timeFromUpdated:Today');
    // An inner id is the parent's id, then '>' and its own part. The ASSET group holds rows '0'
    // and '2', the ATTACHMENT group row '1', hence the leaf counts 2 and 1.
    expect(outer!.subRows.map((r) => [r.id, r.depth, r.leafRows.length])).toEqual([
      ['timeFromUpdated:Today>kind:ASSET', 1, 2],
      ['timeFromUpdated:Today>kind:ATTACHMENT', 1, 1],
    ]);
    expect(outer!.leafRows).toHaveLength(3);
    // The grouping column takes its first row's value, `name` has no aggregate and gives null, and
    // `size` sums 2 + 3 + 4 = 9.
    expect(outer!.values).toMatchObject({ timeFromUpdated: 'Today', name: null, size: 9 });
    // Groups follow the first appearance of their value, so row '2' is listed before row '1'.
    expect(ids(result.current.rows)).toEqual([
      'timeFromUpdated:Today',
      'timeFromUpdated:Today>kind:ASSET',
      '0',
      '2',
      'timeFromUpdated:Today>kind:ATTACHMENT',
      '1',
    ]);
  });

  // An unknown id is filtered out before grouping, so it adds no level of its own; an empty
  // grouping leaves the engine's own rows in place.
  it('skips grouping ids that name no column and passes rows through without grouping', () => {
    const { result } = renderHook(() => useGroupedTable(data, ['kind', 'nope']));
    expect(ids(result.current.rows)).toEqual(['kind:ASSET', '0', '1', '2']);
    const flat = renderHook(() => useGroupedTable(data, []));
    expect(ids(flat.result.current.rows)).toEqual(['0', '1', '2']);
  });

  it('takes the column-order plugin after it, and still demands the column-filter plugin before it', () => {
    // Returns a callback instead of calling `useTable` at once, because hooks may run only while
    // `renderHook` is rendering.
    const withPlugins =
      (...plugins: PluginHook<Rec>[]) =>
      () =>
        useTable<Rec>({ columns, data, initialState: { groupBy: ['kind'] } as never } as never, ...plugins);
    // The engine's grouping step would reject `useColumnOrder` listed after it; this passes
    // because the plugin is hidden from that step's order check. `useSortBy` still has to come
    // before `useExpanded`.
    const { result } = renderHook(withPlugins(useGroupBy, useSortBy, useColumnOrder, useExpanded));
    expect(ids(result.current.rows)).toEqual(['kind:ASSET', '0', '1', '2']);
    // The page reports the render error too; it is the expected one.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Cancelling the event's default action keeps the expected render error from being reported as
    // uncaught.
    const quiet = (event: ErrorEvent) => event.preventDefault();
    window.addEventListener('error', quiet);
    try {
      expect(() => renderHook(withPlugins(useGroupBy, useFilters, useExpanded))).toThrow(/useFilters/);
    } finally {
      // Runs even when the expectation fails, so later tests report their errors normally.
      window.removeEventListener('error', quiet);
      vi.restoreAllMocks();
    }
  });
});
