/** The folder selector's position: a path of account, workspace and folders, and what each level lists. */
import { ItemType, Policies, WorkspaceStatus, compareObjectByName, hasPolicy } from '../../state';
import type { DstPathEntry } from '../../state';

export interface Named {
  id?: string | number;
  name?: string;
  policies?: string[];
  folders?: unknown[];
  workspaceId?: string | number;
  [field: string]: unknown;
}

export interface PathEntry extends Named {
  itemType: ItemType;
  policies: string[];
}

export interface AccountItem extends Named {
  workspaces?: Named[];
}

/** The longest path at which a new folder is still offered: inside a folder nine levels deep. */
export const MAX_PATH_FOR_NEW_FOLDER = 11;

/** A path entry for an item chosen at the level the path stands at. */
export function entryFor(path: readonly PathEntry[], item: Named): PathEntry {
  const level = path.length;
  if (level === 0) return { ...item, itemType: ItemType.ACCOUNT, policies: item.policies ?? [] };
  if (level === 1) return { ...item, itemType: ItemType.WORKSPACE, policies: item.policies ?? [] };
  return { ...item, itemType: ItemType.FOLDER, policies: path[level - 1].policies };
}

/** What the drawer keeps of a path: ids and names, as the service gave them. */
export function reportedPath(path: readonly PathEntry[]): DstPathEntry[] {
  return path.map((entry) => ({ id: entry.id as DstPathEntry['id'], name: entry.name as string }));
}

export function pathTitle(path: readonly PathEntry[]): string {
  return path
    .slice(-3)
    .map((entry) => entry.name)
    .join('/');
}

const sameId = (a: unknown, b: unknown) => a !== undefined && String(a) === String(b);

/** The top-level folders of a workspace among the loaded trees. */
export function workspaceFolders(folders: readonly Named[], workspaceId: unknown): Named[] {
  return folders.filter((folder) => sameId(folder.workspaceId, workspaceId));
}

/**
 * The open folder's children, looked up again in the current trees along the path's folder ids;
 * undefined when a folder on the way is gone or carries no children list.
 */
export function currentChildren(folders: readonly Named[], path: readonly PathEntry[]): Named[] | undefined {
  let list: readonly Named[] | undefined = workspaceFolders(folders, path[1]?.id);
  for (const entry of path.slice(2)) {
    const found: Named | undefined = list?.find((folder) => sameId(folder.id, entry.id));
    if (!found || !Array.isArray(found.folders)) return undefined;
    list = found.folders as Named[];
  }
  return list ? [...list] : undefined;
}

export function filterAndOrder<T extends Named>(items: readonly T[], searchQuery: string): T[] {
  const needle = searchQuery.toLowerCase();
  return items
    .filter(
      (item) =>
        !needle ||
        String(item.name ?? '')
          .toLowerCase()
          .includes(needle),
    )
    .sort(compareObjectByName);
}

export interface HeaderControls {
  showSelect: boolean;
  showNewFolder: boolean;
  showNewWorkspace: boolean;
  showSpinner: boolean;
}

export function headerControls(
  path: readonly PathEntry[],
  accounts: readonly AccountItem[],
  workspaceStatuses: Record<string, WorkspaceStatus>,
  isLoading: boolean,
  isWsLoading: boolean,
): HeaderControls {
  const last = path[path.length - 1];
  const lastIsAccount = last?.itemType === ItemType.ACCOUNT;
  const account = lastIsAccount ? accounts.find((a) => sameId(a.id, last.id)) : undefined;
  const opening =
    last?.itemType === ItemType.WORKSPACE && workspaceStatuses[String(last.id)] === WorkspaceStatus.OPENING;
  return {
    showSelect: path.length > 2,
    showNewFolder:
      path.length > 1 &&
      path.length <= MAX_PATH_FOR_NEW_FOLDER &&
      !isLoading &&
      hasPolicy(last?.policies, Policies.UPDATE_WS),
    showNewWorkspace:
      lastIsAccount && !isLoading && !isWsLoading && hasPolicy(account?.policies, Policies.CREATE_WS),
    showSpinner: opening || (path.length > 1 && isLoading) || (lastIsAccount && isWsLoading),
  };
}
