import { SyncStatus } from '../../../main/contract';
import type { SyncItem } from '../../state';
import { createdAtInstant } from '../shared/table/accessors';
import type { TableRecord } from '../shared/table/types';

/** The rows of the syncs table: removed syncs left out, newest first. */
export function prepareSyncList(list: readonly SyncItem[]): TableRecord[] {
  return (list as unknown as TableRecord[])
    .filter((sync) => sync.status !== SyncStatus.Cancelled)
    .sort((a, b) => createdAtInstant(b) - createdAtInstant(a));
}

/** The selection, in its order, without ids that no longer name a listed sync. */
export function keepListedIds(selected: readonly string[], list: readonly TableRecord[]): string[] {
  const listed = new Set(list.map((sync) => sync._id));
  return selected.filter((id) => listed.has(id));
}
