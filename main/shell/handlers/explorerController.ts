/**
 * The window's syncs, activity and destination requests: accounts and workspaces, folder trees, the
 * folder chooser, load / pause / resume / retry / remove of a sync, retry and ignore of one file,
 * save and list of syncs, ignoring failed files, the activity list and its CSV export, new folders
 * and workspaces, and the network reports. Most sync operations answer through the collections'
 * pushes; the rest answer through the reply helper. Every id and path of a request is checked first.
 */
import {
  ExplorerChannels,
  PAUSE_SYNC,
  REMOVE_SYNC,
  RESUME_SYNC,
  RETRY_FILE_TRANSFER,
  RETRY_SYNC,
  SourceType,
  SyncStatus,
  delay,
  type ActivityRecord,
  type FolderListEntry,
  type Identifier,
  type SyncRecord,
  type TransferRecord,
} from '../../contract';
import { mainLogger } from '../../base/logger';
import { API_CACHE_UPDATE_TIME } from '../../service/http/apiConfig';
import { UserService } from '../../service/user/userService';
import { db, SelectionService, SyncsModel } from '../../store';
import { setTransferStatus } from '../../sync/transferStatus';
import { sourceFolderChoice } from '../folderChooser';
import { MainAppService } from '../mainApp';
import { engineServices, explorerServices, uploadServices } from '../wiring';
import { resumeAndConnect } from './authCompletion';
import { onRequest, type GuardedIpc } from './guard';
import { ANSWERED, createReplier, emptyRecord, failureRecord, type WindowSend } from './reply';
import { saveRequestOf } from './saveRequest';
import {
  identifierOf,
  ownOrganization,
  ownSyncId,
  recordOf,
  RequestError,
  textOf,
  transferIdOf,
} from './validate';

export const LIST_ACTIVITIES_LIMIT = 1000;

export interface ExplorerHandlerDeps {
  ipc?: GuardedIpc;
  send?: WindowSend;
  /** The pause before a new workspace is looked for on the service. */
  workspaceCacheDelayMs?: number;
}

const selectedOrgText = (): string => {
  const orgId = UserService.currentUser?.selectedOrgId;
  return orgId === null || orgId === undefined ? '' : String(orgId);
};

const timeOf = (record: Partial<TransferRecord>): number => {
  const time = record.updatedAt ? new Date(record.updatedAt).getTime() : 0;
  return Number.isNaN(time) ? 0 : time;
};

