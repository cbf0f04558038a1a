import { existsSync } from 'node:fs';
import path from 'node:path';
import { startApp, type RunningApp, type WindowHandle } from '../harness/app';
import { readWindowState, reloadPage, seedStoredState } from '../harness/windowStore';

type State = Record<string, Record<string, unknown>>;

// The users group's handlers (the answer to CHECK_AUTH) land with the shell handlers; until then there
// is nothing to agree with.
const usersHandlers = existsSync(path.resolve(__dirname, '../../main/shell/handlers/usersController.ts'));

let app: RunningApp;
let main: WindowHandle;

beforeAll(async () => {
  if (!usersHandlers) return;
  app = await startApp();
  main = app.window('main');
  await main.waitForLoad();
}, 60_000);

afterAll(async () => {
  await app?.stop();
});

describe.skipIf(!usersHandlers)('sign-in answers the window and the main process agree on', () => {
  it('a window restored as signed in is signed out when the main process knows nobody', async () => {
    await seedStoredState(main, {
      GeneralData: { organizationId: 0 },
      UserData: { id: 7, email: 'ann@example.test', isAuthenticated: true },
    });
    await reloadPage(app, main);
    await app.waitUntil(async () => (await readWindowState<State>(main))?.UserData?.isAuthenticated === true);
    // Nobody is signed in in the main process: its answer to the check is the sign-out reply.
    await main.evaluate("window.tallowmereBridge.send('CHECK_AUTH_TO_MAIN', null)");
    await app.waitUntil(
      async () => (await readWindowState<State>(main))?.UserData?.isAuthenticated === false,
    );
    const state = (await readWindowState<State>(main)) as State;
    expect(state.UserData).toMatchObject({ id: 0, email: '', isAuthenticated: false });
    expect(state.GeneralData.drawers).toEqual({});
  });
});
