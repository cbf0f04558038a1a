/**
 * The end-to-end harness: starts the real application (main process from its sources, pages from
 * dist/renderer) with a temporary user-data folder, headless Chromium by default, and drives it
 * through the layer's test automation socket. See README.md beside this file.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { EventEmitter } from 'node:events';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { runToEnd } from './run';

const ROOT = path.resolve(__dirname, '..', '..');
const MAIN_SOURCE = path.join(ROOT, 'main', 'main.ts');
const MAIN_BUILT = path.join(ROOT, 'dist', 'main', 'main.cjs');

export interface StartOptions {
  /** Reuse a user-data folder (a second start, a second instance); default: a fresh temporary one. */
  userDataDir?: string;
  /** Extra environment (START_MINIMIZED, DEBUG_PROD, TALLOWMERE_CONFIG, …). */
  env?: Record<string, string | undefined>;
  /** An X display for headed windows (see display.ts); default: headless. */
  display?: string;
  /** Run dist/main/main.cjs instead of the sources. */
  built?: boolean;
  /** Run this built main script (an installed package's) instead. */
  mainScript?: string;
  /** Wait for the main window's page to load (default true). */
  waitForMain?: boolean;
}

export interface HarnessEvent {
  event: string;
  data: Record<string, unknown>;
}

export interface WindowInfo {
  id: number;
  name: string;
  url: string;
  hidden: boolean;
  web: boolean;
  visible: boolean;
}

/** Builds the pages once when they are missing or stale (shared by parallel test files). */
export function ensurePages(): void {
  const script = path.join(__dirname, 'ensureRenderer.mjs');
  const lock = path.join(os.tmpdir(), 'tallowmere-pages-build.lock');
  execFileSync('flock', [lock, process.execPath, script], { cwd: ROOT, stdio: 'inherit' });
}

function command(options: StartOptions): string[] {
  if (options.mainScript) return [options.mainScript];
  return options.built ? [MAIN_BUILT] : ['--import', 'tsx', MAIN_SOURCE];
}

function environment(userDataDir: string, socket: string | null, options: StartOptions): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, TALLOWMERE_USER_DATA: userDataDir, ...options.env };
  // The desktop's own session bus stays out of tests (no test tray icons on a developer's panel);
  // a test that wants a bus passes its private one.
  if (!options.env?.DBUS_SESSION_BUS_ADDRESS) delete env.DBUS_SESSION_BUS_ADDRESS;
  if (socket) env.TALLOWMERE_AUTOMATION = socket;
  if (options.display) {
    env.DISPLAY = options.display;
    env.TALLOWMERE_HEADLESS = '0';
  } else {
    env.TALLOWMERE_HEADLESS = '1';
  }
  env.TALLOWMERE_POWER_MONITOR = 'off';
  return env;
}

export class WindowHandle {
  constructor(
    private readonly app: RunningApp,
    readonly name: string,
  ) {}

  /** Evaluates an expression (or a function's source with JSON arguments) in the page. */
  evaluate<T = unknown>(
    expression: string | ((...args: never[]) => unknown),
    ...args: unknown[]
  ): Promise<T> {
    const text =
      typeof expression === 'string' ? expression : `(${expression.toString()})(...${JSON.stringify(args)})`;
    return this.app.request<T>('evaluate', { window: this.name, expression: text });
  }

  /** A PNG of the page; written to `file` when given. */
  async screenshot(file?: string): Promise<Buffer> {
    const png = Buffer.from(await this.app.request<string>('screenshot', { window: this.name }), 'base64');
    if (file) writeFileSync(file, png);
    return png;
  }

  bounds(): Promise<{ windowState: string; width: number; height: number; left: number; top: number }> {
    return this.app.request('bounds', { window: this.name });
  }

  setOffline(offline: boolean): Promise<void> {
    return this.app.request('offline', { window: this.name, offline });
  }

  /** Runs `source` in every later document of the window (after its bridge script). */
  addInitScript(source: string): Promise<void> {
    return this.app.request('addInitScript', { window: this.name, source });
  }

