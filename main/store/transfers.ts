/**
 * The transfer collections: one per sync, named "fileTransfers_" + the sync's `_id`, created on the
 * first use of that sync in a run. The sync id must be one the store issued (16 letters and digits);
 * any other value is refused before it can become part of a file name.
 */
import {
  ExplorerChannels,
  REDUCED_TRANSFER_FIELDS,
  reduceTransfer,
  SourceType,
  type TransferRecord,
} from '../contract';
import { mainLogger } from '../base/logger';
import { activityPush } from './activityPush';
import { COMPACTION_INTERVAL } from './constants';
import type { DBWorkerClientClass } from './dbWorkerClient';
import { Model, type Query, type UpdateOptions, type UpdateResult } from './model';
import {
  isStoreIssuedId,
  TRANSFER_COLLECTION_PREFIX,
  type SetChange,
  type SetEachResult,
  type TallyResult,
  type TallyOptions,
} from './protocol';
import { SelectionService } from './selection';
import { sendToWindow } from './windowSender';

/**
 * The tallies of a sync's transfers that its recounts ask for: files and bytes by type, status and
 * whether the user ignored them; upload durations by status and ignoring. A group is named by its
 * values in the order of `groupBy`, which is how the recounts read the names.
 */
export const TRANSFER_TALLIES = {
  files: { groupBy: ['type', 'status', 'isIgnored'], sum: 'fileSize' },
  progress: { groupBy: ['status', 'isIgnored'], sum: 'uploadDuration' },
} as const satisfies Record<string, { groupBy: readonly string[]; sum: string }>;

/**
 * Indexed fields of a transfer collection. The store's own index removes and re-adds a changed
 * document at a cost that grows with the number of records sharing its value, so it serves only
 * fields with (nearly) one record per value; an index of that kind on `syncId`, `type`, `fileType`,
 * `status` or `folderId` (one or a few values per sync) would make every status write of a
 * 100,000-file sync cost milliseconds. `status` has a grouped index instead (constant time per move),
 * so the upload loop's queries on the statuses it uploads from look at the waiting records only, not
 * at every completed one. `uploadId` is indexed sparsely: a transfer has none until its upload is
 * opened, and an upload holds at most one batch of files, so the per-upload checks of finished
 * uploads need no scan. `assetId` (one per accepted file, given once) is indexed sparsely too: each
 * processing result names its file by it, and would otherwise look through its upload's files.
 * The `status` groups keep apart their records that carry an `uploadId`: the upload loop asks every
 * turn for a waiting asset whose upload is open, and those are a few among the waiting ones. They
 * also keep the tallies of `TRANSFER_TALLIES` up to date, within a sync (by `syncId`): a recount at
 * every storage hand-off then costs the store a walk over a few dozen groups, not a pass over the
 * sync's records.
 */
export const TRANSFER_INDEXES = [
  '_id',
  'sourcePath',
  { fieldName: 'uploadId', sparse: true },
  { fieldName: 'assetId', sparse: true },
  {
    fieldName: 'status',
    grouped: true,
    tracks: 'uploadId',
    keeps: [
      { groupBy: ['syncId', ...TRANSFER_TALLIES.files.groupBy], sum: TRANSFER_TALLIES.files.sum },
      { groupBy: ['syncId', ...TRANSFER_TALLIES.progress.groupBy], sum: TRANSFER_TALLIES.progress.sum },
    ],
  },
] as const;

export class SyncRelatedTransferModel extends Model<TransferRecord> {
  constructor(
    readonly syncId: string,
    client?: DBWorkerClientClass,
  ) {
    super(TRANSFER_COLLECTION_PREFIX + syncId, TRANSFER_INDEXES, client);
  }
}

/** The fields of new transfers that the activity view shows. */
const SHOWN_FIELDS = [...REDUCED_TRANSFER_FIELDS];

/** A transfer is one file of one kind: no two transfers of a sync share both. */
const UNIQUE_TRANSFER_FIELDS = ['sourcePath', 'type'] as const;

const NO_UPDATE: UpdateResult<TransferRecord> = { numAffected: 0, affectedDocuments: [], upsert: false };

