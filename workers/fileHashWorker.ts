// Hash worker thread: fingerprints and confirms the type of the files the folder scanner finds.
import { parentPort } from 'node:worker_threads';
import { serveFileHashWorker } from '../main/sync/hashWorkerThreads';

serveFileHashWorker(parentPort);
