/**
 * The service's HTTP API on loopback: the route catalogue of `routes.ts` over `node:http`, access
 * tokens checked against the sign-in stand-in, the organisation header checked against the user's
 * memberships, and a journal of every request for tests. It also answers the web application's
 * sign-in and sign-out landing pages, which the hosted sign-in redirects to.
 */
import { listen } from '../shared/net';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { AppStatuses } from '../../main/contract';
import { loadFixture, type Fixture, type FixtureUser } from '../fixture';
import { ServiceError, badRequest, explicitDeny, unauthorized } from './errors';
import { FaultSwitches } from './faults';
import { parseJsonObject, readBody, sendHtml, sendJson } from './http';
import { ProcessingSimulator } from './processing';
import {
  matchRoute,
  type AppStatusRecord,
  type RouteDef,
  type RouteName,
  type TemporaryCredentials,
} from './routes';
import { ServiceState, type OrgEntry } from './state';

export type { ProgressDelivery, ProgressEvent } from './processing';
export type { RouteFault } from './faults';
export type { RouteName, AppStatusRecord } from './routes';

/** What the service needs of the object storage stand-in. */
export interface StorageLink {
  issueCredentials(ttlSeconds: number): TemporaryCredentials;
  onObjectStored(listener: (bucket: string, key: string, size: number) => void): unknown;
}

export interface ServiceOptions {
  /** The seed; the demo seed when absent. */
  fixture?: Fixture;
  /** Claims of a valid access token, null for a forged, expired or revoked one. */
  verifyAccessToken: (token: string) => { sub: string } | null;
  storage: StorageLink;
  assetBucket?: string;
  attachmentBucket?: string;
  /** Lifetime of the temporary storage credentials the token route hands out. Default 3600. */
  credentialsTtlSeconds?: number;
  /** Replaces the seed's processing delay. */
  processingDelayMs?: number;
  /** How long a new workspace's summary answers "not ready". Default 0. */
  workspaceReadyMs?: number;
  port?: number;
  /** Most recent requests kept in `requests` (older ones are dropped). Default 2000. */
  journalLimit?: number;
  /** Faults of the stand-in itself (a handler that threw); default: written to stderr. */
  onFault?: (error: unknown) => void;
  now?: () => number;
}

/** One request as the service saw it; tokens are never kept, only where they were sent. */
export interface RequestRecord {
  method: string;
  path: string;
  route: RouteName | null;
  /** Query parameters other than the access token. */
  query: Record<string, string>;
  sourceHeader: string | undefined;
  orgHeader: string | undefined;
  bearerToken: boolean;
  queryToken: boolean;
  body: unknown;
  status: number;
}

export interface ServiceStandIn {
  /** Base address of the API and of the web pages, without a trailing "/". */
  url: string;
  state: ServiceState;
  processing: ProcessingSimulator;
  faults: FaultSwitches;
  /** The most recent requests under "/v1/", oldest first. */
  requests: RequestRecord[];
  /** What the status route answers; `isOperational` follows `status` unless given. */
  setAppStatus(status: { status: string; message?: string; isOperational?: boolean }): void;
  close(): Promise<void>;
}

export const DEFAULT_ASSET_BUCKET = 'tallowmere-assets';
export const DEFAULT_ATTACHMENT_BUCKET = 'tallowmere-attachments';

const WEB_PAGES: Record<string, string> = {
  '/auth': 'Signing you in to Tallowmere…',
  '/login': 'You are signed out of Tallowmere.',
};

