import {
  Children,
  forwardRef,
  isValidElement,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
} from 'react';
import type React from 'react';
import { flushSync } from 'react-dom';
import type { Row } from 'react-table';
import { VariableSizeList, areEqual, type ListChildComponentProps } from 'react-window';
import { TableScrollArea } from '../../../kit/tableScroll/TableScrollArea';
import type { ScrollValues } from '../../../kit/tableScroll/geometry';

type TableScrollAreaHandle = TableScrollArea;
import type { RowsHeight } from '../sizes';
import type { TableRecord } from '../table/types';

type GridRow = Row<TableRecord> & { isGrouped?: boolean; isExpanded?: boolean };

export type RenderRow = (
  row: GridRow,
  key: string,
  style: React.CSSProperties,
  index: number,
) => React.ReactNode;
export type RenderFooter = (
  scrollRef: React.RefObject<TableScrollAreaHandle>,
  key: string,
  style: React.CSSProperties,
) => React.ReactNode;

export interface TableGridProps {
  gridRef?: React.MutableRefObject<VariableSizeList | null>;
  hasFooter?: boolean;
  height: number;
  width: number;
  isResizing?: boolean;
  /** Counts the column drags that have ended; each end redraws the rows at their new widths. */
  dragsEnded?: number;
  /**
   * Rows that come into view take over the elements of rows that left it, instead of new ones: for
   * tables whose rows keep no state of their own across records (see `slotKey`).
   */
  recycleRows?: boolean;
  prepareRow: (row: GridRow) => void;
  renderFooter?: RenderFooter;
  renderRow: RenderRow;
  rows: GridRow[];
  rowsHeight: RowsHeight;
}

/**
 * Rows drawn beyond the visible area, one on each side. The rows of a scroll are drawn in the same
 * frame as the moved view (see `onUpdate`), so rows drawn ahead never fill a gap; a fast wheel turn
 * moves past them anyway, and every extra row is drawn anew in each of its frames.
 */
const OVERSCAN_ROWS = 1;

export function rowHeight(
  rows: GridRow[],
  index: number,
  rowsHeight: RowsHeight,
  hasFooter?: boolean,
): number {
  const row = rows[index];
  if (!row) return hasFooter && index === rows.length ? rowsHeight.Grouped : rowsHeight.Default;
  if (row.isGrouped)
    return row.isExpanded ? rowsHeight.Grouped : (rowsHeight.Collapsed ?? rowsHeight.Grouped);
  return rowsHeight.Default;
}

interface ItemData {
  rows: GridRow[];
  /** How many elements the rows in view share, when they are recycled; 0 otherwise. */
  slots: number;
  prepareRow: (row: GridRow) => void;
  prepared: WeakSet<GridRow>;
  renderRow: RenderRow;
  renderFooter?: RenderFooter;
  hasFooter?: boolean;
  scrollRef: React.RefObject<TableScrollAreaHandle>;
}

/** What preparing a row leaves on it: its cells and the row's own prop getters and toggles. */
const PREPARED_FIELDS = [
  'allCells',
  'cells',
  'getRowProps',
  'toggleRowExpanded',
  'getToggleRowExpandedProps',
];

/**
 * Lets a row that leaves the grid drop what preparing it built: a record row holds a cell record
 * and its closures for every column, and closures of its own, which over a wheel through a hundred
 * thousand rows would keep them all alive and lengthen every full collection. The fields are
 * cleared rather than deleted, so the rows keep their shape and the table's passes over them stay
 * fast. A row that comes back is prepared again.
 */
function releaseRow(row: GridRow, prepared: WeakSet<GridRow>): void {
  prepared.delete(row);
  const drawn = row as unknown as Record<string, unknown>;
  for (const field of PREPARED_FIELDS) if (drawn[field] !== undefined) drawn[field] = undefined;
}

/**
 * Prepares a row the first time it is drawn in a drawing pass, and again when an item that left
 * the grid released it since: a row can move to another item in the same pass (after a collapse or
 * a regrouping), and the item it left lets go of it only after the new one drew it.
 */
function prepareOnce(row: GridRow, { prepared, prepareRow }: ItemData): void {
  if (prepared.has(row) && (row as { allCells?: unknown }).allCells !== undefined) return;
  prepareRow(row);
  prepared.add(row);
}

