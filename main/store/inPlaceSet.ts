/**
 * A `$set` of top-level fields written straight into the stored record. The embedded store's own
 * update copies the whole record, checks every field name of the copy, and hands both to its index
 * bookkeeping; for a change of a few fields of a 25-field record that is most of the cost of a
 * write. Here only the fields set are checked, the record keeps its identity (and so its entries
 * in every index whose key did not change, and its compact layout: a new field is added as it is
 * added to every record that gets it), and only the indexes of changed fields move it.
 *
 * A change is taken only where it cannot be refused and cannot be applied otherwise than the store
 * would: plain field names (no "$" at the start, no ".", not `_id`), values that hold no refused
 * field name, and no unique, compound or nested-field index on a field it writes. Any other change
 * (and so every refusal) is left to the store's own update, which refuses it as before.
 */
import model from '@seald-io/nedb/lib/model.js';
import { GroupIndex } from './groupIndex';
import type { SharedTexts } from './sharedTexts';

type Doc = Record<string, unknown>;

const isKeyValue = (value: unknown): boolean =>
  value === null ||
  value === undefined ||
  typeof value === 'string' ||
  typeof value === 'number' ||
  typeof value === 'boolean';

/** What the lean paths ask of an index. */
export interface SetIndex {
  fieldName: string;
  unique?: boolean;
  insert(doc: Doc): void;
  remove(doc: Doc): void;
}

/** The indexes of one collection, sorted by how a written field concerns them. */
export interface SetPlan {
  /** Ordinary indexes by field: a record leaves and rejoins one when the field's value changes. */
  byField: Map<string, SetIndex>;
  groups: GroupIndex[];
  timestampData: boolean;
  /** A field no in-place change may write (a unique, compound or nested index depends on it). */
  guarded: Set<string>;
  /** Writing `updatedAt` in place would leave an index on it behind. */
  stampIndexed: boolean;
  /** The collection's shared texts, which written texts join. */
  texts: SharedTexts | null;
}

export function setPlan(
  indexes: Record<string, SetIndex>,
  timestampData: boolean,
  texts: SharedTexts | null = null,
): SetPlan {
  const byField = new Map<string, SetIndex>();
  const groups: GroupIndex[] = [];
  const guarded = new Set<string>(['_id', '__proto__']);
  for (const index of Object.values(indexes)) {
    if (index instanceof GroupIndex) {
      groups.push(index);
      continue;
    }
    const field = index.fieldName;
    // A compound or nested index keys a record by fields that a top-level name does not say.
    if (field.includes(',') || field.includes('.')) {
      for (const part of field.split(/[,.]/)) guarded.add(part);
    }
    if (index.unique || field.includes(',') || field.includes('.')) guarded.add(field);
    else byField.set(field, index);
  }
  const stampIndexed = guarded.has('updatedAt') || byField.has('updatedAt');
  return { byField, groups, timestampData, guarded, stampIndexed, texts };
}

/** Whether `fields` can be set in place under `plan` (see the module note). */
export function settableInPlace(fields: unknown, plan: SetPlan): fields is Doc {
  if (typeof fields !== 'object' || fields === null || Object.getPrototypeOf(fields) !== Object.prototype)
    return false;
  if (plan.timestampData && plan.stampIndexed) return false;
  for (const field of Object.keys(fields)) {
    if (field[0] === '$' || field.includes('.') || plan.guarded.has(field)) return false;
    const value = (fields as Doc)[field];
    // An indexed field takes plain values only here; the store keys lists and records its own way.
    if (plan.byField.has(field) && !isKeyValue(value)) return false;
    if (typeof value === 'object' && value !== null) {
      try {
        model.checkObject(value);
      } catch {
        return false;
      }
    }
  }
  return true;
}

/**
 * Sets `fields` on the stored record `doc`, stamping it as the store's update does (its `createdAt`
 * kept, `updatedAt` the time value `now`, which the records written together share: the store never
 * changes a time value in place), and keeps every index right: the record leaves the indexes of the fields
 * whose value changes under its old key and rejoins them under its new one; group indexes of other
 * fields move it to their group's end, as its new stamp is the latest.
 */
export function setInPlace(doc: Doc, fields: Doc, plan: SetPlan, now: Date): void {
  const moving: (SetIndex | GroupIndex)[] = [];
  for (const field of Object.keys(fields)) {
    if (doc[field] === fields[field]) continue;
    const index = plan.byField.get(field);
    if (index) moving.push(index);
  }
  for (const group of plan.groups) {
    if (group.fieldName in fields && doc[group.fieldName] !== fields[group.fieldName]) moving.push(group);
  }
  for (const index of moving) index.remove(doc);
  for (const field of Object.keys(fields)) {
    if (plan.timestampData && (field === 'createdAt' || field === 'updatedAt')) continue;
    const value = fields[field];
    // Clearing a field the record never had leaves it without one: the line is the same, and the
    // record keeps its layout instead of growing a slot that holds nothing.
    if (value === undefined && doc[field] === undefined && !Object.prototype.hasOwnProperty.call(doc, field))
      continue;
    doc[field] = typeof value === 'string' && plan.texts ? plan.texts.share(field, value) : value;
  }
  if (plan.timestampData) doc.updatedAt = now;
  for (const index of moving) index.insert(doc);
  for (const group of plan.groups) if (!moving.includes(group)) group.touch(doc);
}
