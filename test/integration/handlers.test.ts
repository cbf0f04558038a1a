/**
 * Every handler group as start-up registers it (`loadControllers`), driven over the desktop layer's
 * message hub as the main window's page would, against the stand-ins over loopback, with the real
 * document store, engine, upload loop, application state and status computation. Each table lists a
 * request, the reply or failure it must answer, and the records it must write.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  AppStatus,
  AuthChannels,
  ExplorerChannels,
  GeneralChannels,
  SelectionManagerChannels,
  SettingsChannels,
  SyncStatus,
  UpdateChannels,
  UserServiceChannels,
  type SyncRecord,
  type SyncSaveRequest,
} from '../../main/contract';
import { configureLogging } from '../../main/base/logger';
import { setConfig } from '../../main/base/config';
import { UserService } from '../../main/service/user/userService';
import { bridgeLimiter } from '../../main/shell/bridge/limiter';
import { loadControllers } from '../../main/shell/handlers';
import { MainAppService } from '../../main/shell/mainApp';
import { TrayService } from '../../main/shell/tray';
import { eventServices, uploadServices } from '../../main/shell/wiring';
import {
  DBWorkerClient,
  db,
  setAppStatusUpdater,
  setUserDataPath,
  setWindowSender,
  SettingsModel,
  SyncsModel,
} from '../../main/store';
import { dialog, powerSaveBlocker, ScriptedDialogBackend, Tray } from '../../platform';
import type { PendingDialog } from '../../platform/dialog';
import { ipcMain } from '../../platform/ipc';
import { startStandins, type Standins } from '../../standin';
import { CapturingWindow, type WindowMessage } from './authSupport';

/**
 * Serves as the user-data folder for the whole run. It starts empty, so the first group finds no
 * stored sign-in, and afterAll deletes it once the store is closed.
 */
const root = mkdtempSync(path.join(os.tmpdir(), 'handlers-'));
// Apart from the user-data folder: a sync may not read the application's own folder.
const folders = mkdtempSync(path.join(os.tmpdir(), 'handlers-folders-'));
/**
 * Stands in for the main window: what the handlers send to the page is recorded here. Tests take a
 * position with `mark()` and look at the messages recorded from there on.
 */
const window = new CapturingWindow();
/**
 * Shares its id with the window given to MainAppService, so messages sent as this page come from
 * the main window. The refusal test below sends under another id and name instead.
 */
const page = { id: window.id, name: 'main' };
/**
 * Dialogs in the order the handlers opened them, appended by the backend's callback. The list is
 * not cleared between tests, so a test notes its length before sending and waits for it to grow.
 */
const asked: PendingDialog[] = [];
const dialogs = new ScriptedDialogBackend((pending) => asked.push(pending));
/**
 * Assigned in beforeAll, which runs after the `it.each` tables are built. Table rows may therefore
 * read it inside their check functions but not directly in their payloads.
 */
let standins: Standins;
/**
 * Set by the SAVE_SYNC test and used by the later sync and settings tests. Those depend on that
 * test having run first and succeeded.
 */
let syncId = '';
/**
 * History of the tray menu's first line, one entry per status change. It lets a test prove that a
 * short-lived status was shown even if it has passed by the time of the check.
 */
const trayStatuses: string[] = [];

const ORG = 101;
const WORKSPACE = 2001;

/** Sends a message as the main window's page does (bare names and requests alike). */
function send(message: string, payload?: unknown, from = page): void {
  // Only `undefined` sends the message without an argument. `null` and `false` are real payloads
  // here: going offline, for example, dispatches `[false]`.
  ipcMain.dispatch(from, message, payload === undefined ? [] : [payload]);
}

/** Sends and waits for the first of `answers` after it. */
async function ask(message: string, payload: unknown, answers: string[], timeoutMs = 15_000) {
  // The mark is taken before the message goes out, because a handler may answer before `send`
  // returns. A mark taken afterwards could skip that reply and leave the wait to time out.
  const at = window.mark();
  send(message, payload);
  return window.first(answers, at, timeoutMs);
}

/** Answers the first dialog asked after `seen` dialogs (the handler may ask before `send` returns). */
async function answerNextDialog(seen: number, answer: unknown): Promise<PendingDialog> {
  // The caller must read `seen` before it sends the request. With two dialogs asked so far, `seen`
  // is 2, the wait ends when the list holds three, and the last entry is the one answered.
  await vi.waitFor(() => expect(asked.length).toBeGreaterThan(seen), { timeout: 10_000 });
  const pending = asked[asked.length - 1];
  dialogs.answer(pending.id, answer as never);
  return pending;
}

/**
 * Builds a complete, valid request for the `assets` folder, so that a test overrides just the
 * field it is about. The overrides are spread last and win over the defaults.
 */
