/**
 * The upload loop: one endless chain of turns on the main thread. Each turn picks one sync of the
 * signed-in user, one destination folder and one batch of at most 1000 transfers, checks the folder's
 * rules, opens an upload on the service (or continues one already open), records the identifiers and
 * storage keys the service hands back, passes the batch to the storage upload and recounts the sync.
 *
 * A transfer's road through the loop:
 *
 *   PreInit ──(folder resolved)──► picked, uploadId written ──(accepted)──► Prepared + assetId, s3Key
 *      │                                 │                                      │
 *      │                                 └──(refused)──► Await (uploadId null, failsCount + 1)
 *      │                                                  └─(refused again and again)─► Warnings
 *      └── storage upload: In Progress while a multipart upload is under way ──► Completed
 */
import { randomUUID } from 'node:crypto';
import { arraySplit, FailReason, hasValue, SourceType, SyncStatus } from '../contract';
import { mainLogger, type MainLogger } from '../base/logger';
import { checkIsConnectionError } from './connection';
import { CONFIG } from './constants';
import { getUpdateStatusDataOnFail } from './failureUpdate';
import { FolderResolver, folderQuery, type SyncSnapshot } from './folderResolution';
import { isOwnedBy, type Query, type SyncRecord, type TransferRecord, type UploadRecord } from './ports';
import { allowsHour, checkSchedule } from './schedule';
import { StorageUploadService, type StorageUploadSettings } from './storageUpload';
import { setTransferStatus, setTransferStatusEach, setTransferStatusWhere } from './transferStatus';
import type {
  AcceptedFile,
  FailureUpdate,
  FolderLimits,
  LiveSync,
  OpenUploadEntry,
  TransferModel,
  UploadEngineDeps,
  UploadSession,
  UploadTransfer,
} from './uploadPorts';
import { WorkerQueue } from './workerQueue';
import { releaseMultipartUploads } from './multipartRelease';
import type { FilesInfo } from './progress';

const { LARGE_CHUNK_SIZE, MAX_FILE_SIZE, FAIL_LIMIT, SKIP_IDLE_ATTACHMENTS_TURNS, UPLOADABLE_STATUSES } =
  CONFIG.FILE_UPLOAD_SERVICE;
const { REUPLOAD_COUNT } = CONFIG.COMMON;
const UPLOAD_ID_GROUP = 100;
const TRANSFER_GROUP = 50;
/** The service's refusal of an upload that would overfill its folder, whatever limit it names. */
const FULL_FOLDER_MESSAGE = /Upload would exceed the \d+ asset per folder limit/;
/** Pause after an idle turn. */
export const IDLE_PAUSE_MS = 5000;
/** Pause after a turn whose storage upload stored nothing: 1 s, doubling, at most 60 s. */
export const STORAGE_BACKOFF_FIRST_MS = 1000;
export const STORAGE_BACKOFF_MAX_MS = 60_000;

/** Text order by code units, as the store sorts ("Prepared" > "PreInit" > "In Progress" > "Await"). */
const compareText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

const yieldToMain = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Whether a transfer has been given a destination: a folder, or the workspace's top by name. */
const HAS_DESTINATION: Query = { $or: [{ folderId: { $exists: true } }, { folderName: { $exists: true } }] };

/** The order in which a sync's lead transfer is looked for: by type, then by status. */
const LEAD_TYPES = [SourceType.ASSET, SourceType.ATTACHMENT].sort(compareText);
const LEAD_STATUSES = [...UPLOADABLE_STATUSES].sort((a, b) => compareText(b, a));

/** A `(type, status)` group of uploadable transfers, read oldest first up to `limit` records. */
export interface LeadGroup {
  type: SourceType;
  status: SyncStatus;
  limit: number;
}

/** The first uploadable transfer, with the records of `wide` when that group was read wider. */
export interface UploadableRead {
  lead: TransferRecord | undefined;
  /** The records of the widened group, oldest first (at most its `limit`); absent when not asked. */
  group?: { key: LeadGroup; records: TransferRecord[] };
}

/**
 * A sync's first uploadable transfer with a destination by `type` ascending, `status` descending and
 * `updatedAt` ascending, leaving out those `exclude` matches. Asked one type and status at a time,
 * oldest first with a limit of one: the store reads such a query from the start of the status's
 * group, already in `updatedAt` order, and stops at the first match, where one query over every
 * uploadable status would sort all the sync's waiting records on every turn. The queries go out
 * together, so the turn waits for the busy store once, not once per query.
 */
export async function firstUploadable(
  model: TransferModel,
  exclude: Query,
): Promise<TransferRecord | undefined> {
  return (await readUploadable(model, exclude)).lead;
}

/**
 * As `firstUploadable`; the group `wide` names (the one that led the sync's last turn) is read up to
 * its limit instead of one record, so that when it leads again the turn has its batch in hand
 * without another wait for the store.
 */
export async function readUploadable(
  model: TransferModel,
  exclude: Query,
  wide?: LeadGroup,
): Promise<UploadableRead> {
  let group: UploadableRead['group'];
  const answers = await Promise.all(
    LEAD_TYPES.flatMap((type) =>
      LEAD_STATUSES.map(async (status) => {
        const widened = wide?.type === type && wide.status === status;
        // `status` last: the store takes its candidates from the last plain condition on an index.
        const records = await model.getSortedAndLimited(
          { ...HAS_DESTINATION, ...exclude, type, status },
          { updatedAt: 1 },
          widened ? wide.limit : 1,
        );
        if (widened) group = { key: wide, records };
        return records;
      }),
    ),
  );
  return { lead: answers.find((answer) => answer.length > 0)?.[0], group };
}

