/**
 * One running Chromium: its process, its debugging pipe and its page targets. The browser starts with
 * no window; every window is a new page target that the host attaches to while it is paused, so the
 * window's set-up is in place before the page runs. A headed browser opens an app window through a
 * second `chromium --app=…` run on the same profile (it hands over to the running browser); a headless
 * one through `Target.createTarget`.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';
import { delay } from '../../main/contract/helpers';
import { makePrivateDir } from '../privateFiles';
import { CdpConnection, type CdpEvent } from './cdp';

export interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
  title: string;
  openerId?: string;
  browserContextId?: string;
}

export interface AttachedTarget {
  sessionId: string;
  targetId: string;
  url: string;
  browserContextId?: string;
  /** Whether the target waits for `Runtime.runIfWaitingForDebugger` before it runs. */
  paused: boolean;
}

export interface BrowserHostOptions {
  executable: string;
  userDataDir: string;
  headless: boolean;
  /** Further command-line switches. */
  extraArgs?: string[];
  /** How long a window may take to appear. */
  openTimeoutMs?: number;
}

type SessionListener = (event: CdpEvent) => void;

const BASE_SWITCHES = [
  '--remote-debugging-pipe',
  '--no-first-run',
  '--no-default-browser-check',
  '--no-startup-window',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  '--password-store=basic',
  '--use-mock-keychain',
  // The main window keeps its timers at full rate while hidden or minimised.
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
];

