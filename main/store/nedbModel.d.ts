// The document store's serialisation module; the store worker installs faster equivalents into it.
declare module '@seald-io/nedb/lib/model.js' {
  const model: {
    serialize(value: unknown): string;
    deserialize(line: string): unknown;
    checkObject(value: unknown): void;
  };
  export default model;
}
