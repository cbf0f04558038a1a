/**
 * The store worker's program: reads its data folder from the start-up data, then answers every
 * request from the main thread with a reply that echoes the request's `id`.
 */
import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import { DocumentStore } from './documentStore';
import type { StoreRequest, StoreWorkerData } from './protocol';
import { installStoreSerialization } from './serialization';

function isRequest(message: unknown): message is StoreRequest {
  return (
    typeof message === 'object' && message !== null && typeof (message as { id?: unknown }).id === 'number'
  );
}

export function runDbWorker(): void {
  const port = parentPort;
  if (isMainThread || !port) throw new Error('dbWorker must run as a worker thread');
  const { dataPath } = (workerData ?? {}) as Partial<StoreWorkerData>;
  if (typeof dataPath !== 'string' || dataPath === '') {
    throw new Error('dbWorker needs its data folder in the start-up data');
  }
  installStoreSerialization();
  const store = new DocumentStore(dataPath, (notice) => port.postMessage(notice));
  port.on('message', (message: unknown) => {
    if (!isRequest(message)) return;
    void store.handle(message).then((reply) => {
      try {
        port.postMessage(reply);
      } catch (error) {
        const text = error instanceof Error ? error.message : String(error);
        port.postMessage({ id: message.id, error: `dbWorker: the result could not be sent: ${text}` });
      }
    });
  });
}
