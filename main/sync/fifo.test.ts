/*
 * Checks that the queue keeps arrival order and a correct length while its array is cut down along
 * the way.
 */
import { describe, expect, it } from 'vitest';
import { Fifo } from './fifo';

describe('Fifo', () => {
  it('gives entries back in the order they came, across the dropping of taken ones', () => {
    const fifo = new Fifo<number>();
    const out: number[] = [];
    // Pushes and shifts interleaved, past the point where the taken entries are dropped.
    for (let i = 0; i < 5000; i += 1) {
      fifo.push(i);
      if (i % 3 === 0) out.push(fifo.shift()!);
    }
    expect(fifo.length).toBe(5000 - out.length);
    // The loop takes 1,667 entries; this drain makes the first cut at head 2,500 of 5,000.
    for (let next = fifo.shift(); next !== undefined; next = fifo.shift()) out.push(next);
    expect(out).toEqual(Array.from({ length: 5000 }, (_v, i) => i));
    expect(fifo.length).toBe(0);
    expect(fifo.shift()).toBeUndefined();
  });
});
