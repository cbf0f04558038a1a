/**
 * The syncs page on ordinary screens, in a real window on a virtual display: an error row keeps its
 * line and links inside the progress cell, the page never scrolls sideways, title, controls and rows
 * share their edges, and bars line up whether a row shows the schedule clock or not. The remove
 * confirmation answers the keyboard: Enter removes, Escape and Cancel keep the syncs.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ExplorerChannels, REMOVE_SYNC } from '../../../main/contract';
import { demoSaveRequest } from '../../harness/demoSync';
import { DRAWN_TEXT } from '../../harness/drawnText';
import { readWindowState } from '../../harness/windowStore';
import {
  hasVirtualDisplay,
  hasXdotool,
  keyboard,
  movePointer,
  resizeWindow,
  startVirtualDisplay,
  type VirtualDisplay,
  WINDOW_TITLE,
} from '../../harness/display';
import { startShellRig, type ShellRig } from '../shell/rig';
import { SyncDrawer, SyncsPage, createSync, signInDemo } from './pages';

/**
 * Width and height of the window. The const assertion keeps each entry a pair, so it.each hands
 * the test two numbers.
 */
const SCREENS = [
  [1366, 768],
  [1440, 900],
  [1920, 1080],
] as const;

/**
 * Assigned in beforeAll and shared. The order of the tests matters: the last two remove the rows
 * that the earlier ones measure.
 */
let display: VirtualDisplay;
let rig: ShellRig;
let syncs: SyncsPage;
let drawer: SyncDrawer;
/** Real keys through the X server. */
const press = (key: string) => keyboard(display.display, WINDOW_TITLE)(key);
const place = mkdtempSync(path.join(os.tmpdir(), 'tms-rowlayout-'));

/**
 * Edges in CSS pixels relative to the viewport, with top and bottom growing downward.
 */
interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * line is null and links is empty when a row shows neither. progress is the whole cell and bar the
 * progress bar in it, or the cell again when no bar is found.
 */
interface Layout {
  viewport: number;
  scrollWidth: number;
  title: Box;
  controls: Box;
  rows: Array<{ name: string; row: Box; progress: Box; bar: Box; line: Box | null; links: Box[]; end: Box }>;
}

/** Where the page draws the header and each row's parts, in window coordinates. */
function measure(): Promise<Layout> {
  // Everything is measured in one script, so the boxes belong to the same moment and can be
  // compared. Each rectangle is copied into a plain object to be passed back. scrollWidth is the
  // largest of the document, the body and the table, so an overflow in one of them is not hidden
  // by the others.
  return rig.main.evaluate<Layout>(`(() => {
    const box = (e) => { const r = e.getBoundingClientRect(); return { left: r.left, right: r.right, top: r.top, bottom: r.bottom }; };
    const header = document.querySelector('.syncsTable .tableLayout__header');
    return {
      viewport: document.documentElement.clientWidth,
      scrollWidth: Math.max(document.documentElement.scrollWidth, document.body.scrollWidth, document.querySelector('.syncsTable').scrollWidth),
      title: box(header.querySelector('.tableLayoutHeader__title, .tableLayout__title, h2, .kit-text')),
      controls: box(header.querySelector('.tableLayoutHeader__controls, .filterTableHeader').parentElement.lastElementChild),
      rows: [...document.querySelectorAll('.syncRow')].map((r) => ({
        name: r.querySelector('.syncNameCell__name').textContent,
        row: box(r.querySelector('.syncRow__body')),
        progress: box(r.querySelector('.syncRow__cell.-progress')),
        bar: box(r.querySelector('.syncRow__cell.-progress .kit-progress, .syncRow__cell.-progress [role=progressbar], .syncRow__cell.-progress .progressBar') ?? r.querySelector('.syncRow__cell.-progress')),
        line: r.querySelector('.syncProgressCell__line') ? box(r.querySelector('.syncProgressCell__line')) : null,
        links: [...r.querySelectorAll('.syncProgressCell__link')].map(box),
        end: box(r.querySelector('.syncRow__end')),
      })),
    };
  })()`);
}

/** Saves a new sync through the bridge as the drawer saves it. */
async function saveThroughBridge(name: string, folder: string, schedulingSettings: boolean[]): Promise<void> {
  // The user's id comes from the window's state, so this works only after sign-in.
  const userId = (await readWindowState<{ UserData: { id: string } }>(rig.main))!.UserData.id;
  // schedulingSettings stands after the spread and so replaces any value that the demo request
  // brings along.
  const request = { ...demoSaveRequest({ syncName: name, userId, sourcePath: folder }), schedulingSettings };
  // This sends the message and does not wait for the sync to exist, so callers wait for its row or
  // its entry in the state.
  await rig.main.evaluate(
    `window.tallowmereBridge.send(${JSON.stringify(ExplorerChannels.SaveSync.TO_MAIN)}, ${JSON.stringify({ syncId: '', request })})`,
  );
}

