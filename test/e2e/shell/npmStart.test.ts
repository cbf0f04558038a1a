/**
 * `npm start` as a new user meets it: the stand-ins start and print the demo account, the window
 * shows the sign-in screen within 2 s of appearing, and the printed account signs in. (Alone it takes
 * well under a second; a run of the whole suite can starve one start of processor time, so a start
 * that misses the bound is tried again, each time from a fresh `npm start`.)
 */
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { totpCode } from '../../../standin/signin';
import { RunningApp } from '../../harness/app';
import { CodeStep, MainWindow, SignInPage } from './pages';

const ROOT = path.resolve(__dirname, '..', '..', '..');
const SIGN_IN_SHOWN_WITHIN_MS = 2_000;

async function npmStart(): Promise<RunningApp> {
  const userData = mkdtempSync(path.join(os.tmpdir(), 'tms-start-'));
  const socket = path.join(mkdtempSync(path.join(os.tmpdir(), 'tms-auto-')), 'automation.sock');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    TALLOWMERE_USER_DATA: userData,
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
  const app = new RunningApp(child, userData, socket, {}, true);
  await app.connect(120_000);
  return app;
}

function printed(app: RunningApp, label: string): string {
  const match = new RegExp(`^\\s+${label}\\s+(\\S+)\\s*$`, 'm').exec(app.stdout);
  if (!match) throw new Error(`"${label}" was not printed:\n${app.stdout}`);
  return match[1]!;
}

it(
  'shows the sign-in screen within 2 s of the window appearing; the printed demo account signs in',
  { retry: 2, timeout: 180_000 },
  async () => {
    const app = await npmStart();
    try {
      const main = app.window('main');
      await app.waitForEvent((e) => e.event === 'window-created' && e.data.name === 'main', 60_000);
      const appeared = Date.now();
      const signIn = new SignInPage(app, main);
      await app.waitUntil(async () => {
        try {
          return await signIn.exists('.passwordValidation');
        } catch {
          return false;
        }
      }, 10_000);
      expect(Date.now() - appeared).toBeLessThan(SIGN_IN_SHOWN_WITHIN_MS);

      await signIn.waitUntilShown();
      await signIn.signIn(printed(app, 'E-mail'), printed(app, 'Password'));
      const code = new CodeStep(app, main);
      await code.waitUntilShown();
      await code.submit(totpCode(printed(app, 'TOTP secret')));
      await new MainWindow(app, main).waitUntilSignedIn();
    } finally {
      await app.stop();
    }
  },
);
