/**
 * Maps the local sub-folder of a group of transfers to a folder below the sync's destination on the
 * service: existing folders are matched by name, missing ones are created (assets only), the service's
 * nesting limit is kept, and the folder's id and name are written into the transfers, which makes
 * them pickable by the upload loop.
 */
import { arraySplit, FailReason, SourceType, SyncStatus } from '../contract';
import { mainLogger, type MainLogger } from '../base/logger';
import { checkIsConnectionError } from './connection';
import { CONFIG } from './constants';
import { getUpdateStatusDataOnFail } from './failureUpdate';
import type { Identifier, SyncRecord, TransferRecord } from './ports';
import { setTransferStatus } from './transferStatus';
import type { LiveSync, UploadEngineDeps } from './uploadPorts';

const { MAX_FOLDER_DEPTH, NO_DST_ATTACHMENTS_ERROR, FOLDER_DEPTH_EXCEEDED_MESSAGE } =
  CONFIG.FILE_UPLOAD_SERVICE;
const WRITE_GROUP = 50;
/** Pauses before a resolution that met a lost connection is queued again: 1 s, doubling, at most 60 s. */
export const RESOLVE_RETRY_FIRST_MS = 1000;
export const RESOLVE_RETRY_MAX_MS = 60_000;

export type SyncSnapshot = Partial<SyncRecord> & { _id: string };

/** A folder of the service's tree, as far as resolution reads it. */
interface TreeFolder {
  id: Identifier;
  name: string;
  folders: TreeFolder[];
}

interface Match {
  folder: TreeFolder | null;
  parent: Match | null;
}

function asTree(value: unknown): TreeFolder[] {
  if (!Array.isArray(value)) return [];
  const out: TreeFolder[] = [];
  for (const item of value) {
    if (!item || typeof item !== 'object') continue;
    const node = item as { id?: unknown; name?: unknown; folders?: unknown };
    if ((typeof node.id !== 'string' && typeof node.id !== 'number') || typeof node.name !== 'string')
      continue;
    out.push({ id: node.id, name: node.name, folders: asTree(node.folders) });
  }
  return out;
}

/**
 * The local folder names of a relative path, top first. Only the platform's own separators split
 * it: on Windows "\" and "/", elsewhere "/" (where "\" is an ordinary character of a folder name).
 */
export function localFolderNames(
  relativePath: string,
  platform: NodeJS.Platform = process.platform,
): string[] {
  const separators = platform === 'win32' ? /[\\/]/ : /\//;
  return relativePath.split(separators).filter((name) => name !== '');
}

function failureBody(error: unknown): { error?: unknown; Message?: unknown } {
  const data = (error as { response?: { data?: unknown } } | null)?.response?.data;
  return data && typeof data === 'object' ? (data as { error?: unknown; Message?: unknown }) : {};
}

function isDepthFailure(error: unknown): boolean {
  const message = failureBody(error).Message;
  return typeof message === 'string' && message.includes(FOLDER_DEPTH_EXCEEDED_MESSAGE);
}

export interface FolderResolverOptions {
  /** Queues a resolution job (the upload loop's one-slot queue). */
  enqueue(job: () => Promise<unknown>): void;
  /** Transfers were given their folder: they can be picked now. */
  onResolved?: () => void;
  retryFirstMs?: number;
  retryMaxMs?: number;
}

export class FolderResolver {
  private readonly logger: MainLogger;
  private readonly retryTimers = new Set<NodeJS.Timeout>();

  constructor(
    private readonly deps: () => UploadEngineDeps,
    private readonly options: FolderResolverOptions,
  ) {
    this.logger = mainLogger.cloneWith({ prefix: 'FileUpload: ' });
  }

