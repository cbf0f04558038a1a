import { SettingsProgress, SettingsProgressState } from './settingsProgress';

const run = (...types: string[]) =>
  types.reduce((s, type) => SettingsProgress(s, { type } as never), SettingsProgressState());

describe('settings progress', () => {
  it.each([
    ['nothing heard', [], { notificationsLoaded: false, exceptionsLoaded: false }],
    ['the notification answer', ['GET_NOTIFICATION_SETTINGS_TO_RENDERER'], { notificationsLoaded: true, exceptionsLoaded: false }],
    ['the lists', ['UPDATE_EXCEPTIONS_TO_RENDERER'], { notificationsLoaded: false, exceptionsLoaded: true }],
    ['a failed notification read', ['GET_NOTIFICATION_SETTINGS_TO_RENDERER_FAILURE'], { notificationsLoaded: false, exceptionsLoaded: false }],
  ])('arrival after %s', (_, types, expected) => {
    expect(run(...types)).toMatchObject(expected);
  }); // prettier-ignore

  it.each([
    ['answered', ['SAVE_RULES_SETTINGS', 'SAVE_RULES_SETTINGS_TO_RENDERER'], 'saved'],
    ['refused', ['SAVE_RULES_SETTINGS', 'SAVE_RULES_SETTINGS_TO_RENDERER_FAILURE'], 'failed'],
    ['sent again after a failure', ['SAVE_RULES_SETTINGS', 'SAVE_RULES_SETTINGS_TO_RENDERER_FAILURE', 'SAVE_RULES_SETTINGS'], 'pending'],
    ['an answer nobody waited for', ['SAVE_RULES_SETTINGS_TO_RENDERER'], undefined],
  ])('a save %s', (_, types, expected) => {
    expect(run(...types).saves.SAVE_RULES_SETTINGS).toBe(expected);
  }); // prettier-ignore

  it('the exclusions, answered once per stored list, count as failed when the second list failed', () => {
    expect(run('UPDATE_EXCEPTIONS', 'UPDATE_EXCEPTIONS_TO_RENDERER', 'UPDATE_EXCEPTIONS_TO_RENDERER_FAILURE').saves.UPDATE_EXCEPTIONS).toBe('failed');
    expect(run('UPDATE_EXCEPTIONS_TO_RENDERER').saves.UPDATE_EXCEPTIONS).toBeUndefined();
  }); // prettier-ignore
});
