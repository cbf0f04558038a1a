// Storage request thread: reads, digests and sends the bodies of the storage upload.
import { parentPort } from 'node:worker_threads';
import { serveStorageRequests } from '../main/sync/storageRequestThreads';
import { enableGracefulFileAccess } from '../platform/files';

// Opens wait for a free handle instead of failing when many files are in flight.
enableGracefulFileAccess();
serveStorageRequests(parentPort);
