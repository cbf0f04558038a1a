import { SyncStatus } from '../../../../main/contract';

export type StatusLook =
  'progress' | 'paused' | 'completed' | 'warnings' | 'await' | 'unmatched' | 'inactive';

/** A sync action a status icon can dispatch, by its action type. */
export type StatusClickAction = 'PAUSE_SYNC' | 'RESUME_SYNC' | 'RETRY_SYNC' | 'RETRY_FILE_TRANSFER';

export interface StatusIconEntry {
  icon: string;
  hoverIcon: string;
  look: StatusLook;
  syncAction?: StatusClickAction;
  fileAction?: StatusClickAction;
}

export const defaultIcon: StatusIconEntry = {
  icon: 'sync',
  hoverIcon: 'pause',
  look: 'progress',
  syncAction: 'PAUSE_SYNC',
};

/**
 * Icons by status. Ignored and cancelled files have entries of their own: they are not being
 * synced, so the spinning-arrows icon would tell the user something false.
 */
export const statusIconNames: Partial<Record<SyncStatus, StatusIconEntry>> = {
  [SyncStatus.InProgress]: defaultIcon,
  [SyncStatus.Paused]: { icon: 'pause', hoverIcon: 'play', look: 'paused', syncAction: 'RESUME_SYNC' },
  [SyncStatus.Completed]: { icon: 'check', hoverIcon: 'pause', look: 'completed', syncAction: 'PAUSE_SYNC' },
  [SyncStatus.Warnings]: {
    icon: 'sync-exclamation',
    hoverIcon: 'sync-exclamation',
    look: 'warnings',
    syncAction: 'RETRY_SYNC',
    fileAction: 'RETRY_FILE_TRANSFER',
  },
  [SyncStatus.Await]: { icon: 'question-circle', hoverIcon: 'question-circle', look: 'await' },
  [SyncStatus.Unmatched]: { icon: 'x', hoverIcon: 'x', look: 'unmatched' },
  [SyncStatus.Ignored]: { icon: 'eye-slash', hoverIcon: 'eye-slash', look: 'inactive' },
  [SyncStatus.Cancelled]: { icon: 'times', hoverIcon: 'times', look: 'inactive' },
};

export function statusIconEntry(status: unknown): StatusIconEntry {
  return statusIconNames[status as SyncStatus] ?? defaultIcon;
}

export const iconSizes: Record<string, number> = {
  check: 28,
  pause: 20,
  play: 20,
  'sync-exclamation': 20,
  sync: 20,
  'question-circle': 20,
  x: 20,
  'eye-slash': 20,
  times: 20,
};

export const sourceTypeIcons: Record<string, string> = { ASSET: 'image', ATTACHMENT: 'paperclip' };

/** Placements of pop-ups: the kit's own. */
export { Position } from '../../../kit/positioned';
