/*
 * Renders each settings section in a simulated page and drives it as a user would, finding
 * controls by role and accessible name. Most sections are tested in two settings: on the Settings
 * page, where changes go to the page's working copy, and in the drawer, where they go to
 * dataChange for one sync. Callbacks push into arrays, which the tests then compare, so a change
 * sent to the wrong side shows up as an extra entry. Several tests render again with new props to
 * imitate stored data that arrives late.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { AvailableAllExtensions, SyncStatus, type NotificationSettings } from '../../../main/contract';
import { exclusionMap } from '../../state/slices/explorerPanel';
import { ExceptionsTab, type ExceptionsTabProps } from './exceptions/ExceptionsTab';
import { NotificationsTab } from './notifications/NotificationsTab';
import { RulesTab } from './rules/RulesTab';
import { SchedulingTab } from './scheduling/SchedulingTab';
import type { SettingName, SettingValue, SyncView } from './types';

/**
 * Returns a new array on each call. SchedulingTab compares records by reference, so a second call
 * counts as a newly arrived record even though the flags are equal.
 */
const allDay = () => new Array<boolean>(24).fill(true);
const hoursOf = (record: boolean[]) => record.flatMap((on, h) => (on ? [h] : []));

/**
 * Collects the drawer's changes in call order; void drops the number push returns, so the callback
 * returns nothing.
 */
function recorder() {
  const calls: Array<[SettingName, SettingValue]> = [];
  return { calls, dataChange: (name: SettingName, value: SettingValue) => void calls.push([name, value]) };
}

/**
 * A single-choice select has the role combobox, and its name comes from the aria-label that
 * ListBox sets.
 */
const list = (name: string) => screen.getByRole<HTMLSelectElement>('combobox', { name });
/**
 * Searches inside one group, because labels such as "Every" and "Never" occur in both notification
 * rows. The group's accessible name is the RadioGroup name, for example "runtime".
 */
const radio = (group: string, label: string) =>
  within(screen.getByRole('radiogroup', { name: group })).getByLabelText<HTMLInputElement>(label);

describe('schedule section', () => {
  it('on the Settings section: "Always" with lists disabled at 12am and 11pm, then a range through midnight', async () => {
    const records: boolean[][] = [];
    render(
      <SchedulingTab isDetails={false} currentSync={{}} schedulingSettings={allDay()} setFormSchedulingSettings={(r) => records.push(r)} />,
    );
    expect(radio('runtime', 'Always').checked).toBe(true);
    expect([list('From hour').value, list('To hour').value]).toEqual(['12am', '11pm']);
    expect(list('From hour').disabled && list('To hour').disabled).toBe(true);

    await userEvent.click(radio('runtime', 'From'));
    // "From" is chosen but no hour has been picked, so the ends fall back to 12am and 11pm and the
    // record still allows the whole day.
    expect(records.at(-1)).toEqual(allDay());
    // Only the start is set at this point, so the record covers 10pm to 11pm; the next pick moves
    // the end past midnight.
    await userEvent.selectOptions(list('From hour'), '10pm');
    await userEvent.selectOptions(list('To hour'), '2am');
    expect(hoursOf(records.at(-1)!)).toEqual([0, 1, 2, 22, 23]);
  }); // prettier-ignore

  it.each<[string, boolean, SyncView, string[]]>([
    ['on the page', false, {}, ['9am', '5pm']],
    ['in the drawer, for a sync without hours of its own', true, {}, ['9am', '5pm']],
    ['in the drawer, for a sync with its own hours', true, { scheduling: Array.from({ length: 24 }, (_, h) => h === 15) }, ['3pm', '3pm']],
  ])('starts from the stored record when it arrives after the section was shown: %s', (_, isDetails, sync, shown) => {
    const range = Array.from({ length: 24 }, (_, h) => h >= 9 && h <= 17);
    const view = render(<SchedulingTab isDetails={isDetails} currentSync={sync} dataChange={isDetails ? () => {} : undefined} schedulingSettings={allDay()} setFormSchedulingSettings={() => {}} />);
    // The range is a different array from the first one and nothing has been edited, so the
    // section reads its state again during this render. In the third row the sync's own record
    // still wins over the stored one.
    view.rerender(<SchedulingTab isDetails={isDetails} currentSync={sync} dataChange={isDetails ? () => {} : undefined} schedulingSettings={range} setFormSchedulingSettings={() => {}} />);
    expect(radio('runtime', 'From').checked).toBe(true);
    expect([list('From hour').value, list('To hour').value]).toEqual(shown);
  }); // prettier-ignore

  it('in the drawer: shows the sync\'s own hours and hands changes to the drawer only, never to the page\'s copy', async () => {
    const { calls, dataChange } = recorder();
    const pageCopy: boolean[][] = [];
    const sync: SyncView = { id: 's1', scheduling: Array.from({ length: 24 }, (_, h) => h === 15) };
    render(<SchedulingTab isDetails currentSync={sync} dataChange={dataChange} schedulingSettings={allDay()} setFormSchedulingSettings={(r) => pageCopy.push(r)} />);
    // Only hour 15 is allowed, so it is both the first and the last hour.
    expect([list('From hour').value, list('To hour').value]).toEqual(['3pm', '3pm']);
    await userEvent.selectOptions(list('To hour'), '5pm');
    // The change starts from the hours shown, not from the all-day page record: the start stays at
    // 3pm and hours 15 to 17 are allowed. Exactly one call is expected.
    expect(calls.map(([n, v]) => [n, hoursOf(v as boolean[])])).toEqual([['scheduling', [15, 16, 17]]]);
    expect(pageCopy).toEqual([]);
  }); // prettier-ignore

  it('in the drawer with the sync "In Progress": radio group and lists disabled', () => {
    render(<SchedulingTab isDetails currentSync={{ status: SyncStatus.InProgress }} dataChange={() => {}} schedulingSettings={allDay()} setFormSchedulingSettings={() => {}} />);
    // The status is what disables the radios; the all-day record reads as "Always", which disables
    // the lists in any case.
    expect([radio('runtime', 'Always').disabled, radio('runtime', 'From').disabled, list('From hour').disabled]).toEqual([true, true, true]);
  }); // prettier-ignore
});

