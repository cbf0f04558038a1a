/**
 * The shell under the real store, sagas and channel-to-store bridge, against a recording bridge:
 * what the user does becomes the messages the main process receives, and the main process's answers
 * change what the window shows.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { AuthChannels, UpdateChannels, UserServiceChannels } from '../../main/contract';
import { IpcListenerContainer } from '../state/bridge/IpcListener';
import { setBridge } from '../state/bridge/windowBridge';
import { setDrawers } from '../state';
import { setWindowSettings } from '../state/settings';
import { emptyWindowSettings } from '../../main/contract/windowSettings';
import { createAppStore } from '../state/store';
import { StoreProvider, type AppStore } from '../state/storeContext';
import { bridgeDouble, type BridgeDouble } from '../state/testing/bridgeDouble';
import { memoryStorage } from '../state/testing/memoryStorage';
import { App } from './App';

/**
 * Both are replaced before each test, so helpers must read them when called and not keep an
 * earlier value.
 */
let bridge: BridgeDouble;
let store: AppStore;

async function start(): Promise<void> {
  // The recording bridge is installed before the store and the window exist, so the messages they
  // send at start-up are in its list when a test begins.
  bridge = bridgeDouble();
  setBridge(bridge);
  const handle = createAppStore(memoryStorage());
  store = handle.store;
  // Rendering waits until the store has finished restoring, so the first draw does not race with
  // restored state.
  await handle.restored;
  render(
    <StoreProvider store={store}>
      <IpcListenerContainer />
      <App />
    </StoreProvider>,
  );
  // Every test starts with the service reported as operational; act lets React apply the change
  // before the test goes on.
  await act(async () => bridge.push(AuthChannels.CHECK_APP_STATUS.TO_RENDERER, { isOperational: true }));
}

/**
 * The bridge records pairs of channel and data. This keeps the data of one channel in sending
 * order, so a length counts messages and toEqual also checks their order.
 */
const sent = (channel: string) => bridge.sent.filter(([name]) => name === channel).map(([, data]) => data);
/**
 * Plays the main process's side: the value arrives as a message on the channel, and the redraw it
 * causes is finished when the promise resolves.
 */
const push = (channel: string, value?: unknown) => act(async () => bridge.push(channel, value));
const type = (element: Element, value: string) => fireEvent.input(element, { target: { value } });
/**
 * Waits 20 ms of real time for work that ends after the event itself. It would never resolve under
 * fake timers that nobody advances, which is why beforeEach restores the real ones.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

/**
 * Two organisations, one with a colour avatar and one with an image avatar; signedIn selects the
 * first, 101.
 */
const PROFILE = {
  id: 'u1',
  email: 'dana@tallowmere.test',
  displayName: 'Dana Demo',
  organizations: [
    {
      organizationId: 101,
      name: 'Northwind Studio',
      avatar: { option: 'color', backgroundColor: '#3f7cff', text: 'NS' },
    },
    {
      organizationId: 102,
      name: 'Harbor Films',
      avatar: { option: 'image', backgroundColor: 'data:,x', text: 'HF' },
    },
  ],
};
const SESSION_USER = { signInUserSession: { accessToken: { payload: { client_id: 'c' } } } };

/**
 * Replays the main process's replies of a sign-in in order: session, accepted code, profile,
 * selected organisation. The sign-in gate needs both an authenticated user and an e-mail, so a
 * single reply is not enough to rely on.
 */
async function signedIn(): Promise<void> {
  await push(UserServiceChannels.CheckAuth.TO_RENDERER, SESSION_USER);
  await push(AuthChannels.VALIDATE_CODE.TO_RENDERER, { user: {} });
  await push(UserServiceChannels.GetUserProfile.TO_RENDERER, PROFILE);
  await push('SELECT_ORG_TO_RENDERER', { selectedOrgId: 101 });
}

beforeEach(async () => {
  vi.useRealTimers();
  await start();
});
// Takes the bridge away so that no test sends into the list of an earlier one.
afterEach(() => setBridge(null));