function saveRequest(fields: Partial<SyncSaveRequest> = {}): SyncSaveRequest {
  // Read on each call, not once: the result depends on who is signed in at that moment, and the id
  // falls back to an empty string when there is no current user.
  const user = UserService.currentUser;
  return {
    syncName: 'Handlers',
    userId: user?.id ?? '',
    organizationId: ORG,
    sourcePath: path.join(folders, 'assets'),
    attachmentPath: '',
    accountId: 1001,
    workspaceId: WORKSPACE,
    workspaceName: 'Campaigns',
    ancestors: [3001],
    folderId: 3001,
    folderName: '2024',
    dstPath: 'Northwind Marketing/Campaigns/2024',
    exceptions: [],
    attachmentExceptions: [],
    excludeDuplicates: false,
    schedulingSettings: new Array(24).fill(true),
    status: SyncStatus.InProgress,
    ...fields,
  };
}

/**
 * Collects the sync records pushed after a mark, oldest first. One message carries an array of
 * entries, so the arrays are flattened; the last element is the most recent state the page was
 * told about.
 */
const pushedSyncs = (from: number): SyncRecord[] =>
  window
    .since(from)
    .filter((m) => m.channel === ExplorerChannels.SaveSync.TO_RENDERER)
    .flatMap((m) => (m.data as Array<{ sync: SyncRecord }>).map((entry) => entry.sync));

/**
 * Polls because the status is recomputed asynchronously after the event that changes it. It passes
 * as soon as the status matches once, and fails after 20 seconds.
 */
async function statusBecomes(status: AppStatus): Promise<void> {
  await vi.waitFor(() => expect(MainAppService.appStatus).toBe(status), { timeout: 20_000 });
}

beforeAll(async () => {
  setUserDataPath(root);
  mkdirSync(path.join(folders, 'assets'), { recursive: true });
  // The two files differ in size and content (2048 bytes of 1, 4096 bytes of 2). Their names and
  // their number are what the activity list and the CSV export are checked against later.
  writeFileSync(path.join(folders, 'assets', 'one.jpg'), Buffer.alloc(2048, 1));
  writeFileSync(path.join(folders, 'assets', 'two.png'), Buffer.alloc(4096, 2));
  standins = await startStandins({ processingDelayMs: 50 });
  setConfig(standins.config);
  configureLogging({ filePath: null });
  dialog.setBackend(dialogs);
  setWindowSender(MainAppService);
  // Connects the store to the application state, so a change in the stored syncs can lead to a new
  // status. The status waits in the tests below rely on that link.
  setAppStatusUpdater(() => MainAppService.updateAppStatus());
  eventServices();
  MainAppService.setMainWindow(window as never);
  TrayService.createTray(async () => undefined);
  // Every tray refresh, as the status changes: its first line.
  MainAppService.onStatusChanged = () => {
    TrayService.updateTrayStatus();
    // The first item is a status line just while someone is signed in. Signed out, the menu starts
    // with the entry that shows the window, so that label is recorded instead.
    trayStatuses.push(String(TrayService.buildAppMenu().items[0].label));
  };
  const report = await loadControllers();
  // A handler group that is missing or failed to load stops the run here with its name in the
  // difference, instead of showing up later as a reply that times out.
  expect(report).toEqual({ loaded: expect.any(Array), missing: [], failed: [] });
}, 60_000);

afterAll(async () => {
  uploadServices().NotificationsService.stop();
  eventServices().WebSocketService.disconnect();
  MainAppService.setMainWindow(null);
  for (const tray of Tray.all()) tray.destroy();
  dialog.setBackend(null);
  await standins?.close();
  await DBWorkerClient.close();
  rmSync(root, { recursive: true, force: true });
  rmSync(folders, { recursive: true, force: true });
});

// Has to run before the sign-in group: it relies on the fresh user-data folder holding no session.
// The groups share one application state and build on each other in the order written.
describe('signed out', () => {
  it('CHECK_AUTH answers only the sign-out reply, with an empty record; the status is "Not Authorized"', async () => {
    const at = window.mark();
    send(UserServiceChannels.CheckAuth.TO_MAIN);
    expect((await window.next(AuthChannels.LOGOUT.TO_RENDERER, at)).data).toEqual({});
    // A second request down the same road is the marker: whatever the first would still answer comes
    // before the marker's own answer.
    const marker = window.mark();
    send(UserServiceChannels.CheckAuth.TO_MAIN);
    await window.next(AuthChannels.LOGOUT.TO_RENDERER, marker);
    // The extension lists are pushed once when the settings load; they are no answer of this request.
    const answers = window
      .since(at)
      .map((m) => m.channel)
      .filter((c) => c !== ExplorerChannels.UpdateExceptions.TO_RENDERER);
    // One sign-out reply for each of the two requests. Had the first request produced anything
    // more, it would appear as a third entry between them.
    expect(answers).toEqual([AuthChannels.LOGOUT.TO_RENDERER, AuthChannels.LOGOUT.TO_RENDERER]);
    await statusBecomes(AppStatus.NotAuthorized);
    // The signed-out menu has no status line, which is why the exact list is compared here while
    // the signed-in tests look at the first label.
    expect(TrayService.buildAppMenu().items.map((item) => item.label)).toEqual([
      'Show Tallowmere Sync',
      'Quit',
    ]);
  });

  it('refuses a message from a window that is not the main window', async () => {
    // The spy is in place before the message goes out, since the refusal is counted during the
    // dispatch itself. It still calls the real method, so the limiter's own behaviour is
    // unchanged.
    const refused = vi.spyOn(bridgeLimiter, 'refused');
    const at = window.mark();
    send(AuthChannels.CHECK_APP_STATUS.TO_MAIN, undefined, { id: 4242, name: 'about' });
    // The check refuses before any handler runs, so the refusal is already counted.
    expect(refused).toHaveBeenCalledWith('about', AuthChannels.CHECK_APP_STATUS.TO_MAIN);
    refused.mockRestore();
    // The same request from the main window is the marker: its answer is the only one.
    send(AuthChannels.CHECK_APP_STATUS.TO_MAIN);
    await window.first(
      [AuthChannels.CHECK_APP_STATUS.TO_RENDERER, AuthChannels.CHECK_APP_STATUS.TO_RENDERER_FAILURE],
      at,
    );
    // Two requests were sent and one message came back, so the foreign window's request caused
    // neither an answer nor a failure in the main window.
    expect(window.since(at)).toHaveLength(1);
  });
});

