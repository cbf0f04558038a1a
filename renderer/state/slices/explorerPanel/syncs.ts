/** The syncs list, the sync form being edited and the removal dialog. */
import { AuthChannels, ExplorerChannels as E, SourceType, SyncStatus } from '../../../../main/contract';
import { explorerActionTypes as T } from './actions';
import type { SyncForm, SyncItem } from '../../types';
import type { Concern } from './concern';
import { ExplorerPanelState, detectAppStatus, syncToForm, type ExplorerPanelStateRecord } from './state';

/**
 * Opens an empty form if there is none, then lets `change` win over the present fields. A value of
 * undefined in `change` overwrites the old one.
 */
function withForm(state: ExplorerPanelStateRecord, change: Partial<SyncForm>): ExplorerPanelStateRecord {
  return { ...state, currentSync: { ...(state.currentSync ?? {}), ...change } };
}

/**
 * Deletes the key from a copy, so the previous state is not mutated. The form stays open even when
 * this was its last field.
 */
function formWithout(
  state: ExplorerPanelStateRecord,
  field: 'srcPath' | 'attachmentPath',
): ExplorerPanelStateRecord {
  const form = { ...(state.currentSync ?? {}) };
  delete form[field];
  return { ...state, currentSync: form };
}

/**
 * Anything other than ASSET, a missing type included, selects the attachment folder.
 */
function pathField(sourceType: unknown): 'srcPath' | 'attachmentPath' {
  return sourceType === SourceType.ASSET ? 'srcPath' : 'attachmentPath';
}

/**
 * Merges one saved sync into the list, recomputes the status from the result, and then decides
 * what happens to the open form.
 */
function savedSync(
  state: ExplorerPanelStateRecord,
  entry: { sync?: SyncItem; isNewSync?: boolean } | undefined,
) {
  const saved = entry?.sync;
  if (!saved) return state;
  // The list is changed in place below, so it has to be a copy of the one in the state.
  const list = [...state.syncsList];
  const at = list.findIndex((sync) => sync._id === saved._id);
  let poorConnection = state.poorConnection;
  const cancelled = saved.status === SyncStatus.Cancelled;
  if (at < 0) {
    if (!cancelled) {
      list.push(saved);
      // A new sync brings the slow-upload notice back, even after the user closed it.
      poorConnection = { ...poorConnection, closed: false };
    }
  } else if (cancelled) {
    list.splice(at, 1);
  } else {
    list[at] = saved;
  }
  const next: ExplorerPanelStateRecord = {
    ...state,
    syncsList: list,
    poorConnection,
    appStatus: detectAppStatus(list, state.isConnectionError),
    lastSyncDataTime: Date.now(),
  };
  if (entry.isNewSync === true) {
    // A new sync saved: the open form is cleared only when it is the new sync's form (an empty form
    // or one without an id); a form of another sync the user is editing stays.
    if (!state.currentSync?.id) delete next.currentSync;
    // Returns before the pending id is cleared: the creation of one sync does not answer a save
    // still under way for another.
    return next;
  }
  delete next.pendingSaveForSyncId;
  // The form is rebuilt only when it belongs to the saved sync. A form without an id never matches
  // and keeps what was typed.
  if (state.currentSync?.id !== undefined && state.currentSync.id === saved._id)
    next.currentSync = syncToForm(saved);
  return next;
}

/** Signing out forgets the user's syncs and the open form. */
function signedOut(state: ExplorerPanelStateRecord): ExplorerPanelStateRecord {
  // The status takes the connection flag into account, so signing out while offline still gives
  // ConnectionError and not NoSyncs.
  const fresh = ExplorerPanelState();
  const next: ExplorerPanelStateRecord = {
    ...state,
    syncsList: fresh.syncsList,
    syncRemovalOptions: fresh.syncRemovalOptions,
    appStatus: detectAppStatus(fresh.syncsList, state.isConnectionError),
  };
  // These fields are optional and have no key in the first state, so they are deleted instead of
  // being copied from `fresh`.
  delete next.currentSync;
  delete next.pendingSaveForSyncId;
  delete next.lastSyncDataTime;
  return next;
}

export const syncs: Concern = (state, action) => {
  switch (action.type) {
    case E.ListSyncs.TO_RENDERER: {
      // The converter checks nothing of a payload's inside: a message without its list counts as empty.
      const list = action.data ?? [];
      return {
        ...state,
        syncsList: list,
        appStatus: detectAppStatus(list, state.isConnectionError),
        lastSyncDataTime: Date.now(),
      };
    }
    case E.SaveSync.TO_RENDERER:
      return savedSync(state, action.data?.[0]);
    case E.LoadSync.TO_RENDERER: {
      const record = action.data?.[0];
      // A load that arrives during a save may hold older values, so it must not replace the form
      // the user has just submitted.
      if (!record || record._id === state.pendingSaveForSyncId) return state;
      if (state.currentSync?.id !== undefined && record._id === state.currentSync.id) {
        return { ...state, currentSync: syncToForm(record) };
      }
      return state;
    }
    case T.NEW_SYNC:
      return { ...state, currentSync: {} };
    case T.EDIT_SYNC: {
      // The form comes from the listed record. For an unlisted id only the id is set, and a
      // LoadSync reply with that id can then fill the form.
      const record = state.syncsList.find((sync) => sync._id === action.syncId);
      return record
        ? { ...state, currentSync: syncToForm(record) }
        : { ...state, currentSync: { ...(state.currentSync ?? {}), id: action.syncId } };
    }
    case T.SAVE_SYNC:
      // A save without an id, as for a new sync, or for a sync other than the open one leaves the
      // form alone and marks nothing as pending.
      if (!action.syncId || action.syncId !== state.currentSync?.id) return state;
      return {
        ...state,
        currentSync: { ...state.currentSync, ...action.syncData },
        pendingSaveForSyncId: action.syncId,
      };
    case T.SET_SOURCE_PATH:
      return withForm(state, { [pathField(action.sourceType)]: action.path });
    case T.SET_DST_PATH:
      // A null path becomes undefined, the form's way of saying that no destination is chosen.
      return withForm(state, { dstPath: action.path ?? undefined });
    case E.OpenFolderPicker.TO_RENDERER:
      // Only the first chosen folder is used. With no path in the reply the field is set to
      // undefined.
      return withForm(state, { [pathField(action.sourceType)]: action.dir?.filePaths?.[0] });
    case E.OpenFolderPicker.TO_RENDERER_FAILURE:
      return formWithout(state, pathField(action.sourceType));
    case T.SHOW_REMOVE_SYNC_DIALOG:
      return {
        ...state,
        syncRemovalOptions: { shouldShowDialog: action.shouldShow, removeSyncIds: action.syncIds },
      };
    case AuthChannels.LOGOUT.TO_RENDERER:
      return signedOut(state);
    default:
      return state;
  }
};
