/*
 * Exercises the application state object without a real window, tray or power blocker: messages
 * land in an array, and the ports and timers are replaced where a test needs them. A test
 * typically sets the answer a port will give, drives the state through its public methods, then
 * reads both its fields and the decoded messages. The ports object is shared by the whole module,
 * so the suites that fill it also clean it up. Several expectations rest on the order of calls,
 * since overlapping computations, held commands and rate limits depend on what came first.
 */
import { inflateSync } from 'node:zlib';
import { powerSaveBlocker, type AppWindow } from '../../platform';
import { AppStatus, CIRCULAR_MARKER } from '../contract';
import { MainAppClass, POOR_CONNECTION_UPDATE_INTERVAL, encodeWindowPayload } from './mainApp';
import { ports, providePorts } from './ports';

/**
 * Reverses the window encoding: inflateSync expects the zlib header, so a raw deflate stream would
 * fail here. Values come back as JSON has them, for example a Date as its ISO string.
 */
const decode = (bytes: Uint8Array): unknown => JSON.parse(inflateSync(Buffer.from(bytes)).toString('utf8'));

function fakeWindow(sent: Array<[string, unknown]>): AppWindow {
  return {
    isDestroyed: () => false,
    minimize: async () => undefined,
    // The push runs during the call itself, before any await, so a test may read the array right
    // after a send. It must still return a promise, because the sender chains a catch on it.
    send: async (channel: string, payload: unknown) => {
      sent.push([channel, payload]);
    },
  } as unknown as AppWindow;
}

describe('messages to the main window', () => {
  it('cuts activity records to the window fields, in order, keeping why a file failed', () => {
    const transfer = {
      failReason: 'No Access',
      hash: 'h',
      uploadId: 'u',
      type: 'ASSET',
      fileName: 'a.jpg',
      _id: 't1',
      folderId: 'f',
      createdAt: new Date('2024-01-02T03:04:05Z'),
    };
    expect(decode(encodeWindowPayload('LIST_ACTIVITIES_TO_RENDERER', [transfer]))).toEqual([
      {
        folderId: 'f',
        _id: 't1',
        createdAt: '2024-01-02T03:04:05.000Z',
        fileName: 'a.jpg',
        type: 'ASSET',
        failReason: 'No Access',
      },
    ]);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(
      Object.keys((decode(encodeWindowPayload('LIST_ACTIVITIES_TO_RENDERER', [transfer])) as object[])[0]),
    ).toEqual(['folderId', '_id', 'createdAt', 'fileName', 'type', 'failReason']);
  });

  it('sends other records whole, as a zlib stream of their plain copy', () => {
    const record: Record<string, unknown> = { failReason: 'No Access', run: () => 1 };
    // The self reference would make a bare JSON.stringify throw; the expected marker shows that
    // the copy step replaces it first.
    record.self = record;
    const bytes = encodeWindowPayload('SAVE_SYNC_TO_RENDERER', record);
    expect(bytes[0]).toBe(0x78);
    expect(decode(bytes)).toEqual({ failReason: 'No Access', self: CIRCULAR_MARKER });
    expect(decode(encodeWindowPayload('LOGOUT_TO_RENDERER', undefined))).toEqual({});
  });

  it('drops messages while there is no main window, and sends once there is one', () => {
    const state = new MainAppClass();
    const sent: Array<[string, unknown]> = [];
    // With no window this message is dropped, not queued, so the single LOGOUT recorded below
    // comes from setNotAuthorized.
    state.send('LOGOUT_TO_RENDERER', {});
    state.setMainWindow(fakeWindow(sent));
    state.setNotAuthorized();
    expect(sent.map(([channel]) => channel)).toEqual(['LOGOUT_TO_RENDERER']);
    expect(sent[0][1]).toBeInstanceOf(Uint8Array);
    // The id is a SHA-1 HMAC in hex, 20 bytes and so 40 digits. Its key includes the current time,
    // so just the shape can be checked.
    expect(state.sessionId).toMatch(/^[0-9a-f]{40}$/);
  });
});

describe('poor connection verdicts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('change the flag at most once per minute for each value', () => {
    const state = new MainAppClass();
    const sent: Array<[string, unknown]> = [];
    state.setMainWindow(fakeWindow(sent));
    const flips = (): number => sent.filter(([c]) => c === 'POOR_CONNECTION_TO_RENDERER').length;
    state.setIsPoorConnection(true);
    expect(state.isPoorConnection).toBe(true);
    state.setIsPoorConnection(false);
    expect(state.isPoorConnection).toBe(false);
    // True and false each have their own limit, which is why the first two calls both applied at
    // once. The timer for true is still running here, so these two calls merge into one pending
    // mark and the flag stays false.
    state.setIsPoorConnection(true);
    state.setIsPoorConnection(true);
    expect(state.isPoorConnection).toBe(false);
    expect(flips()).toBe(2);
    // Both timers end now. The one for true finds its pending mark, applies it as the third
    // message and starts a new period; the one for false has nothing pending and just clears.
    vi.advanceTimersByTime(POOR_CONNECTION_UPDATE_INTERVAL);
    expect(state.isPoorConnection).toBe(true);
    expect(flips()).toBe(3);
  });
});

