/*
 * These tests run the slice as a pure function: they build a start record, fold one or more
 * actions over it and compare the record that comes out. Actions of the window come from the
 * creators in `A`, while messages of the main process are built by hand with `msg`. Because
 * `ExplorerPanel` combines several concerns, one message can change fields owned by different
 * reducers, and some cases check both effects together. Comparisons with `toBe` require the same
 * object back, which is how a case proves that nothing was changed.
 */
import { AvailableAllExtensions, AvailableExtensions } from '../../../../main/contract';
import * as A from '../../actions';
import type { WindowAction } from '../../actionFields';
import type { SyncItem } from '../../types';
import { ExplorerPanel, ExplorerPanelState, detectAppStatus, type ExplorerPanelStateRecord } from './index';

/**
 * The defaults give two ids and the two names of `Acc/WS`, so the destination path pairs up
 * evenly. `more` is spread last and can therefore override any default, including `ancestors`.
 */
const sync = (id: string, status: string, more: Partial<SyncItem> = {}): SyncItem =>
  ({
    _id: id,
    status,
    syncName: id,
    dstPath: 'Acc/WS',
    accountId: 'a',
    workspaceId: 'w',
    ancestors: [],
    ...more,
  }) as SyncItem;

/**
 * The double cast switches off type checking of the payload, so a case can send a message with
 * fields left out, as the exclusion test does with both lists.
 */
const msg = (type: string, fields: Record<string, unknown> = {}) =>
  ({ type, ...fields }) as unknown as WindowAction;
/**
 * Actions apply from left to right, each to the result of the one before, so their order in the
 * call matters.
 */
const reduce = (state: ExplorerPanelStateRecord, ...actions: WindowAction[]) =>
  actions.reduce(ExplorerPanel, state);
/**
 * Only the list is filled in. `appStatus` still has its first value, `No Syncs`, until an action
 * recomputes it, so assertions on the status need at least one action first.
 */
const withSyncs = (...list: SyncItem[]) => ({ ...ExplorerPanelState(), syncsList: list });

