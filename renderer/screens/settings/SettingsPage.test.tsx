/*
 * These tests drive the settings page in a rendered tree with a store and a bridge that stands in
 * for the main process. A test pushes named messages as if the main process had answered, then
 * reads the page's controls and the names and payloads the page sent back. Most page tests first
 * bring the stored settings in through one shared helper, because Save stays disabled until all of
 * them have arrived. The drawer test mounts the container with its own change callback, and the
 * last test renders the bare page with fixed props and no store.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AvailableAllExtensions, AvailableExtensions } from '../../../main/contract';
import { SETTINGS_UNREADABLE, Settings } from './Settings';
import { SettingsContainer } from './SettingsContainer';
import { StoreProvider } from '../../state/storeContext';
import { SettingsPage } from './SettingsPage';
import { renderWithStore, type SettingsRig } from './testing/settingsRig';
import type { SettingName, SettingValue } from './types';

/**
 * The order is part of the check: the tests compare this list with the sent names by exact
 * equality, so it has to follow the order in which the container dispatches its four saves.
 */
const SAVES = [
  'UPDATE_EXCEPTIONS_TO_MAIN',
  'SAVE_NOTIFICATION_SETTINGS_TO_MAIN',
  'SAVE_SCHEDULING_SETTINGS_TO_MAIN',
  'SAVE_RULES_SETTINGS_TO_MAIN',
];
/**
 * Runs parallel to the list of saves, index by index. The failure cases rely on that: they keep
 * three entries by position and put a failure name in place of the fourth, for example index 2 for
 * the schedule.
 */
const REPLIES = [
  'UPDATE_EXCEPTIONS_TO_RENDERER',
  'SAVE_NOTIFICATION_SETTINGS_TO_RENDERER',
  'SAVE_SCHEDULING_SETTINGS_TO_RENDERER',
  'SAVE_RULES_SETTINGS_TO_RENDERER',
];
/**
 * The records carry an `_id`, which a Save is expected to leave out again.
 */
const storedNotifications = {
  activities: { _id: 'activities', choice: 'every', time: '3', period: 'hours' },
  warnings: { _id: 'warnings', choice: 'never' },
};
/**
 * One extension, psd, is missing from the asset list while the attachment list is complete. That
 * single gap tells stored values from defaults: it has to come back as an exception for assets and
 * not for attachments.
 */
const storedLists = {
  assetExtensions: AvailableExtensions.filter((e) => e !== 'psd'),
  attachmentExtensions: [...AvailableAllExtensions],
};
/**
 * Looks the button up afresh on each call, and throws when there is none, so a test that expects
 * no Save must query for it another way.
 */
const saveButton = () => screen.getByRole<HTMLButtonElement>('button', { name: /Save/ });
/**
 * Keeps order and repeats and drops the page's read requests, so a save sent twice or out of turn
 * would show.
 */
const saves = (rig: SettingsRig) => rig.sentNames().filter((n) => SAVES.includes(n));

const DEFAULT_RULES = { autoLoad: true, excludeDuplicates: false };

/** The stored settings arrive as the main process sends them on the page's requests. */
async function arrive(rig: SettingsRig, schedule = new Array(24).fill(true), rules = DEFAULT_RULES) {
  // Each push has its own `act`, so the page redraws between answers and passes through the partly
  // loaded states.
  act(() => rig.bridge.push('GET_NOTIFICATION_SETTINGS_TO_RENDERER', { settings: storedNotifications }));
  act(() => rig.bridge.push('UPDATE_EXCEPTIONS_TO_RENDERER', storedLists));
  // The same message name also answers a Save. Here it carries the stored value and `loaded:
  // true`; as a plain answer to a Save, the outcome tests push it with an empty payload.
  act(() =>
    rig.bridge.push('SAVE_SCHEDULING_SETTINGS_TO_RENDERER', { schedulingSettings: schedule, loaded: true }),
  );
  act(() => rig.bridge.push('SAVE_RULES_SETTINGS_TO_RENDERER', { rulesSettings: rules, loaded: true }));
  // Save is enabled only when all four loaded flags are true, so this wait tells the caller that
  // every section can be edited.
  await waitFor(() => expect(saveButton().disabled).toBe(false));
}

