/**
 * The signed-in window on ordinary screens (a virtual display, no global menu bar): the window's own
 * menu bar, then the header, and an open drawer whose footer stays inside the window.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startStandins } from '../../../standin';
import { totpCode } from '../../../standin/signin';
import { startApp } from '../../harness/app';
import { hasVirtualDisplay, startVirtualDisplay } from '../../harness/display';
import { CodeStep, MainWindow, SignInPage } from './pages';

const SHOTS = path.resolve(__dirname, '..', '..', '..', '.tmp', 'screenshots', 'window-menu');

interface Box {
  top: number;
  bottom: number;
}

const boxOf = (selector: string): string =>
  `(() => { const r = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect(); return r ? { top: r.top, bottom: r.bottom } : null; })()`;

it.skipIf(!hasVirtualDisplay()).each([
  [1366, 768],
  [1440, 900],
])(
  'signed in at %ix%i: menu bar, header and a drawer with its footer, all inside',
  async (w, h) => {
    mkdirSync(SHOTS, { recursive: true });
    const root = mkdtempSync(path.join(os.tmpdir(), 'tms-shots-'));
    const configFile = path.join(root, 'config.json');
    const standins = await startStandins({ configFile });
    const display = await startVirtualDisplay({ width: w, height: h });
    const app = await startApp({ display: display.display, env: { TALLOWMERE_CONFIG: configFile } });
    try {
      const main = app.window('main');
      const signIn = new SignInPage(app, main);
      await signIn.waitUntilShown();
      await signIn.signIn(standins.demo.email, standins.demo.password);
      const code = new CodeStep(app, main);
      await code.waitUntilShown();
      await code.submit(totpCode(standins.demo.totpSecret));
      await new MainWindow(app, main).waitUntilSignedIn();
      const bar = await main.evaluate<Box>(boxOf('.appMenuBar'));
      const header = await main.evaluate<Box>(boxOf('.app-header'));
      expect(header.top).toBeGreaterThanOrEqual(bar.bottom);
      await main.screenshot(path.join(SHOTS, `syncs-${w}x${h}.png`));

      await main.evaluate(
        "[...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'New Sync').click()",
      );
      await app.waitUntil(async () => (await main.evaluate<Box | null>(boxOf('.drawer'))) !== null);
      await new Promise((resolve) => setTimeout(resolve, 600));
      const drawer = await main.evaluate<Box>(boxOf('.drawer'));
      const height = await main.evaluate<number>('innerHeight');
      const save = await main.evaluate<Box>(
        "(() => { const r = [...document.querySelectorAll('.drawer button')].find((b) => b.textContent.trim() === 'Save').getBoundingClientRect(); return { top: r.top, bottom: r.bottom }; })()",
      );
      expect(drawer.top).toBeGreaterThanOrEqual(bar.bottom);
      expect(drawer.bottom).toBeLessThanOrEqual(height);
      expect(save.bottom).toBeLessThanOrEqual(height);
      await main.screenshot(path.join(SHOTS, `drawer-${w}x${h}.png`));
    } finally {
      await app.stop();
      display.stop();
      await standins.close();
      rmSync(root, { recursive: true, force: true });
    }
  },
  90_000,
);
