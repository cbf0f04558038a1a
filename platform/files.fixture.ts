// Opens many files at once under a low handle limit, with the promise and the callback functions,
// and prints how many opens failed. Run by files.test.ts as a child process (and as a worker).
import fs from 'node:fs';
import { open } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker, isMainThread } from 'node:worker_threads';
import { enableGracefulFileAccess } from './files';

const [mode, dir] = process.argv.slice(-2);
const COUNT = 150;
const hold = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function run(): Promise<{ failed: string[] }> {
  if (mode !== 'plain') enableGracefulFileAccess();
  const viaPromises = Array.from({ length: COUNT }, async (_, i) => {
    const handle = await open(path.join(dir, `p${i}`), 'w');
    await hold(10);
    await handle.close();
  });
  const viaCallbacks = Array.from(
    { length: COUNT },
    (_, i) =>
      new Promise<void>((resolve, reject) => {
        fs.open(path.join(dir, `c${i}`), 'w', (error, fd) => {
          if (error) return reject(error);
          setTimeout(() => fs.close(fd, () => resolve()), 10);
        });
      }),
  );
  const results = await Promise.allSettled([...viaPromises, ...viaCallbacks]);
  return {
    failed: results
      .filter((r): r is PromiseRejectedResult => r.status === 'rejected')
      .map((r) => String((r.reason as NodeJS.ErrnoException).code)),
  };
}

if (mode === 'worker' && isMainThread) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const worker = new Worker(path.join(root, 'scripts', 'tsWorker.mjs'), {
    argv: [fileURLToPath(import.meta.url), 'patched', dir],
  });
  worker.on('message', (m: unknown) => console.log(JSON.stringify(m)));
} else if (!isMainThread) {
  const { parentPort } = await import('node:worker_threads');
  parentPort?.postMessage(await run());
} else {
  console.log(JSON.stringify(await run()));
}
