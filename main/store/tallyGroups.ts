/**
 * The counts and sums of a tally, gathered by group. A group is named by the texts of its records'
 * grouped values joined by "|" (a missing value or null reads as the empty text); the records are
 * sorted into a tree of maps by the values themselves, so that a record costs a few look-ups of
 * values whose hashes are known rather than a new text to build and hash, and the names are made
 * once per group at the end. Values that differ but read the same (`true` and "true") land in the
 * same group.
 */
import type { TallyResult } from './protocol';

type Doc = Record<string, unknown>;
interface Entry {
  count: number;
  sum: number;
}
type Level = GroupTree<Entry>;

/** A grouped value's part of a group's name: its text, or the empty text for a missing value or null. */
export const nameOf = (value: unknown): string => String(value ?? '');

/**
 * Adds a group's count and sum to a result under its name, joining a group of the same name. The
 * name is written as the result's own field even where it is one a plain record inherits
 * ("__proto__").
 */
export function putGroup(result: TallyResult, key: string, count: number, sum: number): void {
  const into = Object.prototype.hasOwnProperty.call(result, key) ? result[key] : undefined;
  if (into) {
    into.count += count;
    into.sum += sum;
    return;
  }
  Object.defineProperty(result, key, {
    value: { count, sum },
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

/** A tree of maps with one level per grouped field, its leaves the groups. */
export type GroupTree<Leaf> = Map<unknown, GroupTree<Leaf> | Leaf>;

/** The level below `level` for `value`, made where missing. */
export function childLevel<Leaf>(level: GroupTree<Leaf>, value: unknown): GroupTree<Leaf> {
  let next = level.get(value) as GroupTree<Leaf> | undefined;
  if (next === undefined) {
    next = new Map();
    level.set(value, next);
  }
  return next;
}

/** The level of the tree that holds the record's group, made on the way down where missing. */
export function lastLevel<Leaf>(root: GroupTree<Leaf>, doc: Doc, fields: readonly string[]): GroupTree<Leaf> {
  let level = root;
  for (let i = 0; i < fields.length - 1; i += 1) level = childLevel(level, doc[fields[i]]);
  return level;
}

export class TallyGroups {
  private readonly root: Level = new Map();
  /** The one group of a tally without grouped fields. */
  private readonly whole: Entry = { count: 0, sum: 0 };

  constructor(
    private readonly groupBy: readonly string[],
    private readonly sum: string | null,
  ) {}

  add(doc: Doc): void {
    let entry = this.whole;
    const depth = this.groupBy.length;
    if (depth > 0) {
      const level = lastLevel(this.root, doc, this.groupBy);
      const value = doc[this.groupBy[depth - 1]];
      let leaf = level.get(value) as Entry | undefined;
      if (leaf === undefined) {
        leaf = { count: 0, sum: 0 };
        level.set(value, leaf);
      }
      entry = leaf;
    }
    entry.count += 1;
    const value = this.sum ? doc[this.sum] : 0;
    if (typeof value === 'number' && Number.isFinite(value)) entry.sum += value;
  }

  result(): TallyResult {
    const result: TallyResult = {};
    if (this.groupBy.length === 0) {
      if (this.whole.count > 0) putGroup(result, '', this.whole.count, this.whole.sum);
      return result;
    }
    const walk = (level: Level, prefix: string, depth: number) => {
      for (const [value, next] of level) {
        const key = `${prefix}${depth > 0 ? '|' : ''}${nameOf(value)}`;
        if (depth === this.groupBy.length - 1) {
          const entry = next as Entry;
          putGroup(result, key, entry.count, entry.sum);
        } else walk(next as Level, key, depth + 1);
      }
    };
    walk(this.root, '', 0);
    return result;
  }
}
