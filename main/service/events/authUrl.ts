/**
 * The event stream's address for one connection attempt: the configured stream address with the
 * access token and the organisation as the query parameters "Authorization" and "x-tallowmere-orgid".
 * The address carries the token, so it is never logged.
 */
import type { MainLogger } from '../../base/logger';

export type Identifier = string | number;

/** The signed-in user as the sign-in component reports it. */
export interface StreamUser {
  username: string;
  /** A valid access token (renewed when it had expired); empty or null when there is none. */
  accessToken: string | null;
}

/** Where the stream's credentials come from: the sign-in component and the profile service. */
export interface StreamCredentials {
  /** The signed-in user with a valid access token; null, or a failure, when nobody is signed in. */
  getCurrentUser(): Promise<StreamUser | null>;
  /** The organisation selected by the current profile user, if any. */
  getSelectedOrgId(): Identifier | null | undefined | Promise<Identifier | null | undefined>;
}

const SOCKET_SCHEMES: Record<string, string> = {
  'https:': 'wss:',
  'wss:': 'wss:',
  'http:': 'ws:',
  'ws:': 'ws:',
};

/**
 * The configured address with a WebSocket scheme: `https` stands for a secure WebSocket to the same
 * host, `http` (loopback stand-ins) for a plain one. Any other scheme is refused.
 */
export function toSocketAddress(configured: string): string {
  const parsed = new URL(configured);
  const scheme = SOCKET_SCHEMES[parsed.protocol];
  if (!scheme) throw new Error(`The event stream address has an unsupported scheme ${parsed.protocol}`);
  return `${scheme}${configured.trim().slice(parsed.protocol.length)}`;
}

/** The authenticated address, or null when there is no access token or no organisation. */
export async function buildAuthUrl(
  credentials: StreamCredentials,
  wssUrl: string,
  logger: MainLogger,
): Promise<string | null> {
  return (await buildAuthAddress(credentials, wssUrl, logger))?.url ?? null;
}

/** The authenticated address with the organisation it was built for. */
export async function buildAuthAddress(
  credentials: StreamCredentials,
  wssUrl: string,
  logger: MainLogger,
): Promise<{ url: string; orgId: string } | null> {
  try {
    logger.info('buildAuthUrl: fetching authenticated user');
    const user = await credentials.getCurrentUser();
    logger.info(`buildAuthUrl: user=${user?.username || '(none)'}`);
    const token = user?.accessToken;
    if (!token) {
      logger.warn('No access token available for WS connection');
      return null;
    }
    const orgId = await credentials.getSelectedOrgId();
    const hasOrg = orgId !== null && orgId !== undefined && orgId !== '';
    logger.info(`buildAuthUrl: orgId=${hasOrg ? String(orgId) : '(none)'}`);
    if (!hasOrg) {
      logger.warn('No orgId available for WS connection');
      return null;
    }
    const url =
      `${toSocketAddress(wssUrl)}?Authorization=${encodeURIComponent(token)}` +
      `&x-tallowmere-orgid=${encodeURIComponent(String(orgId))}`;
    return { url, orgId: String(orgId) };
  } catch (error) {
    logger.error('Failed to build WS auth URL', error);
    return null;
  }
}
