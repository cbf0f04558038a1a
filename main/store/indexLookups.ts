/**
 * Quicker look-ups in the embedded store's indexes, with the same answers.
 *
 * - A list of values (`$in`): the store gathers the matches of each value in an object keyed by
 *   `_id` and lists its keys, a dictionary of up to thousands of entries per query. Here they are
 *   gathered in one pass, each record once, in the same order (the order of first appearance; the
 *   store's object would put ids that read as array positions first, so such ids, and any that are
 *   not texts, take the store's own road).
 * - Indexes of one top-level field (`KeyIndex`): the store keeps each index in a balanced search
 *   tree, which compares keys some thirty times per insert, removal or look-up at 100,000 records
 *   and rebalances on every insert. Nothing this application asks of an index needs the order of
 *   its keys (only range conditions would, and those are answered in key order all the same), so
 *   the records are kept in a map by key.
 */
import StoreIndexClass from '@seald-io/nedb/lib/indexes.js';

type Doc = Record<string, unknown>;

export interface StoreIndex {
  fieldName: string;
  unique: boolean;
  sparse: boolean;
  insert(doc: Doc | Doc[]): void;
  remove(doc: Doc | Doc[]): void;
  update(oldDoc: Doc | Pair[], newDoc?: Doc): void;
  revertUpdate(oldDoc: Doc | Pair[], newDoc?: Doc): void;
  reset(newData?: Doc | Doc[]): void;
  getMatching(value: unknown): Doc[];
  getBetweenBounds(query: Doc): Doc[];
  getAll(): Doc[];
}

interface Pair {
  oldDoc: Doc;
  newDoc: Doc;
}

export interface IndexOptions {
  fieldName: string;
  unique?: boolean;
  sparse?: boolean;
}

const ARRAY_POSITION = /^(?:0|[1-9]\d*)$/;
/** Whether an object keyed by this text would list it before the others. */
const readsAsPosition = (id: string): boolean =>
  id.length <= 10 && ARRAY_POSITION.test(id) && Number(id) < 2 ** 32 - 1;

/** The store's own answer for a list of values: the matches gathered by `_id`. */
function gatheredById(values: unknown[], matchOne: (value: unknown) => Doc[]): Doc[] {
  const byId: Record<string, Doc> = {};
  for (const value of values) for (const doc of matchOne(value)) byId[doc._id as string] = doc;
  return Object.keys(byId).map((id) => byId[id]);
}

/** The matches of a list of values in one pass, as `gatheredById` orders them (see the module note). */
function listMatching(values: unknown[], matchOne: (value: unknown) => Doc[]): Doc[] {
  const seen = new Set<string>();
  const result: Doc[] = [];
  for (const one of values) {
    if (Array.isArray(one)) return gatheredById(values, matchOne);
    for (const doc of matchOne(one)) {
      const id = doc._id;
      if (typeof id !== 'string' || readsAsPosition(id)) return gatheredById(values, matchOne);
      if (seen.has(id)) continue;
      seen.add(id);
      result.push(doc);
    }
  }
  return result;
}

/** Makes every index of the store answer a list of values in one pass (see the module note). */
export function installListMatching(indexPrototype: StoreIndex): void {
  const storeMatching = indexPrototype.getMatching;
  indexPrototype.getMatching = function getMatching(this: StoreIndex, value: unknown): Doc[] {
    if (!Array.isArray(value)) return storeMatching.call(this, value);
    return listMatching(value, (one) => this.getMatching(one));
  };
}

type Key = string | number | boolean | null | undefined;

/** A key the map holds as the tree would: values that equal only themselves. */
const isKey = (value: unknown): value is Key =>
  value === undefined ||
  value === null ||
  typeof value === 'string' ||
  typeof value === 'boolean' ||
  (typeof value === 'number' && !Number.isNaN(value));

function uniqueViolation(key: unknown): Error {
  const error = new Error(`Can't insert key ${JSON.stringify(key)}, it violates the unique constraint`);
  Object.assign(error, { key, errorType: 'uniqueViolated' });
  return error;
}

/**
 * An index of one top-level field whose records are kept in a map by key (see the module note): the
 * same records for every look-up as the store's tree index, the same refusals (a repeated key of a
 * unique index, with the store's error), each key's records in the order they joined. All records
 * (`getAll`) come in the order their keys joined, where the tree lists them by key; a record whose
 * entry is replaced by a new state of it under the same key keeps its place. A key the map cannot
 * hold as the tree does (a list, a record, a time value, NaN) turns the index into the store's own
 * for good, filled with the records it holds.
 */
