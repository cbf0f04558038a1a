/**
 * The folder scanner of one sync. It polls: every cycle it lists the sync's folder (and attachment
 * folder), queues every file it has not seen before, examines the queued files (skip rules,
 * fingerprint, type, duplicates), writes one transfer record per accepted file in batches, and once
 * the folder has settled hands the new transfers to the upload loop. Its class keeps the product's
 * name `FileWatcherService`, but it watches no file-system events: it scans.
 *
 * Cost: a cycle recognises already-seen paths before any per-file test, so an unchanged folder costs a
 * listing. While a scan writes records, the sync's counters move by the tallies of the written
 * batches; one recount from the store follows when the scan settles, so a first scan reads its
 * records back once, not once per batch.
 */
import { randomUUID } from 'node:crypto';
import { constants } from 'node:fs';
import { access, open, realpath, stat } from 'node:fs/promises';
import {
  delay,
  ExplorerChannels,
  FailReason,
  hasValue,
  isStatusIn,
  SCANNING_SYNC_STATUSES,
  SourceType,
  SyncStatus,
} from '../contract';
import { mainLogger, type MainLogger } from '../base/logger';
import { CONFIG, LOG_PREFIX, MAX_INSTANCE_COUNT, SCAN_CYCLE_PAUSE } from './constants';
import type { EngineContext } from './context';
import { Fifo } from './fifo';
import { SAMPLE_SIZE } from './fileIdentity';
import { throttleAsync } from './flow';
import type { SyncRecord, TransferRecord } from './ports';
import {
  checkIsHiddenOrTemporary,
  fileExtension,
  isHiddenOrTemporaryName,
  isListedException,
  isStrictExtension,
  normalizeExtension,
  relativeDstPath,
} from './skipRules';
import { setTransferStatusWhere } from './transferStatus';
import { MAX_SCAN_DEPTH, walkFiles, type WalkedFile } from './walker';

/** What the scanner needs of its sync object. */
export interface ScannerSync {
  getData(): Partial<SyncRecord>;
  update(fields: Partial<SyncRecord>, shouldSendToRender?: boolean): Promise<unknown>;
  /** Recount of the sync's files and bytes. */
  updateFilesCount(): Promise<unknown>;
  /** Adds newly written transfers to the working copy's counters (no store write). */
  countScanned(records: readonly TransferRecord[]): void;
  /** Writes the sync's percentage and its status for an upload start. */
  updateForUploadStart(): Promise<unknown>;
  /** Recounts the sync's failed transfers. */
  updateFailedFilesCount(): Promise<unknown>;
}

interface KnownFile {
  hash: string;
  path: string;
  size: number;
  /** Order of examination; 0 for files already recorded. A file is a duplicate only of earlier ones. */
  seq: number;
}

interface Exclusions {
  exceptions: readonly string[];
  attachmentExceptions: readonly string[];
  syncName: string;
}

interface KindState {
  type: SourceType;
  /** Paths examined, or recorded, that a cycle does not queue again. */
  seen: Set<string>;
  /**
   * Paths skipped for what the file is (its type, a duplicate, an excluded extension), with the
   * version then seen: such a file is examined again once it has changed.
   */
  skipped: Map<string, string>;
  /** Paths recorded as unreadable, with their transfer: examined again every cycle. */
  unreadable: Map<string, string>;
  /** Files by fingerprint: one file alone, as most fingerprints have, or the list of them. */
  hashes: Map<string, KnownFile | KnownFile[]>;
  /**
   * Files known since `hashes` was last asked, in order. The duplicate rule alone asks it: a scan
   * that allows duplicates (most do) keeps the fingerprints without building the look-up per file.
   */
  unindexed: KnownFile[];
  queue: Fifo<WalkedFile>;
}

/** What examining a file came to when it gave no transfer. */
type Skip =
  /** Never looked at again (a hidden file). */
  | 'final'
  /** Looked at again once the file has changed. */
  | 'until-changed'
  /** Looked at again at the next cycle (too small yet, the sync not scanning, a read that failed). */
  | 'retry';

function versionKey(info: { size: number; mtimeMs: number; ctimeMs: number }): string {
  return `${info.size}:${info.mtimeMs}:${info.ctimeMs}`;
}

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * An unfinished transfer that has no destination yet: its folder resolution was queued by an
 * earlier run that ended before it ran, and nothing else would queue it again.
 */
function waitsForFolder(record: TransferRecord): boolean {
  return (
    isStatusIn(CONFIG.FILE_UPLOAD_SERVICE.UPLOADABLE_STATUSES, record.status) &&
    !hasValue(record.folderId) &&
    !hasValue(record.folderName) &&
    !hasValue(record.assetId)
  );
}

/**
 * Whether a listed file is hidden or temporary. Off Windows the rule reads the name alone, and is
 * answered at once: a first scan asks it twice for every file, and a wait costs more than the test.
 */
function isHidden(file: WalkedFile): boolean | Promise<boolean> {
  return process.platform === 'win32'
    ? checkIsHiddenOrTemporary(file.fullPath)
    : isHiddenOrTemporaryName(file.basename);
}

