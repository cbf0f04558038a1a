/**
 * A user steers syncs from the table: pauses and resumes one from its menu, retries one that
 * stopped with failed files and ignores those files, pauses two at once with the bulk actions and
 * removes them, after first pressing Enter on a focused "Cancel" of the confirmation.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ExplorerChannels, PAUSE_SYNC, REMOVE_SYNC, RESUME_SYNC, RETRY_SYNC } from '../../../main/contract';
import { startShellRig, type ShellRig } from '../shell/rig';
import { SyncDrawer, SyncsPage, createSync, signInDemo } from './pages';

/**
 * The four tests share one application and the same two syncs, so their order matters: Alpha is
 * paused and resumed, then loses its folder and is retried, Beta has its failures ignored, and the
 * last test removes both.
 */
let rig: ShellRig;
let syncs: SyncsPage;
let drawer: SyncDrawer;
const place = mkdtempSync(path.join(os.tmpdir(), 'tms-steer-'));
const good = path.join(place, 'Good');
const failing = path.join(place, 'Failing');

beforeAll(async () => {
  mkdirSync(good);
  mkdirSync(failing);
  for (const name of ['a.jpg', 'b.jpg']) writeFileSync(path.join(good, name), `image ${name}`);
  // Beta has to end with failed files while Alpha has to complete, so each syncs a folder of its
  // own.
  writeFileSync(path.join(failing, 'fine.jpg'), 'fine');
  writeFileSync(path.join(failing, 'broken.jpg'), 'broken');
  rig = await startShellRig({ topic: 'syncs' });
  syncs = new SyncsPage(rig);
  drawer = new SyncDrawer(rig);
  await signInDemo(rig);
  await syncs.waitUntilShown();
  await createSync(syncs, drawer, {
    name: 'Alpha',
    folder: good,
    destination: ['Northwind Marketing', 'Campaigns', '2024'],
  });
  await createSync(syncs, drawer, {
    name: 'Beta',
    folder: failing,
    destination: ['Northwind Marketing', 'Campaigns', '2024'],
  });
}, 90_000);
afterAll(async () => {
  await rig?.stop();
  rmSync(place, { recursive: true, force: true });
});

/**
 * Looks for the id anywhere in the serialised arguments, so the count works whatever the shape of
 * a channel's payload. It relies on no sync id being part of another.
 */
const sentFor = (channel: string, syncId: string) =>
  rig.sent(channel).filter((m) => JSON.stringify(m.args).includes(syncId)).length;
/**
 * The name must equal the cell's whole text. Without such a row `find` gives undefined and reading
 * `dataset` throws, so an id can be taken only while its row is in the table.
 */
const idOf = (name: string) =>
  rig.main.evaluate<string>(
    `[...document.querySelectorAll('.syncRow')].find((r) => r.querySelector('.syncNameCell__name')?.textContent === ${JSON.stringify(name)}).dataset.syncId`,
  );

