/**
 * Bounded reads of a file that is being uploaded: every read takes exactly the bytes asked for, from
 * a given offset, and never more than the size recorded when the upload began. A file that ends
 * early has changed under the upload; that is reported, never sent as a short part.
 */
import { open, stat, type FileHandle } from 'node:fs/promises';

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

export async function readVersion(filePath: string): Promise<FileVersion> {
  const info = await stat(filePath);
  return { size: info.size, mtimeMs: info.mtimeMs, ctimeMs: info.ctimeMs, ino: info.ino };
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

/** The file no longer matches the size or modification time the upload was started with. */
export class FileChangedError extends Error {
  constructor(readonly filePath: string) {
    super(`The file changed while it was uploaded: ${filePath}`);
    this.name = 'FileChangedError';
  }
}

export class PartReader {
  private constructor(
    private readonly handle: FileHandle,
    readonly filePath: string,
    /** The size the upload reads up to. */
    readonly size: number,
  ) {}

  static async open(filePath: string, size: number): Promise<PartReader> {
    return new PartReader(await open(filePath, 'r'), filePath, size);
  }

  /**
   * Fills `buffer` with the `length` bytes at `position` and answers the filled view. The read stops
   * at the recorded size; a file that is shorter than that fails with `FileChangedError`.
   */
  async readExact(buffer: Buffer, position: number, length: number): Promise<Buffer> {
    const wanted = Math.min(length, this.size - position);
    if (wanted < 0 || wanted > buffer.length)
      throw new RangeError(`Cannot read ${length} bytes at ${position}`);
    let filled = 0;
    while (filled < wanted) {
      const { bytesRead } = await this.handle.read(buffer, filled, wanted - filled, position + filled);
      if (bytesRead === 0) throw new FileChangedError(this.filePath);
      filled += bytesRead;
    }
    return buffer.subarray(0, wanted);
  }

  async close(): Promise<void> {
    await this.handle.close();
  }
}
