/**
 * The event stream against the loopback stand-in: the authenticated address, events reaching the
 * handlers of their action through the real parser worker, malformed frames, the heartbeat, the
 * reconnect schedule, going offline, and sockets replaced while they are still connecting.
 */
import WebSocket from 'ws';
import { startEventStream, type EventStreamStandIn } from '../../standin/events';
import { WorkerRegistryClass } from '../../main/threads';
import { AssetWsEvents, AttachmentWsEvents, type EventResult } from '../../main/service/events/constants';
import { WebSocketChannels } from '../../main/service/events/channels';
import type { StreamUser } from '../../main/service/events/authUrl';
import { WebSocketServiceClass } from '../../main/service/events/webSocketService';
import { WsMessageWorkerClientClass } from '../../main/service/events/wsMessageWorkerClient';
import { CapturingLogger } from './eventsSupport';

/** A token with characters that must be percent-encoded in the query. */
const TOKEN = 'tok+en/=1 x';
const ORG = 101;
const OTHER_ORG = 102;
const ASSET = AssetWsEvents.AssetUploadProgress;
const ATTACHMENT = AttachmentWsEvents.AttachmentUploadProgress;

// Captured before any test fakes the timers: waits for real I/O must not move the fake clock.
const realSetTimeout = globalThis.setTimeout;
async function until(condition: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => realSetTimeout(resolve, 5));
  }
}

const registry = new WorkerRegistryClass();
const parserLogger = new CapturingLogger();
const parser = new WsMessageWorkerClientClass({ registry, logger: parserLogger });
let stream: EventStreamStandIn;
const authorized: Array<{ token: string; orgId: string }> = [];

beforeAll(async () => {
  stream = await startEventStream({
    authorize: (token, orgId) => {
      authorized.push({ token, orgId });
      return token === TOKEN && [String(ORG), String(OTHER_ORG)].includes(orgId)
        ? { userId: 'user-1', orgId }
        : null;
    },
  });
});
afterAll(async () => {
  await stream.close();
  await registry.terminateAll();
});

interface Harness {
  service: WebSocketServiceClass;
  logger: CapturingLogger;
  sent: Array<{ channel: string; payload: unknown }>;
  state: { user: StreamUser | null; orgId: number | null; online: boolean };
  sockets: WebSocket[];
}

let harness: Harness;

function makeHarness(onSocket?: (socket: WebSocket) => void): Harness {
  const logger = new CapturingLogger();
  const sent: Harness['sent'] = [];
  const state: Harness['state'] = {
    user: { username: 'demo', accessToken: TOKEN },
    orgId: ORG,
    online: true,
  };
  const sockets: WebSocket[] = [];
  const service = new WebSocketServiceClass({
    credentials: { getCurrentUser: async () => state.user, getSelectedOrgId: () => state.orgId },
    parser,
    isOnline: () => state.online,
    send: (channel, payload) => sent.push({ channel, payload }),
    wssUrl: () => stream.url,
    createSocket: (address) => {
      const socket = new WebSocket(address);
      sockets.push(socket);
      onSocket?.(socket);
      return socket;
    },
    logger,
  });
  return { service, logger, sent, state, sockets };
}

beforeEach(async () => {
  stream.switches.refuseHandshakes(null);
  stream.switches.ignorePings(false);
  stream.switches.dropConnections();
  await until(() => stream.connections().length === 0, 'old connections to close');
  stream.handshakes.length = 0;
  authorized.length = 0;
  harness = makeHarness();
});
afterEach(() => {
  harness.service.disconnect();
  vi.useRealTimers();
});

function publish(action: string, data: Record<string, unknown> | undefined): void {
  stream.publish({ userId: 'user-1', orgId: ORG }, data === undefined ? { action } : { action, data });
}

/** Collects every event of both actions; resolves once an event of `uploadId` "end" arrived. */
function collect(service: WebSocketServiceClass): { events: EventResult[]; done: Promise<void> } {
  const events: EventResult[] = [];
  let finish: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (finish = resolve));
  const handler = (event: EventResult): void => {
    if (event.uploadId === 'end') finish();
    else events.push(event);
  };
  service.on(ASSET, handler);
  service.on(ATTACHMENT, handler);
  return { events, done };
}

function useClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
}