describe('steering syncs from the table', () => {
  it('pauses a sync from its menu and resumes it', async () => {
    await syncs.waitForLine('Alpha', 'Sync Complete:', 60_000);
    const id = await idOf('Alpha');
    const items = await syncs.openMenu('Alpha');
    expect(items).toEqual(['Pause', 'Edit / Info', 'Remove']);
    await rig.shot('10-options-menu');
    await syncs.clickText('.syncOptionsMenu [role=menuitem]', 'Pause');
    // Either sign ends the wait; the exact count is checked afterwards, so a pause sent twice
    // fails as 2 instead of 1 rather than as a timeout.
    await rig.app.waitUntil(
      async () => (await syncs.statusOf('Alpha')).includes('Paused') || sentFor(PAUSE_SYNC, id) > 0,
    );
    expect(sentFor(PAUSE_SYNC, id)).toBe(1);
    await rig.app.waitUntil(async () => (await syncs.openMenu('Alpha')).includes('Resume'));
    await rig.shot('11-paused');
    await syncs.clickText('.syncOptionsMenu [role=menuitem]', 'Resume');
    await rig.app.waitUntil(() => sentFor(RESUME_SYNC, id) === 1);
    await rig.app.waitUntil(async () => (await syncs.openMenu('Alpha')).includes('Pause'));
    // The last poll above left the menu open, so its entry is clicked without opening it again.
    await syncs.clickText('.syncOptionsMenu [role=menuitem]', 'Edit / Info');
    await drawer.waitUntilShown();
    await drawer.close();
    await drawer.waitClosed();
  }, 90_000);

  it('a sync whose local folder went missing says why and is retried with "Refresh"', async () => {
    const id = await idOf('Alpha');
    rmSync(good, { recursive: true, force: true });
    // The folder is scanned again when the sync resumes.
    await syncs.menuItem('Alpha', 'Pause');
    await rig.app.waitUntil(async () => (await syncs.openMenu('Alpha')).includes('Resume'));
    await syncs.clickText('.syncOptionsMenu [role=menuitem]', 'Resume');
    await syncs.waitForLine('Alpha', 'Error while uploading: Local folder missing', 30_000);
    // In this state the menu has neither "Pause" nor "Resume", which leaves the link in the row as
    // the way to retry.
    expect(await syncs.openMenu('Alpha')).toEqual(['Edit / Info', 'Remove']);
    await syncs.click('.syncsTable .tableLayout__header');
    await rig.shot('12-local-folder-missing');
    // Only a.jpg comes back. The sync must still reach "Sync Complete:" without b.jpg.
    mkdirSync(good);
    writeFileSync(path.join(good, 'a.jpg'), 'image a.jpg');
    await syncs.clickLinkInRow('Alpha', 'Refresh');
    await rig.app.waitUntil(() => sentFor(RETRY_SYNC, id) === 1);
    await syncs.waitForLine('Alpha', 'Sync Complete:', 60_000);
  }, 120_000);

  it("a sync that counts failed files offers to ignore them, in the file menu's words", async () => {
    // A failed file stands: the finished sync says so, and is complete once the failure is ignored.
    await syncs.waitForLine('Beta', 'Error while uploading:', 60_000);
    const id = await idOf('Beta');
    expect(await syncs.openMenu('Beta')).toEqual(['Edit / Info', 'Ignore Failed Files', 'Remove']);
    await rig.shot('13-ignore-failed-files');
    await syncs.clickText('.syncOptionsMenu [role=menuitem]', 'Ignore Failed Files');
    // The request goes out on the explorer's channel, not on one of the sync channels, and is
    // matched to Beta by the sync id in its arguments.
    await rig.app.waitUntil(() => sentFor(ExplorerChannels.IgnoreFailedFiles.TO_MAIN, id) === 1);
    await rig.app.waitUntil(
      async () => !(await syncs.openMenu('Beta')).includes('Ignore Failed Files'),
      30_000,
    );
    await syncs.click('.syncsTable .tableLayout__header');
    await syncs.waitForLine('Beta', 'Sync Complete:', 30_000);
  }, 90_000);

  it('bulk pause, then remove: Enter on a focused "Cancel" removes nothing, "Remove" removes both', async () => {
    // Both ids are read up front because the counts at the end are taken when the rows are gone.
    const ids = [await idOf('Alpha'), await idOf('Beta')];
    await syncs.select('Alpha');
    await syncs.select('Beta');
    await syncs.bulk('Pause Selected');
    // At least one, not exactly one: Alpha was already paused in the earlier tests.
    await rig.app.waitUntil(() => ids.every((id) => sentFor(PAUSE_SYNC, id) >= 1));
    await syncs.bulk('Remove Selected');
    await syncs.waitFor('.removeSync');
    await syncs.settle(300);
    expect(await syncs.text('.removeSync p')).toBe('Are you sure you want to remove the selected 2 syncs?');
    await rig.shot('14-remove-confirmation');
    // Focus is set by script so that Enter lands on "Cancel". A dialog that took Enter as its
    // confirmation wherever the focus is would send the removals here.
    await rig.main.evaluate(
      "[...document.querySelectorAll('.removeSync button')].find((b) => b.textContent.trim() === 'Cancel').focus()",
    );
    await syncs.enter();
    await syncs.waitGone('.removeSync');
    // Waits a little longer after the dialog is gone, so that a removal sent late would still be
    // counted before zero is expected.
    await syncs.settle(300);
    expect(ids.map((id) => sentFor(REMOVE_SYNC, id))).toEqual([0, 0]);
    expect(await syncs.rowNames()).toEqual(['Beta', 'Alpha']);

    // The rows are not selected again: the selection has to survive the cancelled dialog.
    await syncs.bulk('Remove Selected');
    await syncs.waitFor('.removeSync');
    await syncs.settle(300);
    await syncs.clickText('.removeSync button', 'Remove');
    await rig.app.waitUntil(async () => (await syncs.rowNames()).length === 0, 20_000);
    // One bulk action sends a separate removal for each sync, and the cancelled attempt added
    // none, hence 1 and 1.
    expect(ids.map((id) => sentFor(REMOVE_SYNC, id))).toEqual([1, 1]);
    await rig.shot('15-removed');
  }, 60_000);
});
