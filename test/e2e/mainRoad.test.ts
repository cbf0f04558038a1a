/**
 * The main road through the real bridge: the application as the harness starts it, against the
 * stand-ins over loopback, driven by a small test page (test/e2e/fixtures/bridgeClient.js) that
 * talks to the main process only through the page's bridge object. Sign in, browse and create a
 * destination, save a sync of a temporary folder (one file large enough for a multipart upload), watch
 * it reach 100 %, pause, add, resume, export the activity; restart on the stored sign-in; go offline
 * through the online-status window and back. Every payload the page receives is inflated and checked.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import {
  AuthChannels,
  ExplorerChannels,
  SyncStatus,
  UserServiceChannels,
  mainToWindowMessages,
  type SyncRecord,
} from '../../main/contract';
import { startStandins, writeConfigFile, type Standins } from '../../standin';
import { startApp, type RunningApp, type WindowHandle } from '../harness/app';
import { demoSaveRequest } from '../harness/demoSync';

/**
 * Kept as source text because evaluate takes a string: installClient puts it into the page
 * together with the call that starts it.
 */
const CLIENT = readFileSync(path.join(__dirname, 'fixtures', 'bridgeClient.js'), 'utf8').trim();
const root = mkdtempSync(path.join(os.tmpdir(), 'tms-road-'));
const userData = path.join(root, 'user-data');
const source = path.join(root, 'source');
const exports = path.join(root, 'exports');
const configFile = path.join(root, 'config.json');
/**
 * 40 MiB, or 41,943,040 bytes. The upload is expected to take three parts. The size also serves to
 * find the stored object again, so no other test file may have it.
 */
const BIG_FILE_BYTES = 40 * 1024 * 1024;

/**
 * The inflated text is kept beside the parsed data so that the last test can search exactly what
 * the page was sent. A message without a payload has an empty text and undefined data.
 */
interface Received {
  name: string;
  text: string;
  data: unknown;
}

let standins: Standins;
let app: RunningApp;
let main: WindowHandle;
/** Every payload the page received, inflated, across both runs of the application. */
const received: Received[] = [];
/**
 * How many of the page's messages have been fetched. It counts within the current page only, while
 * received goes on growing across the restart.
 */
let read = 0;
let syncId = '';
let folderId = 0;
/**
 * Filled as the password and the code come into use, and searched for in the last test.
 */
const secrets = new Set<string>();
/** What the automation socket relayed during the first run of the application. */
const relayedEvents: RunningApp['events'] = [];
const storedObjects: Array<{ bucket: string; key: string; size: number }> = [];

/**
 * Has to run after each start, before any send or collect. It waits for the page to load, since
 * loading would discard the injected client, and sets the counter back because the new client's
 * message list starts empty.
 */
async function installClient(): Promise<void> {
  main = app.window('main');
  await main.waitForLoad();
  read = 0;
  await main.evaluate(`${CLIENT}\ninstallBridgeClient(${JSON.stringify([...mainToWindowMessages()])})`);
}

/** Fetches what the page received since the last call, inflating each payload. */
async function collect(): Promise<void> {
  const fresh = await main.evaluate<Array<{ name: string; bytes: number[] | null }>>(
    `window.__client.messages.slice(${read})`,
  );
  // Moves on by what was fetched, so the next call asks only for newer messages: with 12 read and
  // 3 fresh ones, it slices from 15.
  read += fresh.length;
  for (const message of fresh) {
    // The bytes cross from the page as a plain array of numbers, so they are put back into a
    // buffer before inflating. A null payload becomes an empty text, which must skip JSON.parse
    // because parsing it would throw.
    const text = message.bytes ? inflateSync(Buffer.from(message.bytes)).toString('utf8') : '';
    received.push({ name: message.name, text, data: text ? JSON.parse(text) : undefined });
  }
}

/**
 * Both values are written into the script as JSON, which quotes and escapes them. Data left out is
 * sent as null. Waiting for this promise says nothing about the main process having acted; the
 * answer arrives as a message.
 */
function send(channel: string, data?: unknown): Promise<void> {
  return main.evaluate(`window.__client.send(${JSON.stringify(channel)}, ${JSON.stringify(data ?? null)})`);
}