describe('connecting', () => {
  it('opens with the token and organisation as query parameters, once', async () => {
    const { service, sent, logger } = harness;
    await expect(service.connect()).resolves.toBe(true);
    expect(service.isConnected()).toBe(true);
    expect(authorized).toEqual([{ token: TOKEN, orgId: String(ORG) }]);
    expect(sent).toEqual([
      { channel: WebSocketChannels.Status.TO_RENDERER, payload: { connected: true, reconnectAttempts: 0 } },
    ]);

    await expect(service.connect()).resolves.toBe(true);
    expect(stream.handshakes).toHaveLength(1);
    expect(logger.has('connect() — already open, skipping')).toBe(true);
    const logged = JSON.stringify(logger.lines);
    expect(logged).not.toContain('tok+en');
    expect(logged).not.toContain(encodeURIComponent(TOKEN));
  });

  it('replaces an open connection when the selected organisation changed', async () => {
    const { service, state } = harness;
    const { events, done } = collect(service);
    await service.connect();
    state.orgId = OTHER_ORG;
    await expect(service.connect()).resolves.toBe(true);
    expect(stream.handshakes.map((h) => h.orgId)).toEqual([String(ORG), String(OTHER_ORG)]);
    await until(() => stream.connections().length === 1, 'the old connection to end');
    expect(stream.connections()[0].orgId).toBe(String(OTHER_ORG));
    publish(ASSET, { assetId: 'old', uploadId: 'u', status: 1 });
    stream.publish(
      { userId: 'user-1', orgId: OTHER_ORG },
      { action: ASSET, data: { assetId: 'new', uploadId: 'u', status: 1 } },
    );
    stream.publish(
      { userId: 'user-1', orgId: OTHER_ORG },
      { action: ASSET, data: { assetId: 'x', uploadId: 'end', status: 1 } },
    );
    await done;
    expect(events.map((e) => e.assetId)).toEqual(['new']);
    expect(service.reconnectTimer).toBeNull();
  });

  it.each([
    ['no signed-in user', { user: null }, 'No access token available for WS connection'],
    ['a user without a token', { user: { username: 'demo', accessToken: '' } }, 'No access token available'],
    ['no selected organisation', { orgId: null }, 'No orgId available for WS connection'],
  ])('does not connect with %s and schedules no reconnect', async (_name, change, warning) => {
    const { service, state, logger } = harness;
    Object.assign(state, change);
    await expect(service.connect()).resolves.toBe(false);
    expect(logger.has(warning, 'warn')).toBe(true);
    expect(logger.has('Unable to build WS URL — skipping connect', 'warn')).toBe(true);
    expect(stream.handshakes).toHaveLength(0);
    expect(service.reconnectTimer).toBeNull();
  });

  it('yields false for a refused handshake and retries it through the reconnect schedule', async () => {
    const { service, logger } = harness;
    stream.switches.refuseHandshakes(401);
    await expect(service.connect()).resolves.toBe(false);
    await until(() => service.reconnectTimer !== null, 'a reconnect to be scheduled');
    expect(stream.handshakes.map((h) => h.status)).toEqual([401]);
    expect(logger.has('WebSocket error', 'error')).toBe(true);
    expect(logger.has('Scheduling reconnect attempt 1 in 5000ms')).toBe(true);
  });

  it('leaves one open socket when connect() is called twice at once', async () => {
    const { service } = harness;
    const results = await Promise.all([service.connect(), service.connect()]);
    expect(results).toEqual([false, true]);
    await until(() => stream.connections().length === 1, 'one connection');
    expect(harness.sockets).toHaveLength(1);
  });

  it('replaces a socket that is still connecting without an uncaught error', async () => {
    let first: Promise<boolean> | null = null;
    let second: Promise<boolean> | null = null;
    harness = makeHarness((socket) => {
      if (second) return;
      second = Promise.resolve().then(() => {
        expect(socket.readyState).toBe(WebSocket.CONNECTING);
        expect(harness.service.ws).toBe(socket);
        return harness.service.connect();
      });
    });
    first = harness.service.connect();
    await expect(first).resolves.toBe(false);
    await until(() => second !== null, 'the second connect');
    await expect(second).resolves.toBe(true);
    expect(harness.sockets).toHaveLength(2);
    expect(harness.sockets[0].readyState).toBe(WebSocket.CLOSED);
    await until(() => stream.connections().length === 1, 'one connection');
    await new Promise((resolve) => realSetTimeout(resolve, 50));
    expect(stream.connections()).toHaveLength(1);
    expect(harness.service.reconnectTimer).toBeNull();
  });

  it('disconnect() is final: no reconnect, and a connect still building its address gives up', async () => {
    const { service, sent } = harness;
    await service.connect();
    service.disconnect();
    expect(sent.at(-1)?.payload).toEqual({ connected: false, reconnectAttempts: 0 });
    await until(() => stream.connections().length === 0, 'the connection to end');
    await new Promise((resolve) => realSetTimeout(resolve, 50));
    expect(service.reconnectTimer).toBeNull();

    const pending = service.connect();
    service.disconnect();
    await expect(pending).resolves.toBe(false);
    expect(stream.handshakes).toHaveLength(1);
  });

  it('reconnects a dropped connection after signing out and in again', async () => {
    const { service } = harness;
    await service.connect();
    service.disconnect();
    await expect(service.connect()).resolves.toBe(true);
    stream.switches.dropConnections(1011, 'restart');
    await until(() => service.reconnectTimer !== null, 'a reconnect to be scheduled');
    expect(harness.logger.has('WebSocket closed — code=1011 reason=restart')).toBe(true);
    expect(service.reconnectAttempts).toBe(1);
  });
});

