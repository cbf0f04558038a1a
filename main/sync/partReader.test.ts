/*
 * Checks that `PartReader` streams and digests exact ranges of a file although its chunks are
 * reused, and that both fail once the file is cut short. A deliberately slow consumer collects the
 * streamed bytes, which are compared with the same range in memory. The files share one temporary
 * directory, removed after the last test.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { FileChangedError, PartReader, streamRing } from './partReader';

const dir = mkdtempSync(path.join(os.tmpdir(), 'part-reader-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The shift makes 64 KiB chunks distinguishable: bytes 65,536 apart differ by 239 modulo 251, so a
 * chunk refilled too early or read from the wrong offset cannot pass as the right one.
 */
const data = Buffer.from(
  Array.from({ length: 3 * 1024 * 1024 + 12_345 }, (_v, i) => (i * 7 + (i >> 10)) % 251),
);
const md5 = (bytes: Buffer) => createHash('md5').update(bytes).digest('base64');

/**
 * A consumer that, as a socket does, reads a chunk only some time after it was handed over, and
 * keeps a copy of what it read then.
 */
function slowSink(kept: Buffer[]): Writable {
  // A limit below the 64 KiB chunk makes each full chunk signal back-pressure, so the source waits
  // for the delayed copy.
  return new Writable({
    highWaterMark: 16 * 1024,
    write(chunk: Buffer, _encoding, done) {
      setTimeout(() => {
        kept.push(Buffer.from(chunk));
        done();
      }, 1);
    },
  });
}

describe('streamed ranges of a file', () => {
  it.each([
    ['a whole part', 0, 2 * 1024 * 1024],
    ['an odd range that ends at the end of the file', 1_000_001, data.length - 1_000_001],
  ])(
    'a ring of reused chunks gives exactly the bytes of %s, as the digest does',
    async (_name, position, length) => {
      const file = path.join(dir, `range-${position}.bin`);
      writeFileSync(file, data);
      const reader = await PartReader.open(file, data.length);
      const kept: Buffer[] = [];
      // The same ring serves two bodies one after the other, as a request thread's ring does.
      for (let round = 0; round < 2; round += 1) {
        kept.length = 0;
        await pipeline(reader.stream(position, length, streamRing()), slowSink(kept));
        const expected = data.subarray(position, position + length);
        expect(Buffer.concat(kept).equals(expected)).toBe(true);
        expect(await reader.digest(position, length, Buffer.alloc(64 * 1024))).toBe(md5(expected));
      }
      await reader.close();
    },
  );

  it('fails with FileChangedError when the file ends before the recorded size', async () => {
    const file = path.join(dir, 'shrinks.bin');
    writeFileSync(file, data);
    const reader = await PartReader.open(file, data.length);
    // Truncating in place shortens the file the reader already has open. Sixteen chunks still
    // arrive, then the read at 1 MiB returns no bytes and fails the stream.
    truncateSync(file, 1024 * 1024);
    await expect(
      pipeline(reader.stream(0, 2 * 1024 * 1024, streamRing()), slowSink([])),
    ).rejects.toBeInstanceOf(FileChangedError);
    await expect(reader.digest(0, 2 * 1024 * 1024, Buffer.alloc(64 * 1024))).rejects.toBeInstanceOf(
      FileChangedError,
    );
    await reader.close();
  });
});
