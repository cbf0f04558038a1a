/**
 * The document store as the store worker runs it: one embedded-store collection per logical name,
 * each in the file `<dataPath>/<name>.db`, opened by the first command that names it.
 *
 * Commands of one collection run one at a time in arrival order; collections run independently. A
 * collection that cannot be loaded fails its own commands with an error naming it, leaves its file
 * as it was, and is reported once through `notify`; the other collections keep working.
 */
import Datastore from '@seald-io/nedb';
import model from '@seald-io/nedb/lib/model.js';
import StoreIndexClass from '@seald-io/nedb/lib/indexes.js';
import { chmod, mkdir, open, truncate, appendFile } from 'node:fs/promises';
import { AppendingFile } from './appendingFile';
import { copyRecord, installRecordCopy } from './recordCopy';
import { setInPlace, setPlan, settableInPlace, type SetIndex } from './inPlaceSet';
import { installListMatching, KeyIndex, useKeyIndexes, type StoreIndex } from './indexLookups';
import { SharedTexts } from './sharedTexts';
import { serializePlain } from './serialization';
import { TallyGroups } from './tallyGroups';
import path from 'node:path';
import { messageOf } from '../contract/helpers';
import { STORE_DIR_MODE, STORE_FILE_MODE } from './paths';
import { GroupIndex } from './groupIndex';
import {
  adoptCompactedCopy,
  CORRUPT_THRESHOLD,
  isRecord,
  readCollection,
  type CorruptionError,
} from './lineReader';
import { isPackedChanges, unpackChanges, type PackedSetEachResult, type PlainChange } from './packedChanges';
import { quickMatch } from './quickMatch';
import { sortedSelection } from './sortedSelection';
import {
  isCollectionName,
  STORE_COMMANDS,
  type StoreCommand,
  type StoreNotice,
  type SetEachResult,
  type StoreReply,
  type StoreRequest,
  type StoreSetup,
  type TallyResult,
  type InsertNewResult,
} from './protocol';

type Doc = Record<string, unknown>;

/** The shortest period of automatic compaction. */
export const MIN_COMPACTION_INTERVAL = 5_000;
export { CORRUPT_THRESHOLD } from './lineReader';

const DEFAULT_SETUP: StoreSetup = { indexes: [], timestampData: true };
const TAIL_CHUNK = 64 * 1024;
const MAX_TORN_LINE = 16 * 1024 * 1024;

/**
 * A file at least this large whose only waste is replaced or deleted records is compacted a while
 * after it was opened rather than while opening (its commands would otherwise wait for the rewrite).
 */
export const DEFERRED_COMPACTION_MIN_BYTES = 4 * 1024 * 1024;
/** How long after opening such a file its compaction runs. */
export const DEFERRED_COMPACTION_DELAY = 60_000;

interface Collection {
  name: string;
  datastore: Datastore<Doc>;
  compactionTimer: NodeJS.Timeout | null;
  deferredTimer: NodeJS.Timeout | null;
  /** Writes since the last compaction; a period without writes skips its rewrite. */
  writes: number;
}

interface TornTail {
  offset: number;
  bytes: Buffer;
}

function isCommand(cmd: unknown): cmd is StoreCommand {
  return typeof cmd === 'string' && (STORE_COMMANDS as readonly string[]).includes(cmd);
}

interface FileTail {
  size: number;
  /** The file is empty or ends with a line end. */
  endsWithNewline: boolean;
  /** The last line when it has no line end and is not a whole record. */
  torn: TornTail | null;
}

/**
 * How the file ends. A last line without a line end that is not a whole record is what an append
 * cut short by a crash leaves behind; one that is a whole record only lacks its "\n" and is kept.
 */
async function inspectTail(file: string): Promise<FileTail> {
  let handle;
  try {
    handle = await open(file, 'r');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT')
      return { size: 0, endsWithNewline: true, torn: null };
    throw error;
  }
  try {
    const { size } = await handle.stat();
    if (size === 0) return { size, endsWithNewline: true, torn: null };
    const last = Buffer.alloc(1);
    await handle.read(last, 0, 1, size - 1);
    if (last[0] === 0x0a) return { size, endsWithNewline: true, torn: null };
    let start = 0;
    let end = size;
    while (end > 0 && size - end < MAX_TORN_LINE) {
      const from = Math.max(0, end - TAIL_CHUNK);
      const chunk = Buffer.alloc(end - from);
      await handle.read(chunk, 0, chunk.length, from);
      const newline = chunk.lastIndexOf(0x0a);
      if (newline >= 0) {
        start = from + newline + 1;
        break;
      }
      end = from;
    }
    // A last "line" this long is no cut-short append; the unreadable-line rule takes care of it.
    if (end > 0 && start === 0) return { size, endsWithNewline: false, torn: null };
    const bytes = Buffer.alloc(size - start);
    await handle.read(bytes, 0, bytes.length, start);
    const text = bytes.toString('utf8');
    if (text.trim() === '') return { size, endsWithNewline: false, torn: null };
    try {
      if (isRecord(JSON.parse(text))) return { size, endsWithNewline: false, torn: null };
    } catch {
      // Not JSON: the line was cut short.
    }
    return { size, endsWithNewline: false, torn: { offset: start, bytes } };
  } finally {
    await handle.close();
  }
}

/**
 * Counts and sums of the matching records by group, worked out beside the data: a recount of a large
 * collection then moves a few numbers between threads instead of every record.
 */
function tally(ds: Datastore<Doc>, query: Doc, asked: unknown): Promise<TallyResult> {
  const options = isRecord(asked) ? asked : {};
  const groupBy = Array.isArray(options.groupBy)
    ? options.groupBy.filter((field): field is string => typeof field === 'string')
    : [];
  const sum = typeof options.sum === 'string' ? options.sum : null;
  // The records are read where they lie, only to be counted, in the collection's queue like a read;
  // the general matcher is asked only where the quick test cannot decide.
  const internals = ds as unknown as StoreInternals;
  const quick = quickMatch(query);
  const everything = Object.keys(query).length === 0;
  return internals.executor.pushAsync(async () => {
    // Taken in the queue's turn: a compaction sets the group indexes aside while it writes.
    const grouped = Object.values(internals.indexes).filter(isGroupIndex);
    // A tally kept up to date by a group index answers where it can.
    for (const index of grouped) {
      const answer = index.tallies?.answer(query, groupBy, sum);
      if (answer) return answer;
    }
    // Every record, for an empty query: from a group index where there is one (its groups are sets,
    // quicker to walk than the tree of the `_id` index).
    const groups = everything ? grouped[0] : undefined;
    const tallied = new TallyGroups(groupBy, sum);
    const docs = groups ? groups.getAll() : await internals._getCandidatesAsync(query);
    for (const doc of docs) {
      if (!everything) {
        const verdict = quick ? quick.verdict(doc) : 'unsure';
        if (verdict === false || (verdict === 'unsure' && !generalMatch(doc, query))) continue;
      }
      tallied.add(doc);
    }
    return tallied.result();
  });
}