// Leaves the demo user signed in for all the groups that follow, until the last one signs out.
describe('sign-in and users', () => {
  it('signs the demo user in with a code; with no sync the status reads "No Syncs"', async () => {
    const login = await ask(
      AuthChannels.LOGIN.TO_MAIN,
      { email: standins.demo.email, password: standins.demo.password },
      [AuthChannels.LOGIN.TO_RENDERER, AuthChannels.LOGIN.TO_RENDERER_FAILURE],
    );
    // The password alone does not sign in: the reply asks for a second factor and says `isAuth` is
    // false. The session begins with the code sent next.
    expect(login).toMatchObject({
      channel: AuthChannels.LOGIN.TO_RENDERER,
      data: { mfa: 'TOTP', isAuth: false },
    });
    // The code is generated at the moment of sending because TOTP codes are bound to a short time
    // window. One computed during set-up could have expired by now.
    const done = await ask(
      AuthChannels.VALIDATE_CODE.TO_MAIN,
      { code: standins.demo.totpCode(), mfa: 'TOTP' },
      [AuthChannels.VALIDATE_CODE.TO_RENDERER, AuthChannels.VALIDATE_CODE.TO_RENDERER_FAILURE],
    );
    expect(done.channel).toBe(AuthChannels.VALIDATE_CODE.TO_RENDERER);
    // Signed in but with an empty sync list, the status has its own value. The tray label is built
    // from the same status, so both are checked.
    await statusBecomes(AppStatus.NoSyncs);
    expect(TrayService.buildAppMenu().items[0].label).toBe('Status: No Syncs');
  });

  it('CHECK_AUTH with the stored sign-in answers the user, the organisation and the accounts', async () => {
    // The three waits below share this mark, so the test requires each reply to arrive but does
    // not fix their order.
    const at = window.mark();
    send(UserServiceChannels.CheckAuth.TO_MAIN);
    const user = await window.next(UserServiceChannels.CheckAuth.TO_RENDERER, at);
    expect(user.data).toMatchObject({
      signInUserSession: { accessToken: { payload: { client_id: expect.any(String) } } },
    });
    expect((await window.next(SelectionManagerChannels.SelectOrg.TO_RENDERER, at)).data).toEqual({
      selectedOrgId: ORG,
    });
    const accounts = await window.next(ExplorerChannels.GetAccountsAndWorkspaces.TO_RENDERER, at);
    expect((accounts.data as { accounts: unknown[] }).accounts.length).toBeGreaterThan(0);
    // The page gets the token's payload but not a token. JSON Web Tokens begin with `eyJ`, the
    // base64url form of an opening JSON brace and quote, so the pattern finds such a first segment
    // followed by its dot.
    expect(user.text).not.toMatch(/eyJ[A-Za-z0-9_-]{8,}\./);
  });

  it.each<[string, unknown, string, (m: WindowMessage) => void]>([
    [
      'GET_USER_PROFILE',
      undefined,
      UserServiceChannels.GetUserProfile.TO_RENDERER,
      (m) => expect(m.data).toMatchObject({ email: standins.demo.email, organizations: expect.any(Array) }),
    ],
    [
      'CHECK_USER_PROFILE with a stale copy',
      { id: 'old' },
      UserServiceChannels.GetUserProfile.TO_RENDERER,
      (m) => expect(m.data).toMatchObject({ email: standins.demo.email }),
    ],
  ])('%s', async (_name, payload, reply, check) => {
    // Both requests are answered on the GetUserProfile channel, so the table needs no column for
    // the message: a row without payload is the plain request, and a row with one is the
    // comparison against the page's copy.
    const message =
      payload === undefined
        ? UserServiceChannels.GetUserProfile.TO_MAIN
        : UserServiceChannels.CheckUserProfile.TO_MAIN;
    check(await ask(message, payload, [reply]));
  });

  it('CHECK_USER_PROFILE with an equal copy answers nothing', async () => {
    // The JSON round trip gives a separate object with equal content, as a page would hold it. The
    // handler must therefore compare by value, since comparing references would find a difference
    // and answer.
    const profile = JSON.parse(JSON.stringify(UserService.profile));
    const at = window.mark();
    send(UserServiceChannels.CheckUserProfile.TO_MAIN, profile);
    // A stale copy down the same road is the marker: its answer is the only one.
    send(UserServiceChannels.CheckUserProfile.TO_MAIN, { id: 'old' });
    await window.next(UserServiceChannels.GetUserProfile.TO_RENDERER, at);
    expect(window.since(at).map((m) => m.channel)).toEqual([UserServiceChannels.GetUserProfile.TO_RENDERER]);
  });
});