describe('settings page on the Settings section', () => {
  it('asks for the stored settings, offers Save only once they are in, and a Save without edits sends them back, not defaults', async () => {
    const rig = renderWithStore(<SettingsPage />);
    expect(rig.sentNames()).toEqual(['GET_NOTIFICATION_SETTINGS_TO_MAIN', 'GET_EXTENSIONS_TO_MAIN']);
    expect(saveButton().disabled).toBe(true);
    expect(screen.getByText('Settings')).toBeTruthy();
    expect(screen.getByText('You can override specific syncs in their respective settings.')).toBeTruthy();
    await arrive(rig);
    // The answers redraw the page; it asks once per showing, not once per drawing.
    expect(rig.sentNames()).toEqual(['GET_NOTIFICATION_SETTINGS_TO_MAIN', 'GET_EXTENSIONS_TO_MAIN']);
    await userEvent.click(saveButton());
    expect(saves(rig)).toEqual(SAVES);
    // psd is absent from the stored asset list, so its asset key is true, and present in the
    // attachment list, so that key is false.
    expect(rig.lastSent('UPDATE_EXCEPTIONS_TO_MAIN')).toMatchObject({ exceptions: { psd__asset: true, psd__attachment: false } });
    expect(rig.lastSent('SAVE_NOTIFICATION_SETTINGS_TO_MAIN')).toEqual({
      activities: { choice: 'every', time: '3', period: 'hours' },
      warnings: { choice: 'never' },
    });
    expect(rig.lastSent('SAVE_SCHEDULING_SETTINGS_TO_MAIN')).toEqual(new Array(24).fill(true));
    expect(rig.lastSent('SAVE_RULES_SETTINGS_TO_MAIN')).toEqual({ autoLoad: true, excludeDuplicates: false });
  }); // prettier-ignore

  it('a window without its own copy takes the stored schedule and rules: sections and Save wait for them, and Save sends them back', async () => {
    const rig = renderWithStore(<SettingsPage />);
    const stored = Array.from({ length: 24 }, (_, h) => h >= 8 && h <= 17);
    const rules = { autoLoad: false, excludeDuplicates: true };
    const runtime = () => within(screen.getByRole('radiogroup', { name: 'runtime' }));
    // The disabling sits on the surrounding fieldset. The input's own `disabled` property would
    // stay false, while the `:disabled` selector also counts the ancestor.
    expect(runtime().getByLabelText('From').matches(':disabled')).toBe(true);
    expect(screen.getByLabelText('Ignore duplicate files').matches(':disabled')).toBe(true);
    act(() => rig.bridge.push('GET_NOTIFICATION_SETTINGS_TO_RENDERER', { settings: storedNotifications }));
    act(() => rig.bridge.push('UPDATE_EXCEPTIONS_TO_RENDERER', storedLists));
    // A `waitFor` would pass at once, since the button is already disabled. The pause gives a
    // button that is enabled too early, after two of the four answers, time to show itself.
    await new Promise((r) => setTimeout(r, 50));
    expect(saveButton().disabled).toBe(true);
    await arrive(rig, stored, rules);
    expect(runtime().getByLabelText<HTMLInputElement>('From').checked).toBe(true);
    expect(screen.getByRole<HTMLSelectElement>('combobox', { name: 'From hour' }).value).toBe('8am');
    expect(screen.getByLabelText<HTMLInputElement>('Ignore duplicate files').checked).toBe(true);
    expect(screen.getByLabelText<HTMLInputElement>('Start Upload Automatically').checked).toBe(false);
    await userEvent.click(saveButton());
    expect(rig.lastSent('SAVE_SCHEDULING_SETTINGS_TO_MAIN')).toEqual(stored);
    expect(rig.lastSent('SAVE_RULES_SETTINGS_TO_MAIN')).toEqual(rules);
    expect(rig.store.getState().SettingsProgress.saves.SAVE_RULES_SETTINGS).toBe('pending');
  }); // prettier-ignore

  it('lists that arrived unasked do not stop the page asking for the stored schedule and rules', () => {
    const rig = renderWithStore(<p>elsewhere</p>);
    act(() => rig.bridge.push('UPDATE_EXCEPTIONS_TO_RENDERER', storedLists));
    // The same store is handed over, so the lists already count as loaded when the page first
    // mounts. The request must still go out because the schedule and rules are missing.
    rig.rerender(<StoreProvider store={rig.store}><SettingsPage /></StoreProvider>);
    expect(rig.sentNames()).toEqual(['GET_NOTIFICATION_SETTINGS_TO_MAIN', 'GET_EXTENSIONS_TO_MAIN']);
  }); // prettier-ignore

  it('edits of every section go out with one Save, in the order exceptions, notifications, schedule, rules', async () => {
    const rig = renderWithStore(<SettingsPage />);
    await arrive(rig);
    await userEvent.click(within(screen.getByRole('radiogroup', { name: 'runtime' })).getByLabelText('From'));
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'From hour' }), '9am');
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'To hour' }), '5pm');
    await userEvent.click(screen.getByLabelText('Ignore duplicate files'));
    // Typing adds to what the field holds, so without clearing it the stored 3 would become 312.
    await userEvent.clear(screen.getByRole('spinbutton', { name: 'All Activity interval' }));
    await userEvent.type(screen.getByRole('spinbutton', { name: 'All Activity interval' }), '12');
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'All Activity unit' }), 'minutes');
    await userEvent.click(screen.getByLabelText('MOV Both'));
    await userEvent.click(saveButton());
    expect(saves(rig)).toEqual(SAVES);
    expect(rig.lastSent('UPDATE_EXCEPTIONS_TO_MAIN')).toMatchObject({ exceptions: { mov__asset: true, mov__attachment: true, psd__asset: true } });
    expect(rig.lastSent('SAVE_NOTIFICATION_SETTINGS_TO_MAIN')).toMatchObject({ activities: { choice: 'every', time: '12', period: 'minutes' } });
    // Turns the 24 flags into the hours that are on. The closing hour is included: 9am to 5pm
    // gives 9 up to 17, nine hours.
    expect((rig.lastSent('SAVE_SCHEDULING_SETTINGS_TO_MAIN') as boolean[]).flatMap((on, h) => (on ? [h] : []))).toEqual([9, 10, 11, 12, 13, 14, 15, 16, 17]);
    expect(rig.lastSent('SAVE_RULES_SETTINGS_TO_MAIN')).toEqual({ autoLoad: true, excludeDuplicates: true });
  }); // prettier-ignore

  it.each([
    ['every save succeeded', REPLIES, 'completed', false],
    ['the schedule save failed', [REPLIES[0], REPLIES[1], 'SAVE_SCHEDULING_SETTINGS_TO_RENDERER_FAILURE', REPLIES[3]], 'rest', true],
    ['the notification save failed', [REPLIES[0], 'SAVE_NOTIFICATION_SETTINGS_TO_RENDERER_FAILURE', REPLIES[2], REPLIES[3]], 'rest', true],
  ])('shows success only when all four saves were answered with success: %s', async (_, answers, look, error) => {
    const rig = renderWithStore(<SettingsPage />);
    await arrive(rig);
    await userEvent.click(saveButton());
    // Longer than the 500 ms the check mark stays up, so a button still pending here is waiting
    // for answers and not for a timer.
    await new Promise((r) => setTimeout(r, 600));
    expect(saveButton().classList.contains('pending')).toBe(true);
    for (const name of answers) {
      act(() => rig.bridge.push(name, name.startsWith('UPDATE_EXCEPTIONS') ? storedLists : name.endsWith('FAILURE') ? { message: 'disk full' } : {}));
    }
    // The check mark shows for 500 ms only: wait for the look itself.
    await waitFor(() => expect(saveButton().classList.contains(look === 'completed' ? 'completed' : 'pending')).toBe(look === 'completed'));
    // The wait above only needs the pending look to end, which a check mark would satisfy too;
    // this rules that out for a failed save.
    if (look !== 'completed') expect(saveButton().classList.contains('completed')).toBe(false);
    expect(screen.queryByRole('alert') !== null).toBe(error);
  }); // prettier-ignore
  it('says so when the stored settings cannot be read, offers no Save, and asks again when shown again', async () => {
    // Swapping the page out unmounts it, which discards its note of having asked. A plain redraw
    // would not make it ask again.
    function Switch({ shown }: { shown: boolean }) {
      return shown ? <SettingsPage /> : <p>elsewhere</p>;
    }
    const rig = renderWithStore(<Switch shown />);
    act(() => rig.bridge.push('GET_NOTIFICATION_SETTINGS_TO_RENDERER', { settings: storedNotifications }));
    act(() => rig.bridge.push('GET_EXTENSIONS_TO_RENDERER_FAILURE', { message: 'The schedule could not be read' }));
    expect((await screen.findByRole('alert')).textContent).toBe(SETTINGS_UNREADABLE);
    expect(screen.queryByText('Loading the stored settings…')).toBeNull();
    expect(saveButton().disabled).toBe(true);

    rig.rerender(<StoreProvider store={rig.store}><Switch shown={false} /></StoreProvider>);
    rig.rerender(<StoreProvider store={rig.store}><Switch shown /></StoreProvider>);
    expect(rig.sentNames().filter((n) => n === 'GET_EXTENSIONS_TO_MAIN')).toHaveLength(2);
    // No new answer has come yet, so the second request alone must clear the earlier failure.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Loading the stored settings…')).toBeTruthy();
  }); // prettier-ignore

  it('edits left unsaved are dropped on leaving: back on the page it shows the stored values again', async () => {
    function Switch({ shown }: { shown: boolean }) {
      return shown ? <SettingsPage /> : <p>elsewhere</p>;
    }
    const rig = renderWithStore(<Switch shown />);
    await arrive(rig);
    await userEvent.click(within(screen.getByRole('radiogroup', { name: 'activities' })).getByLabelText('Never'));
    await userEvent.click(screen.getByLabelText('Start Upload Automatically'));
    rig.rerender(<StoreProvider store={rig.store}><Switch shown={false} /></StoreProvider>);
    rig.rerender(<StoreProvider store={rig.store}><Switch shown /></StoreProvider>);
    // No answers are pushed this time: the loaded values live in the store and outlast the page,
    // while the edits lived only in its working copies.
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    expect(within(screen.getByRole('radiogroup', { name: 'activities' })).getByLabelText<HTMLInputElement>('Every').checked).toBe(true);
    expect(screen.getByLabelText<HTMLInputElement>('Start Upload Automatically').checked).toBe(true);
    expect(saves(rig)).toEqual([]);
  }); // prettier-ignore
});