/**
 * The number of matching records, in the collection's queue like a read: the candidates are tested
 * where they lie, each once, without gathering them.
 */
function countMatching(ds: Datastore<Doc>, query: Doc): Promise<number> {
  const internals = ds as unknown as StoreInternals;
  const quick = quickMatch(query);
  return internals.executor.pushAsync(async () => {
    const exact = keyedCandidates(internals, query);
    if (exact) return countKeyed(exact, query);
    const docs = await internals._getCandidatesAsync(query);
    if (Object.keys(query).length === 0) return docs.length;
    let count = 0;
    for (const doc of docs) {
      const verdict = quick ? quick.verdict(doc) : 'unsure';
      if (verdict === true || (verdict === 'unsure' && generalMatch(doc, query))) count += 1;
    }
    return count;
  });
}

/**
 * The candidates the store would take for `query` when it takes them from a key index by one plain
 * value (the last such condition on an indexed field): exactly the records whose field holds that
 * value, so that condition need not be tested again. Null where the store would choose otherwise.
 */
function keyedCandidates(internals: StoreInternals, query: Doc): { docs: Doc[]; field: string } | null {
  if (Object.keys(internals.ttlIndexes).length > 0 || carryingCandidates(internals.indexes, query))
    return null;
  let field: string | undefined;
  for (const [name, value] of Object.entries(query)) {
    const plain = isPlain(value) || value === null || value instanceof Date;
    if (plain && name in internals.indexes) field = name;
  }
  if (field === undefined) return null;
  const index = internals.indexes[field];
  const value = query[field];
  if (!(index instanceof KeyIndex) || index.asTree || value instanceof Date) return null;
  return { docs: index.getMatching(value), field };
}

/** The number of matches among candidates known to meet the query's condition on `field`. */
function countKeyed({ docs, field }: { docs: Doc[]; field: string }, query: Doc): number {
  const rest = { ...query };
  delete rest[field];
  const others = Object.keys(rest);
  if (others.length === 0) return docs.length;
  let count = 0;
  // One more condition of one or several plain values (the settled files of an upload): one look-up
  // per record; a record whose field holds a list or a record is left to the general matcher.
  const wanted = others.length === 1 ? plainValuesOf(rest[others[0]]) : null;
  if (wanted && !others[0].startsWith('$') && !others[0].includes('.')) {
    const field = others[0];
    for (const doc of docs) {
      const value = doc[field];
      if (wanted.has(value)) count += 1;
      else if (typeof value === 'object' && value !== null && generalMatch(doc, query)) count += 1;
    }
    return count;
  }
  const quick = quickMatch(rest);
  for (const doc of docs) {
    const verdict = quick ? quick.verdict(doc) : 'unsure';
    if (verdict === true || (verdict === 'unsure' && generalMatch(doc, query))) count += 1;
  }
  return count;
}

/** The values a condition of equality to a plain value, or `$in` of plain values, takes; else null. */
function plainValuesOf(condition: unknown): Set<unknown> | null {
  const values = isPlain(condition)
    ? [condition]
    : isRecord(condition) && Object.keys(condition).length === 1 && Array.isArray(condition.$in)
      ? (condition.$in as unknown[])
      : null;
  if (!values || !values.every((value) => isPlain(value) && !Number.isNaN(value))) return null;
  return new Set(values);
}

const isGroupIndex = (index: unknown): index is GroupIndex => index instanceof GroupIndex;

const isPlain = (value: unknown): value is string | number | boolean =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';

/** Whether an index on `fieldName` keys `a` and `b` alike (plain top-level values only). */
function sameIndexKey(a: Doc, b: Doc, fieldName: string): boolean {
  if (fieldName.includes('.') || fieldName.includes(',')) return false;
  const before = (a as Record<string, unknown>)[fieldName];
  const after = (b as Record<string, unknown>)[fieldName];
  if (before === undefined && after === undefined) return true;
  return isPlain(before) && before === after;
}

/** What a look-up through one of the store's indexes needs of it. */
type IndexLookup = Pick<StoreIndex, 'getMatching'>;

/** The parts of the embedded store that the lean paths below build on. */
interface StoreInternals {
  indexes: Record<string, { fieldName: string }>;
  ttlIndexes: Record<string, number>;
  timestampData: boolean;
  executor: { pushAsync<R>(task: () => Promise<R>): Promise<R> };
  persistence: {
    persistNewStateAsync(docs: Doc[]): Promise<void>;
    /**
     * Appends the documents' lines without being waited for (see `persistDetached` below). `stamp`
     * is the time value the change gave every one of them, if it did: a record holding another one
     * has been written since.
     */
    persistDetached(docs: Doc[], stamp: Date | null): void;
    /** Settles once the detached appends asked for so far are written (or failed, which is logged). */
    detachedWritten(): Promise<void>;
    /** The collection file's appending handle. */
    appendingFile: AppendingFile;
  };
  _getCandidatesAsync(query: Doc): Promise<Doc[]>;
  /** The texts its records share (see `SharedTexts`). */
  sharedTexts: SharedTexts;
}

/**
 * Records per step of a detached append: the worker answers other commands between two steps, so
 * a step is kept to a few milliseconds of line making.
 */
const DETACHED_STEP = 1000;
/**
 * How long a step of a detached append waits at most for the worker to have no request in hand:
 * the steps give way to the requests that keep coming while a sync uploads, yet go on at a
 * thousand records a second at the least.
 */
export const DETACHED_PATIENCE_MS = 1000;
/**
 * The least time between two steps of a detached append: ten thousand records a second at most,
 * fewer than an upload writes. The upload's own lines of the moved records (it takes them in the
 * order of the move) then come first, and the move's steps pass those records over.
 */
export const DETACHED_SPACING_MS = 100;
/** Changes of fewer records are written before they are answered, as every other write. */
export const DETACHED_MIN_RECORDS = 10_000;

/**
 * A multi-record `$set` of plain values on fields that no index keys (a status move of a whole
 * sync, say): the matching documents are changed in place, in the collection's queue like any
 * update, without the store's copy of every document, its index bookkeeping or an answer holding
 * them. From `DETACHED_MIN_RECORDS` on, their lines are appended in steps after the answer, so that
 * neither reads nor later writes of a large collection wait for them (see `persistDetached`).
 * Should the process end before they are written, the records read back as they were before the
 * change (the scanner hands "Initiated" records over again at its next start). Null when the update
 * is not of that form; the store's own update then runs it.
 */
