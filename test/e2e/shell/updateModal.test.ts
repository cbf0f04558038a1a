/**
 * The update modal as the main process drives it. The update facility is not wired into this build
 * yet, so the test pushes the facility's messages to the page as the main process sends them: a check
 * from the menu (checking, downloading, ready to install), the install request, and "nothing newer".
 */
import { ExplorerChannels, UpdateChannels } from '../../../main/contract';
import { Page } from './pages';
import { startShellRig, type ShellRig } from './rig';

let rig: ShellRig;
let page: Page;
beforeAll(async () => {
  rig = await startShellRig({ topic: 'update-modal' });
  page = new Page(rig.app, rig.main);
  await page.waitFor('.passwordValidation');
});
afterAll(() => rig?.stop());

const view = () =>
  rig.main.evaluate<string | null>("document.querySelector('.autoUpdateModal-view')?.dataset.view ?? null");
const status = (channel: { TO_RENDERER: string; TYPE: string }) =>
  rig.push(channel.TO_RENDERER, { updateStatus: channel.TYPE });

describe('update modal', () => {
  it('follows a check from checking to downloading to the install view, and installs', async () => {
    await status(UpdateChannels.CheckingForUpdate);
    await rig.app.waitUntil(async () => (await view()) === 'CheckingForUpdate');
    await rig.shot('01-checking');
    await status(UpdateChannels.UpdateAvailable);
    await rig.app.waitUntil(async () => (await view()) === 'UpdateAvailable');
    expect(await page.text('.autoUpdateModal-header')).toBe('Downloading...');
    expect(await page.exists('.autoUpdateModal button')).toBe(false);
    await rig.shot('02-downloading');

    await rig.push(UpdateChannels.UpdateDownloaded.TO_RENDERER, { newVersion: '2.6.0' });
    await rig.app.waitUntil(async () => (await view()) === 'InstallAndRestart');
    expect(await page.text('.autoUpdateModal-muted')).toBe(
      'Tallowmere Sync 2.6.0 is now available for download',
    );
    expect(await page.text('.autoUpdateModal button')).toBe('Install and Restart');
    await rig.shot('03-install');

    // A sync in progress: the restart waits for it, and the button says so.
    await rig.push(ExplorerChannels.ListSyncs.TO_RENDERER, [
      { _id: 's1', status: 'In Progress', organizationId: 101 },
    ]);
    await page.waitForText('.autoUpdateModal button', 'Finish Syncs and Restart');
    await rig.shot('04-finish-syncs');
    await page.click('.autoUpdateModal button');
    await page.waitGone('.autoUpdateModal');
    await rig.app.waitUntil(() => rig.sent(UpdateChannels.InstallUpdate.TO_MAIN).length === 1);
  });

  it('"No update available" shows the running version and closes', async () => {
    await status(UpdateChannels.UpdateNotAvailable);
    await rig.app.waitUntil(async () => (await view()) === 'NoUpdateAvailable');
    const version = await rig.main.evaluate<string>('window.tallowmereBridge.getAppVersion()');
    expect(await page.text('.autoUpdateModal-muted')).toBe(`Tallowmere SYNC v${version}`);
    await rig.shot('05-no-update');
    await page.click('.autoUpdateModal button');
    await page.waitGone('.autoUpdateModal');
  });
});