  /**
   * Resolves one relative path of a sync and writes the folder into the path's transfers. Never fails:
   * failures mark the transfers, or (after a lost connection) queue the same resolution again.
   */
  async resolveFolder(
    relativePath: string,
    syncData: SyncSnapshot,
    fileData: readonly TransferRecord[],
    hasAssets: boolean,
    attempt = 0,
  ): Promise<void> {
    const deps = this.deps();
    const transfers = fileData.filter((file) => file.relativeDstPath === relativePath);
    const names = localFolderNames(relativePath);
    const ancestors = syncData.ancestors ?? [];
    const ids = { syncId: syncData._id, workspaceId: syncData.workspaceId, orgId: syncData.organizationId };
    if (ancestors.length + names.length > MAX_FOLDER_DEPTH) {
      this.logger.warn(`Folder depth limit exceeded for path ${relativePath}`, {
        destinationDepth: ancestors.length,
        localFolders: names.length,
        limit: MAX_FOLDER_DEPTH,
      });
      await this.failByIds(transfers, syncData._id, FailReason.FolderDepthExceeded);
      return;
    }

    let tree: TreeFolder[];
    try {
      tree = asTree(
        await deps.explorer.getFolderData(String(syncData.workspaceId), String(syncData.organizationId)),
      );
    } catch (error) {
      this.logger.error('Not able to get folders', ids, error);
      if (checkIsConnectionError(error)) this.requeue(relativePath, syncData, fileData, hasAssets, attempt);
      return;
    }

    let level = tree;
    let destination: TreeFolder | null = null;
    for (const ancestor of ancestors) {
      const next = level.find((folder) => String(folder.id) === String(ancestor));
      if (!next) {
        this.logger.info(`Destination folder of sync ${syncData._id} is missing on the service`, ids);
        const sync = await deps.syncs.getSync(syncData._id);
        if (sync) await sync.update({ ...getUpdateStatusDataOnFail(deps.app, FailReason.MissingDstFolder) });
        return;
      }
      destination = next;
      level = next.folders;
    }

    let current: Match[] = [{ folder: destination, parent: null }];
    let matched = 0;
    for (const name of names) {
      const next: Match[] = [];
      for (const candidate of current) {
        const children = candidate.folder ? candidate.folder.folders : tree;
        for (const child of children)
          if (child.name === name) next.push({ folder: child, parent: candidate });
      }
      if (next.length === 0) break;
      current = next;
      matched += 1;
    }
    let deepest = current[0].folder;
    const remaining = names.slice(matched);

    try {
      if (!hasAssets && remaining.length > 0) {
        this.logger.warn('No assets found, remaining directories', { remaining, ...ids });
        throw new Error(NO_DST_ATTACHMENTS_ERROR);
      }
      for (const name of remaining) {
        const response = await deps.explorer.createFolder(
          name,
          deepest ? deepest.id : undefined,
          String(syncData.workspaceId),
          String(syncData.organizationId),
        );
        const created = asTree([response?.data])[0];
        if (!created) throw new Error(`The service answered no folder for "${name}"`);
        deepest = created;
      }
      if (!deepest) {
        // The path resolves to the workspace's top: its transfers have no folder, as the sync's own.
        await this.pushTransfers(
          undefined,
          syncData.folderName ?? syncData.workspaceName ?? '',
          transfers,
          syncData._id,
        );
      } else await this.pushTransfers(deepest.id, deepest.name, transfers, syncData._id);
    } catch (error) {
      const depth = isDepthFailure(error);
      const message = error instanceof Error ? error.message : '';
      if (depth)
        this.logger.warn('Folder depth limit exceeded (BE)', { syncId: syncData._id, path: relativePath });
      else if (message === NO_DST_ATTACHMENTS_ERROR) this.logger.warn(NO_DST_ATTACHMENTS_ERROR, ids);
      else this.logger.error('Failed to resolve folder', ids, error);
      if (checkIsConnectionError(error)) {
        this.requeue(relativePath, syncData, fileData, hasAssets, attempt);
        return;
      }
      if (hasAssets || depth) {
        await this.failByIds(
          transfers,
          syncData._id,
          depth ? FailReason.FolderDepthExceeded : FailReason.Unknown,
        );
      } else {
        for (const group of arraySplit([...transfers], WRITE_GROUP)) {
          await Promise.all(
            group.map((t) =>
              setTransferStatus(deps.store.fileTransfer, t._id, syncData._id, SyncStatus.Unmatched),
            ),
          );
        }
      }
      return;
    }
    this.options.onResolved?.();
  }

