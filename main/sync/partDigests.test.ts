/*
 * Checks `readPartWithMd5` against real temporary files, covering both ways it gets a digest. One
 * test reads a whole file in concurrent parts and compares bytes and MD5 with the data in memory.
 * The other makes the open file and the file at its path differ, so that only the digest's read
 * fails.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { readPartWithMd5, WORKER_DIGEST_MIN_BYTES } from './partDigests';
import { FileChangedError, PartReader } from './partReader';

describe('part digests', () => {
  it('gives each of many parts read at once the MD5 of its own bytes', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'part-digests-'));
    const file = path.join(dir, 'data.bin');
    const data = randomBytes(8 * 1024 * 1024 + 123);
    writeFileSync(file, data);
    const part = 300 * 1024;
    const starts = Array.from({ length: Math.ceil(data.length / part) }, (_, i) => i * part);
    const results = await Promise.all(
      starts.map(async (start) => {
        // Parts overlap in time, so each has its own buffer: the returned chunk is a view of it,
        // and sharing one would let a later read overwrite an earlier result.
        const reader = await PartReader.open(file, data.length);
        try {
          return await readPartWithMd5(reader, Buffer.allocUnsafe(part), start, part);
        } finally {
          await reader.close();
        }
      }),
    );
    results.forEach(({ chunk, md5 }, i) => {
      const expected = data.subarray(starts[i], starts[i] + part);
      expect(chunk.equals(expected)).toBe(true);
      expect(md5).toBe(createHash('md5').update(expected).digest('base64'));
    });
    // Proves the main-thread path ran too: 8,388,731 bytes give 27 parts of 307,200, hashed by
    // workers, and a last one of 94,331, below the 262,144 limit.
    expect(results.some(({ chunk }) => chunk.length < WORKER_DIGEST_MIN_BYTES)).toBe(true);
  });

  it('reports a file replaced by a shorter one under the read as changed', async () => {
    // The reader holds the old file open and reads it whole; only the digest's own read, which opens
    // the path, meets the shorter file: the same as a rewrite that lands while a part is hashed.
    const dir = mkdtempSync(path.join(tmpdir(), 'part-digests-'));
    const file = path.join(dir, 'data.bin');
    // Large enough for a worker: it starts at byte 524,288, past the end of the 262,144-byte
    // replacement, so its first read returns nothing.
    const part = 2 * WORKER_DIGEST_MIN_BYTES;
    writeFileSync(file, randomBytes(2 * part));
    const reader = await PartReader.open(file, 2 * part);
    try {
      const shorter = path.join(dir, 'shorter.bin');
      writeFileSync(shorter, randomBytes(part / 2));
      renameSync(shorter, file);
      await expect(readPartWithMd5(reader, Buffer.allocUnsafe(part), part, part)).rejects.toBeInstanceOf(
        FileChangedError,
      );
    } finally {
      await reader.close();
    }
  });
});
