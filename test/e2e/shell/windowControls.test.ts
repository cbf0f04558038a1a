/**
 * On Windows the window draws its own title bar. The page is made to report a Windows platform
 * version; the bar's buttons and its menu send their messages and commands to the main process.
 */
import { GeneralChannels, SEND_COMMAND } from '../../../main/contract';
import { Page } from './pages';
import { startShellRig, type ShellRig } from './rig';

let rig: ShellRig;
let page: Page;
beforeAll(async () => {
  rig = await startShellRig({ topic: 'window-controls' });
  await rig.main.addInitScript(
    "Object.defineProperty(Navigator.prototype, 'appVersion', { get: () => '5.0 (Windows NT 10.0; Win64; x64)' });",
  );
  await rig.main.reload();
  await rig.main.waitForLoad();
  page = new Page(rig.app, rig.main);
  await page.waitFor('.windowControls');
});
afterAll(() => rig?.stop());

it('draws the title bar above the sign-in page and sends its commands', async () => {
  expect(
    await rig.main.evaluate("document.querySelector('.windowControls').getBoundingClientRect().height"),
  ).toBe(32);
  expect(await rig.main.evaluate("document.querySelector('.login-layer').getBoundingClientRect().top")).toBe(
    32,
  );
  await page.click('.windowControls-button[aria-label="Menu"]');
  await page.waitFor('#windowMenu');
  await page.click('#menu-File');
  await page.waitFor('.windowMenu-submenu');
  expect(rig.sent(SEND_COMMAND)).toHaveLength(0);
  await page.settle(200);
  await rig.shot('01-title-bar-menu');
  await page.click('[id="Check for Update"]');
  await page.waitGone('#windowMenu');
  await rig.app.waitUntil(() => rig.sent(SEND_COMMAND).length === 1);
  expect(JSON.stringify(rig.sent(SEND_COMMAND)[0]!.args)).toContain('Check for Update');

  await page.click('.windowControls-button[aria-label="Maximize"]');
  await rig.app.waitUntil(() => rig.sent(GeneralChannels.MaximizeWindow.TO_MAIN).length === 1);
});
