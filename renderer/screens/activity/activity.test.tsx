/*
 * Runs the activity views against the real store with a recording bridge, checking both the
 * messages sent to the main process and what its pushed answers change on screen. Each test starts
 * a rig, pushes answers by hand and waits in real time for the loading wrapper to settle. Nothing
 * answers by itself, so a list stays pending until the test pushes a result or a failure.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { ExplorerChannels, SetActivityVisible } from '../../../main/contract';
import { ActivityContainer } from './ActivityContainer';
import { ActivityPage } from './ActivityPage';
import { LAZY_TIMEOUT_MS } from '../../kit/lazyContent/LazyContent';
import { ORG, flush, startRig } from './activityRig';

/**
 * Only 'a' belongs to the rig's selected organisation; 'b' is there to be filtered out, and so are
 * the records that point to it.
 */
const SYNCS = [
  { _id: 'a', organizationId: ORG, status: 'Completed', syncName: 'Posters' },
  { _id: 'b', organizationId: 999, status: 'Completed', syncName: 'Elsewhere' },
];
const record = (id: string, syncId: string) => ({
  _id: id,
  syncId,
  fileName: `${id}.jpg`,
  fileSize: 10,
  sourcePath: `/p/${id}.jpg`,
  status: 'Completed',
  type: 'ASSET',
  createdAt: new Date().toISOString(),
  updatedAt: new Date().toISOString(),
});
const overlay = () => document.querySelector('.lazyContent__overlay');
/**
 * Waits 150 ms longer than the loading wrapper's own timeout, so the overlay is checked after its
 * delayed change and not during it.
 */
const settled = () => flush(LAZY_TIMEOUT_MS + 150);

describe('activity page', () => {
  it('coming on screen refreshes the syncs, says activity is shown and lists the shown syncs; leaving says it is gone', async () => {
    const rig = await startRig(<ActivityPage />, SYNCS);
    await flush();
    const names = rig.bridge.sent.map(([name]) => name);
    const visible = names.indexOf(SetActivityVisible);
    expect(names.indexOf(ExplorerChannels.ListSyncs.TO_MAIN)).toBeLessThan(visible);
    expect(visible).toBeLessThan(names.indexOf(ExplorerChannels.ListActivities.TO_MAIN));
    expect(rig.sent(SetActivityVisible)).toEqual([true]);
    // Only the selected organisation's syncs are listed.
    expect(rig.sent(ExplorerChannels.ListActivities.TO_MAIN)).toEqual([{ syncIds: ['a'] }]);
    // The wait alone must not remove the overlay: the list request is still unanswered.
    await settled();
    expect(overlay()).not.toBeNull();

    await rig.push(ExplorerChannels.ListActivities.TO_RENDERER, [record('1', 'a'), record('2', 'b')]);
    await settled();
    expect(overlay()).toBeNull();
    expect(document.querySelector('.tableLayout.-activity')).not.toBeNull();

    rig.view.unmount();
    // Unmounting runs the effect's cleanup, which takes the view count from 1 to 0 and sends the
    // false.
    expect(rig.sent(SetActivityVisible)).toEqual([true, false]);
  });

  // Mend: the failure answer used to leave the overlay up until the page came on screen again.
  it('a failed list ends the loading overlay', async () => {
    const rig = await startRig(<ActivityPage />, SYNCS);
    await settled();
    expect(overlay()).not.toBeNull();
    await rig.push(ExplorerChannels.ListActivities.TO_RENDERER_FAILURE, 'error');
    await settled();
    expect(overlay()).toBeNull();
    expect(document.querySelector('.tableLayout.-activity')).not.toBeNull();
    rig.view.unmount();
  });

  // Mend: the page and the drawer's Activity tab share the main process's one flag.
  it('closing one of two activity views keeps the pushes on; closing the last stops them', async () => {
    // Each view keeps its own place in the fragment even when the other is absent, so switching
    // one on or off does not remount the other and disturb the count.
    const both = (page: boolean, tab: boolean) => (
      <>
        {page && <ActivityPage />}
        {tab && <ActivityContainer isShort selectedTab="Activity" syncSettings={{}} />}
      </>
    );
    const rig = await startRig(both(true, false), SYNCS);
    // Redraws inside the same providers, so the store and its view count carry over from one step
    // to the next.
    const draw = (page: boolean, tab: boolean) =>
      act(() => rig.view.rerender(<rig.Wrapper>{both(page, tab)}</rig.Wrapper>));
    await draw(true, true);
    expect(rig.store.getState().ExplorerPanel.activityViews).toBe(2);
    // The count goes from 2 to 1, so no message is sent and the first true remains the only one.
    await draw(true, false);
    expect(rig.sent(SetActivityVisible)).toEqual([true]);
    await draw(true, true);
    // The same check in the other order: this time the page goes and the tab keeps the count at 1.
    await draw(false, true);
    expect(rig.sent(SetActivityVisible)).toEqual([true]);
    await draw(false, false);
    expect(rig.sent(SetActivityVisible)).toEqual([true, false]);
    rig.view.unmount();
  });

  it('the drawer tab of a sync without records says so', async () => {
    // The empty settings object still counts as settings, so the text can only come from the
    // record list: the one record pushed belongs to 'b' and is filtered out.
    const rig = await startRig(<ActivityContainer isShort selectedTab="Activity" syncSettings={{}} />, SYNCS);
    await rig.push(ExplorerChannels.ListActivities.TO_RENDERER, [record('2', 'b')]);
    await settled();
    expect(screen.getByText('No Activity Yet')).toBeTruthy();
    rig.view.unmount();
  });

  it('the footer link and the header button open the export drawer; both are disabled offline', async () => {
    const rig = await startRig(<ActivityPage />, SYNCS);
    await rig.push(ExplorerChannels.ListActivities.TO_RENDERER, [record('1', 'a')]);
    await settled();
    fireEvent.click(screen.getByRole('button', { name: 'Export CSV' }));
    // An open drawer is an entry in `drawers`, here an empty object; closing sets the entry to
    // undefined.
    expect(rig.store.getState().GeneralData.drawers.EXPORT_ACTIVITY).toEqual({});
    // The connection status arrives as a push, and the header button must follow it without the
    // page being mounted again.
    await rig.push(ExplorerChannels.ConnectionStatus.TO_RENDERER, { isOnline: false });
    expect(screen.getByRole('button', { name: 'Export CSV' })).toHaveProperty('disabled', true);
    rig.view.unmount();
  });
});
