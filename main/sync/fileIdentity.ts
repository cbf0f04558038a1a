/**
 * What a hash worker computes for one file: a fingerprint (MD5 of the first `SAMPLE_SIZE` bytes, in
 * base64) and the file type confirmed through the MIME table. The same module answers the full-content
 * digest that the duplicate rule asks for when two files share their fingerprint and size.
 * Runs inside the hash worker threads; nothing here touches the main thread.
 */
import { createHash } from 'node:crypto';
import { closeSync, createReadStream, fstatSync, openSync, readSync } from 'node:fs';
import { open } from 'node:fs/promises';
import path from 'node:path';
import type { PreferredExtensions } from './mimeTable';

export const SAMPLE_SIZE = 5120;

/** Extensions answered without a MIME lookup (their table entries name another preferred type). */
export const ignoredExtensions: ReadonlySet<string> = new Set(['webm', 'eps']);

export interface FileIdentityRequest {
  id: number;
  filePath: string;
  /** The file's extension, lower-cased, without the dot. */
  fileType: string;
  /** Digest the whole content instead of the head sample. */
  full?: boolean;
}

export interface FileIdentitySuccess {
  id: number;
  success: true;
  /** 24 base64 characters of the 16-byte MD5 digest. */
  hash: string;
  /** The confirmed extension; the file's own one when the type is not confirmed. */
  ext: string;
  /** True when the MIME lookup did not confirm the type. */
  hasErrors: boolean;
  /** The file's size in bytes as it was opened for the digest. */
  size: number;
}

export interface FileIdentityFailure {
  id: number;
  success: false;
  error: string;
}

export type FileIdentityReply = FileIdentitySuccess | FileIdentityFailure;

export function fallbackExtension(filePath: string): string {
  return path.extname(filePath).slice(1).toLowerCase();
}

/** MD5 (base64) of a buffer of `sampleSize` zero bytes into which the file's first bytes were read. */
export async function headDigest(filePath: string, sampleSize: number): Promise<string> {
  const handle = await open(filePath, 'r');
  try {
    const { size } = await handle.stat();
    const buffer = Buffer.alloc(sampleSize);
    const length = Math.min(sampleSize, size);
    if (length > 0) await handle.read(buffer, 0, length, 0);
    return createHash('md5').update(buffer).digest('base64');
  } finally {
    await handle.close();
  }
}

/**
 * MD5 (base64) of the file's first `SAMPLE_SIZE` bytes (a shorter file is digested whole), with the
 * file's size. Blocking reads: this runs on a hash worker thread, one request at a time, where a
 * thread-pool round trip per call would cost more than the read itself.
 */
function sampleDigest(filePath: string): { hash: string; size: number } {
  const fd = openSync(filePath, 'r');
  try {
    const { size } = fstatSync(fd);
    const length = Math.min(SAMPLE_SIZE, size);
    const buffer = Buffer.alloc(length);
    let read = 0;
    while (read < length) {
      const got = readSync(fd, buffer, read, length - read, read);
      if (got === 0) break;
      read += got;
    }
    return { hash: createHash('md5').update(buffer.subarray(0, read)).digest('base64'), size };
  } finally {
    closeSync(fd);
  }
}

/** MD5 (base64) of the file's whole content. */
export async function fullDigest(filePath: string): Promise<string> {
  return (await contentDigest(filePath)).hash;
}

/** MD5 (base64) of the file's whole content, with the number of bytes read. */
function contentDigest(filePath: string): Promise<{ hash: string; size: number }> {
  return new Promise((resolve, reject) => {
    const hash = createHash('md5');
    let size = 0;
    const stream = createReadStream(filePath, { highWaterMark: 1 << 20 });
    stream.on('data', (chunk) => {
      size += chunk.length;
      hash.update(chunk);
    });
    stream.on('error', reject);
    stream.on('end', () => resolve({ hash: hash.digest('base64'), size }));
  });
}

/**
 * The extension the MIME table confirms for the file's name, or the reason it cannot. The table is
 * looked up as the MIME library looks up a name: by what follows its last dot (a name without one
 * counts whole), lower-cased.
 */
export function confirmType(
  filePath: string,
  fileType: string,
  table: PreferredExtensions,
): { ext: string; hasErrors: boolean } {
  const fallback = fallbackExtension(filePath);
  if (ignoredExtensions.has(fileType)) return { ext: fallback, hasErrors: true };
  const key = path
    .extname(`x.${path.basename(filePath)}`)
    .toLowerCase()
    .slice(1);
  const preferred = key ? table.get(key) : undefined;
  if (preferred === undefined) return { ext: fallback, hasErrors: true };
  return { ext: preferred || fallback, hasErrors: false };
}

export async function getWatchedFileIdentities(
  request: FileIdentityRequest,
  table: PreferredExtensions,
): Promise<FileIdentityReply> {
  const { id, filePath, fileType } = request;
  let digest: { hash: string; size: number };
  try {
    digest = request.full ? await contentDigest(filePath) : sampleDigest(filePath);
  } catch (error) {
    return { id, success: false, error: error instanceof Error ? error.message : String(error) };
  }
  const { ext, hasErrors } = confirmType(filePath, fileType, table);
  return { id, success: true, hash: digest.hash, ext, hasErrors, size: digest.size };
}