describe('rules section', () => {
  // Looks the boxes up anew on each call, in a fixed order: index 0 is autoLoad, index 1 is
  // excludeDuplicates.
  const boxes = () =>
    ['Start Upload Automatically', 'Ignore duplicate files'].map((l) =>
      screen.getByLabelText<HTMLInputElement>(l),
    );

  // The application-wide rules are autoLoad true and excludeDuplicates false in each row. The
  // paused sync's own false overrides the first, and a flag the sync lacks falls back, which is
  // why the last row shows both checked.
  it.each([
    ['Settings section, default rules', false, {}, [true, false]],
    ['drawer, a paused sync', true, { autoLoad: false, status: SyncStatus.Paused }, [false, false]],
    ['drawer, a sync that skips duplicates', true, { excludeDuplicates: true }, [true, true]],
  ])('%s', (_, isDetails, sync, shown) => {
    render(<RulesTab isDetails={isDetails} currentSync={sync as SyncView} dataChange={() => {}} rulesSettings={{ autoLoad: true, excludeDuplicates: false }} setFormRulesSettings={() => {}} />);
    expect(boxes().map((b) => b.checked)).toEqual(shown);
  }); // prettier-ignore

  it('on the Settings section a change hands the page the whole record; in the drawer only the drawer hears it', async () => {
    const page: unknown[] = [];
    const view = render(<RulesTab isDetails={false} currentSync={{}} rulesSettings={{ autoLoad: true, excludeDuplicates: false }} setFormRulesSettings={(r) => page.push(r)} />);
    await userEvent.click(boxes()[0]);
    expect(page).toEqual([{ autoLoad: false, excludeDuplicates: false }]);
    // The first section has to go before the second is rendered: screen searches the whole
    // document, and getByLabelText throws when two boxes share a label.
    view.unmount();
    const { calls, dataChange } = recorder();
    render(<RulesTab isDetails currentSync={{ id: 's' }} dataChange={dataChange} rulesSettings={{ autoLoad: true, excludeDuplicates: false }} setFormRulesSettings={(r) => page.push(r)} />);
    await userEvent.click(boxes()[1]);
    expect(calls).toEqual([['excludeDuplicates', true]]);
    // Still the single entry from the page click, so the drawer's change didn't reach the page.
    expect(page).toHaveLength(1);
  }); // prettier-ignore

  it('both boxes are disabled while the sync is in progress', () => {
    render(<RulesTab isDetails currentSync={{ status: SyncStatus.InProgress }} dataChange={() => {}} rulesSettings={{ autoLoad: true, excludeDuplicates: false }} setFormRulesSettings={() => {}} />);
    expect(boxes().every((b) => b.disabled)).toBe(true);
  }); // prettier-ignore
});

