/**
 * The service's event stream on loopback: a WebSocket server that takes the access token and the
 * organisation from the query ("Authorization", "x-tallowmere-orgid"), answers pings, and pushes
 * progress events to the connections of the user and organisation they belong to. Test switches
 * refuse handshakes, stop answering pings, drop connections and send malformed frames.
 */
import { listen } from '../shared/net';
import { createServer, type IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';

/** The service user and organisation a connection stands for, or null to refuse it. */
export type ConnectionAuthorizer = (token: string, orgId: string) => { userId: string; orgId: string } | null;

export interface EventStreamOptions {
  authorize: ConnectionAuthorizer;
  port?: number;
  /** Most recent entries kept in `handshakes` and `published`. Default 2000. */
  journalLimit?: number;
}

export interface StreamConnection {
  userId: string;
  orgId: string;
  socket: WebSocket;
  /** Pings received on this connection. */
  pings: number;
}

/**
 * Holds a connection's socket corked from its first frame in this pass of the event loop until the
 * pass has handled its I/O, so the frames published meanwhile leave in one write, each still a
 * frame of its own.
 */
function corkedSender(socket: Duplex): () => void {
  let corked = false;
  const release = (): void => {
    corked = false;
    socket.uncork();
  };
  return () => {
    if (corked) return;
    corked = true;
    socket.cork();
    setImmediate(release);
  };
}

export interface HandshakeRecord {
  /** HTTP status of the answer; 101 for an accepted connection. */
  status: number;
  orgId: string | null;
  hasToken: boolean;
}

export interface EventStreamStandIn {
  /** The address as the application configures it (http scheme: the client maps it to ws). */
  url: string;
  /** The same address with the ws scheme. */
  wsUrl: string;
  connections(): StreamConnection[];
  handshakes: HandshakeRecord[];
  /** Every event handed to `publish`, whether or not a connection was there to take it. */
  published: Array<{ userId: string; orgId: string; event: unknown; delivered: number }>;
  /** Sends the event as a JSON text frame to every open connection of that user and organisation. */
  publish(target: { userId: string; orgId: string | number }, event: unknown): number;
  /** Resolves with the next connection that opens (or the first open one when `existing`). */
  waitForConnection(options?: { existing?: boolean; timeoutMs?: number }): Promise<StreamConnection>;
  switches: {
    /** Answer every handshake with this HTTP status; null accepts again. */
    refuseHandshakes(status: number | null): void;
    /** Stop (true) or resume (false) answering pings. */
    ignorePings(ignore: boolean): void;
    /** Ends every connection: with a close frame when a code is given, else by cutting the socket. */
    dropConnections(code?: number, reason?: string): void;
    /** Sends a frame that is not a JSON event to every open connection. */
    sendMalformed(text?: string): void;
    /** Sends raw text to every open connection. */
    sendRaw(text: string): void;
  };
  close(): Promise<void>;
}

const STATUS_TEXT: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
};

function refuse(socket: Duplex, status: number): void {
  const text = STATUS_TEXT[status] ?? 'Refused';
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export async function startEventStream(options: EventStreamOptions): Promise<EventStreamStandIn> {
  const open = new Set<StreamConnection>();
  const batching = new Map<StreamConnection, () => void>();
  const handshakes: HandshakeRecord[] = [];
  const published: EventStreamStandIn['published'] = [];
  const openWaiters: Array<(c: StreamConnection) => void> = [];
  const journalLimit = options.journalLimit ?? 2000;
  // One entry in, one out: `shift` on a full journal is cheap where `splice` copies the whole list.
  const keep = <T>(list: T[], entry: T): void => {
    list.push(entry);
    while (list.length > journalLimit) list.shift();
  };
  let refusal: number | null = null;
  let ignorePings = false;

  const wss = new WebSocketServer({ noServer: true, autoPong: false, maxPayload: 64 * 1024 });
  const server = createServer((_req, res) => {
    res.writeHead(426, { 'content-type': 'text/plain' }).end('Upgrade Required');
  });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const token = url.searchParams.get('Authorization');
    const orgId = url.searchParams.get('x-tallowmere-orgid');
    const record: HandshakeRecord = { status: 101, orgId, hasToken: Boolean(token) };
    keep(handshakes, record);
    const who = refusal === null && token && orgId ? options.authorize(token, orgId) : null;
    if (!who) {
      record.status = refusal ?? (!token ? 401 : !orgId ? 400 : 403);
      refuse(socket, record.status);
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const connection: StreamConnection = { userId: who.userId, orgId: who.orgId, socket: ws, pings: 0 };
      open.add(connection);
      batching.set(connection, corkedSender(socket));
      ws.on('ping', (data: Buffer) => {
        connection.pings += 1;
        if (!ignorePings) ws.pong(data);
      });
      const forget = (): void => {
        open.delete(connection);
        batching.delete(connection);
      };
      ws.on('close', forget);
      ws.on('error', forget);
      openWaiters.splice(0).forEach((resolve) => resolve(connection));
    });
  });

  const port = await listen(server, options.port);
  const isOpen = (c: StreamConnection): boolean => c.socket.readyState === c.socket.OPEN;
  const everyOpen = (send: (c: StreamConnection) => void): void => {
    for (const c of open) if (isOpen(c)) send(c);
  };

  return {
    url: `http://127.0.0.1:${port}`,
    wsUrl: `ws://127.0.0.1:${port}`,
    connections: () => [...open].filter(isOpen),
    handshakes,
    published,
    publish(target, event) {
      const orgId = String(target.orgId);
      const text = JSON.stringify(event);
      let delivered = 0;
      everyOpen((c) => {
        if (c.userId !== target.userId || c.orgId !== orgId) return;
        batching.get(c)?.();
        c.socket.send(text);
        delivered += 1;
      });
      keep(published, { userId: target.userId, orgId, event, delivered });
      return delivered;
    },
    waitForConnection({ existing = false, timeoutMs = 5000 } = {}) {
      const current = [...open].find(isOpen);
      if (existing && current) return Promise.resolve(current);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          const i = openWaiters.indexOf(done);
          if (i >= 0) openWaiters.splice(i, 1);
          reject(new Error('No event-stream connection opened in time'));
        }, timeoutMs);
        const done = (c: StreamConnection): void => {
          clearTimeout(timer);
          resolve(c);
        };
        openWaiters.push(done);
      });
    },
    switches: {
      refuseHandshakes(status) {
        refusal = status;
      },
      ignorePings(ignore) {
        ignorePings = ignore;
      },
      dropConnections(code, reason) {
        for (const c of open) {
          if (code === undefined) c.socket.terminate();
          else c.socket.close(code, reason);
        }
      },
      sendMalformed(text = '{"action":"Asset.AssetUploadProgress","data":') {
        everyOpen((c) => c.socket.send(text));
      },
      sendRaw(text) {
        everyOpen((c) => c.socket.send(text));
      },
    },
    async close() {
      for (const c of open) c.socket.terminate();
      open.clear();
      batching.clear();
      await new Promise<void>((resolve) => {
        wss.close(() => resolve());
      });
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
