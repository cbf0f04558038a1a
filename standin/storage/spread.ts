/**
 * The storage stand-in spread over several server processes: this process holds the state (buckets,
 * objects, uploads, credentials, fault switches) and accepts the connections, handing each in turn
 * to one server process, which does the byte work of its requests. One thread serving every request
 * was the ceiling of any client fast enough to compare with.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { CredentialIssuer } from './credentials';
import type { FaultSwitches } from './faults';
import { S3Error } from './errors';
import {
  batchSender,
  type FromServer,
  type FromServerBatch,
  type ToServer,
  type ToServerMessage,
  type WireError,
} from './spreadProtocol';
import type { StorageState } from './state';
import type { ObjectInfo, ReceivedBody } from './store';

export interface SpreadOptions {
  servers: number;
  port: number;
  folder: string;
  region: string;
  state: StorageState;
  issuer: CredentialIssuer;
  /** The switches `state` takes faults from; the server processes are told whether any is set. */
  faults: Pick<FaultSwitches, 'armed' | 'onArmedChange'>;
  stored: (info: ObjectInfo) => void;
  onFault: (error: unknown) => void;
}

export interface SpreadServers {
  port: number;
  /** Starts measuring how busy each server process's thread is; the stop answers their shares. */
  measureBusy(): () => Promise<number[]>;
  close(): Promise<void>;
}

function wireError(error: unknown): WireError {
  if (error instanceof S3Error)
    return { message: error.message, s3: { code: error.code, status: error.status, details: error.details } };
  return { message: error instanceof Error ? error.message : String(error) };
}

/** A received body's digest and bytes cross the channel as plain byte arrays; the store wants Buffers. */
function withBuffer(body: ReceivedBody): ReceivedBody {
  const md5 = Buffer.from(body.md5);
  if (body.bytes === undefined) return { ...body, md5 };
  const { buffer, byteOffset, byteLength } = body.bytes;
  return { ...body, md5, bytes: Buffer.from(buffer, byteOffset, byteLength) };
}

/**
 * With STORAGE_SERVER_PROFILE_DIR set, each server process writes a CPU profile into that folder
 * when it ends (at close, or on SIGTERM).
 */
function profileArgs(): string[] {
  const dir = process.env.STORAGE_SERVER_PROFILE_DIR;
  return dir ? ['--cpu-prof', `--cpu-prof-dir=${dir}`, '--cpu-prof-interval=500'] : [];
}

function tellArmed(child: ChildProcess, armed: boolean): void {
  if (child.connected) child.send({ type: 'faultsArmed', armed } satisfies ToServer);
}

function listenOn(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export async function startSpreadServers(options: SpreadOptions): Promise<SpreadServers> {
  const { state, issuer } = options;
  const entry = fileURLToPath(new URL('./serverProcess.ts', import.meta.url));
  const loader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
  const busyReads = new Map<number, (utilization: number) => void>();
  let nextBusyId = 1;

  /** Each server process's messages of this turn, sent together. */
  const outboxes = new Map<ChildProcess, (message: ToServerMessage) => void>();
  const post = (child: ChildProcess, message: ToServerMessage) => {
    let outbox = outboxes.get(child);
    if (!outbox) {
      outbox = batchSender<ToServerMessage>((messages) => {
        if (child.connected) child.send({ type: 'batch', messages } satisfies ToServer);
      });
      outboxes.set(child, outbox);
    }
    outbox(message);
  };

  const answer = async (child: ChildProcess, message: FromServer): Promise<void> => {
    const reply = (value: unknown, error?: unknown) =>
      post(
        child,
        error === undefined
          ? { type: 'reply', id: (message as { id: number }).id, value }
          : { type: 'reply', id: (message as { id: number }).id, error: wireError(error) },
      );
    switch (message.type) {
      case 'call': {
        const args = [...message.args];
        if (message.operation === 'putObject') args[2] = withBuffer(args[2] as ReceivedBody);
        if (message.operation === 'putPart') args[4] = withBuffer(args[4] as ReceivedBody);
        try {
          const operation = state[message.operation] as (...a: unknown[]) => Promise<unknown>;
          const value = await operation(...args);
          // Reported before the client can hear of it, as one process reports it.
          if (
            message.operation === 'putObject' ||
            message.operation === 'recordObject' ||
            message.operation === 'complete'
          )
            options.stored(value as ObjectInfo);
          reply(value);
        } catch (error) {
          reply(undefined, error);
        }
        return;
      }
      case 'credentials':
        reply(issuer.find(message.accessKeyId) ?? null);
        return;
      case 'fault':
        options.onFault(new Error(message.message));
        return;
      case 'busy':
        busyReads.get(message.id)?.(message.utilization);
        busyReads.delete(message.id);
        return;
      case 'ready':
        return;
    }
  };

  /** Server processes that have started, each told of every change of the fault switches since. */
  const ready = new Set<ChildProcess>();
  const stopTelling = options.faults.onArmedChange((armed) => {
    for (const child of ready) tellArmed(child, armed);
  });
  const children = await Promise.all(
    Array.from(
      { length: options.servers },
      () =>
        new Promise<ChildProcess>((resolve, reject) => {
          const child = fork(entry, [], {
            execArgv: ['--import', loader, ...profileArgs()],
            serialization: 'advanced',
            env: {
              ...process.env,
              STORAGE_SPREAD_FOLDER: options.folder,
              STORAGE_SPREAD_REGION: options.region,
            },
          });
          child.once('error', reject);
          child.once('exit', (code) => reject(new Error(`A storage server process ended (${code}).`)));
          child.on('message', (batch: FromServerBatch) => {
            for (const message of batch) {
              if (message.type === 'ready') {
                ready.add(child);
                tellArmed(child, options.faults.armed);
                resolve(child);
              }
              void answer(child, message);
            }
          });
        }),
    ),
  ).catch((error: unknown) => {
    stopTelling();
    throw error;
  });
  const alive = new Set(children);
  for (const child of children) {
    child.removeAllListeners('exit');
    child.on('exit', (code, signal) => {
      alive.delete(child);
      ready.delete(child);
      if (!closing) options.onFault(new Error(`A storage server process ended (${code ?? signal}).`));
    });
  }

  let turn = 0;
  const server = createServer({ pauseOnConnect: true }, (socket: Socket) => {
    const serving = [...alive];
    if (!serving.length) {
      socket.destroy();
      return;
    }
    turn = (turn + 1) % serving.length;
    serving[turn].send({ type: 'socket' } satisfies ToServer, socket);
  });
  const port = await listenOn(server, options.port);

  let closing: Promise<void> | null = null;
  return {
    port,
    measureBusy() {
      for (const child of alive) post(child, { type: 'busyStart' });
      return () =>
        Promise.all(
          [...alive].map(
            (child) =>
              new Promise<number>((resolve) => {
                const id = nextBusyId++;
                busyReads.set(id, resolve);
                post(child, { type: 'busyRead', id });
              }),
          ),
        );
    },
    close() {
      closing ??= (async () => {
        stopTelling();
        await new Promise<void>((resolve) => server.close(() => resolve()));
        await Promise.all(
          [...alive].map(
            (child) =>
              new Promise<void>((resolve) => {
                child.once('exit', () => resolve());
                child.kill();
              }),
          ),
        );
      })();
      return closing;
    },
  };
}
