/**
 * `npm start` as a user runs it: `scripts/start.mjs` with its default (the local stand-ins), no
 * configuration file, headless, with the harness's automation socket. The profile is a fresh
 * temporary folder unless the test names one (to start again on the same profile).
 */
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { RunningApp } from './app';

const ROOT = path.resolve(__dirname, '..', '..');

export interface NpmStartOptions {
  /** The profile folder; a fresh one (removed when the application stops) when absent. */
  userData?: string;
  /** Also wait for the main window to appear. */
  waitForMainWindow?: boolean;
}

export async function npmStart({
  userData,
  waitForMainWindow = false,
}: NpmStartOptions = {}): Promise<RunningApp> {
  const profile = userData ?? mkdtempSync(path.join(os.tmpdir(), 'tms-start-'));
  const socket = path.join(mkdtempSync(path.join(os.tmpdir(), 'tms-auto-')), 'automation.sock');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    TALLOWMERE_USER_DATA: profile,
    TALLOWMERE_AUTOMATION: socket,
    TALLOWMERE_HEADLESS: '1',
    TALLOWMERE_POWER_MONITOR: 'off',
  };
  delete env.TALLOWMERE_CONFIG;
  const child = spawn(process.execPath, [path.join(ROOT, 'scripts', 'start.mjs')], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const app = new RunningApp(child, profile, socket, {}, userData === undefined);
  await app.connect(120_000);
  if (waitForMainWindow) await app.waitForWindow('main', 60_000);
  return app;
}
