// Hash worker thread: fingerprints and confirms the type of the files the folder scanner finds.
import { parentPort } from 'node:worker_threads';
import { serveFileHashWorker } from '../main/sync/hashWorkerThreads';
import { enableGracefulFileAccess } from '../platform/files';

// Opens wait for a free handle instead of failing when a large folder exhausts them.
enableGracefulFileAccess();
serveFileHashWorker(parentPort);