describe('start-up', () => {
  it('asks for the extension lists and the session, checks the service, and reports the online state', () => {
    // The two counts are added, so a request on either channel satisfies this check.
    expect(sent('GET_EXTENSIONS_TO_MAIN').length + sent('UPDATE_EXCEPTIONS_TO_MAIN').length).toBeGreaterThan(
      0,
    );
    expect(sent(UserServiceChannels.CheckAuth.TO_MAIN)).toHaveLength(1);
    expect(sent(AuthChannels.CHECK_APP_STATUS.TO_MAIN)).toHaveLength(1);
    // Comparing the whole list proves one report with the value true, not merely that such a
    // report exists.
    expect(sent('CONNECTION_STATUS_TO_MAIN')).toEqual([true]);
    expect(screen.getByText('Sign in')).toBeTruthy();
  });
});

describe('the notice of damaged stored records', () => {
  it('asks once at start, shows what the main process answers, and goes when closed', async () => {
    // The request was already sent by start(); the notice itself must wait for the answer.
    expect(sent('RECORDS_SET_ASIDE_TO_MAIN')).toHaveLength(1);
    expect(screen.queryByText(/set aside/)).toBeNull();
    // A count of 1 selects the singular sentence expected below.
    await push('RECORDS_SET_ASIDE_TO_RENDERER', { count: 1 });
    expect(
      screen.getByText('A damaged record of the local data could not be read and was set aside.'),
    ).toBeTruthy();
    fireEvent.click(within(screen.getByRole('status')).getByRole('button'));
    expect(screen.queryByText(/set aside/)).toBeNull();
  });
});

describe('the sign-in form', () => {
  it('sends the whole password as typed, however long, also with Enter right after the last key', async () => {
    // 22 characters eight times make 176, with a space at the end, so both a length limit and
    // trimming would change what is sent.
    const password = 'no-digits-no-capitals '.repeat(8);
    type(document.querySelector('input[name="email"]')!, 'Dana@Tallowmere.test');
    type(document.querySelector('input[name="password"]')!, password);
    // No flush stands between the last input and Enter, so the form has to send the newest text
    // even if a redraw is still due.
    fireEvent.keyDown(window, { key: 'Enter' });
    await flush();
    expect(sent(AuthChannels.LOGIN.TO_MAIN)).toEqual([{ email: 'Dana@Tallowmere.test', password }]);
  });

  it('sends what the fields show, also a password whose input event the page has not seen', async () => {
    // A field can hold text the page was not told of yet (a browser fill-in, an event still queued
    // behind a redraw just after the form was enabled): the press sends what the user sees.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    type(document.querySelector('input[name="email"]')!, 'dana@tallowmere.test');
    await push(AuthChannels.CHECK_APP_STATUS.TO_RENDERER, { isOperational: true });
    // Calling the prototype's setter changes the text in the field without an input event, so
    // React's handlers hear nothing of it.
    setter.call(document.querySelector('input[name="password"]'), 'Harbor-Lights-7');
    fireEvent.click(screen.getByText('Sign In'));
    await flush();
    // A form that trusted its own state would see an empty password here and show the banner
    // instead of sending.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(sent(AuthChannels.LOGIN.TO_MAIN)).toEqual([
      { email: 'dana@tallowmere.test', password: 'Harbor-Lights-7' },
    ]);
  });

  it('an e-mail field takes no 101st character', async () => {
    const email = document.querySelector<HTMLInputElement>('input[name="email"]')!;
    // 90 letters and the 16 characters from the "@" on make 106, of which the field must keep 100.
    type(email, `${'a'.repeat(90)}@tallowmere.test`);
    await flush();
    expect(email.value).toHaveLength(100);
  });

  it('an empty e-mail is refused in the banner without sending, and an edit removes the banner', async () => {
    // Only the password is filled in, so the e-mail is the one field that can be refused.
    type(document.querySelector('input[name="password"]')!, 'x');
    await flush();
    fireEvent.click(screen.getByText('Sign In'));
    await flush();
    expect(screen.getByRole('alert').textContent).toBe('Email Address is a required field.');
    expect(sent(AuthChannels.LOGIN.TO_MAIN)).toHaveLength(0);
    // One letter is not a valid address, yet it is enough: the banner goes because of the edit,
    // not because the form became correct.
    type(document.querySelector('input[name="email"]')!, 'a');
    await flush();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('Enter inside the set-up modal sends the set-up code and never a second sign-in', async () => {
    type(document.querySelector('input[name="email"]')!, 'new@tallowmere.test');
    type(document.querySelector('input[name="password"]')!, 'pw');
    await flush();
    // This first Enter goes to the sign-in form and accounts for the single LOGIN message that is
    // counted again at the end.
    fireEvent.keyDown(window, { key: 'Enter' });
    await flush();
    expect(sent(AuthChannels.LOGIN.TO_MAIN)).toHaveLength(1);
    // This reply makes the set-up chooser appear over the sign-in page, which stays mounted
    // because the user is not yet through the gate.
    await push(AuthChannels.LOGIN.TO_RENDERER, {
      mfa: 'NOMFA',
      showMfaSettingsModal: true,
      user: {},
      isAuth: true,
    });
    fireEvent.click(await screen.findByText('Set Up Using an Auth App'));
    expect(sent(AuthChannels.ADD_OTP.TO_MAIN)).toHaveLength(1);
    // The code field is looked for after the key has arrived, and findBy waits for it to be drawn.
    await push(AuthChannels.ADD_OTP.TO_RENDERER, { code: 'JBSWY3DPEHPK3PXP' });
    const code = await screen.findByPlaceholderText('Enter the 6-digit code');
    type(code, '123');
    // Enter is pressed in the field and then on the window itself, so a listener at either place
    // gets its chance. Exactly one set-up message may result, and the count of LOGIN messages must
    // stay at one.
    fireEvent.keyDown(code, { key: 'Enter' });
    fireEvent.keyDown(window, { key: 'Enter' });
    await flush();
    expect(sent(AuthChannels.CHECK_OTP_SETUP.TO_MAIN)).toEqual([
      { code: '123', isSessionStarted: false, setupType: 'TOTP' },
    ]);
    expect(sent(AuthChannels.LOGIN.TO_MAIN)).toHaveLength(1);
  });
});

