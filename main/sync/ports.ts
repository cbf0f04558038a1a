/**
 * What the sync engine needs from the rest of the main process, as narrow interfaces: the record
 * collections, the upload loop, the explorer's status check, the event stream, the window sender, the
 * signed-in session and the settings manager. The engine's services take them in one `SyncEngineDeps`
 * record, so each piece can be wired to the real service when it exists and to a real local stand-in
 * in tests.
 */
import type { Identifier, SourceType, SyncRecord, TransferRecord, UploadRecord } from '../contract';
import type { UploadStatusRequest } from '../service/explorer/explorerService';
import type { SetChange, SetEachResult, TallyResult, TallyOptions } from '../store';

export type { Identifier, SyncRecord, TransferRecord, UploadRecord, UploadStatusRequest };

/** Query, update options and update results of the document store. */
export type Query = Record<string, unknown>;
export interface UpdateOptions {
  multi?: boolean;
  returnUpdatedDocs?: boolean;
}
export interface UpdateResult<T> {
  numAffected: number;
  affectedDocuments: T | T[] | null | undefined;
  upsert: boolean;
}

/** The sync collection (`db.syncs`). */
export interface SyncsCollection {
  createNewSync(syncData: Partial<SyncRecord>): Promise<Partial<SyncRecord>>;
  updateSync(_id: string, syncData: Partial<SyncRecord>, sendRender?: boolean): Promise<Partial<SyncRecord>>;
  getSyncList(query: Query, sendRender?: boolean): Promise<SyncRecord[]>;
  getSyncById(syncId: string, sendRender?: boolean): Promise<Partial<SyncRecord> | null>;
}

/** The per-sync transfer collections (`db.fileTransfer`); the sync id names the collection. */
export interface TransferCollections {
  createNewTransfers(records: TransferRecord[]): Promise<void>;
  createNewTransfer(record: TransferRecord): Promise<void>;
  updateExisting(
    _id: string,
    syncId: string,
    fields: Partial<TransferRecord>,
  ): Promise<Partial<TransferRecord>>;
  getTransferById(_id: string, syncId: string): Promise<Partial<TransferRecord>>;
  /** With `projection`, the records hold only the fields it names. */
  getList(query: Query, syncId: string, projection?: Record<string, 0 | 1>): Promise<TransferRecord[]>;
  count(query: Query, syncId: string): Promise<number>;
  /**
   * Sets different fields on many transfers by `_id` in one store request, each change only where
   * its `where` holds; without it each record is written on its own.
   */
  setEach?(syncId: string, changes: readonly SetChange[]): Promise<SetEachResult<TransferRecord>>;
  /** Counts and sums by group, worked out in the store; without it the records are read. */
  tally?(query: Query, syncId: string, options: TallyOptions): Promise<TallyResult>;
  updateByQuery(
    query: Query,
    fields: Partial<TransferRecord>,
    options: UpdateOptions,
    syncId: string,
  ): Promise<UpdateResult<TransferRecord>>;
}

/** The upload collection (`db.uploads`). */
export interface UploadsCollection {
  getList(query: Query): Promise<UploadRecord[]>;
  remove(query: Query, options?: { multi?: boolean }): Promise<number>;
}

export interface SyncStore {
  syncs: SyncsCollection;
  fileTransfer: TransferCollections;
  uploads: UploadsCollection;
}

/**
 * The upload loop's entry points. `initializeFileUpload` receives newly ready transfers (from the
 * scanner's upload start and the retry of one transfer); `checkQueue` runs one turn; `uploadToS3`
 * sends already opened transfers to storage.
 */
export interface UploadEngine {
  initializeFileUpload(syncId: string, transfers: TransferRecord[]): Promise<void> | void;
  checkQueue(): Promise<void>;
  uploadToS3(transfers: TransferRecord[], syncId: string, type: SourceType): Promise<unknown>;
  /** Aborts the open multipart uploads of transfers that will not be sent on; the number aborted. */
  releaseMultipartUploads?(syncId: string, transfers: readonly TransferRecord[]): Promise<number>;
}

/** The explorer service's processing-status request; it writes uploads, transfers and the sync. */
export interface ProcessingStatusService {
  checkUploadStatuses(request: UploadStatusRequest): Promise<unknown>;
}

export interface EventStream {
  isConnected(): boolean;
}

/** The application state's one path for main-to-window messages. */
export interface WindowSender {
  send(channel: string, data: unknown): void;
}

/** The signed-in user as the engine needs it. */
export interface SignedInUser {
  id: Identifier;
  /** Every organisation the user belongs to. */
  organizationIds: Identifier[];
}

export interface Session {
  /** Whether someone is signed in (asks the sign-in library). */
  checkIsAuthUser(): Promise<boolean>;
  currentUser(): SignedInUser | null;
}

export interface ExtensionSettings {
  getExtensions(): Promise<unknown>;
  getAttExtensions(): Promise<unknown>;
}

export interface Notifications {
  trigger(transferId?: string, syncId?: string): Promise<unknown>;
}

/**
 * Everything the engine's services reach outside `main/sync`. Parts that are not there yet stay null;
 * the engine then logs and leaves the work in the store for the piece that picks it up later (newly
 * ready transfers stay "PreInit" until an upload loop is attached).
 */
export interface SyncEngineDeps {
  store: SyncStore;
  uploadEngine: UploadEngine | null;
  processingStatus: ProcessingStatusService | null;
  eventStream: EventStream | null;
  window: WindowSender | null;
  session: Session | null;
  settings: ExtensionSettings | null;
  notifications: Notifications | null;
}

/** Whether a sync record belongs to the signed-in user and one of their organisations. */
export function isOwnedBy(
  record: Partial<SyncRecord> | null | undefined,
  user: SignedInUser | null,
): boolean {
  if (!record || !user) return false;
  // Identifiers may arrive as texts or numbers from different services; the value is what counts.
  const same = (a: Identifier | undefined, b: Identifier): boolean =>
    a !== undefined && String(a) === String(b);
  return same(record.userId, user.id) && user.organizationIds.some((org) => same(record.organizationId, org));
}