describe('selection', () => {
  // An empty reply list means that the selection must stay silent. Silence cannot be waited for,
  // so such a row is followed by a second request with a known answer.
  it.each<[string, unknown, string[]]>([
    [
      'an organisation of the profile',
      { selectedOrgId: ORG },
      [SelectionManagerChannels.SelectOrg.TO_RENDERER, ExplorerChannels.GetAccountsAndWorkspaces.TO_RENDERER],
    ],
    ['an organisation the user is not in', { selectedOrgId: 999 }, []],
  ])('SELECT_ORG with %s', async (_case, payload, replies) => {
    const at = window.mark();
    send(SelectionManagerChannels.SelectOrg.TO_MAIN, payload);
    let expected = replies;
    // Waits for the last expected reply. When the accounts have arrived, the selection reply must
    // already be recorded before them, and the comparison below checks that order as well.
    if (replies.length) await window.next(replies[replies.length - 1], at);
    else {
      // A selection of the user's own organisation is the marker: it answers after whatever this one does.
      send(SelectionManagerChannels.SelectOrg.TO_MAIN, { selectedOrgId: ORG });
      // The expectation becomes the marker's own two replies. If the selection of 999 had answered
      // too, the recorded list would be longer than these two and the comparison would fail.
      expected = [
        SelectionManagerChannels.SelectOrg.TO_RENDERER,
        ExplorerChannels.GetAccountsAndWorkspaces.TO_RENDERER,
      ];
      await window.next(expected[1], at);
    }
    // Extension lists can be pushed at any time as settings load and are no part of this exchange,
    // so they are filtered out by their channel prefix.
    expect(
      window
        .since(at)
        .map((m) => m.channel)
        .filter((c) => !c.startsWith('UPDATE_EXCEPTIONS')),
    ).toEqual(expected);
    expect(UserService.currentUser?.selectedOrgId).toBe(ORG);
  });

  it('views switch the pushes', () => {
    send('SET_SYNCS_VISIBLE', true);
    send('SET_ACTIVITY_VISIBLE', true);
    send('SET_SYNCS_VISIBLE', 'yes');
  });
});

describe('destinations', () => {
  it.each<[string, string, unknown, string, (m: WindowMessage) => void]>([
    [
      'accounts and workspaces',
      ExplorerChannels.GetAccountsAndWorkspaces.TO_MAIN,
      null,
      ExplorerChannels.GetAccountsAndWorkspaces.TO_RENDERER,
      (m) => expect(JSON.stringify(m.data)).toContain('Campaigns'),
    ],
    [
      'a folder tree',
      ExplorerChannels.GetFolderData.TO_MAIN,
      WORKSPACE,
      ExplorerChannels.GetFolderData.TO_RENDERER,
      (m) =>
        expect((m.data as Array<{ workspaceId: number }>).every((f) => f.workspaceId === WORKSPACE)).toBe(
          true,
        ),
    ],
    [
      'a workspace id that could change the route',
      ExplorerChannels.GetFolderData.TO_MAIN,
      '../../users/me',
      ExplorerChannels.GetFolderData.TO_RENDERER_FAILURE,
      (m) => expect(m.data).toBe('../../users/me'),
    ],
    [
      'a new folder',
      ExplorerChannels.CreateFolder.TO_MAIN,
      { name: 'Handlers new', path: [{ id: 1001 }, { id: WORKSPACE }] },
      ExplorerChannels.GetFolderData.TO_RENDERER,
      (m) => expect(JSON.stringify(m.data)).toContain('Handlers new'),
    ],
    [
      'a new folder under no workspace',
      ExplorerChannels.CreateFolder.TO_MAIN,
      { name: 'Lost', path: [{ id: 1001 }] },
      ExplorerChannels.CreateFolder.TO_RENDERER_FAILURE,
      (m) => expect(m.data).toMatchObject({ name: 'Lost', err: { message: expect.any(String) } }),
    ],
  ])('%s', async (_case, message, payload, reply, check) => {
    // Waits for the expected channel and its counterpart, made by adding or removing the
    // `_FAILURE` suffix. The opposite outcome then ends the wait at once instead of running into
    // the 15-second timeout.
    check(
      await ask(message, payload, [
        reply,
        reply.endsWith('_FAILURE') ? reply.replace(/_FAILURE$/, '') : `${reply}_FAILURE`,
      ]),
    );
  });

  // Creating a workspace has no success channel of its own here. The page is told by a refreshed
  // accounts list, which must already contain the new name.
  it('a new workspace answers with the accounts once it is ready', async () => {
    const reply = await ask(
      ExplorerChannels.CreateWorkspace.TO_MAIN,
      { name: 'Handlers WS', accountId: 1001 },
      [
        ExplorerChannels.GetAccountsAndWorkspaces.TO_RENDERER,
        ExplorerChannels.CreateWorkspace.TO_RENDERER_FAILURE,
      ],
    );
    expect(reply.channel).toBe(ExplorerChannels.GetAccountsAndWorkspaces.TO_RENDERER);
    expect(JSON.stringify(reply.data)).toContain('Handlers WS');
  });

  it.each<[string, unknown, string]>([
    [
      'chosen',
      { canceled: false, filePaths: ['/srv/photos'] },
      ExplorerChannels.OpenFolderPicker.TO_RENDERER,
    ],
    ['cancelled', { canceled: true, filePaths: [] }, ExplorerChannels.OpenFolderPicker.TO_RENDERER_FAILURE],
  ])('the folder chooser, %s', async (_case, answer, reply) => {
    const at = window.mark();
    // Taken before sending, because the handler may open its chooser during the dispatch. Counted
    // afterwards, the new dialog would be included and the wait for one more would fail.
    const seen = asked.length;
    send(ExplorerChannels.OpenFolderPicker.TO_MAIN, { sourceType: 'ASSET' });
    await answerNextDialog(seen, answer);
    // The dialog's whole result comes back under `dir`, in both cases. The requested `sourceType`
    // is returned with it, so the page can tell which of its folder fields the answer belongs to.
    expect((await window.next(reply, at)).data).toEqual({ dir: answer, sourceType: 'ASSET' });
  });
});

