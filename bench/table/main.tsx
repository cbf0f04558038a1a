/**
 * The activity table's benchmark page: the real store, the shared table frame, rows and date groups
 * over a generated activity list. The runner (bench/tableBench.ts) drives it through `window.tableBench`.
 */
import { useCallback, useMemo } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { legacy_createStore as createStore, type UnknownAction } from 'redux';
import { GroupingActions } from '../../renderer/kit/grouping';
import { rootReducer } from '../../renderer/state/rootReducer';
import { DesktopTableTypes, type RootState } from '../../renderer/state';
import type { ExpandableRow } from '../../renderer/screens/shared/cells/GroupCell';
import { TableLayout } from '../../renderer/screens/shared/layout/TableLayout';
import { StoreProvider } from '../../renderer/state/storeContext';
import { ActivityRowsHeight } from '../../renderer/screens/shared/sizes';
import {
  columnsConfig,
  defaultColumnOrder,
  orderedColumns,
  pageStaticWidth,
} from '../../renderer/screens/activity/table/columns';
import type { TableRecord } from '../../renderer/screens/shared/table/types';
import { useActivityRows } from '../../renderer/screens/activity/table/useActivityRows';
import {
  useActivityTable,
  type ActivityTableInstance,
} from '../../renderer/screens/activity/table/useActivityTable';
import { benchRecords } from './records';

const params = new URLSearchParams(location.search);
const COUNT = Number(params.get('records') ?? 100_000);

const generated = performance.now();
const records = benchRecords(COUNT);
const generationMs = performance.now() - generated;

const initial = rootReducer(undefined, { type: '@@init' });
const activityList = Object.fromEntries(records.map((r) => [r._id, r]));
const store = createStore(rootReducer, {
  ...initial,
  ExplorerPanel: {
    ...initial.ExplorerPanel,
    activityList: activityList as RootState['ExplorerPanel']['activityList'],
  },
  GeneralData: { ...initial.GeneralData, organizationId: 1 },
} as RootState);

let table: ActivityTableInstance | undefined;

function BenchTable({ items }: { items: TableRecord[] }) {
  const columns = useMemo(
    () => orderedColumns(columnsConfig(false, window.innerWidth - pageStaticWidth), defaultColumnOrder),
    [],
  );
  const instance = useActivityTable(items, columns);
  table = instance;
  const { prepareRow, renderRow } = useActivityRows(instance, false);
  const renderFooter = useCallback(
    (_scroll: unknown, key: string, style: React.CSSProperties) => (
      <div key={key} className="activityFooter" style={style}>
        We keep up to 7 days worth of activity here.
      </div>
    ),
    [],
  );
  const resizing = instance.state.columnResizing.isResizingColumn;
  const resizingColumn = resizing ? instance.allColumns.find((c) => c.id === resizing) : null;
  return (
    <TableLayout
      type={DesktopTableTypes.Activity}
      title="Activity"
      className="-activity"
      itemsList={items}
      rows={instance.rows}
      globalFilter={instance.state.globalFilter}
      setFilter={instance.setGlobalFilter}
      prepareRow={prepareRow}
      renderRow={renderRow}
      hasFooter
      renderFooter={renderFooter}
      rowsHeight={ActivityRowsHeight}
      resizingColumn={resizingColumn}
      headerButtonTitle="Export CSV"
      headerButtonClick={() => undefined}
      recycleRows
    />
  );
}

const nextPaint = () =>
  new Promise<number>((resolve) =>
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)),
  );

interface BenchApi {
  ready: Promise<{ firstPaintMs: number; generationMs: number; rows: number }>;
  regroupByDate(): Promise<number>;
  toggleGrouping(): Promise<number>;
  collapseFirstGroup(): Promise<number>;
  groupCount(): number;
}

const mountStart = performance.now();
let resolveReady: (value: { firstPaintMs: number; generationMs: number; rows: number }) => void = () =>
  undefined;
const api: BenchApi = {
  ready: new Promise((resolve) => (resolveReady = resolve)),
  async regroupByDate() {
    await api.toggleGrouping();
    return api.toggleGrouping();
  },
  async toggleGrouping() {
    const start = performance.now();
    flushSync(() =>
      table?.dispatch({
        type: GroupingActions.toggleSingleGroupBy,
        columnId: 'timeFromUpdated',
      } as UnknownAction),
    );
    (window as unknown as { lastRenderMs: number }).lastRenderMs = performance.now() - start;
    return (await nextPaint()) - start;
  },
  async collapseFirstGroup() {
    const title = document.querySelector<HTMLElement>('.group-row .groupCell');
    if (!title) throw new Error('no group title on screen');
    const start = performance.now();
    title.click();
    return (await nextPaint()) - start;
  },
  groupCount() {
    return table?.rows.filter((row) => (row as ExpandableRow).isGrouped).length ?? 0;
  },
};
(window as unknown as { tableBench: BenchApi }).tableBench = api;

const root = createRoot(document.getElementById('root') as HTMLElement);
root.render(
  <StoreProvider store={store}>
    <BenchTable items={records} />
  </StoreProvider>,
);
void (async () => {
  while (!document.querySelector('.activityRow:not(.-grouped):not(.-header)')) await nextPaint();
  const painted = await nextPaint();
  resolveReady({ firstPaintMs: painted - mountStart, generationMs, rows: COUNT });
})();
