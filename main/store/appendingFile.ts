/**
 * Appends to one collection file through a handle kept open. Every append of the same turn (and
 * those made while a write is under way) goes out in one write; each caller is answered once its
 * text is in the file, as with an open-write-close per change. Nothing is forced to disk, as before:
 * the lines survive the process ending, not the machine losing power.
 *
 * A small write (the lines of a few changed records) is made on the worker's own thread: handing it
 * to the file threads costs several times the write itself, and makes it wait behind every other
 * file operation of the process. A large one goes to the file threads, which copy it meanwhile.
 *
 * A rewrite of the file (compaction renames a new file over it) runs through `whileClosed`: the
 * handle is closed first, so no line goes to the file being replaced, and appends that arrive
 * meanwhile wait for the new file.
 */
import fs from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';

/** Writes up to this many bytes are made on the calling thread. */
export const DIRECT_WRITE_MAX = 64 * 1024;
/**
 * Texts up to this many bytes are encoded into a buffer the file keeps (writes of one file never
 * overlap), instead of a new one per write that only the collector gives back; larger ones get their
 * own, which is not kept.
 */
export const KEPT_BUFFER_MAX = 4 * 1024 * 1024;

interface Waiting {
  text: string;
  resolve(): void;
  reject(error: unknown): void;
}

export class AppendingFile {
  private handle: FileHandle | null = null;
  /** The bytes of the write under way (see `KEPT_BUFFER_MAX`). */
  private buffer: Buffer | null = null;
  private readonly waiting: Waiting[] = [];
  /** Writes and rewrites, one after another in the order they were asked for. */
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly file: string,
    private readonly mode: number,
  ) {}

  append(text: string): Promise<void> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ text, resolve, reject });
      // The first waiting text asks for a write; the others join it until it starts.
      if (this.waiting.length === 1) void this.serial(() => this.writeWaiting());
    });
  }

  /** Runs `work` with the file closed and no append under way. */
  whileClosed<T>(work: () => Promise<T>): Promise<T> {
    return this.serial(async () => {
      await this.close();
      return work();
    });
  }

  /** Closes the handle once the writes asked for so far are done; a later append opens it again. */
  release(): Promise<void> {
    return this.serial(() => this.close());
  }

  private serial<T>(step: () => Promise<T>): Promise<T> {
    const run = this.tail.then(step);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private encode(text: string): Buffer {
    const length = Buffer.byteLength(text, 'utf8');
    if (length > KEPT_BUFFER_MAX) return Buffer.from(text, 'utf8');
    if (!this.buffer || this.buffer.length < length) {
      this.buffer = Buffer.allocUnsafeSlow(Math.min(KEPT_BUFFER_MAX, Math.max(length, 64 * 1024) * 2));
    }
    const written = this.buffer.write(text, 0, 'utf8');
    return this.buffer.subarray(0, written);
  }

  private async writeWaiting(): Promise<void> {
    const batch = this.waiting.splice(0);
    const bytes = this.encode(batch.length === 1 ? batch[0].text : batch.map((one) => one.text).join(''));
    try {
      this.handle ??= await open(this.file, 'a', this.mode);
      const { fd } = this.handle;
      for (let at = 0; at < bytes.length;) {
        const left = bytes.length - at;
        at +=
          left <= DIRECT_WRITE_MAX
            ? fs.writeSync(fd, bytes, at, left)
            : (await this.handle.write(bytes, at, left)).bytesWritten;
      }
    } catch (error) {
      // The next write starts on a fresh handle; this batch's callers learn of the failure.
      await this.close().catch(() => undefined);
      for (const one of batch) one.reject(error);
      return;
    }
    for (const one of batch) one.resolve();
  }

  private async close(): Promise<void> {
    const handle = this.handle;
    this.handle = null;
    this.buffer = null;
    if (handle) await handle.close();
  }
}
