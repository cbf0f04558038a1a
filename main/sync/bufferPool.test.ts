import { BufferPool } from './bufferPool';

const KiB = 1024;

describe('read buffers of whole bodies', () => {
  it('hands a given-back buffer out again for a body of about its size', () => {
    const pool = new BufferPool(16 * 1024 * KiB);
    const first = pool.take(300 * KiB);
    pool.give(first);
    expect(pool.take(290 * KiB)).toBe(first);
  });

  it('keeps no more than its thread had in use at once, far below its limit', () => {
    const pool = new BufferPool(16 * 1024 * KiB);
    // Bodies one after another, of sizes that a kept buffer often does not fit.
    for (let i = 0; i < 200; i += 1) {
      const body = pool.take(((i * 7919) % 600) * KiB + 64 * KiB);
      pool.give(body);
      expect(pool.retainedBytes).toBeLessThanOrEqual(704 * KiB);
    }
    // Three at once, then given back: all three are worth keeping.
    const held = [pool.take(500 * KiB), pool.take(500 * KiB), pool.take(500 * KiB)];
    for (const buffer of held) pool.give(buffer);
    expect(pool.retainedBytes).toBe(held.reduce((sum, buffer) => sum + buffer.length, 0));
  });

  it('keeps within its limit however much was in use at once, and drops what may still be read', () => {
    const pool = new BufferPool(256 * KiB);
    const held = [pool.take(128 * KiB), pool.take(128 * KiB), pool.take(128 * KiB)];
    for (const buffer of held) pool.give(buffer);
    expect(pool.retainedBytes).toBe(256 * KiB);
    const failed = pool.take(100 * KiB);
    pool.drop(failed);
    expect(pool.take(100 * KiB)).not.toBe(failed);
  });
});
