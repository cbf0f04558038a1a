import * as A from '../actions';
import { sagaRig } from '../testing/sagaRig';

describe('listing syncs', () => {
  // The syncs page mounts at sign-in, before the main process has chosen the organisation: a list
  // asked for then would be refused as "not one of the user".
  it.each([undefined, null, 0])('asks for nothing while no organisation is chosen (%s)', (organizationId) => {
    const rig = sagaRig((s) => {
      s.UserData.id = 7;
      s.GeneralData.organizationId = organizationId as never;
    });
    rig.dispatch(A.listSyncs());
    expect(rig.sent()).toEqual([]);
  });
});

describe('the folder chooser', () => {
  it.each([
    ['ASSET', { srcPath: '/home/demo/Photos' }, { sourceType: 'ASSET', currentPath: '/home/demo/Photos' }],
    ['ATTACHMENT', { srcPath: '/a', attachmentPath: '/b' }, { sourceType: 'ATTACHMENT', currentPath: '/b' }],
    ['ASSET', {}, { sourceType: 'ASSET' }],
  ])('for %s starts in the folder the form shows', (sourceType, form, sent) => {
    const rig = sagaRig((s) => {
      s.ExplorerPanel.currentSync = form as never;
    });
    rig.dispatch(A.openFolderPicker(sourceType as never));
    expect(rig.sent()).toEqual([['OPEN_FOLDER_PICKER_TO_MAIN', sent]]);
  });
});
