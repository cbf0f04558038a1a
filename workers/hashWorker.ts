// Head-sample digest worker (zero-padded sample of a given size).
import { parentPort } from 'node:worker_threads';
import { serveHashWorker } from '../main/sync/hashWorkerThreads';
import { enableGracefulFileAccess } from '../platform/files';

// Opens wait for a free handle instead of failing when a large folder exhausts them.
enableGracefulFileAccess();
serveHashWorker(parentPort);