function leanSetMany(
  datastore: Datastore<Doc>,
  query: Doc,
  update: Doc,
  options: Doc,
): Promise<number> | null {
  if (options.multi !== true || options.returnUpdatedDocs === true) return null;
  const keys = Object.keys(update);
  const fields = update.$set;
  if (keys.length !== 1 || keys[0] !== '$set' || !isRecord(fields)) return null;
  const internals = datastore as unknown as StoreInternals;
  const indexes = Object.values(internals.indexes);
  const indexed = new Set(indexes.filter((index) => !isGroupIndex(index)).map((index) => index.fieldName));
  const entries = Object.entries(fields);
  if (entries.length === 0) return null;
  for (const [field, value] of entries) {
    if (field === '_id' || field === 'createdAt' || field === 'updatedAt' || indexed.has(field)) return null;
    if (field.startsWith('$') || field.includes('.') || !(value === null || isPlain(value))) return null;
  }
  // Group indexes of the changed fields move each record to its new group, in constant time; the
  // others put it at their group's end, as its new stamp is the latest.
  const groups = indexes.filter(isGroupIndex);
  const moving = groups.filter((index) => index.fieldName in fields);
  const staying = groups.filter((index) => !(index.fieldName in fields));
  // Every record of one value of a grouped field given another, and nothing else (a sync's hand-off
  // of its new transfers): the group moves whole.
  const from = moving.length === 1 ? query[moving[0].fieldName] : undefined;
  const to = entries[0][1];
  const whole =
    entries.length === 1 &&
    Object.keys(query).length === 1 &&
    typeof from === 'string' &&
    typeof to === 'string'
      ? { index: moving[0], from, to }
      : null;
  return internals.executor.pushAsync(async () => {
    // One time value for every record changed: the store never changes one in place, and every
    // later write of a record gives it a new one.
    const stamp = internals.timestampData ? new Date() : null;
    const change = (doc: Doc) => {
      for (const [field, value] of entries)
        doc[field] = typeof value === 'string' ? internals.sharedTexts.share(field, value) : value;
      if (stamp) doc.updatedAt = stamp;
    };
    let matched = whole ? whole.index.moveAll(whole.from, whole.to, change) : null;
    if (matched) for (const doc of matched) for (const index of staying) index.touch(doc);
    else {
      const candidates = await internals._getCandidatesAsync(query);
      matched = candidates.filter((doc) => model.match(doc, query));
      for (const doc of matched) {
        for (const index of moving) index.remove(doc);
        change(doc);
        for (const index of moving) index.insert(doc);
        for (const index of staying) index.touch(doc);
      }
    }
    if (matched.length >= DETACHED_MIN_RECORDS) internals.persistence.persistDetached(matched, stamp);
    else await internals.persistence.persistNewStateAsync(matched);
    return matched.length;
  });
}

interface UpdateOutcome {
  numAffected: number;
  affectedDocuments: Doc | Doc[] | null | undefined;
}

/**
 * An update, in the collection's queue as the store runs it. A `$set` that can be applied in place
 * (see `settableInPlace`) is written into the matching records themselves; a single-record update
 * stops at the first match. Any other update is the store's own.
 */
function updateRecords(
  datastore: Datastore<Doc>,
  query: Doc,
  update: Doc,
  options: Doc,
): Promise<UpdateOutcome> {
  const internals = datastore as unknown as StoreInternals & {
    _updateAsync(query: Doc, update: Doc, options: Doc): Promise<UpdateOutcome>;
  };
  const multi = options.multi === true;
  const returnUpdatedDocs = options.returnUpdatedDocs === true;
  const keys = Object.keys(update);
  const fields = keys.length === 1 && keys[0] === '$set' ? update.$set : undefined;
  return internals.executor.pushAsync(async () => {
    const plan = setPlan(
      internals.indexes as Record<string, SetIndex>,
      internals.timestampData,
      internals.sharedTexts,
    );
    if (!settableInPlace(fields, plan))
      return internals._updateAsync(query, update, { multi, returnUpdatedDocs, upsert: false });
    const candidates = await internals._getCandidatesAsync(query);
    const matched: Doc[] = [];
    for (const doc of candidates) {
      if (!model.match(doc, query)) continue;
      matched.push(doc);
      if (!multi) break;
    }
    const now = new Date();
    for (const doc of matched) setInPlace(doc, fields, plan, now);
    await internals.persistence.persistNewStateAsync(matched);
    if (!returnUpdatedDocs) return { numAffected: matched.length, affectedDocuments: null };
    const copies = matched.map((doc) => model.deepCopy(doc) as Doc);
    return { numAffected: matched.length, affectedDocuments: multi ? copies : copies[0] };
  });
}

/**
 * Inserts a record or a list (all or nothing), in the collection's queue, as the store does; an
 * insert that names the fields of its answer gets copies of those fields only, not of every record.
 * With `unlessStored`, the records of a list that equal a stored record on all of those fields are
 * left out (the list's records are not compared with each other), in the same step as the insert,
 * and the answer is `{ inserted, skipped }`: the rest as inserted, and the places of those left out.
 */
function insertRecords(
  datastore: Datastore<Doc>,
  docs: unknown,
  fields: unknown[] | null,
  unlessStored: string[] | null,
): Promise<Doc | Doc[] | InsertNewResult<Doc>> {
  const internals = datastore as unknown as StoreInternals & {
    _prepareDocumentForInsertion(doc: unknown): Doc | Doc[];
    _insertInCache(prepared: Doc | Doc[]): void;
  };
  return internals.executor.pushAsync(async () => {
    let toInsert = docs;
    let skipped: number[] | null = null;
    if (unlessStored) {
      const list = Array.isArray(docs) ? (docs as unknown[]) : [docs];
      skipped = storedPlaces(datastore, list, unlessStored);
      const left = new Set(skipped);
      toInsert = left.size === 0 ? list : list.filter((_doc, i) => !left.has(i));
      if ((toInsert as unknown[]).length === 0) return { inserted: [], skipped };
    }
    const prepared = internals._prepareDocumentForInsertion(toInsert);
    internals._insertInCache(prepared);
    await internals.persistence.persistNewStateAsync(Array.isArray(prepared) ? prepared : [prepared]);
    const answer = fields ? pickFields(prepared, fields) : (model.deepCopy(prepared) as Doc | Doc[]);
    return skipped ? { inserted: answer as Doc[], skipped } : answer;
  });
}

/**
 * The places in `list` of the records that equal a stored record on every one of `by`, looked up
 * through the index of the first field when it has one. A record lacking one of the fields, or
 * holding a value other than a text, number or truth value in one, equals none.
 */
function storedPlaces(datastore: Datastore<Doc>, list: readonly unknown[], by: readonly string[]): number[] {
  const internals = datastore as unknown as StoreInternals;
  const [first] = by;
  const index = internals.indexes[first] as Partial<IndexLookup> | undefined;
  const usable = typeof index?.getMatching === 'function' ? (index as IndexLookup) : null;
  let all: Doc[] | null = null;
  const places: number[] = [];
  list.forEach((doc, place) => {
    if (!isRecord(doc) || !by.every((field) => isPlain(doc[field]))) return;
    const candidates = usable ? usable.getMatching(doc[first]) : (all ??= datastore.getAllData());
    if (candidates.some((stored) => by.every((field) => stored[field] === doc[field]))) places.push(place);
  });
  return places;
}