describe('the application status', () => {
  const saved = { ...ports };
  let status: AppStatus;
  let state: MainAppClass;
  let sent: Array<[string, unknown]>;
  let blockers: { start: ReturnType<typeof vi.spyOn>; stop: ReturnType<typeof vi.spyOn> };

  beforeEach(() => {
    status = AppStatus.Synchronized;
    state = new MainAppClass();
    sent = [];
    state.setMainWindow(fakeWindow(sent));
    const running = new Set<number>();
    let next = 100;
    blockers = {
      start: vi.spyOn(powerSaveBlocker, 'start').mockImplementation(() => {
        // Ids begin at 101 because the state object reads an id of 0 as no lock held.
        running.add(++next);
        return next;
      }),
      stop: vi.spyOn(powerSaveBlocker, 'stop').mockImplementation((id: number) => void running.delete(id)),
    };
    // This must agree with start and stop: were it to answer false during a sync, each further In
    // Progress update would start another blocker.
    vi.spyOn(powerSaveBlocker, 'isStarted').mockImplementation((id: number) => running.has(id));
    // The closure reads the variable at each call, so a test changes the next computed status by
    // assigning to it.
    providePorts({ computeAppStatus: async () => status });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // providePorts merges and cannot remove a key, so ports added by one test are deleted before
    // the saved ones return.
    for (const key of Object.keys(ports) as Array<keyof typeof ports>) delete ports[key];
    providePorts(saved);
  });

  it('is Connection Error while offline and Not Authorized when the computation fails', async () => {
    state.isOnline = false;
    expect(await state.getStatus()).toBe(AppStatus.ConnectionError);
    state.isOnline = true;
    providePorts({ computeAppStatus: () => Promise.reject(new Error('store closed')) });
    // Starts from a status other than the expected one; Not Authorized is also the initial value
    // and would prove nothing.
    state.appStatus = AppStatus.Synchronized;
    await state.updateAppStatus();
    expect(state.appStatus).toBe(AppStatus.NotAuthorized);
  });

  it('runs an upload turn before entering In Progress and holds the sleep lock exactly then', async () => {
    const order: string[] = [];
    const changed = vi.fn();
    state.onStatusChanged = changed;
    providePorts({
      runUploadTurn: async () => {
        order.push(`turn while ${state.appStatus}`);
      },
    });
    status = AppStatus.InProgress;
    await state.updateAppStatus();
    // A second update from In Progress to In Progress must run no turn, take no second lock and
    // report no change.
    await state.updateAppStatus();
    expect(order).toEqual(['turn while Not Authorized']);
    expect(blockers.start).toHaveBeenCalledTimes(1);
    expect(changed).toHaveBeenCalledTimes(1);
    status = AppStatus.Synchronized;
    await state.updateAppStatus();
    expect(blockers.stop).toHaveBeenCalledTimes(1);
    expect(state.preventSuspensionId).toBe(0);
    expect(changed).toHaveBeenCalledTimes(2);
  });

  it('waits with an update install until the syncs are no longer in progress', async () => {
    const install = vi.fn();
    providePorts({ quitAndInstall: install });
    status = AppStatus.InProgress;
    await state.updateAppStatus();
    state.updateApplication();
    await state.updateAppStatus();
    // The install is queued with setImmediate, so an immediate queued after it runs later; without
    // this wait the negative check would pass too early.
    await new Promise((resolve) => setImmediate(resolve));
    expect(install).not.toHaveBeenCalled();
    expect(state.shouldUpdateOnComplete).toBe(true);
    status = AppStatus.Synchronized;
    // The new status is stored before the waiting flag is looked at, so the retried install no
    // longer sees In Progress and goes ahead.
    await state.updateAppStatus();
    await new Promise((resolve) => setImmediate(resolve));
    expect(install).toHaveBeenCalledTimes(1);
    expect(state.shouldUpdateOnComplete).toBe(false);
  });

  it('aborts requests when going offline, and identifies and reconnects when back online', async () => {
    const cancel = vi.fn();
    const connect = vi.fn(async () => undefined);
    providePorts({ cancelServiceRequests: cancel, connectEventStream: connect });
    await state.setOnlineStatus(false);
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(state.appStatus).toBe(AppStatus.ConnectionError);
    await state.setOnlineStatus(true);
    expect(connect).toHaveBeenCalledTimes(1);
    // Each report yields two connection messages here: one because the status crossed Connection
    // Error, one as the answer to the report. The identify message precedes them, being sent
    // before the status is recomputed.
    expect(sent.map(([channel, bytes]) => [channel, decode(bytes as Uint8Array)])).toEqual([
      ['CONNECTION_STATUS_TO_RENDERER', { isOnline: false }],
      ['CONNECTION_STATUS_TO_RENDERER', { isOnline: false }],
      ['IDENTIFY_ANALYTICS_USER_TO_RENDERER', {}],
      ['CONNECTION_STATUS_TO_RENDERER', { isOnline: true }],
      ['CONNECTION_STATUS_TO_RENDERER', { isOnline: true }],
    ]);
    expect(state.appStatus).toBe(AppStatus.Synchronized);
  });

  it('tells the window the connection exactly as the tray shows it, whatever made the status change', async () => {
    const told = () =>
      sent
        .filter(([channel]) => channel === 'CONNECTION_STATUS_TO_RENDERER')
        .map(([, bytes]) => decode(bytes as Uint8Array));
    // Going from Not Authorized to Synchronized does not cross Connection Error, so the window is
    // told nothing.
    await state.updateAppStatus();
    expect(told()).toEqual([]);
    // A signed-in user whose profile could not be loaded: the tray says "Connection Error".
    status = AppStatus.ConnectionError;
    await state.updateAppStatus();
    status = AppStatus.InProgress;
    await state.updateAppStatus();
    status = AppStatus.Synchronized;
    await state.updateAppStatus();
    expect(told()).toEqual([{ isOnline: false }, { isOnline: true }]);
    // A report that changes nothing is still answered, so a window that has just loaded learns it.
    await state.setOnlineStatus(true);
    expect(told()).toEqual([{ isOnline: false }, { isOnline: true }, { isOnline: true }]);
  });
});

