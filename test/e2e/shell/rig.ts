/**
 * The shell's browser tests: the real application against the stand-ins, driven as a user through
 * small page objects (pages.ts). Screenshots go to .tmp/screenshots/<topic>/.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import { loadFixture, type Fixture } from '../../../standin/fixture';
import { startStandins, type Standins } from '../../../standin';
import { startApp, type RunningApp, type StartOptions, type WindowHandle } from '../../harness/app';

const ROOT = path.resolve(__dirname, '..', '..', '..');

export interface ShellRig {
  standins: Standins;
  app: RunningApp;
  main: WindowHandle;
  /** Saves a screenshot of the main window as .tmp/screenshots/<topic>/<name>.png. */
  shot(name: string): Promise<void>;
  /** The messages the page sent to the main process under `channel`, in order. */
  sent(channel: string): Array<Record<string, unknown>>;
  /** Pushes a message to the page as the main process sends it (deflated JSON). */
  push(channel: string, payload: unknown): Promise<void>;
  stop(): Promise<void>;
}

export interface RigOptions {
  topic: string;
  fixture?: (fixture: Fixture) => Fixture;
  env?: StartOptions['env'];
  /** An X display for a headed window (see test/harness/display.ts). */
  display?: string;
  beforeApp?: (standins: Standins) => void;
}

export async function startShellRig(options: RigOptions): Promise<ShellRig> {
  const root = mkdtempSync(path.join(os.tmpdir(), `tms-${options.topic}-`));
  const configFile = path.join(root, 'config.json');
  const fixture = options.fixture ? options.fixture(loadFixture()) : undefined;
  const standins = await startStandins({ configFile, fixture });
  options.beforeApp?.(standins);
  const shots = path.join(ROOT, '.tmp', 'screenshots', options.topic);
  mkdirSync(shots, { recursive: true });
  let app: RunningApp;
  try {
    app = await startApp({
      display: options.display,
      env: { TALLOWMERE_CONFIG: configFile, ...options.env },
    });
  } catch (error) {
    await standins.close();
    throw error;
  }
  const main = app.window('main');
  return {
    standins,
    app,
    main,
    shot: async (name) => {
      await main.screenshot(path.join(shots, `${name}.png`));
    },
    sent: (channel) =>
      app.events
        .filter((e) => e.event === 'ipc' && e.data.channel === channel && e.data.window === 'main')
        .map((e) => e.data),
    push: (channel, payload) =>
      app.request('pushMessage', {
        window: 'main',
        channel,
        base64: deflateSync(Buffer.from(JSON.stringify(payload))).toString('base64'),
      }),
    stop: async () => {
      await app.stop();
      await standins.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
