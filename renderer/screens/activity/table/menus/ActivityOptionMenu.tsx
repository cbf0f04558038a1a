/*
 * Builds the options menu for one file of the activity table. The transfer is looked up by id, its
 * sync through the transfer, and the transfer's status and type decide which entries appear. File
 * details need just the id; opening the web application and ignoring also need the sync and the
 * organization, and their handlers do nothing without them. The finished list goes to ContextMenu,
 * which draws it.
 */
import { SourceType, SyncStatus } from '../../../../../main/contract';
import { ignoreTransfer, openFileInfo, openWebApp, routes } from '../../../../state';
import { useAppDispatch, useAppSelector } from '../../../../state/storeContext';
import { getCurrentOrgId, getSyncById, getTransferById } from '../../../shared/selectors';
import { useHoldRowsWhileShown } from '../../../shared/layout/rowHold';
import { ContextMenu, type MenuItem } from './ContextMenu';
import { FileOptionItems } from './fileOptions';

export interface ActivityOptionMenuProps {
  transferId: string;
  hideMenu: () => void;
}

const item = (label: FileOptionItems, action?: () => void): MenuItem => ({
  id: label,
  label,
  value: label,
  action,
});

export function ActivityOptionMenu({ transferId, hideMenu }: ActivityOptionMenuProps) {
  // The row keeps its place under the open menu.
  useHoldRowsWhileShown();
  const dispatch = useAppDispatch();
  const transfer = useAppSelector((state) => getTransferById(state, transferId));
  const syncId = (transfer?.syncId as string | undefined) ?? '';
  const sync = useAppSelector((state) => getSyncById(state, syncId));
  const orgId = useAppSelector(getCurrentOrgId);
  const complete = !!transfer && !!sync && !!orgId;

  // Takes the route first and returns the click handler, so both view entries share the checks and
  // parameters. An undefined folderId stops the navigation, while a missing assetId goes out as an
  // empty query value.
  const openInWebApp = (route: typeof routes.assetPath) => () => {
    if (!transfer || !sync || !orgId || transfer.folderId === undefined) return;
    dispatch(
      openWebApp(
        route({
          params: { orgId, accId: sync.accountId, wsId: sync.workspaceId, folderId: transfer.folderId },
          query: { assetId: transfer.assetId ?? '' },
        }),
      ),
    );
  };

  const items: MenuItem[] = [item(FileOptionItems.FileInfo, () => dispatch(openFileInfo(transferId)))];
  if (transfer?.status === SyncStatus.Completed && transfer.type === SourceType.ASSET) {
    items.push(item(FileOptionItems.ViewAsset, openInWebApp(routes.assetFullViewPath)));
    items.push(item(FileOptionItems.ViewFolder, openInWebApp(routes.assetPath)));
  }
  // A failed file can be set aside as well as an unmatched one, instead of only being retried.
  if (transfer?.status === SyncStatus.Unmatched || transfer?.status === SyncStatus.Warnings) {
    // The entry depends on status alone; the completeness check waits until the click, so without
    // a sync the entry still shows but nothing is dispatched.
    items.push(
      item(FileOptionItems.Ignore, () => {
        if (complete) dispatch(ignoreTransfer(String(transfer._id), syncId));
      }),
    );
  }
  if (transfer?.status === SyncStatus.Ignored) items.push(item(FileOptionItems.Resume));

  return <ContextMenu isAbsolute menuItems={items} hideMenu={hideMenu} menuClassName="activityOptionsMenu" />;
}