/** Copies of the named fields (and `_id`) of each record: the answer of an insert that asks for them. */
function pickFields(inserted: Doc | Doc[], fields: unknown[]): Doc | Doc[] {
  const names = [
    '_id',
    ...fields.filter(
      (field): field is string => typeof field === 'string' && field !== '_id' && field !== '__proto__',
    ),
  ];
  const pick = (doc: Doc): Doc => {
    const out: Doc = {};
    for (const name of names) if (doc[name] !== undefined) out[name] = copyRecord(doc[name]);
    return out;
  };
  return Array.isArray(inserted) ? inserted.map(pick) : pick(inserted);
}

/** A `setEach` change as received, checked before anything changes. */
function readChange(value: unknown): PlainChange {
  if (!isRecord(value) || typeof value._id !== 'string' || !isRecord(value.set))
    throw new Error('setEach: every change needs an _id text and a set record');
  if (value.where !== undefined && !isRecord(value.where))
    throw new Error('setEach: a condition must be a record');
  return { _id: value._id, set: value.set, where: (value.where as Doc | undefined) ?? null };
}

/**
 * Sets different fields on many records by `_id` in one step of the collection's queue: a batch of
 * a thousand per-record writes then costs one request, one index update and one append instead of a
 * thousand of each. Each change is a `$set` on its record, applied only when the record matches the
 * change's `where` as it stands after the earlier changes of the list; a record that no longer
 * exists is passed over. Like an update, a change that the store refuses (an `_id` changed, a field
 * name it does not take) fails the whole list before anything is changed. Each changed record is
 * stamped and written once, in its final state. A packed list (see `packChanges`) is answered
 * packed: with the places of the changes that changed nothing.
 */
function setEach(
  datastore: Datastore<Doc>,
  list: unknown,
  options: Doc,
): Promise<SetEachResult | PackedSetEachResult> {
  const packed = isPackedChanges(list);
  if (!packed && !Array.isArray(list)) throw new Error('setEach takes a list of changes');
  const changes = packed ? unpackChanges(list) : (list as unknown[]).map(readChange);
  const returnDocs = options.returnUpdatedDocs === true;
  const answer = (changed: Map<string, Doc>, missed: number[]): SetEachResult | PackedSetEachResult => {
    const docs = [...changed.values()];
    const affectedDocuments = returnDocs ? docs.map((doc) => model.deepCopy(doc) as Doc) : null;
    return packed
      ? { numAffected: docs.length, missed, affectedDocuments }
      : { numAffected: docs.length, updated: [...changed.keys()], affectedDocuments };
  };
  const internals = datastore as unknown as StoreInternals & {
    _updateIndexes(pairs: { oldDoc: Doc; newDoc: Doc }[]): void;
  };
  return internals.executor.pushAsync(async () => {
    const byId = internals.indexes._id as unknown as IndexLookup;
    const plan = setPlan(
      internals.indexes as Record<string, SetIndex>,
      internals.timestampData,
      internals.sharedTexts,
    );
    const missed: number[] = [];
    if (changes.every((change) => settableInPlace(change.set, plan))) {
      const changed = new Map<string, Doc>();
      const now = new Date();
      for (let i = 0; i < changes.length; i += 1) {
        const change = changes[i];
        const doc = byId.getMatching(change._id)[0];
        if (!doc || (change.where && !model.match(doc, change.where))) {
          missed.push(i);
          continue;
        }
        setInPlace(doc, change.set, plan, now);
        changed.set(change._id, doc);
      }
      if (changed.size > 0) await internals.persistence.persistNewStateAsync([...changed.values()]);
      return answer(changed, missed);
    }
    const pairs = new Map<string, { oldDoc: Doc; newDoc: Doc }>();
    const now = Date.now();
    for (let i = 0; i < changes.length; i += 1) {
      const change = changes[i];
      const pending = pairs.get(change._id);
      const current = pending?.newDoc ?? byId.getMatching(change._id)[0];
      if (!current || (change.where && !model.match(current, change.where))) {
        missed.push(i);
        continue;
      }
      const next = model.modify(current, { $set: change.set }) as Doc;
      if (internals.timestampData) {
        next.createdAt = (pending?.oldDoc ?? current).createdAt;
        next.updatedAt = new Date(now);
      }
      pairs.set(change._id, { oldDoc: pending?.oldDoc ?? current, newDoc: next });
    }
    const modifications = [...pairs.values()];
    if (modifications.length > 0) {
      internals._updateIndexes(modifications);
      await internals.persistence.persistNewStateAsync(modifications.map((pair) => pair.newDoc));
    }
    const changed = new Map<string, Doc>();
    for (const [id, pair] of pairs) changed.set(id, pair.newDoc);
    return answer(changed, missed);
  });
}

/**
 * An update replaces each changed document by a new object in every index, removing it and adding it
 * again even where no indexed field changed: for a status change of a large collection that is most
 * of its cost (four search trees re-sorted for one grouped field). A document is instead given the
 * new content in place, so every index whose key is unchanged keeps its entry; it is taken out of
 * and put back into only the indexes whose key changed (a plain value, or none, before and after,
 * on an index that allows shared values, which can refuse nothing). The others, a changed key of a
 * unique index or one holding a list, are updated as the store does it (with its undo when an index
 * refuses), before anything is changed in place.
 */
function keepUnchangedIndexEntries(datastore: Datastore<Doc>): void {
  type Pair = { oldDoc: Doc; newDoc: Doc };
  type AnyIndex = { fieldName: string; unique?: boolean; remove(doc: Doc): void; insert(doc: Doc): void };
  const internals = datastore as unknown as {
    indexes: Record<string, AnyIndex>;
    _updateIndexes(oldDoc: unknown, newDoc?: unknown): void;
  };
  const original = internals._updateIndexes.bind(datastore);
  const isKeyValue = (value: unknown) => value === undefined || value === null || isPlain(value);
  internals._updateIndexes = (oldDoc: unknown, newDoc?: unknown) => {
    const pairs = (Array.isArray(oldDoc) ? oldDoc : [{ oldDoc, newDoc }]) as Pair[];
    const indexes = Object.values(internals.indexes);
    const moved: Pair[] = [];
    const kept: { pair: Pair; changed: AnyIndex[] }[] = [];
    for (const pair of pairs) {
      const changed: AnyIndex[] = [];
      let inPlace = true;
      for (const index of indexes) {
        const field = index.fieldName;
        if (sameIndexKey(pair.oldDoc, pair.newDoc, field)) continue;
        if (
          index.unique ||
          field.includes('.') ||
          field.includes(',') ||
          !isKeyValue(pair.oldDoc[field]) ||
          !isKeyValue(pair.newDoc[field])
        ) {
          inPlace = false;
          break;
        }
        changed.push(index);
      }
      if (inPlace) kept.push({ pair, changed });
      else moved.push(pair);
    }
    if (moved.length > 0) original(moved);
    const groups = indexes.filter(isGroupIndex);
    for (const { pair, changed } of kept) {
      const into = pair.oldDoc as Record<string, unknown>;
      // Taken out under its old key, by reference, before the content changes.
      for (const index of changed) index.remove(into);
      for (const key of Object.keys(into)) if (!(key in pair.newDoc)) delete into[key];
      Object.assign(into, pair.newDoc);
      for (const index of changed) index.insert(into);
      for (const index of groups) if (!changed.includes(index)) index.touch(into);
    }
  };
}

