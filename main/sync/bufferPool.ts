/**
 * Read buffers of one storage upload, handed out and taken back as files start and finish. Reusing
 * them keeps the process's memory near the bytes in flight: buffers that were simply dropped would
 * wait for the garbage collector, which lets freed file contents pile up far beyond the budget.
 */

/** Sizes are rounded up to this step, so buffers of files of similar size can be shared. */
const STEP = 64 * 1024;

export class BufferPool {
  private readonly free: Buffer[] = [];
  private retained = 0;

  /** `limit`: the most bytes kept for reuse; buffers beyond it are left to the collector. */
  constructor(private readonly limit: number) {}

  /** A buffer of at least `size` bytes (its contents are not cleared). */
  take(size: number): Buffer {
    const wanted = Math.max(STEP, Math.ceil(size / STEP) * STEP);
    let best = -1;
    for (let i = 0; i < this.free.length; i += 1) {
      const length = this.free[i].length;
      // A buffer at most twice the size wanted: larger ones stay for the files that need them.
      if (length >= wanted && length <= wanted * 2 && (best < 0 || length < this.free[best].length)) best = i;
    }
    if (best >= 0) {
      const [buffer] = this.free.splice(best, 1);
      this.retained -= buffer.length;
      return buffer;
    }
    return Buffer.allocUnsafeSlow(wanted);
  }

  give(buffer: Buffer): void {
    if (this.retained + buffer.length > this.limit) return;
    this.free.push(buffer);
    this.retained += buffer.length;
  }

  get retainedBytes(): number {
    return this.retained;
  }
}
