/**
 * The hosted sign-in pages: `/oauth2/authorize` (here a page standing in for the external identity
 * provider, which sends the browser back to `redirect_uri` with `code` and `state`), `/oauth2/token`
 * (authorisation code grant with PKCE S256, form-encoded), `/logout` and the `/error` page.
 */
import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { PoolContext } from './api';
import { BodyTooLarge, escapeHtml, readBody } from './http';
import type { ExpiringStore } from './sessions';
import { HOSTED_SCOPE } from './tokens';

/** An authorisation request waiting for the user on the identity provider's page. */
export interface AuthorizeRequest {
  redirectUri: string;
  state: string | null;
  codeChallenge: string;
}

/** An issued authorisation code. */
export interface CodeGrant {
  username: string;
  redirectUri: string;
  codeChallenge: string;
}

export interface HostedContext {
  pool: PoolContext;
  /** Allowed sign-in redirect addresses (exact match). */
  redirectUris: string[];
  /** Allowed sign-out addresses (exact match). */
  logoutUris: string[];
  codeSeconds: number;
  authorizeRequests: ExpiringStore<AuthorizeRequest>;
  codes: ExpiringStore<CodeGrant>;
  /** Codes already exchanged, with the sign-in they started, so a replay revokes it. */
  redeemedCodes: ExpiringStore<string>;
}

const PKCE_CHALLENGE = /^[A-Za-z0-9_-]{43}$/;
const PKCE_VERIFIER = /^[A-Za-z0-9._~-]{43,128}$/;
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
  'x-frame-options': 'DENY',
};

