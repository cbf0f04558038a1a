/*
 * Checks the window's store in a running application, through pushes from the main process and
 * through reloads. Both tests share one application and reload its page: the first makes a push
 * arrive while the page is still starting, the second seeds stored state and looks at what comes
 * back. After a reload the state is read through `settledState`, which waits until the store can
 * be read.
 */
import { startApp, type RunningApp, type WindowHandle } from '../harness/app';
import { readWindowState, reloadPage, seedStoredState } from '../harness/windowStore';

type State = Record<string, Record<string, unknown>>;

let app: RunningApp;
let main: WindowHandle;

const PERSIST_KEY = 'persist:tallowmere-window';

beforeAll(async () => {
  app = await startApp();
  main = app.window('main');
  await main.waitForLoad();
}, 60_000);

afterAll(async () => {
  await app?.stop();
});

async function settledState(): Promise<State> {
  let state: State | null = null;
  await app.waitUntil(async () => (state = await readWindowState<State>(main)) !== null);
  // The assignment happens inside the callback, where the compiler does not follow it and still
  // takes `state` for null, hence the cast through unknown.
  return state as unknown as State;
}

describe('the window store against the real main process', () => {
  it('takes the first pushes, also those that arrive before its listener is drawn', async () => {
    // The window asks for a push ("Settings" of the command menu) while it reads its stored state, and
    // takes its time there: the answer arrives after the page started but before the listener is drawn.
    await main.addInitScript(`(() => {
      window.__early = [];
      const bridge = window.tallowmereBridge;
      bridge.on('SET_SELECTED_SECTION_TO_RENDERER', () => window.__early.push(performance.now()));
      const getItem = Storage.prototype.getItem;
      let asked = false;
      Storage.prototype.getItem = function (key) {
        if (!asked && key === ${JSON.stringify(PERSIST_KEY)}) {
          asked = true;
          bridge.send('SEND_COMMAND', 'Settings');
          const until = performance.now() + 400;
          while (performance.now() < until) {}
        }
        return getItem.call(this, key);
      };
    })()`);
    // The script added above takes effect with this load. Its 400 ms loop blocks the page on the
    // first read of the stored state, so the answer is on its way before start-up goes on.
    await reloadPage(app, main);
    const state = await settledState();
    await app.waitUntil(async () => (await main.evaluate<number[]>('window.__early')).length > 0);
    const timing = await main.evaluate<{ pushed: number; ready: number }>(`({
      pushed: window.__early[0],
      ready: performance.getEntriesByName('window-listener-ready')[0]?.startTime ?? -1,
    })`);
    // A missing mark gives -1, so this makes sure it exists before the two times are compared.
    expect(timing.ready).toBeGreaterThan(0);
    expect(timing.pushed).toBeLessThan(timing.ready);
    // The first reading may be older than the push, so the store is read again.
    const latest = (await readWindowState<State>(main)) ?? state;
    expect(latest.GeneralData.selectedSection).toBe('SETTINGS');
  });

  it('a reload restores the persisted slices and hands the organisation back to the main process', async () => {
    await seedStoredState(main, {
      GeneralData: { organizationId: 42 },
      UserData: { id: 7, email: 'ann@example.test', isAuthenticated: true, isProfileLoading: true },
      AuthData: { mfa: 'TOTP', totpCode: 'OLDSECRET', showUsersSpinner: true },
    });
    // Only events from this index on count. The earlier load may have sent SELECT_ORG_TO_MAIN too,
    // and that must not pass for the answer to this reload.
    const before = app.events.length;
    await reloadPage(app, main);
    const handedBack = await app.waitForEvent(
      (e) => app.events.indexOf(e) >= before && e.event === 'ipc' && e.data.channel === 'SELECT_ORG_TO_MAIN',
    );
    expect(handedBack.data.args).toEqual([{ selectedOrgId: 42 }]);
    const state = await settledState();
    expect(state.GeneralData.organizationId).toBe(42);
    expect(state.UserData).toMatchObject({
      id: 7,
      email: 'ann@example.test',
      isAuthenticated: true,
      isProfileLoading: false,
    });
    // The slice is restored in part: `mfa` is kept, the spinner seeded as true comes back false,
    // and the code is gone.
    expect(state.AuthData).toMatchObject({ mfa: 'TOTP', showUsersSpinner: false });
    expect(state.AuthData.totpCode).toBeUndefined();
  });
});
