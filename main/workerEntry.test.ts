import { Worker } from 'node:worker_threads';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { workerEntry } from './workerEntry';

describe('workerEntry', () => {
  it('starts a TypeScript worker entry through the loader bootstrap', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tw-'));
    writeFileSync(path.join(dir, 'package.json'), '{"type":"module"}');
    writeFileSync(path.join(dir, 'dep.ts'), 'export const base: number = 41;\n');
    const file = path.join(dir, 'w.ts');
    writeFileSync(
      file,
      "import { parentPort } from 'node:worker_threads';\nimport { base } from './dep';\nparentPort?.postMessage(base + 1);\n",
    );
    const entry = workerEntry('dbWorker');
    expect(entry.argv[0]?.endsWith(path.join('workers', 'dbWorker.ts'))).toBe(true);
    const worker = new Worker(entry.filename, { argv: [file] });
    const answer = await new Promise((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
    await worker.terminate();
    expect(answer).toBe(42);
  });
});
