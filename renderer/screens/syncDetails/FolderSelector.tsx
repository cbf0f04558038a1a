/*
 * Lets the user walk down from accounts to workspaces to folders, and reports the place reached as
 * a sync's destination. The path array is the central state: its length decides which list is
 * shown, and its last entry decides what may be created there. Every move goes through moveTo,
 * which resets the level's view state and reports the pending path through dataChange; the Select
 * button hands the same path to setDstPath. Lists, loading flags and statuses come in as props, so
 * a level fills in when the parent passes new data.
 */
import clsx from 'clsx';
import { useEffect, useRef, useState } from 'react';
import { Button, ButtonSize, ButtonVariant } from '../../kit/button';
import { Icon, SpinnerIcon } from '../../kit/icons';
import { TextInput } from '../../kit/input';
import { LoadingSpinner, LoadingSpinnerType } from '../../kit/spinner';
import { Text, TextVariant } from '../../kit/text';
import { Color } from '../../kit/theme';
import {
  ItemType,
  NewFolderSchema,
  NewWorkspaceSchema,
  WorkspaceStatus,
  type DstPathEntry,
} from '../../state';
import {
  currentChildren,
  entryFor,
  filterAndOrder,
  headerControls,
  pathTitle,
  reportedPath,
  workspaceFolders,
  type AccountItem,
  type Named,
  type PathEntry,
} from './folderPath';
import { NewFolderOrWorkspace } from './NewFolderOrWorkspace';

/**
 * Everything is optional and has a default, so the selector can be rendered without a store behind
 * it.
 */
export interface FolderSelectorProps {
  accountsAndWorkspaces?: AccountItem[];
  folders?: Named[];
  isLoading?: boolean;
  isWsLoading?: boolean;
  showExplorerSpinner?: boolean;
  workspaceStatuses?: Record<string, WorkspaceStatus>;
  dataChange?: (name: 'dstPath', value: DstPathEntry[]) => void;
  setDstPath?: (path: DstPathEntry[]) => void;
  getAccountsAndWorkspaces?: () => void;
  getFolderData?: (workspaceId: string | number) => void;
  createFolder?: (name: string, path: DstPathEntry[]) => void;
  createWorkspace?: (name: string, accountId: string | number) => void;
}

const nothing = () => undefined;

export const FolderSelectorProps = {
  accountsAndWorkspaces: [] as AccountItem[],
  folders: [] as Named[],
  isLoading: false,
  isWsLoading: false,
  showExplorerSpinner: false,
  workspaceStatuses: {} as Record<string, WorkspaceStatus>,
};

/**
 * Used both for the number of waiting slots and as the limit of the staggered slide-in. Rows start
 * 50 ms apart, so row 0 starts at 0 ms and row 29 at 1450 ms; from row 30 on they appear without
 * animation.
 */
const SLOT_COUNT = 30;