/**
 * The lead's batch taken from its group when the group read holds it: the lead (no upload open, a
 * folder of its own) is the group's first record, and either the group was read to its end or every
 * record read belongs to the lead's folder. Then the folder's records among those read are exactly
 * its oldest, as the batch query would answer them. Null when the batch must be asked for.
 */
export function batchFromGroup(
  lead: TransferRecord,
  group: UploadableRead['group'],
  limit: number,
): TransferRecord[] | null {
  if (!group || group.key.type !== lead.type || group.key.status !== lead.status) return null;
  const { records } = group;
  if (records[0]?._id !== lead._id || hasValue(lead.uploadId) || !hasValue(lead.folderId)) return null;
  const batch = records.filter((record) => record.folderId === lead.folderId);
  if (records.length >= group.key.limit && batch.length < records.length) return null;
  return batch.length > limit ? batch.slice(0, limit) : batch;
}

const sameIds = (a: readonly string[], b: readonly string[]): boolean =>
  a.length === b.length && a.every((id, index) => id === b[index]);

/** The lead of a turn, with the records of its group when they were read. */
interface LeadPick {
  lead: TransferRecord;
  group?: UploadableRead['group'];
}

interface Turn {
  pickedSyncId: string | null;
  candidateIds: string[];
  preparedIds: string[];
  affected: number;
}

/** The batch of one turn, as its phases fill it in. */
interface TurnBatch {
  lead: TransferRecord;
  sync: LiveSync;
  syncData: ReturnType<LiveSync['getData']>;
  transfers: UploadTransfer[];
  /** The folder's file limit for a new upload; undefined when it has none. */
  limit: number | undefined;
  isNewUpload: boolean;
  /** The upload's id; empty until a new upload is recorded. */
  uploadId: string;
  /** The writes of the accepted files' identifiers, under way. */
  writes?: Promise<void>;
  /** The upload's record as this turn wrote it (a new upload only). */
  upload?: UploadRecord;
  /**
   * Transfers of an upload opened before this turn: an earlier attempt (in this run or one that
   * ended before it could record the outcome) may have stored them.
   */
  mayBeStored: ReadonlySet<string>;
}

/** What the end of a storage upload needs of its batch. */
type StorageFollowUp = Pick<TurnBatch, 'sync' | 'writes' | 'uploadId'>;

export interface UploadLoopOptions {
  storage?: Partial<StorageUploadSettings>;
  idlePauseMs?: number;
  storageBackoffFirstMs?: number;
  storageBackoffMaxMs?: number;
  /** Refill period of the folder-resolution queue. */
  resolveQueueDelayMs?: number;
  resolveRetryFirstMs?: number;
}

export class FileUploadClass {
  readonly folderResolveQueue: WorkerQueue;
  readonly storage: StorageUploadService;
  readonly folders: FolderResolver;
  idleCounter = 0;
  /** True while a turn runs, its pauses included. */
  hasInstance = false;
  /** New work was announced while the running turn was not pausing. */
  private woken = false;
  private storageBackoffMs = 0;
  /**
   * Uploads whose files are in a storage upload that has not ended, with the number of such storage
   * uploads. A turn whose files have all started ends while the last of them are still in flight,
   * so the next batch is opened and starts as room frees up instead of after the slowest file; the
   * turns that follow leave the files of these uploads alone. (They are told apart by their upload,
   * a few identifiers, rather than one by one: the store matches a list against every record.)
   */
  private readonly inStorage = new Map<string, number>();
  /** When the files of the batch handed to storage last have all started. */
  private lastStarted: Promise<unknown> = Promise.resolve();
  /** A storage upload that ended after its turn stored nothing: the next pause is a back-off. */
  private storedNothingLate = false;
  private stopped = false;
  /** The candidates of the last turn, and the sync and group its lead came from. */
  private lastCandidateIds: string[] = [];
  private lastLead: { syncId: string; group: LeadGroup } | null = null;
  private pause: { timer: NodeJS.Timeout; resolve: () => void; kind: 'idle' | 'backoff' } | null = null;
  private nextTurn: NodeJS.Immediate | null = null;
  private readonly logger: MainLogger;

  constructor(
    private readonly deps: () => UploadEngineDeps,
    private readonly options: UploadLoopOptions = {},
  ) {
    this.logger = mainLogger.cloneWith({ prefix: 'FileUpload: ' });
    this.folderResolveQueue = new WorkerQueue(1, options.resolveQueueDelayMs);
    this.storage = new StorageUploadService(deps, options.storage);
    this.folders = new FolderResolver(deps, {
      enqueue: (job) => this.folderResolveQueue.add(job),
      // The turn that found these transfers without a folder may be pausing: it looks again at once.
      onResolved: () => void this.checkQueue(),
      retryFirstMs: options.resolveRetryFirstMs,
    });
  }

  /** Runs one turn and schedules the next; returns at once when a turn is under way. */
  async checkQueue(): Promise<void> {
    if (this.hasInstance) {
      this.logger.debug('FileUploadClass already has instance, exiting checkQueue');
      // A call during a turn brings new work (new transfers, a sync that started): the running turn
      // ends its idle pause, or skips the one it would end with, and the next turn follows at once,
      // since what it looked at may be older than the work. A storage back-off is not cut short.
      if (this.pause?.kind === 'idle') this.endPause();
      else this.woken = true;
      return;
    }
    if (this.stopped) return;
    this.hasInstance = true;
    this.woken = false;
    const turn: Turn = {
      pickedSyncId: null,
      candidateIds: [],
      preparedIds: [],
      affected: 0,
    };
    try {
      await this.runTurn(turn);
    } catch (error) {
      await this.classifyFailure(turn, error);
    }
    try {
      await this.idle(turn);
    } catch (error) {
      this.logger.error(`Error in finally stage of check Queue: ${turn.pickedSyncId}`, error);
    }
    this.hasInstance = false;
    if (!this.stopped) {
      this.nextTurn = setImmediate(() => {
        this.nextTurn = null;
        void this.checkQueue();
      });
    }
  }

