import { createSelector, lruMemoize } from 'reselect';
import type { RootState } from '../../state';

const activityList = (state: RootState) => state.ExplorerPanel.activityList;
const syncsList = (state: RootState) => state.ExplorerPanel.syncsList;

/**
 * The activity record with that id. Remembers its last call only: every drawn row asks with its own
 * id, and a cache per id would keep an entry for every row ever drawn.
 */
export const getTransferById = createSelector(
  [activityList, (_state: RootState, id: string) => id],
  (list, id) => list[id],
  { memoize: lruMemoize, argsMemoize: lruMemoize },
);

/** The first sync record with that id. */
export const getSyncById = createSelector([syncsList, (_state: RootState, id: string) => id], (list, id) =>
  list.find((sync) => sync._id === id),
);

/** The selected organisation; reading one field needs no memo. */
export const getCurrentOrgId = (state: RootState) => state.GeneralData.organizationId;

export const getLastSyncDataTime = (state: RootState) => state.ExplorerPanel.lastSyncDataTime;