export function registerExplorerHandlers(deps: ExplorerHandlerDeps = {}): () => void {
  const send: WindowSend = deps.send ?? ((channel, data) => MainAppService.send(channel, data));
  const log = mainLogger;
  const { answer, run } = createReplier(send, log);
  const cacheDelay = deps.workspaceCacheDelayMs ?? API_CACHE_UPDATE_TIME;
  const explorer = () => explorerServices().ExplorerService;
  const manager = () => engineServices().SyncUploadService;

  /** The workspace's folder list, each top-level entry marked with the workspace. */
  const folderList = async (workspaceId: Identifier): Promise<FolderListEntry[]> => {
    const folders = ((await explorer().getFolderData(workspaceId, selectedOrgText())) ?? []) as Array<
      Record<string, unknown>
    >;
    const list = folders.map((folder) => ({ ...folder, workspaceId }) as FolderListEntry);
    if (list.length === 0) list.push({ workspaceId });
    log.info(`Received ${folders.length} folders of workspace ${String(workspaceId)}`);
    return list;
  };

  const accountsAndWorkspaces = () =>
    answer(
      ExplorerChannels.GetAccountsAndWorkspaces,
      { log: 'Failed to get accounts and workspaces', data: failureRecord },
      async () => (await explorer().getAccountsAndWorkspaces()) as never,
    );

  const getFolderData = (payload: unknown) =>
    answer(
      ExplorerChannels.GetFolderData,
      { log: 'Failed to get folder data', data: () => String(payload) },
      async () => folderList(identifierOf(payload, 'workspace id')),
    );

  const openFolderPicker = (payload: unknown) =>
    run('Failed to open folders picker', async () => {
      const sourceType = recordOf(payload).sourceType;
      if (sourceType !== SourceType.ASSET && sourceType !== SourceType.ATTACHMENT) {
        throw new RequestError('The source type is not valid');
      }
      const dir = await explorer().openFolderPicker(
        await sourceFolderChoice(sourceType, recordOf(payload).currentPath),
      );
      const reply = { dir: { canceled: !!dir?.canceled, filePaths: dir?.filePaths ?? [] }, sourceType };
      if (dir && !dir.canceled) send(ExplorerChannels.OpenFolderPicker.TO_RENDERER, reply);
      else send(ExplorerChannels.OpenFolderPicker.TO_RENDERER_FAILURE, reply);
    });

  const loadSync = (payload: unknown) =>
    answer(
      ExplorerChannels.LoadSync,
      { log: 'Failed to load sync', data: (error) => ({ ...failureRecord(error), syncId: String(payload) }) },
      async () => {
        // Read directly, so a store failure answers the failure instead of nothing.
        const sync = await SyncsModel.findOne({ _id: await ownSyncId(payload) });
        if (SelectionService.isAnyViewVisible()) send(ExplorerChannels.LoadSync.TO_RENDERER, [sync]);
        return ANSWERED;
      },
    );

  const control =
    (
      name: string,
      act: (sync: NonNullable<Awaited<ReturnType<ReturnType<typeof manager>['getSync']>>>) => unknown,
    ) =>
    (payload: unknown) =>
      run(`Failed to ${name} sync`, async () => {
        const sync = await manager().getSync(await ownSyncId(payload));
        if (sync) await act(sync);
      });

  const retryFileTransfer = (payload: unknown) =>
    run('Failed to retry file transfer', async () => {
      const request = recordOf(payload);
      const syncId = await ownSyncId(request.syncId);
      const transferId = transferIdOf(request.transferId);
      const sync = await manager().getSync(syncId);
      await engineServices().FileTransferService.retryTransfer(transferId, syncId, sync);
    });

  const saveSync = (payload: unknown) =>
    answer(
      ExplorerChannels.SaveSync,
      {
        log: 'Failed to save sync',
        data: (error) => {
          const syncId = (payload as { syncId?: unknown } | null)?.syncId;
          return { ...failureRecord(error), ...(typeof syncId === 'string' ? { syncId } : {}) };
        },
      },
      async () => {
        const request = recordOf(payload);
        const rawId = request.syncId;
        log.info(`Save sync ${typeof rawId === 'string' && rawId ? rawId : '(new)'}`);
        const owner = { userId: UserService.currentUser?.id, organizationIds: UserService.organizationIds() };
        if (rawId === undefined || rawId === null || rawId === '') {
          const fields = await saveRequestOf(request.request, owner, { isNew: true });
          const known = new Set(manager().syncs.keys());
          await manager().createNewSync({ ...fields, excludeDuplicates: fields.excludeDuplicates ?? false });
          // The manager logs a failed creation and goes on; the window must hear of it.
          if ([...manager().syncs.keys()].every((id) => known.has(id))) {
            throw new Error('The sync could not be created');
          }
          return ANSWERED;
        }
        const syncId = await ownSyncId(rawId);
        const fields: Partial<SyncRecord> = await saveRequestOf(request.request, owner, { isNew: false });
        const sync = await manager().getSync(syncId);
        if (!sync) throw new RequestError('The sync is not loaded');
        const old = { ...sync.getData() };
        if (old.status && !fields.status) fields.status = old.status;
        await sync.update(fields);
        if (fields.status !== SyncStatus.Paused && fields.status !== SyncStatus.Cancelled) await sync.retry();
        else await sync.pause();
        const now = sync.getData();
        const sourceChanged = now.sourcePath !== old.sourcePath || now.attachmentPath !== old.attachmentPath;
        if (now.status !== SyncStatus.Paused && now.status !== SyncStatus.Cancelled && sourceChanged) {
          sync.restartWatcher();
        }
        if (!sourceChanged) void sync.updatePercentage();
        return ANSWERED;
      },
    );

  const listSyncs = (payload: unknown) =>
    answer(ExplorerChannels.ListSyncs, { log: 'Failed to list syncs', data: failureRecord }, async () => {
      const request = recordOf(payload);
      let user = UserService.currentUser;
      if (!user || String(request.userId) !== String(user.id)) {
        await UserService.getProfile();
        user = UserService.currentUser;
      }
      if (!user) throw new RequestError('Nobody is signed in');
      if (String(user.selectedOrgId) !== String(request.organizationId)) {
        UserService.setSelectedOrganizationId(
          ownOrganization(request.organizationId, UserService.organizationIds()),
        );
      }
      log.info(`List syncs of user ${String(user.id)} in organization ${String(user.selectedOrgId)}`);
      // Read directly, so a store failure answers the failure instead of leaving the list unanswered.
      const list = await SyncsModel.find({ userId: user.id, organizationId: user.selectedOrgId });
      if (SelectionService.isAnyViewVisible()) send(ExplorerChannels.ListSyncs.TO_RENDERER, list);
      await manager().updateSyncsStatus(list);
      return ANSWERED;
    });

  const ignoreFailedFiles = (payload: unknown) =>
    run('Failed to ignore failed files', async () => {
      await engineServices().FileTransferService.ignoreFailedFiles(await ownSyncId(recordOf(payload).syncId));
    });

  const exportActivity = (payload: unknown) =>
    answer(
      ExplorerChannels.ExportActivity,
      { log: 'Failed to export activity', data: emptyRecord },
      async () => {
        const request = recordOf(payload);
        const syncId =
          request.syncId === undefined || request.syncId === null || request.syncId === ''
            ? undefined
            : await ownSyncId(request.syncId);
        const pastDate = Number(request.pastDate ?? 0);
        if (!Number.isFinite(pastDate) || pastDate < 0) throw new RequestError('The period is not valid');
        const range = request.dateRange as { startDate?: unknown; endDate?: unknown } | null | undefined;
        const failed = await uploadServices().ActivityExport.exportTransfersToCSV({
          exportName: textOf(request.exportName, 'export name'),
          pastDate,
          dateRange: {
            startDate: typeof range?.startDate === 'string' ? range.startDate : undefined,
            endDate: typeof range?.endDate === 'string' ? range.endDate : undefined,
          },
          ...(syncId ? { syncId } : {}),
        } as never);
        // The export answers a record only when it failed on its own (it has logged why).
        if (failed) throw new Error('The activity could not be exported');
        return {};
      },
    );

  const connectionStatus = (payload: unknown) =>
    answer(ExplorerChannels.ConnectionStatus, { log: 'Failed to take the connection status' }, async () => {
      if (typeof payload !== 'boolean') throw new RequestError('The online flag is not a boolean');
      const wasOnline = MainAppService.isOnline;
      log.info(`Connection status before the change: ${wasOnline ? 'online' : 'offline'}`);
      setImmediate(() => {
        MainAppService.setOnlineStatus(payload).catch((error: unknown) =>
          log.error('Failed to apply the connection status', error),
        );
      });
      if (!wasOnline && payload)
        await run('Failed to resume syncs after coming online', () => resumeAndConnect());
      return { isOnline: payload };
    });

  const createFolder = (payload: unknown) =>
    run('Failed to create folder', async () => {
      const request = recordOf(payload);
      let workspaceId: Identifier;
      try {
        const name = textOf(request.name, 'folder name');
        if (!Array.isArray(request.path) || request.path.length < 2) {
          throw new RequestError('The destination path is not valid');
        }
        const ids = request.path.map((item: unknown, index) =>
          identifierOf((item as { id?: unknown } | null)?.id, `destination item ${index + 1}`),
        );
        workspaceId = ids[1];
        await explorer().createFolder(name, ids[ids.length - 1], workspaceId, selectedOrgText());
      } catch (error) {
        log.error('Failed to create folder', failureRecord(error));
        send(ExplorerChannels.CreateFolder.TO_RENDERER_FAILURE, {
          name: String(request.name ?? ''),
          path: Array.isArray(request.path) ? (request.path as never) : [],
          err: failureRecord(error),
        });
        return;
      }
      await answer(
        ExplorerChannels.GetFolderData,
        { log: 'Failed to get folder data after creating a folder', data: failureRecord },
        () => folderList(workspaceId),
      );
    });

  const createWorkspace = (payload: unknown) => {
    const request = (payload && typeof payload === 'object' ? payload : {}) as Record<string, unknown>;
    return answer(
      ExplorerChannels.CreateWorkspace,
      {
        log: 'Failed to create workspace to main',
        data: (error) => ({
          name: String(request.name ?? ''),
          accountId: (request.accountId ?? '') as Identifier,
          e: failureRecord(error),
        }),
      },
      async () => {
        const fields = recordOf(payload);
        const name = textOf(fields.name, 'workspace name');
        const accountId = identifierOf(fields.accountId, 'account id');
        const created = await explorer().createWorkspace(name, accountId, selectedOrgText());
        const workspaceId = identifierOf((created.data as { id?: unknown } | null)?.id, 'new workspace id');
        await delay(cacheDelay);
        await explorer().checkExistingWorkspace(workspaceId);
        const accounts = await explorer().getAccountsAndWorkspaces();
        send(ExplorerChannels.GetAccountsAndWorkspaces.TO_RENDERER, accounts as never);
        return ANSWERED;
      },
    );
  };

  const listActivities = (payload: unknown) =>
    answer(
      ExplorerChannels.ListActivities,
      { log: 'Failed to list activities to renderer', data: () => 'error' as const },
      async () => {
        const ids = recordOf(payload).syncIds;
        if (!Array.isArray(ids)) throw new RequestError('The sync ids are not a list');
        const syncIds = await Promise.all(ids.map((id: unknown) => ownSyncId(id)));
        const lists = await Promise.all(
          syncIds.map((syncId) => db.fileTransfer.getRecentList({}, syncId, LIST_ACTIVITIES_LIMIT)),
        );
        const all = lists.flat().sort((a, b) => timeOf(b) - timeOf(a));
        return all.slice(0, LIST_ACTIVITIES_LIMIT) as ActivityRecord[];
      },
    );

  const ignoreTransfer = (payload: unknown) =>
    run('Failed to ignore transfer', async () => {
      const request = recordOf(payload);
      const syncId = await ownSyncId(request.syncId);
      await setTransferStatus(db.fileTransfer, transferIdOf(request.transferId), syncId, SyncStatus.Ignored);
    });

  const removers = [
    onRequest(ExplorerChannels.GetAccountsAndWorkspaces.TO_MAIN, accountsAndWorkspaces, deps.ipc),
    onRequest(ExplorerChannels.GetFolderData.TO_MAIN, getFolderData, deps.ipc),
    onRequest(ExplorerChannels.OpenFolderPicker.TO_MAIN, openFolderPicker, deps.ipc),
    onRequest(ExplorerChannels.LoadSync.TO_MAIN, loadSync, deps.ipc),
    onRequest(
      PAUSE_SYNC,
      control('pause', (sync) => sync.pause()),
      deps.ipc,
    ),
    onRequest(
      RESUME_SYNC,
      control('resume', (sync) => sync.resume()),
      deps.ipc,
    ),
    onRequest(
      RETRY_SYNC,
      control('retry', (sync) => sync.retry()),
      deps.ipc,
    ),
    onRequest(
      REMOVE_SYNC,
      control('remove', (sync) => sync.cancel()),
      deps.ipc,
    ),
    onRequest(RETRY_FILE_TRANSFER, retryFileTransfer, deps.ipc),
    onRequest(ExplorerChannels.SaveSync.TO_MAIN, saveSync, deps.ipc),
    onRequest(ExplorerChannels.ListSyncs.TO_MAIN, listSyncs, deps.ipc),
    onRequest(ExplorerChannels.IgnoreFailedFiles.TO_MAIN, ignoreFailedFiles, deps.ipc),
    onRequest(ExplorerChannels.ExportActivity.TO_MAIN, exportActivity, deps.ipc),
    onRequest(ExplorerChannels.ConnectionStatus.TO_MAIN, connectionStatus, deps.ipc),
    onRequest(ExplorerChannels.CreateFolder.TO_MAIN, createFolder, deps.ipc),
    onRequest(ExplorerChannels.CreateWorkspace.TO_MAIN, createWorkspace, deps.ipc),
    onRequest(ExplorerChannels.ListActivities.TO_MAIN, listActivities, deps.ipc),
    onRequest(ExplorerChannels.IgnoreTransfer.TO_MAIN, ignoreTransfer, deps.ipc),
  ];
  return () => {
    for (const remove of removers) remove();
  };
}

export function loadExplorerController(): () => void {
  return registerExplorerHandlers();
}
