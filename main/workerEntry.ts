/**
 * Where a worker's script lives, and how to start it. In the built application every worker is a
 * script beside the main script; when the main process runs from its TypeScript sources (tests,
 * development) the worker's `.ts` entry runs through a small bootstrap that registers the tsx loader.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker, type WorkerOptions } from 'node:worker_threads';
import { limitHeapGrowth } from './base/heapGrowth';

declare const __BUNDLED__: boolean | undefined;

export type WorkerName =
  'dbWorker' | 'hashWorker' | 'fileHashWorker' | 'wsMessageWorker' | 'storageRequestWorker';

export interface WorkerEntry {
  /** The script the thread starts with. */
  filename: string;
  /** Arguments the script reads (the TypeScript entry, when running from sources). */
  argv: string[];
}

export function isBundled(): boolean {
  return typeof __BUNDLED__ !== 'undefined' && __BUNDLED__ === true;
}

export function workerEntry(name: WorkerName): WorkerEntry {
  const here = path.dirname(fileURLToPath(import.meta.url));
  if (isBundled()) return { filename: path.join(here, `${name}.cjs`), argv: [] };
  const root = path.resolve(here, '..');
  return {
    filename: path.join(root, 'scripts', 'tsWorker.mjs'),
    argv: [path.join(root, 'workers', `${name}.ts`)],
  };
}

/**
 * The young generation of each worker, in MiB (its new space is two thirds of it). A young
 * generation that is too small for a thread's allocation rate moves short-lived objects into the
 * old generation and collects more often; one far larger holds garbage. Sized by what each
 * thread allocates between two scavenges while it is busiest, with an eye on its speed where the
 * thread sets the pace of an upload (the store).
 */
export const YOUNG_GENERATION_MB: Readonly<Record<WorkerName, number>> = {
  dbWorker: 48,
  hashWorker: 6,
  fileHashWorker: 6,
  wsMessageWorker: 6,
  storageRequestWorker: 4,
};

/** Starts the named worker thread. */
export function startWorker(name: WorkerName, options: WorkerOptions = {}): Worker {
  limitHeapGrowth();
  const entry = workerEntry(name);
  return new Worker(entry.filename, {
    ...options,
    resourceLimits: { maxYoungGenerationSizeMb: YOUNG_GENERATION_MB[name], ...options.resourceLimits },
    argv: [...entry.argv, ...(options.argv ?? [])],
  });
}
