/*
 * Checks the two reducers behind signing in by folding window actions and main-process messages
 * over their initial states. `AuthData` is followed through the conversation itself: challenges,
 * codes, set-up of a second factor, service status and the spinners. `UserData` is followed
 * through the profile and the `isAuthenticated` flag. Both parts end with the same concerns: what
 * sign-out must forget, and which secrets of a payload must not reach the state.
 */
import type { WindowAction } from '../actionFields';
import * as A from '../actions';
import { AuthData, AuthDataState, type AuthDataStateRecord } from './authData';
import { UserData, UserDataState } from './userData';

/**
 * Builds a message with just the fields a case needs. The cast goes through `unknown` because many
 * of these payloads are deliberately incomplete or carry fields that the action types do not
 * declare.
 */
const msg = (type: string, fields: Record<string, unknown> = {}) =>
  ({ type, ...fields }) as unknown as WindowAction;
/**
 * Takes the starting state as an argument and folds the actions from left to right, so the order
 * in a row is the order of arrival.
 */
const auth = (state: AuthDataStateRecord, ...actions: WindowAction[]) => actions.reduce(AuthData, state);

describe('AuthData', () => {
  // Each row holds a name, the actions, the fields expected at the end and the keys that must be
  // gone. In the first row an SMS challenge brings a `phoneNumber`, and the TOTP challenge after
  // it must remove that key, not merely change `mfa`.
  it.each<[string, WindowAction[], Partial<AuthDataStateRecord>, string[]]>([
    [
      'an authenticator challenge drops an earlier SMS number',
      [
        msg('LOGIN_TO_RENDERER', { mfa: 'SMS', phoneNumber: '+1***', user: { username: 'u' } }),
        msg('LOGIN_TO_RENDERER', { mfa: 'TOTP', showMfaSettingsModal: false, user: { username: 'u' } }),
      ],
      { mfa: 'TOTP', isSessionStarted: false },
      ['phoneNumber'],
    ],
    [
      'a failed sign-in',
      [A.login('a@b.c', 'pw'), msg('LOGIN_TO_RENDERER_FAILURE', { message: 'x' })],
      { errorState: 'invalid-login', showUsersSpinner: false },
      [],
    ],
    [
      'a failed code',
      [A.validateCode('1'), msg('VALIDATE_CODE_TO_RENDERER_FAILURE')],
      { errorState: 'invalid-auth-code' },
      [],
    ],
    [
      'a status failure with its state',
      [
        msg('CHECK_APP_STATUS_TO_RENDERER_FAILURE', {
          errorState: 'Maintenance',
          isOperational: false,
          customErrorMessage: 'm',
        }),
      ],
      { errorState: 'Maintenance', isOperational: false, customErrorMessage: 'm' },
      [],
    ],
    [
      'a status failure without payload',
      [msg('CHECK_APP_STATUS_TO_RENDERER_FAILURE')],
      { errorState: 'technical-issues' },
      ['isOperational'],
    ],
    [
      'a status reply says operational whatever it carries',
      [msg('CHECK_APP_STATUS_TO_RENDERER', { isOperational: false })],
      { isOperational: true },
      ['errorState'],
    ],
    [
      'a set-up failure keeps the error message',
      [
        A.checkOtpSetup('1', 'TOTP'),
        msg('CHECK_OTP_SETUP_TO_RENDERER_FAILURE', { error: { message: 'Bad code' } }),
      ],
      { otpError: 'Bad code', isCheckingOpt: false },
      [],
    ],
    [
      'a phone failure',
      [A.addPhone('+1'), msg('ADD_PHONE_TO_RENDERER_FAILURE', { error: { message: 'No' } })],
      { phoneError: 'No', isAddingPhone: false },
      [],
    ],
    [
      'hosted sign-in spinner',
      [A.checkLoggedIn(), msg('CHECK_LOGGED_IN_TO_RENDERER_FAILURE')],
      { showGoogleSpinner: false },
      [],
    ],
    ['set-up secret', [msg('ADD_OTP_TO_RENDERER', { code: 'SECRET' })], { totpCode: 'SECRET' }, []],
    [
      'new set-up forgets the secret',
      [msg('ADD_OTP_TO_RENDERER', { code: 'SECRET' }), A.addOtp()],
      {},
      ['totpCode'],
    ],
  ])('%s', (_n, actions, expected, absent) => {
    const state = auth(AuthDataState(), ...actions);
    // A partial match: fields that the row does not list may hold anything.
    expect(state).toMatchObject(expected);
    // The partial match cannot notice a leftover key, so absence is checked separately; a key that
    // is present with the value `undefined` fails here too.
    for (const key of absent) expect(state).not.toHaveProperty(key);
  });

  // Mend: the window holds no token: the sign-in user is kept as its view only.
  it('keeps only the user view of the sign-in service’s user', () => {
    // The payload mixes fields to keep with a password inside `attributes`, a session holding a
    // token and a `pool` object, so both nested and top-level removal are exercised.
    const state = auth(
      AuthDataState(),
      msg('VALIDATE_CODE_TO_RENDERER', {
        user: {
          username: 'u1',
          attributes: { email: 'a@b.c', password: 'p' },
          preferredMFA: 'TOTP',
          signInUserSession: { accessToken: { jwtToken: 'eyJ...', payload: { client_id: 'c' } } },
          pool: { clientId: 'x' },
        },
      }),
    );
    // `toEqual` rather than a partial match, because a surviving `signInUserSession`, `pool` or
    // `password` has to fail the test.
    expect(state.user).toEqual({ username: 'u1', attributes: { email: 'a@b.c' }, preferredMFA: 'TOTP' });
    expect(state.isSessionStarted).toBe(true);
  });

  // Mend: sign-out resets the sign-in slice (set-up secret included), keeping only the service status.
  it('forgets the whole conversation on sign-out', () => {
    // The order matters: status, secret and user are all in the state before sign-out arrives, so
    // the reset has something to remove and something to keep.
    const state = auth(
      AuthDataState(),
      msg('CHECK_APP_STATUS_TO_RENDERER'),
      msg('ADD_OTP_TO_RENDERER', { code: 'SECRET' }),
      msg('VALIDATE_CODE_TO_RENDERER', { user: { username: 'u' } }),
      msg('LOGOUT_TO_RENDERER', { data: true }),
    );
    // The comparison with a fresh state covers the whole slice: a remaining `totpCode` or `user`
    // would fail it. `isOperational` is the one addition, set by the status message at the
    // beginning.
    expect(state).toEqual({ ...AuthDataState(), isOperational: true });
  });
});

