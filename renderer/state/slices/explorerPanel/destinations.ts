/** The accounts, workspaces and folders the destination selector shows. */
import { AuthChannels, ExplorerChannels as E } from '../../../../main/contract';
import { explorerActionTypes as T } from './actions';
import { WorkspaceStatus } from '../../helpers/enums';
import type { Concern } from './concern';
import { ExplorerPanelState, keepAccounts, type ExplorerPanelStateRecord, type FolderItem } from './state';

/**
 * Replaces the folders of one workspace and marks it OPENED. The first row's `workspaceId` speaks
 * for the whole list, so a list must not mix workspaces. With folders of 7 and 9 held, a list for
 * 7 swaps out those of 7 and keeps those of 9; rows without a name are left out.
 */
function foldersArrived(
  state: ExplorerPanelStateRecord,
  list: readonly FolderItem[],
): ExplorerPanelStateRecord {
  // An empty list has no row to read a workspace id from, so nothing changes.
  if (list.length === 0) return state;
  const workspaceId = list[0].workspaceId;
  return {
    ...state,
    workspaceStatuses: { ...state.workspaceStatuses, [String(workspaceId)]: WorkspaceStatus.OPENED },
    folders: [
      ...state.folders.filter((folder) => folder.workspaceId !== workspaceId),
      ...list.filter((folder) => typeof folder.name === 'string' && folder.name !== ''),
    ],
  };
}

export const destinations: Concern = (state, action) => {
  switch (action.type) {
    case E.GetAccountsAndWorkspaces.TO_RENDERER:
      return { ...state, accountsAndWorkspaces: keepAccounts(action.accounts) };
    case E.GetAccountsAndWorkspaces.TO_RENDERER_FAILURE:
      return { ...state, accountsAndWorkspaces: [] };
    case T.GET_FOLDER_DATA.REQUEST:
      return {
        ...state,
        workspaceStatuses: { ...state.workspaceStatuses, [String(action.folderId)]: WorkspaceStatus.OPENING },
      };
    case E.GetFolderData.TO_RENDERER:
      return foldersArrived(state, action.data ?? []);
    case E.GetFolderData.TO_RENDERER_FAILURE:
      // In a failure `data` is the workspace's id, not a list of rows. Marking it OPENED ends its
      // OPENING state; without an id there is no entry to update.
      if ('data' in action && action.data !== undefined) {
        return {
          ...state,
          workspaceStatuses: { ...state.workspaceStatuses, [String(action.data)]: WorkspaceStatus.OPENED },
        };
      }
      return state;
    case AuthChannels.LOGOUT.TO_RENDERER: {
      const fresh = ExplorerPanelState();
      return {
        ...state,
        accountsAndWorkspaces: fresh.accountsAndWorkspaces,
        folders: fresh.folders,
        workspaceStatuses: fresh.workspaceStatuses,
      };
    }
    default:
      return state;
  }
};
