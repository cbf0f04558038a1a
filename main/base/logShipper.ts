/**
 * Remote log shipping: records go to the monitoring service's HTTP log intake. Records are queued
 * (bounded: on overflow the oldest are dropped and the drop is reported once per overflow spell),
 * sent as JSON arrays in batches, with a few requests in flight at most. A failed batch is not
 * retried and is never logged back into the shipper, so a dead intake cannot feed on itself.
 */

export type RemoteRecord = Record<string, unknown>;

export interface ShipperOptions {
  /** Full address of the intake's logs route, e.g. "https://host/api/v2/logs". */
  url: string;
  apiKey: string;
  maxQueue?: number;
  batchSize?: number;
  maxInFlight?: number;
  /** How long a record may wait for its batch to fill. */
  flushMs?: number;
  /** Where the shipper reports its own trouble (console only: never back into the shipper). */
  report?: (message: string) => void;
  fetchImpl?: typeof fetch;
}

export class LogShipper {
  private readonly queue: RemoteRecord[] = [];
  private inFlight = 0;
  private dropped = 0;
  private timer: NodeJS.Timeout | null = null;
  private readonly pending = new Set<Promise<void>>();
  private readonly maxQueue: number;
  private readonly batchSize: number;
  private readonly maxInFlight: number;
  private readonly flushMs: number;
  private readonly report: (message: string) => void;
  private readonly fetchImpl: typeof fetch;

  constructor(private readonly options: ShipperOptions) {
    this.maxQueue = options.maxQueue ?? 2000;
    this.batchSize = options.batchSize ?? 100;
    this.maxInFlight = options.maxInFlight ?? 2;
    this.flushMs = options.flushMs ?? 1000;
    this.report = options.report ?? ((m) => console.warn(m));
    this.fetchImpl = options.fetchImpl ?? fetch;
  }

  /** Queues one record; never throws and never waits. */
  ship(record: RemoteRecord): void {
    if (this.queue.length >= this.maxQueue) {
      this.queue.shift();
      if (this.dropped === 0) this.report(`Log shipping queue is full; dropping the oldest records`);
      this.dropped += 1;
    }
    this.queue.push(record);
    if (this.queue.length >= this.batchSize) this.pump();
    else this.arm();
  }

  /** Records dropped since the queue last overflowed. */
  get droppedCount(): number {
    return this.dropped;
  }

  /** Sends everything queued and waits for every request in flight. */
  async flush(): Promise<void> {
    this.disarm();
    while (this.queue.length > 0 || this.inFlight > 0) {
      this.pump();
      if (this.pending.size > 0) await Promise.race(this.pending);
    }
  }

  /** Stops the timer; queued records are dropped. */
  close(): void {
    this.disarm();
    this.queue.length = 0;
  }

  private arm(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.pump();
    }, this.flushMs);
    this.timer.unref?.();
  }

  private disarm(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private pump(): void {
    while (this.queue.length > 0 && this.inFlight < this.maxInFlight) {
      const batch = this.queue.splice(0, this.batchSize);
      if (this.dropped > 0) {
        this.report(`Log shipping dropped ${this.dropped} records`);
        this.dropped = 0;
      }
      this.send(batch);
    }
    if (this.queue.length > 0) this.arm();
  }

  private send(batch: RemoteRecord[]): void {
    this.inFlight += 1;
    const request = this.fetchImpl(this.options.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'DD-API-KEY': this.options.apiKey },
      body: JSON.stringify(batch),
      signal: AbortSignal.timeout(30_000),
    })
      .then(async (res) => {
        // Drain the body so the connection can be reused.
        await res.arrayBuffer().catch(() => undefined);
        if (!res.ok) this.report(`Log intake refused a batch of ${batch.length} records (${res.status})`);
      })
      .catch((error: unknown) => {
        this.report(`Log intake unreachable: ${error instanceof Error ? error.message : String(error)}`);
      })
      .finally(() => {
        this.inFlight -= 1;
        this.pending.delete(request);
        if (this.queue.length > 0) this.pump();
      });
    this.pending.add(request);
  }
}
