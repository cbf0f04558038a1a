/*
 * Drives the window's sagas from the outside: a test dispatches an action or a main-process reply
 * into a rig, then compares the channel and payload pairs that were sent and the state the
 * reducers reached. The save request builder is also called directly to check its fields. A rig
 * can be given a changed starting state through its callback. Many checks follow the dispatch at
 * once, because a worker runs on synchronously until it waits for a promise or a delay. The
 * bridge, the flag client, timers and environment values are shared between tests, so they are put
 * back after each one.
 */
import { REHYDRATE } from 'redux-persist';
import { renderLogger, SourceType } from '../../../main/contract';
import { emptyWindowSettings } from '../../../main/contract/windowSettings';
import type { WindowAction } from '../actionFields';
import * as A from '../actions';
import { setWindowSettings } from '../settings';
import { setBridge } from '../bridge/windowBridge';
import { ld } from '../monitoring/launchDarkly';
import type { SyncForm } from '../types';
import { sagaRig } from '../testing/sagaRig';
import { STATUS_RETRY_MS, STATUS_TIME_LIMIT_MS } from './auth';
import { buildSaveRequest } from './saveRequest';

/**
 * Makes an action by its raw type, mainly for replies arriving from the main process:
 * msg('LOGOUT_TO_RENDERER') is just { type: 'LOGOUT_TO_RENDERER' }.
 */
const msg = (type: string, fields: Record<string, unknown> = {}) => ({ type, ...fields });

// Undoes whatever a test replaced, so that fake timers, a stubbed environment or a spy do not
// reach the next test.
afterEach(() => {
  setBridge(null);
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  vi.useRealTimers();
  // The client is set by plain assignment, which restoring the mocks does not undo, so it is
  // cleared by hand.
  ld.client = undefined;
});

/**
 * A full destination: the account comes first, the workspace second, and the rest are nested
 * folders. Tests cut it with slice to get shallower destinations.
 */
const path = [
  { id: 'acc', name: 'Account' },
  { id: 'ws', name: 'Workspace' },
  { id: 'f1', name: 'Folder' },
  { id: 'f2', name: 'Sub' },
];
/**
 * A complete form that tests spread and override one field at a time. It has no attachmentPath,
 * and excludeDuplicates is text instead of a boolean, so both conversions are exercised.
 */
const form: SyncForm = {
  id: 's1',
  name: 'Photos',
  srcPath: '/home/u/photos',
  dstPath: path,
  autoLoad: true,
  excludeDuplicates: 'yes',
  exceptions: ['tif'],
  attachmentExceptions: ['txt'],
  scheduling: Array(24).fill(true),
};

