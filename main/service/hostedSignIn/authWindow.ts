/**
 * The hosted sign-in window: a window of the desktop layer with no bridge, in its own fresh, in-memory
 * browsing profile (so nothing of an earlier sign-in is remembered and nothing of the main window's
 * data is touched). It shows the hosted pages and yields the authorisation code of the redirect that
 * ends the sign-in. A code is taken only from a navigation or a redirect, and that navigation is
 * stopped so the code never reaches the web application.
 */
import { AppWindow } from '../../../platform/window';
import { OAuth, type OAuthClass } from './oauth';

export const GOOGLE_SIGN_IN_FAILED =
  'Oops! Something went wrong and we couldn"t log you in using Google. Please try again.';

/** What the sign-in needs of a window of the desktop layer. */
export interface SignInWindow {
  on(event: 'did-start-navigation' | 'did-redirect-navigation', listener: (url: string) => void): unknown;
  on(event: 'did-finish-load', listener: () => void): unknown;
  on(event: 'closed', listener: (info?: { destroyed?: boolean }) => void): unknown;
  loadURL(url: string): Promise<void>;
  show(): Promise<void>;
  focus(): Promise<void>;
  destroy(): void;
  isDestroyed(): boolean;
  getURL(): string;
}

export interface SignInWindowOptions {
  width: number;
  height: number;
  /** Navigations to addresses for which this holds are stopped before they leave the window. */
  stopNavigation: (url: string) => boolean;
}

export interface AuthWindowDeps {
  oauth?: OAuthClass;
  /** Opens the sign-in window, not shown yet. */
  createWindow?: (options: SignInWindowOptions) => SignInWindow;
  /** Closes every window but the main window and the hidden online-status window. */
  closeOtherWindows?: () => void;
}

/** The user closed the sign-in window before the sign-in ended. */
export class SignInWindowClosedError extends Error {
  override readonly name = 'SignInWindowClosedError';

  constructor() {
    super('The sign-in window was closed');
  }
}

/** The main window of the application state; start-up names it (spared when others are closed). */
let mainWindowOf: () => unknown = () => null;

export function setMainWindowSource(source: () => unknown): void {
  mainWindowOf = source;
}

function closeOtherLayerWindows(): void {
  const main = mainWindowOf();
  for (const window of AppWindow.getAllWindows()) {
    if (window === main || window.isHidden || window.isDestroyed()) continue;
    void window.close();
  }
}

function createLayerWindow(options: SignInWindowOptions): SignInWindow {
  return new AppWindow({
    name: 'sign-in',
    width: options.width,
    height: options.height,
    show: false,
    web: { ephemeralProfile: true, stopNavigation: options.stopNavigation },
  });
}

/** Opens the sign-in window and waits, without a time limit, for the authorisation code. */
export function openAuthWindow(deps: AuthWindowDeps = {}): Promise<string> {
  const oauth = deps.oauth ?? OAuth;
  (deps.closeOtherWindows ?? closeOtherLayerWindows)();
  return new Promise<string>((resolve, reject) => {
    let settled = false;
    let authorizeLoaded = false;
    const window = (deps.createWindow ?? createLayerWindow)({
      width: 800,
      height: 600,
      stopNavigation: (url) => oauth.checkRedirect(url).kind !== 'ignore',
    });
    const settle = (outcome: () => void): void => {
      if (settled) return;
      settled = true;
      outcome();
    };
    const fail = (error: unknown): void => {
      if (settled) return;
      if (!window.isDestroyed()) window.destroy();
      settle(() => reject(error));
    };
    const onAddress = (url: string): void => {
      if (settled) return;
      const check = oauth.checkRedirect(url);
      if (check.kind === 'ignore') return;
      if (!window.isDestroyed()) window.destroy();
      if (check.kind === 'code' && check.code) settle(() => resolve(check.code));
      else
        settle(() =>
          reject(
            new Error(GOOGLE_SIGN_IN_FAILED, { cause: check.kind === 'error' ? check.reason : 'empty code' }),
          ),
        );
    };
    window.on('did-start-navigation', onAddress);
    window.on('did-redirect-navigation', onAddress);
    window.on('closed', (info) => {
      if (info?.destroyed) return;
      settle(() => reject(new SignInWindowClosedError()));
    });
    window.on('did-finish-load', () => {
      if (settled || window.isDestroyed()) return;
      // The sign-out page ends on the hosted error page: go on to the authorisation page, once.
      if (!authorizeLoaded && window.getURL().includes('error?')) {
        authorizeLoaded = true;
        window.loadURL(oauth.oauthSignIn()).catch(fail);
        return;
      }
      window
        .show()
        .then(() => window.focus())
        .catch(fail);
    });
    window.loadURL(oauth.signOutUrl()).catch(fail);
  });
}
