/**
 * The "Content-MD5" of every body the storage upload sends, computed by a few worker threads that
 * read the same bytes from the file themselves. Hashing on the main thread cost about 1.7 s of it per
 * GiB and blocked the loop up to 26 ms per part, while the bytes are in the page cache anyway: a
 * worker's own read costs little, and nothing has to be copied or handed between threads. Should the
 * file change between the two reads, the storage refuses the body for its digest, so a mixed body is
 * never stored (the upload's own checks of the file's version catch the change first).
 */
import { createHash } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { FileChangedError, type PartReader } from './partReader';

/** Bodies below this size are hashed on the main thread: a worker's round trip costs more. */
export const WORKER_DIGEST_MIN_BYTES = 256 * 1024;

const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { createHash } = require('node:crypto');
const { open } = require('node:fs/promises');
// One read buffer per worker: requests are taken one after another, never interleaved.
const chunk = Buffer.allocUnsafeSlow(1 << 20);
let queue = Promise.resolve();
parentPort.on('message', (request) => {
  queue = queue.then(() => digest(request));
});
async function digest({ id, file, start, length }) {
  let handle;
  try {
    handle = await open(file, 'r');
    const hash = createHash('md5');
    let done = 0;
    while (done < length) {
      const { bytesRead } = await handle.read(chunk, 0, Math.min(chunk.length, length - done), start + done);
      if (bytesRead === 0) throw Object.assign(new Error('The file ended early: ' + file), { code: 'ESHORT' });
      hash.update(chunk.subarray(0, bytesRead));
      done += bytesRead;
    }
    parentPort.postMessage({ id, md5: hash.digest('base64') });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message), code: error && error.code });
  } finally {
    if (handle) await handle.close().catch(() => undefined);
  }
}
`;

interface Reply {
  id: number;
  md5?: string;
  error?: string;
  code?: string;
}

interface Pending {
  resolve(md5: string): void;
  reject(error: Error): void;
}

class PartDigestPool {
  private readonly workers: Worker[] = [];
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private turn = 0;

  constructor(private readonly size: number) {}

  md5(file: string, start: number, length: number): Promise<string> {
    const worker = this.worker();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.ref();
      worker.postMessage({ id, file, start, length });
    });
  }

  private worker(): Worker {
    if (this.workers.length < this.size) {
      const worker = new Worker(WORKER_SOURCE, { eval: true });
      worker.unref();
      worker.on('message', (reply: Reply) => this.settle(reply));
      worker.on('error', (error: Error) => this.fail(worker, error));
      this.workers.push(worker);
      return worker;
    }
    this.turn = (this.turn + 1) % this.workers.length;
    return this.workers[this.turn];
  }

  private settle(reply: Reply): void {
    const waiting = this.pending.get(reply.id);
    this.pending.delete(reply.id);
    // An idle pool does not keep the process alive.
    if (this.pending.size === 0) for (const worker of this.workers) worker.unref();
    if (!waiting) return;
    if (reply.md5 !== undefined) waiting.resolve(reply.md5);
    else waiting.reject(Object.assign(new Error(reply.error ?? 'no digest'), { code: reply.code }));
  }

  /** A worker that died fails what was asked of it; the next request starts a new one. */
  private fail(worker: Worker, error: Error): void {
    this.workers.splice(this.workers.indexOf(worker), 1);
    for (const [id, waiting] of this.pending) {
      this.pending.delete(id);
      waiting.reject(error);
    }
  }
}

const pool = new PartDigestPool(Math.max(1, Math.min(2, availableParallelism() - 1)));

/**
 * Reads `length` bytes at `position` into `buffer` and gives them with their base64 MD5: a large
 * body's digest comes from a worker reading the same range at the same time, a small one's from the
 * main thread.
 */
export async function readPartWithMd5(
  reader: PartReader,
  buffer: Buffer,
  position: number,
  length: number,
): Promise<{ chunk: Buffer; md5: string }> {
  const wanted = Math.max(0, Math.min(length, reader.size - position));
  if (wanted < WORKER_DIGEST_MIN_BYTES) {
    const chunk = await reader.readExact(buffer, position, length);
    return { chunk, md5: createHash('md5').update(chunk).digest('base64') };
  }
  const [chunk, md5] = await Promise.all([
    reader.readExact(buffer, position, length),
    // The worker opens the file by its path, so a rewrite that lands meanwhile can end its read
    // early: that is the file changing under the upload, as a short read of the reader is.
    pool.md5(reader.filePath, position, wanted).catch((error: unknown) => {
      throw (error as { code?: unknown }).code === 'ESHORT' ? new FileChangedError(reader.filePath) : error;
    }),
  ]);
  return { chunk, md5 };
}