export class FileTransferModelClass {
  /** Open transfer collections by sync id. */
  readonly databases = new Map<string, SyncRelatedTransferModel>();
  /** Creations run one at a time, so concurrent first uses of a sync make one collection. */
  private creationQueue: Promise<unknown> = Promise.resolve();

  constructor(private readonly client?: DBWorkerClientClass) {}

  /** The sync's collection, made on first use; null for an empty, invalid or failed sync id. */
  async getSyncRelatedModel(syncId: string | null | undefined): Promise<SyncRelatedTransferModel | null> {
    if (!syncId) return null;
    const open = this.databases.get(syncId);
    if (open) return open;
    if (!isStoreIssuedId(syncId)) {
      mainLogger.error('Refused a transfer collection for a sync id the store did not issue', { syncId });
      return null;
    }
    try {
      return await this.enqueueCreation(syncId);
    } catch (error) {
      mainLogger.error('Failed to get sync related model - file transfer model', error);
      return null;
    }
  }

  private enqueueCreation(syncId: string): Promise<SyncRelatedTransferModel | null> {
    const job = (): SyncRelatedTransferModel | null => {
      try {
        return this.createModel(syncId);
      } catch (error) {
        mainLogger.error('Failed to add new datastore - file transfer model', error);
        return null;
      }
    };
    const run = this.creationQueue.then(job, job);
    this.creationQueue = run.catch((error: unknown) => {
      mainLogger.error('Not able to perform async queue to get sync related model', error);
    });
    return run;
  }

  private createModel(syncId: string): SyncRelatedTransferModel {
    const existing = this.databases.get(syncId);
    if (existing) return existing;
    const model = new SyncRelatedTransferModel(syncId, this.client);
    model.setAutocompactionInterval(COMPACTION_INTERVAL);
    this.databases.set(syncId, model);
    return model;
  }

  /**
   * Inserts the records of one sync whose `sourcePath` and `type` pair is not stored yet, in one
   * insert, and pushes them while the activity view shows. Failures are logged, not passed on.
   */
  async createNewTransfers(records: TransferRecord[]): Promise<void> {
    try {
      if (!records || records.length === 0) return;
      const model = await this.getSyncRelatedModel(records[0].syncId);
      if (!model) return;
      // The store leaves out the records already stored in the step that inserts the others, so a
      // batch costs one request. Its answer carries the fields the open activity view shows, and
      // otherwise ids alone: the log line is made from the records given, whose logged fields the
      // store keeps as they are.
      const shown = SelectionService.selectionData.isActivityVisible;
      const answer = await model.createNewUnlessStored(
        records,
        UNIQUE_TRANSFER_FIELDS,
        shown ? SHOWN_FIELDS : [],
      );
      const left = new Set(answer.skipped);
      for (const place of answer.skipped) {
        const record = records[place];
        mainLogger.warn(`Duplicate transfer dropped for path: ${record.sourcePath}`, {
          fileName: record.fileName,
          syncId: record.syncId,
        });
      }
      const inserted = left.size === 0 ? records : records.filter((_record, place) => !left.has(place));
      if (inserted.length === 0) return;
      // One line per batch: a first scan of a large folder would otherwise write a line per file.
      const assets = inserted.filter((record) => record.type === SourceType.ASSET).length;
      mainLogger.info(
        `${inserted.length} ${inserted.length === 1 ? 'file' : 'files'} successfully created in local DB (${assets} ${assets === 1 ? 'asset' : 'assets'}, ${inserted.length - assets} ${inserted.length - assets === 1 ? 'attachment' : 'attachments'}), first path: ${inserted[0].sourcePath}.`,
        { syncId: inserted[0].syncId },
      );
      if (shown) sendToWindow(ExplorerChannels.SaveActivity.TO_RENDERER, answer.inserted.map(reduceTransfer));
    } catch (error) {
      mainLogger.error('Failed to create new transfers - file transfer model', error);
    }
  }

