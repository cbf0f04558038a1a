import { kitLogger } from '../log/kitLogger';
import { namedAggregations } from './aggregations';

/** What the grouping reads of a row: data rows from the engine and the group rows built here. */
export interface GroupableRow {
  id: string;
  values: Record<string, unknown>;
  isGrouped?: boolean;
  subRows?: GroupableRow[];
  leafRows?: GroupableRow[];
}

export interface GroupRow extends GroupableRow {
  isGrouped: true;
  groupByID: string;
  groupByVal: string;
  subRows: GroupableRow[];
  leafRows: GroupableRow[];
  depth: number;
  index: number;
}

type Aggregate = (leafValues: unknown[], groupedValues: unknown[]) => unknown;
type AggregateValue = (value: unknown, row: GroupableRow, column: GroupingColumn) => unknown;

export interface GroupingColumn {
  id: string;
  aggregate?: string | Aggregate;
  aggregateValue?: string | AggregateValue;
}

export type GroupByFn = (rows: GroupableRow[], columnId: string) => Record<string, GroupableRow[]>;

export interface Grouping {
  groupedRows: GroupableRow[];
  groupedFlatRows: GroupableRow[];
  groupedRowsById: Record<string, GroupableRow>;
  onlyGroupedFlatRows: GroupRow[];
  onlyGroupedRowsById: Record<string, GroupRow>;
  nonGroupedFlatRows: GroupableRow[];
  nonGroupedRowsById: Record<string, GroupableRow>;
}

export interface GroupingInput {
  rows: GroupableRow[];
  flatRows: GroupableRow[];
  rowsById: Record<string, GroupableRow>;
}

/** Groups by the text of each row's value, in the order the values first appear. */
export function groupByValue(rows: GroupableRow[], columnId: string): Record<string, GroupableRow[]> {
  const groups: Record<string, GroupableRow[]> = {};
  for (const row of rows) {
    const key = `${row.values[columnId]}`;
    (groups[key] ??= []).push(row);
  }
  return groups;
}

function lookUp<F>(name: unknown, own: Record<string, unknown>): F | undefined {
  if (typeof name === 'function') return name as F;
  if (typeof name !== 'string') return undefined;
  return (own[name] ?? namedAggregations[name]) as F | undefined;
}

function invalid(column: GroupingColumn, option: string): never {
  kitLogger().info('Invalid grouping column', { column });
  throw new Error(`React Table: Invalid column.${option} option for column listed above`);
}

/**
 * The engine's grouping with the same ids, values, lists and maps, except that the data rows at the
 * last level are the engine's rows themselves rather than copies: with a hundred thousand rows the
 * copies cost more than the grouping, and the rows carry nothing that depends on the grouping.
 */
export function groupRows(
  { rows, flatRows, rowsById }: GroupingInput,
  groupBy: string[],
  columns: GroupingColumn[],
  groupByFn: GroupByFn,
  userAggregations: Record<string, unknown>,
): Grouping {
  const grouping: Grouping = {
    groupedRows: [],
    groupedFlatRows: [],
    groupedRowsById: {},
    onlyGroupedFlatRows: [],
    onlyGroupedRowsById: {},
    nonGroupedFlatRows: [],
    nonGroupedRowsById: {},
  };
  // Data rows without sub-rows each land once at the last level, so their map is the input's own.
  const flat = flatRows.length === rows.length;
  if (flat) grouping.nonGroupedRowsById = rowsById;
  // One plan per column, in column order: the grouping columns take the first row's value.
  const plan = columns.map((column) => {
    if (groupBy.includes(column.id)) return { column, grouping: true as const };
    const aggregate = lookUp<Aggregate>(column.aggregate, userAggregations);
    if (!aggregate && column.aggregate) invalid(column, 'aggregate');
    return { column, grouping: false as const, aggregate };
  });

  const valuesOf = (leafRows: GroupableRow[], groupedRows: GroupableRow[], depth: number) => {
    const values: Record<string, unknown> = {};
    for (const entry of plan) {
      const { column } = entry;
      if (entry.grouping) {
        values[column.id] = groupedRows[0] ? groupedRows[0].values[column.id] : null;
        continue;
      }
      const { aggregate } = entry;
      if (!aggregate) {
        values[column.id] = null;
        continue;
      }
      const mapValue =
        !depth && column.aggregateValue
          ? (lookUp<AggregateValue>(column.aggregateValue, userAggregations) ??
            invalid(column, 'aggregateValue'))
          : undefined;
      const leafValues = leafRows.map((row) =>
        mapValue ? mapValue(row.values[column.id], row, column) : row.values[column.id],
      );
      values[column.id] = aggregate(
        leafValues,
        groupedRows.map((row) => row.values[column.id]),
      );
    }
    return values;
  };

  const register = (row: GroupableRow) => {
    grouping.groupedFlatRows.push(row);
    grouping.groupedRowsById[row.id] = row;
    if (row.isGrouped) {
      grouping.onlyGroupedFlatRows.push(row as GroupRow);
      grouping.onlyGroupedRowsById[row.id] = row as GroupRow;
    } else {
      grouping.nonGroupedFlatRows.push(row);
      if (!flat) grouping.nonGroupedRowsById[row.id] = row;
    }
  };

  const build = (level: GroupableRow[], depth: number, parentId?: string): GroupableRow[] => {
    if (depth === groupBy.length) return level;
    const columnId = groupBy[depth]!;
    return Object.entries(groupByFn(level, columnId)).map(([groupByVal, groupedRows], index) => {
      const ownId = `${columnId}:${groupByVal}`;
      const id = parentId ? `${parentId}>${ownId}` : ownId;
      const subRows = build(groupedRows, depth + 1, id);
      const leafRows = depth ? flattenLeaves(groupedRows) : groupedRows;
      const row: GroupRow = {
        id,
        isGrouped: true,
        groupByID: columnId,
        groupByVal,
        values: valuesOf(leafRows, groupedRows, depth),
        subRows,
        leafRows,
        depth,
        index,
      };
      for (const subRow of subRows) register(subRow);
      return row;
    });
  };

  grouping.groupedRows = build(rows, 0);
  for (const row of grouping.groupedRows) register(row);
  return grouping;
}

function flattenLeaves(rows: GroupableRow[], into: GroupableRow[] = []): GroupableRow[] {
  for (const row of rows) {
    if (row.leafRows) flattenLeaves(row.leafRows, into);
    else into.push(row);
  }
  return into;
}
