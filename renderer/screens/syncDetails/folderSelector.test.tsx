/*
 * Drives the rendered creation form and the destination folder selector through clicks and typing,
 * then checks the visible rows and the callbacks that received data. The form tests build their
 * own form through setUp; the selector tests share the two fixtures and a render helper that
 * supplies spies in place of the owner's handlers. A selector test walks down by clicking names,
 * so each click depends on the level the previous one opened. The path grows by one entry per
 * click: account, workspace, then folders.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { NewFolderSchema, WorkspaceStatus } from '../../state';
import { FolderSelector, type FolderSelectorProps } from './FolderSelector';
import { NewFolderOrWorkspace } from './NewFolderOrWorkspace';

describe('the new folder form', () => {
  // Each test gets fresh spies and a freshly mounted form, so the call counts below start from
  // zero.
  const setUp = () => {
    const action = vi.fn();
    const hideCreation = vi.fn();
    render(
      <NewFolderOrWorkspace
        title="New Folder"
        placeholder="Untitled Folder"
        validationSchema={NewFolderSchema}
        action={action}
        hideCreation={hideCreation}
      />,
    );
    return { action, hideCreation, input: screen.getByRole('textbox') as HTMLInputElement };
  };

  it('"Create" without an edit hands over the prefilled name and closes', () => {
    const { action, hideCreation } = setUp();
    fireEvent.click(screen.getByText('Create'));
    expect(action).toHaveBeenCalledWith('Untitled Folder');
    expect(hideCreation).toHaveBeenCalledTimes(1);
  });

  it('an empty name is refused and the form stays; Enter in the name field then hands the name over', async () => {
    const { action, hideCreation, input } = setUp();
    const user = userEvent.setup();
    await user.clear(input);
    // The refusal has to leave both spies untouched: the message appears and nothing is handed
    // over. The same mounted form is then used again, which shows that a refused attempt does not
    // block a later one.
    fireEvent.click(screen.getByText('Create'));
    expect(screen.getByText('A name is required for this new Folder.')).toBeTruthy();
    expect(action).not.toHaveBeenCalled();
    // The field is empty at this point, so the name becomes three spaces. They count as a name and
    // are handed over untrimmed.
    await user.type(input, '   {Enter}');
    expect(action).toHaveBeenCalledWith('   ');
    expect(hideCreation).toHaveBeenCalledTimes(1);
  });

  it('Enter on a focused "Cancel" cancels and hands nothing over', async () => {
    const { action, hideCreation } = setUp();
    const user = userEvent.setup();
    // The focus must sit on the button element itself, not on its label, so that Enter goes to
    // Cancel rather than submitting the prefilled name.
    screen.getByText('Cancel').closest('button')!.focus();
    await user.keyboard('{Enter}');
    expect(action).not.toHaveBeenCalled();
    expect(hideCreation).toHaveBeenCalledTimes(1);
  });

  it('keeps at most 245 characters', async () => {
    const { input } = setUp();
    // One character over the limit goes in as a single change, as a paste would, and the field
    // holds 245 afterwards.
    fireEvent.change(input, { target: { value: 'x'.repeat(246) } });
    expect(input.value).toHaveLength(245);
  });
});

/**
 * Ids mix numbers and strings on purpose of comparison: sameId compares them as text, while the
 * reported path must keep the original type. Only Campaigns carries 'ws:update', and folders
 * opened below a workspace take over that workspace's policies.
 */
const accounts = [
  {
    id: 1001,
    name: 'Marketing',
    policies: ['ws:create'],
    workspaces: [
      { id: 'ws-7', name: 'Campaigns', policies: ['asset:upload', 'ws:update'] },
      { id: 2002, name: 'Archive', policies: ['asset:upload'] },
    ],
  },
  { id: 'acc-2', name: 'Sales', policies: [], workspaces: [] },
];
/**
 * Only top-level folders carry a workspaceId; the nested one is reached through its parent's list.
 * Nothing here belongs to workspace 2002, so Archive opens empty.
 */
const folders = [
  { id: 3001, name: '2024', workspaceId: 'ws-7', folders: [{ id: 3002, name: 'xAbCx', folders: [] }] },
  { id: 3005, name: 'abc-old', workspaceId: 'ws-7', folders: [] },
];

/**
 * The given props are spread last, so a test can replace a fixture or a spy while the rest keeps
 * its default.
 */
function renderSelector(props: Partial<FolderSelectorProps> = {}) {
  const calls = {
    dataChange: vi.fn(),
    setDstPath: vi.fn(),
    getFolderData: vi.fn(),
    createWorkspace: vi.fn(),
    createFolder: vi.fn(),
  };
  const view = render(
    <FolderSelector
      accountsAndWorkspaces={accounts}
      folders={folders}
      workspaceStatuses={{ 'ws-7': WorkspaceStatus.OPENED }}
      {...calls}
      {...props}
    />,
  );
  return { ...calls, view };
}
/**
 * Rows are read in document order, so comparing with an array checks the sorting as well as the
 * content.
 */
const rows = () => [...document.querySelectorAll('.folderSelector__row')].map((row) => row.textContent);
/**
 * The text must match in full and occur exactly once on screen, otherwise the lookup throws.
 */
const open = (name: string) => fireEvent.click(screen.getByText(name));

