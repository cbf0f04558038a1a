/**
 * What a request handler of the storage stand-in asks of the storage's state (buckets, objects,
 * uploads, fault switches), every step awaited: one process answers it directly, and the server
 * processes of a spread stand-in ask the process that holds the state over their IPC channel.
 */
import type { Fault, FaultSwitches, S3Operation } from './faults';
import type { ObjectInfo, ObjectStore, PartInfo, ReceivedBody } from './store';
import type { RequestedPart } from './xml';

export interface UploadListing {
  uploads: { key: string; uploadId: string; initiated: Date }[];
  truncated: boolean;
}

export interface StorageState {
  takeFault(key: string, operation: S3Operation, partNumber: number | null): Promise<Fault | null>;
  requireBucket(bucket: string): Promise<void>;
  head(bucket: string, key: string): Promise<ObjectInfo | null>;
  putObject(bucket: string, key: string, body: ReceivedBody, contentType: string): Promise<ObjectInfo>;
  /** Records an object whose files are already in place (a server process wrote them). */
  recordObject(info: ObjectInfo): Promise<ObjectInfo>;
  createUpload(bucket: string, key: string, contentType: string): Promise<string>;
  requireUpload(bucket: string, key: string, uploadId: string): Promise<void>;
  putPart(
    bucket: string,
    key: string,
    uploadId: string,
    partNumber: number,
    body: ReceivedBody,
  ): Promise<PartInfo>;
  listParts(
    bucket: string,
    key: string,
    uploadId: string,
    marker: number,
    max: number,
  ): Promise<{ parts: PartInfo[]; truncated: boolean }>;
  complete(bucket: string, key: string, uploadId: string, requested: RequestedPart[]): Promise<ObjectInfo>;
  listUploads(bucket: string, prefix: string, max: number): Promise<UploadListing>;
  abort(bucket: string, key: string, uploadId: string): Promise<void>;
}

export type StateOperation = keyof StorageState;

export const STATE_OPERATIONS: readonly StateOperation[] = [
  'takeFault',
  'requireBucket',
  'head',
  'putObject',
  'recordObject',
  'createUpload',
  'requireUpload',
  'putPart',
  'listParts',
  'complete',
  'listUploads',
  'abort',
];

/** The state of this process, answered in place. */
export function localState(store: ObjectStore, faults: FaultSwitches): StorageState {
  return {
    takeFault: async (key, operation, partNumber) => faults.take(key, operation, partNumber),
    requireBucket: async (bucket) => store.requireBucket(bucket),
    head: async (bucket, key) => store.head(bucket, key),
    putObject: (bucket, key, body, contentType) => store.putObject(bucket, key, body, contentType),
    recordObject: async (info) => store.recordObject(info),
    createUpload: async (bucket, key, contentType) => store.createUpload(bucket, key, contentType),
    requireUpload: async (bucket, key, uploadId) => store.requireUpload(bucket, key, uploadId),
    putPart: (bucket, key, uploadId, partNumber, body) =>
      store.putPart(bucket, key, uploadId, partNumber, body),
    listParts: async (bucket, key, uploadId, marker, max) =>
      store.listParts(bucket, key, uploadId, marker, max),
    complete: (bucket, key, uploadId, requested) => store.complete(bucket, key, uploadId, requested),
    listUploads: async (bucket, prefix, max) => store.listUploads(bucket, prefix, max),
    abort: (bucket, key, uploadId) => store.abort(bucket, key, uploadId),
  };
}