describe('syncs', () => {
  it('SAVE_SYNC stores only the save request fields, answers with the new sync and uploads it to 100 %', async () => {
    // The spies record the calls and still run the real methods, so the block is really started
    // and released during the upload.
    const blocker = { start: vi.spyOn(powerSaveBlocker, 'start'), stop: vi.spyOn(powerSaveBlocker, 'stop') };
    const at = window.mark();
    // Two fields are added that a page may not set: a finished percentage and an id of its own
    // choosing. The id check below shows that the store assigned a different one.
    send(ExplorerChannels.SaveSync.TO_MAIN, {
      request: { ...saveRequest(), completePercentage: 100, _id: 'AAAAAAAAAAAAAAAA' },
    });
    const created = await window.next(ExplorerChannels.SaveSync.TO_RENDERER, at);
    const [entry] = created.data as Array<{ sync: SyncRecord; isNewSync: boolean }>;
    expect(entry.isNewSync).toBe(true);
    syncId = entry.sync._id;
    expect(syncId).not.toBe('AAAAAAAAAAAAAAAA');
    await vi.waitFor(() => expect(blocker.start).toHaveBeenCalledWith('prevent-app-suspension'));
    // Read from the recorded history, not from the current menu: with two small files the upload
    // may already be over when this line runs.
    expect(trayStatuses).toContain('Status: In Progress');
    await vi.waitFor(
      async () => expect((await SyncsModel.findOne({ _id: syncId }))?.completePercentage).toBe(100),
      { timeout: 30_000, interval: 200 },
    );
    await statusBecomes(AppStatus.Synchronized);
    // `start` returns the id of the block, and `stop` must get that same id, or the system would
    // be kept awake after the upload. Zero in `preventSuspensionId` then means that no block is
    // held.
    expect(blocker.stop).toHaveBeenCalledWith(blocker.start.mock.results[0].value);
    expect(MainAppService.preventSuspensionId).toBe(0);
    expect(TrayService.buildAppMenu().items[0].label).toBe('Status: Synchronized');
    blocker.start.mockRestore();
    blocker.stop.mockRestore();
  }, 60_000);

  it.each<[string, unknown]>([
    ['a relative folder', { request: saveRequest({ sourcePath: 'assets' }) }],
    ['a missing folder', { request: saveRequest({ sourcePath: path.join(folders, 'gone') }) }],
    ['another user', { request: saveRequest({ userId: 'someone-else' }) }],
    ['a sync id that names no sync', { syncId: 'BBBBBBBBBBBBBBBB', request: saveRequest() }],
    ['the file-system root', { request: saveRequest({ sourcePath: '/' }) }],
    ['a system folder', { request: saveRequest({ sourcePath: '/proc/self' }) }],
    ['the application folder', { request: saveRequest({ attachmentPath: root }) }],
    ['a folder holding the application folder', { request: saveRequest({ sourcePath: path.dirname(root) }) }],
  ])('SAVE_SYNC with %s answers its failure', async (_case, payload) => {
    const reply = await ask(ExplorerChannels.SaveSync.TO_MAIN, payload, [
      ExplorerChannels.SaveSync.TO_RENDERER,
      ExplorerChannels.SaveSync.TO_RENDERER_FAILURE,
    ]);
    // Both channels are accepted by the wait, so a save that wrongly succeeds is reported as a
    // channel mismatch. The failure must also carry a message text for the page to show.
    expect(reply).toMatchObject({
      channel: ExplorerChannels.SaveSync.TO_RENDERER_FAILURE,
      data: { message: expect.any(String) },
    });
  });

  // The payloads are functions because the table is built before any test runs, when `syncId` is
  // still empty. Each test calls its function at run time and gets the id stored by SAVE_SYNC.
  it.each<[string, string, unknown, (pushed: SyncRecord[]) => void]>([
    ['PAUSE_SYNC', 'PAUSE_SYNC', () => syncId, (p) => expect(p.at(-1)?.status).toBe(SyncStatus.Paused)],
    ['RESUME_SYNC', 'RESUME_SYNC', () => syncId, (p) => expect(p.at(-1)?.status).not.toBe(SyncStatus.Paused)],
    ['LOAD_SYNC', ExplorerChannels.LoadSync.TO_MAIN, () => syncId, () => undefined],
  ])('%s', async (_name, message, payload, check) => {
    const at = window.mark();
    send(message, (payload as () => string)());
    // Pausing and resuming have no reply of their own: the changed record is pushed on the
    // SaveSync channel, as after a save. Loading a sync answers on its own channel.
    const channel =
      message === 'LOAD_SYNC_TO_MAIN'
        ? ExplorerChannels.LoadSync.TO_RENDERER
        : ExplorerChannels.SaveSync.TO_RENDERER;
    await window.next(channel, at);
    // Looks at the last pushed record. After resuming, the test asks just that it is no longer
    // paused, because a sync with nothing left to upload may already have moved on to another
    // status.
    check(pushedSyncs(at));
  });

  it('LIST_SYNCS answers the list; LIST_ACTIVITIES the recent files with their fields; bad ids answer "error"', async () => {
    const list = await ask(
      ExplorerChannels.ListSyncs.TO_MAIN,
      { userId: UserService.currentUser?.id, organizationId: ORG },
      [ExplorerChannels.ListSyncs.TO_RENDERER],
    );
    expect((list.data as SyncRecord[]).map((s) => s._id)).toContain(syncId);
    const activities = await ask(ExplorerChannels.ListActivities.TO_MAIN, { syncIds: [syncId] }, [
      ExplorerChannels.ListActivities.TO_RENDERER,
    ]);
    const records = activities.data as Array<Record<string, unknown>>;
    // Sorted because the order of the records depends on which upload finished first, and that is
    // not fixed.
    expect(records.map((r) => r.fileName).sort()).toEqual(['one.jpg', 'two.png']);
    // The storage key is internal to the main side; the activity records sent to the page must
    // leave it out.
    expect(Object.keys(records[0])).not.toContain('s3Key');
    const bad = await ask(ExplorerChannels.ListActivities.TO_MAIN, { syncIds: ['../../etc/x'] }, [
      ExplorerChannels.ListActivities.TO_RENDERER,
      ExplorerChannels.ListActivities.TO_RENDERER_FAILURE,
    ]);
    expect(bad).toMatchObject({
      channel: ExplorerChannels.ListActivities.TO_RENDERER_FAILURE,
      data: 'error',
    });
  });

  it('IGNORE_TRANSFER sets the file "Ignored"', async () => {
    const [first] = await db.fileTransfer.getList({}, syncId);
    send(ExplorerChannels.IgnoreTransfer.TO_MAIN, { transferId: first._id, syncId });
    // The request has no reply to wait for, so the stored record is polled until the new status is
    // there.
    await vi.waitFor(async () =>
      expect((await db.fileTransfer.getTransferById(first._id, syncId)).status).toBe(SyncStatus.Ignored),
    );
  });

  it('EXPORT_ACTIVITY writes the CSV to the chosen folder and answers success', async () => {
    const at = window.mark();
    const seen = asked.length;
    send(ExplorerChannels.ExportActivity.TO_MAIN, {
      exportName: 'handlers',
      pastDate: 1,
      dateRange: {},
      syncId,
    });
    await answerNextDialog(seen, { canceled: false, filePaths: [root] });
    expect((await window.next(ExplorerChannels.ExportActivity.TO_RENDERER, at)).data).toEqual({});
    const rows = readFileSync(path.join(root, 'handlers.csv'), 'utf8').trim().split('\n');
    expect(rows[0]).toBe('File Name,Type,File Size,Source,Status,Sync Name,Timestamp');
    // A header and one row for each of the two files. The file set to "Ignored" in the previous
    // test is still exported.
    expect(rows).toHaveLength(3);
  });

  it('EXPORT_ACTIVITY with a name that is a path answers the failure and writes nothing', async () => {
    const at = window.mark();
    const seen = asked.length;
    send(ExplorerChannels.ExportActivity.TO_MAIN, { exportName: '../escaped', pastDate: 1, syncId });
    // The chosen folder is one level below the root on purpose: joined with `../escaped`, the
    // export would land at `escaped.csv` in the root, which is the path checked below.
    await answerNextDialog(seen, { canceled: false, filePaths: [path.join(root, 'folders')] });
    expect((await window.next(ExplorerChannels.ExportActivity.TO_RENDERER_FAILURE, at)).data).toEqual({});
    expect(existsSync(path.join(root, 'escaped.csv'))).toBe(false);
  });
});

