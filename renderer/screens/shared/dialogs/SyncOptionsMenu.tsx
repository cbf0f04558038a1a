import { SyncStatus } from '../../../../main/contract';
import { editSync, getSyncList, pauseSync, resumeSync, showRemoveSyncDialog, SyncOptionActions, type WindowAction } from '../../../state';
import { CompoundContextMenu, SimpleOption } from '../kitShim';
import { useAppDispatch, useAppSelector } from '../pendingStoreContext';
import type { MenuCoords } from './useContextMenu';

export interface SyncOptionsMenuProps {
  syncId: string;
  hideMenu: () => void;
  renderCoords: MenuCoords;
}

interface SyncOption {
  label: SyncOptionActions;
  action: WindowAction;
}

/** The items of one sync's menu, in order; a sync that is not in the list has no status. */
export function syncOptionItems(syncId: string, sync?: { status?: string; schedulingSettings?: unknown }): SyncOption[] {
  const status = sync?.status;
  const items: SyncOption[] = [];
  if (status === SyncStatus.Paused) items.push({ label: SyncOptionActions.Resume, action: resumeSync(syncId) });
  if (status !== SyncStatus.Paused && status !== SyncStatus.Warnings) {
    items.push({ label: SyncOptionActions.Pause, action: pauseSync(syncId) });
  }
  if (Array.isArray(sync?.schedulingSettings)) {
    items.push({ label: SyncOptionActions.Scheduling, action: editSync(syncId) });
  }
  items.push({ label: SyncOptionActions.EditInfo, action: editSync(syncId) });
  items.push({ label: SyncOptionActions.Remove, action: showRemoveSyncDialog(true, [syncId]) });
  return items;
}

export function SyncOptionsMenu({ syncId, hideMenu, renderCoords }: SyncOptionsMenuProps) {
  const dispatch = useAppDispatch();
  const syncs = useAppSelector(getSyncList);
  const sync = syncs.find((item) => item._id === syncId);
  return (
    <CompoundContextMenu renderCoords={renderCoords} hideMenu={hideMenu} isAbsolute={false} className="syncOptionsMenu">
      {syncOptionItems(syncId, sync).map(({ label, action }) => (
        <SimpleOption key={label} id={label} className="syncOptionsMenu__item" onClick={() => dispatch(action)}>
          {label}
        </SimpleOption>
      ))}
    </CompoundContextMenu>
  );
}