  /** Inserts one transfer and pushes it while the activity view shows. */
  async createNewTransfer(record: TransferRecord): Promise<void> {
    const model = await this.getSyncRelatedModel(record?.syncId);
    if (!model) return;
    const stored = await model.createNew(record);
    if (SelectionService.selectionData.isActivityVisible) {
      sendToWindow(ExplorerChannels.SaveActivity.TO_RENDERER, [reduceTransfer(stored)]);
    }
  }

  /**
   * Sets `fields` on one transfer. Answers with the updated record, or with `fields` when the sync
   * has no collection or no record has that `_id`.
   */
  async updateExisting(
    _id: string,
    syncId: string,
    fields: Partial<TransferRecord>,
  ): Promise<Partial<TransferRecord>> {
    const model = await this.getSyncRelatedModel(syncId);
    if (!model) return fields;
    const updated = await model.updateExisting(_id, { ...fields });
    if (!updated) return fields;
    if (SelectionService.selectionData.isActivityVisible) activityPush.add(updated);
    return updated;
  }

  /**
   * Sets different fields on many transfers of one sync by `_id` in one store request (each change
   * only where its `where` holds); the changed records join the activity push while the activity
   * view shows. Failures reach the caller.
   */
  async setEach(syncId: string, changes: readonly SetChange[]): Promise<SetEachResult<TransferRecord>> {
    const model = await this.getSyncRelatedModel(syncId);
    if (!model || changes.length === 0) return { numAffected: 0, updated: [], affectedDocuments: [] };
    const shown = SelectionService.selectionData.isActivityVisible;
    const result = await model.setEach(changes, { returnUpdatedDocs: shown });
    if (shown) for (const record of result.affectedDocuments ?? []) activityPush.add(record);
    return result;
  }

  /** The transfer, or an empty record when there is none (or the read failed). */
  async getTransferById(_id: string, syncId: string): Promise<Partial<TransferRecord>> {
    try {
      const model = await this.getSyncRelatedModel(syncId);
      if (!model) return {};
      return (await model.findOne({ _id })) ?? {};
    } catch (error) {
      mainLogger.error('Failed to get transfer by ID - file transfer model', error);
      return {};
    }
  }

  /** The matching transfers; with `projection`, only the fields it names. */
  async getList(query: Query, syncId: string, projection?: Record<string, 0 | 1>): Promise<TransferRecord[]> {
    const model = await this.getSyncRelatedModel(syncId);
    return model ? model.find(query, projection) : [];
  }

  /** At most `limit` matching transfers, most recently updated first. */
  async getRecentList(query: Query, syncId: string, limit: number): Promise<TransferRecord[]> {
    const model = await this.getSyncRelatedModel(syncId);
    return model ? model.getSortedAndLimited(query, { updatedAt: -1 }, limit) : [];
  }

  /** Counts and sums of the sync's matching transfers by group, worked out in the store. */
  async tally(query: Query, syncId: string, options: TallyOptions): Promise<TallyResult> {
    const model = await this.getSyncRelatedModel(syncId);
    return model ? model.tally(query, options) : {};
  }

  async count(query: Query, syncId: string): Promise<number> {
    const model = await this.getSyncRelatedModel(syncId);
    return model ? model.count(query) : 0;
  }

  async updateByQuery(
    query: Query,
    fields: Partial<TransferRecord>,
    options: UpdateOptions,
    syncId: string,
  ): Promise<UpdateResult<TransferRecord>> {
    const model = await this.getSyncRelatedModel(syncId);
    if (!model) return { ...NO_UPDATE, affectedDocuments: [] };
    // A status written by query (a processing failure, a bulk move) is a change the open activity
    // view must show, as a change of one record is: the changed records join the activity push.
    const shown = 'status' in fields && SelectionService.selectionData.isActivityVisible;
    if (!shown) return model.updateByQuery(query, fields, options);
    const result = await model.updateByQuery(query, fields, { ...options, returnUpdatedDocs: true });
    const changed = result.affectedDocuments;
    for (const record of Array.isArray(changed) ? changed : changed ? [changed] : [])
      activityPush.add(record);
    return result;
  }
}

export const FileTransferModel = new FileTransferModelClass();
