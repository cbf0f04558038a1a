/**
 * The raw work a first scan cannot avoid: list the folder, and in `workers` plain worker threads stat
 * every file and MD5 its head sample. No store, no rules, no records.
 */
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

const workerScript = path.join(path.dirname(fileURLToPath(import.meta.url)), 'scanRawWorker.mjs');

async function listFiles(root: string): Promise<string[]> {
  const entries = await readdir(root, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
}

/** Milliseconds for the raw work, and the number of files it covered. */
export async function runRawScan(root: string, workers: number): Promise<{ ms: number; files: number }> {
  const threads = Array.from({ length: workers }, () => new Worker(workerScript));
  await Promise.all(threads.map((thread) => new Promise((resolve) => thread.once('online', resolve))));
  const started = performance.now();
  const files = await listFiles(root);
  const share = Math.ceil(files.length / workers);
  const counts = await Promise.all(
    threads.map(
      (thread, i) =>
        new Promise<number>((resolve, reject) => {
          thread.once('message', resolve);
          thread.once('error', reject);
          thread.postMessage(files.slice(i * share, (i + 1) * share));
        }),
    ),
  );
  const ms = performance.now() - started;
  await Promise.all(threads.map((thread) => thread.terminate()));
  return { ms, files: counts.reduce((a, b) => a + b, 0) };
}
