/*
 * Tests the activity export at two levels. The first block calls the pure functions that name an
 * export, turn a calendar choice into a period, decide whether it may be sent and build the
 * request. The second mounts the drawer on a test rig, opens it through the store, clicks through
 * it and plays the main process by pushing success or failure messages. Drawer state in the store
 * is the sign of open or closed: an empty object means open, undefined means closed.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { ExplorerChannels } from '../../../main/contract';
import { CalendarPastPeriod } from '../../kit/calendar';
import { DrawerType, setDrawers } from '../../state';
import { ExportActivity, EXPORT_FAILED_TEXT } from './ExportActivity';
import { canExport, defaultExportName, exportRequest, periodOf } from './exportRequest';
import { ORG, flush, startRig } from './activityRig';

describe('export request', () => {
  it('names the export after the local time', () => {
    expect(defaultExportName(new Date(2024, 0, 31, 14, 5))).toBe('Activity_20240131_205pm');
    // Seven minutes past midnight is hour 12 on a twelve-hour clock; the hour has no leading zero
    // but the minutes do, hence 1207am.
    expect(defaultExportName(new Date(2024, 0, 31, 0, 7))).toBe('Activity_20240131_1207am');
  });

  it.each<[string, Parameters<typeof periodOf>[0], number, boolean]>([
    ['30 days', CalendarPastPeriod.ThirtyDays, 30, true],
    ['6 months is 183 days', CalendarPastPeriod.SixMonths, 183, true],
    ['a start day alone', { from: new Date(2024, 0, 3) }, 0, false],
    ['a whole range', { from: new Date(2024, 0, 3), to: new Date(2024, 0, 3) }, 0, true],
    ['a cleared selection', null, 0, false],
  ])('%s', (_name, selection, pastDate, enabled) => {
    const period = periodOf(selection);
    expect(period.pastDays).toBe(pastDate);
    expect(canExport('Activity_x', period)).toBe(enabled);
    // Without a name the export stays blocked, whatever the period.
    expect(canExport('', period)).toBe(false);
  });

  it('a range travels as ISO texts and a period as days with an empty range', () => {
    const from = new Date(2024, 0, 3);
    const to = new Date(2024, 0, 5);
    expect(exportRequest('n', periodOf({ from, to }))).toEqual({
      exportName: 'n',
      pastDate: 0,
      dateRange: { startDate: from.toISOString(), endDate: to.toISOString() },
    });
    // A period leaves both dates null, which the request turns into undefined; JSON drops
    // undefined keys, so the range arrives as an empty object.
    expect(JSON.parse(JSON.stringify(exportRequest('n', periodOf(CalendarPastPeriod.Week))))).toEqual({
      exportName: 'n',
      pastDate: 7,
      dateRange: {},
    });
  });
});

describe('export drawer', () => {
  const drawer = () => document.querySelector('.exportActivity');
  const nameField = () => document.querySelector('#exportNameInput') as HTMLInputElement;
  const exportButton = () => screen.getByRole('button', { name: 'Export CSV' }) as HTMLButtonElement;

  async function opened() {
    const rig = await startRig(<ExportActivity />, [{ _id: 's1', organizationId: ORG, status: 'Completed' }]);
    await act(async () => rig.store.dispatch(setDrawers({ [DrawerType.EXPORT_ACTIVITY]: {} })));
    return rig;
  }

  // Mend: a failed export used to close the drawer as a success does, without a word.
  it('a failed export says so and stays open; a second try that succeeds closes it', async () => {
    const rig = await opened();
    expect(drawer()).not.toBeNull();
    // The name depends on the clock at opening, so only its shape is checked.
    expect(nameField().value).toMatch(/^Activity_\d{8}_\d{1,2}\d{2}[ap]m$/);
    // A name is already filled in, but no period has been picked yet.
    expect(exportButton().disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '30 days' }));
    expect(exportButton().disabled).toBe(false);
    fireEvent.click(exportButton());
    await flush();
    expect(rig.sent(ExplorerChannels.ExportActivity.TO_MAIN)).toEqual([
      expect.objectContaining({ pastDate: 30, dateRange: {} }),
    ]);

    await rig.push(ExplorerChannels.ExportActivity.TO_RENDERER_FAILURE, {});
    expect(screen.getByText(EXPORT_FAILED_TEXT)).toBeTruthy();
    expect(rig.store.getState().GeneralData.drawers.EXPORT_ACTIVITY).toEqual({});

    // The chosen period survives the failure, so a second click is enough to retry.
    fireEvent.click(exportButton());
    await flush();
    expect(screen.queryByText(EXPORT_FAILED_TEXT)).toBeNull();
    await rig.push(ExplorerChannels.ExportActivity.TO_RENDERER, {});
    expect(rig.store.getState().GeneralData.drawers.EXPORT_ACTIVITY).toBeUndefined();
    rig.view.unmount();
  });

  it('an emptied name disables the export and comes back as a default name when the field is left', async () => {
    const rig = await opened();
    const field = nameField();
    // The period is picked first, so that from here on the name alone decides whether the button
    // works.
    fireEvent.click(screen.getByRole('button', { name: '1 week' }));
    fireEvent.change(field, { target: { value: '' } });
    await flush();
    expect(exportButton().disabled).toBe(true);
    fireEvent.blur(field);
    await flush();
    expect(field.value).toMatch(/^Activity_/);
    expect(exportButton().disabled).toBe(false);
    // 45 characters are cut to the limit of 40.
    fireEvent.change(field, { target: { value: 'x'.repeat(45) } });
    expect(field.value).toHaveLength(40);
    rig.view.unmount();
  });
});
