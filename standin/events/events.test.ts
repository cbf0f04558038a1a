import { WebSocket } from 'ws';
import { startEventStream, type EventStreamStandIn } from './index';

const USERS: Record<string, { userId: string; orgs: string[] }> = {
  'good-token': { userId: 'user-1', orgs: ['101', '102'] },
  'other-token': { userId: 'user-2', orgs: ['102'] },
};

let stream: EventStreamStandIn;
const clients: WebSocket[] = [];

beforeEach(async () => {
  stream = await startEventStream({
    authorize: (token, orgId) => {
      const user = USERS[token];
      return user && user.orgs.includes(orgId) ? { userId: user.userId, orgId } : null;
    },
  });
});

afterEach(async () => {
  clients.splice(0).forEach((c) => c.terminate());
  await stream.close();
});

function address(token: string | null, orgId: string | null): string {
  const params: string[] = [];
  if (token !== null) params.push(`Authorization=${encodeURIComponent(token)}`);
  if (orgId !== null) params.push(`x-tallowmere-orgid=${encodeURIComponent(orgId)}`);
  return `${stream.wsUrl}/?${params.join('&')}`;
}

/** Opens a client; resolves with it once open, or with the refused handshake's status. */
function connect(token: string | null, orgId: string | null): Promise<WebSocket | number> {
  const ws = new WebSocket(address(token, orgId));
  clients.push(ws);
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws));
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.once('error', reject);
  });
}

async function open(token = 'good-token', orgId = '101'): Promise<WebSocket> {
  const ws = await connect(token, orgId);
  if (typeof ws === 'number') throw new Error(`Refused with ${ws}`);
  return ws;
}

const nextMessage = (ws: WebSocket): Promise<string> =>
  new Promise((resolve) => ws.once('message', (data: Buffer) => resolve(data.toString('utf8'))));

const closed = (ws: WebSocket): Promise<number> =>
  new Promise((resolve) => ws.once('close', (code) => resolve(code)));

describe('handshake', () => {
  it.each([
    ['no token', null, '101', 401],
    ['no organisation', 'good-token', null, 400],
    ['an unknown token', 'forged', '101', 403],
    ['an organisation the user is not in', 'other-token', '101', 403],
  ])('refuses %s', async (_name, token, orgId, status) => {
    expect(await connect(token, orgId)).toBe(status);
    expect(stream.connections()).toHaveLength(0);
  });

  it('accepts a percent-encoded token and organisation and records the handshake', async () => {
    await open('good-token', '102');
    expect(stream.connections()).toMatchObject([{ userId: 'user-1', orgId: '102' }]);
    expect(stream.handshakes).toEqual([{ status: 101, orgId: '102', hasToken: true }]);
  });

  it('refuses every handshake while switched, and accepts again after', async () => {
    stream.switches.refuseHandshakes(503);
    expect(await connect('good-token', '101')).toBe(503);
    stream.switches.refuseHandshakes(null);
    await open();
  });
});

describe('heartbeat', () => {
  const ping = (ws: WebSocket, waitMs: number): Promise<boolean> =>
    new Promise((resolve) => {
      const timer = setTimeout(() => resolve(false), waitMs);
      ws.once('pong', (data: Buffer) => {
        clearTimeout(timer);
        resolve(data.toString() === 'hb');
      });
      ws.ping('hb');
    });

  it('answers pings, and stops answering while switched off', async () => {
    const ws = await open();
    expect(await ping(ws, 1000)).toBe(true);
    stream.switches.ignorePings(true);
    expect(await ping(ws, 200)).toBe(false);
    expect(stream.connections()[0].pings).toBe(2);
    stream.switches.ignorePings(false);
    expect(await ping(ws, 1000)).toBe(true);
  });
});

describe('events', () => {
  it('delivers an event to the connections of its user and organisation only', async () => {
    const mine = await open('good-token', '101');
    const otherOrg = await open('good-token', '102');
    const otherUser = await open('other-token', '102');
    const unexpected: string[] = [];
    otherOrg.on('message', (d: Buffer) => unexpected.push(d.toString()));
    otherUser.on('message', (d: Buffer) => unexpected.push(d.toString()));
    const event = { action: 'Asset.AssetUploadProgress', data: { assetId: 'a1', uploadId: 'u1', status: 1 } };
    const received = nextMessage(mine);
    expect(stream.publish({ userId: 'user-1', orgId: 101 }, event)).toBe(1);
    expect(JSON.parse(await received)).toEqual(event);
    expect(unexpected).toEqual([]);
    expect(stream.published).toEqual([{ userId: 'user-1', orgId: '101', event, delivered: 1 }]);
  });

  it('keeps an event published while nobody listens in the journal, delivered to none', () => {
    expect(stream.publish({ userId: 'user-1', orgId: '101' }, { action: 'x', data: {} })).toBe(0);
    expect(stream.published[0].delivered).toBe(0);
  });

  it('sends events published in one turn as one frame each, in order, to every matching connection', async () => {
    const first = await open();
    const second = await open();
    const frames = (ws: WebSocket, count: number): Promise<string[]> =>
      new Promise((resolve) => {
        const got: string[] = [];
        ws.on('message', (d: Buffer) => {
          got.push(d.toString('utf8'));
          if (got.length === count) resolve(got);
        });
      });
    const events = [1, 2, 3].map((n) => ({
      action: 'Asset.AssetUploadProgress',
      data: { assetId: `a${n}` },
    }));
    const received = [frames(first, 3), frames(second, 3)];
    for (const event of events) expect(stream.publish({ userId: 'user-1', orgId: '101' }, event)).toBe(2);
    for (const got of await Promise.all(received))
      expect(got.map((text) => JSON.parse(text))).toEqual(events);
  });

  it('keeps only the most recent events in the journal', async () => {
    const small = await startEventStream({ authorize: () => null, journalLimit: 3 });
    try {
      for (let n = 1; n <= 5; n += 1) small.publish({ userId: 'user-1', orgId: '101' }, { n });
      expect(small.published.map((entry) => entry.event)).toEqual([{ n: 3 }, { n: 4 }, { n: 5 }]);
    } finally {
      await small.close();
    }
  });

  it('sends malformed frames and leaves the connection open', async () => {
    const ws = await open();
    const received = nextMessage(ws);
    stream.switches.sendMalformed();
    const text = await received;
    expect(() => JSON.parse(text)).toThrow();
    expect(ws.readyState).toBe(WebSocket.OPEN);
  });
});

describe('dropping connections', () => {
  it.each([
    ['by cutting the socket', undefined, 1006],
    ['with a close frame', 4000, 4000],
  ])('ends every connection %s', async (_name, code, expected) => {
    const ws = await open();
    const done = closed(ws);
    stream.switches.dropConnections(code, 'test');
    expect(await done).toBe(expected);
    expect(stream.connections()).toHaveLength(0);
  });

  it('waits for the next connection', async () => {
    const waiting = stream.waitForConnection();
    await open('good-token', '102');
    expect(await waiting).toMatchObject({ userId: 'user-1', orgId: '102' });
  });
});
