/**
 * An index for a field that many records share a value of (a transfer's `status`): one group of
 * records per value, each a set, so that a record moves from one group to another in constant time.
 * The embedded store's own index keeps each value's records in a list that is copied on every
 * removal, so one status change of a 100,000-record sync would cost a copy of up to 100,000 entries.
 *
 * It offers what the store asks of an index (insert, remove, update with undo, matches for a value
 * or a list of values), so the store picks its candidates from it: a query on `status` then looks at
 * the records of the statuses it names, not at the whole collection. Candidates may be more than
 * the matches (the store matches every candidate against the query): records whose field holds a
 * list, a record or a time value, which the store matches by other rules, are always candidates.
 * Within a group records come in the order they joined it. A group also knows whether that order is
 * the order of the records' `updatedAt` (ties in the order they joined): a record joins at the end
 * when its status changes or it is written again (the store stamps it with the current time), so a
 * sorted read of the oldest records of one status can stop after the first ones (`inUpdateOrder`).
 *
 * It may also keep tallies of its records (see `KeptTallies`): the store tells a group index of every
 * record it adds, removes or changes, which is what those tallies need to stay right.
 */
import { KeptTallies } from './keptTallies';
import type { TallyOptions } from './protocol';

type Doc = Record<string, unknown>;
type Key = string | number | boolean | null | undefined;

const isKey = (value: unknown): value is Key =>
  value === null ||
  value === undefined ||
  typeof value === 'string' ||
  typeof value === 'number' ||
  typeof value === 'boolean';

interface Pair {
  oldDoc: Doc;
  newDoc: Doc;
}

/** A record's `updatedAt` in milliseconds; NaN when it has none. */
const stamp = (doc: Doc): number => (doc.updatedAt instanceof Date ? doc.updatedAt.getTime() : NaN);

/**
 * The records of one value, and whether they stand in the order of their `updatedAt`; with a
 * tracked field, also those of them that carry it (a null value counts as carried).
 */
class Group {
  readonly docs = new Set<Doc>();
  readonly carrying = new Set<Doc>();
  private ordered = true;
  private last = -Infinity;

  constructor(private readonly tracked: string | undefined) {}

  add(doc: Doc): void {
    const time = stamp(doc);
    if (!(time >= this.last)) this.ordered = false;
    else this.last = time;
    this.docs.add(doc);
    if (this.tracked !== undefined && doc[this.tracked] !== undefined) this.carrying.add(doc);
  }

  delete(doc: Doc): void {
    this.docs.delete(doc);
    this.carrying.delete(doc);
    if (this.docs.size === 0) {
      this.ordered = true;
      this.last = -Infinity;
    }
  }

  get inUpdateOrder(): boolean {
    return this.ordered;
  }

  /** Works out again whether the records stand in update order, after their stamps changed in place. */
  recheckOrder(): void {
    this.ordered = true;
    this.last = -Infinity;
    for (const doc of this.docs) {
      const time = stamp(doc);
      if (!(time >= this.last)) this.ordered = false;
      else this.last = time;
    }
  }

  /** Puts the records in the order of their `updatedAt` (a stable sort: ties keep their order). */
  sortByUpdate(): void {
    const sorted = [...this.docs].sort((a, b) => stamp(a) - stamp(b));
    this.docs.clear();
    this.ordered = true;
    this.last = -Infinity;
    for (const doc of sorted) this.add(doc);
  }
}

export class GroupIndex {
  readonly unique = false;
  readonly sparse = false;
  /** Marks the index for the store worker, which treats its field as cheap to change. */
  readonly grouped = true;
  private groups = new Map<Key, Group>();
  /** Records whose value is no plain value; a candidate of every match. */
  private others: Group;
  /** The tallies kept of the records; null when none was asked for. */
  readonly tallies: KeptTallies | null;

  /**
   * `tracks`: a field whose records each group also keeps apart (see `getMatchingCarrying`), so a
   * query for the few records of some values that carry it need not look at all of their records.
   * `keeps`: tallies of the records to keep up to date.
   */
  constructor(
    readonly fieldName: string,
    readonly tracks?: string,
    keeps?: readonly TallyOptions[],
  ) {
    if (fieldName.includes('.') || fieldName.includes(','))
      throw new Error('A group index takes one top-level field');
    if (tracks !== undefined && (tracks.includes('.') || tracks === fieldName))
      throw new Error('A group index tracks another top-level field');
    this.others = new Group(tracks);
    this.tallies = Array.isArray(keeps) && keeps.length > 0 ? new KeptTallies(keeps) : null;
  }

  private groupOf(doc: Doc, create: boolean): Group | undefined {
    const value = doc[this.fieldName];
    if (!isKey(value)) return this.others;
    let group = this.groups.get(value);
    if (!group && create) {
      group = new Group(this.tracks);
      this.groups.set(value, group);
    }
    return group;
  }

  /** Loads the records afresh, each group in the order of their `updatedAt`. */
  reset(newData?: Doc | Doc[]): void {
    this.groups = new Map();
    this.others = new Group(this.tracks);
    this.tallies?.clear();
    if (!newData) return;
    this.insert(newData);
    for (const group of this.groups.values()) group.sortByUpdate();
  }

