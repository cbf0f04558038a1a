/*
 * Shows the syncs table, or a spinner while the list loads, and requests the list again when the
 * selected organisation changes.
 */
import { useEffect } from 'react';
import { LazyContent } from '../../kit/lazyContent';
import {
  getSelectedOrganizationId,
  getShowSyncsSpinner,
  listSyncs,
  setSyncsSpinner,
  syncsViewHidden,
  syncsViewShown,
} from '../../state';
import { useAppDispatch, useAppSelector } from '../../state/storeContext';
import { SyncsTable } from './SyncsTable';
import './syncs.scss';

export function Syncs() {
  const dispatch = useAppDispatch();
  const isLoading = useAppSelector(getShowSyncsSpinner);
  const organizationId = useAppSelector(getSelectedOrganizationId);

  // The empty dependency list ties the pair to mounting and unmounting, so redrawing sends neither
  // action.
  useEffect(() => {
    dispatch(syncsViewShown());
    return () => {
      dispatch(syncsViewHidden());
    };
  }, []);

  // The spinner is switched on before the request; nothing here switches it off, so that has to
  // come through the store.
  useEffect(() => {
    dispatch(setSyncsSpinner(true));
    dispatch(listSyncs());
    // The dispatcher is a new function on every drawing; only the organisation counts.
  }, [organizationId]);

  return (
    <div className="syncs">
      <LazyContent isLoading={isLoading}>
        <SyncsTable />
      </LazyContent>
    </div>
  );
}
