/**
 * Destination requests: accounts and workspaces, a workspace's folders, new folders and workspaces,
 * and the folder chooser for a sync's source.
 */
import { ExplorerChannels, SourceType, delay, type Identifier } from '../../../contract';
import { sourceFolderChoice } from '../../folderChooser';
import { onRequest } from '../guard';
import { ANSWERED, failureRecord } from '../reply';
import { identifierOf, recordOf, RequestError, textOf } from '../validate';
import { selectedOrgText, type ExplorerContext } from './context';

export function registerDestinationHandlers(ctx: ExplorerContext): Array<() => void> {
  const { answer, run, send, log, explorer, folderList } = ctx;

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
        await delay(ctx.cacheDelay);
        await explorer().checkExistingWorkspace(workspaceId);
        const accounts = await explorer().getAccountsAndWorkspaces();
        send(ExplorerChannels.GetAccountsAndWorkspaces.TO_RENDERER, accounts as never);
        return ANSWERED;
      },
    );
  };

  return [
    onRequest(ExplorerChannels.GetAccountsAndWorkspaces.TO_MAIN, accountsAndWorkspaces, ctx.ipc),
    onRequest(ExplorerChannels.GetFolderData.TO_MAIN, getFolderData, ctx.ipc),
    onRequest(ExplorerChannels.OpenFolderPicker.TO_MAIN, openFolderPicker, ctx.ipc),
    onRequest(ExplorerChannels.CreateFolder.TO_MAIN, createFolder, ctx.ipc),
    onRequest(ExplorerChannels.CreateWorkspace.TO_MAIN, createWorkspace, ctx.ipc),
  ];
}
