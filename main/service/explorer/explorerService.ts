/**
 * The organisation's content on the service: accounts and workspaces, folder trees, new folders and
 * workspaces, folder rules, the processing status of uploads (written into uploads, transfers and the
 * sync) and the e-mail reports of finished uploads; and the folder chooser for the window.
 *
 * Operations that feed the window or the upload loop pass their failures on after logging them;
 * background operations (status check, reports, removals) log and never raise. Nothing is recorded as
 * done before the service has answered, so a later status check or report takes up what was missed.
 */
import {
  arraySplit,
  FailReason,
  hasValue,
  SourceType,
  SyncStatus,
  type Identifier,
  type SyncRecord,
  type UploadRecord,
} from '../../contract';
import { mainLogger, type MainLogger } from '../../base/logger';
import { API_CACHE_UPDATE_TIME, organizationHeader } from '../http/apiConfig';
import { apiClient, apiClientUrlToken, type ServiceClient, type ServiceResponse } from '../http/clients';
import { ApiEndpoints, formatApiRoute, projectQueryParam } from '../http/endpoints';

/** Numeric state of one asset in the service's upload-status answer. */
export enum ProcessingAssetState {
  Uploaded = 0,
  Processed = 1,
  Failed = 2,
}

/** Assets one trash request may name. */
export const MAX_ASSET_DELETE = 100;

/** The signed-in user as the explorer needs it. */
export interface ExplorerUser {
  id: Identifier;
  selectedOrgId?: Identifier | null;
}

/** The live sync object's operations the status check uses. */
export interface ExplorerSync {
  update(fields: Partial<SyncRecord>): Promise<unknown>;
  /** Recounts the sync's failed transfers, upload and processing failures alike. */
  updateFailedFilesCount(): Promise<unknown>;
  updatePercentageImmediately(): Promise<unknown>;
}

export interface FailTransfersRequest {
  query: Record<string, unknown>;
  syncId: string;
  failReason: FailReason;
  returnAccessor: (failed: unknown[]) => number;
}

/** What the folder chooser says it chooses, and where it starts. */
export interface FolderPickerOptions {
  title: string;
  defaultPath: string;
}

export interface FolderPickerResult {
  canceled: boolean;
  filePaths: string[];
}

/** What the explorer needs of the rest of the main process; start-up wires the real pieces. */
export interface ExplorerDeps {
  /** The profile service's signed-in user (null when nobody is signed in). */
  getAuthenticatedUser(): Promise<ExplorerUser | null>;
  api: Pick<ServiceClient, 'get' | 'post' | 'delete'>;
  /** The client that sends the token as a query parameter (folder trees). */
  apiUrlToken: Pick<ServiceClient, 'get'>;
  uploads: {
    getList(query: Record<string, unknown>): Promise<UploadRecord[]>;
    updateExisting(_id: string, fields: Partial<UploadRecord>): Promise<unknown>;
    updateByQuery(query: Record<string, unknown>, fields: Partial<UploadRecord>): Promise<unknown>;
  };
  transfers: {
    updateByQuery(
      query: Record<string, unknown>,
      fields: Record<string, unknown>,
      options: { multi?: boolean },
      syncId: string,
    ): Promise<unknown>;
  };
  /** The transfer service's failure write ("Warnings" with a reason). */
  failTransfersByQuery(request: FailTransfersRequest): Promise<number>;
  /** The sync manager's live object of a sync, or null. */
  getSync(syncId: string): Promise<ExplorerSync | null>;
  /** The system's folder chooser, one directory, attached to the main window. */
  showFolderPicker(options: FolderPickerOptions): Promise<FolderPickerResult>;
  /** Pause between the workspace summary checks. */
  summaryRetryDelayMs: number;
  logger: MainLogger;
}

/** One entry of the upload-status answer. */
export interface UploadStatusEntry {
  uploadId: string;
  totalAssets?: number;
  totalAttachments?: number;
  totalFailed?: number;
  totalProcessed?: number;
  assetStatus?: Record<string, number>;
}

