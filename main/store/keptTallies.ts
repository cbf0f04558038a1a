/**
 * Tallies a collection keeps up to date as its records change, so that a recount asked at every
 * storage hand-off costs a walk over a few dozen groups instead of a pass over every record.
 *
 * The declared tallies are kept together, as one set of cells: one cell per combination of the
 * values of every declared grouped field, each with its number of records and a sum per declared
 * summed field. A tally whose grouped fields and query fields are among those fields, and whose
 * summed field is one of those kept, is answered from the cells; its answer is the one a pass over
 * the records gives (see `answer` for when it cannot be and the pass runs instead).
 *
 * Each counted record remembers its cell and what it added to each sum, so that it can be taken
 * out again after its fields were changed in place: the store tells the tallies of a record after a
 * change (`add`) and before or after its removal (`remove`), never what it held before.
 */
import type { TallyOptions, TallyResult } from './protocol';
import { childLevel, lastLevel, nameOf, putGroup, type GroupTree } from './tallyGroups';

type Doc = Record<string, unknown>;

/** The records of one combination of values. */
interface Cell {
  /** The grouped values, in the order of `fields`. */
  readonly values: unknown[];
  count: number;
  /** Per summed field. */
  readonly sums: number[];
  /** A value of this cell is no plain value (a list, a record, a time value). */
  readonly irregular: boolean;
}
type Level = GroupTree<Cell>;

/** A counted record: its cell, then what it added to each sum (NaN: a number kept out, see `inexact`). */
type Counted = [Cell, ...number[]];

const isPlain = (value: unknown): value is string | number | boolean =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
const isKeyValue = (value: unknown): boolean => value === undefined || value === null || isPlain(value);
const isRecord = (value: unknown): value is Doc =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** What a record adds to a sum as a pass adds it: a finite number, or nothing. */
const summable = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

type Test = (value: unknown) => boolean;

/**
 * The test of one query condition on a plain (or missing) value, as the store decides it: equal to
 * a text, number, truth value or null, or one of the values of an `$in` list (a list of texts,
 * numbers and truth values is looked up as a set, where NaN finds NaN; one holding anything else is
 * compared value by value, where a missing value equals nothing). Null for any other condition.
 */
function testOf(condition: unknown): Test | null {
  if (isPlain(condition) || condition === null) return (value) => value === condition;
  if (!isRecord(condition) || condition instanceof Date) return null;
  const operators = Object.keys(condition);
  if (operators.length !== 1 || operators[0] !== '$in' || !Array.isArray(condition.$in)) return null;
  const list = condition.$in as unknown[];
  if (list.every(isPlain)) {
    const wanted = new Set<unknown>(list);
    return (value) => wanted.has(value);
  }
  return (value) => value !== undefined && list.some((one) => one === value);
}

export class KeptTallies {
  /** Every grouped field of the declared tallies, in the order of first mention. */
  readonly fields: readonly string[];
  /** Every summed field of the declared tallies. */
  readonly sums: readonly string[];
  private root: Level = new Map();
  private counted = new Map<Doc, Counted>();
  /** Records with a value that is no plain value in a grouped field. */
  private irregular = 0;
  /** Per summed field: records whose number is no safe integer, kept out of the cells' sums. */
  private inexact: number[];
  /** Per summed field: the sum of the numbers' sizes, which bounds every partial sum of them. */
  private magnitude: number[];
  /** Per summed field: that bound passed the safe integers once (until the records load afresh). */
  private overflowed: boolean[];

  constructor(declared: readonly TallyOptions[]) {
    const fields = new Set<string>();
    const sums = new Set<string>();
    // Declarations come with a collection's setup, from another thread: only field names are taken.
    const named = (field: unknown): field is string => typeof field === 'string' && field !== '__proto__';
    for (const tally of declared) {
      if (!isRecord(tally)) continue;
      if (Array.isArray(tally.groupBy))
        for (const field of tally.groupBy) if (named(field)) fields.add(field);
      if (named(tally.sum)) sums.add(tally.sum);
    }
    this.fields = [...fields];
    this.sums = [...sums];
    this.inexact = this.sums.map(() => 0);
    this.magnitude = this.sums.map(() => 0);
    this.overflowed = this.sums.map(() => false);
  }

  /** Forgets every record. */
  clear(): void {
    this.root = new Map();
    this.counted = new Map();
    this.irregular = 0;
    this.inexact = this.sums.map(() => 0);
    this.magnitude = this.sums.map(() => 0);
    this.overflowed = this.sums.map(() => false);
  }

