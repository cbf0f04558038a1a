/**
 * What the upload engine (upload loop, storage upload, folder resolution, progress events,
 * notifications) needs from the rest of the main process, as narrow interfaces. The engine's services
 * take them in one `UploadEngineDeps` record, read at the moment of use, so each piece is wired to the
 * real service at start-up and to the local stand-ins in tests.
 */
import type { AppStatus, FailReason, SourceType, SyncStatus, TransferStatus } from '../contract';
import type { StoredNotificationSettings } from '../contract';
import type { FailTransfersArgs } from './transferService';
import type {
  Identifier,
  Query,
  SyncRecord,
  TransferCollections,
  TransferRecord,
  UpdateOptions,
  UpdateResult,
  UploadRecord,
  UploadStatusRequest,
} from './ports';
import type { SchedulingSettingsSource } from './schedule';
import type { Sync } from './sync';

/** The parts of a live sync object the upload engine uses. */
export type LiveSync = Pick<
  Sync,
  | 'id'
  | 'getData'
  | 'update'
  | 'updateFilesCount'
  | 'updatePercentage'
  | 'updatePercentageImmediately'
  | 'updateFailedFilesCount'
  | 'startProcessingCheck'
>;

export interface SyncSource {
  getSync(syncId: unknown): Promise<LiveSync | null>;
}

/** The application state object as the engine reads it. */
export interface AppStatePort {
  readonly isOnline: boolean;
  readonly appStatus?: AppStatus | string;
  setIsPoorConnection(isPoor: boolean): void;
}

/** The shared transfer operations (failing by query, changing one status). */
export interface TransferOperations {
  changeTransferStatus(
    transferId: string,
    status: TransferStatus,
    syncId: string,
    additionalData?: Partial<UploadTransfer>,
  ): Promise<unknown>;
  failTransfersByQuery<R>(args: FailTransfersArgs<R>): Promise<R>;
  /** `changeTransferStatus(transferId, "Completed", syncId, additionalData)`, written with others of its burst. */
  completeTransfer(
    transferId: string,
    syncId: string,
    additionalData?: Partial<UploadTransfer>,
  ): Promise<unknown>;
}

/**
 * A transfer as the storage upload keeps it: `sourceModifiedMs` is the file's modification time when
 * its multipart upload was created, so a resume can tell a changed file from the one it started.
 */
export type UploadTransfer = TransferRecord & { sourceModifiedMs?: number };

export type SortSpec = Record<string, 1 | -1>;

/** One sync's transfer collection, for the sorted and limited reads of the loop. */
export interface TransferModel {
  getSortedAndLimited(query: Query, sort: SortSpec, limit?: number): Promise<TransferRecord[]>;
  findOne(query: Query): Promise<TransferRecord | null>;
}

export interface UploadTransferCollections extends Pick<
  TransferCollections,
  'getList' | 'count' | 'updateByQuery' | 'setEach' | 'tally'
> {
  getSyncRelatedModel(syncId: string): Promise<TransferModel | null>;
  updateExisting(
    _id: string,
    syncId: string,
    fields: Partial<UploadTransfer>,
  ): Promise<Partial<TransferRecord>>;
  getTransferById(_id: string, syncId: string): Promise<Partial<UploadTransfer>>;
}

export interface UploadsStore {
  createNew(record: Partial<UploadRecord>): Promise<UploadRecord>;
  updateExisting(_id: string, fields: Partial<UploadRecord>): Promise<UploadRecord | undefined>;
  findOne(query: Query): Promise<UploadRecord | null>;
  getList(query: Query): Promise<UploadRecord[]>;
  /** The matching records with only the fields `projection` names (1) or leaves out (0). */
  find(query: Query, projection: Record<string, 0 | 1>): Promise<Partial<UploadRecord>[]>;
  updateByQuery(
    query: Query,
    fields: Partial<UploadRecord>,
    options?: UpdateOptions,
  ): Promise<UpdateResult<UploadRecord>>;
  remove(query: Query, options?: { multi?: boolean }): Promise<number>;
}

export interface SyncsStore {
  getSyncList(query: Query, sendRender?: boolean): Promise<SyncRecord[]>;
  getList(query: Query): Promise<SyncRecord[]>;
}

export interface UploadStore {
  syncs: SyncsStore;
  fileTransfer: UploadTransferCollections;
  uploads: UploadsStore;
}

/** Temporary storage credentials as the token route answers them. */
export interface UploadTokenBody {
  accessKey: string;
  secretKey: string;
  token: string;
}

export interface OpenUploadEntry {
  id: string;
  fileName: string;
  fileSize: number;
}

export interface OpenUploadBody {
  ancestry: Identifier[];
  assetIds: Identifier[];
  folderId: Identifier | '';
  folderName: string;
  suppressEmails: boolean;
  uploadId: string;
  uploads: OpenUploadEntry[];
  workspaceId: Identifier | undefined;
  workspaceName: string | undefined;
}

export interface AcceptedFile {
  id: string;
  assetId: Identifier;
  s3Bucket: string;
  s3Key: string;
}

export interface OpenUploadAnswer {
  files?: AcceptedFile[];
  erroredFiles?: { id: string; error?: string }[];
  s3Bucket?: string;
}

/** The upload routes of the service: temporary storage credentials, and opening an upload. */
export interface UploadApi {
  getUploadToken(
    workspaceId: Identifier,
    uploadType: number,
    orgId: Identifier,
  ): Promise<UploadTokenBody | null>;
  openUpload(
    type: SourceType,
    sourceId: Identifier,
    orgId: Identifier,
    body: OpenUploadBody,
  ): Promise<OpenUploadAnswer>;
}

/** A destination folder's rules as the service answers them; the loop checks their shape. */
export interface FolderLimits {
  maxNumberOfFiles?: number;
  restrictedFileTypes?: unknown[];
}

/** The explorer service's operations the upload engine calls. */
export interface ExplorerPort {
  getFolderLimits(
    workspaceId: Identifier,
    folderId: Identifier | null | undefined,
    orgId: Identifier,
  ): Promise<FolderLimits | undefined>;
  /** The workspace's folder tree: nodes with `id`, `name` and `folders`. */
  getFolderData(workspaceId: Identifier, orgId: Identifier): Promise<unknown[] | null | undefined>;
  /** Its answer's `data` is the new folder with its `id` and `name`. */
  createFolder(
    name: string,
    parentId: Identifier | null | undefined,
    workspaceId: Identifier,
    orgId: Identifier,
  ): Promise<{ data: unknown }>;
  checkUploadStatuses(request: UploadStatusRequest): Promise<unknown>;
  createReport(): Promise<unknown>;
}

/** The signed-in user as the upload engine needs it. */
export interface UploadUser {
  id: Identifier;
  organizationIds: Identifier[];
  selectedOrgId: Identifier | null | undefined;
}

export interface UploadSession {
  currentUser(): UploadUser | null;
}

export interface NotificationSettingsSource {
  getNotificationSettings(): Promise<StoredNotificationSettings | Record<string, never>>;
}

export interface UploadEngineDeps {
  store: UploadStore;
  syncs: SyncSource;
  transfers: TransferOperations;
  app: AppStatePort;
  api: UploadApi;
  explorer: ExplorerPort;
  session: UploadSession;
  scheduling: SchedulingSettingsSource;
  notificationSettings: NotificationSettingsSource;
}

/** The failure update of a transfer or sync: "Warnings" with a reason online, "In Progress" offline. */
export interface FailureUpdate {
  status: SyncStatus.Warnings | SyncStatus.InProgress;
  failReason?: FailReason;
}