describe('the destination folder selector', () => {
  it('browses account, workspace and folders, reporting each position with the ids as given', () => {
    const { dataChange, getFolderData, setDstPath } = renderSelector();
    expect(rows()).toEqual(['Marketing', 'Sales']);
    open('Marketing');
    // Select needs more than two path entries. It is absent at the account (1) and the workspace
    // (2), and first appears inside the folder 2024 (3).
    expect(document.querySelector('.folderSelector__select')).toBeNull();
    open('Campaigns');
    expect(getFolderData).toHaveBeenCalledWith('ws-7');
    expect(document.querySelector('.folderSelector__select')).toBeNull();
    open('2024');
    expect(dataChange).toHaveBeenLastCalledWith('dstPath', [
      { id: 1001, name: 'Marketing' },
      { id: 'ws-7', name: 'Campaigns' },
      { id: 3001, name: '2024' },
    ]);
    expect(document.querySelector('.folderSelector__title')?.textContent).toBe('Marketing/Campaigns/2024');
    fireEvent.click(screen.getByText('Select'));
    // The path handed over on Select must equal the one last reported through dataChange, whose
    // second argument is the path.
    expect(setDstPath).toHaveBeenCalledWith(dataChange.mock.lastCall?.[1]);
  });

  it('the search ignores letter case and is cleared by a move', async () => {
    renderSelector();
    open('Marketing');
    open('Campaigns');
    const search = () => screen.getByPlaceholderText('Search...') as HTMLInputElement;
    // 'ABC' is lowered to 'abc' and finds abc-old. The name xAbCx would match too, but it lies
    // inside 2024, and the search covers just the open level.
    fireEvent.change(search(), { target: { value: 'ABC' } });
    await waitFor(() => expect(rows()).toEqual(['abc-old']));
    fireEvent.change(search(), { target: { value: 'zzz' } });
    await screen.findByText('No results found');
    fireEvent.change(search(), { target: { value: '20' } });
    await waitFor(() => expect(rows()).toEqual(['2024']));
    open('2024');
    // Checking the rows as well proves that the filter itself was reset: a leftover '20' would
    // hide xAbCx even with an empty-looking field.
    expect(search().value).toBe('');
    expect(rows()).toEqual(['xAbCx']);
  });

  // Each case holds a title, extra props, the names to click in order, and the message expected at
  // the end of that walk.
  it.each([
    ['no accounts', { accountsAndWorkspaces: [] }, [], 'You currently have no access. Contact your admin.'],
    [
      'an account without workspaces',
      {},
      ['Sales'],
      "The account has no workspaces or you aren't allowed to upload to them",
    ],
    ['an opened empty workspace', {}, ['Marketing', 'Archive'], 'This workspace is empty'],
    [
      'a folder without children',
      {},
      ['Marketing', 'Campaigns', '2024', 'xAbCx'],
      'No additional subfolders',
    ],
  ])('%s says so', (_name, props, path, message) => {
    // Both workspaces are marked as opened, because one that is still opening shows waiting slots
    // instead of the "empty" message.
    renderSelector({
      ...props,
      workspaceStatuses: { 'ws-7': WorkspaceStatus.OPENED, 2002: WorkspaceStatus.OPENED },
    });
    for (const step of path) open(step);
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('a workspace that is still loading shows a spinner and waiting slots, not "empty"', () => {
    // The status map is looked up by the id as text, so the numeric id 2002 finds its entry. No
    // loading flag is passed: the OPENING status alone brings the spinner.
    renderSelector({ workspaceStatuses: { 2002: WorkspaceStatus.OPENING } });
    open('Marketing');
    open('Archive');
    expect(document.querySelectorAll('.folderSelector__slot')).toHaveLength(30);
    expect(document.querySelector('.folderSelector__spinner')).not.toBeNull();
  });

  it('a new workspace goes to the account whose id the service gave, unconverted', () => {
    const { createWorkspace } = renderSelector({
      accountsAndWorkspaces: [{ id: 'acc-x9', name: 'Studio', policies: ['ws:create'], workspaces: [] }],
    });
    open('Studio');
    fireEvent.click(screen.getByLabelText('New Workspace'));
    fireEvent.click(screen.getByText('Create'));
    // An id such as 'acc-x9' would turn into NaN if it were converted to a number, so this catches
    // any conversion on the way.
    expect(createWorkspace).toHaveBeenCalledWith('Untitled Workspace', 'acc-x9');
  });

  it('a new folder is offered down to eleven path entries, not at twelve', () => {
    let tree: { id: number; name: string; workspaceId: string; folders: unknown[] }[] = [];
    // The tree is built from the inside out: level 10 comes first with no children, and each pass
    // wraps the result in its parent, leaving level 1 as the sole top-level folder.
    for (let depth = 10; depth >= 1; depth -= 1) {
      tree = [{ id: depth, name: `level ${depth}`, workspaceId: 'ws-7', folders: tree }];
    }
    renderSelector({ folders: tree });
    open('Marketing');
    open('Campaigns');
    // Account, workspace and nine folders make eleven entries, which equals
    // MAX_PATH_FOR_NEW_FOLDER and is still allowed. Opening level 10 makes twelve, and the button
    // goes.
    for (let depth = 1; depth <= 9; depth += 1) open(`level ${depth}`);
    expect(screen.queryByLabelText('New Folder')).not.toBeNull();
    open('level 10');
    expect(screen.queryByLabelText('New Folder')).toBeNull();
  });
});
