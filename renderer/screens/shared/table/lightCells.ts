import { useCallback, useMemo } from 'react';
import {
  makePropGetter,
  makeRenderer,
  type Cell,
  type ColumnInstance,
  type Hooks,
  type Row,
  type TableInstance,
} from 'react-table';

interface LightCell<D extends object> {
  column: ColumnInstance<D>;
  row: Row<D>;
  value: unknown;
}

type CellHooks = Parameters<typeof makePropGetter>[0];

/**
 * What every cell of a table shares: the engine's prop getter and renderer, made when they are
 * called rather than two closures and two records per cell when the row is prepared. The cells are
 * the engine's otherwise (column, row, value and what the plugins' row steps add to them).
 */
function cellPrototype<D extends object>(instance: TableInstance<D>): object {
  return {
    getCellProps(this: LightCell<D>, userProps?: object) {
      const hooks = instance.getHooks().getCellProps as unknown as CellHooks;
      return (makePropGetter(hooks, { instance, cell: this }) as (props?: object) => object)(userProps);
    },
    render(this: LightCell<D>, type: string, userProps?: object) {
      const renderer = makeRenderer(
        instance as unknown as TableInstance,
        this.column as unknown as ColumnInstance,
        {
          row: this.row,
          cell: this,
          value: this.value,
        },
      ) as unknown as (kind: string, props?: object) => unknown;
      return renderer(type, userProps);
    },
  };
}

/** The engine's row preparation, with cells that carry no closures of their own. */
function useLightPrepareRow<D extends object>(tableInstance: TableInstance<D>): void {
  const instance = tableInstance;
  const { allColumns, visibleColumns } = instance;
  const proto = useMemo(() => cellPrototype(instance), [instance]);
  // Where each visible column's cell is among all cells, worked out once per column set.
  const visibleAt = useMemo(
    () => visibleColumns.map((column) => allColumns.findIndex((each) => each.id === column.id)),
    [allColumns, visibleColumns],
  );
  const prepareRow = useCallback(
    (row: Row<D>) => {
      const hooks = instance.getHooks();
      row.getRowProps = makePropGetter(hooks.getRowProps as unknown as CellHooks, {
        instance,
        row,
      }) as Row<D>['getRowProps'];
      const allCells = allColumns.map((column) => {
        const cell = Object.create(proto) as LightCell<D>;
        cell.column = column;
        cell.row = row;
        cell.value = row.values[column.id];
        return cell as unknown as Cell<D>;
      });
      row.allCells = allCells;
      row.cells = visibleAt.map((at) => allCells[at]!);
      for (const step of hooks.prepareRow) step(row, { instance } as Parameters<typeof step>[1]);
    },
    [instance, allColumns, visibleAt, proto],
  );
  instance.prepareRow = prepareRow;
}

/**
 * Rows prepared with light cells: a wheel through a large table prepares every row it passes, and
 * the engine's five records per cell, made anew for each row, are most of what it allocates.
 */
export function useLightCells<D extends object>(hooks: Hooks<D>): void {
  hooks.useFinalInstance.push(useLightPrepareRow);
}
useLightCells.pluginName = 'useLightCells';
