/*
 * Replays short sequences of actions through the `SettingsProgress` reducer, starting from its
 * empty state, and checks the state they leave. One table covers what counts as loaded or stored,
 * a second how a waiting save ends. The remaining cases cover the two places where an answer is
 * easily misread: the stored values sent at start, and the exclusions, whose single save gets
 * several answers.
 */
import { SettingsProgress, SettingsProgressState } from './settingsProgress';

/**
 * A bare string stands for an action without fields, which is enough where the reducer looks at
 * the type alone.
 */
type Step = string | { type: string; [field: string]: unknown };
/**
 * Each call folds from a fresh `SettingsProgressState()`, so no case sees the saves or flags of
 * another.
 */
const run = (...steps: Step[]) =>
  steps.reduce(
    (s, step) => SettingsProgress(s, (typeof step === 'string' ? { type: step } : step) as never),
    SettingsProgressState(),
  );

/**
 * True for hours 8 to 17, ten of the 24 entries; 18 is already outside.
 */
const HOURS = Array.from({ length: 24 }, (_, h) => h >= 8 && h < 18);
const RULES = { autoLoad: false, excludeDuplicates: true };
/**
 * `loaded: true` marks the push sent at start: the reducer stores its schedule but does not take
 * it as the answer to a save.
 */
const schedulePush = {
  type: 'SAVE_SCHEDULING_SETTINGS_TO_RENDERER',
  schedulingSettings: HOURS,
  loaded: true,
};
const rulesPush = { type: 'SAVE_RULES_SETTINGS_TO_RENDERER', rulesSettings: RULES, loaded: true };

describe('settings progress', () => {
  it.each([
    ['nothing heard', [], { notificationsLoaded: false, exceptionsLoaded: false }],
    ['the notification answer', ['GET_NOTIFICATION_SETTINGS_TO_RENDERER'], { notificationsLoaded: true, exceptionsLoaded: false }],
    ['the lists', ['UPDATE_EXCEPTIONS_TO_RENDERER'], { notificationsLoaded: false, exceptionsLoaded: true }],
    ['a failed notification read', ['GET_NOTIFICATION_SETTINGS_TO_RENDERER_FAILURE'], { notificationsLoaded: false, exceptionsLoaded: false }],
    ['the stored schedule and rules', [schedulePush, rulesPush], { storedSchedule: HOURS, storedRules: RULES, exceptionsLoaded: false }],
    ['a save answered with what it stored', [{ type: 'SAVE_RULES_SETTINGS' }, { ...rulesPush, loaded: undefined }], { storedRules: RULES, storedSchedule: undefined }],
    ['a failed schedule save', [{ type: 'SAVE_SCHEDULING_SETTINGS' }, { type: 'SAVE_SCHEDULING_SETTINGS_TO_RENDERER_FAILURE', message: 'disk full' }], { storedSchedule: undefined }],
  ])('arrival after %s', (_, steps, expected) => {
    const state: Record<string, unknown> = { ...run(...(steps as Step[])) };
    // Compares just the keys that the row names, so a row may leave `saves` or `loadFailed`
    // unmentioned; an expected `undefined` also matches a key that was never set.
    expect(Object.fromEntries(Object.keys(expected).map((k) => [k, state[k]]))).toEqual(expected);
  }); // prettier-ignore

  it.each([
    ['answered', ['SAVE_RULES_SETTINGS', 'SAVE_RULES_SETTINGS_TO_RENDERER'], 'saved'],
    ['refused', ['SAVE_RULES_SETTINGS', 'SAVE_RULES_SETTINGS_TO_RENDERER_FAILURE'], 'failed'],
    ['sent again after a failure', ['SAVE_RULES_SETTINGS', 'SAVE_RULES_SETTINGS_TO_RENDERER_FAILURE', 'SAVE_RULES_SETTINGS'], 'pending'],
    ['an answer nobody waited for', ['SAVE_RULES_SETTINGS_TO_RENDERER'], undefined],
    ['seeing only the stored rules sent at start', [rulesPush], undefined],
    ['waiting while the stored rules sent at start arrive', ['SAVE_RULES_SETTINGS', rulesPush], 'pending'],
    ['answered after the stored rules sent at start', ['SAVE_RULES_SETTINGS', rulesPush, 'SAVE_RULES_SETTINGS_TO_RENDERER'], 'saved'],
  ])('a save %s', (_, steps, expected) => {
    expect(run(...(steps as Step[])).saves.SAVE_RULES_SETTINGS).toBe(expected);
  }); // prettier-ignore

  it('the stored schedule sent at start is no answer to a waiting schedule save', () => {
    // The schedule has its own branch in the reducer, so its `loaded` mark needs a check apart
    // from the one for the rules.
    expect(run('SAVE_SCHEDULING_SETTINGS', schedulePush).saves.SAVE_SCHEDULING_SETTINGS).toBe('pending');
  }); // prettier-ignore

  it('the exclusions, answered once per stored list, count as failed when the second list failed', () => {
    // The save goes from pending to saved to failed: a failure may still replace an early success,
    // while a success never replaces a failure.
    expect(run('UPDATE_EXCEPTIONS', 'UPDATE_EXCEPTIONS_TO_RENDERER', 'UPDATE_EXCEPTIONS_TO_RENDERER_FAILURE').saves.UPDATE_EXCEPTIONS).toBe('failed');
    // Without a pending save the answer leaves `saves` empty, although the same message does set
    // `exceptionsLoaded`.
    expect(run('UPDATE_EXCEPTIONS_TO_RENDERER').saves.UPDATE_EXCEPTIONS).toBeUndefined();
  }); // prettier-ignore
});
