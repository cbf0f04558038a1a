/*
 * Connects the sync details drawer to the store: selectors supply the record, rules and
 * exceptions, and each user action is dispatched. Closing is done here too, by removing this
 * drawer's entry from the map of open drawers.
 */
import { useEffect } from 'react';
import type { SourceType } from '../../../main/contract';
import {
  DrawerType,
  getAccountsAndWorkspaces,
  getCurrentSync,
  getDrawers,
  openFolderPicker,
  openFullscreenDropzone,
  removeSrcPath,
  saveSync,
  setDrawers,
  setDstPath,
  type DstPathEntry,
  type RootState,
  type SyncForm,
} from '../../state';
import { useAppDispatch, useAppSelector, useAppStore } from '../../state/storeContext';
import { SyncDetails } from './SyncDetails';

const getRulesSettings = (state: RootState) =>
  state.GeneralData.rulesSettings as unknown as Record<string, unknown>;
const getExceptionsMap = (state: RootState) => state.ExplorerPanel.exceptions;

/** The sync details drawer joined to the store. */
export function SyncDetailsContainer({ defaultActiveTab }: { defaultActiveTab?: string }): JSX.Element {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const currentSync = useAppSelector(getCurrentSync);
  const rulesSettings = useAppSelector(getRulesSettings);
  const exceptions = useAppSelector(getExceptionsMap);

  // Reads the state once on mount instead of subscribing, and requests the accounts only if none
  // are loaded, so reopening the drawer does not fetch them again.
  useEffect(() => {
    if (store.getState().ExplorerPanel.accountsAndWorkspaces.length === 0)
      dispatch(getAccountsAndWorkspaces());
  }, [store]);

  const closeModal = () => {
    // The map is copied because deleting from it directly would change store state outside a
    // reducer. It is read at the moment of closing, so other drawers opened meanwhile keep their
    // entries.
    const drawers = { ...getDrawers(store.getState()) };
    delete drawers[DrawerType.SYNC_DETAILS];
    dispatch(setDrawers(drawers));
  };

  return (
    <SyncDetails
      currentSync={currentSync}
      rulesSettings={rulesSettings}
      exceptions={exceptions}
      defaultActiveTab={defaultActiveTab}
      closeModal={closeModal}
      saveSync={(syncId: string | undefined, sync: SyncForm) => dispatch(saveSync(syncId as string, sync))}
      openFolderPicker={(mode: SourceType) => dispatch(openFolderPicker(mode))}
      removeSrcPath={(mode: SourceType) => dispatch(removeSrcPath(mode))}
      setDstPath={(path?: DstPathEntry[]) => dispatch(setDstPath(path))}
      openFullscreenDropzone={(mode: SourceType) => dispatch(openFullscreenDropzone(mode))}
    />
  );
}
