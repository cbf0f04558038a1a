/**
 * Quicker look-ups in the embedded store's own indexes, with the same answers.
 *
 * - A list of values (`$in`): the store gathers the matches of each value in an object keyed by
 *   `_id` and lists its keys, a dictionary of up to thousands of entries per query. Here they are
 *   gathered in one pass, each record once, in the same order (the order of first appearance; the
 *   store's object would put ids that read as array positions first, so such ids, and any that are
 *   not texts, take the store's own road).
 * - By `_id`: a search of the id tree compares keys some thirty times at 100,000 records; the index
 *   also keeps its records in a map by id, kept by the index's own insert, remove and reset (which
 *   every change of the index goes through), and a text id is looked up there.
 */
type Doc = Record<string, unknown>;

export interface StoreIndex {
  insert(doc: Doc | Doc[]): void;
  remove(doc: Doc | Doc[]): void;
  reset(newData?: Doc | Doc[]): void;
  getMatching(value: unknown): Doc[];
}

const ARRAY_POSITION = /^(?:0|[1-9]\d*)$/;
/** Whether an object keyed by this text would list it before the others. */
const readsAsPosition = (id: string): boolean =>
  id.length <= 10 && ARRAY_POSITION.test(id) && Number(id) < 2 ** 32 - 1;

/** Makes every index of the store answer a list of values in one pass (see the module note). */
export function installListMatching(indexPrototype: StoreIndex): void {
  const storeMatching = indexPrototype.getMatching;
  indexPrototype.getMatching = function getMatching(this: StoreIndex, value: unknown): Doc[] {
    if (!Array.isArray(value)) return storeMatching.call(this, value);
    const seen = new Set<string>();
    const result: Doc[] = [];
    for (const one of value) {
      if (Array.isArray(one)) return storeMatching.call(this, value);
      for (const doc of this.getMatching(one)) {
        const id = doc._id;
        if (typeof id !== 'string' || readsAsPosition(id)) return storeMatching.call(this, value);
        if (seen.has(id)) continue;
        seen.add(id);
        result.push(doc);
      }
    }
    return result;
  };
}

/** Keeps the `_id` index's records in a map beside its tree, for look-ups by a text id. */
export function mapIdIndex(index: StoreIndex): void {
  const byId = new Map<string, Doc>();
  // A record whose id is not a text (which the store allows) makes every look-up the tree's.
  let irregular = false;
  const { insert, remove, reset, getMatching } = index;
  index.insert = function (this: StoreIndex, doc: Doc | Doc[]) {
    insert.call(this, doc);
    if (Array.isArray(doc)) return;
    if (typeof doc._id === 'string') byId.set(doc._id, doc);
    else irregular = true;
  };
  index.remove = function (this: StoreIndex, doc: Doc | Doc[]) {
    remove.call(this, doc);
    if (!Array.isArray(doc) && typeof doc._id === 'string' && byId.get(doc._id) === doc) byId.delete(doc._id);
  };
  index.reset = function (this: StoreIndex, newData?: Doc | Doc[]) {
    byId.clear();
    irregular = false;
    reset.call(this, newData);
  };
  index.getMatching = function (this: StoreIndex, value: unknown): Doc[] {
    if (typeof value !== 'string' || irregular) return getMatching.call(this, value);
    const doc = byId.get(value);
    return doc ? [doc] : [];
  };
}