describe('events', () => {
  it('reach the handlers of their action with the outcome of their status', async () => {
    const { service } = harness;
    const { events, done } = collect(service);
    await service.connect();
    const cases: Array<[string, Record<string, unknown> | undefined, string | null]> = [
      [ASSET, { assetId: 'a0', uploadId: 'u', status: 0 }, null],
      [ASSET, { assetId: 'a1', uploadId: 'u', status: 1 }, 'processed'],
      [ASSET, { assetId: 'a2', uploadId: 'u', status: 2 }, 'failed'],
      [ASSET, { assetId: 'a3', uploadId: 'u', status: 3 }, 'processed'],
      [ASSET, { assetId: 'a4', uploadId: 'u' }, null],
      [ATTACHMENT, { attachmentId: 'b0', uploadId: 'u', status: 0 }, null],
      [ATTACHMENT, { attachmentId: 'b1', uploadId: 'u', status: 1 }, 'processed'],
      [ATTACHMENT, { attachmentId: 'b2', uploadId: 'u', status: 2 }, 'failed'],
      [ATTACHMENT, { attachmentId: 'b3', uploadId: 'u', status: 3 }, null],
      [ASSET, undefined, null],
      ['Workspace.Renamed', { assetId: 'w', uploadId: 'u', status: 1 }, null],
    ];
    for (const [action, data] of cases) publish(action, data);
    publish(ASSET, { assetId: 'x', uploadId: 'end', status: 1 });
    await done;
    const expected = cases
      .filter(([, , outcome]) => outcome !== null)
      .map(([action, data, outcome]) => ({
        action,
        assetId: data?.assetId,
        attachmentId: data?.attachmentId,
        uploadId: 'u',
        outcome,
      }));
    expect(events).toEqual(expected);
  });

  it('calls each handler once, in registration order, and a failing handler stops no other', async () => {
    const { service, logger } = harness;
    const calls: string[] = [];
    const first = (): void => void calls.push('first');
    service.on(ASSET, first);
    service.on(ASSET, first);
    service.on(ASSET, () => {
      calls.push('throws');
      throw new Error('handler broke');
    });
    service.on(ASSET, async () => {
      calls.push('rejects');
      throw new Error('handler rejected');
    });
    const last = vi.fn();
    service.on(ASSET, last);
    const removed = vi.fn();
    service.on(ASSET, removed);
    service.off(ASSET, removed);
    await service.connect();
    publish(ASSET, { assetId: 'a', uploadId: 'u', status: 1 });
    await until(() => last.mock.calls.length === 1, 'the last handler');
    expect(calls).toEqual(['first', 'throws', 'rejects']);
    expect(removed).not.toHaveBeenCalled();
    await until(() => logger.messages('error').length === 2, 'both handler failures to be logged');
  });

  it('drops malformed frames and keeps the connection up', async () => {
    const { service } = harness;
    const { events, done } = collect(service);
    await service.connect();
    stream.switches.sendMalformed();
    stream.switches.sendRaw('not json at all');
    stream.switches.sendRaw('[]');
    stream.switches.sendRaw('{"data":{"status":1}}');
    publish(ASSET, { assetId: 'a', uploadId: 'u', status: 2 });
    publish(ASSET, { assetId: 'x', uploadId: 'end', status: 1 });
    await done;
    expect(events.map((e) => e.outcome)).toEqual(['failed']);
    expect(service.isConnected()).toBe(true);
    expect(stream.handshakes).toHaveLength(1);
    expect(
      parserLogger.messages('error').filter((m) => m.startsWith('Failed to process WS message')),
    ).toHaveLength(2);
  });
});

