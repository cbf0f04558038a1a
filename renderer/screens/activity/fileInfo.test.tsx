/*
 * Tests the file info drawer, first the values it shows and then its behaviour on screen. The
 * value tests feed one record, its sync and the account list into the row builder and check which
 * rows appear, in which order and from which source. The drawer test pushes records as the main
 * process would, opens the drawer for one of them and checks that it closes both ways.
 */
import { fireEvent, screen } from '@testing-library/react';
import { ExplorerChannels } from '../../../main/contract';
import { DrawerType, openFileInfo, setDrawers } from '../../state';
import { FileInfoContainer } from './FileInfoContainer';
import { fileInfoRows, normalizeSize } from './fileInfoValues';
import { ORG, startRig } from './activityRig';

const UPDATED = '2024-01-31T14:45:07.000Z';
const completed = {
  _id: 't1',
  syncId: 's1',
  fileName: 'poster.final.jpg',
  status: 'Completed',
  type: 'ASSET',
  sourcePath: '/photos/poster.final.jpg',
  updatedAt: UPDATED,
  createdAt: '2024-01-30T10:00:00.000Z',
  syncName: 'Posters',
  fileSize: 5000,
};
/**
 * The sync disagrees with the record on status and carries a failure reason of its own, so a value
 * taken from the wrong source shows up in the tests.
 */
const sync = {
  _id: 's1',
  organizationId: ORG,
  accountId: 7,
  workspaceId: 70,
  workspaceName: 'Campaigns',
  folderName: 'Spring',
  syncName: 'Posters',
  status: 'Warnings',
  failReason: 'Missing Destination Folder',
};
/**
 * The workspace's own name differs from the one on the sync, which makes the order of the sources
 * visible.
 */
const accounts = [
  { id: 7, accountName: 'Northwind', workspaces: [{ id: 70, workspaceName: 'WS own name' }] },
];
const labels = (rows: Array<{ label: string }>) => rows.map((row) => row.label);

describe('file info values', () => {
  // The limits are decimal but the division is binary: 100000 / 1024 rounds to 97.7 KB, while
  // 100001 is past the limit and 100001 / 1048576 rounds to 0.1 MB.
  it.each([
    [0, '0B'],
    [100, '100B'],
    [101, '0.1 KB'],
    [5000, '4.9 KB'],
    [100000, '97.7 KB'],
    [100001, '0.1 MB'],
    [1048576, '1 MB'],
  ])('%i bytes read %s', (bytes, text) => expect(normalizeSize(bytes)).toBe(text));

  it('a completed asset shows every field, the last change labelled as such, and no failure of its sync', () => {
    const rows = fileInfoRows({ activity: completed, sync, accounts });
    expect(labels(rows)).toEqual([
      'Name',
      'Status',
      'Type',
      'Path',
      'Timestamp (last change)',
      'TM Account',
      'TM Workspace',
      'TM Folder',
      'Via Sync',
      'Size',
      'Filetype',
    ]);
    const value = (label: string) => rows.find((row) => row.label === label)?.value;
    expect(value('Status')).toBe('Completed');
    // The expected text is formatted here as well, so the test holds in any locale and time zone.
    expect(value('Timestamp (last change)')).toBe(new Date(UPDATED).toLocaleString());
    // The sync's name wins over the workspace's own name.
    expect(value('TM Workspace')).toBe('Campaigns');
    expect(value('Size')).toBe('4.9 KB');
    expect(value('Filetype')).toBe('JPG');
  });

  // Mend: the sync's failure reason used to show as every file's "Warning Info".
  it('shows the file’s own failure reason only', () => {
    const failed = { ...completed, status: 'Warnings', failReason: 'Failed processing' };
    const rows = fileInfoRows({ activity: failed, sync, accounts });
    expect(rows.find((row) => row.label === 'Warning Info')?.value).toBe('Failed processing');
  });

  it('leaves out what is unknown: the account before the list arrives, a size, a change time; a name without a dot', () => {
    const bare = { _id: 't2', syncId: 's1', fileName: 'README', status: 'Await', type: 'ASSET' };
    const rows = fileInfoRows({ activity: bare, sync, accounts: [] });
    expect(labels(rows)).toEqual([
      'Name',
      'Status',
      'Type',
      'TM Workspace',
      'TM Folder',
      'Via Sync',
      'Filetype',
    ]);
    expect(rows.at(-1)?.value).toBe('README');
  });
});

describe('file info drawer', () => {
  it('shows the record chosen at opening and closes on a press outside it', async () => {
    const rig = await startRig(
      <>
        <div data-testid="outside">elsewhere</div>
        <FileInfoContainer />
      </>,
      [sync],
    );
    await rig.push(ExplorerChannels.ListActivities.TO_RENDERER, [completed]);
    rig.store.dispatch(openFileInfo('t1'));
    // The same record changes after the drawer was opened; the drawer must keep showing the old
    // name.
    await rig.push(ExplorerChannels.SaveActivity.TO_RENDERER, [{ ...completed, fileName: 'renamed.jpg' }]);
    expect(screen.getByText('poster.final.jpg')).toBeTruthy();
    expect(screen.queryByText('Missing Destination Folder')).toBeNull();
    expect(rig.store.getState().GeneralData.drawers.FILE_INFO).toEqual({});
    fireEvent.mouseDown(screen.getByTestId('outside'));
    expect(rig.store.getState().GeneralData.drawers.FILE_INFO).toBeUndefined();

    rig.store.dispatch(setDrawers({ [DrawerType.FILE_INFO]: {} }));
    fireEvent.click(screen.getByText('Close', { selector: 'button, button *' }));
    expect(rig.store.getState().GeneralData.drawers.FILE_INFO).toBeUndefined();
    rig.view.unmount();
  });
});
