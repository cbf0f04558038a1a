/**
 * The request loops of the two hash worker scripts. The entries in `workers/` only hand their
 * parent port in; a script started outside a worker thread has no port and stops at once.
 */
import type { MessagePort } from 'node:worker_threads';
import { getWatchedFileIdentities, headDigest, type FileIdentityRequest } from './fileIdentity';

export const FILE_HASH_WORKER_OUTSIDE_THREAD = 'fileHashWorker must run inside a Worker thread';
export const HASH_WORKER_OUTSIDE_THREAD = 'hashWorker must run as a worker thread';

/**
 * Serves fingerprint requests: a message holds one request or a list of them, and each request gets
 * its own reply as soon as it is done, in the order given.
 */
export function serveFileHashWorker(port: MessagePort | null): void {
  if (!port) throw new Error(FILE_HASH_WORKER_OUTSIDE_THREAD);
  port.on('message', (message: FileIdentityRequest | FileIdentityRequest[]) => {
    void (async () => {
      for (const request of Array.isArray(message) ? message : [message])
        port.postMessage(await getWatchedFileIdentities(request));
    })();
  });
}

export interface SampleHashRequest {
  id: number;
  filePath: string;
  sampleSize: number;
}

export type SampleHashReply = { id: number; hash: string } | { id: number; error: string };

/** Serves zero-padded head-sample digests (a shorter file is hashed with a zero tail). */
export function serveHashWorker(port: MessagePort | null): void {
  if (!port) throw new Error(HASH_WORKER_OUTSIDE_THREAD);
  port.on('message', (request: SampleHashRequest) => {
    headDigest(request.filePath, request.sampleSize).then(
      (hash) => port.postMessage({ id: request.id, hash } satisfies SampleHashReply),
      (error: unknown) =>
        port.postMessage({
          id: request.id,
          error: error instanceof Error ? error.message : String(error),
        } satisfies SampleHashReply),
    );
  });
}