/** Waits for a message after `from` (an index into `received`) that satisfies `match`. */
async function next(
  names: string[],
  from: number,
  match: (m: Received) => boolean = () => true,
  timeoutMs = 30_000,
): Promise<Received> {
  // Each round collects first and then searches from the mark, so a message that was already there
  // when the wait began is found as well. The earliest match wins.
  let found: Received | undefined;
  await app.waitUntil(async () => {
    await collect();
    found = received.slice(from).find((m) => names.includes(m.name) && match(m));
    return found !== undefined;
  }, timeoutMs);
  return found as Received;
}

/**
 * Collecting before taking the mark matters: an older message still lying unread in the page would
 * otherwise land after it and pass for the answer. Answers are matched by name alone, so a push
 * with the same name would be taken too.
 */
async function ask(channel: string, data: unknown, answers: string[]): Promise<Received> {
  await collect();
  const from = received.length;
  await send(channel, data);
  return next(answers, from);
}

type Activity = { fileName: string; status: string; _id: string };

/** The sync's activity, as the window lists it. */
async function activities(): Promise<Activity[]> {
  const reply = await ask(ExplorerChannels.ListActivities.TO_MAIN, { syncIds: [syncId] }, [
    ExplorerChannels.ListActivities.TO_RENDERER,
    ExplorerChannels.ListActivities.TO_RENDERER_FAILURE,
  ]);
  expect(reply.name).toBe(ExplorerChannels.ListActivities.TO_RENDERER);
  return reply.data as Activity[];
}

/** Waits until the pushed sync reads 100 % with `files` files, every one "Completed" and processed. */
async function completes(files: number, timeoutMs = 60_000): Promise<SyncRecord> {
  // Searches all pushes since the first run and judges the latest one for this sync. An old push
  // cannot satisfy a later call because the expected total grows each time: after completes(3),
  // the last push still says 3 files, so completes(4) waits for a newer one.
  let sync: SyncRecord | undefined;
  await app.waitUntil(async () => {
    await collect();
    const pushes = received.filter((m) => m.name === ExplorerChannels.SaveSync.TO_RENDERER);
    const last = pushes
      .flatMap((m) => (m.data as Array<{ sync: SyncRecord }>).map((e) => e.sync))
      .filter((s) => s._id === syncId)
      .at(-1);
    // With no push for this sync yet, last is undefined and the comparison with 100 fails, so the
    // wait goes on.
    if (last?.completePercentage !== 100 || last.totalFilesCount !== files) return false;
    if ((last.processedCount ?? 0) < files) return false;
    // The activity is requested only once the push looks finished, which spares a request in each
    // earlier round. Both views must agree, because a percentage alone does not show the status of
    // each file.
    const list = await activities();
    sync = last;
    return list.length === files && list.every((a) => a.status === SyncStatus.Completed);
  }, timeoutMs);
  return sync as SyncRecord;
}

/**
 * The first entry of the first tray's menu, or an empty string when there is none. The tests
 * expect a "Status: …" line there while signed in, and "Show Tallowmere Sync" after signing out.
 */
async function trayStatus(): Promise<string> {
  const trays = await app.request<Array<{ menu: Array<{ label?: string }> | null }>>('trays');
  return String(trays[0]?.menu?.[0]?.label ?? '');
}

beforeAll(async () => {
  mkdirSync(source, { recursive: true });
  mkdirSync(exports, { recursive: true });
  writeFileSync(path.join(source, 'poster.jpg'), Buffer.alloc(3000, 7));
  writeFileSync(path.join(source, 'logo.png'), Buffer.alloc(5000, 9));
  writeFileSync(path.join(source, 'reel.mp4'), Buffer.alloc(BIG_FILE_BYTES, 3));
  standins = await startStandins({ processingDelayMs: 100 });
  standins.storage.onObjectStored((bucket, key, size) => storedObjects.push({ bucket, key, size }));
  writeConfigFile(configFile, standins.config);
  secrets.add(standins.demo.password);
  app = await startApp({ userDataDir: userData, env: { TALLOWMERE_CONFIG: configFile } });
  await installClient();
}, 90_000);

