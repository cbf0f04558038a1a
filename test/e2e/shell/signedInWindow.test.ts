/**
 * The signed-in window on ordinary screens (a virtual display of that size, no global menu bar), as
 * the window opens fitted to it: the window's own menu bar, then the header; the sign-in page; the
 * syncs page with a sync that fails; the activity page; and open drawers whose footers stay inside.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { hasVirtualDisplay, startVirtualDisplay, type VirtualDisplay } from '../../harness/display';
import { ActivityScreen } from '../activity/pages';
import { SyncDrawer, SyncsPage, createSync, signInDemo } from '../syncs/pages';
import { startShellRig, type ShellRig } from './rig';

/**
 * Edges in CSS pixels from the viewport's top left corner, so they compare directly with
 * innerWidth and innerHeight.
 */
interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * Builds an expression for the page to evaluate. It copies the four edges into a plain object and
 * gives null when nothing matches, which lets a caller poll for the element.
 */
const boxOf = (selector: string): string =>
  `(() => { const r = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect(); return r ? { top: r.top, bottom: r.bottom, left: r.left, right: r.right } : null; })()`;

const SYNC = 'Full folder';
const ERROR_LINE = 'Folder in Tallowmere is full';

// Each size gets its own display, application and temporary folder, and both cases are skipped
// where no virtual display can be had.
it.skipIf(!hasVirtualDisplay()).each([
  [1366, 768],
  [1440, 900],
])(
  'signed in at %ix%i: menu bar, header, the syncs and activity pages and drawers, all inside',
  async (w, h) => {
    const place = mkdtempSync(path.join(os.tmpdir(), 'tms-shots-'));
    const folder = path.join(place, 'Shoot');
    mkdirSync(folder);
    writeFileSync(path.join(folder, 'still.jpg'), 'a still image');
    // Declared outside the try so that the finally block can stop whatever had started when a step
    // failed.
    let display: VirtualDisplay | undefined;
    let rig: ShellRig | undefined;
    try {
      display = await startVirtualDisplay({ width: w, height: h });
      // Both sizes share one topic and so one screenshot folder; the size in each name, as in
      // sign-in-1366x768, keeps them from overwriting each other.
      rig = await startShellRig({ topic: 'window-menu', display: display.display });
      const { main, app } = rig;
      const width = await main.evaluate<number>('innerWidth');
      const height = await main.evaluate<number>('innerHeight');
      // The window may be smaller than the screen but not larger. Later checks use these measured
      // values, not the screen's size.
      expect(width).toBeLessThanOrEqual(w);
      expect(height).toBeLessThanOrEqual(h);
      /** Nothing drawn wider than the window: no sideways scrolling, nothing cut at the right. */
      const fitsAcross = async () =>
        expect(
          await main.evaluate<number>(
            'Math.max(document.documentElement.scrollWidth, document.body.scrollWidth)',
          ),
        ).toBeLessThanOrEqual(width);
      const syncs = new SyncsPage(rig);
      const drawer = new SyncDrawer(rig);
      // The box is null until the form is drawn; the pause that follows lets it come to rest
      // before it is measured.
      await app.waitUntil(async () => (await main.evaluate<Box | null>(boxOf('.logInPage-form'))) !== null);
      await syncs.settle(600);
      await rig.shot(`sign-in-${w}x${h}`);
      const form = await main.evaluate<Box>(boxOf('.logInPage-form'));
      expect(form.bottom).toBeLessThanOrEqual(height);
      expect(form.right).toBeLessThanOrEqual(width);

      await signInDemo(rig);
      await syncs.waitUntilShown();
      const bar = await main.evaluate<Box>(boxOf('.appMenuBar'));
      const header = await main.evaluate<Box>(boxOf('.app-header'));
      // Equal edges pass: the header may touch the menu bar but not slide under it.
      expect(header.top).toBeGreaterThanOrEqual(bar.bottom);
      await rig.shot(`syncs-${w}x${h}`);

      await syncs.newSync();
      await drawer.waitUntilShown();
      await syncs.settle(600);
      const drawn = await main.evaluate<Box>(boxOf('.drawer'));
      // The button is found by its label, and a missing Save fails the evaluation. Its bottom edge
      // is checked apart from the drawer's, since a footer can overflow a drawer that itself fits.
      const save = await main.evaluate<Box>(
        "(() => { const r = [...document.querySelectorAll('.drawer button')].find((b) => b.textContent.trim() === 'Save').getBoundingClientRect(); return { top: r.top, bottom: r.bottom, left: r.left, right: r.right }; })()",
      );
      expect(drawn.top).toBeGreaterThanOrEqual(bar.bottom);
      expect(drawn.bottom).toBeLessThanOrEqual(height);
      expect(save.bottom).toBeLessThanOrEqual(height);
      await rig.shot(`drawer-${w}x${h}`);
      await drawer.close();
      await drawer.waitClosed();

      await createSync(syncs, drawer, {
        name: SYNC,
        folder,
        destination: ['Northwind Marketing', 'Campaigns', 'Full'],
      });
      // The error only shows once the sync has run against its destination, hence the longer limit
      // of 60 seconds.
      await syncs.waitForLine(SYNC, ERROR_LINE, 60_000);
      await syncs.settle(400);
      await rig.shot(`error-row-${w}x${h}`);
      // Checked again on the activity page, because each page's content can widen the document in
      // its own way.
      await fitsAcross();

      const activity = new ActivityScreen(app, main);
      await activity.open();
      await activity.waitForTable();
      // The table can appear before the file's row does, and the menu below is opened on that row.
      await app.waitUntil(async () => (await activity.fileRows()).some((row) => row.endsWith('still.jpg')));
      await activity.settle(400);
      await rig.shot(`activity-${w}x${h}`);
      await fitsAcross();
      await activity.openMenu('still.jpg');
      await activity.choose('File Info');
      await activity.fileInfo();
      await activity.settle(600);
      await rig.shot(`file-info-${w}x${h}`);
      const info = await main.evaluate<Box>(boxOf('#FILE_INFO'));
      expect(info.bottom).toBeLessThanOrEqual(height);
      expect(info.right).toBeLessThanOrEqual(width);
    } finally {
      // The application stops before the display it draws on, and the synced folder is removed
      // last, when nothing is using it. The optional calls cover a start that failed halfway.
      await rig?.stop();
      display?.stop();
      rmSync(place, { recursive: true, force: true });
    }
  },
  180_000,
);
