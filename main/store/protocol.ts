/**
 * What the main thread and the store worker say to each other. Requests carry `id`, the collection's
 * logical name, a command and its arguments; replies echo `id` with a result or a failure's message
 * text. Messages without an `id` are notices from the worker: log lines and failed collection loads.
 */

/** The commands the store worker runs. */
export const STORE_COMMANDS = [
  'setup',
  'find',
  'findOne',
  'insert',
  'update',
  'remove',
  'count',
  'tally',
  'setEach',
  'findSortedLimited',
  'setAutocompactionInterval',
  'compactDatafile',
] as const;

export type StoreCommand = (typeof STORE_COMMANDS)[number];

/**
 * An `insert`'s second argument: the fields of each stored record its answer carries (`_id`
 * always), where the caller needs only a few of them back.
 */
export interface InsertOptions {
  fields: string[];
  /**
   * Leaves out the records of the list that equal a stored record on all of these fields (texts,
   * numbers or truth values); the answer is then an `InsertNewResult`.
   */
  unlessStored?: string[];
}

/** An insert with `unlessStored`: what it inserted, and the places in its list of those it left out. */
export interface InsertNewResult<T> {
  inserted: T[];
  skipped: number[];
}

/** How a `tally` groups the matching records and which numeric field it adds up. */
export interface TallyOptions {
  /** Top-level fields whose values, joined by "|", name a group. */
  readonly groupBy: readonly string[];
  /** A numeric field summed per group (missing or non-numeric values count 0). */
  readonly sum?: string;
}

/** Per group (the grouped values joined by "|"): how many records, and the sum of the summed field. */
export type TallyResult = Record<string, { count: number; sum: number }>;

/**
 * One change of a `setEach`: `$set` of `set` on the record with that `_id`, when it also matches
 * `where` (no condition when absent).
 */
export interface SetChange {
  _id: string;
  set: Record<string, unknown>;
  where?: Record<string, unknown>;
}

/** What a `setEach` changed: the records' ids in the order of their first change, and the records when asked. */
export interface SetEachResult<T = Record<string, unknown>> {
  numAffected: number;
  updated: string[];
  /** The changed records as stored; null unless `returnUpdatedDocs` was asked. */
  affectedDocuments: T[] | null;
}

/**
 * An index of a collection; a sparse one leaves out records that lack the field. A grouped one keeps
 * the records of each value together and moves a record between values in constant time: for a
 * field whose values many records share (a status).
 */
export interface IndexDefinition {
  fieldName: string;
  sparse?: boolean;
  grouped?: boolean;
  /** Grouped only: a field whose records each group keeps apart, for queries on its presence. */
  tracks?: string;
  /**
   * Grouped only: tallies kept up to date as the records change, so that a `tally` within their
   * fields is answered without reading the records (nothing of them is written to the file).
   */
  keeps?: readonly TallyOptions[];
}

export interface StoreSetup {
  indexes: IndexDefinition[];
  timestampData: boolean;
}

export interface StoreRequest {
  id: number;
  filename: string;
  cmd: string;
  args: unknown[];
}

export type StoreReply = { id: number; result: unknown; error?: undefined } | { id: number; error: string };

export type LogNotice = {
  kind: 'log';
  level: 'error' | 'warn' | 'info';
  message: string;
  values: unknown[];
};

/** A collection that could not be loaded: its commands fail until the store is cleared. */
export type LoadFailureNotice = { kind: 'loadFailure'; filename: string; message: string };

/** Lines of a collection that could not be read and were kept beside it; the rest loaded. */
export type SetAsideNotice = { kind: 'setAside'; filename: string; count: number };

export type StoreNotice = LogNotice | LoadFailureNotice | SetAsideNotice;

/** Start-up data of the store worker. */
export interface StoreWorkerData {
  dataPath: string;
}

/** Identifiers the store issues: 16 letters and digits. */
const STORE_ID = /^[A-Za-z0-9]{16}$/;

export function isStoreIssuedId(value: unknown): value is string {
  return typeof value === 'string' && STORE_ID.test(value);
}

export const TRANSFER_COLLECTION_PREFIX = 'fileTransfers_';

/** The collections of the application; a transfer collection is named after its sync's `_id`. */
export const FIXED_COLLECTIONS = ['authStorage', 'user', 'settings', 'uploads', 'syncs'] as const;

/** Whether `name` is one of our collections; nothing else ever becomes part of a file path. */
export function isCollectionName(name: unknown): name is string {
  if (typeof name !== 'string') return false;
  if ((FIXED_COLLECTIONS as readonly string[]).includes(name)) return true;
  return (
    name.startsWith(TRANSFER_COLLECTION_PREFIX) &&
    isStoreIssuedId(name.slice(TRANSFER_COLLECTION_PREFIX.length))
  );
}
