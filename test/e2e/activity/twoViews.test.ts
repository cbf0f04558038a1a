/**
 * Activity on screen twice: the sync details drawer's Activity tab, and the Activity section behind
 * it (the tray's "Activity" entry switches the section while the drawer stays open). Closing the
 * drawer must leave the page's pushes on: a file added afterwards appears on the page unasked.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { SetActivityVisible } from '../../../main/contract';
import { SyncDrawer, SyncsPage } from '../syncs/pages';
import { startActivityRig, type ActivityRig } from './rig';

let a: ActivityRig;

beforeAll(async () => {
  a = await startActivityRig('two-views', { 'poster.jpg': 3000, 'logo.png': 5000 });
}, 120_000);
afterAll(() => a?.stop());

it('closing the drawer’s Activity tab keeps the Activity page’s pushes on', async () => {
  const syncs = new SyncsPage(a.rig);
  const drawer = new SyncDrawer(a.rig);
  const notices = () => a.rig.sent(SetActivityVisible).map((m) => (m.args as unknown[])[0]);
  await a.screen.click('#section-SYNCS');
  await syncs.waitUntilShown();
  await a.rig.app.waitUntil(() => syncs.hasRow('Activity two-views'));
  await syncs.menuItem('Activity two-views', 'Edit / Info');
  await drawer.waitUntilShown();
  await drawer.openTab('Activity');
  await a.screen.waitFor('#SYNC_DETAILS .tableLayout.-activity.-isDrawer');
  await a.rig.app.waitUntil(async () =>
    a.rig.main.evaluate<boolean>(
      "document.querySelectorAll('#SYNC_DETAILS .activityRow:not(.-grouped):not(.-header)').length === 2",
    ),
  );
  await a.rig.app.request('clickTrayMenu', { labels: ['Activity'] });
  await a.screen.waitFor('[data-section="ACTIVITY"]');
  await drawer.settle();
  await a.shot('01-drawer-over-the-page');
  const before = notices().length;

  await drawer.close();
  await drawer.waitClosed();
  await a.screen.waitForTable();
  // The page still counts as a view: no "not visible" went out when the drawer closed.
  expect(notices().slice(before)).not.toContain(false);
  expect(notices().at(-1)).toBe(true);

  writeFileSync(path.join(a.source, 'added-later.jpg'), Buffer.alloc(2000, 9));
  await a.rig.app.waitUntil(
    async () => (await a.screen.fileRows()).some((row) => row.endsWith('added-later.jpg')),
    30_000,
  );
  await a.screen.settle();
  await a.shot('02-page-got-the-push');
}, 90_000);
