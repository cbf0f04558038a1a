import { EventEmitter } from 'node:events';
import { emptyConfig, type AuthConfig } from '../../base/config';
import {
  GOOGLE_SIGN_IN_FAILED,
  SignInWindowClosedError,
  openAuthWindow,
  type SignInWindowOptions,
} from './authWindow';
import { OAuthClass } from './oauth';

const HOSTED = 'https://hosted.test';
const REDIRECT = 'https://web.test/auth';

const config = (): AuthConfig => ({
  ...emptyConfig().api.auth,
  oauth: {
    domain: 'hosted.test',
    redirectSignIn: REDIRECT,
    redirectSignOut: 'https://web.test/login',
    responseType: 'code',
  },
  userPoolWebClientId: 'client',
});

/** A sign-in window whose pages behave like the hosted ones: sign-out ends on the error page. */
class FakeWindow extends EventEmitter {
  url = '';
  loads: string[] = [];
  shown = 0;
  destroyed = false;

  constructor(
    readonly options: SignInWindowOptions,
    private readonly authorizePage = `${HOSTED}/oauth2/authorize`,
  ) {
    super();
  }

  async loadURL(url: string): Promise<void> {
    this.loads.push(url);
    const landing = url.includes('/logout') ? `${HOSTED}/error?error=no_logout_uri` : this.authorizePage;
    this.url = landing;
    setImmediate(() => {
      this.emit('did-start-navigation', url);
      this.emit('did-finish-load');
    });
  }

  async show(): Promise<void> {
    this.shown += 1;
  }

  async focus(): Promise<void> {}

  destroy(): void {
    this.destroyed = true;
    this.emit('closed', { destroyed: true });
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  getURL(): string {
    return this.url;
  }

  /** The page moves on (a redirect of the hosted pages), unless the window stops it. */
  redirect(url: string): boolean {
    this.emit('did-redirect-navigation', url);
    return !this.options.stopNavigation(url);
  }

  closeByHand(): void {
    this.destroyed = true;
    this.emit('closed', { destroyed: false });
  }
}

function open(authorizePage?: string) {
  const oauth = new OAuthClass(config);
  const windows: FakeWindow[] = [];
  const closeOthers = vi.fn(() => windows.filter((w) => !w.destroyed).forEach((w) => w.closeByHand()));
  const wait = openAuthWindow({
    oauth,
    closeOtherWindows: closeOthers,
    createWindow: (options) => {
      const window = new FakeWindow(options, authorizePage);
      windows.push(window);
      return window;
    },
  });
  const state = () => new URL(windows[0].loads.at(-1) ?? 'x:').searchParams.get('state');
  return { wait, windows, state, closeOthers, oauth };
}

async function shownWindow(windows: FakeWindow[]): Promise<FakeWindow> {
  await vi.waitFor(() => expect(windows[0]?.shown).toBe(1));
  return windows[0];
}

describe('openAuthWindow', () => {
  it('goes from the sign-out page to the authorisation page once, shows it and yields the redirect code', async () => {
    const { wait, windows, state, closeOthers } = open();
    const window = await shownWindow(windows);
    expect(closeOthers).toHaveBeenCalledTimes(1);
    expect(window.options).toMatchObject({ width: 800, height: 600 });
    expect(window.loads).toHaveLength(2);
    expect(window.loads[0]).toBe(`${HOSTED}/logout?client_id=client&`);
    expect(window.loads[1]).toMatch(`${HOSTED}/oauth2/authorize?client_id=client&`);

    expect(window.redirect(`${HOSTED}/oauth2/idpresponse?code=not-this-one`)).toBe(true);
    expect(window.redirect(`${REDIRECT}?code=abc&state=${state()}`)).toBe(false);
    await expect(wait).resolves.toBe('abc');
    expect(window.destroyed).toBe(true);
  });

  it.each([
    ['an error answer', (s: string | null) => `${REDIRECT}?error=access_denied&state=${s}`],
    ['a code of an older address', () => `${REDIRECT}?code=abc&state=stale`],
  ])('fails on %s, destroying the window', async (_name, address) => {
    const { wait, windows, state } = open();
    const window = await shownWindow(windows);
    expect(window.redirect(address(state()))).toBe(false);
    await expect(wait).rejects.toThrow(GOOGLE_SIGN_IN_FAILED);
    expect(window.destroyed).toBe(true);
  });

  it('fails when the user closes the window', async () => {
    const { wait, windows } = open();
    (await shownWindow(windows)).closeByHand();
    await expect(wait).rejects.toBeInstanceOf(SignInWindowClosedError);
  });

  it('closes an open sign-in window when a second sign-in starts, failing the first wait', async () => {
    const windows: FakeWindow[] = [];
    const start = () =>
      openAuthWindow({
        oauth: new OAuthClass(config),
        closeOtherWindows: () => windows.filter((w) => !w.destroyed).forEach((w) => w.closeByHand()),
        createWindow: (options) => {
          const window = new FakeWindow(options);
          windows.push(window);
          return window;
        },
      });
    const first = start();
    await vi.waitFor(() => expect(windows[0]?.shown).toBe(1));
    const second = start();
    await expect(first).rejects.toBeInstanceOf(SignInWindowClosedError);
    windows[1].closeByHand();
    await expect(second).rejects.toBeInstanceOf(SignInWindowClosedError);
  });

  it('shows an error of the authorisation page instead of loading it again and again', async () => {
    const { wait, windows } = open(`${HOSTED}/error?error=invalid_client`);
    const window = await shownWindow(windows);
    expect(window.loads).toHaveLength(2);
    window.closeByHand();
    await expect(wait).rejects.toBeInstanceOf(SignInWindowClosedError);
  });
});
