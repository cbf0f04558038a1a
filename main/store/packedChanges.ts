/**
 * The wire form of a `setEach`: its changes as runs of one shape (the same fields of `set` in the
 * same order, the same `where` object), each run's values in columns, a value shared by the whole
 * run sent once. A thousand changes of a few fields then cross to the store worker as a few lists
 * instead of a thousand records of their own, which both threads would copy field by field. The
 * answer names the places of the changes that changed nothing instead of the ids of those that did.
 */
import type { SetChange, SetEachResult } from './protocol';

type Doc = Record<string, unknown>;

/** Consecutive changes of one shape. */
export interface ChangeRun {
  ids: string[];
  /** The fields of every change's `set`, in their order. */
  fields: string[];
  /** Per field: the value of every change of the run where `shared[k]`, else a list of one per change. */
  values: unknown[];
  shared: boolean[];
  where?: Doc;
}

export interface PackedChanges {
  runs: ChangeRun[];
}

/** A packed `setEach`'s answer: the places in the list of the changes that changed nothing. */
export interface PackedSetEachResult<T = Doc> {
  numAffected: number;
  missed: number[];
  affectedDocuments: T[] | null;
}

/** One change as the store applies it. */
export interface PlainChange {
  _id: string;
  set: Doc;
  where: Doc | null;
}

function sameFields(keys: readonly string[], set: Doc): boolean {
  let count = 0;
  for (const key in set) {
    if (keys[count] !== key) return false;
    count += 1;
  }
  return count === keys.length;
}

export function packChanges(changes: readonly SetChange[]): PackedChanges {
  const runs: ChangeRun[] = [];
  let start = 0;
  while (start < changes.length) {
    const first = changes[start];
    const fields = Object.keys(first.set);
    let end = start + 1;
    while (end < changes.length && changes[end].where === first.where && sameFields(fields, changes[end].set))
      end += 1;
    const ids = new Array<string>(end - start);
    for (let i = start; i < end; i += 1) ids[i - start] = changes[i]._id;
    const values: unknown[] = [];
    const shared: boolean[] = [];
    for (const field of fields) {
      const one = first.set[field];
      let same = true;
      for (let i = start + 1; i < end && same; i += 1) same = changes[i].set[field] === one;
      shared.push(same);
      if (same) values.push(one);
      else {
        const column = new Array<unknown>(end - start);
        for (let i = start; i < end; i += 1) column[i - start] = changes[i].set[field];
        values.push(column);
      }
    }
    runs.push({ ids, fields, values, shared, ...(first.where ? { where: first.where } : {}) });
    start = end;
  }
  return { runs };
}

export function isPackedChanges(value: unknown): value is PackedChanges {
  return typeof value === 'object' && value !== null && Array.isArray((value as { runs?: unknown }).runs);
}

const isRecord = (value: unknown): value is Doc =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function refuse(): never {
  throw new Error('setEach: every change needs an _id text and a set record');
}

/** The changes of a packed list, in order, checked before anything changes. */
export function unpackChanges(packed: PackedChanges): PlainChange[] {
  const changes: PlainChange[] = [];
  for (const run of packed.runs as unknown[]) {
    if (!isRecord(run)) refuse();
    const { ids, fields, values, shared, where } = run;
    if (!Array.isArray(ids) || !Array.isArray(fields) || !Array.isArray(values) || !Array.isArray(shared))
      refuse();
    if (values.length !== fields.length || shared.length !== fields.length) refuse();
    if (where !== undefined && !isRecord(where)) throw new Error('setEach: a condition must be a record');
    for (let k = 0; k < fields.length; k += 1) {
      if (typeof fields[k] !== 'string') refuse();
      if (!shared[k] && !(Array.isArray(values[k]) && (values[k] as unknown[]).length === ids.length))
        refuse();
    }
    for (let i = 0; i < ids.length; i += 1) {
      const _id: unknown = ids[i];
      if (typeof _id !== 'string') refuse();
      const set: Doc = {};
      for (let k = 0; k < fields.length; k += 1)
        set[fields[k] as string] = shared[k] ? values[k] : (values[k] as unknown[])[i];
      changes.push({ _id, set, where: where ?? null });
    }
  }
  return changes;
}

/** The answer of `setEach` as its caller reads it, from the packed answer to `changes`. */
export function unpackResult<T>(
  changes: readonly SetChange[],
  packed: PackedSetEachResult<T>,
): SetEachResult<T> {
  const missed = new Set(packed.missed);
  const seen = new Set<string>();
  const updated: string[] = [];
  for (let i = 0; i < changes.length; i += 1) {
    if (missed.has(i)) continue;
    const { _id } = changes[i];
    if (seen.has(_id)) continue;
    seen.add(_id);
    updated.push(_id);
  }
  return { numAffected: packed.numAffected, updated, affectedDocuments: packed.affectedDocuments };
}
