/*
 * Renders one clickable source area of a sync, for either the asset or the attachment folder. The
 * mode picks the path, icon and wording, and is handed back to the callbacks so that one parent
 * handler can serve both areas. While the sync is in progress, neither picking nor clearing calls
 * the parent.
 */
import clsx from 'clsx';
import type { MouseEvent } from 'react';
import { SourceType, SyncStatus } from '../../../main/contract';
import { Icon } from '../../kit/icons';
import type { SyncForm } from '../../state';
import './dropPlaceholder.scss';

export interface DropPlaceholderProps {
  mode?: SourceType;
  currentSync?: SyncForm;
  openFolderPicker?: (mode: SourceType) => void;
  removeSrcPath?: (mode: SourceType) => void;
}

/**
 * This value can share its name with the interface because TypeScript keeps types and values
 * apart. The no-op callbacks let the area be clicked when the parent passes none.
 */
export const DropPlaceholderProps = {
  mode: SourceType.ASSET,
  openFolderPicker: (): void => undefined,
  removeSrcPath: (): void => undefined,
};

/** A path longer than this shows "..." in front of its end. */
const SHORT_PATH = 10;

/** One source area of a sync: click to pick the folder, drop onto it, or clear it. */
export function DropPlaceholder({
  mode = DropPlaceholderProps.mode,
  currentSync,
  openFolderPicker = DropPlaceholderProps.openFolderPicker,
  removeSrcPath = DropPlaceholderProps.removeSrcPath,
}: DropPlaceholderProps): JSX.Element {
  const isAsset = mode === SourceType.ASSET;
  // A missing sync and a missing path end up the same here, and the hint is shown in place of the
  // path.
  const path = (isAsset ? currentSync?.srcPath : currentSync?.attachmentPath) ?? '';
  const inProgress = currentSync?.status === SyncStatus.InProgress;
  const onClear = (event: MouseEvent) => {
    // Clear sits inside the area whose own click opens the picker; without this, clearing a path
    // would also open the folder dialog.
    event.stopPropagation();
    if (!inProgress) removeSrcPath(mode);
  };
  return (
    <div
      className={clsx('dropPlaceholder', inProgress && '-inProgress')}
      data-mode={mode}
      onClick={() => !inProgress && openFolderPicker(mode)}
    >
      <div className="dropPlaceholder-title">
        <Icon name={isAsset ? 'folder' : 'paperclip'} size={16} />
        <span>{`${isAsset ? 'Asset' : 'Attachment'} Source`}</span>
      </div>
      {path ? (
        <div className="dropPlaceholder-path">
          <span className="dropPlaceholder-pathText" title={path}>
            {path.length > SHORT_PATH ? `...${path.slice(-Math.max(SHORT_PATH, 48))}` : path}
          </span>
          <span className="dropPlaceholder-clear" role="button" onClick={onClear}>
            Clear
          </span>
        </div>
      ) : (
        <div className="dropPlaceholder-hint">
          {`Select the ${isAsset ? 'asset' : 'attachment'} folder that your files will be uploaded from`}
        </div>
      )}
    </div>
  );
}
