/**
 * The activity page on ordinary screens, in a real window on a virtual display: figures, dates and
 * their labels are never cut; a sync name keeps its characters in order; the footer says what the
 * list holds; and rows do not move under the pointer or under an open menu while pushed changes
 * re-sort them, until the pointer leaves or the menu closes.
 */
import { ExplorerChannels, SyncStatus } from '../../../main/contract';
import {
  hasVirtualDisplay,
  hasXdotool,
  movePointer,
  startVirtualDisplay,
  type VirtualDisplay,
  WINDOW_TITLE,
} from '../../harness/display';
import { DRAWN_TEXT } from '../../harness/drawnText';
import { readWindowState } from '../../harness/windowStore';
import { startActivityRig, type ActivityRig } from './rig';

const SYNC_NAME = 'Shoot, "Q4"';
/** 950.98 KB in the tables' 1024-based units. */
const BROCHURE_BYTES = 973_804;
const FILES = {
  'brochure.jpg': BROCHURE_BYTES,
  'a.jpg': 1_000,
  'b.jpg': 2_000,
  'c.jpg': 3_000,
  'd.jpg': 4_000,
};

let display: VirtualDisplay;
let activity: ActivityRig;

interface CellFit {
  column: string;
  text: string;
  fits: boolean;
}

/** Whether each figure, date and label shows in full (drawn no wider than its box). */
function figureCells(): Promise<CellFit[]> {
  return activity.rig.main.evaluate<CellFit[]>(`(() => {
    const fits = (e) => e.scrollWidth <= e.clientWidth + 0.5;
    const cells = [...document.querySelectorAll('.activityRow__cell.-timestamp .activityTextCell, .activityRow__cell.-fileSize .activityTextCell, .activityRow__cell.-fileType .activityTextCell')]
      .map((e) => ({ column: e.parentElement.className, text: e.textContent, fits: fits(e) }));
    const labels = [...document.querySelectorAll('.headerRow__cell')].filter((c) => c.style.display !== 'none')
      .map((c) => c.querySelector('.headerRow__label')).filter(Boolean)
      .map((e) => ({ column: 'header', text: e.textContent, fits: fits(e) }));
    return [...cells, ...labels];
  })()`);
}

/** The characters of the Via Sync cell from left to right as drawn on screen. */
function drawnSyncName(): Promise<string> {
  return activity.rig.main.evaluate<string>(
    `(${DRAWN_TEXT})(document.querySelector('.activityRow__cell.-syncName .activityTextCell'))`,
  );
}

/** Where a file's row is drawn: its middle, in page coordinates. */
function rowMiddle(fileName: string): Promise<{ x: number; y: number } | null> {
  return activity.rig.main.evaluate<{ x: number; y: number } | null>(`(() => {
    const row = [...document.querySelectorAll('.activityRow:not(.-grouped):not(.-header)')]
      .find((r) => (r.querySelector('.-sourcePath')?.textContent ?? '').endsWith(${JSON.stringify(fileName)}));
    if (!row) return null;
    const box = row.getBoundingClientRect();
    return { x: box.left + 300, y: box.top + box.height / 2 };
  })()`);
}

/** Pushes a changed record as the main process does when a file's status changes. */
async function pushStatus(fileName: string, status: SyncStatus): Promise<void> {
  const record = (await activity.records())[fileName.split('/').pop()!]!;
  await activity.rig.push(ExplorerChannels.SaveActivity.TO_RENDERER, [{ ...record, status }]);
  await activity.rig.app.waitUntil(async () => {
    const state = await readWindowState<{
      ExplorerPanel: { activityList: Record<string, { status: string }> };
    }>(activity.rig.main);
    return state?.ExplorerPanel.activityList[record._id]?.status === status;
  });
  // The table draws the deferred list a moment later.
  await activity.screen.settle(300);
}

const describeOnDisplay = hasVirtualDisplay() && hasXdotool() ? describe : describe.skip;

describeOnDisplay('the activity page on ordinary screens', () => {
  beforeAll(async () => {
    display = await startVirtualDisplay();
    activity = await startActivityRig('screens', FILES, { display: display.display, syncName: SYNC_NAME });
    await activity.screen.waitForTable();
  }, 120_000);
  afterAll(async () => {
    await activity?.stop();
    display?.stop();
  });

  it.each([
    [1220, 780],
    [1366, 768],
    [1440, 900],
    [1920, 1080],
  ])('at %ix%i figures, dates and labels show in full, the sync name in order', async (width, height) => {
    await activity.resize(width, height);
    await activity.shot(`page-${width}x${height}`);
    const cells = await figureCells();
    expect(cells.filter((c) => !c.fits)).toEqual([]);
    expect(cells.map((c) => c.text)).toContain('950.98 KB');
    expect(cells.map((c) => c.text)).toContain('Timestamp (created)');
    expect(await drawnSyncName()).toBe(SYNC_NAME);
    // An open drawer over the page.
    await activity.screen.openMenu('brochure.jpg');
    await activity.screen.choose('File Info');
    await activity.screen.fileInfo();
    await activity.screen.settle(600);
    await activity.shot(`drawer-${width}x${height}`);
    await activity.screen.click('#FILE_INFO .modalHeader__close');
    await activity.screen.waitGone('.fileInfo');
  });

  it('the footer says that the list holds the newest 1,000 files', async () => {
    expect(await activity.screen.text('.activityFooter')).toContain(
      'The list shows the 1,000 most recent files; older ones are in the CSV export.',
    );
  });

  it('a row under the pointer stays in place until the pointer leaves', async () => {
    await activity.resize(1440, 900);
    const before = await activity.screen.fileRows();
    const aimed = before[0]!;
    const moving = before[before.length - 1]!;
    const at = (await rowMiddle(aimed))!;
    movePointer(display.display, WINDOW_TITLE, 10, 10);
    movePointer(display.display, WINDOW_TITLE, at.x, at.y);
    await activity.rig.app.waitUntil(() =>
      activity.rig.main.evaluate<boolean>(
        "!!document.querySelector('.activityRow:not(.-grouped):not(.-header):hover')",
      ),
    );
    // A file below starts again: the engine sorts it to the top of its group.
    await pushStatus(moving, SyncStatus.InProgress);
    expect(await activity.screen.fileRows()).toEqual(before);
    expect((await rowMiddle(aimed))!.y).toBe(at.y);
    // The pointer leaves the rows: the order catches up.
    movePointer(display.display, WINDOW_TITLE, 10, 10);
    await activity.rig.app.waitUntil(async () => (await activity.screen.fileRows())[0] === moving, 5_000);
    await pushStatus(moving, SyncStatus.Completed);
  });

  it('a row whose menu is open stays in place until the menu closes', async () => {
    movePointer(display.display, WINDOW_TITLE, 10, 10);
    await activity.rig.app.waitUntil(async () => (await activity.screen.fileRows())[0] !== undefined);
    const before = await activity.screen.fileRows();
    const aimed = before[0]!;
    const moving = before[before.length - 1]!;
    const at = (await rowMiddle(aimed))!;
    expect(await activity.screen.openMenu(aimed)).toContain('File Info');
    await pushStatus(moving, SyncStatus.InProgress);
    expect(await activity.screen.fileRows()).toEqual(before);
    expect((await rowMiddle(aimed))!.y).toBe(at.y);
    await activity.rig.shot('menu-held');
    // A press outside the menu closes it; the order catches up.
    await activity.screen.pressOn('.tableLayout__header');
    await activity.screen.waitGone('.activityOptionsMenu');
    await activity.rig.app.waitUntil(async () => (await activity.screen.fileRows())[0] === moving, 5_000);
  });
});