  /** Ends the chain of turns and the folder queue (tests, shutdown); a running turn finishes. */
  stop(): void {
    this.stopped = true;
    if (this.nextTurn) clearImmediate(this.nextTurn);
    this.nextTurn = null;
    this.endPause();
    this.folderResolveQueue.stop();
    this.folders.stop();
  }

  /**
   * Ends the loop for a quit: no further turn, file or part starts; the parts in flight get up to
   * `graceMs` to be stored, and what was still in flight then is logged as cut.
   */
  async shutdown(graceMs: number): Promise<void> {
    this.stop();
    const started = Date.now();
    const cut = await this.storage.drain(graceMs);
    if (cut.files > 0 || cut.requests > 0)
      this.logger.warn(
        `Quit cut ${cut.requests} storage requests of ${cut.files} files still in flight after ${graceMs} ms`,
      );
    else this.logger.info(`Storage requests in flight ended within ${Date.now() - started} ms of the quit`);
  }

  /**
   * One turn, phase by phase: may the loop upload now; which syncs may; which transfer leads; its
   * batch; the folder's rules (a new upload only); the upload recorded and opened on the service;
   * the accepted files sent to storage.
   */
  private async runTurn(turn: Turn): Promise<void> {
    const window = await this.openWindow();
    if (!window) return;
    // The last turn's candidates are most often this turn's: their leads are asked for together with
    // the candidates, and asked again only when the candidates turn out to differ.
    const guessed = this.lastCandidateIds;
    const [candidateIds, guess] = await Promise.all([
      this.candidateSyncIds(window),
      guessed.length > 0 ? this.pickLead(guessed) : Promise.resolve(undefined),
    ]);
    turn.candidateIds = candidateIds;
    this.lastCandidateIds = candidateIds;
    if (candidateIds.length === 0) return;
    const pick = sameIds(candidateIds, guessed) ? guess : await this.pickLead(candidateIds);
    if (!pick) {
      this.logger.debug('checkQueue: no sample found, exiting checkQueue');
      return;
    }
    const { lead } = pick;
    turn.pickedSyncId = lead.syncId;
    const sync = await this.deps().syncs.getSync(lead.syncId);
    const syncData = sync?.getData();
    if ((lead.failsCount ?? 0) >= REUPLOAD_COUNT) {
      turn.affected = await this.failExhausted(lead, sync);
      return;
    }
    if (!sync || !syncData || syncData.status === SyncStatus.Paused) {
      this.logger.debug(`Sync ${lead.syncId} cannot upload now`);
      return;
    }
    // The request threads load while the batch is read, recorded and opened on the service.
    this.storage.warm();
    // A new upload's folder rules are asked of the service while the store reads the batch: the
    // request needs only the lead's folder, and the two waits then overlap.
    const [batch, rules] = await Promise.all([
      this.loadBatch(lead, sync, syncData, batchFromGroup(lead, pick.group, LARGE_CHUNK_SIZE)),
      hasValue(lead.uploadId) ? Promise.resolve(undefined) : this.folderRules(lead, syncData),
    ]);
    if (batch.isNewUpload && !(await this.applyFolderRules(batch, rules))) return;
    if (lead.type === SourceType.ASSET && batch.limit !== undefined)
      batch.transfers = batch.transfers.slice(0, Math.max(0, batch.limit));

    const entries = this.prepareFileUploadData(batch.transfers);
    if (entries.length === 0) {
      this.logger.warn(`The batch of transfer ${lead._id} of sync ${lead.syncId} is empty`);
      return;
    }
    turn.preparedIds = entries.map((entry) => entry.id);
    if (batch.isNewUpload) await this.recordUpload(batch, turn.preparedIds);
    if (batch.isNewUpload || batch.transfers.some((transfer) => !hasValue(transfer.assetId)))
      await this.openOnService(batch, entries, turn);
    await this.sendToStorage(batch, turn);
  }

  /** The hour the loop may upload in: online, signed in and open by the schedule; null otherwise. */
  private async openWindow(): Promise<{
    user: NonNullable<ReturnType<UploadSession['currentUser']>>;
    hour: number;
  } | null> {
    const deps = this.deps();
    if (!deps.app.isOnline) {
      this.logger.info('Application is offline, skipping the upload turn');
      return null;
    }
    const user = deps.session.currentUser();
    if (!user) {
      this.logger.debug('No signed-in user, skipping the upload turn');
      return null;
    }
    const { isOnSchedule, hour } = await checkSchedule(deps.scheduling);
    if (!isOnSchedule) {
      this.logger.debug(`Hour ${hour} is closed by the schedule`);
      return null;
    }
    return { user, hour };
  }

  /** The user's syncs that may upload this hour: those in progress, else completed ones with new files. */
  private async candidateSyncIds(window: {
    user: NonNullable<ReturnType<UploadSession['currentUser']>>;
    hour: number;
  }): Promise<string[]> {
    const { store } = this.deps();
    const usable = (records: SyncRecord[]) =>
      records.filter(
        (record) => isOwnedBy(record, window.user) && allowsHour(record.schedulingSettings, window.hour),
      );
    let candidates = usable(
      await store.syncs.getSyncList(
        { status: SyncStatus.InProgress, isCalculatingFiles: { $ne: true } },
        false,
      ),
    );
    if (candidates.length === 0) {
      candidates = usable(
        await store.syncs.getSyncList(
          { status: SyncStatus.Completed, isCalculatingFiles: { $ne: true }, hasNewFiles: { $ne: false } },
          false,
        ),
      );
    }
    return candidates.map((record) => record._id);
  }