export class KeyIndex implements StoreIndex {
  readonly fieldName: string;
  readonly unique: boolean;
  readonly sparse: boolean;
  /** Unique: the record of each key. Otherwise: the record, or the records in joining order. */
  private byKey = new Map<Key, Doc | Doc[]>();
  private tree: StoreIndex | null = null;

  constructor(options: IndexOptions) {
    if (options.fieldName.includes('.') || options.fieldName.includes(','))
      throw new Error('A key index takes one top-level field');
    this.fieldName = options.fieldName;
    this.unique = options.unique === true;
    this.sparse = options.sparse === true;
  }

  /** Whether the index is the store's own now. */
  get asTree(): boolean {
    return this.tree !== null;
  }

  private treeOf(docs: Doc[]): StoreIndex {
    const tree = new StoreIndexClass({ fieldName: this.fieldName, unique: this.unique, sparse: this.sparse });
    tree.insert(docs);
    return tree;
  }

  /** Turns into the store's own index when a record's key is not one the map holds. */
  private admit(docs: readonly Doc[]): void {
    if (this.tree) return;
    for (const doc of docs) {
      if (isKey(doc[this.fieldName])) continue;
      this.tree = this.treeOf(this.getAll());
      this.byKey.clear();
      return;
    }
  }

  private add(doc: Doc): void {
    const key = doc[this.fieldName] as Key;
    if (key === undefined && this.sparse) return;
    const entry = this.byKey.get(key);
    if (entry === undefined) this.byKey.set(key, doc);
    else if (this.unique) throw uniqueViolation(key);
    else if (Array.isArray(entry)) entry.push(doc);
    else this.byKey.set(key, [entry, doc]);
  }

  private drop(doc: Doc): void {
    const key = doc[this.fieldName];
    if (!isKey(key) || (key === undefined && this.sparse)) return;
    const entry = this.byKey.get(key);
    if (entry === doc) this.byKey.delete(key);
    else if (Array.isArray(entry)) {
      const at = entry.indexOf(doc);
      if (at < 0) return;
      entry.splice(at, 1);
      if (entry.length === 1) this.byKey.set(key, entry[0]);
    }
  }

  insert(doc: Doc | Doc[]): void {
    const docs = Array.isArray(doc) ? doc : [doc];
    this.admit(docs);
    if (this.tree) return this.tree.insert(doc);
    let added = 0;
    try {
      for (const one of docs) {
        this.add(one);
        added += 1;
      }
    } catch (error) {
      for (let i = 0; i < added; i += 1) this.drop(docs[i]);
      throw error;
    }
  }

  remove(doc: Doc | Doc[]): void {
    if (this.tree) return this.tree.remove(doc);
    for (const one of Array.isArray(doc) ? doc : [doc]) this.drop(one);
  }

  /** A unique key's record replaced by its new state under the same key, in its place. */
  private replaces(pair: Pair): boolean {
    if (!this.unique) return false;
    const key = pair.oldDoc[this.fieldName];
    return (
      pair.newDoc[this.fieldName] === key &&
      !(key === undefined && this.sparse) &&
      this.byKey.get(key as Key) === pair.oldDoc
    );
  }

  update(oldDoc: Doc | Pair[], newDoc?: Doc): void {
    const pairs = Array.isArray(oldDoc) ? oldDoc : [{ oldDoc, newDoc: newDoc as Doc }];
    this.admit(pairs.map((pair) => pair.newDoc));
    if (this.tree) return this.tree.update(oldDoc, newDoc);
    // As the store's index does it: every old state out, then every new one in; a refusal puts
    // everything back as it was.
    const replaced: Pair[] = [];
    const moved: Pair[] = [];
    for (const pair of pairs) (this.replaces(pair) ? replaced : moved).push(pair);
    for (const pair of replaced) this.byKey.set(pair.oldDoc[this.fieldName] as Key, pair.newDoc);
    for (const pair of moved) this.drop(pair.oldDoc);
    let added = 0;
    try {
      for (const pair of moved) {
        this.add(pair.newDoc);
        added += 1;
      }
    } catch (error) {
      for (let i = 0; i < added; i += 1) this.drop(moved[i].newDoc);
      for (const pair of moved) this.add(pair.oldDoc);
      for (const pair of replaced) this.byKey.set(pair.oldDoc[this.fieldName] as Key, pair.oldDoc);
      throw error;
    }
  }

