import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { readPartWithMd5, WORKER_DIGEST_MIN_BYTES } from './partDigests';
import { PartReader } from './partReader';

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
    expect(results.some(({ chunk }) => chunk.length < WORKER_DIGEST_MIN_BYTES)).toBe(true);
  });
});