describe('the save request', () => {
  it('is built field by field', () => {
    // With four path entries, 'acc' and 'ws' become the account and workspace ids, the remaining
    // 'f1' and 'f2' become the ancestors, and the last entry gives folderId and folderName. The
    // absent attachment path comes out as an empty string, and 'yes' as true.
    expect(buildSaveRequest(form, 12, 7)).toEqual({
      attachmentPath: '',
      accountId: 'acc',
      workspaceId: 'ws',
      ancestors: ['f1', 'f2'],
      dstPath: 'Account/Workspace/Folder/Sub',
      exceptions: ['tif'],
      attachmentExceptions: ['txt'],
      excludeDuplicates: true,
      folderId: 'f2',
      folderName: 'Sub',
      organizationId: 12,
      sourcePath: '/home/u/photos',
      schedulingSettings: Array(24).fill(true),
      status: 'In Progress',
      syncName: 'Photos',
      userId: 7,
      workspaceName: 'Workspace',
    });
  });

  it('for a folder right under the workspace, and for the workspace itself', () => {
    // Three entries leave one folder after the workspace, so 'f1' is both the only ancestor and
    // the target folder.
    const under = buildSaveRequest({ ...form, dstPath: path.slice(0, 3) }, 1, 1);
    expect(under).toMatchObject({ ancestors: ['f1'], folderId: 'f1', folderName: 'Folder' });
    // Two entries leave no folder: the ancestors are empty and the folder name falls back to the
    // workspace's name.
    const top = buildSaveRequest({ ...form, dstPath: path.slice(0, 2) }, 1, 1);
    expect(top).toMatchObject({ ancestors: [], folderName: 'Workspace' });
    // toMatchObject ignores extra keys, so the absence of folderId needs a check of its own.
    expect(top).not.toHaveProperty('folderId');
  });

  // Pairs of a form value and the status it must be saved with. The setting may arrive as text, so
  // 'false' and '0' must count as off although they are non-empty strings; a missing value counts
  // as off too.
  it.each<[unknown, string]>([
    ['true', 'In Progress'],
    ['1', 'In Progress'],
    ['yes', 'In Progress'],
    ['false', 'Paused'],
    ['0', 'Paused'],
    [undefined, 'Paused'],
  ])('autoLoad %j saves %s', (autoLoad, status) => {
    expect(buildSaveRequest({ ...form, autoLoad: autoLoad as string }, 1, 1).status).toBe(status);
  });

  it('goes out on SAVE_SYNC with the store’s organisation and user; a form without a destination sends nothing', () => {
    // The two ids are given different values, so swapping the organisation and the user would show
    // in the request.
    const rig = sagaRig((s) => {
      s.GeneralData.organizationId = 12;
      s.UserData.id = 7;
    });
    rig.dispatch(A.saveSync('s1', form));
    expect(rig.sent()).toEqual([
      ['SAVE_SYNC_TO_MAIN', { syncId: 's1', request: buildSaveRequest(form, 12, 7) }],
    ]);
    // Installed after the good save, so that it records only the two failures expected below and
    // keeps them out of the test output.
    const logged = vi.spyOn(renderLogger, 'error').mockImplementation(() => undefined);
    rig.dispatch(A.saveSync('s1', { ...form, dstPath: undefined }));
    // One entry is an account without a workspace, which is refused just like a missing
    // destination.
    rig.dispatch(A.saveSync('s1', { ...form, dstPath: path.slice(0, 1) }));
    // The one message is still that of the first save; neither of the refused forms added another.
    expect(rig.sent()).toHaveLength(1);
    // The first argument of each log call is the fixed text given to the guard; the error itself
    // comes second and is not compared.
    expect(logged.mock.calls.map((c) => c[0])).toEqual([
      'Failed to save sync saga',
      'Failed to save sync saga',
    ]);
  });
});

