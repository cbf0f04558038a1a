/**
 * A user creates a sync: picks the local folder in the system's folder dialog, browses accounts,
 * workspaces and folders, creates a workspace and a folder on the way, saves, and watches the sync
 * reach 100 %.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ExplorerChannels } from '../../../main/contract';
import { startShellRig, type ShellRig } from '../shell/rig';
import { SyncDrawer, SyncsPage, signInDemo } from './pages';

/**
 * These three are assigned in beforeAll and shared by the tests, which build on each other: the
 * drawer opened by the first test stays open until the last one saves, so they must run in order
 * and none of the later ones can run alone.
 */
let rig: ShellRig;
let syncs: SyncsPage;
let drawer: SyncDrawer;
/**
 * A unique directory per run, made when the module loads, keeps repeated or parallel runs from
 * meeting each other's files.
 */
const place = mkdtempSync(path.join(os.tmpdir(), 'tms-create-'));
const folder = path.join(place, 'Spring shoot');

beforeAll(async () => {
  // The folder has to exist before the dialog is answered with its path. Its parent was already
  // made by mkdtempSync, so a plain mkdir is enough.
  mkdirSync(folder);
  for (const name of ['a.jpg', 'b.jpg', 'c.png']) writeFileSync(path.join(folder, name), `image ${name}`);
  rig = await startShellRig({ topic: 'syncs' });
  syncs = new SyncsPage(rig);
  drawer = new SyncDrawer(rig);
  await signInDemo(rig);
  await syncs.waitUntilShown();
}, 60_000);
afterAll(async () => {
  // The rig is still undefined when beforeAll fails before the assignment; the optional call lets
  // the temporary directory be removed even then.
  await rig?.stop();
  rmSync(place, { recursive: true, force: true });
});

describe('creating a sync', () => {
  it('"New Sync" opens the drawer with the general and settings tabs, "Cancel" and Save disabled', async () => {
    await rig.shot('01-empty-syncs');
    await syncs.newSync();
    await drawer.waitUntilShown();
    expect(await drawer.title()).toBe('New Sync');
    expect(await drawer.tabs()).toEqual(['General', 'Settings']);
    // Other visibility messages may have been sent as well, so one with the argument true anywhere
    // among them is enough.
    expect(rig.sent('SET_SYNCS_VISIBLE').map((m) => m.args)).toContainEqual([true]);
    expect(await drawer.text('#SYNC_DETAILS .syncDetails__close')).toBe('Cancel');
    expect(await drawer.saveDisabled()).toBe(true);
    await drawer.waitFor('.folderSelector__row');
    await rig.shot('02-new-sync-drawer');
  });

  it('the local folder comes from the folder dialog; the name changes the title', async () => {
    await drawer.pickAssetFolder(folder);
    await drawer.typeName('Spring');
    await rig.app.waitUntil(async () => (await drawer.title()) === 'Sync Info Spring');
    // A local folder and a name do not complete a sync: without a destination Save stays disabled.
    expect(await drawer.saveDisabled()).toBe(true);
  });

  it('browses an account and creates a workspace in it', async () => {
    await drawer.open('Northwind Marketing');
    expect(await drawer.listed()).toContain('Campaigns');
    await drawer.startCreation();
    expect(await drawer.main.evaluate("document.querySelector('.newFolderOrWorkspace input').value")).toBe(
      'Untitled Workspace',
    );
    await drawer.typeNewName('Lookbook');
    await rig.shot('03-new-workspace-form');
    // This form is submitted with its button and the folder's form in the next test with Enter, so
    // both ways are covered.
    await drawer.clickText('.newFolderOrWorkspace button', 'Create');
    await drawer.waitGone('.newFolderOrWorkspace');
    const sent = rig.sent(ExplorerChannels.CreateWorkspace.TO_MAIN).at(-1);
    // The account id as the service gave it.
    expect(JSON.stringify(sent?.args)).toContain('"accountId":1001');
    // open() waits until the name is listed, so this line also proves that the created workspace
    // reached the list.
    await drawer.open('Lookbook');
    await rig.app.waitUntil(
      async () => (await drawer.text('.folderSelector__message')) === 'This workspace is empty',
    );
    // The root of a workspace cannot be chosen as a destination here; the select control is
    // absent, not just disabled.
    expect(await drawer.exists('.folderSelector__select')).toBe(false);
  });

  it('creates a folder in the new workspace, opens it and chooses it', async () => {
    await drawer.startCreation();
    await drawer.typeNewName('Week 12');
    await drawer.enter('.newFolderOrWorkspace input[name="assetName"]');
    await drawer.waitGone('.newFolderOrWorkspace');
    await drawer.open('Week 12');
    expect(await drawer.pathTitle()).toBe('Northwind Marketing/Lookbook/Week 12');
    // Browsing alone is already the pending destination.
    await rig.app.waitUntil(async () => !(await drawer.saveDisabled()));
    await rig.shot('04-folder-browsed');
    // Choosing turns the browsed folder into the destination, which the drawer then shows as its
    // own path.
    await drawer.chooseFolder();
    await rig.app.waitUntil(
      async () => (await drawer.destination()) === 'Northwind Marketing/Lookbook/Week 12',
    );
    await rig.shot('05-destination-chosen');
  });

  it('saves; the sync shows in the table and reaches 100 %', async () => {
    await drawer.save();
    await drawer.waitClosed();
    await rig.app.waitUntil(() => syncs.hasRow('Spring'));
    // The comparison is exact: the one new sync makes a single group, with no other group beside
    // it.
    expect(await syncs.groupTitles()).toEqual(['Today']);
    await rig.shot('06-sync-running');
    // The wait is shorter than the test's own 90 seconds, so a sync that hangs fails here and not
    // at the test's timeout.
    await syncs.waitForLine('Spring', 'Sync Complete:', 60_000);
    await rig.shot('07-sync-complete');
  }, 90_000);
});