  /** Counts the record as it now stands, in place of what it counted for before. */
  add(doc: Doc): void {
    this.count(doc, this.counted.get(doc));
  }

  /** Counts a record again after a change, if it is counted. */
  update(doc: Doc): void {
    const was = this.counted.get(doc);
    if (was) this.count(doc, was);
  }

  private count(doc: Doc, was: Counted | undefined): void {
    // Most changes leave the counted fields as they were (a record stamped, given an upload id).
    if (was && this.sameValues(was[0], doc) && this.sameSums(was, doc)) return;
    const cell = this.cellOf(doc);
    if (was) {
      if (was[0] === cell && this.sameSums(was, doc)) return;
      this.takeOut(was);
    }
    const before = was?.[0];
    const counted = was ?? this.blank();
    counted[0] = cell;
    cell.count += 1;
    if (cell.irregular) this.irregular += 1;
    for (let i = 0; i < this.sums.length; i += 1) {
      const value = doc[this.sums[i]];
      counted[i + 1] = 0;
      if (!summable(value)) continue;
      if (!Number.isSafeInteger(value)) {
        this.inexact[i] += 1;
        counted[i + 1] = NaN;
        continue;
      }
      cell.sums[i] += value;
      counted[i + 1] = value;
      this.magnitude[i] += Math.abs(value);
      if (this.magnitude[i] > Number.MAX_SAFE_INTEGER) this.overflowed[i] = true;
    }
    if (!was) this.counted.set(doc, counted);
    else if (before && before !== cell && before.count === 0) this.dropCell(before);
  }

  remove(doc: Doc): void {
    const was = this.counted.get(doc);
    if (!was) return;
    this.takeOut(was);
    this.counted.delete(doc);
    if (was[0].count === 0) this.dropCell(was[0]);
  }

  /**
   * After every counted record that held the text `from` in `field` was given `to` there in place,
   * with no other kept field or summed number changed (`docs`: exactly those records): their cells
   * move to the values with `to`, whole, each joining the cell already there if there is one. The
   * cost is a walk over the cells, and a look-up per record only where a cell joined another.
   */
  moveAll(field: string, from: string, to: string, docs: readonly Doc[]): void {
    const at = this.fields.indexOf(field);
    if (at < 0 || from === to) return;
    if (this.irregular > 0) {
      for (const doc of docs) this.add(doc);
      return;
    }
    const last = this.fields.length - 1;
    const moving: Cell[] = [];
    const walk = (level: Level, depth: number) => {
      for (const [value, next] of level) {
        if (depth === at && value !== from) continue;
        if (depth === last) moving.push(next as Cell);
        else walk(next as Level, depth + 1);
      }
    };
    walk(this.root, 0);
    const joined = new Map<Cell, Cell>();
    for (const cell of moving) {
      this.dropCell(cell);
      cell.values[at] = to;
      let level = this.root;
      for (let i = 0; i < last; i += 1) level = childLevel(level, cell.values[i]);
      const there = level.get(cell.values[last]) as Cell | undefined;
      if (!there) {
        level.set(cell.values[last], cell);
        continue;
      }
      there.count += cell.count;
      for (let i = 0; i < this.sums.length; i += 1) there.sums[i] += cell.sums[i];
      joined.set(cell, there);
    }
    if (joined.size === 0) return;
    for (const doc of docs) {
      const counted = this.counted.get(doc);
      const into = counted && joined.get(counted[0]);
      if (into) counted[0] = into;
    }
  }

