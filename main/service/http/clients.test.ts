import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import axios, { type AxiosError } from 'axios';
import { NotAuthenticatedError } from '../auth/notAuthenticated';
import { CancelClients } from './cancel';
import { ServiceClient, type ServiceClientOptions } from './clients';
import { ApiEndpoints, formatApiRoute, projectQueryParam } from './endpoints';
import { organizationHeader } from './apiConfig';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

type Behaviour = (req: IncomingMessage, res: ServerResponse, attempt: number) => void;

/** A loopback service whose answers a test scripts per path. */
class TinyService {
  readonly seen: Seen[] = [];
  private server: Server | null = null;
  private routes = new Map<string, Behaviour>();
  port = 0;

  on(path: string, behaviour: Behaviour): void {
    this.routes.set(path, behaviour);
  }

  count(path: string): number {
    return this.seen.filter((s) => s.url.split('?')[0] === `/${path.split('?')[0]}`).length;
  }

  async start(port = 0): Promise<void> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const url = req.url ?? '';
        this.seen.push({
          method: req.method ?? '',
          url,
          headers: req.headers,
          body: Buffer.concat(chunks).toString(),
        });
        const behaviour = this.routes.get(url.slice(1).split('?')[0]);
        const attempt = this.seen.filter((s) => s.url === url).length;
        if (behaviour) behaviour(req, res, attempt);
        else json(res, 200, { ok: true });
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(port, '127.0.0.1', resolve));
    this.port = (this.server!.address() as AddressInfo).port;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}

const TOKEN = 'header.payload.signature';
let service: TinyService;
let online: boolean;
let notAuthenticatedCalls: number;
let cancel: CancelClients;

function client(overrides: Partial<ServiceClientOptions> = {}): ServiceClient {
  return new ServiceClient({
    credentials: 'bearer',
    retries: true,
    cancellable: true,
    notAuthenticatedHook: true,
    baseUrl: () => `http://127.0.0.1:${service.port}`,
    accessToken: async () => TOKEN,
    hooks: () => ({ isOnline: () => online, onNotAuthenticated: () => void (notAuthenticatedCalls += 1) }),
    cancelClients: cancel,
    retryDelayMs: 20,
    timeLimitMs: 2000,
    ...overrides,
  });
}

async function failure(promise: Promise<unknown>): Promise<AxiosError> {
  try {
    await promise;
  } catch (error) {
    return error as AxiosError;
  }
  throw new Error('The request did not fail');
}

beforeEach(async () => {
  service = new TinyService();
  await service.start();
  online = true;
  notAuthenticatedCalls = 0;
  cancel = new CancelClients();
});

afterEach(async () => {
  await service.stop();
});

