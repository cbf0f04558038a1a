/*
 * Exercises the message client against real worker threads: the client's own worker first, then
 * small inline scripts that stay silent, crash or fail to start on demand. Texts go in through
 * `dispatch`, are gathered until the current synchronous code ends, and come back through one
 * callback per text. Request ids, batch sizes and restart pauses are not in those results, so they
 * are read from the captured log. The clients share one worker registry, which is emptied after
 * each test.
 */
import { Worker } from 'node:worker_threads';
import { WorkerRegistryClass } from '../../threads';
import { CapturingLogger } from '../../../test/integration/eventsSupport';
import type { EventResult } from './constants';
import { WsMessageWorkerClientClass } from './wsMessageWorkerClient';

/**
 * A parser worker that never answers a request holding "hold", dies on one holding "crash", and
 * answers everything else with null, saying how many texts came in the request.
 */
const FRAGILE_WORKER = `
const { parentPort } = require('node:worker_threads');
parentPort.on('message', (m) => {
  if (m.raws.includes('crash')) throw new Error('parser blew up');
  if (m.raws.includes('hold')) return;
  parentPort.postMessage({ id: m.id, replies: m.raws.map(() => ({ result: null, dropped: 'one of ' + m.raws.length })) });
});`;

/** A worker that dies before it can answer anything. */
const DOA_WORKER = `throw new Error('cannot start');`;

/**
 * `script` and `starts` are set only once `super()` has returned, so `createWorker` must not run
 * during the base constructor.
 */
class ScriptedClient extends WsMessageWorkerClientClass {
  starts = 0;
  constructor(
    private readonly script: string,
    logger: CapturingLogger,
    registry: WorkerRegistryClass,
  ) {
    // Short pauses keep the restart test quick: 40 ms doubles to 80 and then 160, where the cap
    // holds it.
    super({ logger, registry, restartPolicy: { baseDelayMs: 40, maxDelayMs: 160 } });
  }
  protected override createWorker(): Worker {
    this.starts += 1;
    // With `eval` the string is run as the worker's source instead of being taken as a file path.
    return new Worker(this.script, { eval: true });
  }
}

/**
 * The promise executor runs synchronously, so several calls made without an `await` between them
 * land in the same batch.
 */
function dispatched(client: WsMessageWorkerClientClass, raw: string): Promise<EventResult | null> {
  return new Promise((resolve) => client.dispatch(raw, resolve));
}

describe('WsMessageWorkerClient', () => {
  const registry = new WorkerRegistryClass();
  afterEach(() => registry.terminateAll());

  it('parses frames in the real worker, started once, and turns failures into null', async () => {
    const logger = new CapturingLogger();
    const client = new WsMessageWorkerClientClass({ logger, registry });
    const event = { action: 'Asset.AssetUploadProgress', data: { assetId: 'a1', uploadId: 'u1', status: 1 } };
    await expect(dispatched(client, JSON.stringify(event))).resolves.toMatchObject({ outcome: 'processed' });
    const worker = client.worker;
    expect(worker).not.toBeNull();

    await expect(dispatched(client, 'not json')).resolves.toBeNull();
    await expect(dispatched(client, '{"action":"Other.Thing","data":{}}')).resolves.toBeNull();
    expect(client.worker).toBe(worker);
    // Ids count from 0 and the valid event took 0, so the bad text is 1 and the unknown action 2.
    expect(logger.has(/^Failed to process WS message id=1: .*JSON/, 'error')).toBe(true);
    expect(logger.has('Dropped WS message id=2: unknown action "Other.Thing"', 'warn')).toBe(true);

    // Texts of one turn go together and come back in order, each under its own id.
    const results = await Promise.all([
      dispatched(client, JSON.stringify({ ...event, data: { ...event.data, assetId: 'a2' } })),
      dispatched(client, 'not json either'),
      dispatched(client, JSON.stringify({ ...event, data: { ...event.data, assetId: 'a3', status: 2 } })),
    ]);
    expect(results).toMatchObject([
      { assetId: 'a2', outcome: 'processed' },
      null,
      { assetId: 'a3', outcome: 'failed' },
    ]);
    // The batch took ids 3, 4 and 5; its second text is logged as first id 3 plus index 1.
    expect(logger.has(/^Failed to process WS message id=4: .*JSON/, 'error')).toBe(true);
  });

  it('sends the texts of one turn in one request', async () => {
    const logger = new CapturingLogger();
    const client = new ScriptedClient(FRAGILE_WORKER, logger, registry);
    await Promise.all(['a', 'b', 'c'].map((raw) => dispatched(client, raw)));
    await dispatched(client, 'd');
    // The worker reports the batch size in `dropped`: three texts shared a request, while "d",
    // sent after their answers, travelled alone.
    expect(logger.messages('warn')).toEqual([
      'Dropped WS message id=0: one of 3',
      'Dropped WS message id=1: one of 3',
      'Dropped WS message id=2: one of 3',
      'Dropped WS message id=3: one of 1',
    ]);
  });

  it('fails every open request once when the worker crashes, then runs a fresh one', async () => {
    const logger = new CapturingLogger();
    const client = new ScriptedClient(FRAGILE_WORKER, logger, registry);
    await dispatched(client, 'warm-up');
    const first = client.worker;
    const callbacks = [vi.fn(), vi.fn(), vi.fn(), vi.fn()];
    ['hold', 'hold', 'hold'].forEach((raw, i) => client.dispatch(raw, callbacks[i]));
    // Lets the queued send run, so the three held texts form one open request and "crash" becomes
    // a second; otherwise all four would share one.
    await new Promise((resolve) => setImmediate(resolve));
    client.dispatch('crash', callbacks[3]);

    await vi.waitFor(() => expect(callbacks[3]).toHaveBeenCalled());
    // Exact call lists catch a callback that was called twice as well as one never called.
    for (const callback of callbacks) expect(callback.mock.calls).toEqual([[null]]);
    expect(logger.has('WsMessageWorker crashed — respawning', 'error')).toBe(true);
    expect(client.worker).not.toBeNull();
    expect(client.worker).not.toBe(first);
    expect(client.starts).toBe(2);
    await expect(dispatched(client, 'after')).resolves.toBeNull();
  });

  it('restarts a worker that keeps dying before answering after growing pauses', async () => {
    const logger = new CapturingLogger();
    const client = new ScriptedClient(DOA_WORKER, logger, registry);
    const callback = vi.fn();
    client.dispatch('lost', callback);
    await vi.waitFor(() => expect(client.starts).toBeGreaterThanOrEqual(5), { timeout: 3000 });
    // Later restarts must not settle the lost text again.
    expect(callback.mock.calls).toEqual([[null]]);
    const pauses = logger
      .messages('warn')
      .map((m) => /next start in (\d+) ms/.exec(m)?.[1])
      .filter((m) => m !== undefined)
      .map(Number);
    // Only the first three pauses are compared, since further restarts may already have logged
    // more.
    expect(pauses.slice(0, 3)).toEqual([40, 80, 160]);
  });
});
