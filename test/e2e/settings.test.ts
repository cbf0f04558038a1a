/**
 * The settings page through the real application, on the stand-ins: a user changes every section and
 * saves; the page sends the four saves in order and, reopened, shows what the main process stored.
 * A sync saved with its own hours waits outside them while the application-wide hours allow uploads,
 * and uploads once its hours include the present one. The main process's notification run then
 * follows the saved report interval (one minute is shortened to 1.5 s by a test setting): an
 * activity report reaches the service stand-in once the uploads are done, and the next one not
 * before the interval has passed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startStandins, writeConfigFile, type Standins } from '../../standin';
import { startApp, type RunningApp, type WindowHandle } from '../harness/app';
import { dispatchInWindow, readWindowState, reloadPage, seedStoredState } from '../harness/windowStore';
import { SettingsPageObject } from './pages/settingsPage';

const MINUTE_MS = 1500;
const SHOTS = path.resolve(__dirname, '..', '..', '.tmp', 'screenshots', 'settings');
const root = mkdtempSync(path.join(os.tmpdir(), 'tms-settings-'));
const source = path.join(root, 'source');
const configFile = path.join(root, 'config.json');
const hourText = (h: number) =>
  `${(((h % 24) + 24) % 24) % 12 || 12}${((h % 24) + 24) % 24 < 12 ? 'am' : 'pm'}`;
const now = new Date().getHours();

type State = {
  AuthData: { mfa?: string };
  UserData: { isAuthenticated?: boolean; id?: string | number };
  GeneralData: {
    organizationId?: number;
    schedulingSettings: boolean[];
    rulesSettings: { autoLoad: boolean; excludeDuplicates: boolean };
  };
  ExplorerPanel: { syncsList: Array<{ _id: string; syncName: string; schedulingSettings?: boolean[] }> };
};

let standins: Standins;
let app: RunningApp;
let main: WindowHandle;
let page: SettingsPageObject;
const stored: string[] = [];

async function state(): Promise<State> {
  let read: State | null = null;
  await app.waitUntil(async () => (read = await readWindowState<State>(main)) !== null);
  return read as unknown as State;
}

async function until(check: (s: State) => boolean, timeoutMs = 20_000): Promise<State> {
  let last: State | null = null;
  await app.waitUntil(async () => check((last = await state())), timeoutMs);
  return last as unknown as State;
}

/** The channels the page sent since event `from`, of those named. */
function sentSince(from: number, names: string[]): string[] {
  return app.events
    .slice(from)
    .filter((e) => e.event === 'ipc' && names.includes(String(e.data.channel)))
    .map((e) => String(e.data.channel));
}

/** The payload of each of the named messages the page sent since event `from`, by name. */
function payloadsSince(from: number, names: string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const e of app.events.slice(from)) {
    const channel = String(e.data.channel);
    if (e.event === 'ipc' && names.includes(channel)) out[channel] = (e.data.args as unknown[])[0];
  }
  return out;
}