describe('the request sagas', () => {
  // Each row holds a label, an action and the full list of messages it must cause. Rows marked
  // bare go out under the action's own type, while the others use a channel name ending in
  // _TO_MAIN. Since the whole list is compared, an extra message fails the row as well.
  it.each<[string, unknown, Array<[string, unknown]>]>([
    ['pause (bare)', A.pauseSync('s'), [['PAUSE_SYNC', 's']]],
    ['resume (bare)', A.resumeSync('s'), [['RESUME_SYNC', 's']]],
    ['retry (bare)', A.retrySync('s'), [['RETRY_SYNC', 's']]],
    ['remove (bare)', A.removeSync('s'), [['REMOVE_SYNC', 's']]],
    [
      'retry a file (bare)',
      A.retryFileTransfer('t', 's'),
      [['RETRY_FILE_TRANSFER', { transferId: 't', syncId: 's' }]],
    ],
    ['command (bare)', A.sendCommand('Help'), [['SEND_COMMAND', 'Help']]],
    ['edit loads the sync', A.editSync('s'), [['LOAD_SYNC_TO_MAIN', 's']]],
    ['folder data', A.getFolderData('ws'), [['GET_FOLDER_DATA_TO_MAIN', 'ws']]],
    ['create folder', A.createFolder('n', path), [['CREATE_FOLDER_TO_MAIN', { name: 'n', path }]]],
    [
      'create workspace',
      A.createWorkspaceAction('n', 'acc'),
      [['CREATE_WORKSPACE_TO_MAIN', { accountId: 'acc', name: 'n' }]],
    ],
    [
      'folder picker',
      A.openFolderPicker('ASSET' as never),
      [['OPEN_FOLDER_PICKER_TO_MAIN', { sourceType: 'ASSET' }]],
    ],
    [
      'ignore a transfer',
      A.ignoreTransfer('t', 's'),
      [['IGNORE_TRANSFER_TO_MAIN', { transferId: 't', syncId: 's' }]],
    ],
    [
      'ignore failed files',
      A.ignoreFailedFiles('s'),
      [['IGNORE_FAILED_FILES_TO_MAIN', { type: 'IGNORE_FAILED_FILES', syncId: 's' }]],
    ],
    ['extensions', A.getExtensions(), [['GET_EXTENSIONS_TO_MAIN', null]]],
    ['notification settings', A.getNotificationSettings(), [['GET_NOTIFICATION_SETTINGS_TO_MAIN', null]]],
    ['schedule', A.updateSchedulingSettings([true]), [['SAVE_SCHEDULING_SETTINGS_TO_MAIN', [true]]]],
    [
      'rules',
      A.updateRulesSettings({ autoLoad: true, excludeDuplicates: false }),
      [['SAVE_RULES_SETTINGS_TO_MAIN', { autoLoad: true, excludeDuplicates: false }]],
    ],
    [
      'save notifications',
      A.updateNotificationSettings({
        warnings: { choice: 'never' },
        activities: { choice: 'every' },
      } as never),
      [
        [
          'SAVE_NOTIFICATION_SETTINGS_TO_MAIN',
          { warnings: { choice: 'never' }, activities: { choice: 'every' } },
        ],
      ],
    ],
    ['hosted sign-in', A.checkLoggedIn(), [['CHECK_LOGGED_IN_TO_MAIN', null]]],
    ['authenticator set-up', A.addOtp(), [['ADD_OTP_TO_MAIN', null]]],
    ['phone', A.addPhone('+15551234567'), [['ADD_PHONE_TO_MAIN', { phone: '+15551234567' }]]],
    ['sign-in', A.login('a@b.c', 'pw'), [['LOGIN_TO_MAIN', { email: 'a@b.c', password: 'pw' }]]],
    [
      'set-up code under the channel spelling',
      A.checkOtpSetup('123456', 'TOTP'),
      [['CHECK_OTP_SETUP_TO_MAIN', { code: '123456', isSessionStarted: false, setupType: 'TOTP' }]],
    ],
  ])('%s', (_n, action, sent) => {
    // A new rig per row gives the default state, which is why the set-up code row expects
    // isSessionStarted to be false and the folder picker row has no currentPath.
    const rig = sagaRig();
    rig.dispatch(action as never);
    expect(rig.sent()).toEqual(sent);
  });

  it('sends nothing for a sign-in while a banner is up, or a profile request while signed out', () => {
    // The error is what blocks the sign-in. The default state is signed out, which is what holds
    // back the profile request, so one rig covers both cases.
    const rig = sagaRig((s) => (s.AuthData.errorState = 'invalid-login'));
    rig.dispatch(A.login('a@b.c', 'pw'));
    rig.dispatch(A.getUserProfileData());
    expect(rig.sent()).toEqual([]);
  });

  it('a code goes with the pending challenge’s kind and user view', () => {
    const rig = sagaRig();
    // The reply's user carries a session object next to the username. The code sent below must
    // come with the username but without that session.
    rig.dispatch(
      msg('LOGIN_TO_RENDERER', { mfa: 'TOTP', user: { username: 'u', signInUserSession: { x: 1 } } }),
    );
    rig.dispatch(A.validateCode('123456'));
    expect(rig.sent()).toEqual([
      ['VALIDATE_CODE_TO_MAIN', { code: '123456', mfa: 'TOTP', user: { username: 'u' } }],
    ]);
  });

  it('a set-up that fails inside the window puts its failure, which ends the waiting state', () => {
    const rig = sagaRig();
    vi.spyOn(renderLogger, 'error').mockImplementation(() => undefined);
    // A set-up action that cannot be processed: the worker throws while reading it, before it
    // reaches its send.
    const broken = {
      type: 'CHECK_OPT_SETUP',
      code: '1',
      // The getter throws on access, which puts the error inside the worker's own body, where the
      // guard catches it.
      get modalType(): string {
        throw new Error('unreadable');
      },
    };
    rig.dispatch(broken as never);
    expect(rig.sent()).toEqual([]);
    // The guard's error handler puts the channel's failure action, and the reducer turns it into a
    // finished check with the error's message as otpError.
    expect(rig.state().AuthData).toMatchObject({ isCheckingOpt: false, otpError: 'unreadable' });
  });

  // Mend: export requests carry a sync id only while the sync drawer is open.
  it.each<[string, boolean, string | undefined, boolean]>([
    ['no current sync', false, undefined, false],
    ['a current sync but the drawer closed', false, 's1', false],
    ['the drawer open on a sync', true, 's1', true],
  ])('EXPORT_ACTIVITY and UPDATE_EXCEPTIONS with %s', (_n, open, id, carries) => {
    // The two conditions are set separately, so the second row can have a current sync while the
    // drawer is closed.
    const rig = sagaRig((s) => {
      if (id) s.ExplorerPanel.currentSync = { id };
      // An empty object is enough to count as open, since only the truthiness of the drawer entry
      // is tested.
      if (open) s.GeneralData.drawers.SYNC_DETAILS = {};
    });
    rig.dispatch(A.exportActivity({ exportName: 'e', pastDate: 7, dateRange: null }));
    rig.dispatch(A.updateExceptions({ tif__asset: true }));
    // Both messages are unpacked in dispatch order, the export first and the exceptions second;
    // the channel names are skipped.
    const [[, exported], [, exceptions]] = rig.sent() as Array<[string, Record<string, unknown>]>;
    // The in operator looks for the key itself, so a syncId present with the value undefined would
    // also fail the closed cases.
    expect('syncId' in exported).toBe(carries);
    expect('syncId' in exceptions).toBe(carries);
    if (carries) expect([exported.syncId, exceptions.syncId]).toEqual(['s1', 's1']);
  });

  it('lists syncs with the spinner on, for the store’s user and organisation', () => {
    const rig = sagaRig((s) => {
      s.UserData.id = 7;
      s.GeneralData.organizationId = 12;
    });
    // Resolves at once, as this test is only concerned with what the client is called with.
    const identify = vi.fn(() => Promise.resolve());
    // The client starts under another key, so there is a change of user to report.
    ld.client = { getContext: () => ({ key: 'anonymous' }), identify } as never;
    rig.dispatch(A.listSyncs());
    expect(rig.state().ExplorerPanel.showSyncsSpinner).toBe(true);
    expect(rig.sent()).toEqual([['LIST_SYNCS_TO_MAIN', { userId: 7, organizationId: 12 }]]);
    // The numeric user id 7 becomes the string '7' as the key, and the organisation goes under
    // custom.
    expect(identify).toHaveBeenCalledWith({ key: '7', custom: { organizationId: 12 } });
  });

  it('UPDATE_APP closes the modal first, then asks for the install', () => {
    // Starts from a status other than the expected one, so that the reset is visible.
    const rig = sagaRig((s) => (s.ExplorerPanel.updateCheckingStatus = 'UPDATE_DOWNLOADED'));
    rig.dispatch(A.updateApp());
    expect(rig.state().ExplorerPanel.updateCheckingStatus).toBe('NO_UPDATES_CHECK');
    expect(rig.sent()).toEqual([['INSTALL_UPDATE_TO_MAIN', null]]);
  });

  describe('profile and organisation', () => {
    // A single organisation with id 3, different from the user id 7, so the two cannot be mistaken
    // for each other in a message.
    const profile = { id: 7, email: 'a@b.c', organizations: [{ organizationId: 3, name: 'Org' }] };

    it('a profile arrival without a selected organisation selects the first one', () => {
      const rig = sagaRig();
      rig.dispatch(msg('GET_USER_PROFILE_TO_RENDERER', profile));
      // The default state has no organisation, so the reply leads to two messages in this order:
      // the choice of organisation 3, then the request for accounts and workspaces.
      expect(rig.sent()).toEqual([
        ['SELECT_ORG_TO_MAIN', { selectedOrgId: 3 }],
        ['UPDATE_ACCOUNT_AND_WORKSPACE_DATA_TO_MAIN', null],
      ]);
      // Comes from the accounts and workspaces worker, which turns the spinner on before it sends
      // its request.
      expect(rig.state().ExplorerPanel.showExplorerSpinner).toBe(true);
    });

    // Each row removes one condition for the automatic choice. In the first, organisation 9 is
    // kept although the profile lists only 3; in the second there is nothing to choose from.
    it.each<[string, (s: never) => void, Record<string, unknown>]>([
      [
        'an organisation already selected',
        (s: { GeneralData: { organizationId: number } }) => (s.GeneralData.organizationId = 9),
        profile,
      ],
      ['an empty organisation list', () => undefined, { ...profile, organizations: [] }],
    ])('a profile arrival with %s selects nothing', (_n, change, reply) => {
      const rig = sagaRig(change as never);
      rig.dispatch(msg('GET_USER_PROFILE_TO_RENDERER', reply));
      expect(rig.sent()).toEqual([]);
    });

    it('a failed profile asks for nothing more', () => {
      // Starts signed in, so that the missing request afterwards is not simply due to a signed-out
      // state as in the earlier test.
      const rig = sagaRig((s) => (s.UserData.isAuthenticated = true));
      rig.dispatch(msg('GET_USER_PROFILE_TO_RENDERER_FAILURE', { message: 'x' }));
      rig.dispatch(A.getUserProfileData());
      expect(rig.sent()).toEqual([]);
    });

    it('every opening of the user menu sends a profile check with the user slice', () => {
      const rig = sagaRig();
      rig.dispatch(A.checkUserProfileForChanges());
      // The repeat shows that checks are not merged or skipped: two openings give two messages.
      rig.dispatch(A.checkUserProfileForChanges());
      expect(rig.sent().map(([c]) => c)).toEqual([
        'CHECK_USER_PROFILE_TO_MAIN',
        'CHECK_USER_PROFILE_TO_MAIN',
      ]);
      // The payload is the user slice in its starting state, with id 0 and nobody signed in.
      expect(rig.sent()[0][1]).toMatchObject({ id: 0, isAuthenticated: false });
    });

    it('the analytics identification waits for the flag client', async () => {
      const rig = sagaRig((s) => {
        s.UserData.id = 7;
        s.GeneralData.organizationId = 12;
      });
      // A placeholder until the client is called; the promise's executor then stores its resolve
      // function here, so the test decides when the identification ends.
      let finish: () => void = () => undefined;
      const identify = vi.fn(() => new Promise<void>((r) => (finish = r)));
      // The existing context has a custom field of its own. The expected call does not contain it,
      // so the custom part is replaced and not merged.
      ld.client = { getContext: () => ({ key: 'k', custom: { other: 1 } }), identify } as never;
      rig.dispatch(msg('IDENTIFY_ANALYTICS_USER_TO_RENDERER'));
      expect(identify).toHaveBeenCalledWith({ key: '7', custom: { organizationId: 12 } });
      // Checked while the identification is still pending, which must not have ended the saga.
      expect(rig.task.isRunning()).toBe(true);
      finish();
    });
  });

  describe('restore', () => {
    // The action redux-persist dispatches once stored state has been read; the payload is that
    // state, or undefined when nothing was stored.
    const restore = (payload: unknown) => ({ type: REHYDRATE, key: 'tallowmere-window', payload });

    // An organisation id of 0 means none was chosen, so it is handled like an empty store.
    it.each<[string, unknown]>([
      ['nothing stored', undefined],
      ['no organisation', { GeneralData: { organizationId: 0 } }],
    ])('with %s sends nothing', (_n, payload) => {
      const rig = sagaRig();
      rig.dispatch(restore(payload));
      expect(rig.sent()).toEqual([]);
    });

    it('hands the restored organisation back to the main process', () => {
      const rig = sagaRig();
      // There is no second factor here, but the environment does not make one mandatory, so the
      // restore goes ahead with organisation 42.
      rig.dispatch(
        restore({ GeneralData: { organizationId: 42 }, AuthData: { mfa: 'NOMFA' }, UserData: { id: 7 } }),
      );
      expect(rig.sent()).toEqual([['SELECT_ORG_TO_MAIN', { selectedOrgId: 42 }]]);
    });

    it('signs out instead when second factors are mandatory and none is set', () => {
      // Stubbed before the rig is made. The restored state is that of the previous case in every
      // part that matters, so the setting alone turns the result into a sign-out.
      vi.stubEnv('MFA_IS_MANDATORY', 'true');
      const rig = sagaRig();
      rig.dispatch(restore({ GeneralData: { organizationId: 42 }, AuthData: { mfa: 'NOMFA' } }));
      // The sign-out takes the place of the organisation message; the list holds nothing else.
      expect(rig.sent()).toEqual([['LOGOUT_TO_MAIN', null]]);
    });
  });

  // Mend: the sign-in page's service-status check has a time limit and is retried; a failed check
  // does not leave the sign-in form disabled for the rest of the run.
  it('the sign-in page asks for the service status again until it answers, and stops once signed in', async () => {
    // Fake timers have to be in place before the check starts, because its delays are scheduled as
    // soon as the request is sent.
    vi.useFakeTimers();
    vi.spyOn(renderLogger, 'warn').mockImplementation(() => undefined);
    const logged = vi.spyOn(renderLogger, 'error').mockImplementation(() => undefined);
    const rig = sagaRig();
    rig.dispatch(A.checkServiceStatus());
    expect(rig.sent()).toEqual([['CHECK_APP_STATUS_TO_MAIN', {}]]);
    // No reply is given, so the time limit wins the race. The worker then puts the failure itself,
    // which the store shows as technical issues while isOperational stays unset.
    await vi.advanceTimersByTimeAsync(STATUS_TIME_LIMIT_MS);
    expect(rig.state().AuthData).toMatchObject({ errorState: 'technical-issues' });
    expect(rig.state().AuthData.isOperational).toBeUndefined();
    // After the time limit comes the pause; nobody is signed in when it ends, so a second request
    // goes out.
    await vi.advanceTimersByTimeAsync(STATUS_RETRY_MS);
    expect(rig.sent()).toHaveLength(2);
    // This time a failure arrives before the limit and settles the race at once. Its fields are
    // logged without the action's type.
    rig.dispatch(
      msg('CHECK_APP_STATUS_TO_RENDERER_FAILURE', { errorState: 'Maintenance', isOperational: false }),
    );
    expect(logged).toHaveBeenLastCalledWith('Failed to check app status', {
      errorState: 'Maintenance',
      isOperational: false,
    });
    await vi.advanceTimersByTimeAsync(STATUS_RETRY_MS);
    expect(rig.sent()).toHaveLength(3);
    // A real reply ends the loop, in contrast to the two failures before it.
    rig.dispatch(msg('CHECK_APP_STATUS_TO_RENDERER', { isOperational: true }));
    expect(rig.state().AuthData.isOperational).toBe(true);
    // Three whole pauses, 90 seconds of fake time, pass without a fourth request, so no retry is
    // left waiting.
    await vi.advanceTimersByTimeAsync(STATUS_RETRY_MS * 3);
    expect(rig.sent()).toHaveLength(3);

    // Signed in meanwhile: a failed check is not asked again.
    rig.dispatch(A.checkServiceStatus());
    // Signs the user in while the new check still waits for its answer; the race listens only to
    // the status channel and goes on.
    rig.dispatch(msg('VALIDATE_CODE_TO_RENDERER', { user: {} }));
    rig.dispatch(msg('CHECK_APP_STATUS_TO_RENDERER_FAILURE', {}));
    await vi.advanceTimersByTimeAsync(STATUS_RETRY_MS * 3);
    // Three requests from the first check and one from the second. The failure started a pause,
    // and at its end the worker found the user signed in and stopped.
    expect(rig.sent()).toHaveLength(4);
  });
});

