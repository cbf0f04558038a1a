/**
 * A user follows the activity of a sync: the files grouped by date, a filter, a failed file retried
 * from its status icon and then ignored from its menu, a file's details, and the page while the
 * computer is offline.
 */
import { ExplorerChannels, SetActivityVisible } from '../../../main/contract';
import { startActivityRig, type ActivityRig } from './rig';

/**
 * File names mapped to sizes in bytes: 6000 is what the file info later shows as 5.9 KB (6000 /
 * 1024 ≈ 5.86). The tests wait for exactly four rows and look files up by these names, so a change
 * here has to be carried through them.
 */
const FILES = { 'poster.jpg': 3000, 'logo.png': 5000, 'broken-scan.jpg': 4000, 'corrupt-photo.png': 6000 };
/**
 * One rig serves all tests, which run in order and build on each other: the retry and the ignore
 * change records that stay changed for the tests after them.
 */
let a: ActivityRig;

beforeAll(async () => {
  a = await startActivityRig('browse', FILES);
}, 120_000);
// The optional call covers a start that failed, when `a` was never assigned.
afterAll(() => a?.stop());

describe('browsing activity', () => {
  it('lists the files of the sync under the date group "Today", with the creation time labelled', async () => {
    await a.screen.reopen();
    await a.screen.waitForTable();
    await a.rig.app.waitUntil(async () => (await a.screen.fileRows()).length === 4);
    expect(await a.screen.groups()).toEqual(['Today']);
    // A row's text may be a path, so only its last segment is compared. Both sides are sorted,
    // which leaves the row order unchecked.
    expect((await a.screen.fileRows()).map((p) => p.split('/').at(-1)).sort()).toEqual(
      Object.keys(FILES).sort(),
    );
    expect(await a.screen.headerLabels()).toEqual(
      expect.arrayContaining(['Status', 'Filename', 'Type', 'Destination', 'Via Sync', 'Size', 'Filetype']),
    );
    expect((await a.screen.headerLabels()).some((l) => l.startsWith('Timestamp'))).toBe(true);
    // Only the latest message counts, since leaving and reopening the page may have sent earlier
    // ones.
    expect(a.rig.sent(SetActivityVisible).at(-1)?.args).toEqual([true]);
    await a.screen.settle();
    await a.shot('01-grouped-by-date');
  });

  it('a filter keeps the matching files only, and clearing it brings all back', async () => {
    await a.screen.filter('logo');
    await a.rig.app.waitUntil(async () => (await a.screen.fileRows()).length === 1);
    expect((await a.screen.fileRows())[0]).toMatch(/logo\.png$/);
    await a.screen.settle(300);
    await a.shot('02-filtered');
    // The filter has to be cleared here because the next tests act on rows it would hide, and
    // `clickInRow` throws when a row is not drawn.
    await a.screen.filter('');
    await a.rig.app.waitUntil(async () => (await a.screen.fileRows()).length === 4);
  });

  it('retries a failed file from its status icon: it is uploaded again', async () => {
    const failed = (await a.records())['broken-scan.jpg'];
    expect(failed.status).toBe('Warnings');
    expect(await a.screen.rowClasses('broken-scan.jpg')).toContain('activityRow');
    await a.screen.retry('broken-scan.jpg');
    // The arguments are searched as JSON text, so the record's id is found however deeply it is
    // nested.
    await a.rig.app.waitUntil(() =>
      a.rig.sent('RETRY_FILE_TRANSFER').some((m) => JSON.stringify(m.args).includes(failed._id)),
    );
    // The upload gets up to 30 seconds, which fits inside the 45 seconds allowed for the whole
    // test.
    await a.rig.app.waitUntil(
      async () => (await a.records())['broken-scan.jpg'].status === 'Completed',
      30_000,
    );
    await a.screen.settle(300);
    await a.shot('03-retried');
  }, 45_000);

  it('file info shows the failed file’s own reason, and a completed file none', async () => {
    let menu = await a.screen.openMenu('corrupt-photo.png');
    expect(menu).toContain('File Info');
    await a.screen.choose('File Info');
    const failedInfo = await a.screen.fileInfo();
    expect(failedInfo).toMatchObject({
      Name: 'corrupt-photo.png',
      Status: 'Warnings',
      'Warning Info': 'Failed processing',
      'TM Account': 'Northwind Marketing',
      'TM Workspace': 'Campaigns',
      'TM Folder': '2024',
      Size: '5.9 KB',
      Filetype: 'PNG',
    });
    // Only the label is checked, as the time itself differs from run to run.
    expect(Object.keys(failedInfo)).toContain('Timestamp (last change)');
    await a.screen.settle();
    await a.shot('04-file-info-failed');
    // This drawer is closed by a press outside it, the second one below by its Close button, so
    // both ways out are covered.
    await a.screen.pressOn('.app-header');
    await a.screen.waitGone('.fileInfo');

    menu = await a.screen.openMenu('poster.jpg');
    expect(menu).toEqual(['File Info', 'View Asset', 'View Folder']);
    await a.screen.choose('File Info');
    const info = await a.screen.fileInfo();
    expect(info.Status).toBe('Completed');
    // `fileInfo` builds its object from the rows drawn, so undefined means the drawer has no such
    // row.
    expect(info['Warning Info']).toBeUndefined();
    await a.screen.clickText('.fileInfo button', 'Close');
    await a.screen.waitGone('.fileInfo');
  });

  it('ignores the failed file from its menu', async () => {
    const menu = await a.screen.openMenu('corrupt-photo.png');
    expect(menu).toEqual(['File Info', 'Ignore']);
    await a.screen.settle(300);
    await a.shot('05-menu-of-failed-file');
    await a.screen.choose('Ignore');
    await a.rig.app.waitUntil(() => a.rig.sent(ExplorerChannels.IgnoreTransfer.TO_MAIN).length === 1);
    await a.rig.app.waitUntil(async () => (await a.records())['corrupt-photo.png'].status === 'Ignored');
    // The main process keeps it ignored: a fresh list says so too.
    await a.screen.reopen();
    await a.screen.waitForTable();
    // Unlike the wait before the reopen, this one tolerates a record that is not there yet while
    // the list is loaded again.
    await a.rig.app.waitUntil(async () => (await a.records())['corrupt-photo.png']?.status === 'Ignored');
    expect(await a.screen.openMenu('corrupt-photo.png')).toEqual(['File Info', 'Resume']);
    await a.screen.choose('Resume');
  });

  it('offline: the banner shows and the rows, the filter’s neighbour button and the footer link are out of reach', async () => {
    await a.rig.main.setOffline(true);
    // The banner follows the online-status window; the main window's own flag alone does not raise
    // it.
    await a.rig.app.window('online-status').setOffline(true);
    await a.screen.waitFor('.notificationRow.-connectionError');
    const offline = await a.rig.main.evaluate<{ button: boolean; link: boolean; rows: boolean }>(`(() => ({
      button: [...document.querySelectorAll('.tableLayout button')].find((b) => b.textContent.trim() === 'Export CSV').disabled,
      link: document.querySelector('.activityFooter__link').disabled,
      rows: [...document.querySelectorAll('.activityRow:not(.-grouped):not(.-header)')].every((r) => r.classList.contains('-connectionError')),
    }))()`);
    expect(offline).toEqual({ button: true, link: true, rows: true });
    // A scripted `click()` would reach the cell even if it ignored the pointer. This one goes to
    // whatever lies on top at the cell's centre, as a user's press does.
    await a.screen.pointerClickInRow('poster.jpg', '.activityOptionsCell');
    // The pause gives a menu time to appear, so that its absence means something.
    await a.screen.settle(300);
    expect(await a.screen.exists('.activityOptionsMenu')).toBe(false);
    await a.screen.settle();
    await a.shot('06-offline');

    await a.rig.main.setOffline(false);
    await a.rig.app.window('online-status').setOffline(false);
    await a.screen.waitGone('.notificationRow.-connectionError');
  });
});