describe('the signed-in window', () => {
  it('shows the syncs section; an unknown section still shows the syncs page', async () => {
    await signedIn();
    expect(document.querySelector('[data-section="SYNCS"]')).not.toBeNull();
    // The action is written out by hand because "NOWHERE" is no member of AppView; the page must
    // fall back and not go blank.
    await act(async () => void store.dispatch({ type: 'SET_SELECTED_SECTION', selectedSection: 'NOWHERE' }));
    expect(document.querySelector('[data-section="SYNCS"]')).not.toBeNull();
    fireEvent.click(screen.getByText('Activity'));
    expect(document.querySelector('[data-section="ACTIVITY"]')).not.toBeNull();
  });

  it('an export drawer opened over the sync details lies above it; its overlay closes only it; file info ignores its overlay', async () => {
    await signedIn();
    // All three open in one store change, and empty objects are enough to open them.
    await act(
      async () => void store.dispatch(setDrawers({ SYNC_DETAILS: {}, EXPORT_ACTIVITY: {}, FILE_INFO: {} })),
    );
    const level = (id: string) => Number((document.getElementById(id) as HTMLElement).style.zIndex);
    // The levels follow the drawer table, not the order of the keys above: positions 0, 1 and 2
    // give 2000, 1980 and 1960.
    expect([level('EXPORT_ACTIVITY'), level('FILE_INFO'), level('SYNC_DETAILS')]).toEqual([2000, 1980, 1960]);
    // The overlays come in the order of the drawer table: 0 belongs to the export, 1 to the file
    // information and 2 to the sync details.
    const overlays = document.querySelectorAll('.drawer-overlay');
    // The file information drawer is set not to close on its overlay, so all three entries must
    // still be in the store.
    fireEvent.click(overlays[1]!);
    expect(Object.keys(store.getState().GeneralData.drawers).sort()).toEqual([
      'EXPORT_ACTIVITY',
      'FILE_INFO',
      'SYNC_DETAILS',
    ]);
    fireEvent.click(overlays[0]!);
    expect(store.getState().GeneralData.drawers.EXPORT_ACTIVITY).toBeUndefined();
    // The entry keeps its empty options object, which shows that closing one drawer leaves the
    // others untouched.
    expect(store.getState().GeneralData.drawers.SYNC_DETAILS).toEqual({});
  });

  it('the sign-out reply closes every drawer and brings the sign-in page back at once', async () => {
    await signedIn();
    await act(async () => void store.dispatch(setDrawers({ SYNC_DETAILS: {} })));
    await push(AuthChannels.LOGOUT.TO_RENDERER, {});
    expect(document.querySelector('.app-header')).toBeNull();
    // A new sign-in layer mounts already in the "entered" state; a slide in would pass through
    // another state first.
    expect(document.querySelector('.login-layer')?.getAttribute('data-state')).toBe('entered');
    expect(store.getState().GeneralData.drawers).toEqual({});
  });

  it('the user menu checks the profile on every opening, switches organisations, and closes on a resize', async () => {
    await signedIn();
    // The avatar is the same element through the whole test, so it can be clicked again after the
    // menu has closed.
    const avatar = document.querySelector('.userMenu-avatar')!;
    fireEvent.click(avatar);
    const menu = await screen.findByRole('menu');
    expect(
      within(menu).getByText('Northwind Studio').closest('[role="menuitem"]')!.getAttribute('aria-selected'),
    ).toBe('true');
    // Choosing an entry closes the menu, even though this organisation is already the selected
    // one.
    fireEvent.click(within(menu).getByText('Northwind Studio'));
    await flush();
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(avatar);
    await screen.findByRole('menu');
    fireEvent(window, new Event('resize'));
    await flush();
    expect(screen.queryByRole('menu')).toBeNull();
    // The menu was opened twice, so two profile checks are expected; a check made once per sign-in
    // would give one.
    expect(sent(UserServiceChannels.CheckUserProfile.TO_MAIN)).toHaveLength(2);
    // Searching the serialised data asks that some message contains 101, without fixing where in
    // the message it stands.
    expect(sent('SELECT_ORG_TO_MAIN').some((data) => JSON.stringify(data).includes('101'))).toBe(true);
  });

  it('"Profile" opens the selected organisation\'s profile page; "Quit Sync App" asks the main process to quit', async () => {
    // The web address lives outside the store that start() rebuilds, so the test sets it for
    // itself and clears it at its end.
    setWindowSettings({ ...emptyWindowSettings(), webUrl: 'https://app.tallowmere.test' });
    await signedIn();
    fireEvent.click(document.querySelector('.userMenu-avatar')!);
    fireEvent.click(await screen.findByText('Profile'));
    expect(sent('OPEN_EXTERNAL_URL_TO_MAIN')).toEqual([
      'https://app.tallowmere.test/organization/101/settings/profile',
    ]);
    // The menu has to be opened again, since choosing "Profile" put it away.
    fireEvent.click(document.querySelector('.userMenu-avatar')!);
    fireEvent.click(await screen.findByText('Quit Sync App'));
    // Quitting carries no data, which the bridge records as null.
    expect(sent('QUIT_APP_TO_MAIN')).toEqual([null]);
    setWindowSettings(null);
  });

  it('sign-out asks first; cancelling sends nothing, confirming sends the request', async () => {
    await signedIn();
    fireEvent.click(document.querySelector('.userMenu-avatar')!);
    fireEvent.click(await screen.findByText('Sign Out'));
    fireEvent.click(await screen.findByText('Cancel'));
    // Gives the cancelled dialog 300 ms to go away, and a request sent late would show up in the
    // count that follows.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(sent(AuthChannels.LOGOUT.TO_MAIN)).toHaveLength(0);
    fireEvent.click(document.querySelector('.userMenu-avatar')!);
    fireEvent.click(await screen.findByText('Sign Out'));
    // Enter is sent to the window, so the question must be on screen first or nothing would be
    // there to confirm.
    await screen.findByText('Are you sure you want to sign out?');
    fireEvent.keyDown(window, { key: 'Enter' });
    expect(sent(AuthChannels.LOGOUT.TO_MAIN)).toHaveLength(1);
  });
});

