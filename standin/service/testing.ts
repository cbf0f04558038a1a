/**
 * Helpers for tests of the service stand-in: a started service with a token check of its own
 * (tokens "token:<sub>" are valid), a storage link whose stored objects the test reports itself,
 * and a small request function that sends what the application's clients send.
 */
import { loadFixture, type Fixture } from '../fixture';
import { startService, type ServiceOptions, type ServiceStandIn } from './index';

export interface TestStorage {
  issued: number[];
  store(bucket: string, key: string, size: number): void;
}

export interface TestService {
  service: ServiceStandIn;
  storage: TestStorage;
  fixture: Fixture;
  /** A valid token of a fixture user (by e-mail; the demo user when absent). */
  tokenOf(email?: string): string;
  call(method: string, path: string, init?: CallInit): Promise<{ status: number; body: unknown }>;
}

export interface CallInit {
  token?: string | null;
  /** Send the token as the "Authorization" query parameter instead of the header. */
  queryToken?: boolean;
  orgId?: string | number | null;
  source?: string | null;
  body?: unknown;
}

export async function startTestService(options: Partial<ServiceOptions> = {}): Promise<TestService> {
  const fixture = options.fixture ?? loadFixture();
  const listeners: Array<(bucket: string, key: string, size: number) => void> = [];
  const storage: TestStorage = {
    issued: [],
    store: (bucket, key, size) => listeners.forEach((l) => l(bucket, key, size)),
  };
  const service = await startService({
    fixture,
    processingDelayMs: 20,
    verifyAccessToken: (token) => (token.startsWith('token:') ? { sub: token.slice(6) } : null),
    storage: {
      issueCredentials(ttl) {
        storage.issued.push(ttl);
        return {
          accessKeyId: 'AKIATEST',
          secretAccessKey: 'secret-test',
          sessionToken: 'session-test',
          expiration: new Date(Date.UTC(2030, 0, 1)),
        };
      },
      onObjectStored: (listener) => listeners.push(listener),
    },
    ...options,
  });
  const tokenOf = (email?: string): string => {
    const user = email ? fixture.users.find((u) => u.email === email) : fixture.users[0];
    if (!user) throw new Error(`No fixture user ${email}`);
    return `token:${user.sub}`;
  };
  const call: TestService['call'] = async (method, path, init = {}) => {
    const token = init.token === undefined ? tokenOf() : init.token;
    const url = new URL(path, `${service.url}/`);
    const headers: Record<string, string> = {};
    if (init.source !== null) headers['x-tallowmere-source'] = init.source ?? 'desktop';
    const orgId = init.orgId === undefined ? 101 : init.orgId;
    if (orgId !== null) headers['x-tallowmere-orgid'] = String(orgId);
    if (token && init.queryToken) url.searchParams.set('Authorization', token);
    else if (token) headers.authorization = `Bearer ${token}`;
    if (init.body !== undefined) headers['content-type'] = 'application/json';
    const res = await fetch(url, {
      method,
      headers,
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    const text = await res.text();
    return { status: res.status, body: text ? (JSON.parse(text) as unknown) : undefined };
  };
  return { service, storage, fixture, tokenOf, call };
}