  /**
   * The transfer that leads the turn: per sync, an asset of an upload already open, else the first by
   * type, status (descending) and age; across syncs, the same order, then the syncs' order.
   */
  private async pickLead(candidateIds: readonly string[]): Promise<LeadPick | undefined> {
    const deps = this.deps();
    const picks: (LeadPick & { order: number })[] = [];
    const wide = this.lastLead;
    for (const [order, syncId] of candidateIds.entries()) {
      const [model, sync] = await Promise.all([
        deps.store.fileTransfer.getSyncRelatedModel(syncId),
        deps.syncs.getSync(syncId),
      ]);
      if (!model || !sync || !sync.getData() || sync.getData().status === SyncStatus.Paused) continue;
      const uploadable = { status: { $in: UPLOADABLE_STATUSES }, ...this.notInStorage() };
      // Both asked at once: one wait for the store, which is busy with the uploads' own writes.
      const [openAsset, first] = await Promise.all([
        model.findOne({
          ...uploadable,
          ...HAS_DESTINATION,
          type: SourceType.ASSET,
          uploadId: { $exists: true, ...this.notInStorage().uploadId },
        }),
        readUploadable(model, this.notInStorage(), wide?.syncId === syncId ? wide.group : undefined),
      ]);
      const lead = openAsset ?? first.lead;
      if (lead) picks.push({ lead, group: first.group, order });
    }
    picks.sort(
      (a, b) =>
        compareText(a.lead.type, b.lead.type) ||
        compareText(b.lead.status, a.lead.status) ||
        a.order - b.order,
    );
    const pick = picks[0];
    // The group of a lead that starts a new upload in a folder is read whole next turn; a lead of an
    // open upload has its batch asked by the upload.
    this.lastLead =
      pick && !hasValue(pick.lead.uploadId) && hasValue(pick.lead.folderId)
        ? {
            syncId: pick.lead.syncId,
            group: { type: pick.lead.type, status: pick.lead.status, limit: LARGE_CHUNK_SIZE },
          }
        : null;
    return pick;
  }

  /** Leaves out the transfers a storage upload still holds. */
  private notInStorage(): { uploadId?: { $nin: string[] } } {
    return this.inStorage.size > 0 ? { uploadId: { $nin: [...this.inStorage.keys()] } } : {};
  }

  /** The lead's batch: the oldest transfers of its folder, status, type and open upload. */
  private async loadBatch(
    lead: TransferRecord,
    sync: LiveSync,
    syncData: TurnBatch['syncData'],
    read: UploadTransfer[] | null,
  ): Promise<TurnBatch> {
    const model = await this.deps().store.fileTransfer.getSyncRelatedModel(lead.syncId);
    if (!model) throw new Error(`No transfer collection for sync ${lead.syncId}`);
    const batchQuery = (): Query => ({
      ...this.notInStorage(),
      ...folderQuery(lead.folderId),
      status: lead.status,
      type: lead.type,
      ...(hasValue(lead.uploadId) ? { uploadId: lead.uploadId } : {}),
    });
    const transfers: UploadTransfer[] =
      read ?? (await model.getSortedAndLimited(batchQuery(), { updatedAt: 1 }, LARGE_CHUNK_SIZE));
    const isNewUpload = !hasValue(lead.uploadId);
    return {
      // Its own copy: the batch's records are set in place as the turn goes on.
      lead: { ...lead },
      sync,
      syncData,
      transfers,
      limit: LARGE_CHUNK_SIZE,
      isNewUpload,
      uploadId: isNewUpload ? '' : (lead.uploadId as string),
      mayBeStored: new Set(isNewUpload ? [] : transfers.map((transfer) => transfer._id)),
    };
  }

  /** The rules of the lead's destination folder, as the service answers them. */
  private folderRules(
    lead: TransferRecord,
    syncData: TurnBatch['syncData'],
  ): Promise<FolderLimits | undefined> {
    return this.deps().explorer.getFolderLimits(
      syncData.workspaceId ?? '',
      hasValue(lead.folderId) ? (lead.folderId as string | number) : '',
      syncData.organizationId ?? '',
    );
  }

  /**
   * The folder's rules for a new upload: its file limit, its size limits per type (oversized files
   * fail) and whether it is full. False when the turn ends here.
   */
  private async applyFolderRules(batch: TurnBatch, rules: FolderLimits | undefined): Promise<boolean> {
    const { lead, sync } = batch;
    batch.limit = typeof rules?.maxNumberOfFiles === 'number' ? rules.maxNumberOfFiles : undefined;
    if (!rules || !Array.isArray(rules.restrictedFileTypes)) {
      this.logger.warn('Unable to read folder limits, return from the queue', Object.keys(rules ?? {}));
      return false;
    }
    const oversized = await this.failOversized(rules.restrictedFileTypes, batch.transfers, lead);
    if (oversized > 0) {
      this.logger.warn(`Found ${oversized} oversized files`);
      await sync.update({ failReason: FailReason.OversizedFile });
      await this.settleFailures(sync);
      return false;
    }
    if (lead.type === SourceType.ASSET && batch.limit !== undefined && batch.limit < 1) {
      this.logger.info(`Destination folder ${String(lead.folderId)} of sync ${lead.syncId} is full`);
      await this.folders.onFullFolder(lead.folderId, lead.status, sync, lead.type);
      return false;
    }
    return true;
  }

