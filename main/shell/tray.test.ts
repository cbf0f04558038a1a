/**
 * The tray's icon and menu per status, read from a private session bus by a small tray host, and its
 * entries clicked there as a desktop would.
 */
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import { AppStatus } from '../contract';
import { closeSessionBus } from '../../platform/desktop/sessionBus';
import { hasDbusDaemon, startPrivateBus, TrayHost, type PrivateBus } from '../../test/harness/trayHost';
import { MainAppService } from './mainApp';
import { providePorts } from './ports';
import { TrayService } from './tray';
import type { AppWindow, Tray } from '../../platform';

/** A new main window as the real one behaves: made at once, deaf to messages until its page has loaded. */
const made = { windows: 0, loadMs: 150 };
/**
 * Resolves as soon as the window is registered, while its page is still loading, so waiting for
 * `whenLoaded` is left to the caller.
 */
async function openMainWindow(): Promise<void> {
  made.windows += 1;
  let loaded = false;
  const page = new Promise<void>((resolve) =>
    setTimeout(() => {
      // The flag turns true before `pageLoaded` is called, so a message sent in reaction to that
      // call is already accepted. `fresh` is declared further down, which works because the timer
      // runs long after the declaration.
      loaded = true;
      MainAppService.pageLoaded(fresh);
      resolve();
    }, made.loadMs),
  );
  const fresh = {
    isDestroyed: () => false,
    whenLoaded: () => page,
    send: async (channel: string, payload: Uint8Array) => {
      // A send that comes too early rejects and records nothing, so a section sent without waiting
      // for the page would never show up in `sent`.
      if (!loaded) throw new Error('The page of main is not ready for messages');
      sent.push({ channel, data: JSON.parse(inflateSync(payload).toString('utf8')) });
    },
    show: async () => {
      counters.shown += 1;
    },
  } as unknown as AppWindow;
  MainAppService.setMainWindow(fresh);
}

let bus: PrivateBus;
let host: TrayHost;
let tray: Tray;
/**
 * Both the standing window below and the windows made by `openMainWindow` record here, so a test
 * empties it before it counts on the content.
 */
const sent: Array<{ channel: string; data: unknown }> = [];
const counters = { shown: 0 };

/** The main window as the tray actions use it: messages in, show. */
const window = {
  isDestroyed: () => false,
  send: async (channel: string, payload: Uint8Array) => {
    sent.push({ channel, data: JSON.parse(inflateSync(payload).toString('utf8')) });
  },
  show: async () => {
    counters.shown += 1;
  },
} as unknown as AppWindow;

/**
 * Valid only once the host lists an item, which `beforeAll` waits for.
 */
const service = (): string => host.items[0];
/**
 * Separators become a dash, so one array comparison covers the order, the labels and the grouping
 * of a menu.
 */
const labels = async (): Promise<string[]> =>
  (await host.menuEntries(service())).map((e) => (e.type === 'separator' ? '—' : e.label));

describe.skipIf(!hasDbusDaemon())('the tray icon on the session bus', () => {
  beforeAll(async () => {
    bus = await startPrivateBus();
    host = new TrayHost(bus.address);
    await host.start();
    // Set before the tray is made, so that the tray registers on the private bus and not on that
    // of the desktop running the tests.
    process.env.DBUS_SESSION_BUS_ADDRESS = bus.address;
    MainAppService.setMainWindow(window);
    MainAppService.pageLoaded(window);
    tray = TrayService.createTray(openMainWindow);
    await tray.whenShown();
    await vi.waitFor(() => expect(host.items).toHaveLength(1));
  });

  // The optional calls cover a `beforeAll` that failed halfway and left some of these unset. The
  // client connection is closed before the bus it talks to stops.
  afterAll(() => {
    tray?.destroy();
    MainAppService.setMainWindow(null);
    closeSessionBus();
    host?.stop();
    bus?.stop();
  });

  it.each([
    [AppStatus.NotAuthorized, 'not-authorized'],
    [AppStatus.ConnectionError, 'connection-error'],
    [AppStatus.NoSyncs, 'no-syncs'],
    [AppStatus.InProgress, 'in-progress'],
    [AppStatus.Synchronized, 'synchronized'],
  ])('%s shows the icon %s of the light-theme folder', async (status, name) => {
    MainAppService.appStatus = status;
    TrayService.updateTrayStatus();
    // The host sees the file name without its extension: "In Progress" gives `in-progress.png` in
    // `getTrayIconName`, and `in-progress` here.
    await vi.waitFor(async () => expect(await host.property(service(), 'IconName')).toBe(name));
    // `getIcon` picks the `dark` folder when the system does not use dark colours, so this expects
    // a light system theme.
    expect(path.basename(await host.property<string>(service(), 'IconThemePath'))).toBe('dark');
  });

  it('offers the signed-in menu with the status once someone is signed in, the guest menu otherwise', async () => {
    MainAppService.appStatus = AppStatus.NotAuthorized;
    TrayService.updateTrayStatus();
    // Waiting for the guest menu first proves that the longer menu below comes from the status
    // change.
    await vi.waitFor(async () => expect(await labels()).toEqual(['Show Tallowmere Sync', 'Quit']));
    MainAppService.appStatus = AppStatus.InProgress;
    TrayService.updateTrayStatus();
    await vi.waitFor(async () =>
      expect(await labels()).toEqual([
        'Status: In Progress',
        'Show Tallowmere Sync',
        '—',
        'Syncs',
        'Activity',
        'Settings',
        '—',
        'Sign Out',
        'Quit',
      ]),
    );
    const status = (await host.menuEntries(service()))[0];
    expect(status.enabled).toBe(false);
  });

  it('"Activity" opens the section; "Sign Out" signs out, tells the window and shows it', async () => {
    let signedOut = 0;
    providePorts({ signOut: async () => void (signedOut += 1) });
    sent.length = 0;
    counters.shown = 0;
    await host.click(service(), 'Activity');
    await vi.waitFor(() =>
      expect(sent).toContainEqual({
        channel: 'SET_SELECTED_SECTION_TO_RENDERER',
        data: { selectedSection: 'ACTIVITY' },
      }),
    );
    await vi.waitFor(() => expect(counters.shown).toBe(1));

    await host.click(service(), 'Sign Out');
    await vi.waitFor(() => expect(sent).toContainEqual({ channel: 'LOGOUT_TO_RENDERER', data: {} }));
    // Needs no wait: `signOutHandler` awaits the port before it sends the logout message seen
    // above.
    expect(signedOut).toBe(1);
    // The counter was not reset after "Activity", so the second show makes 2.
    await vi.waitFor(() => expect(counters.shown).toBe(2));
  });

  it('"Settings" with the main window closed makes one, and the new page gets the section', async () => {
    MainAppService.setMainWindow(null);
    sent.length = 0;
    counters.shown = 0;
    await host.click(service(), 'Settings');
    await vi.waitFor(() =>
      expect(sent).toEqual([
        { channel: 'SET_SELECTED_SECTION_TO_RENDERER', data: { selectedSection: 'SETTINGS' } },
      ]),
    );
    // Earlier clicks found a window open and made none, so the count over the whole run is 1.
    expect(made.windows).toBe(1);
    await vi.waitFor(() => expect(counters.shown).toBe(1));
  });
});
