import { createHash } from 'node:crypto';
import { startSignInPool, type SignInPool } from '../../../standin/signin';
import { emptyConfig, type AuthConfig } from '../../base/config';
import { OAuthClass } from './oauth';
import { codeChallenge, randomText } from './pkce';

const REDIRECT = 'http://127.0.0.1:9/auth';
let pool: SignInPool;

function config(): AuthConfig {
  return {
    ...emptyConfig().api.auth,
    oauth: {
      domain: pool.hostedDomain,
      scheme: pool.hostedScheme,
      caPem: pool.certificatePem,
      redirectSignIn: REDIRECT,
      redirectSignOut: 'http://127.0.0.1:9/login',
      responseType: 'code',
    },
    userPoolId: pool.userPoolId,
    userPoolWebClientId: pool.clientId,
    endpoint: pool.url,
  };
}

/** What the browser does on the hosted pages: follow the authorisation address to the redirect. */
async function codeFor(authorizeUrl: string): Promise<URL> {
  const page = await fetchPage(authorizeUrl);
  const request = /name="request" value="([^"]+)"/.exec(page)?.[1] ?? '';
  const answer = await postForm(`${pool.hostedUrl}/oauth2/idpresponse`, {
    request,
    email: 'someone@gmail.test',
    action: 'continue',
  });
  return new URL(answer);
}

async function fetchPage(url: string): Promise<string> {
  const { request } = await import('node:https');
  return new Promise((resolve, reject) => {
    request(url, { ca: pool.certificatePem }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => resolve(text));
    })
      .on('error', reject)
      .end();
  });
}

async function postForm(url: string, form: Record<string, string>): Promise<string> {
  const { request } = await import('node:https');
  const body = new URLSearchParams(form).toString();
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        ca: pool.certificatePem,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      (res) => {
        res.resume();
        resolve(String(res.headers.location ?? ''));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

beforeAll(async () => {
  pool = await startSignInPool({ redirectUris: [REDIRECT] });
});

afterAll(async () => {
  await pool.close();
});

describe('PKCE', () => {
  it('makes the S256 challenge of RFC 7636', () => {
    expect(codeChallenge('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe(
      'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    );
    const verifier = randomText(128);
    expect(verifier).toMatch(/^[A-Za-z0-9]{128}$/);
    expect(codeChallenge(verifier)).toBe(createHash('sha256').update(verifier).digest('base64url'));
  });
});

describe('OAuth', () => {
  it('builds the sign-out and authorisation addresses', () => {
    const oauth = new OAuthClass(config);
    expect(oauth.signOutUrl()).toBe(`${pool.hostedUrl}/logout?client_id=${pool.clientId}&`);
    const url = new URL(oauth.oauthSignIn());
    expect(`${url.origin}${url.pathname}`).toBe(`${pool.hostedUrl}/oauth2/authorize`);
    expect([...url.searchParams.keys()]).toEqual([
      'client_id',
      'code_challenge',
      'code_challenge_method',
      'identity_provider',
      'redirect_uri',
      'response_type',
      'scope',
      'state',
    ]);
    expect(url.searchParams.get('code_challenge')).toBe(codeChallenge(oauth.pkceKey));
    expect(url.searchParams.get('redirect_uri')).toBe(REDIRECT);
    expect(url.searchParams.get('state')).toMatch(/^[A-Za-z0-9]{32}$/);
  });

  it.each([
    [
      'a code with the current state',
      (s: string) => `${REDIRECT}?code=abc&state=${s}`,
      { kind: 'code', code: 'abc' },
    ],
    [
      'an error with the current state',
      (s: string) => `${REDIRECT}?error=access_denied&state=${s}`,
      { kind: 'error' },
    ],
    ['a code of another sign-in request', () => `${REDIRECT}?code=abc&state=old`, { kind: 'error' }],
    [
      'a code for another address',
      (s: string) => `http://127.0.0.1:9/other?code=abc&state=${s}`,
      { kind: 'ignore' },
    ],
    [
      'a look-alike address',
      (s: string) => `http://127.0.0.1:9/auth-x?code=abc&state=${s}`,
      { kind: 'ignore' },
    ],
    ['the redirect address without an answer', () => `${REDIRECT}?foo=code=1`, { kind: 'ignore' }],
    ['no address at all', () => 'not a url', { kind: 'ignore' }],
  ])('reads %s', (_name, address, expected) => {
    const oauth = new OAuthClass(config);
    const state = new URL(oauth.oauthSignIn()).searchParams.get('state') ?? '';
    expect(oauth.checkRedirect(address(state))).toMatchObject(expected);
  });

  it('exchanges a code of the last address only', async () => {
    const oauth = new OAuthClass(config);
    const older = await codeFor(oauth.oauthSignIn());
    const newer = await codeFor(oauth.oauthSignIn());
    expect(oauth.checkRedirect(older.href).kind).toBe('error');
    const check = oauth.checkRedirect(newer.href);
    expect(check.kind).toBe('code');
    await expect(oauth.handleCode(older.searchParams.get('code') ?? '')).rejects.toThrow('invalid_grant');
    const tokens = await oauth.handleCode(newer.searchParams.get('code') ?? '');
    expect(pool.verifyAccessToken(tokens.accessToken)?.username).toMatch(/^Google_/);
    await expect(oauth.handleCode(newer.searchParams.get('code') ?? '')).rejects.toThrow('invalid_grant');
  });
});

describe('the token exchange', () => {
  it('gives up at its time limit, also while an answer keeps trickling in', async () => {
    const { createServer } = await import('node:http');
    const server = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' }).write('{"error":"');
      const drip = setInterval(() => res.write('x'), 40);
      res.on('close', () => clearInterval(drip));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    const slow = (): AuthConfig => {
      const base = config();
      return {
        ...base,
        oauth: { ...base.oauth, domain: `127.0.0.1:${port}`, scheme: 'http', caPem: undefined },
      };
    };
    try {
      const started = Date.now();
      await expect(new OAuthClass(slow, 300).handleCode('abc')).rejects.toThrow();
      expect(Date.now() - started).toBeLessThan(600);
    } finally {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});