  /** A record written again in place (its new `updatedAt`, its group unchanged) moves to its group's end. */
  touch(doc: Doc): void {
    // Its other fields may have changed in place.
    this.tallies?.update(doc);
    const group = this.groupOf(doc, false);
    if (!group?.docs.has(doc)) return;
    group.delete(doc);
    group.add(doc);
  }

  /**
   * Moves every record of the text `from` to the text `to`. `change` is given each record and sets
   * its new content in place, which must hold `to` in this index's field and leave the tracked
   * field and every tallied field as they were. The group moves whole, so the cost is one call of
   * `change` per record, not a move between groups and cells each; the records join `to` after the
   * ones it holds, in their order. Answers the records moved, or null (nothing changed) where
   * records without a plain value could match `from` too (the store matches those by rules of its
   * own) or `from` is `to`.
   */
  moveAll(from: string, to: string, change: (doc: Doc) => void): Doc[] | null {
    if (this.others.docs.size > 0 || from === to) return null;
    const group = this.groups.get(from);
    if (!group) return [];
    const docs = [...group.docs];
    for (const doc of docs) change(doc);
    this.groups.delete(from);
    const target = this.groups.get(to);
    if (target) for (const doc of docs) target.add(doc);
    else {
      group.recheckOrder();
      this.groups.set(to, group);
    }
    this.tallies?.moveAll(this.fieldName, from, to, docs);
    return docs;
  }

  /**
   * The records of one plain value in the order of their `updatedAt`, ties in the order they joined;
   * null when that order is not known (or records without a plain value could match too).
   */
  inUpdateOrder(value: unknown): Iterable<Doc> | null {
    if (!isKey(value) || value === null || value === undefined || this.others.docs.size > 0) return null;
    const group = this.groups.get(value);
    if (!group) return [];
    return group.inUpdateOrder ? group.docs : null;
  }

  insert(doc: Doc | Doc[]): void {
    if (Array.isArray(doc)) {
      for (const one of doc) this.insert(one);
      return;
    }
    const group = this.groupOf(doc, true)!;
    // A record already there (an undo that puts back what was never taken out) keeps its place.
    if (!group.docs.has(doc)) group.add(doc);
    this.tallies?.add(doc);
  }

  remove(doc: Doc | Doc[]): void {
    if (Array.isArray(doc)) {
      for (const one of doc) this.remove(one);
      return;
    }
    this.tallies?.remove(doc);
    const group = this.groupOf(doc, false);
    if (!group) return;
    group.delete(doc);
    const value = doc[this.fieldName];
    if (group.docs.size === 0 && group !== this.others && isKey(value)) this.groups.delete(value);
  }

  /** Moves records between groups; never refuses, so the store's undo is never needed. */
  update(oldDoc: Doc | Pair[], newDoc?: Doc): void {
    const pairs = Array.isArray(oldDoc) ? oldDoc : [{ oldDoc, newDoc: newDoc as Doc }];
    for (const pair of pairs) this.remove(pair.oldDoc);
    for (const pair of pairs) this.insert(pair.newDoc);
  }

  revertUpdate(oldDoc: Doc | Pair[], newDoc?: Doc): void {
    const pairs = Array.isArray(oldDoc) ? oldDoc : [{ oldDoc, newDoc: newDoc as Doc }];
    this.update(pairs.map((pair) => ({ oldDoc: pair.newDoc, newDoc: pair.oldDoc })));
  }

  /** The records of the value, or of each value of a list, and every record without a plain value. */
  getMatching(value: unknown): Doc[] {
    const values = Array.isArray(value) ? [...new Set(value)] : [value];
    const result: Doc[] = [];
    for (const one of values) {
      if (!isKey(one)) continue;
      for (const doc of this.groups.get(one)?.docs ?? []) result.push(doc);
    }
    for (const doc of this.others.docs) result.push(doc);
    return result;
  }

  /**
   * The records of the value, or of each value of a list, that carry the tracked field, and every
   * record without a plain value that carries it.
   */
  getMatchingCarrying(value: unknown): Doc[] {
    const values = Array.isArray(value) ? [...new Set(value)] : [value];
    const result: Doc[] = [];
    for (const one of values) {
      if (!isKey(one)) continue;
      for (const doc of this.groups.get(one)?.carrying ?? []) result.push(doc);
    }
    for (const doc of this.others.carrying) result.push(doc);
    return result;
  }

  /** Comparisons keep no order here: every record is a candidate. */
  getBetweenBounds(): Doc[] {
    return this.getAll();
  }

  getAll(): Doc[] {
    const result: Doc[] = [];
    for (const group of this.groups.values()) for (const doc of group.docs) result.push(doc);
    for (const doc of this.others.docs) result.push(doc);
    return result;
  }

  /** How many records have the value (a plain value only). */
  sizeOf(value: Key): number {
    return this.groups.get(value)?.docs.size ?? 0;
  }
}