function page(res: ServerResponse, status: number, title: string, body: string): void {
  res
    .writeHead(status, PAGE_HEADERS)
    .end(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>` +
        '<style>body{font-family:sans-serif;max-width:28rem;margin:4rem auto}label,input,button{display:block;' +
        'margin:.5rem 0}input{width:100%;padding:.4rem}</style></head>' +
        `<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`,
    );
}

function redirect(res: ServerResponse, location: string): void {
  res.writeHead(302, { location, 'cache-control': 'no-store' }).end();
}

function errorPage(res: ServerResponse, error: string): void {
  redirect(res, `/error?error=${encodeURIComponent(error)}`);
}

/** `redirect_uri` with the query parameters added, the address itself left untouched. */
function withQuery(address: string, params: Array<[string, string | null]>): string {
  const query = params
    .filter((entry): entry is [string, string] => entry[1] !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
  return `${address}${address.includes('?') ? '&' : '?'}${query}`;
}

function s256(verifier: string): string {
  return createHash('sha256').update(verifier, 'ascii').digest('base64url');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function authorize(ctx: HostedContext, query: URLSearchParams, res: ServerResponse): void {
  if (query.get('client_id') !== ctx.pool.clientId) {
    errorPage(res, 'invalid_client');
    return;
  }
  const redirectUri = query.get('redirect_uri') ?? '';
  if (!ctx.redirectUris.includes(redirectUri)) {
    errorPage(res, 'redirect_mismatch');
    return;
  }
  const state = query.get('state');
  const back = (error: string, description: string): void =>
    redirect(
      res,
      withQuery(redirectUri, [
        ['error', error],
        ['error_description', description],
        ['state', state],
      ]),
    );
  if (query.get('response_type') !== 'code') {
    back('unsupported_response_type', 'response_type must be code');
    return;
  }
  const codeChallenge = query.get('code_challenge') ?? '';
  if (query.get('code_challenge_method') !== 'S256' || !PKCE_CHALLENGE.test(codeChallenge)) {
    back('invalid_request', 'code_challenge with code_challenge_method S256 is required');
    return;
  }
  const provider = query.get('identity_provider');
  if (provider !== null && provider !== 'Google') {
    back('invalid_request', `Identity provider ${provider} is not configured`);
    return;
  }
  const requestId = ctx.authorizeRequests.put({ redirectUri, state, codeChallenge }, 10 * 60 * 1000);
  const suggested = ctx.pool.users.firstFederated('Google')?.attributes.get('email') ?? '';
  page(
    res,
    200,
    'Sign in with Google',
    '<form method="post" action="/oauth2/idpresponse">' +
      `<input type="hidden" name="request" value="${escapeHtml(requestId)}">` +
      '<label for="email">E-mail address</label>' +
      `<input id="email" name="email" type="email" autocomplete="off" value="${escapeHtml(suggested)}">` +
      '<button id="continue" type="submit" name="action" value="continue">Continue</button>' +
      '<button id="cancel" type="submit" name="action" value="cancel">Cancel</button>' +
      '</form>',
  );
}

function idpResponse(ctx: HostedContext, form: URLSearchParams, res: ServerResponse): void {
  const found = ctx.authorizeRequests.take(form.get('request'));
  if (!found || found === 'expired') {
    errorPage(res, 'The sign-in request has expired. Please start again.');
    return;
  }
  const request = found.value;
  if (form.get('action') === 'cancel') {
    redirect(
      res,
      withQuery(request.redirectUri, [
        ['error', 'access_denied'],
        ['error_description', 'The user cancelled the sign-in'],
        ['state', request.state],
      ]),
    );
    return;
  }
  const email = (form.get('email') ?? '').trim();
  if (!EMAIL.test(email)) {
    errorPage(res, 'A valid e-mail address is required.');
    return;
  }
  const users = ctx.pool.users;
  const user = users.findFederated('Google', email) ?? users.add({ email, provider: 'Google' });
  const code = ctx.codes.put(
    { username: user.username, redirectUri: request.redirectUri, codeChallenge: request.codeChallenge },
    ctx.codeSeconds * 1000,
    randomUUID(),
  );
  redirect(
    res,
    withQuery(request.redirectUri, [
      ['code', code],
      ['state', request.state],
    ]),
  );
}

function tokenError(res: ServerResponse, error: string, status = 400): void {
  res
    .writeHead(status, { 'content-type': 'application/json;charset=UTF-8', 'cache-control': 'no-store' })
    .end(JSON.stringify({ error }));
}

function token(ctx: HostedContext, form: URLSearchParams, res: ServerResponse): void {
  if (form.get('grant_type') !== 'authorization_code') {
    tokenError(res, 'unsupported_grant_type');
    return;
  }
  if (form.get('client_id') !== ctx.pool.clientId) {
    tokenError(res, 'invalid_client');
    return;
  }
  const code = form.get('code') ?? '';
  const replayed = ctx.redeemedCodes.peek(code);
  if (replayed && replayed !== 'expired') {
    // A code presented twice may have leaked: the sign-in it started ends too.
    ctx.pool.tokens.revokeOrigin(replayed.value);
    tokenError(res, 'invalid_grant');
    return;
  }
  const found = ctx.codes.take(code);
  if (!found || found === 'expired') {
    tokenError(res, 'invalid_grant');
    return;
  }
  const grant = found.value;
  const verifier = form.get('code_verifier') ?? '';
  const user = ctx.pool.users.get(grant.username);
  if (
    !user ||
    form.get('redirect_uri') !== grant.redirectUri ||
    !PKCE_VERIFIER.test(verifier) ||
    !sameText(s256(verifier), grant.codeChallenge)
  ) {
    tokenError(res, 'invalid_grant');
    return;
  }
  const { result, originJti } = ctx.pool.tokens.startSignIn(user, HOSTED_SCOPE);
  ctx.redeemedCodes.put(originJti, ctx.codeSeconds * 1000, code);
  res
    .writeHead(200, {
      'content-type': 'application/json;charset=UTF-8',
      'cache-control': 'no-store',
      pragma: 'no-cache',
    })
    .end(
      JSON.stringify({
        id_token: result.IdToken,
        access_token: result.AccessToken,
        refresh_token: result.RefreshToken,
        expires_in: result.ExpiresIn,
        token_type: result.TokenType,
      }),
    );
}

function logout(ctx: HostedContext, query: URLSearchParams, res: ServerResponse): void {
  if (query.get('client_id') !== ctx.pool.clientId) {
    errorPage(res, 'invalid_client');
    return;
  }
  const logoutUri = query.get('logout_uri');
  if (logoutUri === null) {
    errorPage(res, 'Required parameter logout_uri or redirect_uri is not present');
    return;
  }
  if (!ctx.logoutUris.includes(logoutUri)) {
    errorPage(res, 'redirect_mismatch');
    return;
  }
  redirect(res, logoutUri);
}

export function createHostedHandler(
  ctx: HostedContext,
  onFault: (error: unknown) => void,
): (req: IncomingMessage, res: ServerResponse) => void {
  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', 'https://hosted.invalid');
    const route = `${req.method ?? 'GET'} ${url.pathname}`;
    switch (route) {
      case 'GET /oauth2/authorize':
        authorize(ctx, url.searchParams, res);
        return;
      case 'GET /logout':
        logout(ctx, url.searchParams, res);
        return;
      case 'GET /error':
        page(
          res,
          400,
          'An error was encountered',
          `<p id="error">${escapeHtml(url.searchParams.get('error') ?? '')}</p>`,
        );
        return;
      case 'POST /oauth2/idpresponse':
      case 'POST /oauth2/token': {
        if (!String(req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')) {
          tokenError(res, 'invalid_request');
          return;
        }
        let form: URLSearchParams;
        try {
          form = new URLSearchParams(await readBody(req));
        } catch (error) {
          if (error instanceof BodyTooLarge) {
            tokenError(res, 'invalid_request', 413);
            return;
          }
          throw error;
        }
        if (url.pathname === '/oauth2/token') token(ctx, form, res);
        else idpResponse(ctx, form, res);
        return;
      }
      default:
        res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
    }
  };
  return (req, res) => {
    handle(req, res).catch((error: unknown) => {
      onFault(error);
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' }).end('Internal error');
      else res.destroy();
    });
  };
}
