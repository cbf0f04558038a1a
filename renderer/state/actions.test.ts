/*
 * Pins the exact shape of the actions the window dispatches. The first two tests fix the builders
 * the creators rest on, `action` and `createRequestTypes`; the table then compares what a sample
 * of creators returns with literal type texts, so renaming a type fails here even if creator and
 * constant change together. The last test guards against a creator handing out a shared record.
 */
import { action, createRequestTypes } from './action';
import * as A from './actions';

describe('action catalogue', () => {
  it('builds flat actions: payload fields beside the type, never nested, the type never replaced', () => {
    expect(action('X')).toEqual({ type: 'X' });
    expect(action('X', null)).toEqual({ type: 'X' });
    // The payload's own `type` loses to the first argument. Without that, a field named `type` in
    // a message from the main process could steer the action to another reducer case.
    expect(action('X', { a: 1, type: 'Y' })).toEqual({ type: 'X', a: 1 });
    const payload = { a: 1 };
    expect(action('X', payload)).not.toBe(payload);
  });

  it('makes request-type groups', () => {
    expect(createRequestTypes('UPDATE_AVATAR')).toEqual({
      REQUEST: 'UPDATE_AVATAR_REQUEST',
      SUCCESS: 'UPDATE_AVATAR_SUCCESS',
      FAILURE: 'UPDATE_AVATAR_FAILURE',
    });
  });

  // The creators run while the table is being built, before any test starts. Two rows,
  // `removeSrcPath` and `noUpdatesCheck`, expect a message name as type: the window makes these
  // actions itself, in the form a reply would have, so clearing the source path looks like a
  // folder picker answer with no files.
  it.each<[string, unknown, unknown]>([
    ['editSync with only an id', A.editSync('s1'), { type: 'EDIT_SYNC', syncId: 's1', options: {} }],
    [
      'editSync with options',
      A.editSync('s1', { defaultActiveTab: 2 }),
      { type: 'EDIT_SYNC', syncId: 's1', options: { defaultActiveTab: 2 } },
    ],
    ['setDstPath()', A.setDstPath(), { type: 'SET_DST_PATH', path: null }],
    ['setDstPath(text)', A.setDstPath('a/b'), { type: 'SET_DST_PATH', path: null }],
    ['setDstPath(record)', A.setDstPath({ id: 1 }), { type: 'SET_DST_PATH', path: null }],
    [
      'setDstPath(list)',
      A.setDstPath([{ id: 1, name: 'a' }]),
      { type: 'SET_DST_PATH', path: [{ id: 1, name: 'a' }] },
    ],
    [
      'checkOtpSetup (set-up confirmation)',
      A.checkOtpSetup('123456', 'TOTP'),
      { type: 'CHECK_OPT_SETUP', code: '123456', modalType: 'TOTP' },
    ],
    ['getFolderData', A.getFolderData(12), { type: 'GET_FOLDER_DATA_REQUEST', folderId: 12 }],
    [
      'openFullscreenDropzone',
      A.openFullscreenDropzone('ATTACHMENT' as never),
      { type: 'OPEN_FULLSCREEN_DROPZONE', dropZoneType: 'ATTACHMENT' },
    ],
    [
      'removeSrcPath',
      A.removeSrcPath('ASSET' as never),
      { type: 'OPEN_FOLDER_PICKER_TO_RENDERER', filePaths: [], sourceType: 'ASSET' },
    ],
    [
      'noUpdatesCheck',
      A.noUpdatesCheck(),
      { type: 'NO_UPDATES_CHECK_TO_RENDERER', updateStatus: 'NO_UPDATES_CHECK' },
    ],
    ['getUserProfileData', A.getUserProfileData(), { type: 'UPDATE_USER_PROFILE_REQUEST' }],
    [
      'setUserSelectedOrg',
      A.setUserSelectedOrg({ organizationId: 3 }),
      { type: 'UPDATE_ORG_SELECTION_REQUEST', org: { organizationId: 3 } },
    ],
    [
      'setShowUsersSpinner',
      A.setShowUsersSpinner(false),
      { type: 'SHOW_USERS_SPINNER_SUCCESS', showUsersSpinner: false },
    ],
  ])('%s', (_name, made, expected) => {
    // `toEqual` compares content and treats a key holding undefined as absent.
    expect(made).toEqual(expected);
  });

  it('returns a fresh record on every call', () => {
    expect(A.newSync()).not.toBe(A.newSync());
  });
});
