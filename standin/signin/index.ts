/**
 * A local stand-in of the sign-in pool: the user-pool JSON API the sign-in library speaks (SRP
 * password verification, SMS and authenticator challenges, authenticator set-up, attributes, token
 * refresh and revocation) on loopback HTTP, and the hosted sign-in pages (authorisation code with
 * PKCE) over TLS with a certificate made at start.
 */
import { randomBytes } from 'node:crypto';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { isIP } from 'node:net';
import { listen } from '../shared/net';
import type { MfaState, PoolContext, SrpState } from './api';
import { createApiHandler } from './apiServer';
import { spkiSha256, testCertificate } from './certificate';
import { createHostedHandler, type AuthorizeRequest, type CodeGrant, type HostedContext } from './hosted';
import { ExpiringStore } from './sessions';
import { TokenIssuer, type AccessClaims } from './tokens';
import { UserDirectory, type SignInUserSeed } from './users';

export type { AccessClaims, IdClaims } from './tokens';
export type { SignInUserSeed } from './users';
export { totpCode } from './totp';

export interface SignInPoolOptions {
  users?: SignInUserSeed[];
  /** Address both servers listen on; 127.0.0.1 unless given. */
  host?: string;
  /** Port of the JSON API; 0 (the default) picks a free one. */
  port?: number;
  /** Port of the hosted pages; 0 (the default) picks a free one. */
  hostedPort?: number;
  /** Host name of the hosted domain (and of its certificate); defaults to `host`. */
  hostedHost?: string;
  /** "https" (the default) or "http" for the hosted pages. */
  hostedScheme?: 'https' | 'http';
  /** A certificate for the hosted pages instead of one made with openssl. */
  tls?: { certPem: string; keyPem: string; caPem: string };
  region?: string;
  /** Form "<region>_<name>"; random unless given. */
  userPoolId?: string;
  clientId?: string;
  /** Allowed sign-in redirect addresses of the app client. */
  redirectUris?: string[];
  /** Allowed sign-out addresses of the app client. */
  logoutUris?: string[];
  /** Lifetime of ID and access tokens; 3600 unless given. */
  accessTokenSeconds?: number;
  /** Lifetime of refresh tokens; 30 days unless given. */
  refreshTokenSeconds?: number;
  /** Lifetime of a sign-in's challenge session; 180 unless given. */
  sessionSeconds?: number;
  /** Lifetime of an authorisation code; 300 unless given. */
  codeSeconds?: number;
  /** The pool's clock in milliseconds (tokens, sessions, codes, authenticator steps). */
  now?: () => number;
  /** Where faults of the stand-in itself are reported; console.error unless given. */
  onFault?: (error: unknown) => void;
}

/** A user as the pool created it. */
export interface SignInUserInfo {
  username: string;
  sub: string;
  email: string;
}

export interface SignInPool {
  /** Address of the JSON API (the sign-in library's `endpoint`). */
  url: string;
  region: string;
  userPoolId: string;
  clientId: string;
  /** host:port of the hosted pages. */
  hostedDomain: string;
  /** scheme://host:port of the hosted pages. */
  hostedUrl: string;
  hostedScheme: 'https' | 'http';
  /** The authority that signed the hosted pages' certificate (PEM); empty over http. */
  certificatePem: string;
  /** Base64 SHA-256 of the hosted certificate's public key (a browser's skip list takes it); empty over http. */
  certificateSpkiSha256: string;
  /** The first allowed sign-in redirect address. */
  redirectSignIn: string;
  /** The first allowed sign-out address. */
  redirectSignOut: string;
  /** The claims of an access token of this pool; null when forged, expired or revoked. */
  verifyAccessToken(token: string): AccessClaims | null;
  /** The last code sent by text message to the user (user name, e-mail or sub); null when none. */
  lastSmsCode(username: string): string | null;
  addUser(seed: SignInUserSeed): SignInUserInfo;
  close(): Promise<void>;
}

const DEFAULT_REDIRECT = 'http://localhost/auth/callback';
const DEFAULT_LOGOUT = 'http://localhost/auth/signout';

