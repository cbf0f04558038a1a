import { SyncStatus } from '../../../../main/contract';
import { SyncBulkActions } from '../../../state';

export interface BulkRecord {
  _id: string;
  status?: string;
}

const PAUSABLE: readonly string[] = [SyncStatus.Completed, SyncStatus.InProgress, SyncStatus.Warnings];

/**
 * The options of "Bulk actions" for a selection. `drawnIds` are the record rows as drawn at the
 * time (past the text filter, inside open groups): "Select All" takes exactly those.
 */
export function bulkActionLabels(
  itemsList: readonly BulkRecord[],
  selectedIds: readonly string[],
): SyncBulkActions[] {
  const selected = new Set(selectedIds);
  const statuses = itemsList.filter((item) => selected.has(item._id)).map((item) => item.status ?? '');
  const labels: SyncBulkActions[] = [];
  if (selectedIds.length < itemsList.length) labels.push(SyncBulkActions.SelectAll);
  if (selectedIds.length > 0) labels.push(SyncBulkActions.DeselectAll, SyncBulkActions.RemoveSelected);
  if (selectedIds.length > 0 && statuses.length > 0 && statuses.every((s) => PAUSABLE.includes(s))) {
    labels.push(SyncBulkActions.PauseSelected);
  }
  if (selectedIds.length > 0 && statuses.length > 0 && statuses.every((s) => s === SyncStatus.Paused)) {
    labels.push(SyncBulkActions.ResumeSelected);
  }
  return labels;
}
