/**
 * The hosted sign-in's addresses and its code exchange (authorisation code grant with PKCE, S256).
 * Each authorisation address gets a new verifier and a new state; only the last ones count, so a code
 * obtained through an older address cannot be redeemed and its redirect is refused.
 */
import { Agent } from 'node:https';
import axios from 'axios';
import { getConfig, type AuthConfig } from '../../base/config';
import { API_TIME_LIMIT_MS } from '../http/apiConfig';
import type { SessionTokens } from '../auth/cognito';
import { codeChallenge, randomText } from './pkce';

export const VERIFIER_LENGTH = 128;
export const STATE_LENGTH = 32;

/** What a navigation of the sign-in window means for the sign-in. */
export type RedirectCheck =
  { kind: 'ignore' } | { kind: 'code'; code: string } | { kind: 'error'; reason: string };

interface TokenAnswer {
  access_token?: unknown;
  refresh_token?: unknown;
  id_token?: unknown;
  error?: unknown;
}

/** `key=value` pairs, each side percent-encoded, joined by "&", in the given order. */
export function formEncode(pairs: Array<[string, string]>): string {
  return pairs.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&');
}

export class OAuthClass {
  /** The PKCE verifier of the last authorisation address. */
  pkceKey = '';
  /** The state of the last authorisation address. */
  private state = '';
  private agent: { pem: string; agent: Agent } | null = null;

  constructor(
    private readonly config: () => AuthConfig = () => getConfig().api.auth,
    private readonly timeLimitMs = API_TIME_LIMIT_MS,
  ) {}

  private origin(): string {
    const { oauth } = this.config();
    return `${oauth.scheme ?? 'https'}://${oauth.domain}`;
  }

  /** The hosted sign-out address. */
  signOutUrl(): string {
    return `${this.origin()}/logout?client_id=${encodeURIComponent(this.config().userPoolWebClientId)}&`;
  }

  tokenUrl(): string {
    return `${this.origin()}/oauth2/token`;
  }

  /** A new authorisation address, with a new verifier and state. */
  oauthSignIn(): string {
    const { oauth, userPoolWebClientId } = this.config();
    this.pkceKey = randomText(VERIFIER_LENGTH);
    this.state = randomText(STATE_LENGTH);
    const query = formEncode([
      ['client_id', userPoolWebClientId],
      ['code_challenge', codeChallenge(this.pkceKey)],
      ['code_challenge_method', 'S256'],
      ['identity_provider', 'Google'],
      ['redirect_uri', oauth.redirectSignIn],
      ['response_type', 'code'],
      ['scope', ''],
      ['state', this.state],
    ]);
    return `${this.origin()}/oauth2/authorize?${query}`;
  }

  /**
   * Reads an address the sign-in window navigates to. Only the sign-in redirect address counts; its
   * query must carry the state of the last authorisation address, and then a code or an error.
   */
  checkRedirect(address: string): RedirectCheck {
    let url: URL;
    let expected: URL;
    try {
      url = new URL(address);
      expected = new URL(this.config().oauth.redirectSignIn);
    } catch {
      return { kind: 'ignore' };
    }
    if (url.origin !== expected.origin || url.pathname !== expected.pathname) return { kind: 'ignore' };
    const code = url.searchParams.get('code');
    const error = url.searchParams.get('error');
    if (!code && !error) return { kind: 'ignore' };
    if (!this.state || url.searchParams.get('state') !== this.state) {
      return { kind: 'error', reason: 'The sign-in answer belongs to another sign-in request' };
    }
    if (error) return { kind: 'error', reason: error };
    return { kind: 'code', code: code ?? '' };
  }

  /** Exchanges an authorisation code for the session's tokens; fails with the endpoint's error text. */
  async handleCode(code: string): Promise<SessionTokens> {
    const { userPoolWebClientId, oauth } = this.config();
    const body = formEncode([
      ['grant_type', 'authorization_code'],
      ['code', code],
      ['client_id', userPoolWebClientId],
      ['redirect_uri', oauth.redirectSignIn],
      ['code_verifier', this.pkceKey],
    ]);
    const answer = await axios.post<TokenAnswer>(this.tokenUrl(), body, {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      timeout: this.timeLimitMs,
      // The timeout above only notices a quiet connection; this also ends one that keeps trickling.
      signal: AbortSignal.timeout(this.timeLimitMs),
      validateStatus: () => true,
      responseType: 'json',
      maxRedirects: 0,
      ...(oauth.caPem ? { httpsAgent: this.agentFor(oauth.caPem) } : {}),
    });
    const data: TokenAnswer = answer.data && typeof answer.data === 'object' ? answer.data : {};
    if (data.error) throw new Error(String(data.error));
    const { id_token: idToken, access_token: accessToken, refresh_token: refreshToken } = data;
    if (typeof idToken !== 'string' || typeof accessToken !== 'string' || typeof refreshToken !== 'string') {
      throw new Error(`The token endpoint answered ${answer.status} without tokens`);
    }
    return { idToken, accessToken, refreshToken };
  }

  /** A connection agent that trusts the hosted pages' own authority (a stand-in's), and only it. */
  private agentFor(pem: string): Agent {
    if (this.agent?.pem !== pem) this.agent = { pem, agent: new Agent({ ca: pem, keepAlive: false }) };
    return this.agent.agent;
  }
}

export const OAuth = new OAuthClass();
