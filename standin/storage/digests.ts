/**
 * Body digests of the storage stand-in, computed off its main thread: a received body too large to
 * hold in memory is hashed from its scratch file (still in the page cache) by a small pool of
 * worker threads, so the one thread that serves every request only moves bytes. Hashing each body
 * in its request stream cost the stand-in about 40 % of that thread under a fast client and made it
 * the bottleneck of the comparisons it serves.
 */
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/** The worker: MD5 (and SHA-256 when asked) of one file, read in 1 MiB steps. */
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { createHash } = require('node:crypto');
const { createReadStream } = require('node:fs');
parentPort.on('message', ({ id, file, sha256 }) => {
  const md5 = createHash('md5');
  const sha = sha256 ? createHash('sha256') : null;
  createReadStream(file, { highWaterMark: 1 << 20 })
    .on('data', (chunk) => { md5.update(chunk); if (sha) sha.update(chunk); })
    .on('end', () => parentPort.postMessage({ id, md5: md5.digest(), sha256: sha ? sha.digest('hex') : null }))
    .on('error', (error) => parentPort.postMessage({ id, error: String(error && error.message) }));
});
`;

export interface FileDigests {
  md5: Buffer;
  /** Hex SHA-256, when asked for. */
  sha256: string | null;
}

interface Reply {
  id: number;
  md5?: Uint8Array;
  sha256?: string | null;
  error?: string;
}

interface Pending {
  resolve(digests: FileDigests): void;
  reject(error: Error): void;
}

class DigestPool {
  private readonly workers: Worker[] = [];
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private turn = 0;

  constructor(private readonly size: number) {}

  digest(file: string, sha256: boolean): Promise<FileDigests> {
    const worker = this.worker();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.ref();
      worker.postMessage({ id, file, sha256 });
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
    if (this.pending.size === 0) for (const each of this.workers) each.unref();
    if (!waiting) return;
    if (reply.error !== undefined || !reply.md5) waiting.reject(new Error(reply.error ?? 'no digest'));
    else waiting.resolve({ md5: Buffer.from(reply.md5), sha256: reply.sha256 ?? null });
  }

  /** A worker that died fails what was asked of the pool; the next request starts a new one. */
  private fail(worker: Worker, error: Error): void {
    this.workers.splice(this.workers.indexOf(worker), 1);
    for (const [id, waiting] of this.pending) {
      this.pending.delete(id);
      waiting.reject(error);
    }
  }
}

const pool = new DigestPool(Math.max(1, Math.min(4, availableParallelism() - 1)));

/** MD5 and, when asked, SHA-256 of a file, computed by a worker thread. */
export function digestFile(file: string, sha256 = false): Promise<FileDigests> {
  return pool.digest(file, sha256);
}