/**
 * A record is kept in the form a record read from the file has, which takes new fields (an upload's
 * id, the storage key) in a form shared by the records that got the same fields. A copy made by
 * spreading cannot: every field added to it in place later (see `keepUnchangedIndexEntries`) would
 * give that one record a layout of its own, about 700 bytes each. So every record inserted is read
 * back from its line, which its insert then writes as it is.
 */
function storeExtensibleRecords(datastore: Datastore<Doc>, texts: SharedTexts): void {
  const internals = datastore as unknown as StoreInternals & {
    _prepareDocumentForInsertion(doc: unknown): unknown;
    _createNewId(): string;
  };
  const prepare = internals._prepareDocumentForInsertion.bind(datastore);
  const prepareOne = (doc: unknown): Doc => {
    const line = insertionLine(internals, doc) ?? model.serialize(prepare(doc));
    const record = model.deserialize(line) as Doc;
    texts.shareRecord(record);
    if (isFlat(record)) insertedLines.set(record, line);
    return record;
  };
  internals._prepareDocumentForInsertion = (doc: unknown) =>
    Array.isArray(doc) ? doc.map(prepareOne) : prepareOne(doc);
}

/**
 * The line of a record as the store's preparation for an insert makes it (a copy with a new `_id`
 * and the stamps it lacks added at its end, its field names checked), written in one walk over the
 * record instead of a copy, a check and a walk. Null for a record that walk does not take (a value
 * of another kind, a stamp or id field present without a value), which the store prepares itself.
 */
function insertionLine(internals: StoreInternals & { _createNewId(): string }, doc: unknown): string | null {
  if (!isRecord(doc)) return null;
  const proto: unknown = Object.getPrototypeOf(doc);
  if (proto !== Object.prototype && proto !== null) return null;
  const stamped = internals.timestampData;
  const added: string[] = [];
  for (const field of stamped ? ADDED_FIELDS : ['_id']) {
    if (doc[field] !== undefined) continue;
    if (Object.prototype.hasOwnProperty.call(doc, field)) return null;
  }
  const body = serializePlain(doc);
  if (body === null) return null;
  if (doc._id === undefined) added.push(`"_id":${JSON.stringify(internals._createNewId())}`);
  if (stamped) {
    const now = Date.now();
    if (doc.createdAt === undefined) added.push(`"createdAt":{"$$date":${now}}`);
    if (doc.updatedAt === undefined) added.push(`"updatedAt":{"$$date":${now}}`);
  }
  if (added.length === 0) return body;
  return body === '{}' ? `{${added.join(',')}}` : `${body.slice(0, -1)},${added.join(',')}}`;
}

const ADDED_FIELDS = ['_id', 'createdAt', 'updatedAt'];

/**
 * The line of a record just made from it (see `storeExtensibleRecords`), which its insert writes as
 * it is. Taken only for a record of plain values, time values and lists of plain values, whose line
 * reads back into a record that writes that same line; its first write takes it out.
 */
const insertedLines = new WeakMap<Doc, string>();

function isFlat(record: Doc): boolean {
  for (const field in record) {
    const value = record[field];
    if (typeof value !== 'object' || value === null || value instanceof Date) continue;
    if (!Array.isArray(value)) return false;
    for (const item of value as unknown[]) if (typeof item === 'object' && item !== null) return false;
  }
  return true;
}

/** The lines of records to append, each record's as it stands now. */
function linesOf(docs: Doc[]): string {
  const made = docs.map((doc) => insertedLines.get(doc));
  // Taken out before any line is made: a record changed later must never get this line again.
  for (const doc of docs) insertedLines.delete(doc);
  return docs.map((doc, i) => made[i] ?? model.serialize(doc)).join('\n') + '\n';
}

/**
 * A sorted read with a limit, in the collection's queue like any read. The oldest records of one
 * status (a sort by `updatedAt` alone, ascending, with a limit), where the store would take its
 * candidates from a group index whose group stands in `updatedAt` order, are read from the group's
 * start and the read stops at the limit, instead of sorting every record of that status; any other
 * is sorted whole (`sortedSelection`). Either way the records and their order are the same.
 */
function sortedRead(
  datastore: Datastore<Doc>,
  query: Doc,
  sort: Record<string, number>,
  limit: number,
): Promise<Doc[]> {
  const internals = datastore as unknown as StoreInternals;
  const quick = quickMatch(query);
  const matches = (doc: Doc) => {
    const verdict = quick ? quick.verdict(doc) : 'unsure';
    return verdict === 'unsure' ? generalMatch(doc, query) : verdict;
  };
  const keys = Object.keys(sort);
  const byAge = limit > 0 && keys.length === 1 && keys[0] === 'updatedAt' && Number(sort.updatedAt) >= 0;
  // The index the store itself picks: the last plain-valued condition on an indexed field.
  const picked = byAge
    ? Object.entries(query)
        .filter(([field, value]) => field in internals.indexes && (isPlain(value) || value === null))
        .pop()
    : undefined;
  const index = picked ? internals.indexes[picked[0]] : null;
  return internals.executor.pushAsync(async () => {
    const ordered = picked && isGroupIndex(index) ? index.inUpdateOrder(picked[1]) : null;
    if (ordered) {
      const found: Doc[] = [];
      for (const doc of ordered) {
        if (!matches(doc)) continue;
        found.push(model.deepCopy(doc));
        if (found.length >= limit) break;
      }
      return found;
    }
    const candidates = await internals._getCandidatesAsync(query);
    return sortedSelection(candidates.filter(matches), sort, limit).map((doc) => model.deepCopy(doc));
  });
}

/**
 * The store asks `model.match(record, query)` of every candidate of a command, with one query object
 * for all of them. Where the quick test of that query decides a record (or rules it out), it answers
 * for the general matcher, which would otherwise look a thousand-entry `$in` through record by
 * record. The test is worked out once per query object.
 */
installRecordCopy(model as unknown as Parameters<typeof installRecordCopy>[0]);
installListMatching(StoreIndexClass.prototype);