  /**
   * The tally of the records matching `query`, grouped by `groupBy` and summing `sum`, exactly as a
   * pass over the records makes it; null where the kept cells cannot give that answer:
   * - a grouped or query field, or the summed field, is not kept;
   * - a condition is other than a field equal to a plain value or null, or `$in` a list;
   * - some record holds a list, a record or a time value in a kept field (the store matches those
   *   by rules of their own);
   * - some record's summed number is no safe integer, or the numbers together could pass the safe
   *   integers: only sums of safe integers come out the same in every order of adding.
   */
  answer(query: unknown, groupBy: readonly string[], sum: string | null): TallyResult | null {
    if (!isRecord(query) || this.irregular > 0) return null;
    const sumAt = sum === null ? -1 : this.sums.indexOf(sum);
    if (sum !== null && (sumAt < 0 || this.inexact[sumAt] > 0 || this.overflowed[sumAt])) return null;
    const groupAt = groupBy.map((field) => this.fields.indexOf(field));
    if (groupAt.some((at) => at < 0)) return null;
    const tests: (Test | null)[] = this.fields.map(() => null);
    for (const [field, condition] of Object.entries(query)) {
      const at = this.fields.indexOf(field);
      const test = at < 0 ? null : testOf(condition);
      if (!test) return null;
      const before = tests[at];
      tests[at] = before ? (value) => before(value) && test(value) : test;
    }
    const result: TallyResult = {};
    const walk = (level: Level, depth: number) => {
      const test = tests[depth];
      for (const [value, next] of level) {
        if (test && !test(value)) continue;
        if (depth < this.fields.length - 1) {
          walk(next as Level, depth + 1);
          continue;
        }
        const cell = next as Cell;
        const key = groupAt.map((at) => nameOf(cell.values[at])).join('|');
        putGroup(result, key, cell.count, sumAt < 0 ? 0 : cell.sums[sumAt]);
      }
    };
    if (this.fields.length === 0) {
      const cell = this.root.get(undefined) as Cell | undefined;
      if (cell) putGroup(result, '', cell.count, sumAt < 0 ? 0 : cell.sums[sumAt]);
    } else walk(this.root, 0);
    return result;
  }

  /**
   * A record's entry, made at its full length at once: one grown an element at a time would take
   * room for a dozen more, for every record of the collection.
   */
  private blank(): Counted {
    return new Array<Cell | number>(1 + this.sums.length) as Counted;
  }

  /** The record holds the cell's values (a value that is not itself, NaN, is looked up instead). */
  private sameValues(cell: Cell, doc: Doc): boolean {
    for (let i = 0; i < this.fields.length; i += 1) if (cell.values[i] !== doc[this.fields[i]]) return false;
    return true;
  }

  private sameSums(was: Counted, doc: Doc): boolean {
    for (let i = 0; i < this.sums.length; i += 1) {
      const value = doc[this.sums[i]];
      const added = summable(value) ? (Number.isSafeInteger(value) ? value : NaN) : 0;
      if (!Object.is(added, was[i + 1])) return false;
    }
    return true;
  }

  /** Takes the record's counts out of its cell; the caller drops the cell once it is empty. */
  private takeOut(counted: Counted): void {
    const cell = counted[0];
    cell.count -= 1;
    if (cell.irregular) this.irregular -= 1;
    for (let i = 0; i < this.sums.length; i += 1) {
      const added = counted[i + 1] as number;
      if (Number.isNaN(added)) {
        this.inexact[i] -= 1;
        continue;
      }
      cell.sums[i] -= added;
      this.magnitude[i] -= Math.abs(added);
    }
  }

  /** The record's cell, made when it is the first of its values. */
  private cellOf(doc: Doc): Cell {
    const depth = this.fields.length;
    if (depth === 0) {
      let whole = this.root.get(undefined) as Cell | undefined;
      if (!whole) {
        whole = { values: [], count: 0, sums: this.sums.map(() => 0), irregular: false };
        this.root.set(undefined, whole);
      }
      return whole;
    }
    const level = lastLevel(this.root, doc, this.fields);
    const last = doc[this.fields[depth - 1]];
    let cell = level.get(last) as Cell | undefined;
    if (cell === undefined) {
      const values = this.fields.map((field) => doc[field]);
      cell = { values, count: 0, sums: this.sums.map(() => 0), irregular: !values.every(isKeyValue) };
      level.set(last, cell);
    }
    return cell;
  }

  /** Takes an empty cell, and the levels it leaves empty, out of the tree. */
  private dropCell(cell: Cell): void {
    const depth = this.fields.length;
    if (depth === 0) {
      this.root.delete(undefined);
      return;
    }
    const path: Level[] = [this.root];
    for (let i = 0; i < depth - 1; i += 1) {
      const next = path[i].get(cell.values[i]) as Level | undefined;
      if (!next) return;
      path.push(next);
    }
    if (path[depth - 1].get(cell.values[depth - 1]) !== cell) return;
    path[depth - 1].delete(cell.values[depth - 1]);
    for (let i = depth - 1; i > 0 && path[i].size === 0; i -= 1) path[i - 1].delete(cell.values[i - 1]);
  }
}
