/**
 * One copy of each text that repeats across a collection's records. A sync's transfers carry the
 * same sync id, sync name, destination, bucket, folder and status texts, but each record read from
 * the file or received from the main thread holds its own copy of each: a dozen texts per record,
 * most of a large collection's memory after the records' own layout.
 *
 * Texts are shared per field. A field is followed until it has shown `MAX_VALUES` different texts;
 * one that varies more (an id, a path, a hash) is given up, and its texts are kept as they come.
 * Texts are values: which copy a record holds is never seen by a query, an index or the file.
 */
type Doc = Record<string, unknown>;

/** Different texts a field may show before it is no longer followed. */
export const MAX_VALUES = 1000;
/** Longer texts are kept as they come. */
export const MAX_LENGTH = 256;

export class SharedTexts {
  /** The texts of each followed field; null for a field given up. */
  private readonly byField = new Map<string, Map<string, string> | null>();

  /** The shared copy of `value` as a value of `field`. */
  share(field: string, value: string): string {
    let texts = this.byField.get(field);
    if (texts === null || value.length > MAX_LENGTH) return value;
    if (texts === undefined) {
      texts = new Map();
      this.byField.set(field, texts);
    }
    const known = texts.get(value);
    if (known !== undefined) return known;
    if (texts.size >= MAX_VALUES) this.byField.set(field, null);
    else texts.set(value, value);
    return value;
  }

  /** Gives the record's top-level text fields their shared copies. */
  shareRecord(doc: Doc): void {
    for (const field in doc) {
      const value = doc[field];
      if (typeof value === 'string') doc[field] = this.share(field, value);
    }
  }

  /** Whether texts of `field` are still shared (false once it was given up). */
  follows(field: string): boolean {
    return this.byField.get(field) !== null;
  }
}