  reload(): Promise<void> {
    return this.app.request('reload', { window: this.name });
  }

  close(): Promise<void> {
    return this.app.request('closeWindow', { window: this.name });
  }

  minimize(): Promise<void> {
    return this.app.request('minimize', { window: this.name });
  }

  /** Waits until the page has loaded a document of the application. */
  async waitForLoad(timeoutMs = 20_000): Promise<void> {
    await this.app.waitUntil(async () => {
      try {
        return await this.evaluate<boolean>(
          "document.readyState === 'complete' && location.origin === 'https://tallowmere-sync.invalid'",
        );
      } catch {
        return false;
      }
    }, timeoutMs);
  }
}

export class RunningApp {
  readonly events: HarnessEvent[] = [];
  stdout = '';
  private socket: net.Socket | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  private readonly exited: Promise<number>;
  private exitCode: number | null = null;

  constructor(
    readonly process: ChildProcess,
    readonly userDataDir: string,
    readonly socketPath: string,
    private readonly options: StartOptions,
    private readonly ownsUserData: boolean,
  ) {
    process.stdout?.on('data', (chunk: Buffer) => (this.stdout += chunk.toString()));
    process.stderr?.on('data', (chunk: Buffer) => (this.stdout += chunk.toString()));
    this.exited = new Promise((resolve) => {
      process.once('exit', (code, signal) => {
        this.exitCode = code ?? (signal ? 128 : 0);
        for (const [, w] of this.waiting) w.reject(new Error('The application exited'));
        this.waiting.clear();
        resolve(this.exitCode);
      });
    });
  }

  get isRunning(): boolean {
    return this.exitCode === null;
  }

  /** Connects to the automation socket (retrying while the application starts). */
  async connect(timeoutMs = 20_000): Promise<void> {
    const started = Date.now();
    for (;;) {
      try {
        this.socket = await new Promise<net.Socket>((resolve, reject) => {
          const s = net.connect(this.socketPath);
          s.once('connect', () => resolve(s));
          s.once('error', reject);
        });
        break;
      } catch (error) {
        if (!this.isRunning)
          throw new Error(`The application exited before automation started:\n${this.stdout}`);
        if (Date.now() - started > timeoutMs) throw error;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
    let rest = '';
    this.socket.setEncoding('utf8');
    this.socket.on('data', (chunk: string) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) if (line) this.receive(JSON.parse(line) as Record<string, unknown>);
    });
    this.socket.on('error', () => undefined);
  }

  /** Runs `listener` when the automation connection ends (the program exited). */
  onDisconnect(listener: () => void): void {
    this.socket?.once('close', listener);
  }

