/**
 * The connection state the window shows is the one the main process computes: the banner, the
 * controls it takes out of reach (New Sync, Bulk actions, Export CSV and the footer link) and the
 * tray's "Connection Error" come and go together, whichever page noticed the network first. Runs in
 * a real window on a virtual display, with screenshots of the offline Activity page on two screens.
 */
import {
  hasVirtualDisplay,
  hasXdotool,
  startVirtualDisplay,
  type VirtualDisplay,
} from '../../harness/display';
import { startActivityRig, type ActivityRig } from './rig';

const BANNER = '.notificationRow.-connectionError';

let display: VirtualDisplay;
let activity: ActivityRig;

async function trayStatus(): Promise<string> {
  const trays = await activity.rig.app.request<Array<{ menu: Array<{ label?: string }> | null }>>('trays');
  return String(trays[0]?.menu?.[0]?.label ?? '');
}

interface Shown {
  banner: boolean;
  exportButton: boolean | null;
  footerLink: boolean | null;
  newSync: boolean | null;
  bulk: boolean | null;
}

/** What the window shows of the connection: the banner, and for each control whether it is disabled. */
function shown(): Promise<Shown> {
  return activity.rig.main.evaluate<Shown>(`(() => {
    const button = (label) => [...document.querySelectorAll('.tableLayout button')].find((b) => b.textContent.trim() === label);
    const disabled = (e) => (e ? e.disabled : null);
    const bulk = document.querySelector('.filterTableHeader__bulkMenu');
    return {
      banner: !!document.querySelector(${JSON.stringify(BANNER)}),
      exportButton: disabled(button('Export CSV')),
      footerLink: disabled(document.querySelector('.activityFooter__link')),
      newSync: disabled(button('New Sync')),
      bulk: bulk ? bulk.classList.contains('-disabled') : null,
    };
  })()`);
}

/** Waits for the tray to read `offline`, then finds the window agreeing with it already. */
async function agreeWithTray(offline: boolean): Promise<void> {
  await activity.rig.app.waitUntil(
    async () => ((await trayStatus()) === 'Status: Connection Error') === offline,
    15_000,
  );
  await activity.rig.app.waitUntil(async () => (await shown()).banner === offline, 5_000);
}

const describeOnDisplay = hasVirtualDisplay() && hasXdotool() ? describe : describe.skip;

describeOnDisplay('the connection state on screen', () => {
  beforeAll(async () => {
    display = await startVirtualDisplay();
    activity = await startActivityRig(
      'connection',
      { 'a.jpg': 1_000, 'b.jpg': 2_000 },
      { display: display.display },
    );
    await activity.screen.waitForTable();
  }, 120_000);
  afterAll(async () => {
    await activity?.stop();
    display?.stop();
  });

  it('offline noticed by the online-status page alone: the Activity page follows the tray, and recovers with it', async () => {
    const status = activity.rig.app.window('online-status');
    await status.setOffline(true);
    await agreeWithTray(true);
    expect(await shown()).toMatchObject({ banner: true, exportButton: true, footerLink: true });
    for (const [width, height] of [
      [1366, 768],
      [1440, 900],
    ] as const) {
      await activity.resize(width, height);
      await activity.shot(`offline-${width}x${height}`);
    }

    await status.setOffline(false);
    await agreeWithTray(false);
    expect(await shown()).toMatchObject({ banner: false, exportButton: false, footerLink: false });
  });

  it('on the Syncs page New Sync and Bulk actions are out of reach exactly while the tray says so', async () => {
    const status = activity.rig.app.window('online-status');
    await activity.screen.click('#section-SYNCS');
    await activity.screen.waitFor('[data-section="SYNCS"] .tableLayout');
    await status.setOffline(true);
    await agreeWithTray(true);
    expect(await shown()).toMatchObject({ banner: true, newSync: true, bulk: true });
    await status.setOffline(false);
    await agreeWithTray(false);
    expect(await shown()).toMatchObject({ banner: false, newSync: false, bulk: false });
  });

  it("quick flips end where the tray ends, and the window page's own flag alone changes nothing", async () => {
    const status = activity.rig.app.window('online-status');
    await activity.screen.open();
    await activity.screen.waitForTable();
    for (const offline of [true, false, true, false, true]) await status.setOffline(offline);
    await agreeWithTray(true);
    expect(await shown()).toMatchObject({ banner: true, exportButton: true });
    await status.setOffline(false);
    await agreeWithTray(false);

    // The window's page alone says offline (its report goes with the next session change only): the
    // main process still counts the network as up, and so does the window, even after a list push.
    await activity.rig.main.setOffline(true);
    await activity.screen.reopen();
    await activity.screen.waitForTable();
    await activity.screen.settle(500);
    expect(await trayStatus()).not.toBe('Status: Connection Error');
    expect(await shown()).toMatchObject({ banner: false, exportButton: false });
    await activity.rig.main.setOffline(false);
  });
});
