/*
 * Runs the sync details drawer against a store to check how user edits, pushed records and saving
 * meet. A record is placed in the store, editSync selects it, and the drawer fills its fields from
 * there. Later dispatches and clicks then change the store or the working copy, and the assertions
 * read the screen, the recorded actions and the resulting state.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { RootState, SyncItem } from '../../state';
import { editSync } from '../../state';
import { renderWithStore } from '../shared/testStore';
import { SyncDetailsContainer } from './SyncDetailsContainer';

const record = {
  _id: 's1',
  syncName: 'Photos',
  sourcePath: '/home/dana/photos',
  dstPath: 'Marketing/Campaigns/2024',
  accountId: 1001,
  workspaceId: 'ws-7',
  ancestors: [3001],
  status: 'Paused',
  excludeDuplicates: false,
  uploadedCount: 1,
  organizationId: 101,
  createdAt: new Date().toISOString(),
} as unknown as SyncItem;

/**
 * The sync must be in syncsList before editSync names it, and the SYNC_DETAILS entry is what marks
 * the drawer as open.
 */
const withSync = (state: RootState): RootState => ({
  ...state,
  ExplorerPanel: {
    ...state.ExplorerPanel,
    syncsList: [record],
    accountsAndWorkspaces: [{ id: 1, name: 'A', accountName: 'A', workspaces: [] }],
  },
  GeneralData: { ...state.GeneralData, drawers: { SYNC_DETAILS: {} } },
});

describe('the sync details drawer', () => {
  it('keeps the typed name when the sync is pushed, and takes the pushed values of untouched fields', async () => {
    const view = renderWithStore(<SyncDetailsContainer />, withSync);
    act(() => void view.store.dispatch(editSync('s1')));
    const name = (await screen.findByDisplayValue('Photos')) as HTMLInputElement;
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual([
      'General',
      'Activity',
      'Settings',
    ]);
    const user = userEvent.setup();
    await user.clear(name);
    await user.type(name, 'Holiday');
    // The title is built from the merged sync, so its change shows that the typed name has reached
    // the working copy before the push arrives.
    await waitFor(() => expect(screen.getByText('Sync Info Holiday')).toBeTruthy());

    // The push still carries the old name 'Photos' but flips excludeDuplicates, so one record
    // tests both an edited and an untouched field.
    const pushed = { ...record, uploadedCount: 2, excludeDuplicates: true };
    act(
      () =>
        void view.store.dispatch({
          type: 'SAVE_SYNC_TO_RENDERER',
          data: [{ sync: pushed, isNewSync: false }],
        }),
    );
    expect(name.value).toBe('Holiday');

    fireEvent.click(screen.getByText('Save'));
    const saved = view.actions.find((a) => a.type === 'SAVE_SYNC') as unknown as {
      syncId: string;
      syncData: Record<string, unknown>;
    };
    expect(saved.syncId).toBe('s1');
    // The saved data joins three origins: the typed name, the pushed flag, and the source path
    // that the store holds.
    expect(saved.syncData).toMatchObject({
      name: 'Holiday',
      excludeDuplicates: true,
      srcPath: '/home/dana/photos',
    });
    // Saving also removes the drawer's entry from the state, which closes it.
    expect(view.store.getState().GeneralData.drawers.SYNC_DETAILS).toBeUndefined();
  });

  it('"Clear" empties the destination and Save waits for a new one', async () => {
    const view = renderWithStore(<SyncDetailsContainer />, withSync);
    act(() => void view.store.dispatch(editSync('s1')));
    await screen.findByText('Marketing/Campaigns/2024');
    const save = () => screen.getByText('Save').closest('button') as HTMLButtonElement;
    expect(save().disabled).toBe(false);
    fireEvent.click(document.querySelector('.syncDetailsGeneral__clear')!);
    // With the destination gone the selector starts again at the account level, where the one
    // account of the state is listed.
    await screen.findByText('A');
    expect(save().disabled).toBe(true);
    // An account alone is no destination.
    fireEvent.click(screen.getByText('A'));
    // Choosing the account gives a path of one entry, while Save needs at least three: account,
    // workspace and a folder.
    expect(save().disabled).toBe(true);
    expect(view.types()).not.toContain('SAVE_SYNC');
  });
});