/** One processing-status request of a sync's uploads of one type (the engine sends it). */
export interface UploadStatusRequest {
  orgId: Identifier;
  /** The workspace for assets, the account for attachments. */
  sourceId: Identifier;
  type: SourceType;
  uploadIds: string[];
  syncId: string;
}

/** A service answer without the request it came from (whose headers hold the token). */
export interface ExplorerResponse<T> {
  status: number;
  data: T;
}

export const WORKSPACE_NOT_READY = 'Workspace does not exist or is not ready yet';
export const NO_USER = 'user does not exist or not auth';
export const ORG_UNKNOWN = 'Org is unknown';
/** How many times the workspace summary is asked again before the workspace counts as not ready. */
export const WORKSPACE_SUMMARY_RETRIES = 6;
const NESTING_LIMIT_TEXT = 'Exceeded the maximum allowed folder nesting';

function notWired(what: string): never {
  throw new Error(`${what} is not connected to the explorer`);
}

function defaultDeps(): ExplorerDeps {
  return {
    getAuthenticatedUser: async () => notWired('The profile service'),
    api: apiClient,
    apiUrlToken: apiClientUrlToken,
    uploads: {
      getList: async () => notWired('The upload collection'),
      updateExisting: async () => notWired('The upload collection'),
      updateByQuery: async () => notWired('The upload collection'),
    },
    transfers: { updateByQuery: async () => notWired('The transfer collections') },
    failTransfersByQuery: async () => notWired('The transfer service'),
    getSync: async () => notWired('The sync manager'),
    showFolderPicker: async () => notWired('The folder chooser'),
    summaryRetryDelayMs: API_CACHE_UPDATE_TIME,
    logger: mainLogger.cloneWith({ prefix: 'Explorer: ' }),
  };
}