describe('notifications section', () => {
  // Stands in for the settings page: it keeps what the section hands over and prints it as JSON
  // for copy() to read. The copy isn't passed back as a prop, so a field that shows a new value
  // gets it from the section's own state.
  function Page({ stored }: { stored: unknown }) {
    const [copy, setCopy] = useState<NotificationSettings | null>(null);
    return (
      <>
        <NotificationsTab isDetails={false} currentSync={{}} notificationSettings={stored} setFormNotificationSettings={setCopy} />
        <output data-testid="copy">{JSON.stringify(copy)}</output>
      </>
    );
  } // prettier-ignore
  const copy = () => JSON.parse(screen.getByTestId('copy').textContent ?? 'null') as NotificationSettings;
  // A number input has the role spinbutton.
  const time = (row: string) => screen.getByRole<HTMLInputElement>('spinbutton', { name: `${row} interval` });
  const unit = (row: string) => list(`${row} unit`);
  const never = { activities: { choice: 'never' }, warnings: { choice: 'never' } };

  it('defaults: both "Never" with disabled fields; "Every" enables them and hands on choice only, unit placeholder "hours"', async () => {
    render(<Page stored={never} />);
    expect([time('All Activity').disabled, unit('All Activity').disabled, time('Warnings').disabled]).toEqual([true, true, true]);
    await userEvent.click(radio('activities', 'Every'));
    expect([time('All Activity').disabled, unit('All Activity').disabled]).toEqual([false, false]);
    // The copy has been through JSON, which drops undefined properties, so a time or period left
    // undefined would also pass here.
    expect(copy().activities).toEqual({ choice: 'every' });
    // The record has no period at this point, so "hours" is only the placeholder's text and not a
    // stored choice.
    expect(unit('All Activity').selectedOptions[0].textContent).toBe('hours');
  }); // prettier-ignore

  it.each([
    ['30', '24'],
    ['0', '1'],
    ['2.5', '24'],
    ['7e', '7'],
    ['-4', '4'],
  ])('typing %s stores the whole number %s: no fraction, sign or exponent gets in', async (typed, stored) => {
    // Starts without a time, so the field is empty and the typed keys alone decide the result.
    // userEvent.type sends them one at a time: 30 passes through 3 before it is capped at 24, and
    // 2.5 without its point is 25, capped as well.
    render(<Page stored={{ activities: { choice: 'every', period: 'minutes' }, warnings: null }} />);
    await userEvent.type(time('All Activity'), typed);
    expect(copy().activities.time).toBe(stored);
    // The field must show the corrected number too, not the text as typed.
    expect(time('All Activity').value).toBe(copy().activities.time);
  });

  it('"Never" again keeps the stored time and unit, shown disabled', async () => {
    render(<Page stored={{ activities: { choice: 'every', time: '3', period: 'hours' }, warnings: null }} />);
    await userEvent.click(radio('activities', 'Never'));
    // Only the choice changes, so a later return to "Every" can start from the same time and unit.
    expect(copy().activities).toEqual({ choice: 'never', time: '3', period: 'hours' });
    expect([time('All Activity').value, time('All Activity').disabled, unit('All Activity').value]).toEqual(['3', true, 'hours']);
  }); // prettier-ignore

  it('shows the stored record when it arrives after the section was shown', () => {
    const view = render(<Page stored={never} />);
    // No click comes before the new record, so there is no edit it could overwrite.
    view.rerender(<Page stored={{ activities: { choice: 'every', time: '6', period: 'minutes' }, warnings: { choice: 'never' } }} />);
    expect([radio('activities', 'Every').checked, time('All Activity').value, unit('All Activity').value]).toEqual([true, '6', 'minutes']);
  }); // prettier-ignore

  it('inside the drawer it is not offered: it says the notifications are set for all syncs on the Settings page', () => {
    render(<NotificationsTab isDetails currentSync={{ id: 's' }} notificationSettings={never} setFormNotificationSettings={() => {}} />);
    // queryByRole returns null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('radiogroup')).toBeNull();
    expect(screen.getByText(/apply to all syncs/)).toBeTruthy();
  }); // prettier-ignore
});

