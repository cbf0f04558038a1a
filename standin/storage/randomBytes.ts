/**
 * Random bytes for names and request ids, cut from a block filled a few kilobytes at a time: a
 * request needs three small draws, and each draw of its own is a call into the system's generator.
 */
import { randomFillSync } from 'node:crypto';

const BLOCK = 4096;
let block = Buffer.alloc(0);
let offset = 0;

/** `size` fresh random bytes (at most a block); the caller keeps them only as long as it reads them. */
export function drawRandom(size: number): Buffer {
  if (offset + size > block.length) {
    block = randomFillSync(Buffer.allocUnsafe(BLOCK));
    offset = 0;
  }
  const out = block.subarray(offset, offset + size);
  offset += size;
  return out;
}
