/**
 * The tray icon follows the desktop's light or dark setting, read from its settings portal on the
 * session bus, also while no window is open (a private bus with a tray host and a portal).
 */
import { startApp, type RunningApp } from '../../harness/app';
import { hasDbusDaemon, startPrivateBus, TrayHost, type PrivateBus } from '../../harness/trayHost';

const PREFERS_DARK = 1;
const PREFERS_LIGHT = 2;

let bus: PrivateBus;
let host: TrayHost;
let app: RunningApp;

/** The icon folder: its subfolder `dark` holds the icons for light desktops. */
const iconFolder = async (): Promise<string> => host.property<string>(host.items[0], 'IconThemePath');
const forLightDesktop = async (): Promise<boolean> => (await iconFolder()).endsWith('/dark');

describe.skipIf(!hasDbusDaemon())('the tray icon and the desktop theme', () => {
  beforeAll(async () => {
    bus = await startPrivateBus();
    host = new TrayHost(bus.address);
    await host.start();
    await host.startSettingsPortal(PREFERS_DARK);
    app = await startApp({ env: { DBUS_SESSION_BUS_ADDRESS: bus.address } });
    await app.waitUntil(() => host.items.length === 1);
  }, 60_000);

  afterAll(async () => {
    await app?.stop();
    host?.stop();
    bus?.stop();
  });

  it("starts with the desktop's scheme, though the window's browser sees a light one", async () => {
    await app.request('colorScheme', { window: 'main', scheme: 'light' });
    await app.waitUntil(async () => !(await forLightDesktop()));
    expect(await forLightDesktop()).toBe(false);
  });

  it('follows a change of the desktop while no window is open', async () => {
    await app.window('main').close();
    await app.waitUntil(async () => !(await app.windows()).some((w) => w.name === 'main'));
    host.setColorScheme(PREFERS_LIGHT);
    await app.waitUntil(forLightDesktop);
    host.setColorScheme(PREFERS_DARK);
    await app.waitUntil(async () => !(await forLightDesktop()));
  });
});