const GridItem = memo(function GridItem({ index, style, data }: ListChildComponentProps<ItemData>) {
  const row = data.rows[index];
  const latest = useRef(data);
  latest.current = data;
  useEffect(() => {
    if (!row) return undefined;
    // Effects run twice on a mount under strict rendering: a row released by the first run is
    // prepared again before anything draws it from its state.
    prepareOnce(row, latest.current);
    return () => releaseRow(row, latest.current.prepared);
  }, [row]);
  if (row) {
    prepareOnce(row, data);
    return <>{data.renderRow(row, data.slots ? RECYCLED_ROW : row.id, style, index)}</>;
  }
  if (data.hasFooter && index === data.rows.length && data.renderFooter) {
    return <>{data.renderFooter(data.scrollRef, 'footer', style)}</>;
  }
  return null;
}, areEqual);

/** The key of a recycled row inside its item: the same for every row the item shows. */
const RECYCLED_ROW = 'row';

/**
 * Items are keyed by their row, so that rows still in view after a collapse or a regrouping keep
 * their elements instead of being drawn anew at another index. Recycled rows are keyed by their
 * place among the rows in view (see `slotKey`).
 */
function itemKey(index: number, data: ItemData): string {
  const row = data.rows[index];
  if (!row) return 'footer';
  return data.slots ? slotKey(index, data.slots) : row.id;
}

/**
 * The element a recycled row is drawn into. The grid draws a run of consecutive indexes, never more
 * than `slots` of them, so the indexes of one drawing never share a slot; a row keeps its slot
 * while it scrolls within view, and a row coming into view takes the slot of one that left.
 * Mounting a row anew makes element records and engine objects that live until the next full
 * collection; a wheel through a hundred thousand rows would mount every one of them.
 */
export function slotKey(index: number, slots: number): string {
  return `slot:${index % slots}`;
}

/** More slots than the grid ever draws rows at once for a height: the rows in view and one ahead. */
export function slotCount(height: number, rowsHeight: RowsHeight): number {
  const lowest = Math.max(
    1,
    Math.min(rowsHeight.Default, rowsHeight.Grouped, rowsHeight.Collapsed ?? rowsHeight.Grouped),
  );
  return Math.ceil(Math.max(height, 0) / lowest) + 2 * (OVERSCAN_ROWS + 1) + 2;
}

/** The list's own box neither scrolls nor clips: the scroll area around it moves the view. */
const LIST_STYLE: React.CSSProperties = { overflow: 'visible', height: 'auto', willChange: 'auto' };

/**
 * The list's outer box. The list writes its offset back into the box after every draw; the box does
 * not scroll (the scroll area's view does), so that write would only force a layout of the page in
 * the middle of each frame. The list is handed a stand-in that takes the write and drops it.
 */
const ListOuter = forwardRef<HTMLDivElement, React.HTMLAttributes<HTMLDivElement>>(
  function ListOuter(props, ref) {
    const standIn = useRef<{ scrollTop: number; scrollLeft: number } | null>(null);
    const setRef = useCallback(
      (element: HTMLDivElement | null) => {
        standIn.current = element ? { scrollTop: 0, scrollLeft: 0 } : null;
        if (typeof ref === 'function') ref(standIn.current as unknown as HTMLDivElement | null);
        else if (ref) ref.current = standIn.current as unknown as HTMLDivElement | null;
      },
      [ref],
    );
    return <div {...props} ref={setRef} />;
  },
);

/** The slot of a recycled item from its key; the footer and anything else have none. */
function slotOf(child: React.ReactNode): number | null {
  const key = isValidElement(child) ? String(child.key ?? '') : '';
  const at = key.indexOf('slot:');
  return at === -1 ? null : Number(key.slice(at + 'slot:'.length));
}

const dataOf = (child: React.ReactElement): unknown => (child.props as { data?: unknown }).data;

/**
 * The list's inner box for recycled rows. Every slot keeps its element: a slot the list does not
 * draw this time (the run of rows in view is shorter than the slots) keeps its last row, which lies
 * outside the view, as long as the rows are the same list; otherwise its element would be dropped
 * and made again a frame later. The items go in the order of their slots, not of their rows: the
 * list's row order turns round the slots with every scroll, and the page would move the rows'
 * elements in each frame to follow it, though the rows are placed by their own offsets.
 */
