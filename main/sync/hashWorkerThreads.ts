/**
 * The request loops of the two hash worker scripts. The entries in `workers/` only hand their
 * parent port in; a script started outside a worker thread has no port and stops at once.
 */
import type { MessagePort } from 'node:worker_threads';
import { getWatchedFileIdentities, headDigest, type FileIdentityRequest } from './fileIdentity';
import type { PreferredExtensions } from './mimeTable';

export const FILE_HASH_WORKER_OUTSIDE_THREAD = 'fileHashWorker must run inside a Worker thread';
export const HASH_WORKER_OUTSIDE_THREAD = 'hashWorker must run as a worker thread';

/** What the pool hands a fingerprint thread as it starts. */
export interface FileHashWorkerData {
  /** The MIME table (see mimeTable); a thread started without it loads the table itself. */
  preferredExtensions?: PreferredExtensions;
}

export interface FileHashWorkerSetup {
  data?: FileHashWorkerData | null;
  /** Run once before the first whole-content digest (which streams its file). */
  beforeFullDigest?: () => Promise<void>;
}

/**
 * Serves fingerprint requests: a message holds one request or a list of them, and each request gets
 * its own reply as soon as it is done, in the order given.
 */
export function serveFileHashWorker(port: MessagePort | null, setup: FileHashWorkerSetup = {}): void {
  if (!port) throw new Error(FILE_HASH_WORKER_OUTSIDE_THREAD);
  let table: Promise<PreferredExtensions> | null = null;
  const tableOf = () =>
    (table ??= setup.data?.preferredExtensions
      ? Promise.resolve(setup.data.preferredExtensions)
      : import('./mimeTable').then((module) => module.preferredExtensions()));
  let fullReads: Promise<void> | null = null;
  port.on('message', (message: FileIdentityRequest | FileIdentityRequest[]) => {
    void (async () => {
      const preferred = await tableOf();
      for (const request of Array.isArray(message) ? message : [message]) {
        if (request.full && setup.beforeFullDigest) await (fullReads ??= setup.beforeFullDigest());
        port.postMessage(await getWatchedFileIdentities(request, preferred));
      }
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
