/**
 * A user edits syncs: a running one is read-only; a paused one is renamed while its progress is
 * pushed and keeps the typed name; "Clear" empties the destination until a new one is chosen;
 * "Scheduling" and the row's clock open the settings tab; a schedule shows as a clock with its hours.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ExplorerChannels } from '../../../main/contract';
import { startShellRig, type ShellRig } from '../shell/rig';
import { SyncDrawer, SyncsPage, createSync, setSchedule, signInDemo } from './pages';

/**
 * The tests share one sync and run in order: the second renames it, so the later ones look for
 * "Catalogue 2025" instead of "Catalogue".
 */
let rig: ShellRig;
let syncs: SyncsPage;
let drawer: SyncDrawer;
const place = mkdtempSync(path.join(os.tmpdir(), 'tms-edit-'));
const folder = path.join(place, 'Catalogue');

beforeAll(async () => {
  mkdirSync(folder);
  for (let i = 0; i < 6; i += 1) writeFileSync(path.join(folder, `p${i}.jpg`), `image ${i}`);
  // The service takes its time over each asset, so the sync stays at work while it is edited.
  rig = await startShellRig({
    topic: 'syncs',
    // The nested spreads keep the rest of the fixture and of its processing settings and replace
    // only the delay, here 12 seconds.
    fixture: (fixture) => ({ ...fixture, processing: { ...fixture.processing, delayMs: 12_000 } }),
  });
  syncs = new SyncsPage(rig);
  drawer = new SyncDrawer(rig);
  await signInDemo(rig);
  await syncs.waitUntilShown();
  // createSync returns as soon as the row exists, not when the sync is done, so the first test
  // finds it still at work.
  await createSync(syncs, drawer, {
    name: 'Catalogue',
    folder,
    destination: ['Northwind Marketing', 'Campaigns', '2024', 'March'],
  });
}, 90_000);
afterAll(async () => {
  await rig?.stop();
  rmSync(place, { recursive: true, force: true });
});

/**
 * Returns the request of each save sent so far, oldest first. The save made by createSync in
 * beforeAll is already among them, so the tests read the last entry after their own save.
 */
const savedRequests = () =>
  rig
    .sent(ExplorerChannels.SaveSync.TO_MAIN)
    .map((m) => (m.args as Array<{ request: Record<string, unknown> }>)[0].request);

