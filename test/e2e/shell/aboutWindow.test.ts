/** The about window's link opens the maker's web site, and the window can ask for nothing else. */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startApp, type RunningApp, type WindowHandle } from '../../harness/app';

const WEBSITE = 'https://www.tallowmere.test/';

let app: RunningApp;
let configDir: string;

beforeAll(async () => {
  configDir = mkdtempSync(path.join(os.tmpdir(), 'tms-about-'));
  const config = path.join(configDir, 'config.json');
  // Written before startApp, because the application is given only this file's path, through its
  // environment.
  writeFileSync(config, JSON.stringify({ links: { website: WEBSITE, support: '' } }));
  app = await startApp({ env: { TALLOWMERE_CONFIG: config } });
}, 60_000);

afterAll(async () => {
  // The optional call covers a start that failed in beforeAll and left app unset; the folder is
  // still removed then.
  await app?.stop();
  rmSync(configDir, { recursive: true, force: true });
});

/**
 * Reads the whole event log since the start, so the list grows across tests and is never reset.
 */
const opened = (): unknown[] => app.events.filter((e) => e.event === 'open-external').map((e) => e.data.url);

describe('the about window', () => {
  let about: WindowHandle;

  beforeAll(async () => {
    await app
      .window('main')
      .evaluate("window.tallowmereBridge.send('SEND_COMMAND', 'About Tallowmere Sync')");
    about = await app.waitForWindow('about');
    await about.waitForLoad();
    // A hidden link has an empty box, whose computed centre would be 0, 0, so the click below
    // needs the link to be visible first.
    await app.waitUntil(
      async () => !(await about.evaluate<boolean>("document.getElementById('website').hidden")),
    );
  });

  it('opens the web site when its link is clicked', async () => {
    const box = await about.evaluate<{ x: number; y: number }>(`(() => {
      const r = document.getElementById('website').getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    })()`);
    await app.request('click', { window: 'about', x: box.x, y: box.y });
    await app.waitUntil(() => opened().length === 1);
    expect(opened()).toEqual([WEBSITE]);
  });

  it('may not open any other address', async () => {
    // Refusals are logged in a summary per window and period, not a line each.
    const refusals = (): number =>
      app.stdout
        .split('\n')
        .filter((line) => /refused for their sender.*OPEN_EXTERNAL_URL_TO_MAIN/.test(line)).length;
    // The output accumulates, so the test waits for the count to rise above this starting value.
    // The long timeout leaves room for the summary line to be printed.
    const before = refusals();
    await about.evaluate("window.tallowmereBridge.openExternal('https://elsewhere.test/')");
    await app.waitUntil(() => refusals() > before, 20_000);
    // The single entry is the click from the test before, so this test depends on that one having
    // run.
    expect(opened()).toEqual([WEBSITE]);
  }, 30_000);
});
