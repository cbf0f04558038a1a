/**
 * The whole journey of a new user, in the real window: `npm start` with its default (the local
 * stand-ins), a fresh profile, the printed demo account; pair a folder and see it reach 100 %; add
 * files and see them arrive; change a setting; export the activity; quit from the tray; start
 * again and see the syncs resume. Screenshots of each step in .tmp/screenshots/journey/.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { totpCode } from '../../standin/signin';
import type { RunningApp } from '../harness/app';
import { npmStart } from '../harness/npmStart';
import { readWindowState } from '../harness/windowStore';
import { ActivityScreen } from './activity/pages';
import { SettingsPageObject } from './pages/settingsPage';
import { CodeStep, MainWindow, SignInPage } from './shell/pages';
import { SyncDrawer, SyncsPage } from './syncs/pages';
import type { ShellRig } from './shell/rig';

const ROOT = path.resolve(__dirname, '..', '..');
const SHOTS = path.join(ROOT, '.tmp', 'screenshots', 'journey');
/**
 * A fresh directory for each run. The profile, the synced folder and the exports all lie below it,
 * so one recursive removal at the end clears everything, while the screenshots are kept under the
 * repository's .tmp.
 */
const place = mkdtempSync(path.join(os.tmpdir(), 'tms-journey-'));
const profile = path.join(place, 'profile');
const folder = path.join(place, 'Holiday photos');
const exports = path.join(place, 'exports');
const SYNC = 'Holiday photos';

/**
 * Replaced by the restart in the last test. The helpers below read it when they are called, so
 * they follow the new process, but page objects built earlier still hold the old one.
 */
let app: RunningApp;
/**
 * Numbers the screenshots across all tests and both starts, so the file names sort in the order of
 * the journey.
 */
let step = 0;
/** The rules as saved before the restart. */
let savedRules: Record<string, boolean> = {};

/** `npm start` on the journey's own profile, kept across the restart. */
const start = () => npmStart({ userData: profile, waitForMainWindow: true });

/** A value of the demo account as `npm start` printed it. */
function printed(label: string): string {
  // The m flag lets ^ and $ match at each printed line, which must hold just the label and one
  // value without spaces. The label goes into the pattern unescaped, so it must not hold
  // characters special to a regular expression; the hyphen in "E-mail" is harmless here. After the
  // restart this reads the output of the new process.
  const match = new RegExp(`^\\s+${label}\\s+(\\S+)\\s*$`, 'm').exec(app.stdout);
  if (!match) throw new Error(`"${label}" was not printed:\n${app.stdout}`);
  return match[1]!;
}

/**
 * The counter goes up before the pause, and the pause gives the window time to finish drawing. The
 * first call, with "sign-in", writes 01-sign-in.png.
 */
async function shot(name: string): Promise<void> {
  step += 1;
  await new Promise((resolve) => setTimeout(resolve, 600));
  await app.window('main').screenshot(path.join(SHOTS, `${String(step).padStart(2, '0')}-${name}.png`));
}

/** The page objects of the screens, over the running application. */
function screens() {
  // The window handle belongs to the application running now, so screens() has to be called again
  // after a restart.
  const main = app.window('main');
  // Only app and main are filled in. The cast hides that from the compiler: a page object that
  // began to use another member of ShellRig would find it undefined at run time.
  const rig = { app, main } as unknown as ShellRig;
  return {
    main,
    signIn: new SignInPage(app, main),
    code: new CodeStep(app, main),
    window: new MainWindow(app, main),
    syncs: new SyncsPage(rig),
    drawer: new SyncDrawer(rig),
    activity: new ActivityScreen(app, main),
    settings: new SettingsPageObject(app, main),
  };
}

/** Waits until the activity page's records are the files named, every one completed. */
async function allCompleted(names: string[], timeoutMs = 60_000): Promise<void> {
  // Covers only the part of the window's state that is read here.
  type State = { ExplorerPanel: { activityList: Record<string, { fileName: string; status: string }> } };
  await app.waitUntil(async () => {
    // While the state or its list cannot be read yet, this is an empty list, which does not match
    // the names and so keeps the wait going.
    const list = Object.values(
      (await readWindowState<State>(app.window('main')))?.ExplorerPanel.activityList ?? {},
    );
    // Both lists are sorted because records come in no promised order, and names is copied so the
    // caller's array keeps its own. Comparing the joined names also rejects extra or duplicate
    // records: a second beach.jpg makes the string longer. It also guards every(), which is true
    // for an empty list.
    return (
      list
        .map((r) => r.fileName)
        .sort()
        .join() === [...names].sort().join() && list.every((r) => r.status === 'Completed')
    );
  }, timeoutMs);
}