/** Browses accounts, their workspaces and a workspace's folder tree to choose a sync's destination. */
export function FolderSelector({
  accountsAndWorkspaces = FolderSelectorProps.accountsAndWorkspaces,
  folders = FolderSelectorProps.folders,
  isLoading = FolderSelectorProps.isLoading,
  isWsLoading = FolderSelectorProps.isWsLoading,
  showExplorerSpinner = FolderSelectorProps.showExplorerSpinner,
  workspaceStatuses = FolderSelectorProps.workspaceStatuses,
  dataChange = nothing,
  setDstPath = nothing,
  getAccountsAndWorkspaces = nothing,
  getFolderData = nothing,
  createFolder = nothing,
  createWorkspace = nothing,
}: FolderSelectorProps) {
  // Holds the entries from the account downwards: empty is the account list, one entry an
  // account's workspaces, two a workspace's top folders, three or more a nested folder.
  const [path, setPath] = useState<PathEntry[]>([]);
  const [searchQuery, setSearchQuery] = useState('');
  const [showCreation, setShowCreation] = useState(false);
  // Rows that replace the waiting slots slide in; rows shown at once from the store do not.
  const [slideIn, setSlideIn] = useState(false);
  // A ref and not state, because noting that slots were on screen must not cause another render.
  const hadSlots = useRef(false);

  useEffect(() => getAccountsAndWorkspaces(), []);

  // Shared by going down and going back. An open creation form and the search text belong to the
  // level being left, so both are dropped.
  const moveTo = (next: PathEntry[]) => {
    setShowCreation(false);
    setPath(next);
    setSearchQuery('');
    setSlideIn(false);
    // If this stayed true, slots seen in one workspace would make the next level's rows slide in
    // although they never waited.
    hadSlots.current = false;
    // Browsing alone already changes the pending destination; no press of Select is needed for the
    // parent to hear of it.
    dataChange('dstPath', reportedPath(next));
  };
  const selectItem = (item: Named) => {
    const entry = entryFor(path, item);
    // Folder data is requested only on entering a workspace; deeper levels are read from the same
    // folders prop. The test is against undefined, so a numeric id of 0 still loads.
    if (entry.itemType === ItemType.WORKSPACE && entry.id !== undefined) getFolderData(entry.id);
    moveTo([...path, entry]);
  };
  // From the first level this leaves an empty path, which brings back the account list and hides
  // the header.
  const goBack = () => moveTo(path.slice(0, -1));

  // Undefined at the account list, so the branches below read last.id only once the path has an
  // entry.
  const last = path[path.length - 1];
  const controls = headerControls(path, accountsAndWorkspaces, workspaceStatuses, isLoading, isWsLoading);

  // Inside an account the form creates a workspace; at any deeper level it creates a folder under
  // the current path. At the account list there is nothing to create in.
  const creationForm = () => {
    if (!last) return null;
    if (last.itemType === ItemType.ACCOUNT) {
      return (
        <NewFolderOrWorkspace
          title="New Workspace"
          placeholder="Untitled Workspace"
          validationSchema={NewWorkspaceSchema}
          action={(name) => {
            // The id goes on as the service gave it.
            if (last.id !== undefined && last.id !== null && last.id !== '') createWorkspace(name, last.id);
          }}
          hideCreation={() => setShowCreation(false)}
        />
      );
    }
    return (
      <NewFolderOrWorkspace
        title="New Folder"
        placeholder="Untitled Folder"
        validationSchema={NewFolderSchema}
        action={(name) => createFolder(name, reportedPath(path))}
        hideCreation={() => setShowCreation(false)}
      />
    );
  };

  // The level's items, or the text shown in their place.
  let items: (Named | null)[] = [];
  // While this is null the list area shows slots or rows; any text takes the place of both.
  let message: string | null = null;
  if (path.length === 0) {
    items = accountsAndWorkspaces;
    if (items.length === 0) message = 'You currently have no access. Contact your admin.';
  } else if (path.length === 1) {
    // Both ids are compared as strings, so 7 and "7" match. An account no longer in the list gives
    // no workspaces and leads to the message.
    const account = accountsAndWorkspaces.find((a) => String(a.id) === String(last.id));
    items = account?.workspaces ?? [];
    if (items.length === 0) message = "The account has no workspaces or you aren't allowed to upload to them";
  } else if (path.length === 2) {
    items = workspaceFolders(folders, last.id);
    if (items.length === 0) {
      // An empty list means an empty workspace only once its status is OPENED. With any other
      // status, or none yet, the folders may still arrive, so 30 null slots hold their place.
      if (workspaceStatuses[String(last.id)] === WorkspaceStatus.OPENED) message = 'This workspace is empty';
      else items = new Array<null>(SLOT_COUNT).fill(null);
    }
  } else {
    const children = currentChildren(folders, path);
    // Undefined and an empty array differ: undefined leaves the list blank without a text, while
    // an empty array says there are no subfolders.
    if (children === undefined) items = [];
    else if (children.length === 0) message = 'No additional subfolders';
    else items = children;
  }
  // Testing the first item is enough, since nulls enter the list only as a full array of slots.
  const slots = items.length > 0 && items[0] === null;
  // Runs after every render because it watches a change between renders. Slots on screen set the
  // ref; the first later render with real items clears it and turns the animation on. As the ref
  // is then false, the extra render does not set the state again.
  useEffect(() => {
    if (slots) hadSlots.current = true;
    else if (hadSlots.current && items.length > 0) {
      hadSlots.current = false;
      setSlideIn(true);
    }
  });
  const real = items.filter((item): item is Named => item !== null);
  const shown = slots ? [] : filterAndOrder(real, searchQuery);
  // A search without a match replaces the rows, and also the waiting slots. With five folders and
  // no match, real has 5 items and shown has 0, so the text appears. At a level that is empty
  // anyway, the earlier message stays, as it says more.
  if (searchQuery && shown.length === 0 && (real.length > 0 || slots || message === null)) {
    message = 'No results found';
  }

  // The explorer spinner replaces the search field and the list, but the header and an open
  // creation form stay. Below the search field a message wins over slots, and slots over rows.
  return (
    <div className="folderSelector">
      <Text variant={TextVariant.Paragraph02} className="folderSelector__heading">
        Destination
      </Text>
      {path.length > 0 && (
        <div className="folderSelector__header">
          <span className="folderSelector__back" role="button" aria-label="Back" onClick={goBack}>
            <Icon name="angle-left" size={20} />
          </span>
          <span className="folderSelector__title" onClick={goBack} title={pathTitle(path)}>
            <bdi>{pathTitle(path)}</bdi>
          </span>
          {controls.showSelect && (
            <Button
              className="folderSelector__select"
              label="Select"
              size={ButtonSize.Small}
              variant={ButtonVariant.Outlined}
              color={Color.Primary}
              onClick={() => setDstPath(reportedPath(path))}
            />
          )}
          {(controls.showNewFolder || controls.showNewWorkspace) && !showCreation && (
            <span
              className="folderSelector__new"
              role="button"
              aria-label={controls.showNewWorkspace ? 'New Workspace' : 'New Folder'}
              onClick={() => setShowCreation(true)}
            >
              <Icon name="plus" size={16} />
            </span>
          )}
          {controls.showSpinner && <SpinnerIcon iconClass="folderSelector__spinner" />}
        </div>
      )}
      <div className="folderSelector__list">
        {showCreation && creationForm()}
        {showExplorerSpinner ? (
          <div className="folderSelector__loading">
            <LoadingSpinner type={LoadingSpinnerType.Inline} />
          </div>
        ) : (
          <>
            <TextInput
              key={path.length}
              name="folderSearch"
              className="folderSelector__search"
              placeholder="Search..."
              value={searchQuery}
              leftElement={<Icon name="search" size={16} />}
              onValueChange={(_name, text) => setSearchQuery(text)}
            />
            {message !== null ? (
              <Text variant={TextVariant.Paragraph03} className="folderSelector__message">
                {message}
              </Text>
            ) : slots ? (
              items.map((_slot, index) => <div key={index} className="folderSelector__slot" />)
            ) : (
              shown.map((item, index) => (
                <div
                  key={String(item.id)}
                  className={clsx('folderSelector__row', slideIn && index < SLOT_COUNT && '-slideIn')}
                  style={slideIn && index < SLOT_COUNT ? { animationDelay: `${index * 50}ms` } : undefined}
                  role="button"
                  onClick={() => selectItem(item)}
                >
                  <Text component="span" variant={TextVariant.Paragraph02} className="folderSelector__name">
                    {item.name}
                  </Text>
                  <Icon name="angle-right" size={20} />
                </div>
              ))
            )}
          </>
        )}
      </div>
    </div>
  );
}