afterAll(async () => {
  // The application goes first, so that it does not lose its services while still running, and the
  // directory last, when nothing uses it any more.
  await app?.stop();
  await standins?.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the main road through the bridge', () => {
  it('signs in with the demo user and an authenticator code', async () => {
    // On a fresh profile the question who is signed in is answered with a logout message, not with
    // a failure.
    const signedOut = await ask(UserServiceChannels.CheckAuth.TO_MAIN, null, [
      AuthChannels.LOGOUT.TO_RENDERER,
    ]);
    expect(signedOut.data).toEqual({});
    const login = await ask(
      AuthChannels.LOGIN.TO_MAIN,
      { email: standins.demo.email, password: standins.demo.password },
      [AuthChannels.LOGIN.TO_RENDERER, AuthChannels.LOGIN.TO_RENDERER_FAILURE],
    );
    expect(login).toMatchObject({ name: AuthChannels.LOGIN.TO_RENDERER, data: { mfa: 'TOTP' } });
    // Computed once and noted before it is sent, so that the last test searches for the very code
    // that was used.
    const code = standins.demo.totpCode();
    secrets.add(code);
    const done = await ask(AuthChannels.VALIDATE_CODE.TO_MAIN, { code, mfa: 'TOTP' }, [
      AuthChannels.VALIDATE_CODE.TO_RENDERER,
      AuthChannels.VALIDATE_CODE.TO_RENDERER_FAILURE,
    ]);
    expect(done.name).toBe(AuthChannels.VALIDATE_CODE.TO_RENDERER);
    await send('SET_SYNCS_VISIBLE', true);
    await send('SET_ACTIVITY_VISIBLE', true);
  }, 40_000);

  it('lists accounts and workspaces, browses a workspace and creates a destination folder', async () => {
    const accounts = await ask(ExplorerChannels.GetAccountsAndWorkspaces.TO_MAIN, null, [
      ExplorerChannels.GetAccountsAndWorkspaces.TO_RENDERER,
    ]);
    const tree = accounts.data as {
      accounts: Array<{ id: number; workspaces: Array<{ id: number; workspaceName: string }> }>;
    };
    expect(tree.accounts[0].workspaces.map((w) => w.workspaceName)).toContain('Campaigns');
    const folders = await ask(ExplorerChannels.GetFolderData.TO_MAIN, 2001, [
      ExplorerChannels.GetFolderData.TO_RENDERER,
    ]);
    expect((folders.data as Array<{ name: string }>).map((f) => f.name)).toContain('2024');
    // Success is reported as a new folder listing on the GetFolderData channel, and only a failure
    // has a channel of its own. The new folder is therefore looked up by name.
    const created = await ask(
      ExplorerChannels.CreateFolder.TO_MAIN,
      { name: 'Road trip', path: [{ id: 1001 }, { id: 2001 }] },
      [ExplorerChannels.GetFolderData.TO_RENDERER, ExplorerChannels.CreateFolder.TO_RENDERER_FAILURE],
    );
    const folder = (created.data as Array<{ id: number; name: string }>).find((f) => f.name === 'Road trip');
    expect(folder).toBeDefined();
    folderId = Number(folder?.id);
  });

  it('saves a sync of a folder and watches it reach 100 % with every file completed (one multipart)', async () => {
    // Fetched before the mark is taken, so that its own traffic lies before the messages searched
    // for the save.
    const userId = await profileId();
    await collect();
    const from = received.length;
    await send(ExplorerChannels.SaveSync.TO_MAIN, {
      request: demoSaveRequest({
        syncName: 'Road',
        userId,
        sourcePath: source,
        folder: { id: folderId, name: 'Road trip' },
      }),
    });
    // The same channel carries the answer to a save and the later progress pushes; the first one
    // after the mark must be marked as a new sync.
    const saved = await next(
      [ExplorerChannels.SaveSync.TO_RENDERER, ExplorerChannels.SaveSync.TO_RENDERER_FAILURE],
      from,
    );
    expect(saved.name).toBe(ExplorerChannels.SaveSync.TO_RENDERER);
    const [entry] = saved.data as Array<{ sync: SyncRecord; isNewSync: boolean }>;
    expect(entry.isNewSync).toBe(true);
    // From here on the helpers pick out this sync by its id, and the later tests depend on it.
    syncId = entry.sync._id;
    await completes(3);
    // A tag ending in -3 means the large file was stored from three parts.
    expect(storedTag(BIG_FILE_BYTES)).toMatch(/-3"$/);
  }, 90_000);

  it('pauses, takes a file added meanwhile when resumed, and uploads it', async () => {
    await collect();
    let from = received.length;
    await send('PAUSE_SYNC', syncId);
    // Waits for the paused state to be pushed before the file is written; otherwise the file might
    // be picked up before the pause took hold.
    await next([ExplorerChannels.SaveSync.TO_RENDERER], from, (m) =>
      (m.data as Array<{ sync: SyncRecord }>).some(
        (e) => e.sync._id === syncId && e.sync.status === SyncStatus.Paused,
      ),
    );
    writeFileSync(path.join(source, 'added-while-paused.jpg'), Buffer.alloc(4000, 5));
    // Moves the mark past the pause. Pushes sent before it may carry another status and would pass
    // for the resumed state.
    from = received.length;
    await send('RESUME_SYNC', syncId);
    await next([ExplorerChannels.SaveSync.TO_RENDERER], from, (m) =>
      (m.data as Array<{ sync: SyncRecord }>).some(
        (e) => e.sync._id === syncId && e.sync.status !== SyncStatus.Paused,
      ),
    );
    await completes(4);
    expect((await activities()).map((a) => a.fileName)).toContain('added-while-paused.jpg');
  }, 90_000);

  it('exports the activity to CSV with a row per file', async () => {
    // Two separate marks are needed: this one for the harness's events, where the dialog appears,
    // and one for the page's messages, where the result arrives.
    const asked = app.events.length;
    await collect();
    const from = received.length;
    await send(ExplorerChannels.ExportActivity.TO_MAIN, {
      exportName: 'road',
      pastDate: 1,
      dateRange: {},
      syncId,
    });
    const dialog = await app.waitForEvent((e) => e.event === 'dialog' && app.events.indexOf(e) >= asked);
    await app.request('answerDialog', {
      id: dialog.data.id,
      answer: { canceled: false, filePaths: [exports] },
    });
    // Awaited only after the dialog is answered, since the export cannot finish without a folder.
    // Listing the failure channel too makes a failed export show up as a wrong name at once, not
    // as a timeout.
    expect(
      (
        await next(
          [ExplorerChannels.ExportActivity.TO_RENDERER, ExplorerChannels.ExportActivity.TO_RENDERER_FAILURE],
          from,
        )
      ).name,
    ).toBe(ExplorerChannels.ExportActivity.TO_RENDERER);
    const rows = readFileSync(path.join(exports, 'road.csv'), 'utf8').trim().split('\n');
    expect(rows[0]).toBe('File Name,Type,File Size,Source,Status,Sync Name,Timestamp');
    expect(
      rows
        .slice(1)
        .map((row) => row.split(',')[0])
        .sort(),
    ).toEqual(['added-while-paused.jpg', 'logo.png', 'poster.jpg', 'reel.mp4']);
    // Status and Sync Name are neighbouring columns, so this one piece of text checks both in each
    // row.
    expect(rows.slice(1).every((row) => row.includes(',Completed,Road,'))).toBe(true);
  });

  it('restarts on the stored sign-in: the scanner runs, a file added while down arrives, the stream is connected', async () => {
    // Copied before app is replaced, because the new instance records its own events and the last
    // test has to search both runs.
    relayedEvents.push(...app.events);
    await app.stop();
    // Written between stop and start, so that no running application can have seen the file
    // appear.
    writeFileSync(path.join(source, 'added-while-down.png'), Buffer.alloc(6000, 4));
    app = await startApp({ userDataDir: userData, env: { TALLOWMERE_CONFIG: configFile } });
    await installClient();
    const user = await ask(UserServiceChannels.CheckAuth.TO_MAIN, null, [
      UserServiceChannels.CheckAuth.TO_RENDERER,
      AuthChannels.LOGOUT.TO_RENDERER,
    ]);
    expect(user.name).toBe(UserServiceChannels.CheckAuth.TO_RENDERER);
    await send('SET_SYNCS_VISIBLE', true);
    await send('SET_ACTIVITY_VISIBLE', true);
    // Five files: three at first, one added while paused and one added while the application was
    // down.
    await completes(5);
    await app.waitUntil(() => standins.events.connections().length > 0, 20_000);
    // A screen unlock resumes every sync again and connects the stream.
    const resumed = () => app.logFile().split('All syncs resumed successfully.').length;
    // Splitting gives one more than the number of matches, which does not matter as only growth is
    // checked. Counting before the unlock keeps earlier resumes in the log from passing for this
    // one.
    const before = resumed();
    await app.request('power', { event: 'unlock-screen' });
    await app.waitUntil(() => resumed() > before, 15_000);
  }, 90_000);

  it('goes offline through the online-status window: requests in flight are cancelled, "Connection Error"; back online nothing is lost', async () => {
    const onlineStatus = app.window('online-status');
    // A folder listing that the service holds long enough to be in flight when the network goes.
    const release = standins.service.faults.add({ route: 'Folders', delayMs: 8000, times: 1 });
    await collect();
    const from = received.length;
    await send(ExplorerChannels.GetFolderData.TO_MAIN, 2001);
    // Gives the request time to reach the service, so that it is truly in flight when the network
    // goes.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const wentOffline = Date.now();
    await onlineStatus.setOffline(true);
    // The held listing is due 8,000 ms after its request, about 7,700 ms after going offline. A
    // limit of 7,000 ms thus shows that the answer comes from the cancellation and not from the
    // service.
    const cancelled = await next(
      [ExplorerChannels.GetFolderData.TO_RENDERER, ExplorerChannels.GetFolderData.TO_RENDERER_FAILURE],
      from,
      () => true,
      7000,
    );
    // The failure carries the requested id back as text, although it was sent as a number.
    expect(cancelled).toMatchObject({
      name: ExplorerChannels.GetFolderData.TO_RENDERER_FAILURE,
      data: '2001',
    });
    expect(Date.now() - wentOffline).toBeLessThan(7000);
    release();
    await app.waitUntil(async () => (await trayStatus()) === 'Status: Connection Error', 15_000);
    // The log file is written through a stream: the line may land a moment after the tray changed.
    await vi.waitFor(() => expect(app.logFile()).toContain('Abort connections due to network problems'), {
      timeout: 15_000,
      interval: 100,
    });
    // Written once the tray shows the lost connection and before it returns, so the upload can
    // only finish after going online. It is the sixth file.
    writeFileSync(path.join(source, 'added-while-offline.jpg'), Buffer.alloc(2500, 6));
    await onlineStatus.setOffline(false);
    await app.waitUntil(async () => (await trayStatus()) !== 'Status: Connection Error', 15_000);
    await app.waitUntil(() => standins.events.connections().length > 0, 30_000);
    await completes(6);
  }, 120_000);

  it('signs out from the tray: the page hears it, the stream is disconnected, the tray offers sign-in only', async () => {
    await collect();
    const from = received.length;
    await app.request('clickTrayMenu', { labels: ['Sign Out'] });
    expect((await next([AuthChannels.LOGOUT.TO_RENDERER], from)).data).toEqual({});
    // Checked on the service's side, where a connection that was merely forgotten by the
    // application would still be counted.
    await app.waitUntil(() => standins.events.connections().length === 0, 15_000);
    await app.waitUntil(async () => (await trayStatus()) === 'Show Tallowmere Sync', 15_000);
  });

  it('relays no password or code to the harness, and no payload the page received holds a token', async () => {
    await collect();
    const relayed = JSON.stringify([...relayedEvents, ...app.events].filter((e) => e.event === 'ipc'));
    // Proves that the sign-in was among the relayed messages. Without it, the search for secrets
    // would also pass on an empty record.
    expect(relayed).toContain('LOGIN_TO_MAIN');
    for (const secret of secrets) expect(relayed).not.toContain(secret);
    const texts = received.map((m) => m.text).join('\n');
    expect(received.length).toBeGreaterThan(10);
    // Matches text shaped like a JSON Web Token: "eyJ" with at least eight more characters, a dot,
    // eight or more characters and another dot.
    expect(texts).not.toMatch(/eyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\./);
    // The quotes around password limit that part to the quoted word, as in a JSON key, so a
    // message that merely mentions a password is allowed.
    expect(texts).not.toMatch(/secretAccessKey|sessionToken|refreshToken|"password"/i);
    for (const secret of secrets) expect(texts).not.toContain(secret);
  });
});

async function profileId(): Promise<string> {
  const profile = await ask(UserServiceChannels.GetUserProfile.TO_MAIN, null, [
    UserServiceChannels.GetUserProfile.TO_RENDERER,
  ]);
  return String((profile.data as { id: string }).id);
}

/** The tag of the stored object of `size` bytes: "…-N" tells a multipart upload of N parts. */
function storedTag(size: number): string | null {
  // Finds the object by size alone, so the size must be unique among the uploads. If nothing of
  // that size was stored the result is null, and the caller's pattern check fails.
  const stored = storedObjects.find((o) => o.size === size);
  return stored ? (standins.storage.headObject(stored.bucket, stored.key)?.etag ?? null) : null;
}
