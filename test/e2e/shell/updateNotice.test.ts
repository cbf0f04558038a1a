/**
 * The update notice on ordinary screens, in a real window on a virtual display: an update refused
 * at page load (a file that does not match its signed feed) is said to the user once; a downloaded
 * update says so truly and can be put away; neither notice covers the sign-in form, which works with
 * the notice on screen. Screenshots of the sign-in screen with each notice at 1366x768 and 1440x900.
 */
import { randomBytes } from 'node:crypto';
import { writeConfigFile } from '../../../standin';
import {
  hasVirtualDisplay,
  hasXdotool,
  resizeWindow,
  startVirtualDisplay,
  type VirtualDisplay,
  WINDOW_TITLE,
} from '../../harness/display';
import { UpdateFeed } from '../../harness/updateFeed';
import { CodeStep, SignInPage } from './pages';
import { startShellRig, type ShellRig } from './rig';

const SCREENS = [
  [1366, 768],
  [1440, 900],
] as const;

let display: VirtualDisplay;
let rig: ShellRig;
let signIn: SignInPage;
const feed = new UpdateFeed();

const view = () =>
  rig.main.evaluate<string | null>("document.querySelector('.autoUpdateModal-view')?.dataset.view ?? null");
const errors = () => rig.app.logFile().split('AutoUpdate: Auto-update error').length - 1;

/** The sign-in controls that something else covers at their middle (none while the page is usable). */
function coveredControls(): Promise<string[]> {
  return rig.main.evaluate<string[]>(`(() => {
    const controls = ['input[name="email"]', 'input[name="password"]', '.passwordValidation .login-submit'];
    return controls.filter((selector) => {
      const element = document.querySelector(selector);
      if (!element) return true;
      const box = element.getBoundingClientRect();
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return !(top === element || element.contains(top));
    });
  })()`);
}

async function resize(width: number, height: number): Promise<void> {
  resizeWindow(display.display, WINDOW_TITLE, width, height);
  await rig.app.waitUntil(
    async () => (await rig.main.evaluate<number>('window.innerWidth')) === width,
    10_000,
  );
  await signIn.settle(500);
}

async function reloadPage(): Promise<void> {
  await rig.main.reload();
  await rig.main.waitForLoad();
  await signIn.waitUntilShown();
}

const describeOnDisplay = hasVirtualDisplay() && hasXdotool() ? describe : describe.skip;

describeOnDisplay('the update notice over the sign-in screen', () => {
  beforeAll(async () => {
    await feed.start();
    feed.release = { version: '2.6.0', archive: randomBytes(16 * 1024), wrongSha512: true };
    display = await startVirtualDisplay();
    rig = await startShellRig({
      topic: 'update-notice',
      display: display.display,
      beforeApp: (standins) =>
        writeConfigFile(standins.configFile!, {
          ...standins.config,
          updateFeedUrl: feed.feedUrl,
          updatePublicKey: feed.signer.publicKey,
          updateCaPem: feed.caPem,
        }),
    });
    signIn = new SignInPage(rig.app, rig.main);
    await signIn.waitUntilShown();
  }, 60_000);
  afterAll(async () => {
    await rig?.stop();
    display?.stop();
    await feed.stop();
  });

  it('a tampered update found at page load is said once, beside a usable form', async () => {
    await rig.app.waitUntil(async () => (await view()) === 'UpdateRefused', 20_000);
    expect(await signIn.text('.autoUpdateModal-header')).toBe('Update refused');
    expect(rig.app.logFile()).toContain('does not match the SHA-512 of the feed; it is refused');
    for (const [width, height] of SCREENS) {
      await resize(width, height);
      expect(await coveredControls()).toEqual([]);
      await rig.shot(`sign-in-refused-${width}x${height}`);
    }
    // The next page load checks again and is refused again, and the user is not told twice.
    const before = errors();
    await reloadPage();
    await rig.app.waitUntil(() => errors() > before, 20_000);
    await signIn.settle(500);
    expect(await view()).toBeNull();
  });

  it('a downloaded update says so, leaves the sign-in usable, and goes with "Later"', async () => {
    feed.release = { version: '2.6.0', archive: randomBytes(16 * 1024) };
    await reloadPage();
    await rig.app.waitUntil(async () => (await view()) === 'InstallAndRestart', 20_000);
    expect(await signIn.text('.autoUpdateModal-muted')).toBe(
      'Tallowmere Sync 2.6.0 is downloaded and ready to install',
    );
    for (const [width, height] of SCREENS) {
      await resize(width, height);
      expect(await coveredControls()).toEqual([]);
      await rig.shot(`sign-in-downloaded-${width}x${height}`);
    }
    // Sign-in goes on with the notice on screen.
    await signIn.signIn(rig.standins.demo.email, rig.standins.demo.password);
    const code = new CodeStep(rig.app, rig.main);
    await code.waitUntilShown();
    expect(await view()).toBe('InstallAndRestart');
    await signIn.clickText('.autoUpdateModal button', 'Later');
    await signIn.waitGone('.autoUpdateModal');
  });
});
