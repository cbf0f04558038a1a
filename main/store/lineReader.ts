/**
 * Reading a collection file into its records, in place of the embedded store's own reader.
 *
 * - Lines end at "\n" only. The store's reader also ends a line at U+0085, U+2028 and U+2029, which
 *   JSON allows raw inside a text, so a record holding one was cut in two and lost.
 * - A file is refused when more than a tenth of its lines cannot be read, except that one damaged
 *   line beside readable ones is always set aside: in a collection of three records the tenth is
 *   less than a line, and refusing would take the user's syncs or schedule away for one bad line.
 *
 * Line kinds are read as before: the last document line of an `_id` wins, a later deletion drops it,
 * index definitions and removals are collected.
 */
import { rename, stat } from 'node:fs/promises';

type Doc = Record<string, unknown>;

/** Share of unreadable lines above which a collection file is refused. */
export const CORRUPT_THRESHOLD = 0.1;

export interface ReadCollection {
  data: Doc[];
  indexes: Record<string, Doc>;
}

export interface CorruptionError extends Error {
  corruptionRate?: number;
  corruptItems?: number;
  dataLength?: number;
}

/** Whether a file of `lines` non-empty lines, `corrupt` of them unreadable, is refused. */
export function refusesLoad(corrupt: number, lines: number): boolean {
  if (lines === 0 || corrupt === 0) return false;
  if (corrupt === 1 && lines > 1) return false;
  return corrupt / lines > CORRUPT_THRESHOLD;
}

export function isRecord(value: unknown): value is Doc {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The records of the file text that `stream` yields. `parse` turns one line into its record and
 * throws for an unreadable one.
 */
export async function readCollection(
  stream: AsyncIterable<string | Buffer>,
  parse: (line: string) => unknown,
): Promise<ReadCollection> {
  // Keyed as the store's reader keys them, so records come in the same order.
  const byId: Record<string, Doc> = Object.create(null) as Record<string, Doc>;
  const indexes: Record<string, Doc> = {};
  let lines = 0;
  let corrupt = 0;
  const take = (raw: string): void => {
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    if (line === '') return;
    lines += 1;
    let doc: unknown;
    try {
      doc = parse(line);
    } catch {
      corrupt += 1;
      return;
    }
    if (!isRecord(doc)) {
      corrupt += 1;
      return;
    }
    if (doc._id) {
      const id = String(doc._id);
      if (doc.$$deleted === true) delete byId[id];
      else byId[id] = doc;
    } else if (isRecord(doc.$$indexCreated) && doc.$$indexCreated.fieldName != null) {
      indexes[String(doc.$$indexCreated.fieldName)] = doc.$$indexCreated;
    } else if (typeof doc.$$indexRemoved === 'string') {
      delete indexes[doc.$$indexRemoved];
    }
  };
  let rest = '';
  for await (const chunk of stream) {
    const parts = (rest + (typeof chunk === 'string' ? chunk : chunk.toString('utf8'))).split('\n');
    rest = parts.pop() ?? '';
    for (const part of parts) take(part);
  }
  take(rest);
  if (refusesLoad(corrupt, lines)) {
    const rate = corrupt / lines;
    const error: CorruptionError = new Error(
      `${Math.floor(100 * rate)}% of the data file is corrupt, more than ${Math.floor(100 * CORRUPT_THRESHOLD)}%`,
    );
    error.corruptionRate = rate;
    error.corruptItems = corrupt;
    error.dataLength = lines;
    throw error;
  }
  return { data: Object.values(byId), indexes };
}

/**
 * A missing collection file beside its "~" copy (a compaction that crashed after writing the copy)
 * takes the copy's place, so the copy is read and judged exactly as the file would be.
 */
export async function adoptCompactedCopy(file: string): Promise<void> {
  try {
    await stat(file);
    return;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  try {
    await rename(`${file}~`, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}