function runsAsRoot(): boolean {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

/** The switches shared by the browser's own run and by the runs that hand a window over to it. */
function profileSwitches(options: BrowserHostOptions): string[] {
  // One window class for every window of the application (desktops group and name windows by it).
  const switches = [`--user-data-dir=${options.userDataDir}`, `--class=${WINDOW_CLASS}`];
  if (options.headless) switches.push('--headless=new');
  // Only root needs the sandbox off; the test-type switch keeps the browser from showing its warning
  // bar about that switch to the user.
  if (runsAsRoot()) switches.push('--no-sandbox', '--test-type');
  return switches;
}

/** The X11 window class of the application's windows. */
export const WINDOW_CLASS = 'tallowmere-sync';

/** The placeholder's title, so that a title bar never shows its address. */
const PLACEHOLDER_TITLE = 'Tallowmere Sync';

/**
 * The placeholder's address. Desktops name an app window (its X11 instance name) after the host and
 * path of the address it opened on, so the placeholder lives at the application's own name; the
 * window answers its request itself (see {@link placeholderPage}) and it never reaches the network.
 */
export const PLACEHOLDER_ORIGIN = `https://${WINDOW_CLASS}`;

/** A page that shows nothing; the host navigates the window to its real page once it is set up. */
export function placeholderUrl(token: string, background = '#121212'): string {
  // The token that finds the window's target rides in the fragment, which is never part of the
  // window's name nor of a request.
  return `${PLACEHOLDER_ORIGIN}/?background=${encodeURIComponent(background)}#${token}`;
}

/** Whether `url` is a placeholder's address (its request is answered by {@link placeholderPage}). */
export function isPlaceholderUrl(url: string): boolean {
  return url === PLACEHOLDER_ORIGIN || url.startsWith(`${PLACEHOLDER_ORIGIN}/`);
}

/** The document of a placeholder's address: a title and a background colour, nothing else. */
export function placeholderPage(url: string): string {
  let background = '#121212';
  try {
    const asked = new URL(url).searchParams.get('background') ?? '';
    if (/^#[0-9a-f]{3,8}$/i.test(asked)) background = asked;
  } catch {
    // Not an address: the default colour.
  }
  return `<!doctype html><title>${PLACEHOLDER_TITLE}</title><body style="margin:0;background:${background}">`;
}

interface Waiter {
  token: string;
  resolve(target: AttachedTarget): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
}

/**
 * Events: `attached` (an {@link AttachedTarget} that no window asked for: a pop-up or a page the user
 * opened), `target-destroyed` (targetId), `exit` (the browser is gone).
 */
export class BrowserHost extends EventEmitter {
  private process: ChildProcess | null = null;
  private cdp: CdpConnection | null = null;
  private readonly sessions = new Map<string, SessionListener>();
  private readonly waiters: Waiter[] = [];
  private exited = false;
  private exitPromise: Promise<void> | null = null;

  constructor(readonly options: BrowserHostOptions) {
    super();
  }

  get headless(): boolean {
    return this.options.headless;
  }

  get isRunning(): boolean {
    return this.cdp !== null && !this.exited;
  }

  get connection(): CdpConnection {
    if (!this.cdp || this.exited) throw new Error('The browser is not running');
    return this.cdp;
  }

  async start(): Promise<void> {
    makePrivateDir(this.options.userDataDir);
    const args = [...BASE_SWITCHES, ...profileSwitches(this.options), ...(this.options.extraArgs ?? [])];
    const child = spawn(this.options.executable, args, {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    });
    this.process = child;
    child.stderr?.on('data', () => {
      // The browser's own diagnostics are noise for this application; reading keeps the pipe flowing.
    });
    this.exitPromise = new Promise<void>((resolve) => {
      child.once('exit', () => {
        this.onExit();
        resolve();
      });
      child.once('error', (error) => {
        this.emit('launch-error', error);
        this.onExit();
        resolve();
      });
    });
    const cdp = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
    this.cdp = cdp;
    cdp.on('event', (event: CdpEvent) => this.route(event));
    cdp.on('closed', () => this.onExit());
    await cdp.send('Target.setDiscoverTargets', { discover: true });
    await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
  }

  /** Routes the events of one target session to `listener`. */
  listen(sessionId: string, listener: SessionListener): void {
    this.sessions.set(sessionId, listener);
  }

  forget(sessionId: string): void {
    this.sessions.delete(sessionId);
  }

  /**
   * Opens a new window on a placeholder page and resolves with its paused target. `browserContextId`
   * opens it in that browsing profile (a normal browser window there).
   */
  async openWindow(
    options: { browserContextId?: string; background?: string } = {},
  ): Promise<AttachedTarget> {
    const token = randomBytes(12).toString('hex');
    const url = placeholderUrl(token, options.background);
    const attached = this.waitForToken(token);
    try {
      if (options.browserContextId || this.options.headless) {
        await this.connection.send('Target.createTarget', {
          url,
          newWindow: true,
          ...(options.browserContextId ? { browserContextId: options.browserContextId } : {}),
        });
      } else {
        await this.handOver(url);
      }
    } catch (error) {
      this.dropWaiter(token, error as Error);
    }
    return attached;
  }

  /** A fresh browsing profile kept in memory only; it is thrown away with `disposeContext`. */
  async createEphemeralContext(): Promise<string> {
    const { browserContextId } = await this.connection.send<{ browserContextId: string }>(
      'Target.createBrowserContext',
      { disposeOnDetach: true },
    );
    return browserContextId;
  }

  async disposeContext(browserContextId: string): Promise<void> {
    await this.connection.send('Target.disposeBrowserContext', { browserContextId });
  }

  /** Ends the browser: a polite close first, then the process is killed if it lingers. */
  async close(): Promise<void> {
    if (!this.process || this.exited) return;
    const exit = this.exitPromise ?? Promise.resolve();
    try {
      await Promise.race([this.connection.send('Browser.close'), delay(2000)]);
    } catch {
      // The browser went away while closing; the exit below settles it.
    }
    const timer = setTimeout(() => this.process?.kill('SIGKILL'), 3000);
    await exit;
    clearTimeout(timer);
  }

  /** Kills the browser at once (the main process is exiting). */
  kill(): void {
    if (this.process && !this.exited) this.process.kill('SIGKILL');
  }

  private handOver(url: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const run = spawn(this.options.executable, [...profileSwitches(this.options), `--app=${url}`], {
        stdio: 'ignore',
      });
      run.once('error', reject);
      run.once('exit', (code) => {
        if (code === 0) resolve();
        else reject(new Error(`The browser refused to open a window (exit code ${code})`));
      });
    });
  }

  private waitForToken(token: string): Promise<AttachedTarget> {
    return new Promise<AttachedTarget>((resolve, reject) => {
      const timer = setTimeout(
        () => this.dropWaiter(token, new Error('The window did not open in time')),
        this.options.openTimeoutMs ?? 20_000,
      );
      this.waiters.push({ token, resolve, reject, timer });
    });
  }

  private dropWaiter(token: string, error: Error): void {
    const index = this.waiters.findIndex((w) => w.token === token);
    if (index === -1) return;
    const [waiter] = this.waiters.splice(index, 1);
    clearTimeout(waiter.timer);
    waiter.reject(error);
  }

  private route(event: CdpEvent): void {
    if (event.sessionId) {
      this.sessions.get(event.sessionId)?.(event);
      return;
    }
    if (event.method === 'Target.attachedToTarget') this.onAttached(event);
    else if (event.method === 'Target.targetDestroyed') {
      this.emit('target-destroyed', String(event.params.targetId));
    } else if (event.method === 'Target.detachedFromTarget') {
      const sessionId = String(event.params.sessionId);
      const listener = this.sessions.get(sessionId);
      listener?.({ method: 'Target.detachedFromTarget', params: event.params, sessionId });
      this.sessions.delete(sessionId);
    }
  }

  private onAttached(event: CdpEvent): void {
    const info = event.params.targetInfo as TargetInfo;
    const sessionId = String(event.params.sessionId);
    const target: AttachedTarget = {
      sessionId,
      targetId: info.targetId,
      url: info.url,
      paused: event.params.waitingForDebugger === true,
      ...(info.browserContextId ? { browserContextId: info.browserContextId } : {}),
    };
    if (info.type !== 'page') {
      void this.release(target);
      return;
    }
    const index = this.waiters.findIndex((w) => info.url.includes(w.token));
    if (index !== -1) {
      const [waiter] = this.waiters.splice(index, 1);
      clearTimeout(waiter.timer);
      waiter.resolve(target);
      return;
    }
    this.emit('attached', { ...target, openerId: info.openerId } satisfies AttachedTarget & {
      openerId?: string;
    });
  }

  /** Lets a target that is none of ours run on, without the host attached. */
  async release(target: AttachedTarget): Promise<void> {
    try {
      if (target.paused) await this.connection.send('Runtime.runIfWaitingForDebugger', {}, target.sessionId);
      await this.connection.send('Target.detachFromTarget', { sessionId: target.sessionId });
    } catch {
      // The target went away meanwhile.
    }
  }

  private onExit(): void {
    if (this.exited) return;
    this.exited = true;
    this.cdp?.close('The browser exited');
    for (const waiter of this.waiters.splice(0)) {
      clearTimeout(waiter.timer);
      waiter.reject(new Error('The browser exited before the window opened'));
    }
    for (const [sessionId, listener] of this.sessions) {
      listener({ method: 'Target.detachedFromTarget', params: { sessionId }, sessionId });
    }
    this.sessions.clear();
    this.emit('exit');
  }
}