describe('the update notice', () => {
  // Builds a status message from a channel's own type, so that channel and status cannot disagree;
  // "more" adds fields such as the failure.
  const status = (channel: { TO_RENDERER: string; TYPE: string }, more: Record<string, unknown> = {}) =>
    push(channel.TO_RENDERER, { updateStatus: channel.TYPE, ...more });
  // Reads the name of the view that is drawn, or null when there is no notice.
  const view = () => document.querySelector<HTMLElement>('.autoUpdateModal-view')?.dataset.view ?? null;

  it('is never shown without a status; "Close" hides the nothing-new view', async () => {
    expect(document.querySelector('.autoUpdateModal')).toBeNull();
    await status(UpdateChannels.UpdateNotAvailable);
    expect(screen.getByText('You are already using the latest version')).toBeTruthy();
    expect(screen.getByText('Tallowmere SYNC v0.0.0')).toBeTruthy();
    fireEvent.click(screen.getByText('Close'));
    expect(document.querySelector('.autoUpdateModal')).toBeNull();
  });

  // Each row holds a title, the message that arrives, the view's name, its text and the button
  // that dismisses it. The messages are functions because the table is built before any bridge
  // exists; they run inside the test. The last two rows share one channel with the nothing-new
  // case, and the failure field alone picks their view.
  it.each<[string, () => Promise<void>, string, string, string]>([
    [
      'checking',
      () => status(UpdateChannels.CheckingForUpdate),
      'CheckingForUpdate',
      'Checking for updates',
      'Hide',
    ],
    [
      'downloading',
      () => status(UpdateChannels.UpdateAvailable),
      'UpdateAvailable',
      'Downloading...',
      'Hide',
    ],
    [
      'downloaded',
      () => push(UpdateChannels.UpdateDownloaded.TO_RENDERER, { newVersion: '2.6.0' }),
      'InstallAndRestart',
      'Tallowmere Sync 2.6.0 is downloaded and ready to install',
      'Later',
    ],
    [
      'a failed check',
      () => status(UpdateChannels.UpdateNotAvailable, { failure: 'failed' }),
      'UpdateCheckFailed',
      'The check for updates could not be completed.',
      'Close',
    ],
    [
      'a refused update',
      () => status(UpdateChannels.UpdateNotAvailable, { failure: 'refused' }),
      'UpdateRefused',
      'An update did not pass its safety check, so it was neither downloaded nor installed.',
      'Close',
    ],
  ])('%s: says what is true and can be put away', async (_n, arrive, name, text, button) => {
    await arrive();
    expect(view()).toBe(name);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText(/available for download/)).toBeNull();
    // The search is limited to the notice, since the sign-in page is drawn behind it.
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Software update' })).getByText(button));
    expect(document.querySelector('.autoUpdateModal')).toBeNull();
    // Putting the notice away must not start an installation in any of the states, the downloaded
    // one included.
    expect(sent(UpdateChannels.InstallUpdate.TO_MAIN)).toEqual([]);
  });

  it('leaves the sign-in form usable behind it; Escape puts it away; a later status brings it back', async () => {
    await push(UpdateChannels.UpdateDownloaded.TO_RENDERER, { newVersion: '2.6.0' });
    // Without a backdrop nothing covers the form, and the typing below checks that the field still
    // takes text.
    expect(document.querySelector('.autoUpdateModal-backdrop')).toBeNull();
    const email = screen.getByPlaceholderText(/mail/i);
    type(email, 'dana@tallowmere.test');
    expect((email as HTMLInputElement).value).toBe('dana@tallowmere.test');
    // Escape is pressed on a button inside the notice, where the focus would be when the user
    // works in it.
    fireEvent.keyDown(screen.getByText('Install and Restart'), { key: 'Escape' });
    expect(document.querySelector('.autoUpdateModal')).toBeNull();
    await status(UpdateChannels.UpdateNotAvailable, { failure: 'refused' });
    // The sequence is refused, checking, then nothing new. If the refusal were kept through the
    // check, the last message would show UpdateRefused again.
    await status(UpdateChannels.CheckingForUpdate);
    // A new check forgets why the last one ended.
    await status(UpdateChannels.UpdateNotAvailable);
    expect(view()).toBe('NoUpdateAvailable');
  });

  it('installs from the downloaded view: the notice goes at once and the main process is asked', async () => {
    await push(UpdateChannels.UpdateDownloaded.TO_RENDERER, { newVersion: '2.6.0' });
    fireEvent.click(screen.getByText('Install and Restart'));
    await flush();
    // No reply from the main process is pushed here, so the notice closes by the click itself.
    expect(document.querySelector('.autoUpdateModal')).toBeNull();
    expect(sent(UpdateChannels.InstallUpdate.TO_MAIN)).toHaveLength(1);
  });
});