const SLICE = 100;
const WRITE_BATCH = 100;
const WRITE_AT_ONCE = 500;
/** Store calls of one writing step under way at a time. */
const WRITES_IN_FLIGHT = 2;

function yieldToLoop(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export class FileWatcherService {
  readonly syncId: string;
  readonly filePath: string;
  readonly attachmentPath: string;
  private readonly assets: KindState;
  private readonly attachments: KindState;
  private transfersQueue: TransferRecord[] = [];
  /** A writing step waiting for a full batch (or the examination's last files). */
  private writerWaits: (() => void) | null = null;
  private _eventCount = 0;
  private isCalculatingFiles = false;
  private areHashesReady = false;
  private started = false;
  /** Bumped by every start and stop; a start that is overtaken by a stop does not start the loop. */
  private generation = 0;
  private startingGeneration: number | null = null;
  private startRun: Promise<void> = Promise.resolve();
  private instances = 0;
  private isHandlingQueue = false;
  private isProcessingQueue = false;
  private queueTimer: NodeJS.Timeout | null = null;
  private lastChangeTimer: NodeJS.Timeout | null = null;
  private dirSize = 0;
  private readonly checkDirDelay = 500;
  private readonly addTransferDelay = Math.min(1000, 500);
  private readonly simultaneousTransfers = 20;
  private readonly minimumFileSize = 1;
  private examined = 0;
  /** The scanner wrote or replaced failed transfers since the last failure recount. */
  private failuresChanged = false;
  /** Records this scanner wrote as "Initiated" that no upload start has handed over yet. */
  private unhanded: TransferRecord[] = [];
  /** The next upload start reads what it hands over from the store (after a start). */
  private handOffFromStore = true;
  /** Transfers found without a destination at the start; the next upload start hands them over. */
  private waitingForFolder: TransferRecord[] = [];
  private exclusions: Exclusions = { exceptions: [], attachmentExceptions: [], syncName: '' };
  private readonly loggedLinks = new Set<string>();
  private lastDstFolder: { root: string; folder: string; relative: string } | null = null;
  private lastStamp: Date | null = null;
  private readonly digests = new Map<string, Promise<string | null>>();
  private readonly logger: MainLogger;
  private readonly pushSync: (() => Promise<void>) & { flush(): Promise<void> | null };

  constructor(
    private readonly sync: ScannerSync,
    filePath: string | undefined,
    attachmentPath: string | undefined,
    private readonly ctx: EngineContext,
    shouldStart = true,
  ) {
    this.syncId = String(sync.getData()._id ?? '');
    this.filePath = filePath ?? '';
    this.attachmentPath = attachmentPath ?? '';
    const kind = (type: SourceType): KindState => ({
      type,
      seen: new Set(),
      skipped: new Map(),
      unreadable: new Map(),
      hashes: new Map(),
      unindexed: [],
      queue: new Fifo<WalkedFile>(),
    });
    this.assets = kind(SourceType.ASSET);
    this.attachments = kind(SourceType.ATTACHMENT);
    this.logger = mainLogger.cloneWith({ prefix: LOG_PREFIX.fileWatcher });
    const timings = ctx.timings ?? {};
    this.pushSync = throttleAsync(async () => this.sendSyncUpdate(), timings.scanPushIntervalMs ?? 5000);
    if (shouldStart) void this.startWatcher();
  }

  /** Files seen for the first time since the scanner was created. */
  get eventCount(): number {
    return this._eventCount;
  }

  /** Whether the scanner is started or starting (false after `stopWatcher`). */
  get isActive(): boolean {
    return this.started || this.startingGeneration === this.generation;
  }

  /** Settles when the latest start has finished (its upload start included). */
  get ready(): Promise<void> {
    return this.startRun;
  }

  /** Loads the known paths, starts the upload of what waits, and starts the scan loop. */
  startWatcher(): Promise<void> {
    const generation = ++this.generation;
    this.startingGeneration = generation;
    this.startRun = this.start(generation).finally(() => {
      if (this.startingGeneration === generation) this.startingGeneration = null;
    });
    return this.startRun;
  }

  private async start(generation: number): Promise<void> {
    this.logger.info(`Starting watcher for sync ${this.syncId}`);
    this.resetMapsAndHashes();
    this.unhanded = [];
    this.waitingForFolder = [];
    this.handOffFromStore = true;
    try {
      const records = await this.ctx.store.fileTransfer.getList({}, this.syncId);
      // A sync without a record yet fingerprints everything its first scan finds.
      if (records.length === 0) this.ctx.hashPool.warm?.();
      for (const record of records) {
        const kind = record.type === SourceType.ASSET ? this.assets : this.attachments;
        if (record.status === SyncStatus.Warnings && record.failReason === FailReason.UnreadableFile) {
          kind.unreadable.set(record.sourcePath, record._id);
          continue;
        }
        kind.seen.add(record.sourcePath);
        if (record.fileHash) {
          kind.unindexed.push({
            hash: record.fileHash,
            path: record.sourcePath,
            size: record.fileSize ?? 0,
            seq: 0,
          });
        }
        if (record.status === SyncStatus.Initiated) this.unhanded.push(record);
        else if (waitsForFolder(record)) this.waitingForFolder.push(record);
      }
      // The records read here are all the hand-off needs to know of earlier runs.
      this.handOffFromStore = false;
    } catch (error) {
      this.logger.error(`Unable to read known transfers:{syncId:${this.syncId}}`, error);
      return;
    }
    if (generation !== this.generation) return;
    this.areHashesReady = true;
    this.started = true;
    if (this.sync.getData().isCalculatingFiles === true && !this.hasQueuedWork()) {
      try {
        await this.sync.update({ isCalculatingFiles: false }, false);
      } catch (error) {
        this.logger.error(
          `Unable to update sync with isCalculatingFiles true value:{syncId:${this.syncId}}`,
          error,
        );
      }
    }
    await this.initUploadProcess();
    void this.runQueue();
  }

  /** Ends the scan loop at its next cycle; work already under way finishes. */
  stopWatcher(): void {
    this.generation += 1;
    this.started = false;
  }

  private resetMapsAndHashes(): void {
    for (const kind of [this.assets, this.attachments]) {
      kind.seen.clear();
      kind.skipped.clear();
      kind.unreadable.clear();
      kind.hashes.clear();
      kind.unindexed = [];
    }
    this.digests.clear();
  }

  /** Lets a writing step that waits for a full batch go on. */
  private wakeWriter(): void {
    const waiting = this.writerWaits;
    this.writerWaits = null;
    waiting?.();
  }

  private hasFilesToExamine(): boolean {
    return this.assets.queue.length > 0 || this.attachments.queue.length > 0;
  }

  private hasQueuedWork(): boolean {
    return (
      this.assets.queue.length > 0 || this.attachments.queue.length > 0 || this.transfersQueue.length > 0
    );
  }

  /** The kind's files by fingerprint, with those known since the last look-up added. */
  private hashesOf(kind: KindState): Map<string, KnownFile | KnownFile[]> {
    for (const file of kind.unindexed) {
      const known = kind.hashes.get(file.hash);
      if (known === undefined) kind.hashes.set(file.hash, file);
      else if (Array.isArray(known)) known.push(file);
      else kind.hashes.set(file.hash, [known, file]);
    }
    kind.unindexed = [];
    return kind.hashes;
  }

  /** Scan cycles with a pause after each, while the scanner is started; one loop at a time. */
  async runQueue(): Promise<void> {
    if (!this.areHashesReady || !this.started || this.instances >= MAX_INSTANCE_COUNT) return;
    this.instances += 1;
    await this.scanCycle();
    await delay(this.ctx.timings?.scanCyclePauseMs ?? SCAN_CYCLE_PAUSE, { unref: true });
    this.instances -= 1;
    void this.runQueue();
  }

  /** One cycle: list the roots, queue the files not seen before and examine them. */
  async scanCycle(): Promise<void> {
    const before = this._eventCount;
    try {
      await this.readExclusions();
      const roots: Promise<void>[] = [this.scanFolder(this.filePath, this.assets)];
      if (this.attachmentPath) roots.push(this.scanFolder(this.attachmentPath, this.attachments));
      await Promise.all(roots);
      if (this._eventCount > before) {
        await this.updateCalculatingStatus(true);
        await this.checkQueue();
      }
    } catch (error) {
      this.logger.error(`Error occurred while running queue for sync ${this.syncId}`, error);
    }
  }

  /** The sync's exclusion lists, read once per cycle. */
  private async readExclusions(): Promise<void> {
    let record: Partial<SyncRecord> | null = null;
    try {
      record = await this.ctx.store.syncs.getSyncById(this.syncId, false);
    } catch (error) {
      this.logger.error(`Unable to read exclusions:{syncId:${this.syncId}}`, error);
    }
    const source = record && record._id ? record : this.sync.getData();
    this.exclusions = {
      exceptions: Array.isArray(source.exceptions) ? source.exceptions : [],
      attachmentExceptions: Array.isArray(source.attachmentExceptions) ? source.attachmentExceptions : [],
      syncName: source.syncName ?? '',
    };
  }

  private async allowedRoots(): Promise<string[]> {
    const roots: string[] = [];
    for (const root of [this.filePath, this.attachmentPath]) {
      if (!root) continue;
      try {
        roots.push(await realpath(root));
      } catch {
        // A missing root is reported by its own scan.
      }
    }
    return roots;
  }

  private async scanFolder(root: string, kind: KindState): Promise<void> {
    if (!root || !(await this.exists(root))) {
      this.logger.info(`Folder does not exist: {syncId: ${this.syncId}, root: ${root}}`);
      await this.sync.update({ failReason: FailReason.MissingSrcFolder, status: SyncStatus.Warnings });
      return;
    }
    try {
      const allowedRoots = await this.allowedRoots();
      await walkFiles(root, (files) => this.takeListed(files, kind), {
        allowedRoots,
        onLinkSkipped: (linkPath, target) => {
          if (this.loggedLinks.has(linkPath)) return;
          this.loggedLinks.add(linkPath);
          this.logger.warn(
            `Skipped a link that leads outside the paired folders: {syncId: ${this.syncId}, link: ${linkPath}, target: ${target ?? 'unreadable'}}`,
          );
        },
        onUnreadable: (folderPath, error) =>
          this.logger.warn(`Unable to read folder: {syncId: ${this.syncId}, folder: ${folderPath}}`, error),
        onTooDeep: (files) => this.takeTooDeep(files, kind),
        onUndecodableName: (files) => this.takeUndecodable(files, kind),
        onNotAFile: (fullPath, what) => {
          if (this.loggedLinks.has(fullPath)) return;
          this.loggedLinks.add(fullPath);
          this.logger.warn(
            `Not a file, not uploaded: {syncId: ${this.syncId}, path: ${fullPath}, kind: ${what}}`,
          );
        },
      });
    } catch (error) {
      this.logger.error(`Failed to scan folder: {syncId: ${this.syncId}, root: ${root}}`, error);
    }
  }

  private async exists(root: string): Promise<boolean> {
    try {
      return (await stat(root)).isDirectory();
    } catch {
      return false;
    }
  }

  /** Queues the listed files not seen before, in slices with a yield between them. */
  private async takeListed(files: WalkedFile[], kind: KindState): Promise<void> {
    for (let start = 0; start < files.length; start += SLICE) {
      if (start > 0) await yieldToLoop();
      const end = Math.min(files.length, start + SLICE);
      for (let i = start; i < end; i += 1) {
        const file = files[i];
        // A cycle of an unchanged folder meets known files only: they cost a look-up, not a wait.
        if (kind.seen.has(file.fullPath)) {
          if (!kind.skipped.has(file.fullPath)) continue;
          if (!(await this.changedSinceSkipped(file.fullPath, kind))) continue;
        }
        const hidden = isHidden(file);
        if (typeof hidden === 'boolean' ? hidden : await hidden) continue;
        if (this.isExtensionExcluded(fileExtension(file.path), file.basename, kind.type)) continue;
        kind.seen.add(file.fullPath);
        this._eventCount += 1;
        if (kind.queue.length === 0) this.ctx.hashPool.warm?.();
        kind.queue.push(file);
      }
    }
    if (files.length > SLICE) await yieldToLoop();
  }

  /** Whether a file skipped for what it was has changed since; a changed one is examined again. */
  private async changedSinceSkipped(fullPath: string, kind: KindState): Promise<boolean> {
    const before = kind.skipped.get(fullPath);
    if (before === undefined) return false;
    try {
      if (versionKey(await stat(fullPath)) === before) return false;
    } catch {
      return false;
    }
    kind.skipped.delete(fullPath);
    kind.seen.delete(fullPath);
    return true;
  }

  /**
   * Files below the nesting limit are not uploaded; each is recorded as a failed transfer with the
   * limit's reason, so it shows to the user instead of vanishing.
   */
  private async takeTooDeep(files: WalkedFile[], kind: KindState): Promise<void> {
    for (const file of files) {
      if (kind.seen.has(file.fullPath)) continue;
      if (await checkIsHiddenOrTemporary(file.fullPath)) continue;
      if (this.isExtensionExcluded(fileExtension(file.path), file.basename, kind.type)) continue;
      kind.seen.add(file.fullPath);
      this.logger.info(
        `${file.basename} - not uploaded. It lies deeper than ${MAX_SCAN_DEPTH} folder levels:{syncId:${this.syncId}}`,
      );
      await this.addTransferToQueue(await this.failedRecord(file, kind, FailReason.FolderDepthExceeded));
    }
  }

  /** Files whose name is not valid UTF-8 can never be opened: each is recorded as failed, with why. */
  private async takeUndecodable(files: WalkedFile[], kind: KindState): Promise<void> {
    for (const file of files) {
      if (kind.seen.has(file.fullPath)) continue;
      if (isHiddenOrTemporaryName(file.basename)) continue;
      kind.seen.add(file.fullPath);
      this.logger.warn(
        `${file.basename} - not uploaded. Its name is not valid UTF-8:{syncId:${this.syncId}}`,
      );
      await this.addTransferToQueue(await this.failedRecord(file, kind, FailReason.UndecodableName));
    }
  }

  /** A transfer that records a file the scanner could not take, with the reason. */
  private async failedRecord(
    file: WalkedFile,
    kind: KindState,
    failReason: FailReason,
  ): Promise<TransferRecord> {
    let size = 0;
    try {
      size = (await stat(file.fullPath)).size;
    } catch {
      // The size is only shown; an unreadable file keeps 0.
    }
    return this.transferRecord(file, kind, {
      fileHash: '',
      fileSize: size,
      fileType: normalizeExtension(fileExtension(file.path)),
      status: SyncStatus.Warnings,
      failReason,
    });
  }

  /**
   * The transfer record of a file of the sync, accepted or failed. A file directly in the root gets
   * the sync's destination at once; a file in a sub-folder gets its folder from the resolution.
   */
  private transferRecord(
    file: WalkedFile,
    kind: KindState,
    fields: Pick<TransferRecord, 'fileHash' | 'fileSize' | 'fileType' | 'status' | 'failReason'>,
  ): TransferRecord {
    const data = this.sync.getData();
    const root = kind.type === SourceType.ATTACHMENT ? this.attachmentPath : this.filePath;
    const relative = this.relativeDstPathOf(root, file);
    const now = this.stamp();
    // Written out field by field: every record then has the one layout, built without a copy.
    const record: TransferRecord = {
      _id: randomUUID(),
      ancestors: [],
      completePercentage: 0,
      createdAt: now,
      updatedAt: now,
      dstPath: data.dstPath ?? '',
      fileName: file.basename,
      isIgnored: false,
      isProcessed: false,
      relativeDstPath: relative,
      sourcePath: file.fullPath,
      syncId: this.syncId,
      syncName: data.syncName ?? '',
      type: kind.type,
      fileHash: fields.fileHash,
      fileSize: fields.fileSize,
      fileType: fields.fileType,
      status: fields.status,
    };
    if (fields.failReason !== undefined) record.failReason = fields.failReason;
    if (relative === '') {
      // A sync whose destination is the workspace's top level has no folder: its root files are
      // given the workspace's name instead, which is what makes them ready for the upload loop.
      const hasFolder = hasValue(data.folderId);
      if (hasFolder) record.folderId = data.folderId;
      record.folderName = hasFolder ? data.folderName : (data.folderName ?? data.workspaceName ?? '');
    }
    return record;
  }

  /**
   * The creation time of a new record. Records made in the same millisecond share one time value (a
   * first scan makes dozens per millisecond); no one changes a record's time value in place.
   */
  private stamp(): Date {
    const now = Date.now();
    if (this.lastStamp?.getTime() !== now) this.lastStamp = new Date(now);
    return this.lastStamp;
  }

  /**
   * The file's destination sub-path. Files come folder by folder, so the last folder's answer is
   * kept: a folder of a thousand files works it out once.
   */
  private relativeDstPathOf(root: string, file: WalkedFile): string {
    // A file listed directly in the root has its name for its relative path.
    if (file.path === file.basename) return '';
    if (!file.fullPath.endsWith(file.basename)) return relativeDstPath(root, file.fullPath);
    const folder = file.fullPath.slice(0, file.fullPath.length - file.basename.length);
    const last = this.lastDstFolder;
    if (last && last.root === root && last.folder === folder) return last.relative;
    const relative = relativeDstPath(root, file.fullPath);
    this.lastDstFolder = { root, folder, relative };
    return relative;
  }

  /** Notes why a file gave no transfer, so a later cycle looks at it again when that may change. */
  private async noteSkip(file: WalkedFile, kind: KindState, skip: Skip): Promise<void> {
    if (skip === 'final') return;
    if (skip === 'retry') {
      kind.seen.delete(file.fullPath);
      return;
    }
    try {
      kind.skipped.set(file.fullPath, versionKey(await stat(file.fullPath)));
    } catch {
      kind.seen.delete(file.fullPath);
    }
  }

  /**
   * A file that could not be examined: gone by now (nothing to show; found again if it comes back),
   * unreadable (recorded as a failed transfer and looked at again every cycle), or a failure of the
   * examination itself (looked at again). Answers whether it was the last: a fault worth its error.
   */
  private async onExamineFailure(file: WalkedFile, kind: KindState): Promise<boolean> {
    kind.seen.delete(file.fullPath);
    let readable: boolean;
    try {
      await access(file.fullPath, constants.R_OK);
      const handle = await open(file.fullPath, 'r');
      await handle.close();
      readable = true;
    } catch (error) {
      if (errorCode(error) === 'ENOENT' || errorCode(error) === 'ENOTDIR') return false;
      readable = false;
    }
    if (readable) return true;
    if (kind.unreadable.has(file.fullPath)) return false;
    const record = await this.failedRecord(file, kind, FailReason.UnreadableFile);
    kind.unreadable.set(file.fullPath, record._id);
    this.logger.warn(
      `${file.basename} - not uploaded. The file could not be read: allow reading it and the next scan takes it up:{syncId:${this.syncId}}`,
    );
    await this.addTransferToQueue(record);
    return false;
  }

  private isExtensionExcluded(extension: string, fileName: string, type: SourceType): boolean {
    const isAttachment = type === SourceType.ATTACHMENT;
    const list = isAttachment ? this.exclusions.attachmentExceptions : this.exclusions.exceptions;
    if (!isListedException(extension, list)) return false;
    this.logger.info(
      `${fileName} - skipped. Extension ".${extension}" is excluded by sync-level settings for ${isAttachment ? 'attachments' : 'assets'} in sync "${this.exclusions.syncName}" (syncId: ${this.syncId})`,
    );
    return true;
  }

  /**
   * The examining step: up to 20 files are examined at the same time, taken alternately from the
   * asset and the attachment queue. Each of the 20 lanes takes its next file as soon as its last one
   * is done, so one slow file (or a lane waiting for a batch write) never holds the others.
   */
  private async checkQueue(): Promise<void> {
    if (this.isHandlingQueue) return;
    this.isHandlingQueue = true;
    try {
      let turn = 0;
      const next = (): [WalkedFile, KindState] | null => {
        const order = turn++ % 2 === 0 ? [this.assets, this.attachments] : [this.attachments, this.assets];
        for (const kind of order) {
          const file = kind.queue.shift();
          if (file) return [file, kind];
        }
        this.wakeWriter();
        return null;
      };
      const lane = async (): Promise<void> => {
        for (let item = next(); item; item = next()) await this.createTransfer(item[0], item[1]);
      };
      await Promise.all(Array.from({ length: this.simultaneousTransfers }, lane));
      if (this.transfersQueue.length === 0) await this.updateCalculatingStatus(false, true);
      // Nothing more can arrive: the last records go now rather than at the next timed flush.
      else await this.createTransfersByQueue();
    } finally {
      this.isHandlingQueue = false;
    }
  }

  private async createTransfer(file: WalkedFile, kind: KindState): Promise<void> {
    let skip: Skip | null;
    try {
      skip = await this.examine(file, kind);
    } catch (error) {
      const readable = await this.onExamineFailure(file, kind).catch((failure: unknown) => {
        this.logger.error(`Not able to record an unreadable file:{syncId:${this.syncId}}`, failure);
        return true;
      });
      // A file that went or cannot be read is no fault of the examination: an unreadable one is said
      // once, in one line, when it is recorded, though every scan meets it again.
      if (readable) {
        this.logger.error(
          `Not able to add a new file:{syncId:${this.syncId},fileName:${file.basename}}`,
          error,
        );
      }
      return;
    }
    if (skip) await this.noteSkip(file, kind, skip);
  }

  /** Examines one file and queues its transfer; what kind of skip it was when it gave none. */
  private async examine(file: WalkedFile, kind: KindState): Promise<Skip | null> {
    const { basename: fileName, fullPath } = file;
    const hidden = isHidden(file);
    if (typeof hidden === 'boolean' ? hidden : await hidden) {
      this.logger.info(`${fileName} - skipped. File is hidden:{syncId:${this.syncId}}`);
      return 'final';
    }
    {
      const extension = fileExtension(file.path);
      const data = this.sync.getData();
      if (!data._id || !isStatusIn(SCANNING_SYNC_STATUSES, data.status)) {
        this.logger.info(
          `${fileName} - skipped. Sync status has been changed to ${data.status}:{syncId:${this.syncId}}`,
        );
        return 'retry';
      }
      if (this.isExtensionExcluded(extension, fileName, kind.type)) return 'until-changed';
      // The hash worker opens the file anyway: the size comes with the fingerprint, so the main
      // thread makes no file-system call of its own per file.
      const identity = await this.ctx.hashPool.computeHash(fullPath, extension);
      const { size } = identity;
      if (size <= this.minimumFileSize) {
        this.logger.info(
          `${fileName} - skipped. File size of ${size} bytes is below thredshold (1 bytes or less):{syncId:${this.syncId}}`,
        );
        return 'retry';
      }
      const detected = identity.hasErrors ? null : identity.ext;
      const normalized = normalizeExtension(extension);
      const strict = isStrictExtension(normalized);
      const fileType = strict ? (detected ?? normalized) : normalized;
      if (!fileType) {
        this.logger.info(`${fileName} - skipped. File type could not be determined (syncId: ${this.syncId})`);
        return 'until-changed';
      }
      if (strict && detected && detected !== normalized) {
        this.logger.info(
          `${fileName} - skipped. MIME type mismatch: file extension is ".${extension}" but detected MIME type resolves to ".${detected}" (syncId: ${this.syncId})`,
        );
        return 'until-changed';
      }
      const own: KnownFile = { hash: identity.hash, path: fullPath, size, seq: ++this.examined };
      if (own.hash) kind.unindexed.push(own);
      if (
        this.sync.getData().excludeDuplicates === true &&
        (await this.isDuplicate(kind, identity.hash, own))
      ) {
        this.forget(kind, own);
        this.logger.info(
          `${fileName} - skipped. This file is a duplicate.(excludeDuplicates is enabled):{syncId: ${this.syncId}}`,
        );
        return 'until-changed';
      }
      const record = this.transferRecord(file, kind, {
        fileHash: identity.hash,
        fileSize: size,
        fileType,
        status: SyncStatus.Initiated,
      });
      const failedId = kind.unreadable.get(fullPath);
      if (failedId !== undefined) {
        // The file recorded as unreadable can be read now: its failed transfer becomes this one.
        kind.unreadable.delete(fullPath);
        await this.replaceUnreadable(failedId, record);
        return null;
      }
      await this.addTransferToQueue(record);
      return null;
    }
  }

  private async replaceUnreadable(failedId: string, record: TransferRecord): Promise<void> {
    const { _id: _new, createdAt: _created, status, ...fields } = record;
    const result = await setTransferStatusWhere(
      this.ctx.store.fileTransfer,
      this.syncId,
      { _id: failedId, status: SyncStatus.Warnings, failReason: FailReason.UnreadableFile },
      status,
      { multi: false },
      { ...fields, failReason: undefined },
    );
    if (result.numAffected === 0) return;
    this.unhanded.push({ ...record, _id: failedId });
    this.failuresChanged = true;
    await this.runRecount();
    await this.recountFailures();
    this.updateUploadTimer();
  }

  private forget(kind: KindState, file: KnownFile): void {
    const hashes = this.hashesOf(kind);
    const known = hashes.get(file.hash);
    if (known === file) hashes.delete(file.hash);
    else if (Array.isArray(known)) {
      const index = known.indexOf(file);
      if (index >= 0) known.splice(index, 1);
    }
  }

  /**
   * A file is a duplicate only of an earlier file of its kind with the same fingerprint, the same size
   * and, past the sample, the same full content digest: files that merely share their head are both kept.
   */
  private async isDuplicate(kind: KindState, hash: string, own: KnownFile): Promise<boolean> {
    const same = this.hashesOf(kind).get(hash);
    const earlier = (same === undefined ? [] : Array.isArray(same) ? same : [same]).filter(
      (known) => known.seq < own.seq && known.size === own.size && known.path !== own.path,
    );
    if (earlier.length === 0) return false;
    if (own.size <= SAMPLE_SIZE) return true;
    const ownDigest = await this.ctx.hashPool.computeDigest(own.path);
    for (const known of earlier) {
      if ((await this.digestOf(known)) === ownDigest) return true;
    }
    return false;
  }

  /** Full digest of a known file; null when it can no longer be read (then it matches nothing). */
  private digestOf(file: KnownFile): Promise<string | null> {
    const key = `${file.size}:${file.path}`;
    let digest = this.digests.get(key);
    if (!digest) {
      digest = this.ctx.hashPool.computeDigest(file.path).catch(() => null);
      this.digests.set(key, digest);
    }
    return digest;
  }

  private async updateCalculatingStatus(value: boolean, newFiles = false): Promise<void> {
    if (value === this.isCalculatingFiles) return;
    this.isCalculatingFiles = value;
    const fields: Partial<SyncRecord> = { isCalculatingFiles: value };
    if (!value && newFiles) fields.hasNewFiles = true;
    try {
      await this.sync.update(fields, false);
    } catch (error) {
      this.logger.error(
        `Unable to update sync with isCalculatingFiles true value:{syncId:${this.syncId}}`,
        error,
      );
    }
  }

  private async addTransferToQueue(record: TransferRecord): Promise<void> {
    this.transfersQueue.push(record);
    if (this.transfersQueue.length >= WRITE_BATCH) this.wakeWriter();
    if (this.transfersQueue.length >= WRITE_AT_ONCE) {
      // A writing step under way takes this record too: while it writes, every record of a large
      // scan lands here, and a call would only find the step busy.
      if (!this.isProcessingQueue) await this.createTransfersByQueue();
      return;
    }
    this.armFlush();
  }

  private armFlush(): void {
    if (this.queueTimer) return;
    this.queueTimer = setInterval(() => {
      this.createTransfersByQueue().catch((error: unknown) =>
        this.logger.error(`Error processing transfer queue: {syncId: ${this.syncId}}`, error),
      );
    }, this.addTransferDelay);
  }

  private cancelFlush(): void {
    if (this.queueTimer) clearInterval(this.queueTimer);
    this.queueTimer = null;
  }

  /** The writing step: records go to the store 100 at a time. */
  private async createTransfersByQueue(): Promise<void> {
    if (this.isProcessingQueue) return;
    this.isProcessingQueue = true;
    this.cancelFlush();
    try {
      if (this.transfersQueue.length === 0) {
        if (this.assets.queue.length === 0 && this.attachments.queue.length === 0) {
          await this.updateCalculatingStatus(false, true);
        }
        return;
      }
      try {
        await this.writeQueued();
        if (!this.hasQueuedWork()) {
          await this.runRecount();
          await this.recountFailures();
          void this.pushSync.flush();
          await this.updateCalculatingStatus(false, true);
        }
        try {
          this.dirSize = (await stat(this.filePath)).size;
          // The first check runs at once; it waits again only while the scan or the folder moves.
          this.updateUploadTimer(0);
        } catch (error) {
          this.logger.error(`Failed to get directory stats: {syncId: ${this.syncId}}`, error);
        }
      } catch (error) {
        this.logger.error(`Unable to create transfers by queue:{syncId:${this.syncId}}`, error);
      }
    } finally {
      this.isProcessingQueue = false;
    }
  }

  /**
   * Writes the waiting records 100 per store call, oldest first. While one call is under way a second
   * one starts only with a full batch: the store then has the next batch in hand as it finishes the
   * last, instead of waiting for a round trip through this thread. The store answers in the order
   * asked, so the records land in the order they were queued. While the examination has files left,
   * the step waits for a full batch rather than writing the few records that trickle in: a slow
   * examination would otherwise cost the store a call for every few records. (The examination goes
   * on meanwhile: of its lanes, only the one that started this step waits for it.)
   */
  private async writeQueued(): Promise<void> {
    const inFlight: Promise<void>[] = [];
    let failure: { error: unknown } | null = null;
    const write = async (batch: TransferRecord[]): Promise<void> => {
      try {
        await this.ctx.store.fileTransfer.createNewTransfers(batch);
      } catch (error) {
        failure ??= { error };
        return;
      }
      const fresh = batch.filter((record) => record.status === SyncStatus.Initiated);
      if (fresh.length < batch.length) this.failuresChanged = true;
      this.sync.countScanned(fresh);
      for (const record of fresh) this.unhanded.push(record);
      void this.pushSync();
    };
    for (;;) {
      const waiting = this.transfersQueue.length;
      if (
        inFlight.length === 0 &&
        waiting < WRITE_BATCH &&
        this.isHandlingQueue &&
        this.hasFilesToExamine()
      ) {
        await new Promise<void>((resolve) => {
          this.writerWaits = resolve;
        });
        continue;
      }
      const mayStart =
        failure === null &&
        inFlight.length < WRITES_IN_FLIGHT &&
        (waiting >= WRITE_BATCH || (waiting > 0 && inFlight.length === 0));
      if (mayStart) {
        inFlight.push(write(this.transfersQueue.splice(0, WRITE_BATCH)));
        if (this.transfersQueue.length > 0) await yieldToLoop();
        continue;
      }
      const oldest = inFlight.shift();
      if (!oldest) break;
      await oldest;
    }
    if (failure) throw (failure as { error: unknown }).error;
  }

  /** Recounts the sync's failed transfers after the scanner recorded some. */
  private async recountFailures(): Promise<void> {
    if (!this.failuresChanged) return;
    this.failuresChanged = false;
    await this.sync.updateFailedFilesCount();
  }

  private async runRecount(): Promise<void> {
    try {
      await this.sync.updateFilesCount();
    } catch {
      // The recount logs its own failure.
    }
  }

  private sendSyncUpdate(): void {
    const sender = this.ctx.window;
    if (!sender) return;
    sender.send(ExplorerChannels.SaveSync.TO_RENDERER, [{ sync: this.sync.getData(), isNewSync: false }]);
  }

  private updateUploadTimer(delay = this.checkDirDelay): void {
    if (this.lastChangeTimer) clearTimeout(this.lastChangeTimer);
    this.lastChangeTimer = setTimeout(() => void this.checkDirToUpload(), delay);
  }

  /** Starts the upload once the scan is done and the root's own size has settled. */
  private async checkDirToUpload(): Promise<void> {
    this.lastChangeTimer = null;
    let size: number;
    try {
      size = (await stat(this.filePath)).size;
    } catch (error) {
      this.logger.error(`Failed to check dir to upload:{sync:${this.syncId}}`, error);
      return;
    }
    if (this.isCalculatingFiles || size !== this.dirSize) {
      this.updateUploadTimer();
      return;
    }
    await this.initUploadProcess();
  }

  /** Moves the new transfers into the upload queue and hands them to the upload loop. */
  async initUploadProcess(): Promise<void> {
    try {
      const record = await this.ctx.store.syncs.getSyncById(this.syncId, false);
      if (!record?._id || !isStatusIn(SCANNING_SYNC_STATUSES, record.status)) {
        this.logger.info(
          `initUploadProcess: Sync ${this.syncId} is not in progress, completed, or awaiting. Skipping upload.`,
        );
        return;
      }
      const ready = await this.releaseInitiated();
      ready.push(...this.waitingForFolder.splice(0));
      await this.sync.updateForUploadStart();
      const engine = this.ctx.uploadEngine;
      if (!engine) {
        if (ready.length > 0) {
          this.logger.warn(
            `No upload loop attached; ${ready.length} transfers of sync ${this.syncId} wait in PreInit`,
          );
        }
        return;
      }
      await engine.initializeFileUpload(this.syncId, ready);
    } catch (error) {
      this.logger.error(`Unable to init folder watcher:{syncId:${this.syncId}}`, error);
    }
  }

  /**
   * Moves every "Initiated" transfer of the sync to "PreInit" and answers them. The records this
   * scanner wrote, and those its start found "Initiated", are answered from memory, so a large
   * scan's hand-off does not ship every record back from the store; a hand-off that finds other
   * records changed reads them from the store.
   */
  private async releaseInitiated(): Promise<TransferRecord[]> {
    const transfers = this.ctx.store.fileTransfer;
    const pending = this.unhanded;
    this.unhanded = [];
    const fromStore = this.handOffFromStore;
    this.handOffFromStore = false;
    const changed = await setTransferStatusWhere(
      transfers,
      this.syncId,
      { status: SyncStatus.Initiated },
      SyncStatus.PreInit,
      { multi: true, returnUpdatedDocs: fromStore },
    );
    if (fromStore) {
      const docs = changed.affectedDocuments;
      return Array.isArray(docs) ? docs : docs ? [docs] : [];
    }
    if (changed.numAffected === pending.length) {
      // The scanner's own records, which nothing else holds: changed where they are rather than
      // copied, so a hand-off of 100,000 files does not hold them twice.
      for (const record of pending) record.status = SyncStatus.PreInit;
      return pending;
    }
    return transfers.getList({ status: SyncStatus.PreInit }, this.syncId);
  }

  /** Test and diagnostics view of the scanner's queues. */
  get pendingCounts(): { assets: number; attachments: number; transfers: number } {
    return {
      assets: this.assets.queue.length,
      attachments: this.attachments.queue.length,
      transfers: this.transfersQueue.length,
    };
  }
}
