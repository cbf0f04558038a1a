import { SyncStatus } from '../../../../main/contract';
import {
  editSync,
  getSyncList,
  ignoreFailedFiles,
  pauseSync,
  resumeSync,
  showRemoveSyncDialog,
  SyncOptionActions,
  type WindowAction,
} from '../../../state';
import { CompoundContextMenu, SimpleOption } from '../../../kit/contextMenu';
import { useAppDispatch, useAppSelector } from '../../../state/storeContext';
import { SyncDetailsTab } from '../syncDetailsTab';
import type { MenuCoords } from './useContextMenu';
import { useHoldRowsWhileShown } from '../layout/rowHold';

export interface SyncOptionsMenuProps {
  syncId: string;
  hideMenu: () => void;
  renderCoords: MenuCoords;
}

/**
 * The item that ignores a sync's failed files, in the words of the file menu's "Ignore"; offered
 * only while the sync counts failed files.
 */
export const IGNORE_FAILED_FILES_LABEL = 'Ignore Failed Files';

interface SyncOption {
  label: SyncOptionActions | typeof IGNORE_FAILED_FILES_LABEL;
  action: WindowAction;
}

/** The items of one sync's menu, in order; a sync that is not in the list has no status. */
export function syncOptionItems(
  syncId: string,
  sync?: { status?: string; schedulingSettings?: unknown; failedFilesCount?: unknown },
): SyncOption[] {
  const status = sync?.status;
  const items: SyncOption[] = [];
  if (status === SyncStatus.Paused)
    items.push({ label: SyncOptionActions.Resume, action: resumeSync(syncId) });
  if (status !== SyncStatus.Paused && status !== SyncStatus.Warnings) {
    items.push({ label: SyncOptionActions.Pause, action: pauseSync(syncId) });
  }
  if (Array.isArray(sync?.schedulingSettings)) {
    // Opens where the schedule is edited: the drawer's settings tab.
    items.push({
      label: SyncOptionActions.Scheduling,
      action: editSync(syncId, { defaultActiveTab: SyncDetailsTab.SETTINGS }),
    });
  }
  items.push({ label: SyncOptionActions.EditInfo, action: editSync(syncId) });
  if (typeof sync?.failedFilesCount === 'number' && sync.failedFilesCount > 0) {
    items.push({ label: IGNORE_FAILED_FILES_LABEL, action: ignoreFailedFiles(syncId) });
  }
  items.push({ label: SyncOptionActions.Remove, action: showRemoveSyncDialog(true, [syncId]) });
  return items;
}

export function SyncOptionsMenu({ syncId, hideMenu, renderCoords }: SyncOptionsMenuProps) {
  // The row keeps its place under the open menu.
  useHoldRowsWhileShown();
  const dispatch = useAppDispatch();
  const syncs = useAppSelector(getSyncList);
  const sync = syncs.find((item) => item._id === syncId);
  return (
    <CompoundContextMenu
      renderCoords={renderCoords}
      hideMenu={hideMenu}
      isAbsolute={false}
      className="syncOptionsMenu"
    >
      {syncOptionItems(syncId, sync).map(({ label, action }) => (
        <SimpleOption
          key={label}
          id={label}
          className="syncOptionsMenu__item"
          onClick={() => dispatch(action)}
        >
          {label}
        </SimpleOption>
      ))}
    </CompoundContextMenu>
  );
}