const SlotOrderedInner = forwardRef<HTMLDivElement, React.HTMLAttributes<HTMLDivElement>>(
  function SlotOrderedInner({ children, ...props }, ref) {
    const kept = useRef(new Map<number, React.ReactElement>());
    const drawn = new Map<number, React.ReactElement>();
    const others: React.ReactNode[] = [];
    let data: unknown;
    Children.forEach(children, (child) => {
      const slot = slotOf(child);
      if (slot === null || !isValidElement(child)) others.push(child);
      else {
        drawn.set(slot, child);
        data = dataOf(child);
      }
    });
    for (const [slot, child] of kept.current) {
      if (!drawn.has(slot) && data !== undefined && dataOf(child) === data) drawn.set(slot, child);
    }
    kept.current = drawn;
    const items = [...drawn.entries()].sort((a, b) => a[0] - b[0]).map(([, child]) => child);
    return (
      <div {...props} ref={ref}>
        {items}
        {others}
      </div>
    );
  },
);

export function TableGridComponent({
  gridRef,
  hasFooter,
  height,
  width,
  dragsEnded,
  recycleRows,
  prepareRow,
  renderFooter,
  renderRow,
  rows,
  rowsHeight,
}: TableGridProps) {
  const listRef = useRef<VariableSizeList | null>(null);
  const scrollRef = useRef<TableScrollAreaHandle>(null);
  const setListRef = useCallback(
    (list: VariableSizeList | null) => {
      listRef.current = list;
      if (gridRef) gridRef.current = list;
    },
    [gridRef],
  );

  // Heights depend on which groups are open and on the height record: a collapse or a new row list
  // must drop the heights the list has cached.
  // Before the paint, so the rows never show at the offsets of the old heights.
  useLayoutEffect(() => {
    listRef.current?.resetAfterIndex(0, true);
  }, [rows, rowsHeight, hasFooter]);

  const itemSize = useCallback(
    (index: number) => rowHeight(rows, index, rowsHeight, hasFooter),
    [rows, rowsHeight, hasFooter],
  );
  // Every redraw is a new drawing pass: each row is prepared at most once per pass, and the memoised
  // items redraw (with new column widths after a drag, for instance).
  const itemData: ItemData = {
    rows,
    slots: recycleRows ? slotCount(height, rowsHeight) : 0,
    prepareRow,
    prepared: new WeakSet(),
    renderRow,
    renderFooter,
    hasFooter,
    scrollRef,
  };

  // The grid does not redraw during a column drag; when one ends, cached heights and items go.
  useEffect(() => {
    if (dragsEnded) listRef.current?.resetAfterIndex(0, true);
  }, [dragsEnded]);
  // The scroll area reports in the frame's animation callback: drawing the rows now, not in a later
  // task, puts them on screen in the same frame as the moved view, so a fast wheel never shows a gap.
  const onUpdate = useCallback((values: ScrollValues) => {
    flushSync(() => listRef.current?.scrollTo(values.scrollTop));
  }, []);

  return (
    <TableScrollArea
      ref={scrollRef}
      className="-desktop"
      style={{ height, width }}
      hideTracksWhenNotNeeded
      onUpdate={onUpdate}
    >
      <VariableSizeList
        ref={setListRef}
        className="tableGrid"
        height={height}
        width="100%"
        style={LIST_STYLE}
        outerElementType={ListOuter}
        innerElementType={recycleRows ? SlotOrderedInner : undefined}
        itemCount={rows.length + (hasFooter ? 1 : 0)}
        itemSize={itemSize}
        estimatedItemSize={rowsHeight.Default}
        itemData={itemData}
        itemKey={itemKey}
        overscanCount={OVERSCAN_ROWS}
      >
        {GridItem}
      </VariableSizeList>
    </TableScrollArea>
  );
}

const REDRAW_KEYS = [
  'rows',
  'height',
  'width',
  'rowsHeight',
  'hasFooter',
  'renderRow',
  'renderFooter',
  'prepareRow',
  'dragsEnded',
  'recycleRows',
] as const;

/**
 * No redraw while a column is dragged; otherwise only when an input is a different object. The end
 * of a drag (a new `dragsEnded`) redraws once, so the rows take the new widths at once.
 */
export function gridPropsAreEqual(prev: TableGridProps, next: TableGridProps): boolean {
  if (next.isResizing) return true;
  return REDRAW_KEYS.every((key) => prev[key] === next[key]);
}

export const TableGrid = memo(TableGridComponent, gridPropsAreEqual);