describe('UserData', () => {
  // Here the rows have no list of absent keys. Several start with `VALIDATE_CODE_TO_RENDERER` to
  // set `isAuthenticated` to true first; the initial state already has false, so without that step
  // the expected false would prove nothing.
  it.each<[string, WindowAction[], Record<string, unknown>]>([
    [
      'profile loading then arrival',
      [
        A.getUserProfileData(),
        msg('GET_USER_PROFILE_TO_RENDERER', {
          id: 7,
          email: 'a@b.c',
          organizations: [{ organizationId: 1 }],
        }),
      ],
      { id: 7, email: 'a@b.c', isProfileLoading: false, organizations: [{ organizationId: 1 }] },
    ],
    [
      'a profile without organisations keeps the list',
      [
        msg('GET_USER_PROFILE_TO_RENDERER', { organizations: [{ organizationId: 1 }] }),
        msg('GET_USER_PROFILE_TO_RENDERER', { id: 2 }),
      ],
      { organizations: [{ organizationId: 1 }] },
    ],
    [
      'an empty list replaces it',
      [
        msg('GET_USER_PROFILE_TO_RENDERER', { organizations: [{ organizationId: 1 }] }),
        msg('GET_USER_PROFILE_TO_RENDERER', { organizations: [] }),
      ],
      { organizations: [] },
    ],
    [
      'a failed profile signs the window out',
      [msg('VALIDATE_CODE_TO_RENDERER'), msg('GET_USER_PROFILE_TO_RENDERER_FAILURE')],
      { isAuthenticated: false },
    ],
    ['a started session', [msg('VALIDATE_CODE_TO_RENDERER')], { isAuthenticated: true }],
    [
      'the spinner success turns the flag on whatever it carries',
      [A.setShowUsersSpinner(false)],
      { showUsersSpinner: true },
    ],
    [
      'CHECK_AUTH with a session',
      [
        msg('CHECK_AUTH_TO_RENDERER', {
          signInUserSession: { accessToken: { payload: { client_id: 'c' } } },
        }),
      ],
      { isAuthenticated: true },
    ],
    [
      'CHECK_AUTH without a session',
      [msg('VALIDATE_CODE_TO_RENDERER'), msg('CHECK_AUTH_TO_RENDERER', { signInUserSession: null })],
      { isAuthenticated: false },
    ],
    [
      'CHECK_AUTH without an access token',
      [msg('CHECK_AUTH_TO_RENDERER', { signInUserSession: {} })],
      { isAuthenticated: false },
    ],
    [
      'a failed code keeps its message',
      [msg('VALIDATE_CODE_TO_RENDERER_FAILURE', { code: 'CodeMismatch', message: 'Wrong' })],
      { errorCode: 'CodeMismatch', errorMessage: 'Wrong' },
    ],
  ])('%s', (_n, actions, expected) => {
    // `UserData` can be handed to `reduce` directly, since it takes the state and the action and
    // ignores the index and array that `reduce` passes as well.
    expect(actions.reduce(UserData, UserDataState())).toMatchObject(expected);
  });

  it('resets completely on sign-out, avatar included', () => {
    // The profile replaces the default avatar by one that has just an `option`, so a reset that
    // skipped the avatar would show up below.
    const state = [
      msg('VALIDATE_CODE_TO_RENDERER'),
      msg('GET_USER_PROFILE_TO_RENDERER', { id: 7, avatar: { option: 'image' } }),
      msg('LOGOUT_TO_RENDERER'),
    ].reduce(UserData, UserDataState());
    expect(state).toEqual(UserDataState());
    // States the default avatar in literal values as well; the comparison with `UserDataState()`
    // alone would still pass if the default itself changed.
    expect(state.avatar).toMatchObject({ option: 'color', color: '#48BDF0' });
  });

  it('drops secret-named fields of a profile', () => {
    // One secret-named field lies at the top of the profile and one inside `nested`.
    const state = UserData(
      UserDataState(),
      msg('GET_USER_PROFILE_TO_RENDERER', { id: 1, accessToken: 't', nested: { password: 'p', ok: 1 } }),
    );
    expect(state).not.toHaveProperty('accessToken');
    // Just the secret is taken out of the nested object; its harmless neighbour `ok` stays.
    expect(state.nested).toEqual({ ok: 1 });
  });
});
