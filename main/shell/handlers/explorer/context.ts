/**
 * What the syncs, activity and destination handlers share: the reply path, the services they act
 * through and the folder list every folder request answers with.
 */
import type { FolderListEntry, Identifier } from '../../../contract';
import { mainLogger, type MainLogger } from '../../../base/logger';
import { API_CACHE_UPDATE_TIME } from '../../../service/http/apiConfig';
import { UserService } from '../../../service/user/userService';
import { MainAppService } from '../../mainApp';
import { engineServices, explorerServices } from '../../wiring';
import type { GuardedIpc } from '../guard';
import { createReplier, type Replier, type WindowSend } from '../reply';

export interface ExplorerHandlerDeps {
  ipc?: GuardedIpc;
  send?: WindowSend;
  /** The pause before a new workspace is looked for on the service. */
  workspaceCacheDelayMs?: number;
}

export interface ExplorerContext {
  ipc: GuardedIpc | undefined;
  send: WindowSend;
  log: MainLogger;
  answer: Replier['answer'];
  run: Replier['run'];
  cacheDelay: number;
  explorer: () => ReturnType<typeof explorerServices>['ExplorerService'];
  manager: () => ReturnType<typeof engineServices>['SyncUploadService'];
  /** The workspace's folder list, each top-level entry marked with the workspace. */
  folderList: (workspaceId: Identifier) => Promise<FolderListEntry[]>;
}

/** The selected organisation as the service's routes take it; empty before the first profile. */
export const selectedOrgText = (): string => {
  const orgId = UserService.currentUser?.selectedOrgId;
  return orgId === null || orgId === undefined ? '' : String(orgId);
};

export function explorerContext(deps: ExplorerHandlerDeps): ExplorerContext {
  const send: WindowSend = deps.send ?? ((channel, data) => MainAppService.send(channel, data));
  const log = mainLogger;
  const { answer, run } = createReplier(send, log);
  const explorer = () => explorerServices().ExplorerService;
  const folderList = async (workspaceId: Identifier): Promise<FolderListEntry[]> => {
    const folders = ((await explorer().getFolderData(workspaceId, selectedOrgText())) ?? []) as Array<
      Record<string, unknown>
    >;
    const list = folders.map((folder) => ({ ...folder, workspaceId }) as FolderListEntry);
    if (list.length === 0) list.push({ workspaceId });
    log.info(`Received ${folders.length} folders of workspace ${String(workspaceId)}`);
    return list;
  };
  return {
    ipc: deps.ipc,
    send,
    log,
    answer,
    run,
    cacheDelay: deps.workspaceCacheDelayMs ?? API_CACHE_UPDATE_TIME,
    explorer,
    manager: () => engineServices().SyncUploadService,
    folderList,
  };
}