describe('ExplorerPanel', () => {
  // The rows follow the order of the checks: a connection error wins even over a running sync,
  // then an empty or missing list, then one sync in progress anywhere in the list. Whatever is
  // left counts as `Synchronized`, including a list in which everything is paused.
  it.each<[string, SyncItem[] | undefined, boolean, string]>([
    [
      'one in progress',
      [sync('a', 'Paused'), sync('b', 'In Progress'), sync('c', 'Completed')],
      false,
      'In Progress',
    ],
    ['all paused', [sync('a', 'Paused'), sync('b', 'Paused')], false, 'Synchronized'],
    ['empty', [], false, 'No Syncs'],
    ['missing', undefined, false, 'No Syncs'],
    ['a connection error', [sync('a', 'In Progress')], true, 'Connection Error'],
  ])('detectAppStatus: %s', (_n, list, connectionError, expected) => {
    expect(detectAppStatus(list, connectionError)).toBe(expected);
  });

  it('takes the connection from the main process, whatever the page itself says, and keeps it across list pushes', () => {
    // The page's own flag is set to the opposite of what the main process reports, so a reducer
    // that read `navigator.onLine` would fail the next assertion.
    const pageOnline = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(true);
    const offline = reduce(
      withSyncs(sync('a', 'In Progress')),
      msg('CONNECTION_STATUS_TO_RENDERER', { isOnline: false }),
    );
    expect(offline).toMatchObject({ appStatus: 'Connection Error', isConnectionError: true });
    // A paused sync alone would give `Synchronized`. The stored `isConnectionError` has to be
    // passed to the status again on each list push, or this message would hide the lost
    // connection.
    const listed = reduce(offline, msg('LIST_SYNCS_TO_RENDERER', { data: [sync('a', 'Paused')] }));
    expect(listed).toMatchObject({ appStatus: 'Connection Error', isConnectionError: true });
    pageOnline.mockReturnValue(false);
    // The status is worked out from the list as it is now, one paused sync, and not restored from
    // the time before the connection was lost, when a sync was in progress.
    const back = reduce(listed, msg('CONNECTION_STATUS_TO_RENDERER', { isOnline: true }));
    expect(back).toMatchObject({ appStatus: 'Synchronized', isConnectionError: false });
    pageOnline.mockRestore();
  });

  describe('saved syncs', () => {
    // The reducer reads only the first entry of `data`. With `isNewSync` false, the reply takes
    // the path that ends a pending save and may rebuild the open form.
    const saved = (s: SyncItem, isNewSync = false) =>
      msg('SAVE_SYNC_TO_RENDERER', { data: [{ sync: s, isNewSync }] });

    // Two facts decide each row: whether the id is already listed and whether the saved status is
    // `Cancelled`. Listed and cancelled removes, unlisted and cancelled does nothing to the list,
    // and the other two combinations append or replace.
    it.each<[string, SyncItem[], SyncItem, string[]]>([
      ['a new sync is appended', [sync('a', 'Paused')], sync('b', 'Paused'), ['a', 'b']],
      [
        'a listed cancelled sync is removed',
        [sync('a', 'Paused'), sync('b', 'Paused')],
        sync('a', 'Cancelled'),
        ['b'],
      ],
      ['an unlisted cancelled sync is not added', [sync('a', 'Paused')], sync('b', 'Cancelled'), ['a']],
      ['a listed sync is replaced', [sync('a', 'Paused')], sync('a', 'In Progress'), ['a']],
    ])('%s', (_n, list, record, ids) => {
      const state = reduce(
        { ...withSyncs(...list), poorConnection: { closed: true, isPoorConnection: true } },
        saved(record),
      );
      expect(state.syncsList.map((s) => s._id)).toEqual(ids);
      // The time comes from `Date.now()`, so only its type is checked. It is set even in the row
      // where the cancelled sync leaves the list as it was.
      expect(state.lastSyncDataTime).toEqual(expect.any(Number));
    });

    // Both replies carry `isNewSync` false. What makes a sync new for the banner is that its id is
    // not in the list yet: `b` is absent and reopens it, `a` is present and leaves it closed.
    it('opens the poor-connection banner again for a new sync only', () => {
      const base = {
        ...withSyncs(sync('a', 'Paused')),
        poorConnection: { closed: true, isPoorConnection: true },
      };
      expect(reduce(base, saved(sync('b', 'Paused'))).poorConnection.closed).toBe(false);
      expect(reduce(base, saved(sync('a', 'Paused'))).poorConnection.closed).toBe(true);
    });

    it('keeps the form stable while its save is on the way', () => {
      // The form is filled from the listed record, so its name starts as `old`.
      let state = reduce(withSyncs(sync('a', 'Paused', { syncName: 'old' })), A.editSync('a'));
      // Saving merges the typed name into the form and remembers the id, which then shields the
      // form from loads of that sync.
      state = reduce(state, A.saveSync('a', { name: 'typed' }));
      expect(state.pendingSaveForSyncId).toBe('a');
      // This load still carries the old name. Without the pending id it would match the open form
      // and overwrite `typed`.
      state = reduce(
        state,
        msg('LOAD_SYNC_TO_RENDERER', { data: [sync('a', 'Paused', { syncName: 'old' })] }),
      );
      expect(state.currentSync?.name).toBe('typed');
      // The save reply ends the wait and rebuilds the form from the saved record, so the name now
      // comes from the reply and no longer from the typing.
      state = reduce(state, saved(sync('a', 'Paused', { syncName: 'typed' })));
      expect(state.pendingSaveForSyncId).toBeUndefined();
      expect(state.currentSync).toMatchObject({ id: 'a', name: 'typed' });
    });

    // Mend: a "new sync saved" reply clears the open form only when it answers that form.
    it('clears the new-sync form on its reply, but not the form of another sync being edited', () => {
      const created = saved(sync('n', 'Paused'), true);
      // NEW_SYNC starts an empty form and the source path adds only `srcPath`. The form has no id,
      // and that is what marks it as the one the reply answers.
      const newForm = reduce(withSyncs(), A.newSync(), A.setSourcePath('/x', 'ASSET' as never));
      expect(reduce(newForm, created).currentSync).toBeUndefined();
      // This form has the id `a`, so the reply for `n` must not close it.
      const editing = reduce(withSyncs(sync('a', 'Paused')), A.editSync('a'));
      expect(reduce(editing, created).currentSync).toMatchObject({ id: 'a' });
    });
  });

  describe('the sync form', () => {
    it('pairs the destination ids with the names of dstPath', () => {
      // Ids are taken in the order account, workspace, ancestors and matched by position with the
      // parts of `dstPath`: `a` with A, `w` with B, `f1` with C, `f2` with D.
      const record = sync('s', 'Paused', {
        dstPath: 'A/B/C/D',
        accountId: 'a',
        workspaceId: 'w',
        ancestors: ['f1', 'f2'],
      } as Partial<SyncItem>);
      expect(reduce(withSyncs(record), A.editSync('s')).currentSync?.dstPath).toEqual([
        { id: 'a', name: 'A' },
        { id: 'w', name: 'B' },
        { id: 'f1', name: 'C' },
        { id: 'f2', name: 'D' },
      ]);
      // One name for three ids: index 0 gets A, and indexes 1 and 2 lie past the end of the names,
      // so those entries carry the id alone. No id is dropped for want of a name.
      const short = sync('s', 'Paused', { dstPath: 'A', ancestors: ['f1'] } as Partial<SyncItem>);
      expect(reduce(withSyncs(short), A.editSync('s')).currentSync?.dstPath).toEqual([
        { id: 'a', name: 'A' },
        { id: 'w' },
        { id: 'f1' },
      ]);
    });

    // `autoLoad` is not read from the record but derived from the status: the three stopped
    // statuses switch it off and any other status switches it on.
    it.each([
      ['Paused', false],
      ['Warnings', false],
      ['Cancelled', false],
      ['Completed', true],
      ['In Progress', true],
    ])('autoLoad of a %s sync is %s', (status, autoLoad) => {
      expect(reduce(withSyncs(sync('s', status)), A.editSync('s')).currentSync?.autoLoad).toBe(autoLoad);
    });

    // With no record to build from, the reducer keeps the fields of the open form and only adds
    // the id, so `/src` from the earlier action survives.
    it('EDIT_SYNC of an unlisted id keeps the form and sets only its id', () => {
      const state = reduce(
        withSyncs(),
        A.newSync(),
        A.setSourcePath('/src', 'ASSET' as never),
        A.editSync('zz'),
      );
      expect(state.currentSync).toEqual({ srcPath: '/src', id: 'zz' });
    });

    // Each row starts without a form, so the reducer has to create one. The picker row sends two
    // paths and expects only the first. In the last row `toEqual` treats a key holding undefined
    // like a missing key.
    it.each<[string, WindowAction, Record<string, unknown>]>([
      ['asset path', A.setSourcePath('/a', 'ASSET' as never), { srcPath: '/a' }],
      ['attachment path', A.setSourcePath('/b', 'ATTACHMENT' as never), { attachmentPath: '/b' }],
      [
        'picker reply',
        msg('OPEN_FOLDER_PICKER_TO_RENDERER', { dir: { filePaths: ['/p', '/q'] }, sourceType: 'ASSET' }),
        { srcPath: '/p' },
      ],
      ['removeSrcPath', A.removeSrcPath('ASSET' as never), { srcPath: undefined }],
    ])('%s', (_n, act, expected) => {
      expect(reduce(ExplorerPanelState(), act).currentSync).toEqual(expected);
    });

    it('a cancelled picker removes the folder of its kind', () => {
      const state = reduce(ExplorerPanelState(), A.setSourcePath('/a', 'ATTACHMENT' as never));
      // The failure deletes the field named by `sourceType`. The form itself stays open as an
      // empty object and does not become undefined.
      const next = reduce(state, msg('OPEN_FOLDER_PICKER_TO_RENDERER_FAILURE', { sourceType: 'ATTACHMENT' }));
      expect(next.currentSync).toEqual({});
    });
  });

  describe('destinations', () => {
    it('names accounts and keeps only workspaces one may upload to', () => {
      // Both flags start as true so that the last assertion can show the reply clearing them. The
      // same message feeds the destinations and the spinners.
      const state = reduce(
        { ...ExplorerPanelState(), showExplorerSpinner: true, isWsLoading: true },
        msg('UPDATE_ACCOUNT_AND_WORKSPACE_DATA_TO_RENDERER', {
          accounts: [
            {
              accountName: 'Acc',
              workspaces: [
                { workspaceName: 'up', policies: ['asset:upload'] },
                { workspaceName: 'admin', policies: ['super:backdoor'] },
                { workspaceName: 'read', policies: ['asset:read'] },
              ],
            },
            { accountName: 'Empty', workspaces: [{ workspaceName: 'x', policies: [] }] },
          ],
        }),
      );
      // `read` is dropped for lack of an upload right, while `admin` stays because its policy also
      // satisfies the check. An account left without workspaces is still listed.
      expect(state.accountsAndWorkspaces.map((a) => [a.name, a.workspaces.map((w) => w.name)])).toEqual([
        ['Acc', ['up', 'admin']],
        ['Empty', []],
      ]);
      expect(state).toMatchObject({ showExplorerSpinner: false, isWsLoading: false });
    });

    it('replaces one workspace’s folders and marks it opened; a nameless entry leaves it empty', () => {
      // Folders of two workspaces are present, so the later steps can show that a reply for `W`
      // leaves those of `V` alone.
      let state = reduce(
        {
          ...ExplorerPanelState(),
          folders: [
            { workspaceId: 'W', id: 1, name: 'old' },
            { workspaceId: 'V', id: 2, name: 'keep' },
          ],
        },
        A.getFolderData('W'),
      );
      expect(state.workspaceStatuses.W).toBe('OPENING');
      // The old entry of `W` is removed before the new one is added, which is why `new` comes
      // after `keep`.
      state = reduce(
        state,
        msg('GET_FOLDER_DATA_TO_RENDERER', { data: [{ workspaceId: 'W', id: 3, name: 'new', folders: [] }] }),
      );
      expect(state.folders.map((f) => f.name)).toEqual(['keep', 'new']);
      // An entry with a workspace id but no name stands for an empty workspace: it clears the old
      // folders and still marks the workspace as opened.
      state = reduce(state, msg('GET_FOLDER_DATA_TO_RENDERER', { data: [{ workspaceId: 'W' }] }));
      expect(state.folders.map((f) => f.name)).toEqual(['keep']);
      expect(state.workspaceStatuses.W).toBe('OPENED');
    });

    // The two failures differ in payload: one names the workspace in `data`, the other has only a
    // message and so cannot mark a workspace. Both must end the folder wait.
    it('a folder failure with the workspace id marks it opened; one after a creation only ends the wait', () => {
      const loading = { ...ExplorerPanelState(), isFolderLoading: true };
      expect(reduce(loading, msg('GET_FOLDER_DATA_TO_RENDERER_FAILURE', { data: 'W' }))).toMatchObject({
        workspaceStatuses: { W: 'OPENED' },
        isFolderLoading: false,
      });
      expect(reduce(loading, msg('GET_FOLDER_DATA_TO_RENDERER_FAILURE', { message: 'x' }))).toMatchObject({
        workspaceStatuses: {},
        isFolderLoading: false,
      });
    });
  });

  // Each excluded extension yields two keys, so 44 keys mean 22 extensions. The attachment list
  // allows everything, so all 22 are missing from the asset list only, as `xmp` shows.
  it('builds 44 exclusion keys from the default allowed lists', () => {
    const state = reduce(
      ExplorerPanelState(),
      msg('UPDATE_EXCEPTIONS_TO_RENDERER', {
        assetExtensions: [...AvailableExtensions],
        attachmentExtensions: [...AvailableAllExtensions],
      }),
    );
    const keys = Object.keys(state.exceptions);
    expect(keys).toHaveLength(44);
    expect(state.exceptions).toMatchObject({ xmp__asset: true, xmp__attachment: false });
    // Without lists nothing counts as allowed, so every extension is excluded for both kinds and
    // gives its two keys.
    const noLists = reduce(ExplorerPanelState(), msg('UPDATE_EXCEPTIONS_TO_RENDERER'));
    expect(Object.keys(noLists.exceptions)).toHaveLength(AvailableAllExtensions.length * 2);
  });

  describe('activity', () => {
    const rec = (id: string, status = 'Completed') => ({ _id: id, status, syncId: 's' });
    it('lists, pushes, ignores and opens records by id', () => {
      let state = reduce(
        ExplorerPanelState(),
        msg('LIST_ACTIVITIES_TO_RENDERER', { data: [rec('1'), rec('2')] }),
      );
      const before = state;
      // An empty push must return the very same state object, not an equal copy.
      expect(reduce(state, msg('SAVE_ACTIVITY_TO_RENDERER', { data: [] }))).toBe(before);
      // Record 2 is replaced under its id and record 3 is added. The keys look like integers, so
      // `Object.values` lists them in ascending order whatever the order of insertion.
      state = reduce(state, msg('SAVE_ACTIVITY_TO_RENDERER', { data: [rec('2', 'Warnings'), rec('3')] }));
      expect(Object.values(state.activityList).map((r) => [r._id, r.status])).toEqual([
        ['1', 'Completed'],
        ['2', 'Warnings'],
        ['3', 'Completed'],
      ]);
      // Ignoring an unknown id must not create an entry for it.
      expect(reduce(state, A.ignoreTransfer('zz', 's')).activityList).toEqual(state.activityList);
      expect(reduce(state, A.ignoreTransfer('1', 's')).activityList['1'].status).toBe('Ignored');
      expect(reduce(state, A.openFileInfo('zz')).currentActivity).toBeUndefined();
      expect(reduce(state, A.openFileInfo('3')).currentActivity).toMatchObject({ _id: '3' });
    });

    // Mend: a failed list ends the loading overlay instead of leaving it up for good.
    it('a failed list clears the spinner and keeps the records', () => {
      let state = reduce(ExplorerPanelState(), msg('LIST_ACTIVITIES_TO_RENDERER', { data: [rec('1')] }));
      // The first list has already cleared the spinner, so it is raised again here. Otherwise the
      // assertion after the failure would prove nothing.
      state = reduce(state, A.setActivitySpinner(true));
      // The failure carries a string in `data`, which must not be taken for a list of records.
      state = reduce(state, msg('LIST_ACTIVITIES_TO_RENDERER_FAILURE', { data: 'error' }));
      expect(state.showActivitySpinner).toBe(false);
      expect(Object.keys(state.activityList)).toEqual(['1']);
    });

    // Mend: a failed export is remembered so that its drawer can say so; the next try forgets it.
    it.each<[string, string[], { showExportSpinner: boolean; exportFailed: boolean }]>([
      ['request', ['EXPORT_ACTIVITY'], { showExportSpinner: true, exportFailed: false }],
      [
        'success',
        ['EXPORT_ACTIVITY', 'EXPORT_ACTIVITY_TO_RENDERER'],
        { showExportSpinner: false, exportFailed: false },
      ],
      [
        'failure',
        ['EXPORT_ACTIVITY', 'EXPORT_ACTIVITY_TO_RENDERER_FAILURE'],
        { showExportSpinner: false, exportFailed: true },
      ],
      [
        'retry',
        ['EXPORT_ACTIVITY_TO_RENDERER_FAILURE', 'EXPORT_ACTIVITY'],
        { showExportSpinner: true, exportFailed: false },
      ],
    ])('export: %s', (_name, types, expected) => {
      // The message types of the row are applied in turn from a fresh state. The retry row begins
      // with the failure, so its request has a set `exportFailed` to clear.
      const state = types.reduce((s, type) => reduce(s, msg(type, { newExport: {} })), ExplorerPanelState());
      expect(state).toMatchObject(expected);
    });
  });

  it('follows the update status and keeps the downloaded version', () => {
    let state = reduce(ExplorerPanelState(), msg('UPDATE_DOWNLOADED_TO_RENDERER', { newVersion: '3.0.0' }));
    expect(state).toMatchObject({
      latestAvailableVersion: '3.0.0',
      updateCheckingStatus: 'UPDATE_DOWNLOADED',
    });
    // Only the status follows this message. The version stays, so a later check does not lose what
    // was already downloaded.
    state = reduce(state, msg('CHECKING_FOR_UPDATE_TO_RENDERER', { updateStatus: 'CHECKING_FOR_UPDATE' }));
    expect(state).toMatchObject({
      latestAvailableVersion: '3.0.0',
      updateCheckingStatus: 'CHECKING_FOR_UPDATE',
    });
  });

  // Mend: sign-out resets the explorer slice (the user's syncs, activity, destinations and form).
  it('forgets the user’s records on sign-out and keeps the application’s', () => {
    // The record mixes fields of the user with fields of the application, so one sign-out shows
    // both what is dropped and what is kept.
    const state: ExplorerPanelStateRecord = {
      ...withSyncs(sync('a', 'In Progress')),
      activityList: { 1: { _id: '1' } as never },
      currentSync: { id: 'a' },
      exceptions: { tif__asset: true },
      updateCheckingStatus: 'UPDATE_DOWNLOADED',
    };
    // `No Syncs` follows from the emptied list because no connection error is set in this state.
    const next = reduce(state, msg('LOGOUT_TO_RENDERER', { data: true }));
    expect(next).toMatchObject({
      syncsList: [],
      activityList: {},
      exceptions: { tif__asset: true },
      updateCheckingStatus: 'UPDATE_DOWNLOADED',
      appStatus: 'No Syncs',
    });
    expect(next.currentSync).toBeUndefined();
  });

  it('leaves the slice unchanged for an action it does not handle', () => {
    const state = ExplorerPanelState();
    // The same object must come back, so neither a single concern nor their combination may copy
    // the state for an unknown action.
    expect(reduce(state, msg('SOMETHING_ELSE'))).toBe(state);
  });
});