  revertUpdate(oldDoc: Doc | Pair[], newDoc?: Doc): void {
    if (Array.isArray(oldDoc))
      this.update(oldDoc.map((pair) => ({ oldDoc: pair.newDoc, newDoc: pair.oldDoc })));
    else this.update(newDoc as Doc, oldDoc);
  }

  reset(newData?: Doc | Doc[]): void {
    this.byKey = new Map();
    this.tree = null;
    if (newData) this.insert(newData);
  }

  getMatching(value: unknown): Doc[] {
    if (this.tree) return this.tree.getMatching(value);
    if (Array.isArray(value)) return listMatching(value, (one) => this.getMatching(one));
    // Every key held is one that equals only itself, so nothing else matches it.
    if (!isKey(value)) return [];
    const entry = this.byKey.get(value);
    if (entry === undefined) return [];
    return Array.isArray(entry) ? entry.slice() : [entry];
  }

  /** The records of keys within the bounds, in key order, as the store's index answers them. */
  getBetweenBounds(query: Doc): Doc[] {
    if (this.tree) return this.tree.getBetweenBounds(query);
    return this.treeOf(this.getAll()).getBetweenBounds(query);
  }

  getAll(): Doc[] {
    if (this.tree) return this.tree.getAll();
    if (this.unique) return [...this.byKey.values()] as Doc[];
    const all: Doc[] = [];
    for (const entry of this.byKey.values()) {
      if (Array.isArray(entry)) for (const doc of entry) all.push(doc);
      else all.push(entry);
    }
    return all;
  }
}

/** Whether `KeyIndex` can serve an index asked with these options. */
export function servesAsKeyIndex(options: unknown): options is IndexOptions {
  if (typeof options !== 'object' || options === null) return false;
  const { fieldName, expireAfterSeconds } = options as { fieldName?: unknown; expireAfterSeconds?: unknown };
  return (
    typeof fieldName === 'string' &&
    fieldName !== '' &&
    !fieldName.includes('.') &&
    !fieldName.includes(',') &&
    expireAfterSeconds === undefined
  );
}

/** The parts of a collection that its indexes are made through. */
interface IndexedStore {
  indexes: Record<string, unknown>;
  getAllData(): Doc[];
  ensureIndexAsync(options?: Doc): Promise<void>;
  _resetIndexes(newData?: Doc | Doc[]): void;
  executor: { pushAsync<R>(task: () => Promise<R>, forceQueuing?: boolean): Promise<R> };
  persistence: { persistNewStateAsync(docs: Doc[]): Promise<void> };
}

/**
 * Gives a collection key indexes in place of the store's own wherever they can serve: its `_id`
 * index now, every index of one top-level field it makes later (on request or from its file's index
 * lines). An index made on request writes the same index line to the file as the store's own.
 */
export function useKeyIndexes(datastore: object): void {
  const store = datastore as IndexedStore;
  store.indexes._id = new KeyIndex({ fieldName: '_id', unique: true });
  const storeEnsureIndex = store.ensureIndexAsync.bind(datastore);
  store.ensureIndexAsync = async (options: Doc = {}) => {
    if (!servesAsKeyIndex(options)) return storeEnsureIndex(options);
    const { fieldName } = options;
    if (store.indexes[fieldName]) return;
    const index = new KeyIndex(options);
    store.indexes[fieldName] = index;
    try {
      index.insert(store.getAllData());
    } catch (error) {
      delete store.indexes[fieldName];
      throw error;
    }
    await store.executor.pushAsync(
      () => store.persistence.persistNewStateAsync([{ $$indexCreated: { ...options, fieldName } }]),
      true,
    );
  };
  // A file's index lines become the store's own indexes, empty, just before the records fill them.
  const storeReset = store._resetIndexes.bind(datastore);
  store._resetIndexes = (newData?: Doc | Doc[]) => {
    for (const [field, index] of Object.entries(store.indexes)) {
      if (!(index instanceof StoreIndexClass) || !servesAsKeyIndex(index)) continue;
      store.indexes[field] = new KeyIndex(index);
    }
    storeReset(newData);
  };
}
