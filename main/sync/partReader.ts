/**
 * Bounded reads of a file that is being uploaded: every read takes exactly the bytes asked for, from
 * a given offset, and never more than the size recorded when the upload began. A file that ends
 * early has changed under the upload; that is reported, never sent as a short part.
 */
import { createHash } from 'node:crypto';
import { closeSync, fstatSync, openSync, readSync, statSync, type Stats } from 'node:fs';
import { open, stat, type FileHandle } from 'node:fs/promises';
import { Readable } from 'node:stream';

/**
 * The chunks a streamed body is read in, and how many of them one body cycles through: a ring
 * holds 256 KiB whatever the size of its body, and a chunk is still long enough that a read and a
 * socket write per chunk cost little beside its bytes.
 */
export const STREAM_CHUNK = 64 * 1024;
/**
 * The chunks of a part's stream. Parts carry half the bytes of a mixed upload in a few dozen bodies
 * at a time: chunks twice as long halve the reads, the stream's turns and the socket writes of
 * those bytes, for 256 KiB more per part in flight.
 */
export const PART_STREAM_CHUNK = 2 * STREAM_CHUNK;
const STREAM_RING = 4;

/** A ring of chunks for `PartReader.stream`; a ring serves one body at a time. */
export function streamRing(chunkSize = STREAM_CHUNK): Buffer[] {
  return Array.from({ length: STREAM_RING }, () => Buffer.allocUnsafeSlow(chunkSize));
}

/**
 * What identifies one version of a file without reading it: size, modification and change times,
 * and the inode (a file replaced by a rename has a new one). A write in place moves the change time
 * even when the modification time is set back.
 */
export interface FileVersion {
  size: number;
  mtimeMs: number;
  ctimeMs: number;
  ino: number;
}

function versionOf(info: Stats): FileVersion {
  return { size: info.size, mtimeMs: info.mtimeMs, ctimeMs: info.ctimeMs, ino: info.ino };
}

export async function readVersion(filePath: string): Promise<FileVersion> {
  return versionOf(await stat(filePath));
}

export function sameVersion(a: FileVersion, b: FileVersion): boolean {
  return a.size === b.size && a.mtimeMs === b.mtimeMs && a.ctimeMs === b.ctimeMs && a.ino === b.ino;
}

/** Fails with `FileChangedError` when the file at `filePath` is no longer `version`. */
export async function assertUnchanged(filePath: string, version: FileVersion): Promise<void> {
  let current: FileVersion;
  try {
    current = await readVersion(filePath);
  } catch {
    throw new FileChangedError(filePath);
  }
  if (!sameVersion(current, version)) throw new FileChangedError(filePath);
}

/** The file's version, looked at with a blocking call (see `PartReader`). */
export function readVersionBlocking(filePath: string): FileVersion {
  return versionOf(statSync(filePath));
}

/** Whether the file is still `version`, looked at with a blocking call; a file gone is not. */
export function isUnchangedBlocking(filePath: string, version: FileVersion): boolean {
  try {
    return sameVersion(readVersionBlocking(filePath), version);
  } catch {
    return false;
  }
}

/** As `assertUnchanged`, with a blocking call. */
export function assertUnchangedBlocking(filePath: string, version: FileVersion): void {
  if (!isUnchangedBlocking(filePath, version)) throw new FileChangedError(filePath);
}

export class FileChangedError extends Error {
  constructor(readonly filePath: string) {
    super(`The file changed while it was uploaded: ${filePath}`);
    this.name = 'FileChangedError';
  }
}

/** The most a digest reads before the thread sees to its sockets and timers again. */
export const BLOCKING_READ_SLICE = 1024 * 1024;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

function isOutOfHandles(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'EMFILE' || code === 'ENFILE';
}

/**
 * Reads of one file for the storage request threads, made with blocking calls on the thread itself:
 * a read from the page cache or a local disk takes microseconds, while each trip through the
 * process's shared file-system pool (four threads, which the store, the log and the hash threads
 * wait on too) costs far more than the read once the pool is busy, and adds its wait to every body.
 * A request thread does nothing but carry bodies, so blocking it briefly costs no other work; each
 * read takes at most one stream chunk or one digest chunk, and a digest sees to the thread's sockets
 * after every `BLOCKING_READ_SLICE`.
 */
