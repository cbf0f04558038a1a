/*
 * These tests fold actions over the first state of `GeneralData` and check which drawers are open
 * and which settings are stored. Actions of the window come from `A`, and messages of the main
 * process are built with `msg`. An open drawer is an entry holding its options, possibly empty,
 * and a closed one is undefined.
 */
import type { WindowAction } from '../actionFields';
import * as A from '../actions';
import { GeneralData, GeneralDataState } from './generalData';

const msg = (type: string, fields: Record<string, unknown> = {}) =>
  ({ type, ...fields }) as unknown as WindowAction;

describe('GeneralData', () => {
  // Each row names only the drawers it cares about; the others are expected to be closed. An empty
  // object therefore means open without options, which is not the same as undefined.
  it.each<[string, WindowAction[], Record<string, unknown>]>([
    [
      'EDIT_SYNC opens the details drawer with its options',
      [A.editSync('s', { defaultActiveTab: 'x' })],
      { SYNC_DETAILS: { defaultActiveTab: 'x' } },
    ],
    [
      'a later NEW_SYNC replaces the entry',
      [A.editSync('s', { defaultActiveTab: 'x' }), A.newSync()],
      { SYNC_DETAILS: {} },
    ],
    ['OPEN_FILE_INFO', [A.openFileInfo('t')], { FILE_INFO: {} }],
    [
      'an export reply closes only the export drawer',
      [A.setDrawers({ EXPORT_ACTIVITY: {}, FILE_INFO: {} }), msg('EXPORT_ACTIVITY_TO_RENDERER')],
      { EXPORT_ACTIVITY: undefined, FILE_INFO: {} },
    ],
    [
      'an export failure keeps the drawer open, to say so',
      [A.setDrawers({ EXPORT_ACTIVITY: {} }), msg('EXPORT_ACTIVITY_TO_RENDERER_FAILURE')],
      { EXPORT_ACTIVITY: {} },
    ],
    [
      'SET_DRAWERS without drawers closes all',
      [A.openFileInfo('t'), msg('SET_DRAWERS')],
      { FILE_INFO: undefined, SYNC_DETAILS: undefined, EXPORT_ACTIVITY: undefined },
    ],
    ['sign-out closes all', [A.newSync(), msg('LOGOUT_TO_RENDERER')], { SYNC_DETAILS: undefined }],
  ])('drawers: %s', (_n, actions, expected) => {
    // The row's expectation is spread over three closed drawers. `toEqual` treats a missing key
    // like undefined, so it does not matter which of the two the reducer leaves behind.
    expect(actions.reduce(GeneralData, GeneralDataState()).drawers).toEqual({
      SYNC_DETAILS: undefined,
      FILE_INFO: undefined,
      EXPORT_ACTIVITY: undefined,
      ...expected,
    });
  });

  // Each row applies one action to the first state and compares only the named fields, so changes
  // elsewhere in the record would go unnoticed here.
  it.each<[string, WindowAction, Record<string, unknown>]>([
    ['section', A.setSection('ACTIVITY'), { selectedSection: 'ACTIVITY' }],
    [
      'pushed section',
      msg('SET_SELECTED_SECTION_TO_RENDERER', { selectedSection: 'SETTINGS' }),
      { selectedSection: 'SETTINGS' },
    ],
    ['organisation', msg('SELECT_ORG_TO_RENDERER', { selectedOrgId: 12 }), { organizationId: 12 }],
    [
      'rules saved at once',
      A.updateRulesSettings({ autoLoad: false, excludeDuplicates: true }),
      { rulesSettings: { autoLoad: false, excludeDuplicates: true } },
    ],
    [
      'stored notification settings',
      msg('GET_NOTIFICATION_SETTINGS_TO_RENDERER', { settings: { warnings: null, activities: null } }),
      { notificationSettings: { warnings: null, activities: null } },
    ],
  ])('%s', (_n, act, expected) => {
    expect(GeneralData(GeneralDataState(), act)).toMatchObject(expected);
  });

  it('an organisation reply without an id leaves none selected', () => {
    // The id is first set to 3, so undefined at the end shows that the second reply really cleared
    // it. It also differs from the first value, 0.
    const state = [msg('SELECT_ORG_TO_RENDERER', { selectedOrgId: 3 }), msg('SELECT_ORG_TO_RENDERER')].reduce(
      GeneralData,
      GeneralDataState(),
    );
    expect(state.organizationId).toBeUndefined();
  });

  it('starts from the shared defaults', () => {
    expect(GeneralDataState()).toMatchObject({
      organizationId: 0,
      selectedSection: 'SYNCS',
      rulesSettings: { autoLoad: true, excludeDuplicates: false },
    });
    // The schedule starts with 24 entries, all of them true.
    expect(GeneralDataState().schedulingSettings).toEqual(Array(24).fill(true));
  });
});