const quickTests = new WeakMap<object, ReturnType<typeof quickMatch>>();
const generalMatch = model.match;
model.match = (doc: unknown, query: unknown): boolean => {
  if (!isRecord(doc) || !isRecord(query)) return generalMatch(doc, query);
  let quick = quickTests.get(query);
  if (quick === undefined) {
    quick = quickMatch(query);
    quickTests.set(query, quick);
  }
  const verdict = quick ? quick.verdict(doc) : 'unsure';
  return verdict === 'unsure' ? generalMatch(doc, query) : verdict;
};

/**
 * Every read, update and removal takes its candidates through here: from a group index's records
 * that carry its tracked field where the query asks for them (see `carryingCandidates`), else from
 * the store's own choice. Each candidate then meets `model.match`, whose quick test drops those that
 * cannot match before the store's general matcher sees them.
 */
function quickCandidates(datastore: Datastore<Doc>): void {
  const internals = datastore as unknown as StoreInternals & {
    _getCandidatesAsync(query: Doc, dontExpireStaleDocs?: boolean): Promise<Doc[]>;
  };
  const original = internals._getCandidatesAsync.bind(datastore);
  internals._getCandidatesAsync = async (query: Doc, dontExpireStaleDocs?: boolean) =>
    carryingCandidates(internals.indexes, query) ?? (await original(query, dontExpireStaleDocs));
}

/**
 * Candidates of a query that names values of a grouped field and asks for a field that group index
 * tracks to be present (`$exists: true`): only the records of those values that carry it, where the
 * store would take every record of those values. A query of another form gets null.
 */
function carryingCandidates(indexes: Record<string, unknown>, query: Doc): Doc[] | null {
  for (const index of Object.values(indexes)) {
    if (!isGroupIndex(index) || index.tracks === undefined) continue;
    const presence = query[index.tracks];
    if (!isRecord(presence) || presence.$exists !== true) continue;
    const value = query[index.fieldName];
    if (isRecord(value)) {
      const keys = Object.keys(value);
      if (keys.length === 1 && keys[0] === '$in' && Array.isArray(value.$in))
        return index.getMatchingCarrying(value.$in);
    } else if (value !== undefined && !Array.isArray(value) && !(value instanceof Date)) {
      return index.getMatchingCarrying(value);
    }
  }
  return null;
}

function describeLoadFailure(error: unknown): string {
  const { corruptItems, dataLength } = error as CorruptionError;
  if (typeof corruptItems === 'number' && typeof dataLength === 'number') {
    return `${corruptItems} of its ${dataLength} lines are unreadable`;
  }
  return messageOf(error);
}

export class DocumentStore {
  private readonly stores = new Map<string, Promise<Collection>>();
  private dataFolderReady: Promise<void> | null = null;
  /** Requests received and not yet answered. */
  private inHand = 0;
  private readonly idleWaiters = new Set<() => void>();

  constructor(
    readonly dataPath: string,
    private readonly notify: (notice: StoreNotice) => void,
  ) {}

  /** Runs one request; every failure becomes an error reply. */
  async handle(request: StoreRequest): Promise<StoreReply> {
    this.inHand += 1;
    try {
      return { id: request.id, result: await this.run(request) };
    } catch (error) {
      return { id: request.id, error: messageOf(error) };
    } finally {
      this.inHand -= 1;
      // Requests that arrived meanwhile are taken in hand first.
      if (this.inHand === 0 && this.idleWaiters.size > 0) setImmediate(() => this.wakeIfIdle());
    }
  }

  private wakeIfIdle(): void {
    if (this.inHand > 0) return;
    const waiters = [...this.idleWaiters];
    this.idleWaiters.clear();
    for (const waiter of waiters) waiter();
  }