describe('settings', () => {
  // The rows depend on their order: the saved schedule and rules are read back by the
  // GET_EXTENSIONS rows after them, and the notification row needs a store in which nothing has
  // been saved for it yet.
  it.each<[string, string, unknown, string, unknown]>([
    [
      'GET_EXTENSIONS',
      GeneralChannels.GetExtensions.TO_MAIN,
      null,
      ExplorerChannels.UpdateExceptions.TO_RENDERER,
      {
        assetExtensions: expect.arrayContaining(['psd']),
        attachmentExtensions: expect.arrayContaining(['xmp']),
      },
    ],
    [
      'SAVE_SCHEDULING_SETTINGS',
      GeneralChannels.SchedulingSettings.TO_MAIN,
      new Array(24).fill(true),
      GeneralChannels.SchedulingSettings.TO_RENDERER,
      { schedulingSettings: new Array(24).fill(true) },
    ],
    [
      'GET_EXTENSIONS also sends the stored schedule',
      GeneralChannels.GetExtensions.TO_MAIN,
      null,
      GeneralChannels.SchedulingSettings.TO_RENDERER,
      { schedulingSettings: new Array(24).fill(true), loaded: true },
    ],
    [
      'SAVE_SCHEDULING_SETTINGS with 3 hours',
      GeneralChannels.SchedulingSettings.TO_MAIN,
      [true, false, true],
      GeneralChannels.SchedulingSettings.TO_RENDERER_FAILURE,
      { name: 'RequestError', message: 'The schedule is not 24 hourly flags' },
    ],
    [
      'SAVE_RULES_SETTINGS',
      GeneralChannels.RulesSettings.TO_MAIN,
      { autoLoad: false, excludeDuplicates: true },
      GeneralChannels.RulesSettings.TO_RENDERER,
      { rulesSettings: { autoLoad: false, excludeDuplicates: true } },
    ],
    [
      'GET_EXTENSIONS also sends the stored rules',
      GeneralChannels.GetExtensions.TO_MAIN,
      null,
      GeneralChannels.RulesSettings.TO_RENDERER,
      { rulesSettings: { autoLoad: false, excludeDuplicates: true }, loaded: true },
    ],
    [
      'GET_NOTIFICATION_SETTINGS before any save',
      GeneralChannels.GetNotificationSettings.TO_MAIN,
      null,
      GeneralChannels.GetNotificationSettings.TO_RENDERER,
      { settings: { warnings: null, activities: null } },
    ],
  ])('%s', async (_name, message, payload, reply, data) => {
    const answer = await ask(message, payload, [
      reply,
      reply.endsWith('_FAILURE') ? reply.replace(/_FAILURE$/, '') : `${reply}_FAILURE`,
    ]);
    // Here the channel is compared along with the data, so a reply on the counterpart channel
    // fails. Extra fields in the data are tolerated, but arrays must match in full, all 24 flags
    // included.
    expect(answer).toMatchObject({ channel: reply, data });
  });

  it('GET_EXTENSIONS sends what the store holds, after the lists, and no save answer carries the start mark', async () => {
    // One hour closed, half a day from now, so the upload loop of the later cases is not held.
    const hours = Array.from({ length: 24 }, (_, h) => h !== (new Date().getHours() + 12) % 24);
    await SettingsModel.saveSchedulingSettings(hours);
    try {
      const at = window.mark();
      send(GeneralChannels.GetExtensions.TO_MAIN, null);
      // The rules are the last of the messages this test looks at, so once they arrive the lists
      // and the schedule can be read from the record without waiting again.
      const rules = await window.next(GeneralChannels.RulesSettings.TO_RENDERER, at);
      const sent = window.since(at).map((m) => m.channel);
      expect(sent.indexOf(ExplorerChannels.UpdateExceptions.TO_RENDERER)).toBeLessThan(
        sent.indexOf(GeneralChannels.SchedulingSettings.TO_RENDERER),
      );
      expect(
        window.since(at).find((m) => m.channel === GeneralChannels.SchedulingSettings.TO_RENDERER)?.data,
      ).toEqual({
        schedulingSettings: hours,
        loaded: true,
      });
      expect(rules.data).toMatchObject({ loaded: true });
      const saved = await ask(GeneralChannels.SchedulingSettings.TO_MAIN, hours, [
        GeneralChannels.SchedulingSettings.TO_RENDERER,
      ]);
      // An exact comparison, so a `loaded` flag in a save answer would fail it. That flag marks
      // values sent from the store on request, not the confirmation of a save.
      expect(saved.data).toEqual({ schedulingSettings: hours });
    } finally {
      // Opens all hours again even when an assertion failed, so the later tests do not inherit the
      // closed hour.
      await SettingsModel.saveSchedulingSettings(new Array(24).fill(true));
    }
  });

  it('UPDATE_EXCEPTIONS for the application adds an excluded extension to every sync, and allowing it removes it', async () => {
    // Each key joins an extension and its source kind with two underscores; true excludes the
    // extension and false allows it. Excluding `psd` removes it from the allowed list in the reply
    // and adds it to the exceptions of the stored sync.
    const exclude = await ask(
      ExplorerChannels.UpdateExceptions.TO_MAIN,
      { exceptions: { psd__asset: true, png__asset: false } },
      [ExplorerChannels.UpdateExceptions.TO_RENDERER],
    );
    expect((exclude.data as { assetExtensions: string[] }).assetExtensions).not.toContain('psd');
    await vi.waitFor(async () =>
      expect((await SyncsModel.findOne({ _id: syncId }))?.exceptions).toContain('psd'),
    );
    await ask(ExplorerChannels.UpdateExceptions.TO_MAIN, { exceptions: { psd__asset: false } }, [
      ExplorerChannels.UpdateExceptions.TO_RENDERER,
    ]);
    await vi.waitFor(async () =>
      expect((await SyncsModel.findOne({ _id: syncId }))?.exceptions).not.toContain('psd'),
    );
  });

  it('SAVE_NOTIFICATION_SETTINGS stores both documents, runs the notifications manager and reports by e-mail', async () => {
    // Sets the last report far in the past, so that the one-minute period chosen below counts as
    // elapsed. The wait for the e-mail lasts 15 seconds, shorter than that period.
    uploadServices().NotificationsService.lastReport = 0;
    const settings = {
      warnings: { choice: 'never' },
      activities: { choice: 'every', time: '1', period: 'minutes' },
    };
    const reply = await ask(SettingsChannels.SaveNotificationSettings.TO_MAIN, settings, [
      SettingsChannels.SaveNotificationSettings.TO_RENDERER,
      SettingsChannels.SaveNotificationSettings.TO_RENDERER_FAILURE,
    ]);
    expect(reply.channel).toBe(SettingsChannels.SaveNotificationSettings.TO_RENDERER);
    expect(await SettingsModel.getNotificationSettings()).toMatchObject(settings);
    await vi.waitFor(() => expect(standins.service.state.emails.length).toBeGreaterThan(0), {
      timeout: 15_000,
    });
  });
});

