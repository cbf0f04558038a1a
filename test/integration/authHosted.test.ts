/**
 * The hosted sign-in in a real browser window of the desktop layer, through the real CHECK_LOGGED_IN
 * handler: the sign-in pool's hosted pages, PKCE and state, the code exchange and the signed-in work.
 * The hosted pages are served over TLS with a throw-away certificate that only this test's browser
 * (by its key) and the token exchange (by its authority) trust.
 */
import { createServer, type Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { AuthChannels } from '../../main/contract';
import { cognitoSignIn } from '../../main/service/auth/session';
import { UserService } from '../../main/service/user/userService';
import { emptyConfig, setConfig } from '../../main/base/config';
import { loadAuthController } from '../../main/shell/handlers/authController';
import { MainAppService } from '../../main/shell/mainApp';
import { DBWorkerClient, setUserDataPath } from '../../main/store';
import { AppWindow, browsers } from '../../platform';
import { loadFixture } from '../../standin/fixture';
import { startService, type ServiceStandIn } from '../../standin/service';
import { startSignInPool, type SignInPool } from '../../standin/signin';
import { CapturingWindow, request } from './authSupport';

const root = mkdtempSync(path.join(os.tmpdir(), 'auth-hosted-'));
const window = new CapturingWindow();
const GOOGLE_EMAIL = 'gina@gmail.test';
let pool: SignInPool;
let service: ServiceStandIn;
let web: Server;
let webUrl = '';
/** Addresses of the web application that the browser reached. */
const webHits: string[] = [];
let unregister: () => void;

function signInWindow(): AppWindow | undefined {
  return AppWindow.getAllWindows().find((w) => w.name === 'sign-in' && !w.isDestroyed());
}

/** Waits for the open sign-in window to show the identity provider's page. */
async function providerPage(): Promise<AppWindow> {
  let found: AppWindow | undefined;
  await vi.waitFor(
    () => {
      found = signInWindow();
      expect(found?.getURL()).toContain('/oauth2/authorize');
    },
    { timeout: 20_000, interval: 50 },
  );
  await vi.waitFor(
    async () => expect(await found!.executeJavaScript('!!document.getElementById("continue")')).toBe(true),
    { timeout: 10_000, interval: 50 },
  );
  return found!;
}

beforeAll(async () => {
  setUserDataPath(root);
  web = createServer((req, res) => {
    webHits.push(req.url ?? '');
    res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><p>Tallowmere</p>');
  });
  await new Promise<void>((resolve) => web.listen(0, '127.0.0.1', resolve));
  webUrl = `http://127.0.0.1:${(web.address() as AddressInfo).port}`;

  const fixture = loadFixture();
  const member = {
    id: '22222222-2222-4222-8222-000000000001',
    sub: '33333333-3333-4333-8333-000000000001',
    email: GOOGLE_EMAIL,
    password: 'Unused-Password-1!',
    firstName: 'Gina',
    lastName: 'Google',
    displayName: 'Gina Google',
    avatar: { imageUrl: '' },
  };
  fixture.users.push(member);
  fixture.organizations[0].members.push(member.id);
  pool = await startSignInPool({
    redirectUris: [`${webUrl}/auth`],
    logoutUris: [`${webUrl}/login`],
  });
  pool.addUser({ email: GOOGLE_EMAIL, provider: 'Google', sub: member.sub });
  service = await startService({
    fixture,
    verifyAccessToken: (token) => pool.verifyAccessToken(token),
    storage: {
      issueCredentials: () => {
        throw new Error('No uploads here');
      },
      onObjectStored: () => undefined,
    },
  });
  const config = emptyConfig();
  config.api.baseUrl = service.url;
  config.api.webUrl = webUrl;
  config.api.auth = {
    oauth: {
      domain: pool.hostedDomain,
      scheme: 'https',
      caPem: pool.certificatePem,
      spkiSha256: pool.certificateSpkiSha256,
      redirectSignIn: `${webUrl}/auth`,
      redirectSignOut: `${webUrl}/login`,
      responseType: 'code',
    },
    region: pool.region,
    userPoolId: pool.userPoolId,
    userPoolWebClientId: pool.clientId,
    endpoint: pool.url,
  };
  setConfig(config);
  // The browser trusts the pool's throw-away certificate and nothing else beyond the system's.
  browsers.configure({
    profileRoot: path.join(root, 'browser'),
    headless: true,
    trustedSpkiSha256: [pool.certificateSpkiSha256],
  });
  MainAppService.setMainWindow(window as never);
  unregister = loadAuthController();
}, 60_000);

afterAll(async () => {
  unregister?.();
  for (const w of AppWindow.getAllWindows()) w.destroy();
  await browsers.closeAll();
  MainAppService.setMainWindow(null);
  await service?.close();
  await pool?.close();
  await new Promise<void>((resolve) => (web ? web.close(() => resolve()) : resolve()));
  await DBWorkerClient.close();
  rmSync(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('hosted sign-in', () => {
  it('signs a Google user in with PKCE: the code never reaches the web application', async () => {
    const hidden = new AppWindow({ name: 'online-status', hidden: true });
    const other = new AppWindow({ name: 'other', web: { ephemeralProfile: true } });
    await Promise.all([hidden.whenOpen(), other.whenOpen()]);
    const from = window.mark();
    request(AuthChannels.CHECK_LOGGED_IN);
    const page = await providerPage();
    expect(other.isDestroyed()).toBe(true);
    expect(hidden.isDestroyed()).toBe(false);
    await page.executeJavaScript('document.getElementById("continue").click()');

    const validated = await window.next(AuthChannels.VALIDATE_CODE.TO_RENDERER, from, 20_000);
    await window.next(AuthChannels.CHECK_LOGGED_IN.TO_RENDERER, from);
    expect(window.since(from).some((m) => m.channel === AuthChannels.LOGIN.TO_RENDERER)).toBe(false);
    expect(validated.data).toMatchObject({ user: { attributes: { email: GOOGLE_EMAIL } } });
    expect(UserService.currentUser?.email).toBe(GOOGLE_EMAIL);
    expect(page.isDestroyed()).toBe(true);
    expect(webHits.some((hit) => hit.includes('code='))).toBe(false);
    const { session } = await cognitoSignIn.currentSession();
    expect(pool.verifyAccessToken(session.getAccessToken().getJwtToken())?.username).toMatch(/^Google_/);
    hidden.destroy();
  });

  it('refuses the code of an older authorisation address', async () => {
    let from = window.mark();
    request(AuthChannels.CHECK_LOGGED_IN);
    const older = (await providerPage()).getURL();

    request(AuthChannels.CHECK_LOGGED_IN);
    await window.next(AuthChannels.CHECK_LOGGED_IN.TO_RENDERER_FAILURE, from, 20_000);
    from = window.mark();
    const page = await vi.waitFor(
      () => {
        const w = signInWindow();
        expect(w?.getURL()).toContain('/oauth2/authorize');
        expect(w?.getURL()).not.toBe(older);
        return w!;
      },
      { timeout: 20_000, interval: 50 },
    );
    await page.loadURL(older);
    await vi.waitFor(
      async () => expect(await page.executeJavaScript('!!document.getElementById("continue")')).toBe(true),
      { timeout: 10_000, interval: 50 },
    );
    await page.executeJavaScript('document.getElementById("continue").click()');
    await window.next(AuthChannels.CHECK_LOGGED_IN.TO_RENDERER_FAILURE, from, 20_000);
    expect(window.since(from).some((m) => m.channel === AuthChannels.VALIDATE_CODE.TO_RENDERER)).toBe(false);
    expect(webHits.some((hit) => hit.includes('code='))).toBe(false);
  });

  it('fails when the user closes the sign-in window', async () => {
    const from = window.mark();
    request(AuthChannels.CHECK_LOGGED_IN);
    const page = await providerPage();
    await page.close();
    await window.next(AuthChannels.CHECK_LOGGED_IN.TO_RENDERER_FAILURE, from, 20_000);
  });
});
