/**
 * The tray on a desktop: the built application puts its icon on a private session bus as a
 * StatusNotifierItem, and a small tray host reads it and clicks its menu as a desktop would.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { startApp, type RunningApp } from '../harness/app';
import { hasDbusDaemon, startPrivateBus, TrayHost, type PrivateBus } from '../harness/trayHost';

const ROOT = path.resolve(__dirname, '..', '..');
const BUILT_MAIN = path.join(ROOT, 'dist', 'main', 'main.cjs');
const ICONS = path.join(ROOT, 'dist', 'resources', 'assets', 'tray');

let bus: PrivateBus;
let host: TrayHost;
let app: RunningApp;

/**
 * Undefined until the application has registered its icon with the host, so it is usable only
 * after the first test has waited for one item.
 */
const service = (): string => host.items[0];
const labels = async (): Promise<string[]> => (await host.menuEntries(service())).map((e) => e.label);
const mainWindows = async (): Promise<number> =>
  (await app.windows()).filter((w) => w.name === 'main').length;

// Without a D-Bus daemon or a built main script there is nothing to run against, and the whole
// group is skipped.
describe.skipIf(!hasDbusDaemon() || !existsSync(BUILT_MAIN))('the tray on the session bus', () => {
  beforeAll(async () => {
    bus = await startPrivateBus();
    app = await startApp({ built: true, env: { DBUS_SESSION_BUS_ADDRESS: bus.address } });
    // Created but not started: the first test needs a bus on which no tray host is present yet.
    host = new TrayHost(bus.address);
  }, 60_000);

  afterAll(async () => {
    await app?.stop();
    host?.stop();
    bus?.stop();
  });

  it('says once that no tray host is there, and shows the icon when one starts', async () => {
    await app.waitUntil(() => app.logFile().includes('No tray host'));
    const shown = async (): Promise<boolean> =>
      (await app.request<Array<{ shown: boolean }>>('trays'))[0].shown;
    expect(await shown()).toBe(false);
    await host.start();
    await app.waitUntil(() => host.items.length === 1);
    await app.waitUntil(shown);
    // Splitting at one occurrence gives two pieces, and 2 - 1 = 1. Checked after the host has
    // appeared, so a repeat up to then would count.
    expect(app.logFile().split('No tray host').length - 1).toBe(1);
  });

  it("shows the status's icon from the packaged resources folder, following the system theme", async () => {
    expect(await host.property(service(), 'IconName')).toBe('not-authorized');
    // The name tells the status and the path tells the variant: the run begins with the "dark"
    // subfolder, and the dark scheme set below moves the path to its parent while the name stays.
    expect(await host.property(service(), 'IconThemePath')).toBe(path.join(ICONS, 'dark'));
    const pixmap = await host.property<Array<[number, number, Buffer]>>(service(), 'IconPixmap');
    expect(pixmap[0].slice(0, 2)).toEqual([32, 32]);
    // Four bytes for each pixel: 32 * 32 * 4 = 4096.
    expect(pixmap[0][2]).toHaveLength(32 * 32 * 4);

    await app.request('colorScheme', { window: 'main', scheme: 'dark' });
    await app.waitUntil(async () => (await host.property(service(), 'IconThemePath')) === ICONS);
    expect(await host.property(service(), 'IconName')).toBe('not-authorized');
  });

  it('offers the guest menu; its entries and a left click show the window', async () => {
    expect(await labels()).toEqual(['Show Tallowmere Sync', 'Quit']);

    await app.window('main').close();
    // The old window must be gone first, or the wait for a main window below could be met by the
    // one being closed.
    await app.waitUntil(async () => (await mainWindows()) === 0);
    await host.click(service(), 'Show Tallowmere Sync');
    await app.waitForWindow('main');

    await app.window('main').close();
    await app.waitUntil(async () => (await mainWindows()) === 0);
    await host.activate(service());
    await app.waitForWindow('main');
    expect(await mainWindows()).toBe(1);
  });

  it('quits from its menu', async () => {
    // Has to be the last test, since it ends the application the others share.
    await host.click(service(), 'Quit');
    expect(await app.waitForExit()).toBe(0);
  });
});
