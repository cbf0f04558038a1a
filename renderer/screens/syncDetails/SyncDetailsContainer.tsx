import { SourceType, SyncStatus } from '../../../main/contract';
import { getCurrentSync, openFolderPicker, openFullscreenDropzone, removeSrcPath } from '../../state';
import { useAppDispatch, useAppSelector } from '../../state/storeContext';
import { DropPlaceholder } from '../../shell/dropzone/DropPlaceholder';

/**
 * Stand-in for the sync details drawer until it is built: its two source areas, which open the
 * full-screen drop zone on a drag unless the sync is in progress.
 */
export function SyncDetailsContainer({ defaultActiveTab }: { defaultActiveTab?: string }): JSX.Element {
  const dispatch = useAppDispatch();
  const currentSync = useAppSelector(getCurrentSync);
  const inProgress = currentSync?.status === SyncStatus.InProgress;
  return (
    <div className="drawer-placeholder" data-tab={defaultActiveTab ?? 'general'}>
      <h2>{currentSync?.id ? 'Edit Sync' : 'New Sync'}</h2>
      {[SourceType.ASSET, SourceType.ATTACHMENT].map((mode) => (
        <div key={mode} onDragEnter={() => !inProgress && dispatch(openFullscreenDropzone(mode))}>
          <DropPlaceholder
            mode={mode}
            currentSync={currentSync}
            openFolderPicker={(m) => dispatch(openFolderPicker(m))}
            removeSrcPath={(m) => dispatch(removeSrcPath(m))}
          />
        </div>
      ))}
    </div>
  );
}
