/*
 * Draws a row's status icon and turns a click on it into a store action. The record's status picks
 * one icon entry, which supplies the look, the icons and separate actions for files and syncs.
 * Only syncs swap icon under the pointer. A failed file's icon is also wrapped in a tooltip giving
 * the reason.
 */
import clsx from 'clsx';
import { memo, useState } from 'react';
import { errorMessageByFailReason, FailReason, SyncStatus } from '../../../../main/contract';
import { Icon } from '../../../kit/icons';
import { retryFileTransfer, pauseSync, resumeSync, retrySync } from '../../../state';
import { useAppDispatch } from '../../../state/storeContext';
import type { WindowAction } from '../../../state';
import { getIsFileTransferRow } from '../table/accessors';
import { Position } from '../../../kit/positioned';
import { iconSizes, statusIconEntry, type StatusClickAction } from '../table/statusIcons';
import { statusCellPropsAreEqual, type TableCellProps } from './redraw';
import { TooltipsIcon } from './TooltipsIcon';

/**
 * The words after "Error while uploading." for a failed file: the reason's own text, the reason
 * itself when it has no text of its own, nothing when the reason is unknown.
 */
export function failureText(failReason: unknown): string {
  // An empty or missing reason counts as Unknown, so both take the same path.
  const reason = (failReason || FailReason.Unknown) as FailReason;
  const message = errorMessageByFailReason[reason];
  if (message) return message;
  return reason === FailReason.Unknown ? '' : String(reason);
}

/**
 * Gives null for an action that is not a sync's, and the click then sends nothing.
 */
function syncAction(action: StatusClickAction, syncId: string): WindowAction | null {
  if (action === 'PAUSE_SYNC') return pauseSync(syncId);
  if (action === 'RESUME_SYNC') return resumeSync(syncId);
  if (action === 'RETRY_SYNC') return retrySync(syncId);
  return null;
}

export function StatusCellComponent({ row }: TableCellProps) {
  const record = row.original;
  const dispatch = useAppDispatch();
  const [hovered, setHovered] = useState(false);
  const isFile = getIsFileTransferRow(record);
  const entry = statusIconEntry(record?.status);
  // Hover changes the icon only; the action below depends on the status and the kind of row.
  const iconName = !isFile && hovered ? entry.hoverIcon : entry.icon;
  const action = isFile ? entry.fileAction : entry.syncAction;

  const onClick = () => {
    if (!record || !action) return;
    // For a file, _id is the transfer's id and syncId names its sync; for a sync, _id is the
    // sync's own id.
    if (isFile) {
      if (action === 'RETRY_FILE_TRANSFER') dispatch(retryFileTransfer(record._id, record.syncId));
      return;
    }
    const sent = syncAction(action, record._id);
    if (sent) dispatch(sent);
  };

  // Icons without an entry in iconSizes are drawn at 20.
  const icon = (
    <Icon
      name={iconName}
      size={iconSizes[iconName] ?? 20}
      className={clsx('statusCell__icon', `-${entry.look}`)}
    />
  );
  // With no failure text the tooltip would end in a space, hence the trim: "Error while
  // uploading."
  return (
    <div
      className={clsx('statusCell', isFile ? '-file' : '-sync', `-${entry.look}`, action && '-clickable')}
      onPointerEnter={isFile ? undefined : () => setHovered(true)}
      onPointerLeave={isFile ? undefined : () => setHovered(false)}
      onClick={onClick}
    >
      {isFile && record?.status === SyncStatus.Warnings ? (
        <TooltipsIcon
          key={record._id}
          tooltipPosition={Position.TOP_LEFT}
          tooltipContent={<p>{`Error while uploading. ${failureText(record.failReason)}`.trim()}</p>}
        >
          {icon}
        </TooltipsIcon>
      ) : isFile ? (
        icon
      ) : (
        <span className={clsx('statusCell__ring', `-${entry.look}`)}>{icon}</span>
      )}
    </div>
  );
}

/**
 * Name changes do not redraw the cell; status, progress, fail reason or another row do.
 */
export const StatusCell = memo(StatusCellComponent, statusCellPropsAreEqual);