describe('credentials and headers', () => {
  it('sends the bearer token, the source header and the caller headers', async () => {
    const answer = await client().post(
      'v1/uploads/workspace/5/assets',
      { a: 1 },
      { headers: organizationHeader(42) },
    );
    expect(answer.data).toEqual({ ok: true });
    const [seen] = service.seen;
    expect(seen.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(seen.headers['x-tallowmere-source']).toBe('desktop');
    expect(seen.headers['x-tallowmere-orgid']).toBe('42');
    expect(JSON.parse(seen.body)).toEqual({ a: 1 });
  });

  it('puts the token in the query after "&" when the path already has a query', async () => {
    const path = formatApiRoute(ApiEndpoints.Folders, { workspaceId: 9, projectQueryParam });
    await client({ credentials: 'query', retries: false }).get(path);
    const [seen] = service.seen;
    expect(seen.url).toBe(
      `/v1/users/workspace/9/folders?includeProjectAssignments=false&Authorization=${TOKEN}`,
    );
    expect(seen.headers.authorization).toBeUndefined();
    expect(seen.headers['x-tallowmere-source']).toBe('desktop');
  });

  it('sends no credentials without sign-in', async () => {
    const accessToken = vi.fn(async () => TOKEN);
    await client({ credentials: 'none', retries: false, accessToken }).get(ApiEndpoints.AppStatus);
    expect(service.seen[0].headers.authorization).toBeUndefined();
    expect(service.seen[0].url).toBe('/v1/assets/status');
    expect(accessToken).not.toHaveBeenCalled();
  });

  it('fails with the status and the parsed body of an error answer', async () => {
    service.on('v1/users/me', (_req, res) => json(res, 404, { Message: 'No such user' }));
    const error = await failure(client({ retries: false }).get(ApiEndpoints.UsersMe));
    expect(error.response?.status).toBe(404);
    expect(error.response?.data).toEqual({ Message: 'No such user' });
  });
});

describe('nobody signed in', () => {
  it('sends nothing, runs the hook once and passes the failure on', async () => {
    const error = await failure(
      client({ accessToken: () => Promise.reject(new NotAuthenticatedError()) }).get(ApiEndpoints.UsersMe),
    );
    expect(error).toBeInstanceOf(NotAuthenticatedError);
    expect(service.seen).toHaveLength(0);
    expect(notAuthenticatedCalls).toBe(1);
  });

  it('does not run the hook for the query-token client or for other failures', async () => {
    await failure(
      client({
        credentials: 'query',
        retries: false,
        notAuthenticatedHook: false,
        accessToken: () => Promise.reject(new NotAuthenticatedError()),
      }).get('v1/x'),
    );
    service.on('v1/x', (_req, res) => json(res, 401, { message: 'not authenticated' }));
    await failure(client({ retries: false }).get('v1/x'));
    expect(notAuthenticatedCalls).toBe(0);
  });
});

describe('retries', () => {
  it.each([
    ['online', true, 4],
    ['offline', false, 1],
  ])('a 500 while %s (online: %s) is sent %i time(s) in all', async (_name, isOnline, times) => {
    online = isOnline;
    service.on('v1/users/me', (_req, res) => json(res, 500, { message: 'boom' }));
    const error = await failure(client().get(ApiEndpoints.UsersMe));
    expect(error.response?.status).toBe(500);
    expect(service.count('v1/users/me')).toBe(times);
  });

  it('succeeds on a retry after two failures', async () => {
    service.on('v1/users/me', (_req, res, attempt) =>
      attempt < 3 ? json(res, 503, {}) : json(res, 200, { id: 'u1' }),
    );
    const answer = await client().get(ApiEndpoints.UsersMe);
    expect(answer.data).toEqual({ id: 'u1' });
    expect(service.count('v1/users/me')).toBe(3);
  });

  it('never runs past the time limit, attempts and waits together', async () => {
    service.on('v1/users/me', (_req, res) => setTimeout(() => json(res, 500, {}), 120));
    const started = Date.now();
    const error = await failure(client({ timeLimitMs: 300, retryDelayMs: 50 }).get(ApiEndpoints.UsersMe));
    const took = Date.now() - started;
    expect(took).toBeLessThan(450);
    expect(service.count('v1/users/me')).toBe(2);
    expect(error.response?.status ?? error.code).toBeDefined();
  });

  it('does not retry a request that ran into the limit', async () => {
    service.on('v1/users/me', () => undefined);
    const started = Date.now();
    const error = await failure(client({ timeLimitMs: 200 }).get(ApiEndpoints.UsersMe));
    expect(Date.now() - started).toBeLessThan(400);
    expect(['ECONNABORTED', 'ETIMEDOUT']).toContain(error.code);
    expect(service.count('v1/users/me')).toBe(1);
  });

  it.each([
    ['the authorised client', {}],
    ['the client without credentials', { credentials: 'none', retries: false, cancellable: false }],
  ] as const)('ends an answer that keeps trickling in at the limit (%s)', async (_name, options) => {
    service.on('v1/users/me', (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' }).write('{"id":"');
      const drip = setInterval(() => res.write('x'), 40);
      res.on('close', () => clearInterval(drip));
    });
    const started = Date.now();
    const error = await failure(client({ timeLimitMs: 300, ...options }).get(ApiEndpoints.UsersMe));
    expect(Date.now() - started).toBeLessThan(600);
    expect(error.code).toBe('ETIMEDOUT');
    expect(axios.isCancel(error)).toBe(false);
    expect(error.config?.url).toBe(ApiEndpoints.UsersMe);
    expect(service.count('v1/users/me')).toBe(1);
  });

  it('lets a caller replace the policy: six retries, whatever the network state', async () => {
    online = false;
    service.on('v1/users/workspace/3/summary', (_req, res) => json(res, 500, {}));
    const path = formatApiRoute(ApiEndpoints.WorkspaceSummary, { workspaceId: 3 });
    await failure(
      client({ timeLimitMs: 5000 }).get(path, {
        retry: { retries: 6, retryCondition: () => true, retryDelay: () => 10 },
      }),
    );
    expect(service.count(path)).toBe(7);
  });
});

describe('requests that create something', () => {
  const folder = formatApiRoute(ApiEndpoints.Folder, { workspaceId: 4 });

  it('is not repeated after an error answer or a dropped connection', async () => {
    service.on(folder, (_req, res) => json(res, 500, {}));
    await failure(client().post(folder, { name: 'n', parentId: null }));
    expect(service.count(folder)).toBe(1);

    service.on(folder, (req) => req.socket.destroy());
    await failure(client().post(folder, { name: 'n', parentId: null }));
    expect(service.count(folder)).toBe(2);
  });

  it('is repeated when the connection was refused', async () => {
    const port = service.port;
    await service.stop();
    const pending = client({ retryDelayMs: 150 }).post(folder, { name: 'n', parentId: null });
    await new Promise((resolve) => setTimeout(resolve, 40));
    await service.start(port);
    const answer = await pending;
    expect(answer.status).toBe(200);
    expect(service.count(folder)).toBe(1);
  });
});

describe('cancellation', () => {
  it('fails every request in flight at once when going offline, and is not retried', async () => {
    service.on('v1/users/me', () => undefined);
    const c = client({ timeLimitMs: 5000 });
    const pending = [failure(c.get(ApiEndpoints.UsersMe)), failure(c.get(ApiEndpoints.UsersMe))];
    await vi.waitFor(() => expect(service.count('v1/users/me')).toBe(2));
    online = false;
    const started = Date.now();
    cancel.abortAll();
    const errors = await Promise.all(pending);
    expect(Date.now() - started).toBeLessThan(200);
    for (const error of errors) expect(axios.isCancel(error)).toBe(true);
    expect(service.count('v1/users/me')).toBe(2);

    online = true;
    service.on('v1/users/me', (_req, res) => json(res, 200, { id: 'u1' }));
    expect((await c.get(ApiEndpoints.UsersMe)).data).toEqual({ id: 'u1' });
  });

  it('cuts a wait between retries short', async () => {
    service.on('v1/users/me', (_req, res) => json(res, 500, {}));
    const pending = failure(client({ retryDelayMs: 1000, timeLimitMs: 5000 }).get(ApiEndpoints.UsersMe));
    await vi.waitFor(() => expect(service.count('v1/users/me')).toBe(1));
    online = false;
    const started = Date.now();
    cancel.abortAll();
    const error = await pending;
    expect(Date.now() - started).toBeLessThan(300);
    expect(axios.isCancel(error)).toBe(true);
    expect(service.count('v1/users/me')).toBe(1);
  });
});
