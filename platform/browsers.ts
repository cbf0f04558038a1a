/**
 * The browsers behind the windows: one for the visible windows (headed where the desktop has a display,
 * headless elsewhere) and a headless one for hidden windows (the same browser when the visible one is
 * headless too). A browser starts with its first window and is closed when its last window closes, so
 * a tray application holds no browser while it shows nothing; the next window starts it again.
 */
import path from 'node:path';
import { BrowserHost, type AttachedTarget, type TargetInfo } from './chromium/browserHost';
import { chromiumMissingMessage, locateChromium } from './chromium/locate';
import { platformLogger } from './log';
import { makePrivateDir } from './privateFiles';

export type BrowserRole = 'visible' | 'hidden';

export interface BrowserSettings {
  /** Folder holding the browsers' profiles. */
  profileRoot: string;
  /** The Chromium executable; found on PATH when not given. */
  executable?: string;
  /** Visible windows run headless (no display, or tests). */
  headless?: boolean;
  /**
   * Base64 SHA-256 hashes of certificate public keys the browsers accept although no system authority
   * signed them: the loopback sign-in pages of the local stand-ins. Empty in deployments.
   */
  trustedSpkiSha256?: string[];
  /**
   * Whether pages of the application may reach addresses of the local network. Chromium refuses
   * requests from the application's origin to loopback and private addresses unless this is set; a
   * deployment sets it only when it points the window at a local service (a test intake, a relay).
   */
  allowLocalNetwork?: boolean;
}

/** The switch that makes Chromium accept exactly the given certificate keys. */
export function trustSwitches(spki: readonly string[] | undefined): string[] {
  const valid = (spki ?? []).filter((h) => /^[A-Za-z0-9+/]{43}=$/.test(h));
  return valid.length > 0 ? [`--ignore-certificate-errors-spki-list=${valid.join(',')}`] : [];
}

/** The switch that lets pages reach the local network (see `allowLocalNetwork`). */
export function localNetworkSwitches(allow: boolean | undefined): string[] {
  return allow ? ['--disable-features=LocalNetworkAccessChecks'] : [];
}

/** Raised when no Chromium can be found; its message tells the user how to install one. */
export class ChromiumMissingError extends Error {
  constructor() {
    super(chromiumMissingMessage());
    this.name = 'ChromiumMissingError';
  }
}

/** Whether visible windows run headless: `TALLOWMERE_HEADLESS=1`, or Linux without a display. */
export function defaultHeadless(env: NodeJS.ProcessEnv = process.env, platform = process.platform): boolean {
  if (env.TALLOWMERE_HEADLESS === '1') return true;
  if (env.TALLOWMERE_HEADLESS === '0') return false;
  return platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY;
}

interface Slot {
  host: BrowserHost | null;
  starting: Promise<BrowserHost> | null;
  closing: Promise<void> | null;
}

class BrowserPool {
  private settings: BrowserSettings | null = null;
  private readonly slots: Record<'headed' | 'headless', Slot> = {
    headed: { host: null, starting: null, closing: null },
    headless: { host: null, starting: null, closing: null },
  };
  /** Decides about page targets that no window asked for (pop-ups, tabs the user opened). */
  onUnclaimedTarget: ((host: BrowserHost, target: AttachedTarget & { openerId?: string }) => void) | null =
    null;
  /** Windows open (or opening) per browser. */
  private readonly users = new Map<BrowserHost, number>();

  configure(settings: BrowserSettings): void {
    this.settings = settings;
  }

  get isConfigured(): boolean {
    return this.settings !== null;
  }

  /** The executable in use, or null when none can be found. */
  executable(): string | null {
    return this.settings?.executable ?? locateChromium();
  }

  /** Whether visible windows run headless. */
  get visibleHeadless(): boolean {
    return this.settings?.headless ?? defaultHeadless();
  }

  /**
   * Takes one use of the browser for `role`, starting it when needed. Each call is paired with one
   * `release` when the window closes.
   */
  async acquire(role: BrowserRole): Promise<BrowserHost> {
    const key = role === 'hidden' || this.visibleHeadless ? 'headless' : 'headed';
    const slot = this.slots[key];
    while (slot.closing) await slot.closing;
    let host = slot.host?.isRunning ? slot.host : null;
    if (!host) {
      if (!slot.starting) slot.starting = this.start(key).finally(() => (slot.starting = null));
      host = await slot.starting;
    }
    this.users.set(host, (this.users.get(host) ?? 0) + 1);
    return host;
  }

  release(host: BrowserHost): void {
    const left = (this.users.get(host) ?? 1) - 1;
    if (left > 0) {
      this.users.set(host, left);
      return;
    }
    this.users.delete(host);
    const slot = this.slots[host.headless ? 'headless' : 'headed'];
    if (slot.host !== host) return;
    slot.host = null;
    slot.closing = host.close().finally(() => {
      slot.closing = null;
    });
  }

  /** The page targets of every running browser (automation: nothing may open behind the windows). */
  async pageTargets(): Promise<Array<{ targetId: string; url: string; headless: boolean }>> {
    const out: Array<{ targetId: string; url: string; headless: boolean }> = [];
    for (const slot of Object.values(this.slots)) {
      const host = slot.host;
      if (!host?.isRunning) continue;
      const { targetInfos } = await host.connection.send<{ targetInfos: TargetInfo[] }>('Target.getTargets');
      for (const info of targetInfos)
        if (info.type === 'page')
          out.push({ targetId: info.targetId, url: info.url, headless: host.headless });
    }
    return out;
  }

  /** Kills every browser at once (the process is exiting). */
  killAll(): void {
    for (const slot of Object.values(this.slots)) slot.host?.kill();
  }

  /** Closes every browser politely. */
  async closeAll(): Promise<void> {
    // A browser whose last window just closed is already on its way out: wait for it as well.
    await Promise.all(
      Object.values(this.slots).map((slot) => Promise.all([slot.host?.close(), slot.closing])),
    );
  }

  private async start(key: 'headed' | 'headless'): Promise<BrowserHost> {
    if (!this.settings) throw new Error('The window layer is not configured');
    const executable = this.executable();
    if (!executable) throw new ChromiumMissingError();
    makePrivateDir(this.settings.profileRoot);
    const host = new BrowserHost({
      executable,
      userDataDir: path.join(this.settings.profileRoot, key === 'headed' ? 'windows' : 'hidden'),
      headless: key === 'headless',
      extraArgs: [
        ...trustSwitches(this.settings.trustedSpkiSha256),
        ...localNetworkSwitches(this.settings.allowLocalNetwork),
      ],
    });
    host.on('attached', (target: AttachedTarget & { openerId?: string }) => {
      if (this.onUnclaimedTarget) this.onUnclaimedTarget(host, target);
      else void host.release(target);
    });
    host.on('launch-error', (error: Error) =>
      platformLogger.error('The browser could not be started', error.message),
    );
    const slot = this.slots[key];
    host.once('exit', () => {
      if (slot.host === host) slot.host = null;
    });
    await host.start();
    slot.host = host;
    return host;
  }
}

export const browsers = new BrowserPool();
