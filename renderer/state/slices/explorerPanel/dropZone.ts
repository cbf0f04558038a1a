/** The full-screen drop zone and the source it opens for. */
import { AuthChannels, SourceType } from '../../../../main/contract';
import { explorerActionTypes as T } from './actions';
import type { Concern } from './concern';

/**
 * The type and the open flag change together in each case. Closing empties the type, whereas
 * signing out sets it to ASSET; both leave the zone shut, so read the flag, not the type, to tell.
 */
export const dropZone: Concern = (state, action) => {
  switch (action.type) {
    case T.OPEN_FULLSCREEN_DROPZONE:
      return { ...state, dropZoneType: action.dropZoneType, fullscreenDropzoneOpen: true };
    case T.CLOSE_FULLSCREEN_DROPZONE:
      return { ...state, dropZoneType: '', fullscreenDropzoneOpen: false };
    case AuthChannels.LOGOUT.TO_RENDERER:
      return { ...state, dropZoneType: SourceType.ASSET, fullscreenDropzoneOpen: false };
    default:
      return state;
  }
};
