/*
 * Runs the application with different environments and data directories and checks what can be
 * seen from outside: window state, messages to the page, exit code, output and file modes. Each
 * test starts its own process; those that keep running are stopped in a finally block, while
 * starts expected to fail are awaited until they exit. The headed group shares one virtual
 * display, and the last group runs against the built main file.
 */
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runToExit, startApp, type RunningApp } from '../harness/app';
const BUILT_MAIN = path.resolve(__dirname, '..', '..', 'dist', 'main', 'main.cjs');
import { hasVirtualDisplay, startVirtualDisplay, type VirtualDisplay } from '../harness/display';

/** Captures the no-update-check pushes of the next page load. */
async function pushesAfterReload(app: RunningApp): Promise<number> {
  // The listener is registered before the reload so that it counts the messages of the new page,
  // starting from zero.
  const main = app.window('main');
  await main.addInitScript(
    "window.__n = 0; window.tallowmereBridge.on('NO_UPDATES_CHECK_TO_RENDERER', () => { window.__n += 1; });",
  );
  await main.reload();
  await main.waitForLoad();
  // A message may arrive after the load, and a test expecting none has no event to wait for, so a
  // fixed pause bounds the wait.
  await new Promise((resolve) => setTimeout(resolve, 300));
  return main.evaluate<number>('window.__n');
}

describe('start-up switches', () => {
  // The word "false" is not read as a negative: with the variable set to it, the window is still
  // expected minimised.
  it.each([
    ['START_MINIMIZED=false still starts minimised', { START_MINIMIZED: 'false' }, 'minimized'],
    ['no START_MINIMIZED shows the window', {}, 'normal'],
  ])('%s', async (_title, env, state) => {
    const app = await startApp({ env });
    try {
      await app.waitUntil(async () => (await app.window('main').bounds()).windowState === state);
    } finally {
      await app.stop();
    }
  });

  it('DEBUG_PROD=true is developer mode: no update-check message', async () => {
    const app = await startApp({ env: { DEBUG_PROD: 'true' } });
    try {
      expect(await pushesAfterReload(app)).toBe(0);
    } finally {
      await app.stop();
    }
  });

  // Together with the test above, this pins the switch to the exact word "true": "1" leaves the
  // one message per load in place.
  it('DEBUG_PROD=1 is not developer mode', async () => {
    const app = await startApp({ env: { DEBUG_PROD: '1' } });
    try {
      expect(await pushesAfterReload(app)).toBe(1);
    } finally {
      await app.stop();
    }
  });

  it('with a bad deployment file, names the file and the field and exits; the next start runs, private', async () => {
    const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'tms-e2e-'));
    const configFile = path.join(userDataDir, 'deployment.json');
    // This is valid JSON of the wrong shape, so the failure must come from checking the fields,
    // not from parsing.
    writeFileSync(configFile, JSON.stringify({ api: 'x' }));
    try {
      const bad = await runToExit({ userDataDir, env: { TALLOWMERE_CONFIG: configFile } });
      expect(bad.code).toBe(1);
      expect(bad.output).toContain(
        `The configuration file ${configFile} is not valid: field "api": expected object, received string`,
      );
      // The second start reuses the data directory without the file or the variable naming it, so
      // the failed start must not have left it unusable.
      rmSync(configFile);
      const app = await startApp({ userDataDir });
      try {
        expect(await app.window('main').evaluate('window.tallowmereBridge.getAppVersion()')).toBe('2.5.4');
        if (process.platform !== 'win32') {
          // The mask drops the file-type bits, so a regular file's 0o100600 compares as 0o600.
          // Windows has no such owner and group modes, hence the platform check.
          const modeOf = (name: string): number => statSync(path.join(userDataDir, name)).mode & 0o777;
          expect(modeOf('.')).toBe(0o700);
          expect(modeOf('logs')).toBe(0o700);
          expect(modeOf('browser')).toBe(0o700);
          expect(modeOf('logs/main.log')).toBe(0o600);
        }
      } finally {
        await app.stop();
      }
    } finally {
      rmSync(userDataDir, { recursive: true, force: true });
    }
  });

  it('without Chromium, says how to install it and exits', async () => {
    const result = await runToExit({ env: { TALLOWMERE_CHROMIUM: '/nonexistent/chromium' } });
    expect(result.code).toBe(1);
    expect(result.output).toContain('sudo apt-get install chromium');
  });
});

describe.skipIf(!hasVirtualDisplay())('headed windows under a window manager', () => {
  let display: VirtualDisplay;
  beforeAll(async () => {
    display = await startVirtualDisplay();
  });
  afterAll(() => display?.stop());

  it('minimises, restores on a second start and takes its minimum size', async () => {
    const app = await startApp({ display: display.display });
    try {
      const main = app.window('main');
      const bounds = await main.bounds();
      expect(bounds.width).toBeGreaterThanOrEqual(1220);
      expect(bounds.height).toBeGreaterThanOrEqual(780);
      await main.minimize();
      await app.waitUntil(async () => (await main.bounds()).windowState === 'minimized');
      // The second process must end with code 0 while the first one brings its minimised window
      // back.
      expect((await app.startSecondInstance()).code).toBe(0);
      await app.waitUntil(async () => (await main.bounds()).windowState === 'normal');
    } finally {
      await app.stop();
    }
  });
});

// The file is looked for when the tests are collected, so the build has to exist before the run
// starts.
describe.skipIf(!existsSync(BUILT_MAIN))('the built application', () => {
  it('opens its main window with a working bridge', async () => {
    const app = await startApp({ built: true });
    try {
      expect(await app.window('main').evaluate('window.tallowmereBridge.getAppVersion()')).toBe('2.5.4');
    } finally {
      await app.stop();
    }
  });
});
