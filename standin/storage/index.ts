/**
 * A local stand-in of the object storage: the S3 object and multipart operations an uploader makes
 * (HeadObject, PutObject, CreateMultipartUpload, UploadPart, ListParts, CompleteMultipartUpload,
 * AbortMultipartUpload) over loopback HTTP in path style, signed with signature version 4 by
 * temporary credentials that it issues, with the service's multipart rules and tags, and fault
 * switches per object key.
 */
import { listen } from '../shared/net';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { CredentialIssuer, type TemporaryCredentials } from './credentials';
import { FaultSwitches } from './faults';
import { createStorageHandler } from './server';
import { startSpreadServers, type SpreadServers } from './spread';
import { localState } from './state';
import { ObjectStore, type ObjectInfo } from './store';

export type { TemporaryCredentials } from './credentials';
export type { Fault, FaultRule, S3Operation } from './faults';
export type { FaultSwitches } from './faults';
export { ANY_KEY } from './faults';
export { MIN_PART_SIZE, MAX_LIST_PARTS } from './store';

export interface StorageOptions {
  /** Port to listen on (127.0.0.1); 0, the default, picks a free one. */
  port?: number;
  /** Folder for the stored objects; a fresh temporary folder, removed at close, unless given. */
  folder?: string;
  /** Region the requests must be signed for; "us-east-1" unless given. */
  region?: string;
  /** The storage's clock in milliseconds (credential expiry, request time stamps). */
  now?: () => number;
  /** Where faults of the stand-in itself are reported; console.error unless given. */
  onFault?: (error: unknown) => void;
  /**
   * Server processes that serve the requests, over the state this process holds (1, the default:
   * this process serves them). Spread servers check credential expiry and time stamps on the
   * system's clock, whatever `now` says.
   */
  servers?: number;
}

export type ObjectStoredListener = (bucket: string, key: string, size: number) => void;

export interface Storage {
  /** "http://127.0.0.1:<port>", the client's endpoint override (path style). */
  endpoint: string;
  region: string;
  createBucket(name: string): void;
  /** Credentials valid for `ttlSeconds`; 0 or less gives credentials that are already expired. */
  issueCredentials(ttlSeconds: number): TemporaryCredentials;
  /** Called after every object that a PutObject or a CompleteMultipartUpload stored; returns an unsubscriber. */
  onObjectStored(listener: ObjectStoredListener): () => void;
  objectExists(bucket: string, key: string): boolean;
  /** The object's bytes, or null when there is no such object. */
  readObject(bucket: string, key: string): Buffer | null;
  /** The object's size, tag ("md5" or "md5-of-part-md5s-N", quoted) and type, or null. */
  headObject(bucket: string, key: string): ObjectInfo | null;
  faults: FaultSwitches;
  /**
   * Starts measuring how busy each thread that serves requests is (this process's main thread, and
   * each server process's); the stop answers the shares, this process's first.
   */
  measureBusy(): () => Promise<number[]>;
  close(): Promise<void>;
}

export async function startStorage(options: StorageOptions = {}): Promise<Storage> {
  const region = options.region ?? 'us-east-1';
  const now = options.now ?? Date.now;
  const onFault = options.onFault ?? ((error: unknown) => console.error('Storage stand-in fault:', error));
  const ownFolder = options.folder === undefined;
  const folder = options.folder ?? mkdtempSync(join(tmpdir(), 'tallowmere-storage-'));

  const store = new ObjectStore(folder);
  const issuer = new CredentialIssuer(now);
  const faults = new FaultSwitches();
  const listeners = new Set<ObjectStoredListener>();
  const stored = (info: ObjectInfo) => {
    for (const listener of listeners) {
      try {
        listener(info.bucket, info.key, info.size);
      } catch (error) {
        onFault(error);
      }
    }
  };

  const state = localState(store, faults);
  const servers = Math.max(1, Math.floor(options.servers ?? 1));
  let spread: SpreadServers | null = null;
  let server: ReturnType<typeof createServer> | null = null;
  let port: number;
  if (servers > 1) {
    spread = await startSpreadServers({
      servers,
      port: options.port ?? 0,
      folder,
      region,
      state,
      issuer,
      faults,
      stored,
      onFault,
    });
    port = spread.port;
  } else {
    const handler = createStorageHandler({
      state,
      issuer,
      scratchFile: () => store.scratchFile(),
      region,
      now,
      stored,
      onFault,
    });
    server = createServer(handler);
    port = await listen(server, options.port);
  }

  let closing: Promise<void> | null = null;
  return {
    endpoint: `http://127.0.0.1:${port}`,
    region,
    createBucket: (name) => store.createBucket(name),
    issueCredentials: (ttlSeconds) => issuer.issue(ttlSeconds),
    onObjectStored(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    objectExists: (bucket, key) => store.head(bucket, key) !== null,
    readObject: (bucket, key) => store.read(bucket, key),
    headObject: (bucket, key) => store.head(bucket, key),
    faults,
    measureBusy() {
      const mark = performance.eventLoopUtilization();
      const others = spread?.measureBusy();
      return async () => {
        const own = performance.eventLoopUtilization(mark).utilization;
        return [own, ...(others ? await others() : [])];
      };
    },
    close() {
      closing ??= (async () => {
        if (spread) await spread.close();
        if (server) {
          const open = server;
          await new Promise<void>((resolve) => {
            open.close(() => resolve());
            open.closeAllConnections();
          });
        }
        await store.close();
        if (ownFolder) rmSync(folder, { recursive: true, force: true });
      })();
      return closing;
    },
  };
}
