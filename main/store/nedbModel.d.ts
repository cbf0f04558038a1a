// Internal modules of the embedded store that the store worker builds on: its serialisation (which
// the worker replaces with faster equivalents) and its matcher.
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

// The store's index class, whose look-ups the worker makes quicker (main/store/indexLookups.ts).
declare module '@seald-io/nedb/lib/indexes.js' {
  import type { StoreIndex } from './indexLookups';
  const Index: {
    new (options: { fieldName: string; unique?: boolean; sparse?: boolean }): StoreIndex;
    prototype: StoreIndex;
  };
  export default Index;
}
