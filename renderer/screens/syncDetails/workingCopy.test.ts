/*
 * Checks the rules that decide which value wins when the drawer's working copy meets the store's
 * form, and when Save is allowed. The functions are called directly with plain objects, so no
 * store or rendering is involved. One stored form serves as the base that the cases spread and
 * alter. A last group checks which entries the sync options menu offers for a given sync.
 */
import { describe, expect, it } from 'vitest';
import type { SyncForm } from '../../state';
import { followStore, initialWorkingCopy, isSaveDisabled, mergedSync } from './workingCopy';
import { syncOptionItems } from '../shared/dialogs/SyncOptionsMenu';

const stored: SyncForm = {
  id: 's1',
  name: 'Photos',
  srcPath: '/home/dana/photos',
  dstPath: [
    { id: 1001, name: 'Marketing' },
    { id: 'ws-7', name: 'Campaigns' },
    { id: 3001, name: '2024' },
  ],
  excludeDuplicates: false,
  status: 'Paused' as SyncForm['status'],
};

describe('the working copy of the drawer', () => {
  it('a new sync starts from the rules and the excluded extensions of the defaults, in map order', () => {
    // Without an id the form counts as new, so the defaults are used. Of the four keys, psd__asset
    // and tif__attachment are true; cutting their endings gives 'psd' and 'tif', and the false
    // ones drop out.
    const copy = initialWorkingCopy(
      {},
      {
        rulesSettings: { autoLoad: true, excludeDuplicates: false },
        exceptions: { psd__asset: true, psd__attachment: false, tif__asset: false, tif__attachment: true },
      },
    );
    expect(copy).toEqual({
      autoLoad: true,
      excludeDuplicates: false,
      exceptions: ['psd'],
      attachmentExceptions: ['tif'],
    });
  });

  it('an existing sync starts from its form without the local folders', () => {
    // The id makes this an existing sync, so the defaults play no part.
    expect(initialWorkingCopy(stored, {})).not.toHaveProperty('srcPath');
  });

  it('a pushed record changes only the fields the user has not edited', () => {
    const copy = { ...initialWorkingCopy(stored, {}), name: 'Photos 2025' };
    const pushed: SyncForm = {
      ...stored,
      name: 'Photos',
      excludeDuplicates: true,
      status: 'In Progress' as SyncForm['status'],
    };
    // The copy is rebuilt from the pushed form, then the edited name is put back over it. Flag and
    // status are not in the edited set, so they follow the push.
    const next = followStore(copy, pushed, new Set(['name']));
    expect(next).toMatchObject({ name: 'Photos 2025', excludeDuplicates: true, status: 'In Progress' });
    // A destination the user cleared stays cleared.
    const cleared = followStore({ name: 'x' }, pushed, new Set(['dstPath']));
    // The key is marked as edited but missing from the copy, which is how a cleared field is told
    // apart from an untouched one.
    expect(cleared).not.toHaveProperty('dstPath');
  });

  it('the local folders always come from the store; ids stay as the service gave them', () => {
    // The srcPath in the copy is dropped before merging and the form's value is set again, so
    // '/elsewhere' cannot get through.
    const merged = mergedSync(stored, { srcPath: '/elsewhere', name: 'New name' });
    expect(merged.srcPath).toBe('/home/dana/photos');
    expect(merged.name).toBe('New name');
    expect(merged.dstPath?.map((entry) => entry.id)).toEqual([1001, 'ws-7', 3001]);
  });

  // Each case changes one field of a form that could be saved, so the result can be traced to that
  // field. The workspace-only path has two entries where three are required.
  it.each<[string, Partial<SyncForm>, boolean]>([
    ['complete', {}, false],
    ['no local folder', { srcPath: '' }, true],
    ['no name', { name: '' }, true],
    ['a workspace only', { dstPath: stored.dstPath?.slice(0, 2) }, true],
    ['no destination', { dstPath: undefined }, true],
    ['uploading', { status: 'In Progress' as SyncForm['status'] }, true],
  ])('Save with %s: disabled %s', (_name, change, disabled) => {
    const form = { ...stored, ...change };
    // The form is passed twice because the status is read from the store's form, not from the
    // merged sync.
    expect(isSaveDisabled(mergedSync(form, {}), form)).toBe(disabled);
  });
});

describe('the sync options menu', () => {
  it('"Scheduling" opens the settings tab; failed files are offered to be ignored', () => {
    // An empty schedule list is enough for "Scheduling" to be offered; the second call below
    // leaves the field out and the entry disappears.
    const items = syncOptionItems('s1', { status: 'Completed', schedulingSettings: [], failedFilesCount: 2 });
    expect(items.map((item) => item.label)).toEqual([
      'Pause',
      'Scheduling',
      'Edit / Info',
      'Ignore Failed Files',
      'Remove',
    ]);
    expect(items[1].action).toMatchObject({
      type: 'EDIT_SYNC',
      syncId: 's1',
      options: { defaultActiveTab: 'Settings' },
    });
    expect(items[3].action).toEqual({ type: 'IGNORE_FAILED_FILES', syncId: 's1' });
    // With no failed files, "Ignore Failed Files" is left out, so positions in the list shift and
    // an entry's index depends on the sync.
    expect(
      syncOptionItems('s1', { status: 'Completed', failedFilesCount: 0 }).map((item) => item.label),
    ).toEqual(['Pause', 'Edit / Info', 'Remove']);
  });
});
