/**
 * The activity screens' browser tests: the real application against the stand-ins, a signed-in demo
 * user with one sync of a temporary folder, driven through the activity page object (pages.ts).
 * Screenshots go to .tmp/screenshots/activity/.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ExplorerChannels, SyncStatus } from '../../../main/contract';
import { demoSaveRequest } from '../../harness/demoSync';
import { resizeWindow, WINDOW_TITLE } from '../../harness/display';
import { readWindowState } from '../../harness/windowStore';
import { CodeStep, MainWindow, SignInPage } from '../shell/pages';
import { startShellRig, type ShellRig } from '../shell/rig';
import { ActivityScreen } from './pages';

/** The stand-in's processing fails files with these words in their names. */
export const FAILS_PROCESSING = /(^|[._ -])(corrupt|broken)([._ -]|$)/i;

const SHOTS = path.resolve(__dirname, '..', '..', '..', '.tmp', 'screenshots', 'activity');

export interface ActivityRig {
  rig: ShellRig;
  screen: ActivityScreen;
  window: MainWindow;
  source: string;
  /** Where the scripted folder dialog points the exports. */
  exports: string;
  syncId: string;
  shot(name: string): Promise<void>;
  /** Resizes the window on the rig's display and waits until the page has the new width. */
  resize(width: number, height: number): Promise<void>;
  /** The window's activity records by file name. */
  records(): Promise<Record<string, { _id: string; status: string; fileName: string }>>;
  stop(): Promise<void>;
}

type State = {
  UserData: { id: string };
  ExplorerPanel: {
    activityList: Record<string, { _id: string; status: string; fileName: string }>;
    syncsList: Array<{ _id: string; syncName: string }>;
  };
};

export interface ActivityRigOptions {
  /** An X display for a headed window (see test/harness/display.ts). */
  display?: string;
  syncName?: string;
}

/** Signs the demo user in, pairs a folder holding `files` (name → bytes) and waits for the sync. */
export async function startActivityRig(
  topic: string,
  files: Record<string, number>,
  options: ActivityRigOptions = {},
): Promise<ActivityRig> {
  const root = mkdtempSync(path.join(os.tmpdir(), `tms-activity-${topic}-`));
  const source = path.join(root, 'source');
  const exports = path.join(root, 'exports');
  mkdirSync(source);
  mkdirSync(exports);
  for (const [name, bytes] of Object.entries(files))
    writeFileSync(path.join(source, name), Buffer.alloc(bytes, 7));
  mkdirSync(SHOTS, { recursive: true });

  const rig = await startShellRig({
    topic: `activity-${topic}`,
    display: options.display,
    fixture: (fixture) => ({ ...fixture, processing: { ...fixture.processing, delayMs: 200 } }),
  });
  const main = rig.main;
  const signIn = new SignInPage(rig.app, main);
  const code = new CodeStep(rig.app, main);
  const window = new MainWindow(rig.app, main);
  await signIn.waitUntilShown();
  await signIn.signIn(rig.standins.demo.email, rig.standins.demo.password);
  await code.waitUntilShown();
  await code.submit(rig.standins.demo.totpCode());
  await window.waitUntilSignedIn();

  const state = () => readWindowState<State>(main);
  await rig.app.waitUntil(async () => !!(await state())?.UserData?.id);
  const userId = (await state())!.UserData.id;
  // The syncs page pairs folders; here the sync is saved through the bridge as that page would.
  const request = demoSaveRequest({
    syncName: options.syncName ?? `Activity ${topic}`,
    userId,
    sourcePath: source,
  });
  await main.evaluate(
    `window.tallowmereBridge.send(${JSON.stringify(ExplorerChannels.SaveSync.TO_MAIN)}, ${JSON.stringify({ syncId: '', request })})`,
  );
  const screen = new ActivityScreen(rig.app, main);
  await screen.open();
  let syncId = '';
  const records = async () => {
    const list = (await state())?.ExplorerPanel.activityList ?? {};
    return Object.fromEntries(Object.values(list).map((r) => [r.fileName, r]));
  };
  // Every file reaches its end: failed by the service's processing (by its name), else completed.
  const expected = (name: string) =>
    FAILS_PROCESSING.test(name) ? SyncStatus.Warnings : SyncStatus.Completed;
  await rig.app
    .waitUntil(async () => {
      const now = await records();
      const done = Object.keys(files).every((name) => now[name]?.status === expected(name));
      if (!done) return false;
      syncId =
        (await state())!.ExplorerPanel.syncsList.find((s) => s.syncName === request.syncName)?._id ?? '';
      return !!syncId;
    }, 60_000)
    .catch(async (error: unknown) => {
      throw new Error(
        `The files did not reach their ends: ${JSON.stringify(await records())}\n${String(error).slice(-3000)}`,
      );
    });
  return {
    rig,
    screen,
    window,
    source,
    exports,
    syncId,
    records,
    shot: (name) => main.screenshot(path.join(SHOTS, `${topic}-${name}.png`)).then(() => undefined),
    resize: async (width, height) => {
      if (!options.display) throw new Error('resizing the window needs a display');
      resizeWindow(options.display, WINDOW_TITLE, width, height);
      await rig.app.waitUntil(
        async () => (await main.evaluate<number>('window.innerWidth')) === width,
        10_000,
      );
      await screen.settle(400);
    },
    stop: async () => {
      await rig.stop();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
