/**
 * The MIME table as the hash threads use it: each file-name extension the table knows, mapped to the
 * preferred extension of its MIME type. It is worked out once on the main thread, which loads the
 * MIME library anyway, and handed to each hash thread as it starts: loading and indexing the library
 * is a good part of a hash thread's start, and a first scan waits for that start.
 */
import mime from 'mime-types';

/** Extension (lower-cased, without the dot) to the preferred extension of its type ('' for none). */
export type PreferredExtensions = ReadonlyMap<string, string>;

let table: Map<string, string> | null = null;

export function preferredExtensions(): PreferredExtensions {
  if (table) return table;
  table = new Map();
  for (const [extension, type] of Object.entries(mime.types))
    table.set(extension, mime.extension(type) || '');
  return table;
}
