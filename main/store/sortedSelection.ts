/**
 * Sorted reads with a limit, for the store worker. The embedded store sorts every match with a
 * comparison that looks each sort field up again, then cuts the list; for the 1,000 most recent of
 * 100,000 transfers that takes over a second. Here each document's sort values are read once, and
 * only the `limit` first are kept while scanning (a bounded heap). The result is the same: records
 * equal on every sort field keep the store's own order.
 */
import model from '@seald-io/nedb/lib/model.js';

type Doc = Record<string, unknown>;

interface Entry {
  values: unknown[];
  index: number;
  doc: Doc;
}

function comparator(directions: number[]): (a: Entry, b: Entry) => number {
  return (a, b) => {
    for (let i = 0; i < directions.length; i += 1) {
      const order = directions[i] * model.compareThings(a.values[i], b.values[i]);
      if (order !== 0) return order;
    }
    return a.index - b.index;
  };
}

/** The first `limit` documents (all when `limit` is 0) in the order `sort` gives. */
export function sortedSelection(docs: Doc[], sort: Record<string, number>, limit: number): Doc[] {
  const fields = Object.keys(sort);
  const directions = fields.map((field) => (Number(sort[field]) < 0 ? -1 : 1));
  const compare = comparator(directions);
  // A top-level field is read straight from the record; a dotted path through the store's reader.
  const readers = fields.map((field) =>
    field.includes('.') ? (doc: Doc) => model.getDotValue(doc, field) : (doc: Doc) => doc[field],
  );
  const entry = (doc: Doc, index: number): Entry => ({
    values: readers.map((read) => read(doc)),
    index,
    doc,
  });

  if (!(limit > 0) || limit >= docs.length) {
    return docs
      .map(entry)
      .sort(compare)
      .slice(0, limit > 0 ? limit : undefined)
      .map((e) => e.doc);
  }

  // A max-heap of the best `limit` entries seen so far; its root is the worst of them.
  const heap: Entry[] = [];
  const swap = (i: number, j: number): void => {
    const t = heap[i];
    heap[i] = heap[j];
    heap[j] = t;
  };
  const siftUp = (start: number): void => {
    for (let i = start; i > 0;) {
      const parent = (i - 1) >> 1;
      if (compare(heap[i], heap[parent]) <= 0) return;
      swap(i, parent);
      i = parent;
    }
  };
  const siftDown = (): void => {
    for (let i = 0; ;) {
      const left = 2 * i + 1;
      const right = left + 1;
      let worst = i;
      if (left < heap.length && compare(heap[left], heap[worst]) > 0) worst = left;
      if (right < heap.length && compare(heap[right], heap[worst]) > 0) worst = right;
      if (worst === i) return;
      swap(i, worst);
      i = worst;
    }
  };
  // A record is compared with the worst kept one before an entry is made for it: most records of
  // a large collection are never kept. Which records are kept does not depend on the order they
  // are looked at (ties go by position), so a descending sort looks from the end: the store lists
  // records about in the order they were stored, so the most recent come first and the rest are
  // turned away at the root instead of each sifting through the heap.
  const probe: Entry = { values: new Array<unknown>(fields.length), index: 0, doc: {} };
  const fromEnd = directions[0] < 0;
  for (let n = 0; n < docs.length; n += 1) {
    const index = fromEnd ? docs.length - 1 - n : n;
    if (heap.length < limit) {
      heap.push(entry(docs[index], index));
      siftUp(heap.length - 1);
      continue;
    }
    for (let i = 0; i < readers.length; i += 1) probe.values[i] = readers[i](docs[index]);
    probe.index = index;
    if (compare(probe, heap[0]) < 0) {
      heap[0] = entry(docs[index], index);
      siftDown();
    }
  }
  return heap.sort(compare).map((e) => e.doc);
}