  /** Records a new upload with its files and writes its id into their transfers. */
  private async recordUpload(batch: TurnBatch, fileIds: readonly string[]): Promise<void> {
    const { lead, syncData } = batch;
    const { store } = this.deps();
    const uploadId = randomUUID();
    // The upload's record and its id in the transfers go to the store together: it runs them in the
    // order sent, so the record is stored first, and the turn waits for the busy store once.
    const created = store.uploads.createNew({
      _id: uploadId,
      type: lead.type,
      accountId: syncData.accountId,
      emailSent: false,
      fileIds: [...fileIds],
      folderId: hasValue(lead.folderId) ? (lead.folderId as string | number) : '',
      orgId: syncData.organizationId,
      status: SyncStatus.InProgress,
      syncId: syncData._id,
      workspaceId: syncData.workspaceId,
    } as Partial<UploadRecord>);
    if (store.fileTransfer.setEach) {
      // One store step for the whole batch.
      const stamped = store.fileTransfer.setEach(
        lead.syncId,
        fileIds.map((_id) => ({ _id, set: { uploadId } })),
      );
      const [record, stamp] = await Promise.allSettled([created, stamped]);
      if (record.status === 'rejected') {
        // Transfers must not name an upload that was never recorded: they open a new one next time.
        if (stamp.status === 'fulfilled')
          await store.fileTransfer.setEach(
            lead.syncId,
            fileIds.map((_id) => ({ _id, set: { uploadId: null } })),
          );
        throw record.reason;
      }
      if (stamp.status === 'rejected') throw stamp.reason;
      batch.upload = record.value;
    } else {
      batch.upload = await created;
      for (const ids of arraySplit([...fileIds], UPLOAD_ID_GROUP)) {
        await store.fileTransfer.updateByQuery(
          { _id: { $in: ids } },
          { uploadId },
          { multi: true },
          lead.syncId,
        );
        await yieldToMain();
      }
    }
    batch.uploadId = uploadId;
    // The batch's records are the turn's own copies (read for it from the store): set in place.
    for (const transfer of batch.transfers) transfer.uploadId = uploadId;
  }

  /**
   * Opens (or continues) the upload on the service: refused files wait for a later upload and leave
   * the upload's file list; accepted ones are recorded "Prepared" with their storage keys.
   */
  private async openOnService(batch: TurnBatch, entries: OpenUploadEntry[], turn: Turn): Promise<void> {
    const { lead, syncData, uploadId } = batch;
    const deps = this.deps();
    const sourceId = lead.type === SourceType.ASSET ? syncData.workspaceId : syncData.accountId;
    const answer = await deps.api.openUpload(lead.type, sourceId ?? '', syncData.organizationId ?? '', {
      ancestry: hasValue(lead.folderId) ? [lead.folderId as string | number] : [],
      assetIds: [],
      folderId: hasValue(lead.folderId) ? (lead.folderId as string | number) : '',
      folderName: lead.folderName ?? '',
      suppressEmails: true,
      uploadId,
      uploads: entries,
      workspaceId: syncData.workspaceId,
      workspaceName: syncData.workspaceName,
    });
    const errored = Array.isArray(answer.erroredFiles) ? answer.erroredFiles : [];
    const accepted = Array.isArray(answer.files) ? answer.files : [];
    if (errored.length > 0) {
      this.logger.warn(`${errored.length} files were refused for sync ${lead.syncId}`, {
        erroredFiles: errored,
        uploadId,
        files: entries.length,
      });
      const refused = new Set(errored.map((entry) => entry.id));
      const reasons = new Map(errored.map((entry) => [entry.id, entry.error]));
      await this.updateMissedFiles(
        batch.transfers.filter((transfer) => refused.has(transfer._id)),
        lead.syncId,
        reasons,
      );
      await this.dropFromUpload(uploadId, refused);
      if ([...reasons.values()].includes(FailReason.OversizedFile)) {
        await batch.sync.update({ failReason: FailReason.OversizedFile });
        await this.settleFailures(batch.sync);
      }
    }
    if (accepted.length > 0) {
      // Sent ahead of the accepted files' writes and not waited for: the storage upload is handed
      // the record the turn holds, and the turn waits for the writes before it recounts.
      const bucket = deps.store.uploads.updateExisting(uploadId, { s3Bucket: answer.s3Bucket });
      if (batch.upload) batch.upload.s3Bucket = answer.s3Bucket;
      batch.transfers = this.recordAccepted(batch, accepted, uploadId, bucket);
      turn.affected = accepted.length;
    }
  }

  /**
   * Writes each accepted file's identifiers into its transfer ("Prepared") and answers the batch as
   * it now stands, without waiting for the writes: they are queued on the store ahead of anything the
   * storage upload writes for the same records, so the first bytes need not wait for a thousand
   * writes. The turn waits for them before it recounts. A file whose write is lost to a crash is
   * opened again under the same upload, which gives it the same identifiers.
   */
  private recordAccepted(
    batch: TurnBatch,
    accepted: readonly AcceptedFile[],
    uploadId: string,
    bucket: Promise<unknown>,
  ): UploadTransfer[] {
    const { syncId } = batch.lead;
    const store = this.deps().store.fileTransfer;
    const byId = new Map(accepted.map((file) => [file.id, file]));
    const writes = setTransferStatusEach(
      store,
      syncId,
      SyncStatus.Prepared,
      accepted.map((file) => ({
        _id: file.id,
        // An accepted file no longer shows why an earlier opening refused it.
        fields: {
          assetId: file.assetId,
          s3Bucket: file.s3Bucket,
          s3Key: file.s3Key,
          uploadId,
          failReason: undefined,
        },
      })),
    );
    batch.writes = Promise.allSettled([bucket, writes]).then(([bucketWrite, fileWrites]) => {
      if (bucketWrite.status === 'rejected')
        this.logger.error(`Failed to record the bucket of upload ${uploadId}`, bucketWrite.reason);
      if (fileWrites.status === 'rejected')
        this.logger.error(`Failed to record accepted files of sync ${syncId}`, fileWrites.reason);
    });
    const prepared: UploadTransfer[] = [];
    for (const transfer of batch.transfers) {
      const file = byId.get(transfer._id);
      if (!file) continue;
      transfer.assetId = file.assetId;
      transfer.s3Bucket = file.s3Bucket;
      transfer.s3Key = file.s3Key;
      transfer.status = SyncStatus.Prepared;
      transfer.uploadId = uploadId;
      delete transfer.failReason;
      prepared.push(transfer);
    }
    return prepared;
  }

