import { useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import {
  activityViewHidden,
  activityViewShown,
  getActivitySyncList,
  getOrganizationId,
  getUserId,
  listActivities,
  listSyncs,
  setActivitySpinner,
  type SyncForm,
} from '../../state';
import { useAppDispatch, useAppSelector } from '../../state/storeContext';
import type { ActivityRecord } from '../shared/table/types';
import { ActivityTable } from './ActivityTable';
import { LazyContent } from '../../kit/lazyContent';
import { getActivityConnectionError, getActivityList, getShowActivitySpinner } from './selectors';
import { useOpenExportDrawer } from './useOpenExportDrawer';
import './activity.scss';

export interface ActivityHostProps {
  /** Drawer mode: the sync details drawer's Activity tab. */
  isShort?: boolean;
  /** The sync details drawer's selected tab; absent on the page. */
  selectedTab?: string;
  /** The settings the sync details drawer edits; absent on the page. */
  syncSettings?: Partial<SyncForm> | Record<string, unknown>;
}

const NO_RECORDS: ActivityRecord[] = [];

/**
 * The activity of the shown syncs, behind the loading wrapper. Coming on screen it refreshes the
 * syncs, tells the main process that activity is on screen and lists the activity of the syncs it
 * shows; later changes arrive as pushes.
 */
export function ActivityContainer({ isShort = false, selectedTab, syncSettings }: ActivityHostProps) {
  const dispatch = useAppDispatch();
  const activityList = useAppSelector(getActivityList);
  const isConnectionError = useAppSelector(getActivityConnectionError);
  const showActivitySpinner = useAppSelector(getShowActivitySpinner);
  const organizationId = useAppSelector(getOrganizationId);
  const userId = useAppSelector(getUserId);
  const syncsList = useAppSelector(getActivitySyncList);
  const openExportDrawer = useOpenExportDrawer();

  const [isLoading, setIsLoading] = useState(true);
  // After the first drawing the flag follows every change of the spinner, not its value at mount.
  const seenSpinner = useRef(showActivitySpinner);
  useEffect(() => {
    if (seenSpinner.current === showActivitySpinner) return;
    seenSpinner.current = showActivitySpinner;
    setIsLoading(showActivitySpinner);
  }, [showActivitySpinner]);

  useEffect(() => {
    dispatch(listSyncs());
    dispatch(activityViewShown());
    dispatch(setActivitySpinner(true));
    dispatch(listActivities());
    return () => {
      dispatch(activityViewHidden());
    };
  }, [dispatch]);

  const records = useMemo(() => {
    if (isLoading || syncsList.length === 0) return NO_RECORDS;
    const shown = new Set(syncsList.map((sync) => String(sync._id)));
    return Object.values(activityList).filter((record) =>
      shown.has(String(record.syncId)),
    ) as ActivityRecord[];
  }, [activityList, syncsList, isLoading]);
  // Bursts of pushes are prepared at low priority; the table keeps the previous list meanwhile.
  const deferredRecords = useDeferredValue(records);

  if (!organizationId || !userId) return null;
  const noActivity = isShort && (!syncSettings || records.length === 0);
  return (
    <LazyContent isLoading={isLoading}>
      {noActivity ? (
        <p className="activity__empty">No Activity Yet</p>
      ) : (
        <ActivityTable
          transferList={deferredRecords}
          selectedTab={selectedTab}
          openExportDrawer={openExportDrawer}
          isConnectionError={isConnectionError}
          isShort={isShort}
        />
      )}
    </LazyContent>
  );
}
