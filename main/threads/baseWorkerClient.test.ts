import { Worker } from 'node:worker_threads';
import { BaseWorkerClient, type WorkerReply } from './baseWorkerClient';
import { WorkerRegistryClass } from './workerRegistry';

/**
 * A worker that answers `{ id, value, delay }` with `value * 2` after `delay` ms, fails requests
 * whose value is negative, and dies on request: `crash` throws, `exit` ends the thread quietly.
 */
const ECHO_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
if (workerData && workerData.dieAtStart) throw new Error('broken at start');
parentPort.on('message', (m) => {
  if (m.crash) setTimeout(() => { throw new Error('worker blew up'); }, 0);
  else if (m.exit) process.exit(0);
  else setTimeout(() => {
    if (m.value < 0) parentPort.postMessage({ id: m.id, error: 'negative: ' + m.value });
    else parentPort.postMessage({ id: m.id, result: m.value * 2 });
  }, m.delay || 0);
});
`;

interface Entry {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

class EchoClient extends BaseWorkerClient<Entry> {
  readonly workerFilename = 'wsMessageWorker' as const;
  starts: number[] = [];
  crashes: Error[] = [];
  dieAtStart = false;

  protected override createWorker(): Worker {
    this.starts.push(Date.now());
    return new Worker(ECHO_WORKER, { eval: true, workerData: { dieAtStart: this.dieAtStart } });
  }

  ask(fields: Record<string, unknown>): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.dispatchRequest(this.takeId(), { resolve, reject }, fields);
    });
  }

  /** Lets a test deliver a reply as if the worker had sent it. */
  deliver(reply: WorkerReply): void {
    this.onMessage(reply.id, reply);
  }

  protected onMessage(id: number, message: WorkerReply): void {
    const entry = this.pending.get(id);
    if (!entry) return;
    this.pending.delete(id);
    if (message.error !== undefined) entry.reject(new Error(message.error));
    else entry.resolve(message.result);
  }

  protected cancelPending(entry: Entry): void {
    entry.reject(new Error('crashed'));
  }

  protected override onWorkerCrash(error: Error): void {
    this.crashes.push(error);
  }
}

function settled(promise: Promise<unknown>): Promise<{ ok: boolean; value: unknown }> {
  return promise.then(
    (value) => ({ ok: true, value }),
    (error: Error) => ({ ok: false, value: error.message }),
  );
}

describe('BaseWorkerClient', () => {
  const registry = new WorkerRegistryClass();
  afterAll(() => registry.terminateAll());

  it('starts its worker on the first request and reuses it, numbering requests from 0', async () => {
    const client = new EchoClient({ registry });
    expect(client.worker).toBeNull();
    const first = client.ask({ value: 1 });
    const worker = client.worker;
    expect(worker).not.toBeNull();
    expect(await first).toBe(2);
    expect(await client.ask({ value: 2 })).toBe(4);
    expect(client.worker).toBe(worker);
    expect(client.nextId).toBe(2);
    expect(client.starts).toHaveLength(1);
  });

  it('pairs replies with requests by id alone, whatever the order', async () => {
    const client = new EchoClient({ registry });
    const results = await Promise.all([
      client.ask({ value: 10, delay: 60 }),
      client.ask({ value: 20, delay: 30 }),
      client.ask({ value: 30, delay: 0 }),
    ]);
    expect(results).toEqual([20, 40, 60]);
  });

  it('settles only the request of an error reply, and ignores replies that are not pending', async () => {
    const client = new EchoClient({ registry });
    const outcomes = await Promise.all([
      settled(client.ask({ value: -1 })),
      settled(client.ask({ value: 3 })),
    ]);
    expect(outcomes).toEqual([
      { ok: false, value: 'negative: -1' },
      { ok: true, value: 6 },
    ]);
    expect(() => client.deliver({ id: 0, result: 'late' })).not.toThrow();
    expect(client.pending.size).toBe(0);
  });

  it.each([
    ['an uncaught failure', { crash: true }],
    ['a quiet exit', { exit: true }],
  ])(
    'treats %s as a crash: open requests fail once, the next request starts a new worker',
    async (_, kill) => {
      const client = new EchoClient({ registry });
      const open = [1, 2, 3].map((value) => settled(client.ask({ value, delay: 5_000 })));
      const first = client.worker;
      const killer = settled(client.ask(kill));
      const outcomes = await Promise.all([...open, killer]);
      expect(outcomes.every((o) => !o.ok && o.value === 'crashed')).toBe(true);
      expect(client.worker).toBeNull();
      expect(client.pending.size).toBe(0);
      expect(client.crashes).toHaveLength(1);

      expect(await client.ask({ value: 4 })).toBe(8);
      expect(client.worker).not.toBe(first);
      expect(client.starts).toHaveLength(2);
    },
  );

  it('restarts a worker that keeps dying at start with growing pauses', async () => {
    const client = new EchoClient({ registry, restartPolicy: { baseDelayMs: 80, maxDelayMs: 160 } });
    client.dieAtStart = true;
    // Each request starts a worker (after the back-off) that dies before answering.
    for (let i = 0; i < 4; i += 1) {
      expect((await settled(client.ask({ value: i }))).ok).toBe(false);
    }
    const gaps = client.starts.slice(1).map((t, i) => t - client.starts[i]);
    expect(gaps[1]).toBeGreaterThanOrEqual(75);
    expect(gaps[2]).toBeGreaterThanOrEqual(155);
    expect(gaps[2]).toBeLessThan(1_000);

    // A worker that answers resets the count: its next crash restarts at once.
    client.dieAtStart = false;
    expect(await client.ask({ value: 5 })).toBe(10);
    await settled(client.ask({ crash: true }));
    const before = client.starts.length;
    const askedAt = Date.now();
    expect(await client.ask({ value: 6 })).toBe(12);
    expect(client.starts.length).toBe(before + 1);
    expect(client.starts[before] - askedAt).toBeLessThan(60);
  });

  it('backs off when a client that restarts at once cannot start its worker', async () => {
    class RespawningClient extends EchoClient {
      failCreate = false;
      protected override createWorker(): Worker {
        if (this.failCreate) {
          this.starts.push(Date.now());
          throw new Error('cannot start');
        }
        return super.createWorker();
      }
      protected override onWorkerCrash(error: Error): void {
        super.onWorkerCrash(error);
        this.ensureWorker();
      }
    }
    const client = new RespawningClient({ registry, restartPolicy: { baseDelayMs: 50, maxDelayMs: 50 } });
    expect(await client.ask({ value: 1 })).toBe(2);
    client.failCreate = true;
    await settled(client.ask({ crash: true }));
    // The healthy worker's crash restarts at once; that start fails and the next waits its turn.
    expect(client.starts.length).toBeLessThanOrEqual(3);
    client.failCreate = false;
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(await client.ask({ value: 2 })).toBe(4);
  });

  it('terminate leaves open requests unsettled and stops the worker', async () => {
    const client = new EchoClient({ registry });
    let settledCount = 0;
    void client.ask({ value: 1, delay: 200 }).finally(() => (settledCount += 1));
    const worker = client.worker!;
    const exited = new Promise((resolve) => worker.once('exit', resolve));
    await client.terminate();
    await exited;
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(settledCount).toBe(0);
    expect(client.worker).toBeNull();
    expect(client.pending.size).toBe(0);
    expect(client.crashes).toHaveLength(0);
  });

  it('terminateAll stops every registered client once and empties the registry', async () => {
    const local = new WorkerRegistryClass();
    const a = new EchoClient({ registry: local });
    const b = new EchoClient({ registry: local });
    await Promise.all([a.ask({ value: 1 }), b.ask({ value: 1 })]);
    const stopA = vi.spyOn(a, 'terminate');
    const stopB = vi.spyOn(b, 'terminate');
    await local.terminateAll();
    expect(a.worker).toBeNull();
    expect(b.worker).toBeNull();
    expect(local.workers.size).toBe(0);
    await local.terminateAll();
    expect(stopA).toHaveBeenCalledTimes(1);
    expect(stopB).toHaveBeenCalledTimes(1);
  });
});