describe('settings page inside the sync details drawer', () => {
  it('shows no title row and no Save; changes reach the drawer only, and nothing is saved application-wide', async () => {
    const calls: Array<[SettingName, SettingValue]> = [];
    const rig = renderWithStore(<SettingsContainer dataChange={(n, v) => calls.push([n, v])} syncSettings={{}} />);
    act(() => rig.store.dispatch({ type: 'EDIT_SYNC', syncId: 's1', options: {} }));
    act(() => rig.bridge.push('UPDATE_EXCEPTIONS_TO_RENDERER', storedLists));
    expect(screen.queryByText('Settings')).toBeNull();
    expect(screen.queryByRole('button', { name: /Save/ })).toBeNull();
    expect(screen.getByText(/apply to all syncs/)).toBeTruthy();
    // Also makes sure the stored lists have reached the section before the clicks begin.
    await waitFor(() => expect(screen.getByLabelText<HTMLInputElement>('PSD Assets').disabled).toBe(true));
    await userEvent.click(within(screen.getByRole('radiogroup', { name: 'runtime' })).getByLabelText('From'));
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'To hour' }), '1am');
    await userEvent.click(screen.getByLabelText('Start Upload Automatically'));
    await userEvent.click(screen.getByLabelText('JPG Assets'));
    expect(calls.map(([n]) => n)).toEqual(['scheduling', 'scheduling', 'autoLoad', 'exceptions']);
    // The range runs from hour 0 to 1am inclusive, so two flags are on and 22 are off.
    expect(calls[1][1]).toEqual([true, true, ...new Array(22).fill(false)]);
    // The drawer receives a list of extensions, unlike the page's Save, which sends a map with
    // keys such as `psd__asset`.
    expect(calls[3][1]).toEqual(['jpg']);
    expect(rig.sentNames().filter((n) => n.startsWith('SAVE_') || n.startsWith('UPDATE_'))).toEqual([]);
    expect(rig.store.getState().GeneralData.schedulingSettings.every(Boolean)).toBe(true);
  }); // prettier-ignore
});

describe('settings page when the main process does not answer', () => {
  it('a Save left unanswered ends as failed instead of spinning on', async () => {
    const saved: unknown[] = [];
    // The outcome is fixed at pending and never changes, so only the page's own timer can end the
    // wait.
    render(
      <Settings
        exceptions={{}}
        attachmentExtensions={['jpg']}
        notificationSettings={{}}
        schedulingSettings={new Array(24).fill(true)}
        rulesSettings={{ autoLoad: true, excludeDuplicates: false }}
        isLoaded={{ notifications: true, exceptions: true, schedule: true, rules: true }}
        saveOutcome="pending"
        answerTimeoutMs={700}
        save={(r) => saved.push(r)}
      />,
    );
    // Until this click the page ignores the pending outcome, because it counts its own save
    // attempts and shows nothing while that count is zero.
    await userEvent.click(saveButton());
    expect(saved).toHaveLength(1);
    // The 700 ms limit has to stay below the one second `waitFor` allows by default.
    await waitFor(() => expect(screen.getByRole('alert').textContent).toMatch(/could not be saved/));
    await waitFor(() => expect(saveButton().classList.contains('pending')).toBe(false));
    expect(saveButton().classList.contains('completed')).toBe(false);
  });
});
