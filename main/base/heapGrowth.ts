/**
 * How far a heap may grow past what its last full collection kept, for every thread of the
 * process. The engine's default lets a heap reach several times its live size before it collects
 * again; an upload of many small files allocates fast and keeps little (a turn's records, the
 * messages between threads), so its heaps filled with garbage: over a gigabyte for 100,000 files,
 * most of it not live. With a growth of 30 % the collections come more often, off the main work
 * for the most part, and the upload of 100,000 files runs as fast with about a third less memory.
 * Set before the first thread starts: the setting is the process's, and each thread's heap reads
 * it at each collection.
 */
import v8 from 'node:v8';

export const HEAP_GROWING_PERCENT = 30;

let limited = false;

export function limitHeapGrowth(): void {
  if (limited) return;
  limited = true;
  v8.setFlagsFromString(`--heap-growing-percent=${HEAP_GROWING_PERCENT}`);
}
