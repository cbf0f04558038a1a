/*
 * Feeds the folder selector from the explorer slice and turns its requests into dispatched
 * actions. Choices take another way: the pending and the confirmed path go to the parent's two
 * callbacks, so this component holds no state of its own.
 */
import {
  createFolder,
  createWorkspaceAction,
  getAccountsAndWorkspaces,
  getFolderData,
  type DstPathEntry,
  type RootState,
} from '../../state';
import { useAppDispatch, useAppSelector } from '../../state/storeContext';
import type { AccountItem, Named } from './folderPath';
import { FolderSelector } from './FolderSelector';

const explorer = (state: RootState) => state.ExplorerPanel;

/**
 * dataChange receives the path at each step of browsing, setDstPath only when Select is pressed.
 */
export interface FolderSelectorContainerProps {
  dataChange: (name: 'dstPath', value: DstPathEntry[]) => void;
  setDstPath: (path: DstPathEntry[]) => void;
}

/** The folder selector joined to the explorer slice and its four requests. */
export function FolderSelectorContainer({ dataChange, setDstPath }: FolderSelectorContainerProps) {
  const dispatch = useAppDispatch();
  // The casts only change the type the selector sees; nothing is converted at run time.
  const accountsAndWorkspaces = useAppSelector((s) => explorer(s).accountsAndWorkspaces) as AccountItem[];
  const folders = useAppSelector((s) => explorer(s).folders) as Named[];
  const isLoading = useAppSelector((s) => explorer(s).isFolderLoading);
  const isWsLoading = useAppSelector((s) => explorer(s).isWsLoading);
  const showExplorerSpinner = useAppSelector((s) => explorer(s).showExplorerSpinner);
  const workspaceStatuses = useAppSelector((s) => explorer(s).workspaceStatuses);
  // The action creators are wrapped in dispatch because calling one by itself builds an action
  // without sending it.
  return (
    <FolderSelector
      accountsAndWorkspaces={accountsAndWorkspaces}
      folders={folders}
      isLoading={isLoading}
      isWsLoading={isWsLoading}
      showExplorerSpinner={showExplorerSpinner}
      workspaceStatuses={workspaceStatuses}
      dataChange={dataChange}
      setDstPath={setDstPath}
      getAccountsAndWorkspaces={() => dispatch(getAccountsAndWorkspaces())}
      getFolderData={(id) => dispatch(getFolderData(id))}
      createFolder={(name, path) => dispatch(createFolder(name, path))}
      createWorkspace={(name, accountId) => dispatch(createWorkspaceAction(name, accountId))}
    />
  );
}