describe('exceptions section', () => {
  // Builds the exclusions from the allowed lists, assets first and attachments second: the first
  // 64 extensions are allowed for assets and all of them for attachments. Each call makes a new
  // map, so tests don't share one.
  const stored = () => exclusionMap(AvailableAllExtensions.slice(0, 64), [...AvailableAllExtensions]);
  // Matches the whole attribute, so mpeg doesn't find the mpeg2 row.
  const row = (ext: string) => document.querySelector<HTMLElement>(`[data-ext="${ext}"]`)!;
  const box = (ext: string, label: string) =>
    within(row(ext)).getByLabelText<HTMLInputElement>(`${ext.toUpperCase()} ${label}`);
  // Gives the state of a row as three marks for Assets, Attachments and Both: x is checked, - is
  // unchecked, and D means disabled, so "xD - -" is a fixed asset exclusion with the other two
  // free.
  const look = (ext: string) =>
    ['Assets', 'Attachments', 'Both']
      .map((l) => `${box(ext, l).checked ? 'x' : '-'}${box(ext, l).disabled ? 'D' : ''}`)
      .join(' ');
  // Defaults to the Settings page with the stored exclusions; over comes last, so a test's own
  // props win.
  const props = (over: Partial<ExceptionsTabProps>): ExceptionsTabProps => ({
    isDetails: false, currentSync: {}, exceptions: stored(), setFormExceptions: () => {}, attachmentExtensions: [...AvailableAllExtensions], ...over,
  }); // prettier-ignore

  it('with the default lists: 86 rows, the 22 extensions outside the asset list excluded for assets only', () => {
    render(<ExceptionsTab {...props({})} />);
    expect(screen.getAllByRole('listitem')).toHaveLength(86);
    // 86 rows less the 64 allowed for assets leaves the 22 expected here.
    expect(AvailableAllExtensions.filter((e) => box(e, 'Assets').checked)).toEqual(
      AvailableAllExtensions.slice(64),
    );
    expect(AvailableAllExtensions.some((e) => box(e, 'Attachments').checked || box(e, 'Both').checked)).toBe(
      false,
    );
  });

  it('on the Settings section Both excludes both kinds, and a name click clears only that extension', async () => {
    const maps: Array<Record<string, boolean>> = [];
    // Feeds each new map back as a prop, as the page would, so the second click works on the
    // result of the first.
    function Owner() {
      const [map, setMap] = useState<Record<string, boolean>>({ mpeg2__asset: true, mpegts__attachment: true });
      return <ExceptionsTab {...props({ exceptions: map, setFormExceptions: (m) => { maps.push(m); setMap(m); } })} />;
    } // prettier-ignore
    render(<Owner />);
    await userEvent.click(box('mpeg', 'Both'));
    expect(look('mpeg')).toBe('x x x');
    // A string name must match in full, so this doesn't hit the MPEG2 button.
    await userEvent.click(screen.getByRole('button', { name: 'MPEG' }));
    // The mpeg keys are gone rather than set to false, which brings the map back to its starting
    // content.
    expect(maps.at(-1)).toEqual({ mpeg2__asset: true, mpegts__attachment: true });
    expect([look('mpeg'), look('mpeg2'), look('mpegts')]).toEqual(['- - -', 'x - -', '- x -']);
  });

  it('in the drawer: application-wide exclusions are fixed; JPG for attachments goes to the end of the sync list', async () => {
    const { calls, dataChange } = recorder();
    // The application-wide map fixes psd for assets only; the sync's own lists below hold mov and
    // png.
    const map = { psd__asset: true, psd__attachment: false };
    const sync = { id: 's', exceptions: ['mov'], attachmentExceptions: ['png'] };
    render(<ExceptionsTab {...props({ isDetails: true, currentSync: sync, exceptions: map, dataChange })} />);
    expect(screen.getByText('Ignore these filetypes for this sync')).toBeTruthy();
    expect(look('psd')).toBe('xD - -');
    await userEvent.click(box('jpg', 'Attachments'));
    await userEvent.click(box('mov', 'Both'));
    // Both on mov sends one call per kind. The asset list already holds mov, so it is sent without
    // a repeat, while the attachment list gains it at the end. The jpg from the first click is
    // still there although the currentSync prop never changed, so the section has to remember it
    // between clicks.
    expect(calls).toEqual([
      ['attachmentExceptions', ['png', 'jpg']],
      ['exceptions', ['mov']],
      ['attachmentExceptions', ['png', 'jpg', 'mov']],
    ]);
    // In the drawer a name click can't lift an application-wide exclusion.
    await userEvent.click(screen.getByRole('button', { name: 'PSD' }));
    expect(look('psd')).toBe('xD - -');
  });

  it.each([
    [
      'a sync in progress',
      { isDetails: true, currentSync: { status: SyncStatus.InProgress }, dataChange: () => {} },
    ],
    ['the stored lists not arrived yet', { isLoaded: false }],
  ])('with %s every box is disabled', (_, over) => {
    render(<ExceptionsTab {...props(over)} />);
    // getAllByRole throws when it finds no boxes, so every can't pass on an empty list.
    expect(screen.getAllByRole<HTMLInputElement>('checkbox').every((b) => b.disabled)).toBe(true);
  });

  it('the search narrows the rows as the user types', async () => {
    render(<ExceptionsTab {...props({})} />);
    // The mixed case shows that the search ignores case, and the rows keep the list's order.
    await userEvent.type(screen.getByPlaceholderText('Search filetype by name'), 'Mp');
    expect(screen.getAllByRole('listitem').map((li) => li.dataset.ext)).toEqual(['mp4', 'mpeg', 'mpeg2', 'mpg', 'mpg2', 'mpegts', 'mpegtsraw', 'mpv']);
  }); // prettier-ignore
});
