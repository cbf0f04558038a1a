// Internal modules of the embedded store that the store worker builds on: its serialisation (which
// the worker replaces with faster equivalents) and its cursor (for sorted reads with a limit).
declare module '@seald-io/nedb/lib/model.js' {
  const model: {
    serialize(value: unknown): string;
    deserialize(line: string): unknown;
    checkObject(value: unknown): void;
    deepCopy<T>(value: T): T;
    getDotValue(doc: unknown, field: string): unknown;
    match(doc: unknown, query: unknown): boolean;
    /** A new document: `doc` changed by the update's modifiers; refuses an `_id` change. */
    modify(doc: unknown, update: unknown): unknown;
    compareThings(a: unknown, b: unknown, compareStrings?: (a: string, b: string) => number): number;
  };
  export default model;
}

declare module '@seald-io/nedb/lib/cursor.js' {
  import type Datastore from '@seald-io/nedb';

  /** A query over a collection's own documents; `mapFn` receives the matches, not copies. */
  class Cursor<R> implements PromiseLike<R> {
    constructor(
      db: Datastore<Record<string, unknown>>,
      query: unknown,
      mapFn: (docs: Record<string, unknown>[]) => R,
    );
    /** Runs the query in the collection's queue now. */
    execAsync(): Promise<R>;
    then<A = R, B = never>(
      onfulfilled?: ((value: R) => A | PromiseLike<A>) | null,
      onrejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
    ): Promise<A | B>;
  }
  export default Cursor;
}
