/**
 * The engine's service instances, created when the main module loads: the hash pool (which starts its
 * worker threads at once), the sync manager `SyncUploadService` and `FileTransferService`. Services
 * of later start-up steps (the upload loop, the explorer's status check, the event stream, the signed-in
 * session, the settings manager, notifications) are attached with `attachSyncEngine`.
 */
import { db, sendToWindow } from '../store';
import type { EngineContext } from './context';
import { HashWorkerPool } from './hashWorkerPool';
import type { SyncEngineDeps, SyncStore } from './ports';
import { SyncManagerClass } from './syncManager';
import { FileTransferServiceClass } from './transferService';

const store: SyncStore = db;

export const hashWorkerPool = new HashWorkerPool();

export const syncEngine: EngineContext = {
  store,
  hashPool: hashWorkerPool,
  uploadEngine: null,
  processingStatus: null,
  eventStream: null,
  window: { send: sendToWindow },
  session: null,
  settings: null,
  notifications: null,
};

/** Connects services that exist only after the engine (read by every sync object when used). */
export function attachSyncEngine(parts: Partial<Omit<SyncEngineDeps, 'store'>>): void {
  Object.assign(syncEngine, parts);
}

export const SyncUploadService = new SyncManagerClass(syncEngine);
export const FileTransferService = new FileTransferServiceClass(syncEngine, SyncUploadService);
