/**
 * `Model`: one collection of the document store, as record operations. Every collection stamps its
 * documents with `createdAt` and `updatedAt`. Unless an operation says otherwise, a store failure
 * reaches the caller as a failure.
 */
import { mainLogger } from '../base/logger';
import { DBWorkerClient, type DBWorkerClientClass } from './dbWorkerClient';
import { packChanges, unpackResult, type PackedSetEachResult } from './packedChanges';
import type {
  IndexDefinition,
  InsertNewResult,
  InsertOptions,
  SetChange,
  SetEachResult,
  TallyResult,
  TallyOptions,
} from './protocol';

export type Query = Record<string, unknown>;
/** Field names in order of precedence, each 1 (ascending) or -1 (descending). */
export type SortOrder = Record<string, 1 | -1>;

export interface UpdateOptions {
  /** Change every match (default: only the first). */
  multi?: boolean;
  /** Answer with the changed documents. */
  returnUpdatedDocs?: boolean;
}

export interface RemoveOptions {
  /** Remove every match (default: only the first). */
  multi?: boolean;
}

export interface UpdateResult<T> {
  numAffected: number;
  /** null without `returnUpdatedDocs`; the list with `multi`; else the document, or nothing. */
  affectedDocuments: T | T[] | null | undefined;
  upsert: boolean;
}

export class Model<T extends object = Record<string, unknown>> {
  /** Settles when the collection is open (false when it could not be set up). */
  readonly ready: Promise<boolean>;

  constructor(
    /** The collection's logical name; its file is this name with ".db". */
    readonly filename: string,
    readonly indexes: readonly (string | IndexDefinition)[] = [],
    protected readonly client: DBWorkerClientClass = DBWorkerClient,
  ) {
    this.ready = this.client
      .call<boolean>(filename, 'setup', {
        indexes: indexes.map((index) => (typeof index === 'string' ? { fieldName: index } : index)),
        timestampData: true,
      })
      .catch((error: unknown) => {
        mainLogger.error('Failed to setup dbWorker store - Model', error);
        return false;
      });
  }

  /** The matching records; with `projection`, only the fields it names (1) or leaves out (0). */
  find(query: Query = {}, projection?: Record<string, 0 | 1>): Promise<T[]> {
    if (projection) return this.client.call<T[]>(this.filename, 'find', query, projection);
    return this.client.call<T[]>(this.filename, 'find', query);
  }

  getList(query: Query = {}): Promise<T[]> {
    return this.find(query);
  }

  findOne(query: Query = {}): Promise<T | null> {
    return this.client.call<T | null>(this.filename, 'findOne', query);
  }

  count(query: Query = {}): Promise<number> {
    return this.client.call<number>(this.filename, 'count', query);
  }

  /** Counts and sums of the matching records by group, worked out in the store. */
  tally(query: Query, options: TallyOptions): Promise<TallyResult> {
    return this.client.call<TallyResult>(this.filename, 'tally', query, options);
  }

  update(query: Query, update: Query, options: UpdateOptions = {}): Promise<UpdateResult<T>> {
    return this.client.call<UpdateResult<T>>(this.filename, 'update', query, update, options);
  }

  /**
   * Sets different fields on many records by `_id`, each change only where its `where` holds, in
   * one request and one step of the collection; with `returnUpdatedDocs`, the changed records too.
   */
  async setEach(
    changes: readonly SetChange[],
    options: Pick<UpdateOptions, 'returnUpdatedDocs'> = {},
  ): Promise<SetEachResult<T>> {
    const packed = await this.client.call<PackedSetEachResult<T>>(
      this.filename,
      'setEach',
      packChanges(changes),
      options,
    );
    return unpackResult(changes, packed);
  }

  remove(query: Query, options: RemoveOptions = {}): Promise<number> {
    return this.client.call<number>(this.filename, 'remove', query, options);
  }

  /** Matching records sorted by `sort`, cut to `limit` (0 or nothing keeps all). */
  getSortedAndLimited(query: Query, sort: SortOrder, limit?: number): Promise<T[]> {
    return this.client.call<T[]>(this.filename, 'findSortedLimited', query, sort, limit ?? 0);
  }

  /** Inserts one record or a list (all or nothing); answers with what was stored. */
  createNew(record: Partial<T>): Promise<T>;
  createNew(records: Partial<T>[]): Promise<T[]>;
  createNew(record: Partial<T> | Partial<T>[]): Promise<T | T[]> {
    return this.client.call<T | T[]>(this.filename, 'insert', record);
  }

  /**
   * Inserts the records of a list that equal no stored record on all of `by` (texts, numbers or
   * truth values; the list's records are not compared with each other), all or nothing, in one step
   * of the collection. Answers with the named fields (and `_id`) of each inserted record, and the
   * places in `records` of those left out.
   */
  createNewUnlessStored<K extends keyof T & string>(
    records: Partial<T>[],
    by: readonly (keyof T & string)[],
    fields: readonly K[],
  ): Promise<InsertNewResult<Pick<T, K> & { _id: string }>> {
    const options: InsertOptions = { fields: [...fields], unlessStored: [...by] };
    return this.client.call(this.filename, 'insert', records, options);
  }

  /** Sets `fields` on the record with that `_id`; answers with it, or nothing when there is none. */
  async updateExisting(_id: string, fields: Partial<T>): Promise<T | undefined> {
    const result = await this.update({ _id }, { $set: fields }, { returnUpdatedDocs: true, multi: false });
    return (result.affectedDocuments ?? undefined) as T | undefined;
  }

  updateByQuery(query: Query, fields: Partial<T>, options: UpdateOptions = {}): Promise<UpdateResult<T>> {
    return this.update(query, { $set: fields }, options);
  }

  /**
   * Changes the first record matching `document` by `replace`, or inserts `document` with `replace`
   * when none matches. Failures are logged, not passed on.
   */
  async saveDocument(document: Query, replace: Partial<T>): Promise<void> {
    try {
      const found = await this.findOne(document);
      if (found) {
        await this.update(document, { $set: replace }, { returnUpdatedDocs: true });
      } else {
        await this.createNew({ ...document, ...replace } as Partial<T>);
      }
    } catch (error) {
      mainLogger.error('Failed to save document - Model', error);
    }
  }

  /** Starts periodic compaction (the store raises periods below 5 s); not waited for. */
  setAutocompactionInterval(ms: number): void {
    this.client.call(this.filename, 'setAutocompactionInterval', ms).catch((error: unknown) => {
      mainLogger.error('Failed to set autocompaction interval - Model', error);
    });
  }

  /** Rewrites the collection's file now, so removed documents leave no trace on disk. */
  async compact(): Promise<void> {
    await this.client.call(this.filename, 'compactDatafile');
  }
}