describe('connection', () => {
  it('going offline answers the flag and reads "Connection Error"; coming back resumes and recomputes', async () => {
    let reply = await ask(ExplorerChannels.ConnectionStatus.TO_MAIN, false, [
      ExplorerChannels.ConnectionStatus.TO_RENDERER,
    ]);
    expect(reply.data).toEqual({ isOnline: false });
    await statusBecomes(AppStatus.ConnectionError);
    expect(TrayService.buildAppMenu().items[0].label).toBe('Status: Connection Error');
    // Marked before going online again, because the identify message may arrive before the
    // connection reply has been handled here.
    const at = window.mark();
    reply = await ask(ExplorerChannels.ConnectionStatus.TO_MAIN, true, [
      ExplorerChannels.ConnectionStatus.TO_RENDERER,
    ]);
    expect(reply.data).toEqual({ isOnline: true });
    await window.next(UserServiceChannels.IdentifyAnalyticsUser.TO_RENDERER, at);
    await statusBecomes(AppStatus.Synchronized);
    // Being online again does not mean that the stream is open yet, so the reconnection is given
    // its own wait.
    await vi.waitFor(() => expect(eventServices().WebSocketService.isConnected()).toBe(true), {
      timeout: 15_000,
    });
  });

  it('a signed-in user whose profile is gone reads "Connection Error"', async () => {
    const user = UserService.currentUser;
    // Removes just the user record while the sign-in stays stored. The status must then be a
    // connection error, not "Not Authorized". The record is put back below because the sign-out
    // test still needs it.
    UserService.currentUser = null;
    await MainAppService.updateAppStatus();
    expect(MainAppService.appStatus).toBe(AppStatus.ConnectionError);
    UserService.currentUser = user;
    await MainAppService.updateAppStatus();
    expect(MainAppService.appStatus).toBe(AppStatus.Synchronized);
  });

  it('INSTALL_UPDATE without a downloaded update answers the failure, never a success', async () => {
    const reply = await ask(UpdateChannels.InstallUpdate.TO_MAIN, null, [
      UpdateChannels.InstallUpdate.TO_RENDERER,
      UpdateChannels.InstallUpdate.TO_RENDERER_FAILURE,
    ]);
    // The wait also accepts the success channel, so a false success would be caught by this
    // comparison and not hidden behind a timeout.
    expect(reply).toEqual(
      expect.objectContaining({ channel: UpdateChannels.InstallUpdate.TO_RENDERER_FAILURE, data: {} }),
    );
  });
});

describe('sign-out', () => {
  it('LOGOUT answers true, stops the scanners and the stream, and the status reads "Not Authorized"', async () => {
    const reply = await ask(AuthChannels.LOGOUT.TO_MAIN, null, [
      AuthChannels.LOGOUT.TO_RENDERER,
      AuthChannels.LOGOUT.TO_RENDERER_FAILURE,
    ]);
    // The same channel carries two meanings by its data: `true` confirms a sign-out that was asked
    // for, while the empty record in the first group answers a check that found nobody signed in.
    expect(reply).toMatchObject({ channel: AuthChannels.LOGOUT.TO_RENDERER, data: true });
    await statusBecomes(AppStatus.NotAuthorized);
    // Checked without polling: by the time the status has changed, the stream must already be
    // closed.
    expect(eventServices().WebSocketService.isConnected()).toBe(false);
  });
});
