import { execFileSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..', '..');

/**
 * A process started as the launcher starts it (a semi-space size for the main thread on the command
 * line) churns through short-lived objects on its main thread and in a worker started with a young
 * generation of its own, and prints the largest new space each reached.
 */
const PROBE = `
import v8 from 'node:v8';
import { Worker } from 'node:worker_threads';
import { limitHeapGrowth } from './main/base/heapGrowth';

const churn = String(() => {
  const kept = [];
  for (let i = 0; i < 4e6; i += 1) {
    kept.push({ i, text: 'x' + i });
    if (kept.length > 20000) kept.length = 0;
  }
});
const newSpaceMb = () =>
  v8.getHeapSpaceStatistics().find((space) => space.space_name === 'new_space').space_size / 1048576;
new Function('return ' + churn)()();
const main = newSpaceMb();
limitHeapGrowth();
const worker = new Worker(
  'const v8 = require("node:v8"); (' + churn + ')();' +
    'require("node:worker_threads").parentPort.postMessage(v8.getHeapSpaceStatistics().find((s) => s.space_name === "new_space").space_size / 1048576);',
  { eval: true, execArgv: [], resourceLimits: { maxYoungGenerationSizeMb: 24 } },
);
worker.once('message', (inWorker) => {
  console.log(JSON.stringify({ main, worker: inWorker }));
  void worker.terminate();
});
`;

describe('heap growth of the threads', () => {
  it('keeps the main thread to its command-line semi-space and each worker to its own young generation', () => {
    const output = execFileSync(
      process.execPath,
      ['--max-semi-space-size=1', '--import', 'tsx', '--input-type=module', '-e', PROBE],
      { cwd: ROOT, encoding: 'utf8' },
    );
    const sizes = JSON.parse(output.trim().split('\n').pop()!) as { main: number; worker: number };
    // Two semi-spaces of 1 MiB on the main thread; a young generation of 24 MiB has up to 16 MiB of
    // new space, which the worker's churn fills: held to the main thread's, it would stay at 2.
    expect(sizes.main).toBeLessThanOrEqual(2);
    expect(sizes.worker).toBeGreaterThan(2);
    expect(sizes.worker).toBeLessThanOrEqual(16);
  }, 30_000);
});
