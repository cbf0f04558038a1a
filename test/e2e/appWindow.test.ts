/**
 * The main window is an application's window, not a browser: in a headed browser under a window
 * manager (where the browser's own shortcuts and menus exist), nothing of the browser shows through.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startApp, type RunningApp, type WindowHandle } from '../harness/app';
import {
  hasVirtualDisplay,
  hasXdotool,
  keyboard,
  rightClick,
  startVirtualDisplay,
  topLevelWindows,
  type VirtualDisplay,
} from '../harness/display';
import { hasDbusDaemon, startPrivateBus, TrayHost, type PrivateBus } from '../harness/trayHost';

const SHOTS = path.resolve(__dirname, '..', '..', '.tmp', 'screenshots');
const SUPPORT = 'https://support.tallowmere.test/help';

interface Target {
  targetId: string;
  url: string;
}

let display: VirtualDisplay | null = null;
let bus: PrivateBus | null = null;
let host: TrayHost | null = null;
let app: RunningApp;
let main: WindowHandle;
let configDir: string;

const targets = (): Promise<Target[]> => app.request<Target[]>('targets');
const ids = async (): Promise<string[]> => (await targets()).map((t) => t.targetId).sort();
const settle = (ms = 700): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

beforeAll(async () => {
  if (hasVirtualDisplay()) display = await startVirtualDisplay();
  // A desktop with a global menu bar: a private session bus with a tray host and a menu registrar.
  if (display && hasDbusDaemon()) {
    bus = await startPrivateBus();
    host = new TrayHost(bus.address);
    await host.start();
    await host.startRegistrar();
  }
  configDir = mkdtempSync(path.join(os.tmpdir(), 'tms-window-'));
  const config = path.join(configDir, 'config.json');
  writeFileSync(config, JSON.stringify({ links: { support: SUPPORT, website: '' } }));
  app = await startApp({
    env: { TALLOWMERE_CONFIG: config, ...(bus ? { DBUS_SESSION_BUS_ADDRESS: bus.address } : {}) },
    ...(display ? { display: display.display } : {}),
  });
  main = app.window('main');
  // The first picture waits for the page to be drawn, so that pointer events find their target.
  mkdirSync(SHOTS, { recursive: true });
  await main.screenshot(path.join(SHOTS, 'main-window.png'));
  // Records what the page itself sees of keys and right clicks, after every other listener ran.
  await main.evaluate(`(() => {
    window.__seen = [];
    addEventListener('keydown', (e) => window.__seen.push({ type: 'key', code: e.code, prevented: e.defaultPrevented }));
    addEventListener('contextmenu', (e) => window.__seen.push({ type: 'contextmenu', prevented: e.defaultPrevented }));
  })()`);
}, 90_000);

afterAll(async () => {
  await app?.stop();
  host?.stop();
  bus?.stop();
  display?.stop();
  rmSync(configDir, { recursive: true, force: true });
});

describe('the main window as an application window', () => {
  it('a right click reaches the page and opens no browser menu', async () => {
    const before = await ids();
    const real = display !== null && hasXdotool();
    const windowsBefore = real ? topLevelWindows(display!.display) : 0;
    if (real) rightClick(display!.display, 'Tallowmere® Sync', 300, 300);
    else await app.request('click', { window: 'main', x: 300, y: 300, button: 'right' });
    await app.waitUntil(async () =>
      (await main.evaluate<Array<{ type: string }>>('window.__seen')).some((s) => s.type === 'contextmenu'),
    );
    const seen = await main.evaluate<Array<{ type: string; prevented: boolean }>>('window.__seen');
    expect(seen.filter((s) => s.type === 'contextmenu')).toEqual([{ type: 'contextmenu', prevented: true }]);
    expect(app.events.some((e) => e.event === 'menu-popup')).toBe(false);
    expect(await ids()).toEqual(before);
    // The browser's menu would be a window of its own on the display.
    if (real) {
      await settle(500);
      expect(topLevelWindows(display!.display)).toBe(windowsBefore);
    }
  });

  // With a display the keys go through the X server, so the browser's own shortcuts would see them.
  const press = async (combo: string): Promise<void> => {
    if (display && hasXdotool()) {
      await app.request('focus', { window: 'main' });
      keyboard(display.display, 'Tallowmere® Sync')(combo);
      await settle(100);
    } else await app.request('pressKey', { window: 'main', combo });
  };

  it.each(['Ctrl+N', 'Ctrl+T', 'Alt+Left', 'Ctrl+U', 'F12', 'Ctrl+Shift+I', 'Ctrl+P', 'Ctrl+S'])(
    '%s changes nothing and opens nothing',
    async (combo) => {
      const before = await ids();
      const url = await main.evaluate<string>('location.href');
      const closedBefore = app.stdout.split('was closed').length;
      await main.evaluate('window.__seen = []');
      await press(combo);
      await settle();
      const seen =
        await main.evaluate<Array<{ type: string; code: string; prevented: boolean }>>('window.__seen');
      // The key itself (modifiers arrive as keys of their own through the X server) reached the page, prevented.
      expect(seen.filter((s) => !/^(Control|Alt|Shift)/.test(s.code))).toEqual([
        expect.objectContaining({ type: 'key', prevented: true }),
      ]);
      expect(await ids()).toEqual(before);
      // Nothing opened and was closed behind the page's back either.
      expect(app.stdout.split('was closed').length).toBe(closedBefore);
      expect(await main.evaluate<string>('location.href')).toBe(url);
    },
  );

  // Zoom and reload, pressed on the keyboard as xdotool names the keys.
  it
    .skipIf(!hasVirtualDisplay() || !hasXdotool())
    .each(['ctrl+plus', 'ctrl+minus', 'ctrl+0', 'F5', 'ctrl+r'])(
    '%s neither zooms nor reloads the page',
    async (combo) => {
      await main.evaluate('window.__seen = []; window.__sameDocument = true');
      const width = await main.evaluate<number>('innerWidth');
      await press(combo);
      await settle();
      // A reload would have started a new document; a zoom changes the page's width in its pixels.
      expect(await main.evaluate<boolean | undefined>('window.__sameDocument')).toBe(true);
      expect(await main.evaluate<number>('innerWidth')).toBe(width);
      const seen =
        await main.evaluate<Array<{ type: string; code: string; prevented: boolean }>>('window.__seen');
      expect(seen.filter((s) => !/^(Control|Alt|Shift)/.test(s.code))).toEqual([
        expect.objectContaining({ type: 'key', prevented: true }),
      ]);
    },
  );

  it('closes what the page opens with window.open and stays on its page when sent elsewhere', async () => {
    const before = await ids();
    await main.evaluate(`(() => {
      window.open('https://tallowmere-sync.invalid/html/about/index.html');
      window.open('about:blank', '_blank');
    })()`);
    await settle(1000);
    expect(await ids()).toEqual(before);

    const page = await main.evaluate<string>('location.pathname');
    await main.evaluate("location.href = 'https://tallowmere-sync.invalid/html/about/index.html'");
    await settle(1000);
    await main.waitForLoad();
    expect(await main.evaluate<string>('location.pathname')).toBe(page);
    await main.evaluate('history.back()');
    await settle(500);
    expect(await main.evaluate<string>('location.pathname')).toBe(page);
    expect(await main.evaluate<string>('document.title')).toBe('Tallowmere® Sync');
  });

  it('never shows the bridge token in its title, address, history or log', async () => {
    const secrets = await app.request<string[]>('secrets', { window: 'main' });
    const history = await app.request<{ entries: Array<{ url: string; title: string }> }>('history', {
      window: 'main',
    });
    expect(history.entries).toHaveLength(1);
    expect(history.entries[0].url.startsWith('https://tallowmere-sync.invalid/')).toBe(true);
    const visible = [
      await main.evaluate<string>('document.title'),
      await main.evaluate<string>('location.href'),
      JSON.stringify(history),
      JSON.stringify(await targets()),
      app.logFile(),
      app.stdout,
    ].join('\n');
    expect(visible).toContain('Tallowmere® Sync');
    for (const secret of secrets) expect(visible).not.toContain(secret);
  });

  it.skipIf(!hasVirtualDisplay() || !hasDbusDaemon())(
    "shows the window's menu in the desktop's global menu bar, whose entries run",
    async () => {
      await app.waitUntil(() => host!.registeredWindows.size === 1);
      // The global menu bar has the menu: the window does not show it a second time.
      expect(await main.evaluate<boolean>("document.querySelector('.appMenuBar') === null")).toBe(true);
      const [[xid, menuPath]] = [...host!.registeredWindows];
      const clients = execFileSync('xprop', ['-root', '_NET_CLIENT_LIST'], {
        env: { ...process.env, DISPLAY: display!.display },
      }).toString();
      expect(clients).toContain(`0x${xid.toString(16)}`);
      const service = host!.items[0];
      const entries = await host!.menuEntries(service, menuPath);
      expect(entries.map((e) => e.label)).toEqual(['_File', '_Edit', '_View']);
      expect(entries[0].children.map((e) => e.label)).toContain('Close & Window');
      await host!.click(service, ['_File', 'About Tallowmere Sync'], menuPath);
      const about = await app.waitForWindow('about');
      await about.close();
    },
  );

  it.skipIf(!hasVirtualDisplay())(
    '"Maximize" only maximises; the View entry minimises or maximises; an unknown command changes nothing',
    async () => {
      const state = async (): Promise<string> => (await main.bounds()).windowState;
      const command = (text: string): Promise<unknown> =>
        main.evaluate(`window.tallowmereBridge.send('SEND_COMMAND', ${JSON.stringify(text)})`);
      await command('Maximize');
      await app.waitUntil(async () => (await state()) === 'maximized');
      await command('Maximize');
      await settle(500);
      expect(await state()).toBe('maximized');

      await command('Bogus');
      await app.waitUntil(() => app.stdout.includes('Unknown command Bogus'));
      expect(await state()).toBe('maximized');

      // Built while the window was not minimised, the entry reads "Minimize"; a click acts on the
      // window as it is then.
      await app.request('clickMenu', { window: 'main', labels: ['&View', 'Minimize'] });
      await app.waitUntil(async () => (await state()) === 'minimized');
      await app.request('clickMenu', { window: 'main', labels: ['&View', 'Minimize'] });
      await app.waitUntil(async () => (await state()) === 'maximized');
      await app.request('restore', { window: 'main' });
      await app.waitUntil(async () => (await state()) === 'normal');
    },
  );

  it("runs the menu's entries from their shortcuts", async () => {
    await press('Ctrl+H');
    await app.waitForEvent((e) => e.event === 'open-external' && e.data.url === SUPPORT);
    if (display) {
      await press('F11');
      await app.waitUntil(async () => (await main.bounds()).windowState === 'fullscreen');
      await main.screenshot(path.join(SHOTS, 'main-window-full-screen.png'));
      await press('F11');
      await app.waitUntil(async () => (await main.bounds()).windowState !== 'fullscreen');
    }
    await press('Ctrl+W');
    await app.waitForEvent((e) => e.event === 'window-closed' && e.data.name === 'main');
    expect(app.isRunning).toBe(true);
  });
});