/**
 * Expects the sign-in form to be on its way, and returns only when the main window is signed in.
 * It runs on the first start, and again after the restart if the form comes back.
 */
async function signInWithPrintedAccount(): Promise<void> {
  const { signIn, code, window } = screens();
  await signIn.waitUntilShown();
  await signIn.settle(300);
  await signIn.signIn(printed('E-mail'), printed('Password'));
  await code.waitUntilShown();
  await shot('code-step');
  // The code is worked out only now because it depends on the time: one computed before the
  // password step could have expired by the time it is entered.
  await code.submit(totpCode(printed('TOTP secret')));
  await window.waitUntilSignedIn();
}

// The folder and its three files exist before the application starts. Each file has its own size
// and fill byte, so no two have the same content, which matters in an application with a rule
// about duplicate files.
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  mkdirSync(folder);
  mkdirSync(exports);
  writeFileSync(path.join(folder, 'beach.jpg'), Buffer.alloc(120_000, 1));
  writeFileSync(path.join(folder, 'sunset.png'), Buffer.alloc(80_000, 2));
  writeFileSync(path.join(folder, 'harbour.jpg'), Buffer.alloc(200_000, 3));
  app = await start();
}, 180_000);
afterAll(async () => {
  // The application stops before its profile is deleted under it. The optional call covers a start
  // that failed and left app unset.
  await app?.stop();
  rmSync(place, { recursive: true, force: true });
});