describe('heartbeat and reconnects', () => {
  it('pings every 30 s, keeps an answering connection and reconnects a silent one', async () => {
    useClock();
    const { service, logger } = harness;
    await service.connect();
    const first = await stream.waitForConnection({ existing: true });

    await vi.advanceTimersByTimeAsync(30_000);
    await until(() => first.pings === 1, 'the first ping');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(service.isConnected()).toBe(true);

    stream.switches.ignorePings(true);
    await vi.advanceTimersByTimeAsync(20_000);
    await until(() => first.pings === 2, 'the second ping');
    await vi.advanceTimersByTimeAsync(9_999);
    expect(service.isConnected()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(logger.has('Pong timeout — treating connection as dead, reconnecting', 'warn')).toBe(true);
    await until(() => service.reconnectTimer !== null, 'a reconnect to be scheduled');
    expect(service.isConnected()).toBe(false);

    stream.switches.ignorePings(false);
    await vi.advanceTimersByTimeAsync(5_000);
    await until(() => service.isConnected(), 'the reconnect');
    expect(stream.connections()).toHaveLength(1);
    expect(service.reconnectAttempts).toBe(0);
    expect(stream.handshakes).toHaveLength(2);
  });

  it('waits 5, 10, 20, 40 s, then 60 s, and gives up after ten reconnects', async () => {
    useClock();
    const { service, logger } = harness;
    stream.switches.refuseHandshakes(503);
    await service.connect();
    const delays = [5_000, 10_000, 20_000, 40_000, 60_000, 60_000, 60_000, 60_000, 60_000, 60_000];
    for (const [index, delay] of delays.entries()) {
      await until(() => service.reconnectTimer !== null, `reconnect ${index + 1} to be scheduled`);
      expect(logger.has(`Scheduling reconnect attempt ${index + 1} in ${delay}ms`)).toBe(true);
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(stream.handshakes).toHaveLength(index + 1);
      await vi.advanceTimersByTimeAsync(1);
      await until(() => stream.handshakes.length === index + 2, `handshake ${index + 2}`);
    }
    await until(() => logger.has('Giving up reconnect after 10 attempts', 'warn'), 'the give-up');
    expect(service.reconnectTimer).toBeNull();

    // A later connect that fails schedules nothing; one that opens starts the count again.
    await expect(service.connect()).resolves.toBe(false);
    await until(
      () => logger.messages('warn').filter((m) => m.startsWith('Giving up')).length === 2,
      'give-up',
    );
    expect(service.reconnectTimer).toBeNull();
    stream.switches.refuseHandshakes(null);
    await expect(service.connect()).resolves.toBe(true);
    expect(service.reconnectAttempts).toBe(0);
  });

  it('skips a reconnect while offline, and connects again when asked', async () => {
    useClock();
    const { service, state, logger } = harness;
    await service.connect();
    state.online = false;
    stream.switches.dropConnections();
    await until(() => service.reconnectTimer !== null, 'a reconnect to be scheduled');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(logger.has('Offline — skipping reconnect, will retry when online')).toBe(true);
    expect(service.reconnectTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(stream.handshakes).toHaveLength(1);

    state.online = true;
    await expect(service.connect()).resolves.toBe(true);
  });

  it('connect() cancels a pending reconnect', async () => {
    useClock();
    const { service } = harness;
    await service.connect();
    stream.switches.dropConnections();
    await until(() => service.reconnectTimer !== null, 'a reconnect to be scheduled');
    await expect(service.connect()).resolves.toBe(true);
    expect(service.reconnectTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(stream.handshakes).toHaveLength(2);
  });
});