  /** Settles after `ms` milliseconds, or when the function given to `hurry` is called. */
  private pause(ms: number, hurry: (done: () => void) => void): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, ms);
      hurry(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  /**
   * Settles once no request is in hand, after `patience` milliseconds at the latest, or when the
   * function given to `hurry` is called.
   */
  private whenIdle(patience: number, hurry: (done: () => void) => void): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.idleWaiters.delete(done);
        resolve();
      };
      const timer = setTimeout(done, patience);
      this.idleWaiters.add(done);
      hurry(done);
      if (this.inHand === 0) setImmediate(() => this.wakeIfIdle());
    });
  }

  private async run({ filename, cmd, args }: StoreRequest): Promise<unknown> {
    if (!isCommand(cmd)) throw new Error(`dbWorker: unknown command "${String(cmd)}"`);
    if (!isCollectionName(filename)) {
      throw new Error(`dbWorker: unknown collection "${String(filename)}"`);
    }
    const list = Array.isArray(args) ? args : [];
    const setup = cmd === 'setup' && isRecord(list[0]) ? (list[0] as Partial<StoreSetup>) : undefined;
    const collection = await this.getStore(filename, setup);
    const ds = collection.datastore;
    const query = (list[0] ?? {}) as Doc;
    switch (cmd) {
      case 'setup':
        return true;
      // Reads are queued at once (`execAsync`): a cursor left to be awaited would join the
      // collection's queue a step late, behind commands that arrived after it.
      case 'find':
        // An optional projection keeps a large read to the fields the caller needs.
        return ds.findAsync(query, isRecord(list[1]) ? (list[1] as Doc) : undefined).execAsync();
      case 'findOne':
        return ds.findOneAsync(query).execAsync();
      case 'count':
        return countMatching(ds, query);
      case 'tally':
        return tally(ds, query, list[1]);
      case 'insert': {
        const options = isRecord(list[1]) ? list[1] : {};
        const fields = Array.isArray(options.fields) ? options.fields : null;
        const by = Array.isArray(options.unlessStored) ? options.unlessStored : null;
        if (by && (by.length === 0 || !by.every((field) => typeof field === 'string')))
          throw new Error('insert: unlessStored names at least one field');
        const inserted = await insertRecords(ds, list[0], fields, by as string[] | null);
        collection.writes += 1;
        return inserted;
      }
      case 'update': {
        const options = isRecord(list[2]) ? list[2] : {};
        const lean = leanSetMany(ds, query, (list[1] ?? {}) as Doc, options);
        if (lean) {
          const numAffected = await lean;
          if (numAffected > 0) collection.writes += 1;
          return { numAffected, affectedDocuments: null, upsert: false };
        }
        const result = await updateRecords(ds, query, (list[1] ?? {}) as Doc, options);
        if (result.numAffected > 0) collection.writes += 1;
        return {
          numAffected: result.numAffected,
          affectedDocuments: result.affectedDocuments,
          upsert: false,
        };
      }
      case 'setEach': {
        const result = await setEach(ds, list[0], isRecord(list[1]) ? list[1] : {});
        if (result.numAffected > 0) collection.writes += 1;
        return result;
      }
      case 'remove': {
        const options = isRecord(list[1]) ? list[1] : {};
        const removed = await ds.removeAsync(query, { multi: options.multi === true });
        if (removed > 0) collection.writes += 1;
        return removed;
      }
      case 'findSortedLimited': {
        const sort = isRecord(list[1]) ? (list[1] as Record<string, number>) : {};
        const limit = Number(list[2]) > 0 ? Number(list[2]) : 0;
        if (Object.keys(sort).length === 0)
          return (limit ? ds.findAsync(query).limit(limit) : ds.findAsync(query)).execAsync();
        return sortedRead(ds, query, sort, limit);
      }
      case 'setAutocompactionInterval':
        this.scheduleCompaction(collection, Number(list[0]));
        return undefined;
      case 'compactDatafile':
        collection.writes = 0;
        await ds.compactDatafileAsync();
        return true;
    }
  }

  /** The open collection of that name, opened (and loaded) first when needed. */
  getStore(name: string, setup?: Partial<StoreSetup>): Promise<Collection> {
    let entry = this.stores.get(name);
    if (!entry) {
      entry = this.open(name, { ...DEFAULT_SETUP, ...setup });
      this.stores.set(name, entry);
    }
    return entry;
  }

  private ensureDataFolder(): Promise<void> {
    this.dataFolderReady ??= (async () => {
      await mkdir(this.dataPath, { recursive: true, mode: STORE_DIR_MODE });
      await chmod(this.dataPath, STORE_DIR_MODE);
    })();
    return this.dataFolderReady;
  }

  /**
   * A collection on `file`. Loading rewrites the file only when it holds a line that compaction
   * would drop (a replaced or deleted record, an unreadable line, a repeated or removed index) or
   * lacks its last line end; rewriting an already compact file of 100,000 transfers would double
   * the time the collection takes to open. A large file whose lines all end is left for a deferred
   * compaction (`deferred` is then set).
   */
  private createDatastore(
    file: string,
    timestampData: boolean,
    tail: Pick<FileTail, 'size' | 'endsWithNewline'>,
  ): { datastore: Datastore<Doc>; state: { deferred: boolean } } {
    const read = { lines: 0, indexLines: 0 };
    const state = { deferred: false };
    /** Lines the store cannot read; it drops them, so they are kept beside the collection first. */
    const unreadable: string[] = [];
    const datastore = new Datastore<Doc>({
      filename: file,
      timestampData,
      corruptAlertThreshold: CORRUPT_THRESHOLD,
      modes: { fileMode: STORE_FILE_MODE, dirMode: STORE_DIR_MODE },
    });
    const texts = new SharedTexts();
    (datastore as unknown as StoreInternals).sharedTexts = texts;
    const reading = datastore.persistence as unknown as {
      treatRawStreamAsync(stream: AsyncIterable<string>): Promise<unknown>;
    };
    // Each line is read once; a line that does not read as a record is kept aside (`unreadable`).
    reading.treatRawStreamAsync = (stream) =>
      readCollection(stream, (line) => {
        read.lines += 1;
        const indexLine = line.startsWith('{"$$indexCreated"');
        if (indexLine) read.indexLines += 1;
        let doc: unknown;
        try {
          doc = model.deserialize(line);
        } catch (error) {
          if (!indexLine) unreadable.push(line);
          throw error;
        }
        if (isRecord(doc)) texts.shareRecord(doc);
        else if (!indexLine) unreadable.push(line);
        return doc;
      });
    useKeyIndexes(datastore);
    keepUnchangedIndexEntries(datastore);
    storeExtensibleRecords(datastore, texts);
    quickCandidates(datastore);
    const persistence = datastore.persistence as unknown as { persistCachedDatabaseAsync(): Promise<void> };
    const rewriteAll = persistence.persistCachedDatabaseAsync.bind(persistence);
    const writer = new AppendingFile(file, STORE_FILE_MODE);
    // A group index is not recorded in the file: a collection opened without its setup (after a
    // worker restart) would otherwise get the store's own index on the field back, the slow kind.
    // Rewrites run in the collection's queue, so nothing reads the indexes meanwhile.
    const rewrite = async () => {
      const indexes = (datastore as unknown as StoreInternals).indexes;
      const groups = Object.entries(indexes).filter(([, index]) => isGroupIndex(index));
      for (const [field] of groups) delete indexes[field];
      try {
        // The new file is renamed over this one: nothing may be appended to the old one meanwhile.
        return await writer.whileClosed(rewriteAll);
      } finally {
        for (const [field, index] of groups) indexes[field] = index;
      }
    };
    let loading = true;
    // New states are appended in the order they were made, each built as one text (the store's own
    // append waits once per line), through a handle kept open: the changes of one turn go out in
    // one write.
    let detached: Promise<void> = Promise.resolve();
    let detachedPending = 0;
    /** Detached appends under way whose records hold no stamp of the change (see below). */
    let unstampedPending = 0;
    /** Appends made so far; while an unstamped detached append is under way, each record notes its last one. */
    let appends = 0;
    const appendedAt = new WeakMap<Doc, number>();
    const append = (text: string) => writer.append(text);
    const internals = persistence as unknown as StoreInternals['persistence'];
    const byId = () => (datastore as unknown as StoreInternals).indexes._id as unknown as IndexLookup;
    internals.appendingFile = writer;
    internals.persistNewStateAsync = async (docs) => {
      if (docs.length === 0) return;
      const text = linesOf(docs);
      appends += 1;
      if (unstampedPending > 0) for (const doc of docs) appendedAt.set(doc, appends);
      await append(text);
    };
    // A detached append (see `leanSetMany`) writes its records in small steps, each record as it
    // stands when its step is made, and later appends do not wait for it: whatever order the lines
    // of one record take, its last line holds its latest state. A record is passed over when it
    // has been appended since (its own line holds all of it: it holds a later stamp than the
    // change's, or, without stamps, a later append noted it) or is no longer the collection's
    // record of its id (removed, or replaced by a new object whose insert or update wrote it): its
    // line would otherwise bring back a state that a later line had already replaced.
    // Each step waits until no request is in hand (see `DETACHED_PATIENCE_MS`), unless the lines are
    // waited for (a rewrite of the file, closing).
    let hurried = false;
    let wake: (() => void) | null = null;
    internals.persistDetached = (docs, stamp) => {
      const since = appends;
      detachedPending += 1;
      if (!stamp) unstampedPending += 1;
      const writtenSince = stamp
        ? (doc: Doc) => doc.updatedAt !== stamp
        : (doc: Doc) => (appendedAt.get(doc) ?? 0) > since;
      const mine = detached.then(async () => {
        const index = byId();
        for (let start = 0; start < docs.length; start += DETACHED_STEP) {
          if (!hurried) {
            const hurry = (done: () => void) => {
              wake = done;
            };
            if (start > 0) await this.pause(DETACHED_SPACING_MS, hurry);
            if (!hurried) await this.whenIdle(DETACHED_PATIENCE_MS - DETACHED_SPACING_MS, hurry);
            wake = null;
          }
          if (hurried && start > 0) await new Promise<void>((resolve) => setImmediate(resolve));
          const lines: string[] = [];
          for (const doc of docs.slice(start, start + DETACHED_STEP)) {
            if (writtenSince(doc) || index.getMatching(doc._id)[0] !== doc) continue;
            lines.push(model.serialize(doc));
          }
          if (lines.length > 0) await append(lines.join('\n') + '\n');
        }
      });
      detached = mine
        .catch((error: unknown) =>
          this.log('error', `Records of "${path.basename(file)}" not written`, messageOf(error)),
        )
        .finally(() => {
          detachedPending -= 1;
          if (!stamp) unstampedPending -= 1;
          if (detachedPending === 0) hurried = false;
        });
    };
    internals.detachedWritten = () => {
      if (detachedPending > 0) {
        hurried = true;
        wake?.();
      }
      return detached;
    };
    persistence.persistCachedDatabaseAsync = async () => {
      await internals.detachedWritten();
      if (loading) {
        loading = false;
        if (unreadable.length > 0) {
          await this.keepUnreadable(file, unreadable);
          return rewrite();
        }
        if (!tail.endsWithNewline) return rewrite();
        const indexCount = Object.keys((datastore as unknown as { indexes: object }).indexes).length - 1;
        const compact =
          read.indexLines === indexCount && read.lines - read.indexLines === datastore.getAllData().length;
        if (compact) return Promise.resolve();
        if (tail.size >= DEFERRED_COMPACTION_MIN_BYTES) {
          state.deferred = true;
          return Promise.resolve();
        }
      }
      return rewrite();
    };
    return { datastore, state };
  }

  /**
   * Appends lines the store could not read to a file beside the collection (`<name>.db.unreadable`),
   * so that the rewrite after loading drops nothing without a trace.
   */
  private async keepUnreadable(file: string, lines: readonly string[]): Promise<void> {
    const kept = `${file}.unreadable`;
    await appendFile(kept, lines.map((line) => `${line}\n`).join(''), { mode: STORE_FILE_MODE });
    this.notify({ kind: 'setAside', filename: path.basename(file, '.db'), count: lines.length });
    this.log(
      'warn',
      `Kept ${lines.length} unreadable lines of "${path.basename(file)}" in ${path.basename(kept)}`,
    );
  }

  private async open(name: string, setup: StoreSetup): Promise<Collection> {
    const file = path.join(this.dataPath, `${name}.db`);
    let loaded: { datastore: Datastore<Doc>; deferred: boolean };
    try {
      await this.ensureDataFolder();
      loaded = await this.load(name, file, setup.timestampData !== false);
      await chmod(file, STORE_FILE_MODE);
    } catch (error) {
      const reason = describeLoadFailure(error);
      this.notify({ kind: 'loadFailure', filename: name, message: reason });
      this.log('error', `Collection "${name}" could not be loaded`, reason);
      throw new Error(`Collection "${name}" could not be loaded: ${reason}`);
    }
    const { datastore } = loaded;
    for (const index of Array.isArray(setup.indexes) ? setup.indexes : []) {
      try {
        if (index.grouped) {
          // In place of the store's own index on the field, also one its file recorded.
          const group = new GroupIndex(index.fieldName, index.tracks, index.keeps);
          group.reset(datastore.getAllData());
          (datastore as unknown as StoreInternals).indexes[index.fieldName] = group;
          continue;
        }
        await datastore.ensureIndexAsync({
          fieldName: index.fieldName,
          ...(index.sparse ? { sparse: true } : {}),
        });
      } catch (error) {
        this.log('warn', `Index on "${String(index.fieldName)}" of "${name}" not created`, messageOf(error));
      }
    }
    const collection: Collection = { name, datastore, compactionTimer: null, deferredTimer: null, writes: 0 };
    if (loaded.deferred) {
      collection.writes = 1;
      collection.deferredTimer = setTimeout(() => {
        collection.deferredTimer = null;
        this.compactIfWritten(collection);
      }, DEFERRED_COMPACTION_DELAY);
      collection.deferredTimer.unref();
    }
    return collection;
  }

  /**
   * Loads the file. A torn last line (an append a crash cut short) is dropped before the file is
   * read; when the file is refused all the same, it is left exactly as it was found.
   */
  private async load(
    name: string,
    file: string,
    timestampData: boolean,
  ): Promise<{ datastore: Datastore<Doc>; deferred: boolean }> {
    await adoptCompactedCopy(file);
    const tail = await inspectTail(file);
    const torn = tail.torn;
    if (!torn) {
      const whole = this.createDatastore(file, timestampData, tail);
      await whole.datastore.loadDatabaseAsync();
      return { datastore: whole.datastore, deferred: whole.state.deferred };
    }
    await truncate(file, torn.offset);
    const cut = this.createDatastore(file, timestampData, { size: torn.offset, endsWithNewline: true });
    try {
      await cut.datastore.loadDatabaseAsync();
    } catch (error) {
      await appendFile(file, torn.bytes);
      throw error;
    }
    this.warnTorn(name, torn);
    return { datastore: cut.datastore, deferred: cut.state.deferred };
  }

  private warnTorn(name: string, torn: TornTail): void {
    this.log('warn', `Dropped the unfinished last line of collection "${name}"`, {
      bytes: torn.bytes.length,
    });
  }

  private scheduleCompaction(collection: Collection, ms: number): void {
    if (!Number.isFinite(ms)) throw new Error('Compaction interval must be a number');
    if (collection.compactionTimer) clearInterval(collection.compactionTimer);
    const period = Math.max(ms, MIN_COMPACTION_INTERVAL);
    collection.compactionTimer = setInterval(() => this.compactIfWritten(collection), period);
    collection.compactionTimer.unref();
  }

  private compactIfWritten(collection: Collection): void {
    if (collection.writes === 0) return;
    collection.writes = 0;
    collection.datastore.compactDatafileAsync().catch((error: unknown) => {
      this.log('error', `Compaction of "${collection.name}" failed`, messageOf(error));
    });
  }

  /**
   * Stops every compaction timer and closes the files once every line asked for is written, the
   * lines of large moves included, so the data folder may then be removed (worker shutdown, tests).
   */
  async close(): Promise<void> {
    const open = await Promise.allSettled([...this.stores.values()]);
    for (const entry of open) {
      if (entry.status !== 'fulfilled') continue;
      if (entry.value.compactionTimer) clearInterval(entry.value.compactionTimer);
      if (entry.value.deferredTimer) clearTimeout(entry.value.deferredTimer);
      const { persistence } = entry.value.datastore as unknown as StoreInternals;
      await persistence.detachedWritten();
      await persistence.appendingFile.release();
    }
  }

  private log(level: 'error' | 'warn' | 'info', message: string, ...values: unknown[]): void {
    this.notify({ kind: 'log', level, message, values });
  }
}