describe('a new user’s journey', () => {
  // The tests form one chain: each works on the sign-in, sync, files or settings left by those
  // before it, so none after this one can run alone.
  it('signs in with the demo account that npm start printed', async () => {
    const { signIn } = screens();
    // The first start builds nothing more, but a loaded machine may take its time to show the form.
    await app.waitUntil(async () => signIn.exists('.passwordValidation').catch(() => false), 60_000);
    await signIn.waitUntilShown();
    await shot('sign-in');
    await signInWithPrintedAccount();
    await screens().syncs.waitUntilShown();
    await shot('no-syncs-yet');
  }, 60_000);

  it('pairs a folder with a destination and sees it reach 100 %', async () => {
    const { syncs, drawer } = screens();
    await syncs.newSync();
    await drawer.waitUntilShown();
    await drawer.pickAssetFolder(folder);
    await drawer.typeName(SYNC);
    await drawer.open('Northwind Marketing');
    await drawer.open('Campaigns');
    await drawer.open('2024');
    // Opening a folder takes effect in the page some time later, so the button is polled until it
    // is enabled before the folder is chosen.
    await app.waitUntil(async () => !(await drawer.saveDisabled()));
    await drawer.chooseFolder();
    // The destination reads as the three opened levels joined by slashes, which shows that each
    // click landed in the right folder.
    await app.waitUntil(async () => (await drawer.destination()) === 'Northwind Marketing/Campaigns/2024');
    await shot('new-sync');
    await drawer.save();
    await drawer.waitClosed();
    await app.waitUntil(() => syncs.hasRow(SYNC));
    await syncs.waitForLine(SYNC, 'Sync Complete:', 90_000);
    await shot('sync-complete');
  }, 120_000);

  it('adds files to the folder and sees them arrive', async () => {
    const { syncs, activity } = screens();
    writeFileSync(path.join(folder, 'lighthouse.jpg'), Buffer.alloc(60_000, 4));
    writeFileSync(path.join(folder, 'dunes.png'), Buffer.alloc(40_000, 5));
    await activity.open();
    await activity.waitForTable();
    // Five rows are the three files from the setup plus the two just written. This checks only
    // that they are listed; allCompleted then checks their names and status.
    await app.waitUntil(async () => (await activity.fileRows()).length === 5, 60_000);
    await shot('activity-with-added-files');
    await allCompleted(['beach.jpg', 'sunset.png', 'harbour.jpg', 'lighthouse.jpg', 'dunes.png']);
    await shot('activity-all-completed');
    await activity.click('#section-SYNCS');
    await syncs.waitUntilShown();
    await syncs.waitForLine(SYNC, 'Sync Complete:', 90_000);
    await shot('sync-complete-with-added-files');
  }, 150_000);

  it('changes a setting and saves it', async () => {
    const { settings, main } = screens();
    await main.evaluate("document.querySelector('#section-SETTINGS').click()");
    // A button that is missing and one that is disabled both count as not ready, so the rules are
    // not read or toggled too early.
    await app.waitUntil(async () =>
      main.evaluate<boolean>(
        "(() => { const b = document.querySelector('.settings__headerSaveBtn'); return !!b && !b.disabled; })()",
      ),
    );
    // Kept to prove that the toggle changed something: without it, a save that did nothing would
    // pass. The rules read after saving go to savedRules for the check after the restart.
    const before = (await settings.shown()).rules;
    await settings.toggleRule('Ignore duplicate files');
    await settings.save();
    await settings.waitSaved();
    savedRules = (await settings.shown()).rules;
    expect(savedRules).not.toEqual(before);
    await shot('setting-saved');
  }, 60_000);

  it('exports the activity of the past week to CSV', async () => {
    const { activity } = screens();
    await activity.open();
    await activity.waitForTable();
    await activity.openExport();
    await activity.setExportName('holiday');
    await activity.choosePeriod('1 week');
    await shot('export-drawer');
    // The number of events so far is the index of the next one, so the search below accepts only a
    // dialog opened by this export.
    const asked = app.events.length;
    await activity.submitExport();
    const dialog = await app.waitForEvent((e) => e.event === 'dialog' && app.events.indexOf(e) >= asked);
    // The export waits for a folder, so the dialog has to be answered by its id before the drawer
    // can close and the file can be read.
    await app.request('answerDialog', {
      id: dialog.data.id,
      answer: { canceled: false, filePaths: [exports] },
    });
    await activity.waitGone('.exportActivity');
    // Trimming drops a final line break, which would otherwise count as an empty row, and the
    // split accepts both kinds of line ending.
    const rows = readFileSync(path.join(exports, 'holiday.csv'), 'utf8').trim().split(/\r?\n/);
    expect(rows[0]).toBe('File Name,Type,File Size,Source,Status,Sync Name,Timestamp');
    expect(
      rows
        .slice(1)
        .map((row) => row.split(',')[0])
        .sort(),
    ).toEqual(['beach.jpg', 'dunes.png', 'harbour.jpg', 'lighthouse.jpg', 'sunset.png']);
  }, 60_000);

  it('quits from the tray, starts again and sees the sync resume', async () => {
    const trays = await app.request<Array<{ menu: Array<{ label?: string }> | null }>>('trays');
    expect(trays[0]?.menu?.map((item) => item.label)).toContain('Quit');
    await app.request('clickTrayMenu', { labels: ['Quit'] });
    // The process must be gone before the next file is written and the profile is opened again;
    // otherwise the first run could still pick up pier.jpg.
    expect(await app.waitForExit()).toBe(0);
    // A file added while the application is not running is uploaded when it comes back.
    writeFileSync(path.join(folder, 'pier.jpg'), Buffer.alloc(50_000, 6));
    app = await start();
    const { signIn, syncs } = screens();
    // The stand-ins start afresh with `npm start`: the stored sign-in may no longer be accepted.
    await app.waitUntil(
      async () => (await signIn.exists('.app-header')) || (await signIn.exists('.passwordValidation')),
      30_000,
    );
    await shot('started-again');
    // Both outcomes are allowed: a stored sign-in that still works goes straight on, and a refused
    // one signs in with the account printed by the new start.
    if (await signIn.exists('.passwordValidation')) await signInWithPrintedAccount();
    await syncs.waitUntilShown();
    await app.waitUntil(() => syncs.hasRow(SYNC), 30_000);
    await shot('after-restart');
    await syncs.waitForLine(SYNC, 'Sync Complete:', 90_000);
    await shot('resumed-and-complete');
    const { activity } = screens();
    await activity.open();
    await activity.waitForTable();
    // Three files from the setup, two added while running and one added while stopped. The line on
    // the syncs page names no files, so this is what proves that pier.jpg arrived.
    await allCompleted(['beach.jpg', 'sunset.png', 'harbour.jpg', 'lighthouse.jpg', 'dunes.png', 'pier.jpg']);
    expect(await activity.fileRows()).toHaveLength(6);
    await shot('activity-after-restart');
    // The setting changed before the restart is still the one in force.
    const { settings, main } = screens();
    await main.evaluate("document.querySelector('#section-SETTINGS').click()");
    // Reading the settings may fail while the page is still opening. The failure becomes null,
    // whose rules are undefined, and the wait goes on.
    await app.waitUntil(async () => (await settings.shown().catch(() => null))?.rules !== undefined);
    // The text comparison needs the same rules in the same key order. It is polled, so values that
    // load late are accepted and a lost setting ends in a timeout.
    await app.waitUntil(
      async () => JSON.stringify((await settings.shown()).rules) === JSON.stringify(savedRules),
    );
  }, 240_000);
});
