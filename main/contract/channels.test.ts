import {
  AuthChannels,
  channelsOf,
  createIpcTypes,
  ExplorerChannels,
  GeneralChannels,
  mainToWindowMessages,
  rendererChannelGroups,
  SettingsChannels,
  UpdateChannels,
  windowToMainMessages,
} from './channels';

describe('createIpcTypes', () => {
  it('derives the seven message names from the base name', () => {
    expect(createIpcTypes('LOAD_SYNC')).toEqual({
      TO_MAIN: 'LOAD_SYNC_TO_MAIN',
      TO_MAIN_FAILURE: 'LOAD_SYNC_TO_MAIN_FAILURE',
      TO_RENDERER: 'LOAD_SYNC_TO_RENDERER',
      TO_RENDERER_FAILURE: 'LOAD_SYNC_TO_RENDERER_FAILURE',
      TO_TRAY: 'LOAD_SYNC_TO_TRAY',
      TO_TRAY_FAILURE: 'LOAD_SYNC_TO_TRAY_FAILURE',
      TYPE: 'LOAD_SYNC',
    });
  });

  it.each([
    [ExplorerChannels.GetAccountsAndWorkspaces.TYPE, 'UPDATE_ACCOUNT_AND_WORKSPACE_DATA'],
    [GeneralChannels.SchedulingSettings.TO_MAIN, 'SAVE_SCHEDULING_SETTINGS_TO_MAIN'],
    [GeneralChannels.SetSection.TO_RENDERER, 'SET_SELECTED_SECTION_TO_RENDERER'],
    [GeneralChannels.GetAppData.TO_MAIN, 'GET_APP_DATA_TO_MAIN'],
    [AuthChannels.CHECK_APP_STATUS.TO_RENDERER_FAILURE, 'CHECK_APP_STATUS_TO_RENDERER_FAILURE'],
    [UpdateChannels.NoUpdatesCheck.TYPE, 'NO_UPDATES_CHECK'],
    [SettingsChannels.SaveNotificationSettings.TO_MAIN, 'SAVE_NOTIFICATION_SETTINGS_TO_MAIN'],
  ])('names %s as %s', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('message sets', () => {
  it('lists every request the window may send, bare and synchronous ones included', () => {
    const names = windowToMainMessages();
    for (const n of ['PAUSE_SYNC', 'SET_SYNCS_VISIBLE', 'GET_APP_VERSION_SYNC', 'CHECK_IS_DIRECTORY_SYNC']) {
      expect(names.has(n)).toBe(true);
    }
    expect(names.has('LOGIN_TO_MAIN')).toBe(true);
    expect(names.has('SAVE_NOTIFICATION_SETTINGS_TO_MAIN')).toBe(true);
    expect(names.has('WS_STATUS_TO_MAIN')).toBe(false);
    expect(names.has('LOGIN_TO_RENDERER')).toBe(false);
  });

  it('lists the replies of the six window groups and the notification save answer', () => {
    const names = mainToWindowMessages();
    expect(rendererChannelGroups).toHaveLength(6);
    expect(names.has('SAVE_ACTIVITY_TO_RENDERER')).toBe(true);
    expect(names.has('SELECT_ORG_TO_RENDERER_FAILURE')).toBe(true);
    expect(names.has('SAVE_NOTIFICATION_SETTINGS_TO_RENDERER')).toBe(true);
    expect(names.has('SAVE_NOTIFICATION_SETTINGS_TO_RENDERER_FAILURE')).toBe(true);
    const total = rendererChannelGroups.reduce((n, g) => n + channelsOf(g).length, 0);
    expect(names.size).toBe(total * 2 + 2);
  });
});
