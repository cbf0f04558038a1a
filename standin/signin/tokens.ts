/**
 * The pool's tokens: RS256-signed ID and access tokens with a key made at start, opaque refresh
 * tokens kept in memory, and revocation by sign-in (`origin_jti`) or by user (global sign-out).
 */
import { generateKeyPairSync, randomBytes, randomUUID, sign, verify, type KeyObject } from 'node:crypto';
import { PoolError } from './errors';
import type { PoolUser } from './users';

/** The claims of an access token. */
export interface AccessClaims {
  sub: string;
  iss: string;
  client_id: string;
  origin_jti: string;
  event_id: string;
  token_use: 'access';
  scope: string;
  auth_time: number;
  exp: number;
  iat: number;
  jti: string;
  username: string;
}

/** The claims of an ID token. */
export interface IdClaims {
  sub: string;
  iss: string;
  aud: string;
  'cognito:username': string;
  origin_jti: string;
  event_id: string;
  token_use: 'id';
  auth_time: number;
  exp: number;
  iat: number;
  jti: string;
  email?: string;
  email_verified?: boolean;
  phone_number?: string;
  phone_number_verified?: boolean;
  identities?: unknown[];
}

/** What InitiateAuth and RespondToAuthChallenge return on success. */
export interface AuthenticationResult {
  AccessToken: string;
  IdToken: string;
  RefreshToken?: string;
  ExpiresIn: number;
  TokenType: 'Bearer';
}

export interface TokenOptions {
  issuer: string;
  clientId: string;
  accessTokenSeconds: number;
  refreshTokenSeconds: number;
  now: () => number;
}

interface RefreshRecord {
  username: string;
  clientId: string;
  originJti: string;
  authTime: number;
  scope: string;
  expiresAt: number;
}

export type AccessCheck = { claims: AccessClaims } | { error: 'invalid' | 'expired' | 'revoked' };

const USER_SCOPE = 'aws.cognito.signin.user.admin';
export const HOSTED_SCOPE = `${USER_SCOPE} phone openid profile email`;

const b64url = (data: Buffer | string): string => Buffer.from(data).toString('base64url');

export class TokenIssuer {
  private readonly privateKey: KeyObject;
  private readonly publicKey: KeyObject;
  private readonly kid = randomBytes(16).toString('base64url');
  private readonly refreshTokens = new Map<string, RefreshRecord>();
  private readonly revokedOrigins = new Set<string>();

  constructor(private readonly options: TokenOptions) {
    const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
    this.privateKey = pair.privateKey;
    this.publicKey = pair.publicKey;
  }

  private seconds(): number {
    return Math.floor(this.options.now() / 1000);
  }

  private signJwt(claims: object): string {
    const head = b64url(JSON.stringify({ kid: this.kid, alg: 'RS256' }));
    const body = b64url(JSON.stringify(claims));
    const signature = sign('sha256', Buffer.from(`${head}.${body}`), this.privateKey);
    return `${head}.${body}.${b64url(signature)}`;
  }

  /** The payload of a token signed by this pool's key, or null when the signature or form is wrong. */
  private verifiedPayload(token: unknown): Record<string, unknown> | null {
    if (typeof token !== 'string') return null;
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    try {
      const header = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8')) as Record<
        string,
        unknown
      >;
      if (header.alg !== 'RS256' || header.kid !== this.kid) return null;
      const ok = verify(
        'sha256',
        Buffer.from(`${parts[0]}.${parts[1]}`),
        this.publicKey,
        Buffer.from(parts[2], 'base64url'),
      );
      if (!ok) return null;
      const payload = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as unknown;
      return payload && typeof payload === 'object' ? (payload as Record<string, unknown>) : null;
    } catch {
      return null;
    }
  }