  /**
   * Writes the resolved folder into each transfer. Only the fields this step owns are written, so a
   * status written meanwhile (a pause, a cancel) is kept. One failed write fails the call.
   */
  async pushTransfers(
    folderId: Identifier | undefined,
    folderName: string,
    transfers: readonly TransferRecord[],
    syncId: string,
  ): Promise<Partial<TransferRecord>[]> {
    const written: Partial<TransferRecord>[] = [];
    for (const group of arraySplit([...transfers], WRITE_GROUP)) {
      const results = await Promise.all(
        group.map(async (transfer) => {
          try {
            return await this.deps().store.fileTransfer.updateExisting(transfer._id, syncId, {
              syncId,
              folderId,
              folderName,
            });
          } catch (error) {
            this.logger.error(`Failed to push transfer ${transfer._id} to server.`, {
              folderId,
              folderName,
              syncId,
              error,
            });
            throw error;
          }
        }),
      );
      written.push(...results);
      await new Promise((resolve) => setImmediate(resolve));
    }
    return written;
  }

  /** Fails a full destination folder's transfers and updates the sync. */
  async onFullFolder(
    folderId: Identifier | undefined,
    status: SyncStatus,
    sync: LiveSync,
    type: SourceType,
  ): Promise<LiveSync> {
    const count = await this.deps().transfers.failTransfersByQuery({
      query: { ...folderQuery(folderId), status, syncId: sync.id, type },
      syncId: sync.id,
      failReason: FailReason.DstFolderFull,
      returnAccessor: (failed) => failed.length,
    });
    const cancelled = sync.getData().status === SyncStatus.Cancelled;
    await sync.update({
      status: cancelled ? SyncStatus.Cancelled : SyncStatus.Warnings,
      failReason: FailReason.DstFolderFull,
      failedFilesCount: count,
    });
    return sync;
  }

  /** Stops pending requeues (tests, shutdown). */
  stop(): void {
    for (const timer of this.retryTimers) clearTimeout(timer);
    this.retryTimers.clear();
  }

  private async failByIds(
    transfers: readonly TransferRecord[],
    syncId: string,
    failReason: FailReason,
  ): Promise<void> {
    if (transfers.length === 0) return;
    await this.deps().transfers.failTransfersByQuery({
      query: { _id: { $in: transfers.map((t) => t._id) } },
      syncId,
      failReason,
      returnAccessor: (failed) => failed.length,
    });
  }

  private requeue(
    relativePath: string,
    syncData: SyncSnapshot,
    fileData: readonly TransferRecord[],
    hasAssets: boolean,
    attempt: number,
  ): void {
    const first = this.options.retryFirstMs ?? RESOLVE_RETRY_FIRST_MS;
    const max = this.options.retryMaxMs ?? RESOLVE_RETRY_MAX_MS;
    const wait = Math.min(max, first * 2 ** attempt);
    this.logger.info(`Folder resolution of ${relativePath} waits ${wait} ms after a lost connection`);
    const timer = setTimeout(() => {
      this.retryTimers.delete(timer);
      this.options.enqueue(() =>
        this.resolveFolder(relativePath, syncData, fileData, hasAssets, attempt + 1),
      );
    }, wait);
    timer.unref();
    this.retryTimers.add(timer);
  }
}

/** The query part that names a destination folder; a transfer of the workspace's top has none. */
export function folderQuery(folderId: Identifier | undefined | null): Record<string, unknown> {
  return folderId === undefined || folderId === null || folderId === ''
    ? { folderId: { $exists: false } }
    : { folderId };
}
