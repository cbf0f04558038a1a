/**
 * One server process of a spread storage stand-in: it serves the connections the holding process
 * hands it (signature checks, body reception and digests, answers) and asks that process for every
 * step on the shared state (a request's fault only while some fault switch is set). Its clock is the
 * system's.
 */
import { createServer } from 'node:http';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import { performance, type EventLoopUtilization } from 'node:perf_hooks';
import type { TemporaryCredentials } from './credentials';
import { S3Error } from './errors';
import { drawRandom } from './randomBytes';
import { createStorageHandler } from './server';
import {
  batchSender,
  type CredentialsReply,
  type FromServer,
  type FromServerBatch,
  type ToServer,
  type ToServerMessage,
} from './spreadProtocol';
import { STATE_OPERATIONS, type StorageState } from './state';
import { describeObject, writeObjectFiles } from './store';

const folder = process.env.STORAGE_SPREAD_FOLDER ?? '';
const region = process.env.STORAGE_SPREAD_REGION ?? 'us-east-1';
if (!folder || !process.send) throw new Error('A storage server process runs only under its holder.');

const send = batchSender<FromServer>((batch: FromServerBatch) => process.send?.(batch));
const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
let nextId = 1;

function ask(message: { type: 'call' | 'credentials' } & Record<string, unknown>): Promise<unknown> {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    send({ ...message, id } as FromServer);
  });
}

const remote = Object.fromEntries(
  STATE_OPERATIONS.map((operation) => [
    operation,
    (...args: unknown[]) => ask({ type: 'call', operation, args }),
  ]),
) as unknown as StorageState;

/**
 * Buckets the holder has confirmed. A bucket is never removed, so a confirmed one needs no further
 * question: every request asked it, one of the few round trips to the holder per request, whose
 * single thread they all share.
 */
const confirmedBuckets = new Set<string>();
/**
 * Whether the holder has any fault switch set, as it last said; until it says, as if it had. With
 * none set, a request's fault needs no question to the holder.
 */
let faultsArmed = true;
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
const scratchFile = () => join(folder, 'scratch', drawRandom(12).toString('hex'));
const state: StorageState = {
  ...remote,
  async takeFault(key, operation, partNumber) {
    // A switch set just before the request was sent is in the channel before the request's bytes
    // were; it is read in the same turn as they are, so a turn later it is known here.
    if (!faultsArmed) await nextTurn();
    if (!faultsArmed) return null;
    return remote.takeFault(key, operation, partNumber);
  },
  async requireBucket(bucket) {
    if (confirmedBuckets.has(bucket)) return;
    await remote.requireBucket(bucket);
    confirmedBuckets.add(bucket);
  },
  // The object's files are put in place here; the holder only records it.
  async putObject(bucket, key, body, contentType) {
    const info = describeObject(bucket, key, body, contentType);
    writeObjectFiles(folder, body, info);
    return remote.recordObject(info);
  },
};

/** Credentials learnt from the holder, by access key id. */
const known = new Map<string, TemporaryCredentials>();
const issuer = {
  find: (accessKeyId: string) => known.get(accessKeyId),
  isExpired: (credentials: TemporaryCredentials) => Date.now() >= credentials.expiration.getTime(),
};
const CREDENTIAL = /Credential=([A-Z0-9]+)\//;

const handler = createStorageHandler({
  state,
  issuer,
  async learnCredentials(req) {
    const accessKeyId = CREDENTIAL.exec(req.headers.authorization ?? '')?.[1];
    if (!accessKeyId || known.has(accessKeyId)) return;
    const found = (await ask({ type: 'credentials', accessKeyId })) as CredentialsReply;
    if (found) known.set(accessKeyId, found);
  },
  scratchFile,
  region,
  now: Date.now,
  // The holder reports stored objects as its state stores them.
  stored: () => undefined,
  onFault: (error) =>
    send({ type: 'fault', message: error instanceof Error ? (error.stack ?? error.message) : String(error) }),
});
const server = createServer(handler);

let mark: EventLoopUtilization = performance.eventLoopUtilization();

function receive(message: ToServerMessage): void {
  switch (message.type) {
    case 'reply': {
      const entry = waiting.get(message.id);
      waiting.delete(message.id);
      if (!entry) return;
      const { error } = message;
      if (!error) entry.resolve(message.value);
      else if (error.s3)
        entry.reject(new S3Error(error.s3.code, error.s3.status, error.message, error.s3.details));
      else entry.reject(new Error(error.message));
      return;
    }
    case 'busyStart':
      mark = performance.eventLoopUtilization();
      return;
    case 'busyRead':
      send({ type: 'busy', id: message.id, utilization: performance.eventLoopUtilization(mark).utilization });
      return;
  }
}

process.on('message', (message: ToServer, socket?: Socket) => {
  if (message.type === 'batch') {
    for (const each of message.messages) receive(each);
    return;
  }
  if (message.type === 'faultsArmed') {
    faultsArmed = message.armed;
    return;
  }
  if (!socket) return;
  server.emit('connection', socket);
  socket.resume();
});
// The holder going away ends this process; so does SIGTERM, through exit so that a CPU profile
// asked for is written.
process.on('SIGTERM', () => process.exit(0));
process.on('disconnect', () => process.exit(0));
send({ type: 'ready' });