  private tokensFor(
    user: PoolUser,
    originJti: string,
    authTime: number,
    scope: string,
  ): AuthenticationResult {
    const iat = this.seconds();
    const exp = iat + this.options.accessTokenSeconds;
    const eventId = randomUUID();
    const access: AccessClaims = {
      sub: user.sub,
      iss: this.options.issuer,
      client_id: this.options.clientId,
      origin_jti: originJti,
      event_id: eventId,
      token_use: 'access',
      scope,
      auth_time: authTime,
      exp,
      iat,
      jti: randomUUID(),
      username: user.username,
    };
    const attr = user.attributes;
    const id: IdClaims = {
      sub: user.sub,
      iss: this.options.issuer,
      aud: this.options.clientId,
      'cognito:username': user.username,
      origin_jti: originJti,
      event_id: eventId,
      token_use: 'id',
      auth_time: authTime,
      exp,
      iat,
      jti: randomUUID(),
    };
    if (attr.has('email')) id.email = attr.get('email');
    if (attr.has('email_verified')) id.email_verified = attr.get('email_verified') === 'true';
    if (attr.has('phone_number')) {
      id.phone_number = attr.get('phone_number');
      id.phone_number_verified = attr.get('phone_number_verified') === 'true';
    }
    if (attr.has('identities')) id.identities = JSON.parse(attr.get('identities') ?? '[]') as unknown[];
    return {
      AccessToken: this.signJwt(access),
      IdToken: this.signJwt(id),
      ExpiresIn: this.options.accessTokenSeconds,
      TokenType: 'Bearer',
    };
  }

  /** Tokens of a new sign-in, with a refresh token. */
  signIn(user: PoolUser, scope: string = USER_SCOPE): AuthenticationResult {
    return this.startSignIn(user, scope).result;
  }

  /** Like `signIn`, also naming the sign-in (`origin_jti`) so that it can be revoked as a whole. */
  startSignIn(user: PoolUser, scope: string): { result: AuthenticationResult; originJti: string } {
    const originJti = randomUUID();
    const authTime = this.seconds();
    const refreshToken = randomBytes(96).toString('base64url');
    this.refreshTokens.set(refreshToken, {
      username: user.username,
      clientId: this.options.clientId,
      originJti,
      authTime,
      scope,
      expiresAt: this.options.now() + this.options.refreshTokenSeconds * 1000,
    });
    return {
      result: { ...this.tokensFor(user, originJti, authTime, scope), RefreshToken: refreshToken },
      originJti,
    };
  }

  /** New ID and access tokens for a refresh token of the same sign-in (no new refresh token). */
  refresh(
    refreshToken: unknown,
    clientId: string,
    lookup: (username: string) => PoolUser | null,
  ): AuthenticationResult {
    const record = typeof refreshToken === 'string' ? this.refreshTokens.get(refreshToken) : undefined;
    if (!record || record.clientId !== clientId)
      throw new PoolError('NotAuthorizedException', 'Invalid Refresh Token');
    if (this.revokedOrigins.has(record.originJti)) {
      throw new PoolError('NotAuthorizedException', 'Refresh Token has been revoked');
    }
    if (record.expiresAt <= this.options.now()) {
      throw new PoolError('NotAuthorizedException', 'Refresh Token has expired');
    }
    const user = lookup(record.username);
    if (!user) throw new PoolError('NotAuthorizedException', 'Invalid Refresh Token');
    return this.tokensFor(user, record.originJti, record.authTime, record.scope);
  }

  /** Checks an access token: this pool's signature, this client, not expired, not revoked. */
  checkAccess(token: unknown): AccessCheck {
    const payload = this.verifiedPayload(token);
    if (
      !payload ||
      payload.token_use !== 'access' ||
      payload.iss !== this.options.issuer ||
      payload.client_id !== this.options.clientId ||
      typeof payload.exp !== 'number' ||
      typeof payload.origin_jti !== 'string' ||
      typeof payload.username !== 'string'
    ) {
      return { error: 'invalid' };
    }
    if (payload.exp <= this.seconds()) return { error: 'expired' };
    if (this.revokedOrigins.has(payload.origin_jti)) return { error: 'revoked' };
    return { claims: payload as unknown as AccessClaims };
  }

  /** Revokes a refresh token and every token of its sign-in. Unknown tokens are ignored. */
  revokeRefreshToken(refreshToken: string, clientId: string): void {
    const record = this.refreshTokens.get(refreshToken);
    if (!record) return;
    if (record.clientId !== clientId) {
      throw new PoolError('UnauthorizedException', 'The token was not issued to this client.');
    }
    this.revokeOrigin(record.originJti);
  }

  revokeOrigin(originJti: string): void {
    this.revokedOrigins.add(originJti);
  }

  /** Revokes every sign-in of the user. */
  revokeUser(username: string): void {
    for (const record of this.refreshTokens.values()) {
      if (record.username === username) this.revokedOrigins.add(record.originJti);
    }
  }
}
