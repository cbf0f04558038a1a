// Head-sample digest worker (zero-padded sample of a given size).
import { parentPort } from 'node:worker_threads';
import { serveHashWorker } from '../main/sync/hashWorkerThreads';

serveHashWorker(parentPort);