describe('editing syncs', () => {
  it('a running sync opens read-only on every tab, with "Close" and Save disabled', async () => {
    // Read-only holds only while the sync runs, so the drawer is opened once the row shows the
    // processing stage, the one the fixture's delay stretches.
    await syncs.waitForLine('Catalogue', '2/2: Processing');
    await syncs.menuItem('Catalogue', 'Edit / Info');
    await drawer.waitUntilShown();
    expect(await drawer.title()).toBe('Sync Info Catalogue');
    // A short title fits in full; this is the counterpart of the cut title in the next test.
    expect(await drawer.titleShown()).toEqual({ whole: true, tooltip: 'Sync Info Catalogue' });
    // A saved sync has the activity tab, which the drawer of a new sync does not show.
    expect(await drawer.tabs()).toEqual(['General', 'Activity', 'Settings']);
    expect(await drawer.text('#SYNC_DETAILS .syncDetails__close')).toBe('Close');
    expect(await drawer.notice()).toContain('This information is read only during the sync process');
    expect(await drawer.nameDisabled()).toBe(true);
    expect(await drawer.destination()).toBe('Northwind Marketing/Campaigns/2024/March');
    // The destination can be read but not emptied: the control is not drawn at all, unlike the
    // name field, which is drawn and disabled.
    expect(await drawer.exists('.syncDetailsGeneral__clear')).toBe(false);
    expect(await drawer.saveDisabled()).toBe(true);
    await rig.shot('20-running-read-only');
    await drawer.openTab('Settings');
    // The tab gets a moment to draw, since the notice is read once and not polled.
    await drawer.settle(300);
    expect(await drawer.notice()).toContain('This information is read only during the sync process');
    // querySelector takes the first of the inputs that share this name, so that one stands for the
    // run time choice.
    expect(
      await drawer.main.evaluate('document.querySelector(\'#SYNC_DETAILS input[name="runtime"]\').disabled'),
    ).toBe(true);
    await rig.shot('21-running-settings');
    await drawer.openTab('Activity');
    await drawer.settle(500);
    await rig.shot('22-running-activity');
    await drawer.close();
    await drawer.waitClosed();
  }, 60_000);

  it('a paused sync is renamed while its progress is pushed: the typed name survives and is saved', async () => {
    await syncs.menuItem('Catalogue', 'Pause');
    // A pause takes effect some time after the click, so the menu is reopened at each poll until
    // it offers "Resume". The last poll leaves it open, which is why the next step clicks an item
    // directly; menuItem would close and reopen the menu first.
    await rig.app.waitUntil(async () => (await syncs.openMenu('Catalogue')).includes('Resume'));
    await syncs.clickText('.syncOptionsMenu [role=menuitem]', 'Edit / Info');
    await drawer.waitUntilShown();
    // A paused sync can be edited, so the read-only notice is gone.
    expect(await drawer.exists('#SYNC_DETAILS .syncDetails__notice')).toBe(false);
    // The longest name there is: the title is cut beside the tabs and its tooltip holds it whole.
    const longest = 'Northwind spring catalogue, final select';
    await drawer.typeName(longest);
    await rig.app.waitUntil(async () => (await drawer.title()) === `Sync Info ${longest}`);
    // The title is wider than its box, so whole is false, while the tooltip still carries the full
    // text.
    expect(await drawer.titleShown()).toEqual({ whole: false, tooltip: `Sync Info ${longest}` });
    await rig.shot('24-long-name-title');
    // This name differs from the saved one, so a push that refilled the field would be noticed.
    await drawer.typeName('Catalogue 2025');
    // The row is still looked up as "Catalogue": typing changes the drawer's title, but the table
    // keeps the saved name until Save.
    const line = await syncs.progressLine('Catalogue');
    // The service goes on processing the uploaded assets: the row's progress moves under the drawer.
    await rig.app.waitUntil(async () => (await syncs.progressLine('Catalogue')) !== line, 90_000);
    // Read after the progress line has changed, so at least one push has arrived while the typed
    // name was unsaved.
    expect(await drawer.nameValue()).toBe('Catalogue 2025');
    expect(await drawer.title()).toBe('Sync Info Catalogue 2025');
    await rig.shot('23-renamed-during-push');
    await drawer.save();
    await drawer.waitClosed();
    // The status is part of the check: saving a new name must not set a paused sync running again.
    expect(savedRequests().at(-1)).toMatchObject({ syncName: 'Catalogue 2025', status: 'Paused' });
    await rig.app.waitUntil(() => syncs.hasRow('Catalogue 2025'));
  }, 120_000);

  it('"Clear" empties the destination: Save stays disabled until a new folder is chosen', async () => {
    await syncs.menuItem('Catalogue 2025', 'Edit / Info');
    await drawer.waitUntilShown();
    // Save is enabled before anything is edited, so the disabled Save further down comes from the
    // cleared destination alone.
    expect(await drawer.saveDisabled()).toBe(false);
    await drawer.clearDestination();
    // Clearing brings the folder browser back at the list of accounts, which is why the next steps
    // start from the account again.
    await drawer.waitFor('.folderSelector__row');
    expect(await drawer.saveDisabled()).toBe(true);
    await drawer.open('Northwind Marketing');
    await drawer.open('Campaigns');
    // An account and a workspace do not make a destination; Save needs a folder inside the
    // workspace.
    expect(await drawer.saveDisabled()).toBe(true);
    await drawer.open('2024');
    await drawer.open('April');
    // A folder without subfolders shows this message and can still be chosen.
    expect(await drawer.text('.folderSelector__message')).toBe('No additional subfolders');
    await drawer.chooseFolder();
    await rig.app.waitUntil(
      async () => (await drawer.destination()) === 'Northwind Marketing/Campaigns/2024/April',
    );
    expect(await drawer.saveDisabled()).toBe(false);
    await rig.shot('24-new-destination');
    await drawer.save();
    await drawer.waitClosed();
    // The ids are checked along with the readable path, so a path that changed without its account
    // or workspace would fail.
    expect(savedRequests().at(-1)).toMatchObject({
      dstPath: 'Northwind Marketing/Campaigns/2024/April',
      accountId: 1001,
      workspaceId: 2001,
    });
  }, 60_000);

  it('a schedule shows a clock; "Scheduling" and the clock open the settings tab', async () => {
    await syncs.menuItem('Catalogue 2025', 'Edit / Info');
    await drawer.waitUntilShown();
    await drawer.openTab('Settings');
    await setSchedule(drawer, '9am', '5pm');
    await drawer.save();
    await drawer.waitClosed();
    // The clock is drawn only after the saved schedule has come back to the row, so it is polled.
    await rig.app.waitUntil(() => syncs.exists('.syncRow__schedule'));
    // No real pointer is moved here; the event is made in the page and must bubble to reach a
    // listener set higher in the tree.
    await rig.main.evaluate(
      "document.querySelector('.syncRow__schedule').dispatchEvent(new PointerEvent('pointerover', { bubbles: true }))",
    );
    await syncs.waitForText('.tooltip', 'Time to run: 9am - 5pm', 5_000);
    await rig.shot('25-schedule-clock');
    // Ends the hover begun above, since no real pointer will ever leave the clock.
    await rig.main.evaluate(
      "document.querySelector('.syncRow__schedule').dispatchEvent(new PointerEvent('pointerout', { bubbles: true }))",
    );

    await syncs.menuItem('Catalogue 2025', 'Scheduling');
    await drawer.waitUntilShown();
    expect(await drawer.selectedTab()).toBe('Settings');
    await drawer.close();
    await drawer.waitClosed();
    // SVG elements have no click() method, so the event is dispatched by hand; it bubbles from the
    // icon to the element around it.
    await rig.main.evaluate(
      "document.querySelector('.syncRow__schedule svg').dispatchEvent(new MouseEvent('click', { bubbles: true }))",
    );
    await drawer.waitUntilShown();
    expect(await drawer.selectedTab()).toBe('Settings');
    await rig.shot('26-clock-opens-settings');
    await drawer.close();
    await drawer.waitClosed();
  }, 60_000);
});