/** The saves a page's Save sent, in the form the store keeps them (the exclusions as true keys). */
function savedValues(sent: Record<string, unknown>) {
  const exceptions = (sent.UPDATE_EXCEPTIONS_TO_MAIN as { exceptions: Record<string, boolean> }).exceptions;
  const activities = (sent.SAVE_NOTIFICATION_SETTINGS_TO_MAIN as { activities: Record<string, unknown> })
    .activities;
  return {
    excluded: Object.keys(exceptions)
      .filter((k) => exceptions[k])
      .sort(),
    activities: { choice: activities.choice, time: activities.time, period: activities.period },
    schedule: sent.SAVE_SCHEDULING_SETTINGS_TO_MAIN,
    rules: sent.SAVE_RULES_SETTINGS_TO_MAIN,
  };
}
let firstSave: ReturnType<typeof savedValues>;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  mkdirSync(source, { recursive: true });
  writeFileSync(path.join(source, 'poster.jpg'), Buffer.alloc(3000, 7));
  writeFileSync(path.join(source, 'logo.png'), Buffer.alloc(5000, 9));
  standins = await startStandins({ processingDelayMs: 100 });
  standins.storage.onObjectStored((_bucket, key) => stored.push(key));
  writeConfigFile(configFile, standins.config);
  app = await startApp({
    userDataDir: path.join(root, 'user-data'),
    env: { TALLOWMERE_CONFIG: configFile, TALLOWMERE_NOTIFICATION_MINUTE_MS: String(MINUTE_MS) },
  });
  main = app.window('main');
  await main.waitForLoad();
  page = new SettingsPageObject(app, main);
  // Sign in through the window's store and sagas (the sign-in screen and root are other pages').
  await dispatchInWindow(main, {
    type: 'LOGIN',
    email: standins.demo.email,
    password: standins.demo.password,
  });
  await until((s) => s.AuthData.mfa === 'TOTP');
  await dispatchInWindow(main, { type: 'VALIDATE_CODE', code: standins.demo.totpCode() });
  await until((s) => !!s.UserData.isAuthenticated);
  // What the root does once signed in: the profile, whose first organisation is then selected.
  await dispatchInWindow(main, { type: 'UPDATE_USER_PROFILE_REQUEST' });
  await until((s) => !!s.UserData.id && !!s.GeneralData.organizationId);
}, 90_000);

afterAll(async () => {
  await app?.stop();
  await standins?.close();
  rmSync(root, { recursive: true, force: true });
});

const SAVES = [
  'UPDATE_EXCEPTIONS_TO_MAIN',
  'SAVE_NOTIFICATION_SETTINGS_TO_MAIN',
  'SAVE_SCHEDULING_SETTINGS_TO_MAIN',
  'SAVE_RULES_SETTINGS_TO_MAIN',
];