  /**
   * Hands the accepted files to storage. The turn ends once the batch handed over before this one
   * has started all its files: so the next batch is prepared while this one starts, and no more
   * than two batches wait for room. The rest (the recount, the failed-files count, the processing
   * check) follows when the storage upload ends.
   */
  private async sendToStorage(batch: TurnBatch, turn: Turn): Promise<void> {
    const { lead, uploadId } = batch;
    // Transfers the service has not accepted have no storage key: a token for them would be wasted.
    const sendable = batch.transfers.filter((transfer) => hasValue(transfer.assetId));
    if (sendable.length === 0 || !uploadId) {
      await batch.writes;
      this.logger.info(`Nothing to send to storage for sync ${lead.syncId}`);
      return;
    }
    this.inStorage.set(uploadId, (this.inStorage.get(uploadId) ?? 0) + 1);
    // What follows the storage upload keeps the batch's sync and writes, not its thousand records:
    // the storage upload lets each go once its file is done.
    const after: StorageFollowUp = { sync: batch.sync, writes: batch.writes, uploadId };
    let allStarted: () => void = () => undefined;
    const started = new Promise<void>((resolve) => {
      allStarted = resolve;
    });
    const ended = this.storage
      .uploadFiles(sendable, lead.syncId, lead.type, {
        onAllStarted: allStarted,
        mayBeStored: batch.mayBeStored,
        upload: batch.upload,
      })
      .then((summary) => this.afterStorage(after, summary.succeeded === 0, summary.failed > 0));
    ended.catch((error: unknown) =>
      this.logger.error(`Failed to finish a storage upload of sync ${lead.syncId}`, error),
    );
    turn.affected = sendable.length;
    // The storage upload tells when its last file has started, at the latest as it ends.
    const before = this.lastStarted;
    // A failure of the storage upload's end is logged above; it is not the next turn's.
    this.lastStarted = Promise.race([started, ended]).catch(() => undefined);
    await before;
  }

  /** What follows a storage upload: its transfers are free again, and the sync is recounted. */
  private async afterStorage(
    batch: StorageFollowUp,
    storedNothing: boolean,
    someFailed: boolean,
  ): Promise<void> {
    const { sync } = batch;
    try {
      await batch.writes;
      await this.recount(sync);
      if (someFailed) await sync.updateFailedFilesCount();
      void sync
        .startProcessingCheck()
        .catch((error: unknown) => this.logger.error('Failed to start a processing check', error));
    } finally {
      const left = (this.inStorage.get(batch.uploadId) ?? 1) - 1;
      if (left > 0) this.inStorage.set(batch.uploadId, left);
      else this.inStorage.delete(batch.uploadId);
      // A loop idling meanwhile looks again at once: files that failed are to be tried again, or
      // backed off from when nothing was stored.
      if (storedNothing) this.storedNothingLate = true;
      else this.storageBackoffMs = 0;
      if (this.pause?.kind === 'idle') this.endPause();
    }
  }

  /**
   * A transfer the service refused `REUPLOAD_COUNT` times or more leaves the upload states: it and the
   * sync's other exhausted transfers become "Warnings", and the sync goes on with its other files.
   */
  private async failExhausted(lead: TransferRecord, sync: LiveSync | null): Promise<number> {
    this.logger.info(`Transfer ${lead._id} of sync ${lead.syncId} was refused ${lead.failsCount} times`);
    const exhausted = { status: { $in: UPLOADABLE_STATUSES }, failsCount: { $gte: REUPLOAD_COUNT } };
    // A transfer that noted the service's reason for refusing it fails with that reason.
    const withReason = await setTransferStatusWhere(
      this.deps().store.fileTransfer,
      lead.syncId,
      { ...exhausted, failReason: { $exists: true } },
      SyncStatus.Warnings,
      { multi: true },
    );
    const failed = await this.deps().transfers.failTransfersByQuery({
      query: exhausted,
      syncId: lead.syncId,
      failReason: FailReason.FailedProcessing,
      returnAccessor: (list) => list.length,
    });
    if (sync) {
      const known = Object.values(FailReason).find((reason) => reason === lead.failReason);
      await sync.update({ failReason: known ?? FailReason.FailedProcessing });
      await this.settleFailures(sync);
    }
    return failed + withReason.numAffected;
  }

  /** After files failed: the sync's failed count, its counters and its percentage (and so its status). */
  private async settleFailures(sync: LiveSync): Promise<void> {
    await sync.updateFailedFilesCount();
    await sync
      .updateFilesCount()
      .catch((error: unknown) => this.logger.error('Failed to recount a sync', error));
    await sync.updatePercentageImmediately();
  }

