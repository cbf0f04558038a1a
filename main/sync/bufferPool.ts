/**
 * Read buffers of the bodies a storage request thread holds whole, handed out and taken back as
 * bodies start and finish. Reusing them keeps the thread's memory near the bytes in flight: buffers
 * that were simply dropped would wait for the garbage collector, which lets freed file contents pile
 * up far beyond the budget. The pool keeps no more than its thread has had in use at once: bodies
 * far smaller than its limit (nearly every single body) then hold about what they need, not the limit.
 */

/** Sizes are rounded up to this step, so buffers of files of similar size can be shared. */
const STEP = 64 * 1024;

export class BufferPool {
  private readonly free: Buffer[] = [];
  private retained = 0;
  /** Bytes of the buffers handed out and not yet given back or dropped. */
  private inUse = 0;
  /** The most bytes handed out at once so far. */
  private mostInUse = 0;

  /**
   * `limit`: the most bytes held by the pool's buffers, those handed out and those kept for reuse
   * together; kept buffers that would take it beyond are let go when a new one is needed.
   */
  constructor(private readonly limit: number) {}

  /** What the pool may hold: what its thread has needed at once, within the limit. */
  private get room(): number {
    return Math.min(this.limit, this.mostInUse);
  }

  /** A buffer of at least `size` bytes (its contents are not cleared). */
  take(size: number): Buffer {
    const wanted = Math.max(STEP, Math.ceil(size / STEP) * STEP);
    let best = -1;
    for (let i = 0; i < this.free.length; i += 1) {
      const length = this.free[i].length;
      // A buffer at most twice the size wanted: larger ones stay for the files that need them.
      if (length >= wanted && length <= wanted * 2 && (best < 0 || length < this.free[best].length)) best = i;
    }
    if (best < 0 && this.retained + this.inUse + wanted > this.room) {
      // At the limit a larger kept buffer serves rather than a new one beside it.
      for (let i = 0; i < this.free.length; i += 1) {
        const length = this.free[i].length;
        if (length >= wanted && (best < 0 || length < this.free[best].length)) best = i;
      }
    }
    if (best >= 0) {
      const [buffer] = this.free.splice(best, 1);
      this.retained -= buffer.length;
      this.handOut(buffer.length);
      return buffer;
    }
    // Kept buffers of other sizes make room for the new one, oldest first.
    while (this.free.length > 0 && this.retained + this.inUse + wanted > this.room)
      this.retained -= this.free.shift()!.length;
    this.handOut(wanted);
    return Buffer.allocUnsafeSlow(wanted);
  }

  give(buffer: Buffer): void {
    this.inUse = Math.max(0, this.inUse - buffer.length);
    if (this.retained + this.inUse + buffer.length > this.room) return;
    this.free.push(buffer);
    this.retained += buffer.length;
  }

  /** A handed-out buffer that is not coming back (a failed request may still read from it). */
  drop(buffer: Buffer): void {
    this.inUse = Math.max(0, this.inUse - buffer.length);
  }

  get retainedBytes(): number {
    return this.retained;
  }

  private handOut(length: number): void {
    this.inUse += length;
    this.mostInUse = Math.max(this.mostInUse, this.inUse);
  }
}
