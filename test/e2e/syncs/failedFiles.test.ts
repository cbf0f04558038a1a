/**
 * A user meets files that fail: a file the service refuses as too large keeps the sync's row in
 * "Error while uploading" (never "Sync Complete"), through a pause and a resume too; in the activity
 * the refused file says why, and after a retry that fails again it says so again, with the retry
 * and the ignore still offered.
 */
import { mkdirSync, mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PAUSE_SYNC, RESUME_SYNC, RETRY_FILE_TRANSFER } from '../../../main/contract';
import { readWindowState } from '../../harness/windowStore';
import { ActivityScreen } from '../activity/pages';
import { startShellRig, type ShellRig } from '../shell/rig';
import { SyncDrawer, SyncsPage, createSync, signInDemo } from './pages';

let rig: ShellRig;
let syncs: SyncsPage;
let drawer: SyncDrawer;
const place = mkdtempSync(path.join(os.tmpdir(), 'tms-failed-'));
const folder = path.join(place, 'Films');
const NAME = 'Films';
const HUGE = 'huge.mp4';

type State = {
  ExplorerPanel: { activityList: Record<string, { _id: string; status: string; fileName: string }> };
};

beforeAll(async () => {
  mkdirSync(folder);
  writeFileSync(path.join(folder, 'still.jpg'), 'a still image');
  // Above the service's 512 MiB limit; sparse, so it costs no disk.
  writeFileSync(path.join(folder, HUGE), 'film');
  truncateSync(path.join(folder, HUGE), 600 * 1024 * 1024);
  rig = await startShellRig({ topic: 'failedFiles' });
  syncs = new SyncsPage(rig);
  drawer = new SyncDrawer(rig);
  await signInDemo(rig);
  await syncs.waitUntilShown();
  await createSync(syncs, drawer, {
    name: NAME,
    folder,
    destination: ['Northwind Marketing', 'Campaigns', '2024'],
  });
}, 90_000);
afterAll(async () => {
  await rig?.stop();
  rmSync(place, { recursive: true, force: true });
});

const REFUSED_LINE = 'Error while uploading: A file exceeds file size limit';
const sent = (channel: string) => rig.sent(channel).length;

/** The row's line stays `part` for a while: it is where the sync settled, not a moment on its way. */
async function holdsLine(part: string, ms = 3000): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    expect(await syncs.progressLine(NAME)).toContain(part);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

describe('files that fail', () => {
  it('a refused file keeps the row in "Error while uploading" with its reason, never "Sync Complete"', async () => {
    await syncs.waitForLine(NAME, REFUSED_LINE, 60_000);
    await holdsLine(REFUSED_LINE);
    expect(await syncs.progressLine(NAME)).toContain('Ignore Failed Files');
    expect(await syncs.openMenu(NAME)).toEqual(['Edit / Info', 'Ignore Failed Files', 'Remove']);
    await syncs.click('.syncsTable .tableLayout__header');
    await syncs.settle(300);
    await rig.shot('01-refused-file');
  }, 90_000);

  it('a pause and a resume keep the failure on the row', async () => {
    await syncs.select(NAME);
    await syncs.bulk('Pause Selected');
    await rig.app.waitUntil(() => sent(PAUSE_SYNC) === 1);
    await rig.app.waitUntil(async () => (await syncs.openMenu(NAME)).includes('Resume'));
    await syncs.settle(300);
    await rig.shot('02-paused');
    await syncs.clickText('.syncOptionsMenu [role=menuitem]', 'Resume');
    await rig.app.waitUntil(() => sent(RESUME_SYNC) === 1);
    await syncs.waitForLine(NAME, REFUSED_LINE, 30_000);
    await holdsLine(REFUSED_LINE);
    await syncs.select(NAME);
    await syncs.settle(300);
    await rig.shot('03-resumed');
  }, 60_000);

  it('the refused file says why in the activity, and after a retry that fails again it still does', async () => {
    const screen = new ActivityScreen(rig.app, rig.main);
    await screen.open();
    await screen.waitForTable();
    const record = async () =>
      Object.values((await readWindowState<State>(rig.main))?.ExplorerPanel.activityList ?? {}).find(
        (r) => r.fileName === HUGE,
      );
    await rig.app.waitUntil(async () => (await record())?.status === 'Warnings', 30_000);
    const fileInfo = async () => {
      await screen.openMenu(HUGE);
      await screen.choose('File Info');
      const info = await screen.fileInfo();
      await screen.settle(300);
      return info;
    };
    expect(await fileInfo()).toMatchObject({
      Name: HUGE,
      Status: 'Warnings',
      'Warning Info': 'File is too large',
    });
    await rig.shot('04-file-info-refused');
    await screen.clickText('.fileInfo button', 'Close');
    await screen.waitGone('.fileInfo');

    const { _id } = (await record())!;
    await screen.retry(HUGE);
    await rig.app.waitUntil(() =>
      rig.sent(RETRY_FILE_TRANSFER).some((m) => JSON.stringify(m.args).includes(_id)),
    );
    // Taken up again, then refused again: failed with its reason, nothing left "In Progress".
    await rig.app.waitUntil(async () => (await record())?.status !== 'Warnings', 30_000);
    await rig.app.waitUntil(async () => (await record())?.status === 'Warnings', 30_000);
    expect(await screen.rowClasses(HUGE)).toContain('activityRow');
    expect(await fileInfo()).toMatchObject({ Status: 'Warnings', 'Warning Info': 'File is too large' });
    await screen.clickText('.fileInfo button', 'Close');
    await screen.waitGone('.fileInfo');
    expect(await screen.openMenu(HUGE)).toEqual(['File Info', 'Ignore']);
    await screen.settle(300);
    await rig.shot('05-retried-again');
    await screen.pressOn('.app-header');
    // The retry is still offered: the status icon of the failed file retries it.
    const retries = rig.sent(RETRY_FILE_TRANSFER).length;
    await screen.retry(HUGE);
    await rig.app.waitUntil(() => rig.sent(RETRY_FILE_TRANSFER).length === retries + 1);
  }, 90_000);
});