  /** Recounts a sync's files and bytes, then schedules its percentage push; failures are logged. */
  private async recount(sync: LiveSync): Promise<void> {
    await sync
      .updateFilesCount()
      .catch((error: unknown) => this.logger.error('Failed to recount a sync', error));
    void sync
      .updatePercentage()
      .catch((error: unknown) => this.logger.error('Failed to update a percentage', error));
  }

  /** Fails the folder's transfers larger than their type's limit; the number failed. */
  private async failOversized(
    list: readonly unknown[],
    batch: readonly TransferRecord[],
    lead: TransferRecord,
  ): Promise<number> {
    let total = 0;
    for (const item of list) {
      const rule = (item && typeof item === 'object' ? item : {}) as {
        fileType?: unknown;
        maxFileSize?: unknown;
      };
      if (typeof rule.fileType !== 'string') continue;
      const wanted = rule.fileType.toLowerCase();
      const types = [
        ...new Set(batch.map((t) => t.fileType).filter((type) => type?.toLowerCase() === wanted)),
      ];
      if (types.length === 0) continue;
      const max =
        typeof rule.maxFileSize === 'number' && rule.maxFileSize > 0 ? rule.maxFileSize : MAX_FILE_SIZE;
      total += await this.deps().transfers.failTransfersByQuery({
        query: {
          ...folderQuery(lead.folderId),
          type: lead.type,
          status: lead.status,
          fileType: { $in: types },
          fileSize: { $gt: max },
        },
        syncId: lead.syncId,
        failReason: FailReason.OversizedFile,
        returnAccessor: (list) => list.length,
      });
    }
    return total;
  }

  /**
   * The upload's file list keeps the accepted files only, so its processing results can complete it.
   * An upload left without files is removed: nothing would ever complete it, and it would be asked
   * about for as long as its sync is processing.
   */
  private async dropFromUpload(uploadId: string, refused: ReadonlySet<string>): Promise<void> {
    const uploads = this.deps().store.uploads;
    const upload = await uploads.findOne({ _id: uploadId });
    if (!upload) return;
    const fileIds = (upload.fileIds ?? []).filter((id) => !refused.has(id));
    if (fileIds.length === 0) await uploads.remove({ _id: uploadId });
    else if (fileIds.length !== (upload.fileIds ?? []).length)
      await uploads.updateExisting(uploadId, { fileIds });
  }

  private async classifyFailure(turn: Turn, error: unknown): Promise<void> {
    const deps = this.deps();
    const syncId = turn.pickedSyncId;
    try {
      const sync = syncId ? await deps.syncs.getSync(syncId) : null;
      if (checkIsConnectionError(error)) {
        this.logger.warn(`Check queue is failed due to connection errors isOnline=${deps.app.isOnline}`, {
          syncId,
          error,
        });
        return;
      }
      const body = (error as { response?: { data?: { error?: unknown; Message?: unknown } } } | null)
        ?.response?.data;
      let failReason = FailReason.Unknown;
      if (typeof body?.error === 'string' && body.error.endsWith(' is trashed')) {
        failReason = FailReason.MissingDstFolder;
      }
      if (typeof body?.Message === 'string' && body.Message.endsWith('explicit deny'))
        failReason = FailReason.NoAccess;
      // The service names the folder's own limit in the message; its stable part is the rest.
      if (typeof body?.Message === 'string' && FULL_FOLDER_MESSAGE.test(body.Message)) {
        failReason = FailReason.DstFolderFull;
      }
      this.logger.error(`Failed to check queue: syncID:${syncId}`, error);
      const update: FailureUpdate = this.getUpdateStatusDataOnFail({ failReason });
      if (syncId) {
        for (const ids of arraySplit(turn.preparedIds, UPLOAD_ID_GROUP)) {
          await setTransferStatusWhere(
            deps.store.fileTransfer,
            syncId,
            { _id: { $in: ids } },
            update.status,
            { multi: true },
            { ...update },
          );
          await yieldToMain();
        }
      }
      if (failReason === FailReason.Unknown)
        this.logger.error(`Upload turn failed with reason ${failReason}`);
      else this.logger.info(`Upload turn failed with reason ${failReason}`);
      if (sync) {
        await sync.update({ ...update });
        await sync.updateFailedFilesCount();
      }
    } catch (failure) {
      this.logger.error(`Error in catch stage of check Queue: ${syncId}`, failure);
    }
  }

  private async idle(turn: Turn): Promise<void> {
    if (turn.affected === 0) {
      if (this.idleCounter > SKIP_IDLE_ATTACHMENTS_TURNS) {
        this.idleCounter = 0;
        turn.affected = turn.pickedSyncId
          ? await this.deps().store.fileTransfer.count(
              { status: SyncStatus.Await, syncId: { $in: turn.candidateIds } },
              turn.pickedSyncId,
            )
          : 0;
      } else {
        this.idleCounter += 1;
      }
    }
    if (turn.affected === 0 && this.idleCounter > 0 && !this.woken)
      await this.sleep(this.options.idlePauseMs ?? IDLE_PAUSE_MS, 'idle');
    if (this.storedNothingLate) {
      this.storedNothingLate = false;
      const first = this.options.storageBackoffFirstMs ?? STORAGE_BACKOFF_FIRST_MS;
      const max = this.options.storageBackoffMaxMs ?? STORAGE_BACKOFF_MAX_MS;
      this.storageBackoffMs = Math.min(max, this.storageBackoffMs > 0 ? this.storageBackoffMs * 2 : first);
      this.logger.info(`Storage stored nothing in this turn; next turn in ${this.storageBackoffMs} ms`);
      await this.sleep(this.storageBackoffMs, 'backoff');
    }
  }

