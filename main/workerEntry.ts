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

/** Starts the named worker thread. */
export function startWorker(name: WorkerName, options: WorkerOptions = {}): Worker {
  limitHeapGrowth();
  const entry = workerEntry(name);
  return new Worker(entry.filename, { ...options, argv: [...entry.argv, ...(options.argv ?? [])] });
}