describe('settings through the real application', () => {
  it('changes each section and saves: the four requests in order; reopened, the page shows the stored values', async () => {
    const opened = app.events.length;
    await page.open();
    await new Promise((r) => setTimeout(r, 500));
    await page.screenshot(path.join(SHOTS, '1-opened.png'));
    expect(sentSince(opened, ['GET_NOTIFICATION_SETTINGS_TO_MAIN'])).toHaveLength(1);
    await page.chooseRuntime('From');
    await page.chooseHours(hourText(now - 1), hourText(now + 2));
    await page.toggleRule('Ignore duplicate files');
    await page.setActivityReports({ time: '2', unit: 'minutes' });
    await page.toggleException('psd', 'Both');
    await page.toggleException('txt', 'Assets');
    await page.screenshot(path.join(SHOTS, '2-edited.png'));
    const from = app.events.length;
    await page.save();
    await page.waitSaved();
    await page.screenshot(path.join(SHOTS, '3-saved.png'));
    expect(sentSince(from, SAVES)).toEqual(SAVES);
    firstSave = savedValues(payloadsSince(from, SAVES));

    await page.leave();
    await page.open();
    const shown = await page.shown();
    await page.screenshot(path.join(SHOTS, '4-reopened.png'));
    expect(shown).toMatchObject({
      runtime: 'from',
      from: hourText(now - 1),
      to: hourText(now + 2),
      rules: { autoLoad: true, excludeDuplicates: true },
      activities: { choice: 'every', time: '2', unit: 'minutes' },
    });
    // "txt" was excluded for assets by default and is released by the click; psd is excluded for both.
    expect(shown.excluded.find((r) => r.ext === 'psd')).toEqual({ ext: 'psd', asset: true, attachment: true });
    expect(shown.excluded.find((r) => r.ext === 'txt')).toBeUndefined();
    await page.search('ps');
    await page.screenshot(path.join(SHOTS, '5-reopened-exceptions.png'));
  }, 60_000); // prettier-ignore

  it('a window whose own copy of the settings is lost shows the stored values, and an unedited Save writes them back unchanged', async () => {
    // The window's stored state keeps the sign-in and the organisation but loses its settings copy.
    const kept = await state();
    await page.leave();
    await seedStoredState(main, {
      AuthData: {},
      UserData: kept.UserData,
      GeneralData: { organizationId: kept.GeneralData.organizationId },
    });
    await reloadPage(app, main);
    const restored = await until((s) => !!s.UserData.isAuthenticated);
    expect(restored.GeneralData.schedulingSettings.every(Boolean)).toBe(true);
    expect(restored.GeneralData.rulesSettings.excludeDuplicates).toBe(false);

    await page.open();
    await page.screenshot(path.join(SHOTS, '6-fresh-window.png'));
    expect(await page.shown()).toMatchObject({
      runtime: 'from',
      from: hourText(now - 1),
      to: hourText(now + 2),
      rules: { autoLoad: true, excludeDuplicates: true },
      activities: { choice: 'every', time: '2', unit: 'minutes' },
    });
    const from = app.events.length;
    await page.save();
    await page.waitSaved();
    expect(sentSince(from, SAVES)).toEqual(SAVES);
    expect(savedValues(payloadsSince(from, SAVES))).toEqual(firstSave);
  }, 60_000); // prettier-ignore

  it('a sync saved with its own hours waits outside them and uploads once they include the present hour; the application-wide hours stay', async () => {
    const hours = (allowNow: boolean) => Array.from({ length: 24 }, (_, h) => {
      const d = (((h - now) % 24) + 24) % 24;
      return allowNow ? d <= 2 || d >= 23 : d > 2 && d < 23;
    }); // prettier-ignore
    const form = (scheduling: boolean[]) => ({
      name: 'Posters',
      srcPath: source,
      dstPath: [
        { id: 1001, name: 'Northwind Marketing' },
        { id: 2001, name: 'Campaigns' },
        { id: 3001, name: '2024' },
      ],
      autoLoad: true,
      excludeDuplicates: false,
      exceptions: [],
      attachmentExceptions: [],
      scheduling,
    });
    const before = (await state()).GeneralData.schedulingSettings;
    const from = app.events.length;
    await dispatchInWindow(main, { type: 'SAVE_SYNC', syncData: form(hours(false)) });
    const saved = await until((s) => s.ExplorerPanel.syncsList.some((x) => x.syncName === 'Posters'));
    const sync = saved.ExplorerPanel.syncsList.find((x) => x.syncName === 'Posters')!;
    expect(sync.schedulingSettings).toEqual(hours(false));
    await new Promise((r) => setTimeout(r, 4000));
    expect(stored).toEqual([]);

    await dispatchInWindow(main, { type: 'SAVE_SYNC', syncId: sync._id, syncData: { ...form(hours(true)), id: sync._id } });
    await app.waitUntil(() => stored.length >= 2, 30_000);
    expect(sentSince(from, ['SAVE_SCHEDULING_SETTINGS_TO_MAIN'])).toEqual([]);
    expect((await state()).GeneralData.schedulingSettings).toEqual(before);
  }, 60_000); // prettier-ignore

  it('the notification run uses the saved interval: a report reaches the service after the uploads, the next not before the interval', async () => {
    const emails = () => standins.service.state.emails;
    await app.waitUntil(() => emails().length >= 1, 30_000);
    const first = Date.now();
    expect(emails()[0]).toMatchObject({ accountId: 1001, emailType: 'assets' });
    writeFileSync(path.join(source, 'flyer.jpg'), Buffer.alloc(4000, 3));
    await app.waitUntil(() => emails().length >= 2, 40_000);
    expect(Date.now() - first).toBeGreaterThanOrEqual(2 * MINUTE_MS - 500);
    expect(emails()[1].uploadIds).not.toEqual(emails()[0].uploadIds);
  }, 90_000); // prettier-ignore
});
