// Hash worker thread: fingerprints and confirms the type of the files the folder scanner finds.
import { parentPort, workerData } from 'node:worker_threads';
import { serveFileHashWorker, type FileHashWorkerData } from '../main/sync/hashWorkerThreads';

serveFileHashWorker(parentPort, {
  data: workerData as FileHashWorkerData | null,
  // A whole-content digest streams its file, and its opens wait for a free handle instead of failing
  // when a large folder exhausts them. Fingerprints read with blocking calls, which no wait covers:
  // the waiting opens are put in place before the first whole-content digest, not at the start.
  beforeFullDigest: async () => (await import('../platform/files')).enableGracefulFileAccess(),
});
