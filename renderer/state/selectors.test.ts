/*
 * Runs the selectors against states taken from the real root reducer, so the defaults under test
 * are the reducers' own. A test either reads the initial state or changes a copy of it, then hands
 * the result to a selector. The activity list gets the closest look, since it depends on the
 * organisation, the drawer and the current sync together.
 */
import { rootReducer } from './rootReducer';
import * as S from './selectors';
import type { RootState } from './selectors';

const base = (): RootState => rootReducer(undefined, { type: '@@init' });

function stateWith(change: (s: RootState) => void): RootState {
  // The deep copy lets a test write into the state without altering the reducers' initial objects,
  // which later tests may share. It works only while the state holds no functions.
  const s = structuredClone(base());
  change(s);
  return s;
}

describe('selectors', () => {
  it.each([
    ['NO_UPDATES_CHECK', false],
    ['CHECKING_FOR_UPDATE', true],
    ['UPDATE_AVAILABLE', true],
    ['UPDATE_NOT_AVAILABLE', true],
    ['UPDATE_DOWNLOADED', true],
  ])('getShouldShowUpdateModal for %s is %s', (status, shown) => {
    expect(
      S.getShouldShowUpdateModal(stateWith((s) => (s.ExplorerPanel.updateCheckingStatus = status))),
    ).toBe(shown);
  });

  it('getIsConnectionError follows the status, not the flag', () => {
    // Setting the flag alone changes nothing; the status text decides.
    expect(S.getIsConnectionError(stateWith((s) => (s.ExplorerPanel.isConnectionError = true)))).toBe(false);
    expect(
      S.getIsConnectionError(stateWith((s) => (s.ExplorerPanel.appStatus = 'Connection Error' as never))),
    ).toBe(true);
  });

  describe('getActivitySyncList', () => {
    const syncs = [
      { _id: 'a', organizationId: 1 },
      { _id: 'b', organizationId: 1 },
      { _id: 'c', organizationId: 2 },
    ] as never[];
    const make = (drawerOpen: boolean, currentId?: string) =>
      stateWith((s) => {
        s.GeneralData.organizationId = 1;
        s.ExplorerPanel.syncsList = syncs;
        // An empty object under SYNC_DETAILS is enough for the drawer to count as open.
        if (drawerOpen) s.GeneralData.drawers.SYNC_DETAILS = {};
        if (currentId !== undefined) s.ExplorerPanel.currentSync = { id: currentId };
      });
    // Organisation 1 owns a and b. An open drawer narrows the list to its sync, but c belongs to
    // organisation 2, so the result is empty and does not fall back to the full list.
    it.each<[string, boolean, string | undefined, string[]]>([
      ['drawer closed', false, 'a', ['a', 'b']],
      ['drawer open for a', true, 'a', ['a']],
      ['drawer open for another organisation’s sync', true, 'c', []],
      ['drawer open without a current id', true, undefined, ['a', 'b']],
    ])('%s', (_n, open, id, ids) => {
      expect(S.getActivitySyncList(make(open, id)).map((x) => x._id)).toEqual(ids);
    });

    it('is memoised over its inputs', () => {
      const state = make(false);
      // The spread makes a new state object around the same slices, so the same array comes back
      // only if the memoisation compares the inputs and not the whole state.
      expect(S.getActivitySyncList(state)).toBe(S.getActivitySyncList({ ...state }));
    });
  });

  it('reads the single fields', () => {
    const s = base();
    expect([
      S.getSelectedSection(s),
      S.getOrganizationId(s),
      S.getUserId(s),
      S.getIsAuthenticated(s),
      S.getQRCode(s),
    ]).toEqual(['SYNCS', 0, 0, false, undefined]);
  });
});