function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function webPage(text: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Tallowmere</title></head><body><p>${text}</p></body></html>`;
}

export async function startService(options: ServiceOptions): Promise<ServiceStandIn> {
  const fixture = options.fixture ?? loadFixture();
  const now = options.now ?? Date.now;
  const state = new ServiceState(fixture, {
    assetBucket: options.assetBucket ?? DEFAULT_ASSET_BUCKET,
    attachmentBucket: options.attachmentBucket ?? DEFAULT_ATTACHMENT_BUCKET,
    workspaceReadyMs: options.workspaceReadyMs ?? 0,
    now,
  });
  const processing = new ProcessingSimulator(state, {
    delayMs: options.processingDelayMs ?? fixture.processing.delayMs,
    failPattern: fixture.processing.failPattern ? new RegExp(fixture.processing.failPattern, 'i') : null,
  });
  const faults = new FaultSwitches();
  const requests: RequestRecord[] = [];
  const journalLimit = options.journalLimit ?? 2000;
  const onFault = options.onFault ?? ((error: unknown) => console.error('Service stand-in fault:', error));
  let appStatus: AppStatusRecord = { status: AppStatuses.OPERATIONAL, message: '', isOperational: true };
  let closed = false;

  options.storage.onObjectStored((bucket, key, size) => {
    if (!closed) processing.objectStored(bucket, key, size);
  });

  const deps = {
    state,
    issueCredentials: (ttl: number) => options.storage.issueCredentials(ttl),
    credentialsTtlSeconds: options.credentialsTtlSeconds ?? 3600,
    appStatus: () => ({ ...appStatus }),
  };

  const authenticate = (
    route: RouteDef,
    req: IncomingMessage,
    query: URLSearchParams,
  ): FixtureUser | null => {
    if (route.token === 'none') return null;
    let token: string | null = null;
    if (route.token === 'bearer') {
      const match = /^Bearer (\S+)$/.exec(header(req, 'authorization') ?? '');
      token = match ? match[1] : null;
    } else {
      token = query.get('Authorization');
    }
    const claims = token ? options.verifyAccessToken(token) : null;
    const user = claims ? state.userBySub(claims.sub) : null;
    if (!user) throw unauthorized();
    return user;
  };

  const organisation = (route: RouteDef, req: IncomingMessage, user: FixtureUser | null): OrgEntry | null => {
    if (!route.orgHeader || !user) return null;
    const orgId = header(req, 'x-tallowmere-orgid');
    if (!orgId) throw new ServiceError(400, 'The x-tallowmere-orgid header is required', 'Message');
    const org = state.memberOrg(user, orgId);
    if (!org) throw explicitDeny(user.id, 'organization:access', `organization/${orgId}`);
    return org;
  };

  const handle = async (req: IncomingMessage, res: ServerResponse, record: RequestRecord): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const method = req.method ?? 'GET';
    if (method === 'GET' && Object.hasOwn(WEB_PAGES, url.pathname)) {
      sendHtml(res, 200, webPage(WEB_PAGES[url.pathname]));
      return;
    }
    const text = await readBody(req);
    record.body = text === '' ? undefined : text;
    const found = matchRoute(method, url.pathname.replace(/^\//, ''));
    if (!('route' in found)) {
      throw found.methodMismatch
        ? new ServiceError(405, 'Method not allowed')
        : new ServiceError(404, 'Not found');
    }
    const { route, params } = found;
    record.route = route.name;
    const fault = faults.take(route.name);
    if (fault?.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault?.drop) {
      record.status = 0;
      req.socket.destroy();
      return;
    }
    if (fault?.status) {
      record.status = fault.status;
      sendJson(res, fault.status, fault.body ?? { error: 'Injected fault' });
      return;
    }
    const body = parseJsonObject(text);
    record.body = body;
    const source = header(req, 'x-tallowmere-source');
    if (source !== 'desktop') throw badRequest('The x-tallowmere-source header must be "desktop"');
    const user = authenticate(route, req, url.searchParams);
    const org = organisation(route, req, user);
    const answer = route.handle({ params, query: url.searchParams, body, user, org, deps });
    record.status = 200;
    sendJson(res, 200, answer);
  };

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const query = Object.fromEntries([...url.searchParams].filter(([name]) => name !== 'Authorization'));
    const record: RequestRecord = {
      method: req.method ?? 'GET',
      path: url.pathname,
      route: null,
      query,
      sourceHeader: header(req, 'x-tallowmere-source'),
      orgHeader: header(req, 'x-tallowmere-orgid'),
      bearerToken: /^Bearer \S+$/.test(header(req, 'authorization') ?? ''),
      queryToken: url.searchParams.has('Authorization'),
      body: undefined,
      status: 0,
    };
    if (url.pathname.startsWith('/v1/')) {
      requests.push(record);
      if (requests.length > journalLimit) requests.splice(0, requests.length - journalLimit);
    }
    handle(req, res, record).catch((error: unknown) => {
      if (error instanceof ServiceError) {
        record.status = error.status;
        if (!res.headersSent) sendJson(res, error.status, error.body());
        return;
      }
      onFault(error);
      record.status = 500;
      if (!res.headersSent) sendJson(res, 500, { error: 'Internal error' });
      else res.destroy();
    });
  });
  const port = await listen(server, options.port);

  return {
    url: `http://127.0.0.1:${port}`,
    state,
    processing,
    faults,
    requests,
    setAppStatus(next) {
      appStatus = {
        status: next.status,
        message: next.message ?? '',
        isOperational: next.isOperational ?? next.status === AppStatuses.OPERATIONAL,
      };
    },
    async close() {
      closed = true;
      processing.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