describe('the window requests', () => {
  // Actions are made by functions, so each one is created inside its own test. A visibility
  // message carries a boolean and an address its string, while requests that need no data send
  // null.
  it.each<[string, () => WindowAction, Array<[string, unknown]>]>([
    ['the online state', () => A.sendOnlineState(false), [['CONNECTION_STATUS_TO_MAIN', false]]],
    ['the session check', () => A.checkAuth(), [['CHECK_AUTH_TO_MAIN', null]]],
    ['sign-out', () => A.logout(), [['LOGOUT_TO_MAIN', null]]],
    ['quitting', () => A.quitApp(), [['QUIT_APP_TO_MAIN', null]]],
    ['minimising', () => A.minimizeWindow(), [['MINIMIZE_WINDOW_TO_MAIN', null]]],
    ['maximising', () => A.maximizeWindow(), [['MAXIMIZE_WINDOW_TO_MAIN', null]]],
    ['closing', () => A.closeWindow(), [['CLOSE_WINDOW_TO_MAIN', null]]],
    ['the syncs page on screen', () => A.syncsViewShown(), [['SET_SYNCS_VISIBLE', true]]],
    ['the syncs page gone', () => A.syncsViewHidden(), [['SET_SYNCS_VISIBLE', false]]],
    [
      'an address',
      () => A.openAddress('mailto:help@example.test'),
      [['OPEN_EXTERNAL_URL_TO_MAIN', 'mailto:help@example.test']],
    ],
  ])('%s goes out as its message', (_name, make, sent) => {
    const rig = sagaRig();
    rig.dispatch(make());
    expect(rig.sent()).toEqual(sent);
  });

  it('opens the configured web application and support addresses, nothing without them', () => {
    const rig = sagaRig();
    // No settings have been given yet, so neither this nor the support request has an address and
    // both stay silent. Only the later pair appears in the list.
    rig.dispatch(A.openWebApp('/x'));
    rig.dispatch(A.openSupport());
    setWindowSettings({
      ...emptyWindowSettings(),
      webUrl: 'https://app.example.test',
      supportUrl: 'https://help.example.test/hc/en-us',
    });
    rig.dispatch(A.openWebApp('/organization/1'));
    rig.dispatch(A.openSupport());
    // The web address is joined with the path from the action, while the support address is sent
    // exactly as configured.
    expect(rig.sent()).toEqual([
      ['OPEN_EXTERNAL_URL_TO_MAIN', 'https://app.example.test/organization/1'],
      ['OPEN_EXTERNAL_URL_TO_MAIN', 'https://help.example.test/hc/en-us'],
    ]);
    // The window settings outlive the rig and are not covered by the shared clean-up, so they are
    // cleared here.
    setWindowSettings(null);
  });

  it('tells the main process of the first activity view coming and the last one going, once each', () => {
    const rig = sagaRig();
    // Keeps only the visibility messages, since other actions in this test may cause messages of
    // their own.
    const told = () => rig.sent().filter(([name]) => name === 'SET_ACTIVITY_VISIBLE');
    // A view that goes without having come must send nothing and must not take the count below
    // zero, or the next view to come would not be seen as the first.
    rig.dispatch(A.activityViewHidden());
    expect(told()).toEqual([]);
    rig.dispatch(A.activityViewShown());
    // A second view raises the count to 2 and the hiding after it lowers it to 1. Neither step
    // crosses zero, so only the first arrival was told.
    rig.dispatch(A.activityViewShown());
    rig.dispatch(A.activityViewHidden());
    expect(told()).toEqual([['SET_ACTIVITY_VISIBLE', true]]);
    // A sign-out in between forgets the user's data, not the views still on screen.
    rig.dispatch(msg('LOGOUT_TO_RENDERER'));
    // The count goes from 1 to 0, which sends the false message; the extra hiding after it changes
    // nothing.
    rig.dispatch(A.activityViewHidden());
    rig.dispatch(A.activityViewHidden());
    expect(told()).toEqual([
      ['SET_ACTIVITY_VISIBLE', true],
      ['SET_ACTIVITY_VISIBLE', false],
    ]);
    expect(rig.state().ExplorerPanel.activityViews).toBe(0);
  });

  it('lists the activity of the syncs of the selected organisation', () => {
    const rig = sagaRig((s) => {
      s.GeneralData.organizationId = 7;
    });
    // Fills the store with one sync of the selected organisation 7 and one of organisation 8, so
    // the request must name only 'a'.
    rig.dispatch(
      msg('LIST_SYNCS_TO_RENDERER', {
        data: [
          { _id: 'a', organizationId: 7 },
          { _id: 'b', organizationId: 8 },
        ],
      }),
    );
    rig.dispatch(A.listActivities());
    expect(rig.sent()).toEqual([['LIST_ACTIVITIES_TO_MAIN', { syncIds: ['a'] }]]);
  });

  it.each([
    ['a folder becomes the source', '/home/u/photos', true, '/home/u/photos'],
    ['a file gives the folder that holds it', '/home/u/photos/a.jpg', false, '/home/u/photos'],
  ])('a drop: %s, and the drop zone closes', async (_name, path, folder, source) => {
    const rig = sagaRig();
    // The bridge answers with the row's path whatever the file is, so the empty File below is only
    // a carrier.
    rig.bridge.getPathForFile = async () => path;
    // Decides between the two rows: a folder is taken as it is, while '/home/u/photos/a.jpg' is
    // cut back to '/home/u/photos'.
    rig.bridge.checkIsDirectory = () => folder;
    rig.dispatch(A.openFullscreenDropzone(SourceType.ATTACHMENT));
    rig.dispatch(A.dropSourceItem(new File([], 'x'), SourceType.ATTACHMENT));
    // The path arrives through a promise, so the state has to be waited for; closing the drop zone
    // marks the end of the work.
    await vi.waitFor(() => expect(rig.state().ExplorerPanel.fullscreenDropzoneOpen).toBe(false));
    // The attachment type writes attachmentPath and leaves the asset source path unset.
    expect(rig.state().ExplorerPanel.currentSync).toEqual({ attachmentPath: source });
  });

  it('a drop without a readable path only closes the drop zone', async () => {
    const rig = sagaRig();
    rig.dispatch(A.openFullscreenDropzone(SourceType.ASSET));
    // The rig's bridge is left as it is here and gives no path for the file; the second drop has
    // no file at all.
    rig.dispatch(A.dropSourceItem(new File([], 'x'), SourceType.ASSET));
    rig.dispatch(A.openFullscreenDropzone(SourceType.ASSET));
    rig.dispatch(A.dropSourceItem(null, SourceType.ASSET));
    await vi.waitFor(() => expect(rig.state().ExplorerPanel.fullscreenDropzoneOpen).toBe(false));
    // Neither drop may create a current sync, not even an empty one.
    expect(rig.state().ExplorerPanel.currentSync).toBeUndefined();
  });

  it('reads the application version into the store', () => {
    const rig = sagaRig();
    rig.dispatch(A.readAppVersion());
    // Checked right after the dispatch, so the version is read without waiting for a message from
    // the main process.
    expect(rig.state().ExplorerPanel.appVersion).toBe('0.0.0');
  });

  it('the sign-in page’s status check: a reply that is not operational marks the banner, until the user types', () => {
    const rig = sagaRig();
    rig.dispatch(A.checkServiceStatus());
    expect(rig.sent()).toEqual([['CHECK_APP_STATUS_TO_MAIN', {}]]);
    // This is an answer and not a failure, so the check ends here without a retry, and the worker
    // adds the action that raises the banner.
    rig.dispatch(msg('CHECK_APP_STATUS_TO_RENDERER', { isOperational: false }));
    expect(rig.state().AuthData.serviceNotOperational).toBe(true);
    // Typing clears the banner with the page's other errors.
    rig.dispatch(A.resetLoginError());
    // The flag is expected to be undefined, as before the check, and not false.
    expect(rig.state().AuthData.serviceNotOperational).toBeUndefined();
  });
});
