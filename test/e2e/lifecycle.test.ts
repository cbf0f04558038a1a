/*
 * Checks how one running application behaves through connection changes, second starts, closed
 * windows and quitting. All tests share the instance started in beforeAll and run in order, since
 * each takes over the windows left by the one before and the last ends the process. They act
 * through page scripts, tray clicks and window calls, then poll the window list, the recorded
 * events or the log, because the effects arrive later in another process.
 */
import { startApp, type RunningApp } from '../harness/app';

let app: RunningApp;

beforeAll(async () => {
  app = await startApp();
}, 60_000);

afterAll(async () => {
  await app?.stop();
});

/**
 * Asks for the window list anew on each call, so it can be polled; a name with no window gives 0.
 */
const count = async (name: string): Promise<number> =>
  (await app.windows()).filter((w) => w.name === name).length;

describe('a running application', () => {
  it('reports online and offline from the hidden online-status page', async () => {
    // Filters the growing event list again on each call and keeps the first argument of each
    // report, in order of arrival.
    const reports = (): unknown[] =>
      app.events
        .filter(
          (e) =>
            e.event === 'ipc' &&
            e.data.channel === 'CONNECTION_STATUS_TO_MAIN' &&
            e.data.window === 'online-status',
        )
        .map((e) => (e.data.args as unknown[])[0]);
    await app.waitUntil(() => reports().length >= 1);
    expect(reports()[0]).toBe(true);
    const status = app.window('online-status');
    await status.setOffline(true);
    await app.waitUntil(() => reports().includes(false));
    await status.setOffline(false);
    // Needs a true after the first false: [true, false] gives 0 > 1 and keeps waiting, [true,
    // false, true] gives 2 > 1 and passes.
    await app.waitUntil(() => reports().lastIndexOf(true) > reports().indexOf(false));
  });

  it('a second instance quits at once and only restores and focuses the first one', async () => {
    const main = app.window('main');
    await main.minimize();
    expect((await main.bounds()).windowState).toBe('minimized');
    const second = await app.startSecondInstance();
    expect(second.code).toBe(0);
    await app.waitUntil(async () => (await main.bounds()).windowState === 'normal');
    expect(await count('main')).toBe(1);
  });

  it('opens a new about window for each request, each told the version', async () => {
    const main = app.window('main');
    await main.evaluate("window.tallowmereBridge.send('SEND_COMMAND', 'About Tallowmere Sync')");
    await main.evaluate("window.tallowmereBridge.send('SEND_COMMAND', 'About Tallowmere Sync')");
    await app.waitUntil(async () => (await count('about')) === 2);
    const abouts = (await app.windows()).filter((w) => w.name === 'about');
    for (const about of abouts) {
      // Both windows have the name "about", so each is addressed by its id. A page that cannot be
      // evaluated yet gives an empty text and is asked again.
      await app.waitUntil(async () => {
        const text = await app
          .request<string>('evaluate', {
            window: about.id,
            expression: "document.getElementById('version')?.textContent ?? ''",
          })
          .catch(() => '');
        return text === 'Version 2.5.4';
      });
    }
    // Closed here so that the tests after this one do not start with leftover windows.
    for (const about of abouts) await app.request('closeWindow', { window: about.id });
  });

  it('keeps running with the main window closed; a new one makes no second tray or online-status window', async () => {
    await app.window('main').close();
    await app.waitForEvent((e) => e.event === 'window-closed' && e.data.name === 'main');
    await app.waitForEvent((e) => e.event === 'lifecycle' && e.data.name === 'window-all-closed');
    expect(app.isRunning).toBe(true);
    expect(await count('online-status')).toBe(1);

    const trays = await app.request<Array<{ menu: Array<{ label: string }> }>>('trays');
    expect(trays).toHaveLength(1);
    expect(trays[0].menu.map((item) => item.label)).toEqual(['Show Tallowmere Sync', 'Quit']);
    await app.request('clickTrayMenu', { labels: ['Show Tallowmere Sync'] });
    await app.waitForWindow('main');
    // The counts after reopening show that only the main window was made anew: the tray and the
    // online-status window outlived it.
    expect(await count('main')).toBe(1);
    expect(await count('online-status')).toBe(1);
    expect(await app.request<unknown[]>('trays')).toHaveLength(1);
    expect(await app.request('menu', { window: 'main' })).not.toBeNull();
  });

  it('opens the main window again on a second start while it is closed', async () => {
    // Without a tray on the desktop, a second start is the only way back to a closed window.
    await app.window('main').close();
    // The second start must find the window really gone, or it would merely focus the old one.
    await app.waitUntil(async () => (await count('main')) === 0);
    expect((await app.startSecondInstance()).code).toBe(0);
    await app.waitForWindow('main');
    expect(await count('main')).toBe(1);
    expect(await count('online-status')).toBe(1);
  });

  it('quits from the window only after the before-quit steps ran to their end', async () => {
    await app.window('main').evaluate("window.tallowmereBridge.send('QUIT_APP_TO_MAIN')");
    expect(await app.waitForExit()).toBe(0);
    const log = app.logFile();
    // The position of each line in the log, or -1 if it is absent.
    const steps = [
      'Quitting: stopping the uploads',
      'Quitting: disconnecting the event stream',
      'Quitting: stopping the worker threads',
      'Quitting: done',
    ].map((line) => log.indexOf(line));
    // Needed beside the order check: a missing first step gives something like [-1, 40, 90, 120],
    // which is already sorted and would pass that check alone.
    expect(steps.every((at) => at >= 0)).toBe(true);
    expect([...steps].sort((a, b) => a - b)).toEqual(steps);
    expect(app.events.some((e) => e.event === 'lifecycle' && e.data.name === 'before-quit')).toBe(true);
  });
});