  /** Sends one automation command. */
  request<T = unknown>(cmd: string, args: Record<string, unknown> = {}): Promise<T> {
    if (!this.socket) return Promise.reject(new Error('Not connected'));
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.socket!.write(JSON.stringify({ id, cmd, args }) + '\n');
    });
  }

  window(name: string): WindowHandle {
    return new WindowHandle(this, name);
  }

  windows(): Promise<WindowInfo[]> {
    return this.request<WindowInfo[]>('windows');
  }

  /** Waits for a window of that name (the newest one) and for its page to load. */
  async waitForWindow(name: string, timeoutMs = 20_000): Promise<WindowHandle> {
    await this.waitUntil(async () => (await this.windows()).some((w) => w.name === name), timeoutMs);
    const handle = this.window(name);
    await handle.waitForLoad(timeoutMs);
    return handle;
  }

  /** Resolves with the first report (seen already or later) for which `match` holds. */
  async waitForEvent(match: (e: HarnessEvent) => boolean, timeoutMs = 15_000): Promise<HarnessEvent> {
    let found: HarnessEvent | undefined;
    await this.waitUntil(() => Boolean((found = this.events.find(match))), timeoutMs);
    return found!;
  }

  async waitUntil(check: () => boolean | Promise<boolean>, timeoutMs = 15_000): Promise<void> {
    const started = Date.now();
    while (!(await check())) {
      if (Date.now() - started > timeoutMs)
        throw new Error(`Timed out waiting; output so far:\n${this.stdout}`);
      if (!this.isRunning) throw new Error(`The application exited; output:\n${this.stdout}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** The main log file's text. */
  logFile(): string {
    try {
      return readFileSync(path.join(this.userDataDir, 'logs', 'main.log'), 'utf8');
    } catch {
      return '';
    }
  }

  /** Starts the program a second time on the same user-data folder; resolves with its exit code. */
  async startSecondInstance(): Promise<{ code: number; output: string }> {
    const { code, output } = await runToEnd(process.execPath, command(this.options), {
      cwd: ROOT,
      env: environment(this.userDataDir, null, this.options),
    });
    return { code, output };
  }

  waitForExit(): Promise<number> {
    return this.exited;
  }

  /** Asks the application to quit (as the tray's Quit does) and waits for the exit code. */
  async quit(): Promise<number> {
    if (this.isRunning) await this.request('quit').catch(() => undefined);
    return this.exited;
  }

  /** Ends the application (quitting, then killing it when it lingers) and removes its temporary folder. */
  async stop(): Promise<void> {
    if (this.isRunning) {
      const timer = setTimeout(() => this.process.kill('SIGKILL'), 10_000);
      await this.quit();
      clearTimeout(timer);
    }
    this.socket?.destroy();
    if (this.ownsUserData) rmSync(this.userDataDir, { recursive: true, force: true });
  }

  private receive(message: Record<string, unknown>): void {
    if (typeof message.event === 'string') {
      this.events.push({ event: message.event, data: (message.data ?? {}) as Record<string, unknown> });
      return;
    }
    const waiter = this.waiting.get(Number(message.id));
    if (!waiter) return;
    this.waiting.delete(Number(message.id));
    if (message.ok) waiter.resolve(message.value);
    else waiter.reject(new Error(String(message.error)));
  }
}

/** Starts the application and, unless told otherwise, waits for its main window's page. */
export async function startApp(options: StartOptions = {}): Promise<RunningApp> {
  ensurePages();
  const ownsUserData = !options.userDataDir;
  const userDataDir = options.userDataDir ?? mkdtempSync(path.join(os.tmpdir(), 'tms-e2e-'));
  const socketPath = path.join(mkdtempSync(path.join(os.tmpdir(), 'tms-auto-')), 'automation.sock');
  const child = spawn(process.execPath, command(options), {
    cwd: ROOT,
    env: environment(userDataDir, socketPath, options),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const app = new RunningApp(child, userDataDir, socketPath, options, ownsUserData);
  await app.connect();
  if (options.waitForMain !== false) await app.waitForWindow('main');
  return app;
}

/**
 * Connects to the program that `previous` handed over to (an update relaunched it): same user-data
 * folder, same automation socket, a process this harness did not start. Its exit is the end of its
 * automation connection.
 */
export async function attachRelaunched(previous: RunningApp): Promise<RunningApp> {
  const stand = new EventEmitter() as ChildProcess & EventEmitter;
  let pid = 0;
  Object.assign(stand, {
    stdout: null,
    stderr: null,
    kill: (signal?: NodeJS.Signals) => (pid ? process.kill(pid, signal ?? 'SIGTERM') : false),
  });
  const app = new RunningApp(stand, previous.userDataDir, previous.socketPath, {}, false);
  await app.connect(30_000);
  pid = await app.request<number>('pid');
  app.onDisconnect(() => stand.emit('exit', 0, null));
  await app.waitForWindow('main', 30_000);
  return app;
}

/** Runs the program without automation until it exits (start-up failures); resolves with code and output. */
export async function runToExit(options: StartOptions = {}): Promise<{ code: number; output: string }> {
  const userDataDir = options.userDataDir ?? mkdtempSync(path.join(os.tmpdir(), 'tms-e2e-'));
  try {
    const { code, output } = await runToEnd(process.execPath, command(options), {
      cwd: ROOT,
      env: environment(userDataDir, null, options),
    });
    return { code, output };
  } finally {
    if (!options.userDataDir) rmSync(userDataDir, { recursive: true, force: true });
  }
}