export class PartReader {
  private constructor(
    private readonly fd: number,
    /** Set when the open had to wait for a free handle: the handle closes the file. */
    private readonly handle: FileHandle | null,
    readonly filePath: string,
    /** The size the upload reads up to. */
    readonly size: number,
  ) {}

  /**
   * Opens the file at once; when the process is out of file handles, waits for one through the
   * thread's waiting opens instead of failing.
   */
  static async open(filePath: string, size: number): Promise<PartReader> {
    try {
      return new PartReader(openSync(filePath, 'r'), null, filePath, size);
    } catch (error) {
      if (!isOutOfHandles(error)) throw error;
      const handle = await open(filePath, 'r');
      return new PartReader(handle.fd, handle, filePath, size);
    }
  }

  /** The version of the file this reader has open. */
  version(): FileVersion {
    return versionOf(fstatSync(this.fd));
  }

  /**
   * Fills `buffer` with the `length` bytes at `position` and answers the filled view, in one
   * blocking read. The read stops at the recorded size; a file that is shorter than that fails with
   * `FileChangedError`.
   */
  readNow(buffer: Buffer, position: number, length: number): Buffer {
    const wanted = Math.min(length, this.size - position);
    if (wanted < 0 || wanted > buffer.length)
      throw new RangeError(`Cannot read ${length} bytes at ${position}`);
    let filled = 0;
    while (filled < wanted) {
      const bytesRead = readSync(this.fd, buffer, filled, wanted - filled, position + filled);
      if (bytesRead === 0) throw new FileChangedError(this.filePath);
      filled += bytesRead;
    }
    return buffer.subarray(0, wanted);
  }

  /**
   * The `length` bytes at `position` as a stream, for a body that is sent without being held whole.
   * The stream reads into the given ring of chunks (see `streamRing`) and reuses each one only
   * after all the others: a sender that respects back-pressure (as a request piped to its socket does) holds
   * at most the chunk it writes and one the stream has buffered, so a chunk is never refilled while
   * it is still being sent; the body's digest would catch it if it were. Fresh chunks for every read
   * would instead pile up as garbage far beyond the bytes in flight. A file shorter than the recorded
   * size fails the stream with `FileChangedError`, so a request never ends short of its length.
   */
  stream(position: number, length: number, ring: readonly Buffer[]): Readable {
    const wanted = Math.max(0, Math.min(length, this.size - position));
    const chunkSize = ring[0]?.length ?? 0;
    if (ring.length < 2 || chunkSize === 0) throw new RangeError('A streamed body needs a ring of chunks');
    let done = 0;
    let turn = 0;
    const stream: Readable = new Readable({
      highWaterMark: chunkSize,
      read: (): void => {
        if (done >= wanted) {
          return void stream.push(null);
        }
        const chunk = ring[turn % ring.length];
        turn += 1;
        const size = Math.min(chunkSize, wanted - done);
        let filled: Buffer;
        try {
          filled = this.readNow(chunk, position + done, size);
        } catch (error) {
          return void stream.destroy(error as Error);
        }
        done += filled.length;
        stream.push(filled);
      },
    });
    return stream;
  }

  /**
   * The base64 MD5 of the `length` bytes at `position`, read through `chunk`; after each
   * `BLOCKING_READ_SLICE` the thread's requests in flight go on before the digest does. Each read
   * into the chunk is hashed before the next break, so one chunk may serve digests in flight together.
   */
  async digest(position: number, length: number, chunk: Buffer): Promise<string> {
    const wanted = Math.max(0, Math.min(length, this.size - position));
    const hash = createHash('md5');
    let done = 0;
    let sinceTurn = 0;
    while (done < wanted) {
      if (sinceTurn >= BLOCKING_READ_SLICE) {
        await nextTurn();
        sinceTurn = 0;
      }
      const part = this.readNow(chunk, position + done, Math.min(chunk.length, wanted - done));
      hash.update(part);
      done += part.length;
      sinceTurn += part.length;
    }
    return hash.digest('base64');
  }

  async close(): Promise<void> {
    if (this.handle) await this.handle.close();
    else closeSync(this.fd);
  }
}
