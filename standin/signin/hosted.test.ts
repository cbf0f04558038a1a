import { createHash, randomBytes } from 'node:crypto';
import { request } from 'node:https';
import { startSignInPool, type SignInPool } from './index';

interface Reply {
  status: number;
  location: string;
  body: string;
}

function hosted(
  pool: SignInPool,
  method: 'GET' | 'POST',
  path: string,
  form?: Record<string, string>,
  options: { ca?: string | null; contentType?: string } = {},
): Promise<Reply> {
  const body = form ? new URLSearchParams(form).toString() : '';
  return new Promise((resolve, reject) => {
    const req = request(
      `${pool.hostedUrl}${path}`,
      {
        method,
        ca: options.ca === null ? undefined : (options.ca ?? pool.certificatePem),
        headers: form ? { 'content-type': options.contentType ?? 'application/x-www-form-urlencoded' } : {},
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            location: String(res.headers.location ?? ''),
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

function pkce() {
  const verifier = randomBytes(96).toString('base64url').slice(0, 128);
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

function authorizePath(pool: SignInPool, challenge: string, overrides: Record<string, string> = {}): string {
  const query = {
    client_id: pool.clientId,
    code_challenge: challenge,
    code_challenge_method: 'S256',
    identity_provider: 'Google',
    redirect_uri: pool.redirectSignIn,
    response_type: 'code',
    scope: '',
    state: 'st4te',
    ...overrides,
  };
  return `/oauth2/authorize?${new URLSearchParams(query).toString()}`;
}

/** Goes through the identity provider's page; returns the address the browser is sent back to. */
async function signInThroughPage(
  pool: SignInPool,
  challenge: string,
  email = 'google.user@example.com',
): Promise<URL> {
  const page = await hosted(pool, 'GET', authorizePath(pool, challenge));
  expect(page.status).toBe(200);
  const requestId = /name="request" value="([^"]+)"/.exec(page.body)?.[1];
  const back = await hosted(pool, 'POST', '/oauth2/idpresponse', {
    request: requestId ?? '',
    email,
    action: 'continue',
  });
  expect(back.status).toBe(302);
  return new URL(back.location);
}

function exchange(pool: SignInPool, code: string, verifier: string, redirectUri = pool.redirectSignIn) {
  return hosted(pool, 'POST', '/oauth2/token', {
    grant_type: 'authorization_code',
    code,
    client_id: pool.clientId,
    redirect_uri: redirectUri,
    code_verifier: verifier,
  });
}

describe('hosted sign-in pages', () => {
  let pool: SignInPool;

  beforeAll(async () => {
    pool = await startSignInPool({ users: [{ email: 'google.user@example.com', provider: 'Google' }] });
  });
  afterAll(() => pool.close());

  it('serves TLS that only the exposed authority makes trusted', async () => {
    await expect(hosted(pool, 'GET', '/error?error=x', undefined, { ca: null })).rejects.toThrow(
      /certificate/i,
    );
    expect((await hosted(pool, 'GET', '/error?error=x')).status).toBe(400);
    expect(pool.certificateSpkiSha256).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  });

  it('redirects back with code and state, and exchanges the code for a Google user session', async () => {
    const { verifier, challenge } = pkce();
    const back = await signInThroughPage(pool, challenge);
    expect(`${back.origin}${back.pathname}`).toBe(pool.redirectSignIn);
    expect(back.searchParams.get('state')).toBe('st4te');

    const reply = await exchange(pool, back.searchParams.get('code') ?? '', verifier);
    expect(reply.status).toBe(200);
    const tokens = JSON.parse(reply.body) as Record<string, string>;
    expect(tokens).toMatchObject({ token_type: 'Bearer', refresh_token: expect.any(String) });
    const id = JSON.parse(Buffer.from(tokens.id_token.split('.')[1], 'base64url').toString()) as Record<
      string,
      unknown
    >;
    expect(id['cognito:username']).toMatch(/^Google_/);
    expect(id.email).toBe('google.user@example.com');
    expect(id.identities).toEqual([expect.objectContaining({ providerName: 'Google' })]);
    expect(pool.verifyAccessToken(tokens.access_token)).toMatchObject({ username: id['cognito:username'] });
  });

  it('refuses a wrong verifier and burns the code', async () => {
    const { verifier, challenge } = pkce();
    const code = (await signInThroughPage(pool, challenge)).searchParams.get('code') ?? '';
    const wrong = await exchange(pool, code, pkce().verifier);
    expect(wrong).toMatchObject({ status: 400, body: '{"error":"invalid_grant"}' });
    expect((await exchange(pool, code, verifier)).status).toBe(400);
  });

  it('takes a code once, and a replay ends the sign-in it started', async () => {
    const { verifier, challenge } = pkce();
    const code = (await signInThroughPage(pool, challenge)).searchParams.get('code') ?? '';
    const first = await exchange(pool, code, verifier);
    const access = (JSON.parse(first.body) as { access_token: string }).access_token;
    expect(pool.verifyAccessToken(access)).not.toBeNull();

    expect(await exchange(pool, code, verifier)).toMatchObject({
      status: 400,
      body: '{"error":"invalid_grant"}',
    });
    expect(pool.verifyAccessToken(access)).toBeNull();
  });

  it('refuses a redirect address other than the one of the authorisation', async () => {
    const { verifier, challenge } = pkce();
    const code = (await signInThroughPage(pool, challenge)).searchParams.get('code') ?? '';
    expect(await exchange(pool, code, verifier, `${pool.redirectSignIn}/other`)).toMatchObject({
      status: 400,
    });
  });

  it.each([
    [
      'an unregistered redirect address',
      { redirect_uri: 'https://attacker.example/cb' },
      '/error?error=redirect_mismatch',
    ],
    ['a foreign app client', { client_id: 'other' }, '/error?error=invalid_client'],
    ['no code challenge', { code_challenge: '' }, 'error=invalid_request'],
    ['the plain challenge method', { code_challenge_method: 'plain' }, 'error=invalid_request'],
    ['another response type', { response_type: 'token' }, 'error=unsupported_response_type'],
  ])('turns away %s', async (_case, overrides, expected) => {
    const reply = await hosted(pool, 'GET', authorizePath(pool, pkce().challenge, overrides));
    expect(reply.status).toBe(302);
    expect(reply.location).toContain(expected);
    if (!expected.startsWith('/error')) expect(reply.location.startsWith(pool.redirectSignIn)).toBe(true);
  });

  it('sends a cancelled sign-in back with an error and the state', async () => {
    const page = await hosted(pool, 'GET', authorizePath(pool, pkce().challenge));
    const requestId = /name="request" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
    const back = new URL(
      (await hosted(pool, 'POST', '/oauth2/idpresponse', { request: requestId, action: 'cancel' })).location,
    );
    expect([
      back.searchParams.get('error'),
      back.searchParams.get('state'),
      back.searchParams.get('code'),
    ]).toEqual(['access_denied', 'st4te', null]);
  });

  it.each([
    ['without a sign-out address, to the error page', `?client_id=CLIENT&`, /\/error\?error=/],
    [
      'to an allowed sign-out address',
      `?client_id=CLIENT&logout_uri=SIGNOUT`,
      /^http:\/\/localhost\/auth\/signout$/,
    ],
    [
      'not to an unregistered one',
      `?client_id=CLIENT&logout_uri=https%3A%2F%2Fevil.example`,
      /\/error\?error=redirect_mismatch/,
    ],
  ])('signs out %s', async (_case, query, expected) => {
    const path = `/logout${query.replace('CLIENT', pool.clientId).replace('SIGNOUT', encodeURIComponent(pool.redirectSignOut))}`;
    const reply = await hosted(pool, 'GET', path);
    expect(reply.status).toBe(302);
    expect(reply.location).toMatch(expected);
  });

  it('takes only form-encoded token requests and the code grant', async () => {
    const json = await hosted(
      pool,
      'POST',
      '/oauth2/token',
      { grant_type: 'authorization_code' },
      { contentType: 'application/json' },
    );
    const refresh = await hosted(pool, 'POST', '/oauth2/token', {
      grant_type: 'client_credentials',
      client_id: pool.clientId,
    });
    expect([json.body, refresh.body]).toEqual([
      '{"error":"invalid_request"}',
      '{"error":"unsupported_grant_type"}',
    ]);
  });
});
