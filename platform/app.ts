/**
 * The application's lifecycle as the desktop layer runs it.
 *
 * Events:
 * - `ready`: the layer is set up (once, on the first turn of the event loop after loading); use
 *   `whenReady()`.
 * - `before-quit`: quitting has begun. Listeners may return promises; they run one after the other
 *   and are awaited, all together within `beforeQuitTimeoutMs`, before the process exits.
 * - `will-quit`, `quit` (exit code): the last steps before exit.
 * - `window-all-closed`: the last window that is not hidden closed. The layer never quits by itself.
 * - `second-instance` ({ argv, cwd }): another start of the program on the same user-data folder.
 * - `activate`: the desktop asked to bring the application forward (macOS dock; `activate()`).
 *
 * Quitting is always `quit()`: every path runs the before-quit steps to their end (bounded) before
 * the process exits, and does not wait for windows to close.
 */
import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import os from 'node:os';
import path from 'node:path';
import { browsers } from './browsers';
import { platformLogger } from './log';
import { makePrivateDir } from './privateFiles';
import { InstanceLock, lockAddress, type SecondInstanceMessage } from './singleInstance';
import { windowEvents } from './window';

export const APP_NAME = 'Tallowmere Sync';

export type PathName = 'userData' | 'logs' | 'temp' | 'home' | 'exe';

/** The user-data folder: `TALLOWMERE_USER_DATA`, else the platform's place for application data. */
export function defaultUserDataDir(
  env: NodeJS.ProcessEnv = process.env,
  platform = process.platform,
): string {
  if (env.TALLOWMERE_USER_DATA) return path.resolve(env.TALLOWMERE_USER_DATA);
  const home = os.homedir();
  if (platform === 'win32') return path.join(env.APPDATA ?? path.join(home, 'AppData', 'Roaming'), APP_NAME);
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support', APP_NAME);
  return path.join(env.XDG_CONFIG_HOME ?? path.join(home, '.config'), APP_NAME);
}

class Application extends EventEmitter {
  /** How long the before-quit steps may take altogether. */
  beforeQuitTimeoutMs = 15_000;
  private readonly paths = new Map<PathName, string>();
  private version = '0.0.0';
  private isReadyFlag = false;
  private readonly readyPromise: Promise<void>;
  private quitting: Promise<void> | null = null;
  private lock: InstanceLock | null = null;
  private relaunchArgs: string[] | null = null;
  private userModelId: string | null = null;
  private readonly keepAlive: NodeJS.Timeout;

  constructor() {
    super();
    // A tray application stays up with no window and no work; only quit() ends it.
    this.keepAlive = setInterval(() => undefined, 1 << 30);
    this.readyPromise = new Promise((resolve) => {
      setImmediate(() => {
        if (this.quitting) return;
        this.isReadyFlag = true;
        this.emit('ready');
        resolve();
      });
    });
    windowEvents.on('all-closed', () => {
      if (!this.quitting) this.emit('window-all-closed');
    });
    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void this.quit());
  }

  whenReady(): Promise<void> {
    return this.readyPromise;
  }

  isReady(): boolean {
    return this.isReadyFlag;
  }

  get isQuitting(): boolean {
    return this.quitting !== null;
  }

  getName(): string {
    return APP_NAME;
  }

  setVersion(version: string): void {
    this.version = version;
  }

  getVersion(): string {
    return this.version;
  }

  getPath(name: PathName): string {
    const set = this.paths.get(name);
    if (set) return set;
    switch (name) {
      case 'userData':
        return defaultUserDataDir();
      case 'logs':
        return path.join(this.getPath('userData'), 'logs');
      case 'temp':
        return os.tmpdir();
      case 'home':
        return os.homedir();
      case 'exe':
        return process.execPath;
    }
  }

  setPath(name: PathName, value: string): void {
    this.paths.set(name, path.resolve(value));
  }

  /** Windows taskbar grouping id; recorded, and used where the desktop has such a notion. */
  setAppUserModelId(id: string): void {
    this.userModelId = id;
  }

  getAppUserModelId(): string | null {
    return this.userModelId;
  }

  /**
   * Takes the single-instance lock of the user-data folder. False means another process holds it
   * (and has been told of this start): this process should quit at once.
   */
  async requestSingleInstanceLock(): Promise<boolean> {
    if (this.lock?.held) return true;
    const dir = this.getPath('userData');
    makePrivateDir(dir);
    const lock = new InstanceLock(lockAddress(dir));
    const held = await lock.acquire();
    if (!held) return false;
    lock.on('second-instance', (message: SecondInstanceMessage) => this.emit('second-instance', message));
    this.lock = lock;
    return true;
  }

  /** Brings the application forward as the desktop would (macOS dock, automation). */
  activate(): void {
    this.emit('activate');
  }

  /** Asks for a new start of the program once this one has exited. */
  relaunch(options: { args?: string[] } = {}): void {
    this.relaunchArgs = options.args ?? process.argv.slice(1);
  }

  /**
   * Quits: runs the before-quit steps (awaited, bounded), then `will-quit` and `quit`, closes the
   * browsers and exits. Calling it again while quitting returns the same promise.
   */
  quit(exitCode = 0): Promise<void> {
    if (!this.quitting) this.quitting = this.runQuit(exitCode);
    return this.quitting;
  }

  /** Exits at once, skipping the before-quit steps (fatal paths of the layer only). */
  exit(exitCode = 0): never {
    browsers.killAll();
    this.startRelaunch();
    process.exit(exitCode);
  }

  private async runQuit(exitCode: number): Promise<void> {
    const steps = this.listeners('before-quit') as Array<() => unknown>;
    let timer: NodeJS.Timeout | undefined;
    const limit = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), this.beforeQuitTimeoutMs);
    });
    const run = (async () => {
      for (const step of steps) {
        try {
          await step();
        } catch (error) {
          platformLogger.error('A before-quit step failed', error);
        }
      }
    })();
    if ((await Promise.race([run, limit])) === 'timeout') {
      platformLogger.warn(`The before-quit steps did not finish within ${this.beforeQuitTimeoutMs} ms`);
    }
    clearTimeout(timer);
    for (const listener of this.listeners('will-quit') as Array<() => unknown>) {
      try {
        await listener();
      } catch (error) {
        platformLogger.error('A will-quit step failed', error);
      }
    }
    this.emit('quit', exitCode);
    await Promise.race([browsers.closeAll(), new Promise((resolve) => setTimeout(resolve, 3000))]);
    browsers.killAll();
    this.lock?.release();
    clearInterval(this.keepAlive);
    this.startRelaunch();
    process.exit(exitCode);
  }

  private startRelaunch(): void {
    if (!this.relaunchArgs) return;
    const child = spawn(process.execPath, [...process.execArgv, ...this.relaunchArgs], {
      detached: true,
      stdio: 'ignore',
      env: process.env,
    });
    child.unref();
    this.relaunchArgs = null;
  }
}

export const app = new Application();
