/**
 * The sync collection. Writes push the changed sync to the window while one of its views shows, and
 * every update asks the application state to recompute its status. A sync that is "Cancelled" is
 * final: updates no longer change it.
 */
import { ExplorerChannels, SyncStatus, type SyncRecord } from '../contract';
import { mainLogger } from '../base/logger';
import { COMPACTION_INTERVAL } from './constants';
import type { DBWorkerClientClass } from './dbWorkerClient';
import { getCurrentUserView, requestAppStatusUpdate } from './hooks';
import { Model, type Query } from './model';
import { SelectionService } from './selection';
import { sendToWindow } from './windowSender';

/** The sync collection's logical name (and file name, "syncs.db"). */
export const SYNCS_COLLECTION = 'syncs';

export interface SaveSyncPush {
  sync: SyncRecord;
  isNewSync: boolean;
}

export class SyncsModelClass extends Model<SyncRecord> {
  constructor(client?: DBWorkerClientClass) {
    super(SYNCS_COLLECTION, ['_id', 'userId', 'organizationId', 'status'], client);
    this.setAutocompactionInterval(COMPACTION_INTERVAL);
  }

  /** Inserts a new sync; answers with the stored record, or an empty record on failure. */
  async createNewSync(syncData: Partial<SyncRecord>): Promise<Partial<SyncRecord>> {
    try {
      const stored = await this.createNew(syncData);
      if (stored && Object.keys(stored).length > 0 && SelectionService.isAnyViewVisible()) {
        const push: SaveSyncPush[] = [{ sync: stored, isNewSync: true }];
        sendToWindow(ExplorerChannels.SaveSync.TO_RENDERER, push);
      }
      return stored;
    } catch (error) {
      mainLogger.error(`Failed to create sync in ${this.filename} - sync model`, error);
      return {};
    }
  }

  /**
   * Merges `syncData` into the sync unless it is "Cancelled". Answers with the updated record, or
   * with `syncData` itself when nothing was updated or the store failed.
   */
  async updateSync(
    _id: string,
    syncData: Partial<SyncRecord>,
    sendRender = true,
  ): Promise<Partial<SyncRecord>> {
    try {
      const result = await this.update(
        { _id, status: { $ne: SyncStatus.Cancelled } },
        { $set: syncData },
        { returnUpdatedDocs: true },
      );
      const updated = (result.affectedDocuments ?? undefined) as SyncRecord | undefined;
      if (sendRender && updated && SelectionService.isAnyViewVisible() && isSignedInSelection(updated)) {
        const push: SaveSyncPush[] = [{ sync: updated, isNewSync: false }];
        sendToWindow(ExplorerChannels.SaveSync.TO_RENDERER, push);
      }
      return updated ?? syncData;
    } catch (error) {
      mainLogger.error(`Failed to update sync in ${this.filename} - sync model`, error);
      return syncData;
    } finally {
      requestAppStatusUpdate();
    }
  }

  /**
   * Reads the matching syncs, pushing them as "LIST_SYNCS" when asked and a view shows. A failed
   * read fails: an empty list would tell the caller there are no syncs at all.
   */
  async getSyncList(query: Query, sendRender?: boolean): Promise<SyncRecord[]> {
    let list: SyncRecord[];
    try {
      list = await this.find(query);
    } catch (error) {
      mainLogger.error(`Failed to get sync list in ${this.filename} - sync model`, error);
      throw new Error(
        `The syncs could not be read: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    if (sendRender && SelectionService.isAnyViewVisible()) {
      sendToWindow(ExplorerChannels.ListSyncs.TO_RENDERER, list);
    }
    return list;
  }

  /** Reads one sync (null when none), pushing it as "LOAD_SYNC" when asked and a view shows. */
  async getSyncById(syncId: string, sendRender?: boolean): Promise<Partial<SyncRecord> | null> {
    try {
      const sync = await this.findOne({ _id: syncId });
      if (sendRender && SelectionService.isAnyViewVisible()) {
        sendToWindow(ExplorerChannels.LoadSync.TO_RENDERER, [sync]);
      }
      return sync;
    } catch (error) {
      mainLogger.error('Failed to get sync by ID - sync model', error);
      return {};
    }
  }
}

/** Whether the sync belongs to the signed-in user and the organisation they have selected. */
function isSignedInSelection(sync: SyncRecord): boolean {
  const user = getCurrentUserView();
  return !!user && sync.userId === user.id && sync.organizationId === user.selectedOrgId;
}

export const SyncsModel = new SyncsModelClass();