/** The characters of a row's source path from left to right as drawn on screen. */
function drawnSourcePath(name: string): Promise<string> {
  // DRAWN_TEXT is script text of a function, put in parentheses and called on the path cell. The
  // cell's text content would give the stored order of the characters, which can differ from the
  // order on screen.
  return rig.main.evaluate<string>(`(() => {
    const row = [...document.querySelectorAll('.syncRow')].find((r) => r.querySelector('.syncNameCell__name')?.textContent === ${JSON.stringify(name)});
    return (${DRAWN_TEXT})(row.querySelector('.syncNameCell__path'));
  })()`);
}

/**
 * Half a pixel is allowed on each side for fractional layout. With an outer right edge of 900, an
 * inner one of 900.4 passes and 900.6 fails.
 */
const inside = (inner: Box, outer: Box) =>
  inner.left >= outer.left - 0.5 &&
  inner.right <= outer.right + 0.5 &&
  inner.top >= outer.top - 0.5 &&
  inner.bottom <= outer.bottom + 0.5;

/**
 * The tests need a virtual display as well as xdotool; where either is missing they are reported
 * as skipped, not failed.
 */
const describeOnDisplay = hasVirtualDisplay() && hasXdotool() ? describe : describe.skip;

describeOnDisplay('the syncs page on ordinary screens', () => {
  beforeAll(async () => {
    const scheduled = path.join(place, 'Scheduled');
    const plain = path.join(place, 'Plain');
    // The name ends in a quotation mark and holds a comma, for the check on how a path ending in
    // punctuation is drawn.
    const full = path.join(place, 'Shoot, "Q4"');
    for (const dir of [scheduled, plain, full]) {
      mkdirSync(dir);
      writeFileSync(path.join(dir, 'a.jpg'), 'image a');
    }
    // The display must run before the rig, which gets its name to open the window there.
    display = await startVirtualDisplay();
    rig = await startShellRig({ topic: 'syncs-layout', display: display.display });
    syncs = new SyncsPage(rig);
    drawer = new SyncDrawer(rig);
    await signInDemo(rig);
    await syncs.waitUntilShown();
    // This destination leads to the "Folder in Tallowmere is full" line, which gives the suite its
    // error row with links.
    await createSync(syncs, drawer, {
      name: 'Full folder',
      folder: full,
      destination: ['Northwind Marketing', 'Campaigns', 'Full'],
    });
    await createSync(syncs, drawer, {
      name: 'Plain',
      folder: plain,
      destination: ['Northwind Marketing', 'Campaigns', '2024'],
    });
    // A sync that runs from 9am to 5pm.
    await saveThroughBridge(
      'Scheduled',
      scheduled,
      Array.from({ length: 24 }, (_, hour) => hour >= 9 && hour <= 17),
    );
    // Hours 9 to 17 are on, nine of the 24, so this row has a clock while the others have none;
    // the alignment check needs both kinds.
    await rig.app.waitUntil(() => syncs.exists('.syncRow__schedule'));
    // The error must have arrived before the first test measures its line.
    await syncs.waitForLine('Full folder', 'Folder in Tallowmere is full', 60_000);
  }, 120_000);
  afterAll(async () => {
    await rig?.stop();
    // The display stops after the rig, so the window does not lose its screen while the app is
    // still closing.
    display?.stop();
    rmSync(place, { recursive: true, force: true });
  });

  it.each(SCREENS)(
    'at %ix%i the error line stays in its cell and the edges line up',
    async (width, height) => {
      resizeWindow(display.display, WINDOW_TITLE, width, height);
      // The resize reaches the page some time later, so the page is measured again until its width
      // fits. clientWidth leaves out a classic vertical scrollbar, so the page must fill the full
      // width.
      await rig.app.waitUntil(async () => (await measure()).viewport === width, 10_000);
      await syncs.settle(400);
      await rig.shot(`error-row-${width}x${height}`);
      // Measured afresh after the pause, since the rows may still have been moving when the width
      // first matched.
      const layout = await measure();
      expect(layout.scrollWidth).toBeLessThanOrEqual(layout.viewport);
      const error = layout.rows.find((r) => r.name === 'Full folder')!;
      expect(error.line).not.toBeNull();
      expect(inside(error.line!, error.progress)).toBe(true);
      // Without this check the loop below would pass on a row that shows no links.
      expect(error.links.length).toBeGreaterThan(0);
      for (const link of error.links) expect(inside(link, error.progress)).toBe(true);
      // The progress cell must stop before the controls at the row's end, so a long error cannot
      // run under them.
      expect(error.progress.right).toBeLessThanOrEqual(error.end.left);
      // Title, controls and rows share one left and one right edge.
      for (const { row } of layout.rows) {
        // One pixel of difference is allowed for rounding, and each row is compared with the
        // header, not with its neighbour.
        expect(Math.abs(row.left - layout.title.left)).toBeLessThanOrEqual(1);
        expect(Math.abs(row.right - layout.controls.right)).toBeLessThanOrEqual(1);
      }
      // Bars line up with and without the clock.
      const lefts = new Set(layout.rows.map((r) => Math.round(r.bar.left)));
      const rights = new Set(layout.rows.map((r) => Math.round(r.bar.right)));
      // A set keeps equal values once, so size 1 means that all rows agree. Left edges of 412.2
      // and 412.4 both round to 412 and pass; a bar pushed to 430 by the clock would make a second
      // entry.
      expect(lefts.size).toBe(1);
      expect(rights.size).toBe(1);
      // A path ending in punctuation is drawn in its own order.
      expect(await drawnSourcePath('Full folder')).toMatch(/Shoot, "Q4"$/);
    },
  );

  it('a row whose menu is open keeps its place while a new sync arrives above it', async () => {
    // The pointer rests on the page's title, away from the rows.
    movePointer(display.display, WINDOW_TITLE, 10, 10);
    const before = await syncs.rowNames();
    const late = path.join(place, 'Late');
    mkdirSync(late);
    // The menu is opened before the sync is sent, so the arrival falls in the time it is open.
    await syncs.openMenu('Full folder');
    await saveThroughBridge('Late', late, new Array(24).fill(true));
    // The table is expected not to change, so it cannot tell when the sync has arrived; the
    // window's state can. Without this wait the comparison below could pass simply by being early.
    await rig.app.waitUntil(async () => {
      const state = await readWindowState<{ ExplorerPanel: { syncsList: Array<{ syncName: string }> } }>(
        rig.main,
      );
      return !!state?.ExplorerPanel.syncsList.some((s) => s.syncName === 'Late');
    });
    await syncs.settle(300);
    // The lists must match fully: "Late" is not drawn at all yet, although the state already holds
    // it.
    expect(await syncs.rowNames()).toEqual(before);
    // The menu closes with a press outside it: the new sync takes its place at the top.
    await syncs.click('.syncsTable .tableLayout__header');
    await syncs.waitGone('.syncOptionsMenu');
    // Being first in the list is checked, not just being present, since the held-back row must end
    // up at the top.
    await rig.app.waitUntil(async () => (await syncs.rowNames())[0] === 'Late', 5_000);
  }, 30_000);

  it('the remove confirmation: Enter removes, Escape and Cancel keep the sync', async () => {
    // Counts the removal messages sent so far. The earlier tests remove nothing, so it starts at
    // 0.
    const removes = () => rig.sent(REMOVE_SYNC).length;
    await syncs.menuItem('Plain', 'Remove');
    await syncs.waitFor('.removeSync');
    await syncs.settle(400);
    await rig.shot('remove-dialog');
    press('Escape');
    await syncs.waitGone('.removeSync');
    // Counted after the dialog is gone, when the key has already been dealt with.
    expect(removes()).toBe(0);

    await syncs.menuItem('Plain', 'Remove');
    await syncs.waitFor('.removeSync');
    await syncs.settle(400);
    // Tab moves the focus until "Cancel" has it, so the Return below presses that button. The
    // limit of five keeps the loop from running on when the label never gets the focus.
    for (let tabs = 0; tabs < 5; tabs++) {
      press('Tab');
      const label = await rig.main.evaluate<string>("document.activeElement?.textContent ?? ''");
      if (label === 'Cancel') break;
    }
    press('Return');
    await syncs.waitGone('.removeSync');
    expect(removes()).toBe(0);

    await syncs.menuItem('Plain', 'Remove');
    await syncs.waitFor('.removeSync');
    await syncs.settle(400);
    // No Tab comes first this time: Return acts on the dialog as it opens, and that confirms the
    // removal.
    press('Return');
    await syncs.waitGone('.removeSync');
    // The message goes out before the row disappears, so the two are awaited one after the other.
    await rig.app.waitUntil(() => removes() === 1);
    await rig.app.waitUntil(async () => !(await syncs.hasRow('Plain')));
  }, 60_000);

  it('the bulk removal confirms with Enter too', async () => {
    const removes = () => rig.sent(REMOVE_SYNC).length;
    // The previous test has already sent a removal, so the count is taken relative to this start.
    const before = removes();
    await syncs.select('Scheduled');
    await syncs.select('Full folder');
    await syncs.bulk('Remove Selected');
    await syncs.waitFor('.removeSync');
    await syncs.settle(400);
    // The number in the question is that of the selected rows, which shows that both clicks were
    // counted.
    expect(await syncs.text('.removeSync .dialogBox__message')).toBe(
      'Are you sure you want to remove the selected 2 syncs?',
    );
    press('Return');
    await syncs.waitGone('.removeSync');
    // Each selected sync gets its own message: from a start of 1, the count must reach 3.
    await rig.app.waitUntil(() => removes() === before + 2);
  }, 60_000);
});