function files(count: number): string {
  return count === 1 ? 'file' : 'files';
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

function plainResponse<T>(response: ServiceResponse<T>): ExplorerResponse<T> {
  return { status: response.status, data: response.data };
}

/**
 * The failed asset identifiers of a status entry. The answer's map keys are texts; an identifier that
 * is a whole number is also looked for as a number, since identifiers are stored as they were received.
 */
function failedAssetIds(assetStatus: Record<string, number> | undefined): Identifier[] {
  if (!assetStatus || typeof assetStatus !== 'object') return [];
  const ids: Identifier[] = [];
  for (const [assetId, state] of Object.entries(assetStatus)) {
    if (state !== ProcessingAssetState.Failed) continue;
    ids.push(assetId);
    if (/^(0|[1-9]\d{0,15})$/.test(assetId)) ids.push(Number(assetId));
  }
  return ids;
}

/** Whether a failed folder creation was refused for the service's folder nesting limit. */
export function isFolderNestingLimitFailure(error: unknown): boolean {
  const data = (error as { response?: { data?: { Message?: unknown } } } | null)?.response?.data;
  return typeof data?.Message === 'string' && data.Message.includes(NESTING_LIMIT_TEXT);
}

export class ExplorerClass {
  private deps: ExplorerDeps;
  private reportInFlight: Promise<void> | null = null;

  constructor(deps: Partial<ExplorerDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** Replaces some of the dependencies (start-up, tests). */
  configure(deps: Partial<ExplorerDeps>): void {
    this.deps = { ...this.deps, ...deps };
  }

  private get log(): MainLogger {
    return this.deps.logger;
  }

  /** The signed-in user's selected organisation; fails without a user or an organisation. */
  private async selectedOrg(): Promise<Identifier> {
    const user = await this.deps.getAuthenticatedUser();
    if (!user) throw new Error(NO_USER);
    if (!hasValue(user.selectedOrgId)) throw new Error(ORG_UNKNOWN);
    return user.selectedOrgId;
  }

  /** The accounts, with their workspaces and permission keys, of the selected organisation. */
  async getAccountsAndWorkspaces(): Promise<unknown> {
    try {
      this.log.info('Start getting accounts and workspaces');
      const orgId = await this.selectedOrg();
      try {
        const response = await this.deps.api.get(formatApiRoute(ApiEndpoints.Policies, { orgId }), {
          headers: organizationHeader(orgId),
        });
        return response.data;
      } catch (error) {
        this.log.error('Failed to get policies', error);
        throw error;
      }
    } catch (error) {
      this.log.warn('Failed to get accounts and workspaces ', error);
      throw new Error(String(error));
    }
  }

  /**
   * Succeeds once the workspace's summary can be fetched, asking up to six more times (after any
   * failure, online or not) within the request's time limit.
   */
  async checkExistingWorkspace(workspaceId: Identifier): Promise<void> {
    try {
      this.log.info(`Start checking existing workspace workspaceId=${workspaceId}`);
      const orgId = await this.selectedOrg();
      const delay = this.deps.summaryRetryDelayMs;
      await this.deps.api.get(formatApiRoute(ApiEndpoints.WorkspaceSummary, { workspaceId }), {
        headers: organizationHeader(orgId),
        retry: { retries: WORKSPACE_SUMMARY_RETRIES, retryCondition: () => true, retryDelay: () => delay },
      });
    } catch (error) {
      this.log.error('Not able to check existing workspace', error);
      throw new Error(WORKSPACE_NOT_READY);
    }
  }

  /** The workspace's folder tree; null when the answer has none. */
  async getFolderData(workspaceId: Identifier, orgId: Identifier): Promise<unknown[] | null> {
    try {
      this.log.info('Start getting folder data');
      const response = await this.deps.apiUrlToken.get<{ folders?: unknown[] }>(
        formatApiRoute(ApiEndpoints.Folders, { workspaceId, projectQueryParam }),
        { headers: organizationHeader(orgId) },
      );
      return response.data?.folders ?? null;
    } catch (error) {
      this.log.error('Failed to get folder data', error);
      throw error;
    }
  }

  /**
   * Creates a folder; a parent equal to the workspace means the workspace's top. Failures go to the
   * caller (`isFolderNestingLimitFailure` tells the nesting limit).
   */
  async createFolder(
    name: string,
    parentId: Identifier | null | undefined,
    workspaceId: Identifier,
    orgId: Identifier,
  ): Promise<ExplorerResponse<unknown>> {
    this.log.info('Start creating folder');
    const parent = !hasValue(parentId) || String(parentId) === String(workspaceId) ? null : parentId;
    const response = await this.deps.api.post(
      formatApiRoute(ApiEndpoints.Folder, { workspaceId }),
      { name, parentId: parent },
      { headers: organizationHeader(orgId) },
    );
    return plainResponse(response);
  }

  /** Creates a workspace in the account; its `id` is in the answer's body. Failures go to the caller. */
  async createWorkspace(
    name: string,
    accountId: Identifier,
    orgId: Identifier,
  ): Promise<ExplorerResponse<unknown>> {
    const response = await this.deps.api.post(
      formatApiRoute(ApiEndpoints.Workspace, { accountId }),
      { name },
      { headers: organizationHeader(orgId) },
    );
    return plainResponse(response);
  }

  /** The destination folder's rules (`maxNumberOfFiles`, `restrictedFileTypes`); "" for no folder. */
  async getFolderLimits(workspaceId: Identifier, folderId: Identifier | null | undefined, orgId: Identifier) {
    try {
      const folder = folderId ?? '';
      this.log.info(
        `Start getting folder limits for folder ${folder} and workspace ${workspaceId} for org ${orgId}`,
      );
      const response = await this.deps.api.get<{
        maxNumberOfFiles?: number;
        restrictedFileTypes?: unknown[];
      }>(formatApiRoute(ApiEndpoints.UploadsFolderRules, { workspaceId, folderId: folder }), {
        headers: organizationHeader(orgId),
      });
      this.log.info('Response for folder limit received');
      return response.data;
    } catch (error) {
      this.log.error('Not able to check folder limits', error);
      throw error;
    }
  }

  /**
   * Asks the service for the processing status of the sync's uploads and writes it into the upload
   * records, the transfers and the sync's counters. Never raises.
   */
  async checkUploadStatuses({
    orgId,
    sourceId,
    type,
    uploadIds,
    syncId,
  }: UploadStatusRequest): Promise<void> {
    const logData = { orgId, sourceId, type, syncId, uploadsCount: uploadIds.length };
    this.log.info(`Start checking upload statuses for sync ${syncId}`, logData);
    try {
      const sync = await this.deps.getSync(syncId);
      const route =
        type === SourceType.ASSET ? ApiEndpoints.UploadsAssetsStatus : ApiEndpoints.UploadsAttachmentsStatus;
      const response = await this.deps.api.post<UploadStatusEntry[]>(
        formatApiRoute(route, { sourceId }),
        { uploadIds },
        { headers: organizationHeader(orgId) },
      );
      this.log.info(`Updating uploads with status for sync ${syncId}`);
      const asked = new Set(uploadIds);
      const entries = Array.isArray(response.data) ? response.data : [];
      for (const entry of entries) {
        if (!entry || typeof entry.uploadId !== 'string' || !asked.has(entry.uploadId)) {
          this.log.warn(`Ignored a status entry for an upload that was not asked for, sync ${syncId}`);
          continue;
        }
        await this.updateUploadWithStatus(entry, syncId);
      }

      const uploads = await this.deps.uploads.getList({ syncId });
      let processed = 0;
      let failed = 0;
      for (const upload of uploads) {
        processed += count(upload.processedCount);
        failed += count(upload.failedCount);
      }
      if (failed > 0) this.log.error(`${failed} ${files(failed)} can not be processed for sync ${syncId}`);
      this.log.info(
        `Update sync with  ${processed} processed ${files(processed)}, ${failed} failed ${files(failed)} for sync ${syncId}`,
      );
      if (sync) {
        // The failed count is the sync's failed transfers, not the processing failures alone: files
        // the upload already failed ("File is too large", a full folder …) stay counted.
        await sync.update({
          processedCount: processed,
          ...(failed > 0 ? { failReason: FailReason.FailedProcessing } : {}),
        });
        await sync.updateFailedFilesCount();
        await sync.updatePercentageImmediately();
      }
      this.log.info(`Success check upload statuses for sync ${syncId}`);
    } catch (error) {
      this.log.error(`Not able to check upload statuses for sync ${syncId}`, logData, error);
    }
  }

  /**
   * Applies one status entry. An upload is complete when its processed and failed files reach its
   * file count, a count of 0 included, so that its e-mail report is sent. Its transfers are marked
   * processed only when the entry counts files: an entry of none says nothing about them.
   */
  async updateUploadWithStatus(entry: UploadStatusEntry, syncId: string): Promise<void> {
    const { uploadId } = entry;
    try {
      this.log.info(`Start update upload ${uploadId} with status for sync ${syncId}`);
      const fileCount = count(entry.totalAssets) || count(entry.totalAttachments);
      const totalFailed = count(entry.totalFailed);
      const totalProcessed = count(entry.totalProcessed);

      const failedIds = failedAssetIds(entry.assetStatus);
      if (failedIds.length > 0) {
        const distinct = new Set(failedIds.map(String)).size;
        this.log.info(`Found ${distinct} failed processing ids for upload ${uploadId}`);
        this.log.info(`Update file transfers which failed processing for upload ${uploadId}`);
        await this.deps.failTransfersByQuery({
          query: { assetId: { $in: failedIds }, status: { $ne: SyncStatus.Warnings } },
          syncId,
          failReason: FailReason.FailedProcessing,
          returnAccessor: (failed) => failed.length,
        });
      }

      if (fileCount <= totalFailed + totalProcessed) {
        this.log.info(`Update upload ${uploadId} with all processed and failed files`);
        await this.deps.uploads.updateExisting(uploadId, {
          failedCount: totalFailed,
          processedCount: totalProcessed,
          status: SyncStatus.Completed,
        });
        if (fileCount > 0) {
          this.log.info(`Update file transfers with isProcessed=true for upload ${uploadId}`);
          await this.deps.transfers.updateByQuery(
            { uploadId },
            { isProcessed: true },
            { multi: true },
            syncId,
          );
        }
      } else {
        this.log.info(`Update a part of upload with processed and failed files for upload ${uploadId}`);
        // The answer may be older than the processing results the event stream brought meanwhile:
        // an upload they completed keeps the counts it was completed with.
        await this.deps.uploads.updateByQuery(
          { _id: uploadId, status: { $ne: SyncStatus.Completed } },
          { failedCount: totalFailed, processedCount: totalProcessed },
        );
      }
    } catch (error) {
      this.log.error(`Not able to update upload ${uploadId} based on status response`, error);
    }
  }

  /**
   * Sends the e-mail reports of completed uploads not reported yet, asset uploads first. A call while
   * a report is being sent joins it, so no upload is reported twice. Never raises.
   */
  createReport(): Promise<void> {
    if (!this.reportInFlight) {
      this.reportInFlight = this.runReport().finally(() => {
        this.reportInFlight = null;
      });
    }
    return this.reportInFlight;
  }

  private async runReport(): Promise<void> {
    try {
      this.log.info('Start creating report');
      const uploads = await this.deps.uploads.getList({ status: SyncStatus.Completed, emailSent: false });
      this.log.info(`Prepared upload list with ${uploads.length} uploads`);
      if (uploads.length === 0) return;
      this.log.info('Massaging data for report to group it by account id');
      const assets = new Map<string, UploadRecord[]>();
      const attachments = new Map<string, UploadRecord[]>();
      for (const upload of uploads) {
        const group = upload.type === SourceType.ASSET ? assets : attachments;
        const key = String(upload.accountId);
        const list = group.get(key);
        if (list) list.push(upload);
        else group.set(key, [upload]);
      }
      this.log.info('Send emails for asset uploads');
      await this.sendEmails(assets, SourceType.ASSET);
      this.log.info('Send emails for attachment uploads');
      await this.sendEmails(attachments, SourceType.ATTACHMENT);
    } catch (error) {
      this.log.error('Not able to create a report', error);
    }
  }

  /**
   * One request per account, all at once, with the account's upload ids without repeats. Each
   * account's records are marked sent only after the service accepted its request. Never raises.
   */
  async sendEmails(uploadsMap: Map<string, UploadRecord[]>, type: SourceType): Promise<void> {
    this.log.info(`Start sending emails type=${type}`);
    const emailType = type === SourceType.ASSET ? 'assets' : 'attachments';
    await Promise.allSettled(
      [...uploadsMap.entries()].map(async ([accountId, uploads]) => {
        try {
          if (uploads.length === 0) return;
          this.log.info(`Send email for accountId=${accountId}`);
          const uploadIds = [...new Set(uploads.map((upload) => upload._id))];
          await this.deps.api.post(
            formatApiRoute(ApiEndpoints.UploadsEmails, { accountId, emailType }),
            { uploadIds },
            { headers: organizationHeader(uploads[0].orgId) },
          );
          this.log.info(`Success sending email for accountId=${accountId}`);
          for (const upload of uploads) {
            this.deps.uploads.updateExisting(upload._id, { emailSent: true }).catch((error: unknown) => {
              this.log.error(`Failed to mark upload ${upload._id} as reported`, error);
            });
          }
        } catch (error) {
          this.log.error('Failed to post upload emails ', error);
        }
      }),
    );
  }

  /** The system's folder chooser for one directory: whether it was cancelled, and the chosen paths. */
  openFolderPicker(options: FolderPickerOptions): Promise<FolderPickerResult> {
    return this.deps.showFolderPicker(options);
  }

  /** Moves assets of a workspace to the service's trash, at most 100 per request. Never raises. */
  async trashAssets(assets: Identifier[], workspaceId: Identifier, orgId: Identifier): Promise<void> {
    this.log.info('Start deleting assets');
    const ids = assets.filter((id) => hasValue(id));
    if (ids.length === 0) return;
    const route = formatApiRoute(ApiEndpoints.Assets, { workspaceId });
    const results = await Promise.allSettled(
      arraySplit(ids, MAX_ASSET_DELETE).map((chunk) =>
        this.deps.api.delete(route, { assets: chunk }, { headers: organizationHeader(orgId) }),
      ),
    );
    const failure = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
    if (failure) this.log.error('Not able to trash assets', failure.reason);
  }
}
