/**
 * The waiting states: the syncs, activity and destination spinners, the folder and workspace
 * creations, and the export with its failure.
 */
import { AuthChannels, ExplorerChannels as E } from '../../../../main/contract';
import { explorerActionTypes as T } from './actions';
import type { Concern } from './concern';
import { ExplorerPanelState } from './state';

/**
 * Each case changes only waiting flags. The data of the same message is stored by other concerns:
 * the syncs of ListSyncs, for example, go into the state through `syncs`.
 */
export const spinners: Concern = (state, action) => {
  switch (action.type) {
    case T.SET_SYNCS_SPINNER:
      return { ...state, showSyncsSpinner: action.showSyncsSpinner };
    case E.ListSyncs.TO_RENDERER:
      return { ...state, showSyncsSpinner: false };
    case T.SET_ACTIVITY_SPINNER:
      return { ...state, showActivitySpinner: action.showActivitySpinner };
    // A failed list also ends the loading overlay, so the page does not wait for an answer that never comes.
    case E.ListActivities.TO_RENDERER:
    case E.ListActivities.TO_RENDERER_FAILURE:
      return { ...state, showActivitySpinner: false };
    case T.SET_EXPLORER_SPINNER:
      return { ...state, showExplorerSpinner: action.showExplorerSpinner };
    // This reply also ends a workspace creation: the wait begun by CREATE_WORKSPACE lasts until
    // the accounts arrive or the creation fails.
    case E.GetAccountsAndWorkspaces.TO_RENDERER:
      return { ...state, showExplorerSpinner: false, isWsLoading: false };
    case E.GetAccountsAndWorkspaces.TO_RENDERER_FAILURE:
      return { ...state, showExplorerSpinner: false };
    case T.CREATE_FOLDER:
      return { ...state, isFolderLoading: true };
    // A folder creation likewise waits for folder data. The flag is shared by all workspaces, so a
    // reply for any of them ends the wait.
    case E.GetFolderData.TO_RENDERER:
    case E.GetFolderData.TO_RENDERER_FAILURE:
    case E.CreateFolder.TO_RENDERER_FAILURE:
      return { ...state, isFolderLoading: false };
    case T.CREATE_WORKSPACE:
      return { ...state, isWsLoading: true };
    case E.CreateWorkspace.TO_RENDERER_FAILURE:
      return { ...state, isWsLoading: false };
    // The old failure is cleared with the request, so the drawer does not show it while the new
    // export runs.
    case T.EXPORT_ACTIVITY:
      return { ...state, showExportSpinner: true, exportFailed: false };
    case E.ExportActivity.TO_RENDERER:
      return { ...state, showExportSpinner: false, exportFailed: false };
    case E.ExportActivity.TO_RENDERER_FAILURE:
      return { ...state, showExportSpinner: false, exportFailed: true };
    // The flags are reset one by one because the record also holds fields that survive a sign-out.
    // A new waiting flag has to be added here too, or it keeps its value for the next user.
    case AuthChannels.LOGOUT.TO_RENDERER: {
      const fresh = ExplorerPanelState();
      return {
        ...state,
        showSyncsSpinner: fresh.showSyncsSpinner,
        showActivitySpinner: fresh.showActivitySpinner,
        showExplorerSpinner: fresh.showExplorerSpinner,
        showExportSpinner: fresh.showExportSpinner,
        exportFailed: fresh.exportFailed,
        isFolderLoading: fresh.isFolderLoading,
        isWsLoading: fresh.isWsLoading,
      };
    }
    default:
      return state;
  }
};