  private sleep(ms: number, kind: 'idle' | 'backoff'): Promise<void> {
    if (this.stopped || ms <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.endPause(), ms);
      this.pause = { timer, resolve, kind };
    });
  }

  private endPause(): void {
    const pause = this.pause;
    if (!pause) return;
    this.pause = null;
    clearTimeout(pause.timer);
    pause.resolve();
  }

  /** Hands newly ready transfers over: queues their folder resolution and starts a turn. */
  initializeFileUpload(
    syncId: string,
    allFiles: readonly TransferRecord[] | null | undefined,
  ): Promise<void> {
    return this.initialize(syncId, allFiles);
  }

  private async initialize(
    syncId: string,
    allFiles: readonly TransferRecord[] | null | undefined,
  ): Promise<void> {
    try {
      this.logger.info(`Start initialize file upload for sync ${syncId}`);
      const sync = await this.deps().syncs.getSync(syncId);
      if (!sync) {
        this.logger.info(`Sync not found for initialize upload ${syncId}`);
        return;
      }
      const fresh = (allFiles ?? []).filter((file) => !hasValue(file.assetId));
      const groups = new Map<string, TransferRecord[]>();
      for (const file of fresh) {
        const group = groups.get(file.relativeDstPath ?? '') ?? [];
        group.push(file);
        groups.set(file.relativeDstPath ?? '', group);
      }
      const snapshot: SyncSnapshot = { ...sync.getData() };
      for (const [relativePath, files] of groups) {
        if (relativePath === '') continue;
        const hasAssets = files.some((file) => file.type === SourceType.ASSET);
        this.folderResolveQueue.add(() =>
          this.folders.resolveFolder(relativePath, snapshot, fresh, hasAssets),
        );
      }
      void this.checkQueue();
    } catch (error) {
      this.logger.error(`Unable to init file upload:{syncID:${syncId}`, error);
    }
  }

  getUpdateStatusDataOnFail({ failReason }: { failReason: FailReason }): FailureUpdate {
    return getUpdateStatusDataOnFail(this.deps().app, failReason);
  }

  getFilesInfo(sync: Partial<SyncRecord>): FilesInfo {
    return {
      processed: sync.processedCount ?? 0,
      failed: sync.failedFilesCount ?? 0,
      total: sync.totalFilesCount ?? 0,
      uploaded: sync.uploadedCount ?? 0,
    };
  }

  prepareFileUploadData(list: readonly (TransferRecord | null | undefined)[]): OpenUploadEntry[] {
    this.logger.info(`Preparing upload entries for ${list.length} transfers`);
    const entries = list
      .filter((transfer): transfer is TransferRecord => Boolean(transfer))
      .map((transfer) => ({ id: transfer._id, fileName: transfer.fileName, fileSize: transfer.fileSize }));
    this.logger.info(`Prepared ${entries.length} upload entries`);
    return entries;
  }

  /** Writes each accepted file's identifiers into its transfer ("Prepared"); the updated records. */
  async updateFileTransfers(
    files: readonly AcceptedFile[],
    uploadId: string,
    syncId: string,
  ): Promise<Partial<TransferRecord>[]> {
    this.logger.info(`Updating file transfers for upload ${uploadId} and sync ${syncId}`);
    const updated: Partial<TransferRecord>[] = [];
    for (const group of arraySplit([...files], TRANSFER_GROUP)) {
      const results = await Promise.all(
        group.map((file) => {
          this.logger.debug(`Transfer ${file.id} accepted as ${String(file.assetId)}`);
          return setTransferStatus(this.deps().store.fileTransfer, file.id, syncId, SyncStatus.Prepared, {
            assetId: file.assetId,
            s3Bucket: file.s3Bucket,
            s3Key: file.s3Key,
            uploadId,
          });
        }),
      );
      updated.push(...results);
      await yieldToMain();
    }
    return updated;
  }

  /**
   * Refused transfers wait ("Await") for a later upload, or become "Unmatched" at the fail limit, each
   * noting the service's reason (`reasons`, by transfer id) so that a file refused for good fails
   * with it. A file the service finds too large fails at once: it will be too large next time too.
   */
  async updateMissedFiles(
    transfers: readonly TransferRecord[],
    syncId: string,
    reasons: ReadonlyMap<string, string | undefined> = new Map(),
  ): Promise<void> {
    this.logger.info(`Updating missed files for syncId: ${syncId}`);
    for (const group of arraySplit([...transfers], TRANSFER_GROUP)) {
      await Promise.all(
        group.map((transfer) => {
          const fails = transfer.failsCount ?? 0;
          const reason = reasons.get(transfer._id) || undefined;
          const status =
            reason === FailReason.OversizedFile
              ? SyncStatus.Warnings
              : fails < FAIL_LIMIT
                ? SyncStatus.Await
                : SyncStatus.Unmatched;
          return setTransferStatus(this.deps().store.fileTransfer, transfer._id, syncId, status, {
            failsCount: fails + 1,
            uploadId: null,
            ...(reason ? { failReason: reason } : {}),
          });
        }),
      );
      await yieldToMain();
    }
  }

  uploadToS3(files: readonly UploadTransfer[], syncId: string, type: SourceType): Promise<boolean> {
    return this.storage.uploadToS3(files, syncId, type);
  }

  async releaseMultipartUploads(syncId: string, transfers: readonly TransferRecord[]): Promise<number> {
    const sync = await this.deps().syncs.getSync(syncId);
    return sync ? releaseMultipartUploads(this.storage, sync, transfers, this.logger) : 0;
  }

  resolveFolder(
    relativePath: string,
    syncData: SyncSnapshot,
    fileData: readonly TransferRecord[],
    hasAssets: boolean,
  ): Promise<void> {
    return this.folders.resolveFolder(relativePath, syncData, fileData, hasAssets);
  }
}
