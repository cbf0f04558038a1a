// The store worker with a heap probe: answers { heapProbe: true } with the peak heap it has seen.
import { getHeapStatistics } from 'node:v8';
import { parentPort } from 'node:worker_threads';
import { runDbWorker } from '../main/store/dbWorkerMain';

runDbWorker();

let peak = 0;
let peakTotal = 0;
const sample = (): number => {
  const { used_heap_size: used, total_heap_size: total } = getHeapStatistics();
  if (used > peak) peak = used;
  if (total > peakTotal) peakTotal = total;
  return used;
};
setInterval(sample, 10).unref();
parentPort?.on('message', (message: { heapProbe?: boolean; reset?: boolean }) => {
  if (!message?.heapProbe) return;
  const now = sample();
  parentPort?.postMessage({ kind: 'heap', peak, peakTotal, now });
  if (message.reset) {
    peak = now;
    peakTotal = getHeapStatistics().total_heap_size;
  }
});