function randomName(length: number, alphabet: string): string {
  const bytes = randomBytes(length);
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) {
      resolve();
      return;
    }
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

const hostPart = (host: string): string => (isIP(host) === 6 ? `[${host}]` : host);

export async function startSignInPool(options: SignInPoolOptions = {}): Promise<SignInPool> {
  const host = options.host ?? '127.0.0.1';
  const hostedHost = options.hostedHost ?? host;
  const hostedScheme = options.hostedScheme ?? 'https';
  const region = options.region ?? 'us-east-1';
  const userPoolId =
    options.userPoolId ??
    `${region}_${randomName(9, 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789')}`;
  if (!/^[\w-]+_[0-9a-zA-Z]+$/.test(userPoolId)) throw new Error(`Invalid user pool id ${userPoolId}`);
  const clientId = options.clientId ?? randomName(26, 'abcdefghijklmnopqrstuvwxyz0123456789');
  const now = options.now ?? Date.now;
  const onFault = options.onFault ?? ((error: unknown) => console.error('Sign-in pool fault:', error));
  const redirectUris = options.redirectUris ?? [DEFAULT_REDIRECT];
  const logoutUris = options.logoutUris ?? [DEFAULT_LOGOUT];

  const tls =
    hostedScheme === 'https'
      ? (options.tls ?? (await testCertificate([hostedHost, '127.0.0.1', 'localhost'])))
      : null;

  const apiServer = createHttpServer();
  const hostedServer = tls ? createHttpsServer({ cert: tls.certPem, key: tls.keyPem }) : createHttpServer();
  try {
    const port = await listen(apiServer, options.port ?? 0, host);
    const hostedPort = await listen(hostedServer, options.hostedPort ?? 0, host);
    const url = `http://${hostPart(host)}:${port}/`;
    const users = new UserDirectory(userPoolId.split('_')[1]);
    const pool: PoolContext = {
      userPoolId,
      poolName: userPoolId.split('_')[1],
      clientId,
      users,
      tokens: new TokenIssuer({
        issuer: `${url}${userPoolId}`,
        clientId,
        accessTokenSeconds: options.accessTokenSeconds ?? 3600,
        refreshTokenSeconds: options.refreshTokenSeconds ?? 30 * 24 * 3600,
        now,
      }),
      now,
      sessionSeconds: options.sessionSeconds ?? 180,
      srpStates: new ExpiringStore<SrpState>(now),
      mfaStates: new ExpiringStore<MfaState>(now),
    };
    const hosted: HostedContext = {
      pool,
      redirectUris,
      logoutUris,
      codeSeconds: options.codeSeconds ?? 300,
      authorizeRequests: new ExpiringStore<AuthorizeRequest>(now),
      codes: new ExpiringStore<CodeGrant>(now),
      redeemedCodes: new ExpiringStore<string>(now),
    };
    for (const seed of options.users ?? []) users.add(seed);
    apiServer.on('request', createApiHandler(pool, onFault));
    hostedServer.on('request', createHostedHandler(hosted, onFault));

    const hostedDomain = `${hostPart(hostedHost)}:${hostedPort}`;
    return {
      url,
      region,
      userPoolId,
      clientId,
      hostedDomain,
      hostedUrl: `${hostedScheme}://${hostedDomain}`,
      hostedScheme,
      certificatePem: tls?.caPem ?? '',
      certificateSpkiSha256: tls ? spkiSha256(tls.certPem) : '',
      redirectSignIn: redirectUris[0] ?? '',
      redirectSignOut: logoutUris[0] ?? '',
      verifyAccessToken(token) {
        const check = pool.tokens.checkAccess(token);
        return 'claims' in check ? check.claims : null;
      },
      lastSmsCode(username) {
        const user = users.find(username);
        return user?.sentSms.at(-1)?.code ?? null;
      },
      addUser(seed) {
        const user = users.add(seed);
        return { username: user.username, sub: user.sub, email: user.attributes.get('email') ?? '' };
      },
      async close() {
        await Promise.all([closeServer(apiServer), closeServer(hostedServer)]);
      },
    };
  } catch (error) {
    await Promise.all([closeServer(apiServer), closeServer(hostedServer)]);
    throw error;
  }
}
