/**
 * How the heaps of the process's threads grow. The engine's defaults let a heap reach several times
 * its live size before it collects again; an upload of many small files allocates fast and keeps
 * little (a turn's records, the messages between threads), so its heaps filled with garbage: over a
 * gigabyte for 100,000 files, most of it not live.
 * - Old generation: with a growth of 30 % past what the last full collection kept, the collections
 *   come more often, off the main work for the most part, and the upload of 100,000 files runs as
 *   fast with about a third less memory.
 * - Young generation: on a machine with memory to spare the engine lets each thread's new space
 *   grow to 128 MiB under a high allocation rate (32 MiB on Node 20), which the threads that send
 *   records and messages by the thousand all reach; almost none of it survives a scavenge. Every
 *   worker is started with a young generation of its own size (see `startWorker`); the main
 *   thread's is given by `--max-semi-space-size` where the process is started (the launcher,
 *   `npm start`), since a heap reads it only when it is made.
 * Set before the first worker starts: the settings are the process's, and each thread's heap reads
 * the growth at each collection and the young generation's limit when it is made.
 */
import v8 from 'node:v8';

export const HEAP_GROWING_PERCENT = 30;

let limited = false;

export function limitHeapGrowth(): void {
  if (limited) return;
  limited = true;
  v8.setFlagsFromString(`--heap-growing-percent=${HEAP_GROWING_PERCENT}`);
  // A semi-space size given on the command line is the main thread's. Left set, it would override
  // the young generation each worker is started with.
  v8.setFlagsFromString('--max-semi-space-size=0');
}