describe('a section command before the page has loaded', () => {
  it('is held and delivered once the page has loaded; later ones go at once', () => {
    const state = new MainAppClass();
    const sent: Array<[string, unknown]> = [];
    const window = fakeWindow(sent);
    state.setMainWindow(window);
    state.send('SET_SELECTED_SECTION_TO_RENDERER', { selectedSection: 'ACTIVITY' });
    // One command is held at a time, so SETTINGS replaces ACTIVITY.
    state.send('SET_SELECTED_SECTION_TO_RENDERER', { selectedSection: 'SETTINGS' });
    expect(sent).toEqual([]);
    state.pageLoaded(window);
    expect(sent.map(([channel, bytes]) => [channel, decode(bytes as Uint8Array)])).toEqual([
      ['SET_SELECTED_SECTION_TO_RENDERER', { selectedSection: 'SETTINGS' }],
    ]);
    state.send('SET_SELECTED_SECTION_TO_RENDERER', { selectedSection: 'SYNCS' });
    expect(sent).toHaveLength(2);
  });
});

describe('status computations', () => {
  afterEach(() => {
    delete ports.computeAppStatus;
  });

  it('a slow, stale computation never overwrites a newer one', async () => {
    const state = new MainAppClass();
    const answers: Array<(status: AppStatus) => void> = [];
    providePorts({ computeAppStatus: () => new Promise<AppStatus>((resolve) => answers.push(resolve)) });
    const older = state.updateAppStatus();
    const newer = state.updateAppStatus();
    // Both computations have already asked the port, so index 1 belongs to the newer one. Applying
    // its ticket 2 makes the later answer for ticket 1 too old, and NoSyncs is discarded.
    answers[1](AppStatus.Synchronized);
    await newer;
    answers[0](AppStatus.NoSyncs);
    await older;
    expect(state.appStatus).toBe(AppStatus.Synchronized);
  });

  it('a computation that began before a sign-out does not bring its result back, and the tray follows the sign-out', async () => {
    const state = new MainAppClass();
    let answer: (status: AppStatus) => void = () => undefined;
    providePorts({ computeAppStatus: () => new Promise<AppStatus>((resolve) => (answer = resolve)) });
    const refreshed: AppStatus[] = [];
    state.appStatus = AppStatus.Synchronized;
    state.onStatusChanged = () => refreshed.push(state.appStatus);
    const running = state.updateAppStatus();
    // Marks every ticket started so far as applied, so the running computation with ticket 1 finds
    // itself outdated when its answer arrives.
    state.setNotAuthorized();
    answer(AppStatus.Synchronized);
    await running;
    expect(state.appStatus).toBe(AppStatus.NotAuthorized);
    // The sign-out refreshes the tray itself: the discarded computation would never have.
    expect(refreshed).toEqual([AppStatus.NotAuthorized]);
  });
});
