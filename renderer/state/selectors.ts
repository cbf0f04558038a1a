/** The selectors through which the screens read the store. */
import { createSelector } from 'reselect';
import { AppStatus, UpdateChannels } from '../../main/contract';
import type { AuthDataStateRecord } from './slices/authData';
import type { ExplorerPanelStateRecord } from './slices/explorerPanel';
import type { GeneralDataStateRecord } from './slices/generalData';
import type { SettingsProgressStateRecord } from './slices/settingsProgress';
import type { UserDataStateRecord } from './slices/userData';

/**
 * Each key is the name the selectors below read a slice's record under, so renaming a key means
 * changing its group of selectors with it.
 */
export interface RootState {
  AuthData: AuthDataStateRecord;
  ExplorerPanel: ExplorerPanelStateRecord;
  GeneralData: GeneralDataStateRecord;
  SettingsProgress: SettingsProgressStateRecord;
  UserData: UserDataStateRecord;
}

// GeneralData
export const getSelectedSection = (state: RootState) => state.GeneralData.selectedSection;
/**
 * Reads the same field as getOrganizationId, so the two give one value; a change to where the
 * organization is stored has to reach both.
 */
export const getSelectedOrganizationId = (state: RootState) => state.GeneralData.organizationId;
export const getOrganizationId = (state: RootState) => state.GeneralData.organizationId;
export const getDrawers = (state: RootState) => state.GeneralData.drawers;
/**
 * The strict comparison turns an unset `windowMenu` into false, so callers get a real boolean.
 */
export const getShowsWindowMenu = (state: RootState): boolean => state.GeneralData.windowMenu === true;
export const getRecordsSetAside = (state: RootState) => state.GeneralData.recordsSetAside;

// SettingsProgress
export const getNotificationSettingsLoaded = (state: RootState) => state.SettingsProgress.notificationsLoaded;
export const getExceptionsLoaded = (state: RootState) => state.SettingsProgress.exceptionsLoaded;
export const getSettingsSaves = (state: RootState) => state.SettingsProgress.saves;
export const getSettingsLoadFailed = (state: RootState) => state.SettingsProgress.loadFailed;

// ExplorerPanel
export const getAppStatus = (state: RootState) => state.ExplorerPanel.appStatus;
/**
 * Derived from `appStatus`, not from the `isConnectionError` flag that the connection concern
 * stores beside it; that concern works out both in the same step.
 */
export const getIsConnectionError = (state: RootState) =>
  state.ExplorerPanel.appStatus === AppStatus.ConnectionError;
export const getShowSyncsSpinner = (state: RootState) => state.ExplorerPanel.showSyncsSpinner;
export const getShowExportSpinner = (state: RootState) => state.ExplorerPanel.showExportSpinner;
export const getExportFailed = (state: RootState) => state.ExplorerPanel.exportFailed;
export const getDropZoneType = (state: RootState) => state.ExplorerPanel.dropZoneType;
export const getIsFullscreenDropzoneOpen = (state: RootState) => state.ExplorerPanel.fullscreenDropzoneOpen;
export const getLatestAppVersion = (state: RootState) => state.ExplorerPanel.latestAvailableVersion;
export const getAppVersion = (state: RootState) => state.ExplorerPanel.appVersion;
export const getUpdateCheckingStatus = (state: RootState) => state.ExplorerPanel.updateCheckingStatus;
export const getUpdateFailure = (state: RootState) => state.ExplorerPanel.updateFailure;
/**
 * True for every status except the one noUpdatesCheck() carries as `updateStatus`, so an unset
 * status counts as "show" too.
 */
export const getShouldShowUpdateModal = createSelector(
  [getUpdateCheckingStatus],
  (status) => status !== UpdateChannels.NoUpdatesCheck.TYPE,
);
export const getCurrentSync = (state: RootState) => state.ExplorerPanel.currentSync;
/**
 * Undefined while no sync is being edited, or while the edited one has no id yet;
 * getActivitySyncList then skips its narrowing to one sync.
 */
export const getCurrentSyncId = (state: RootState) => state.ExplorerPanel.currentSync?.id;
export const getSyncList = (state: RootState) => state.ExplorerPanel.syncsList;
export const getSyncRemoveOptions = (state: RootState) => state.ExplorerPanel.syncRemovalOptions;
/**
 * Gives the whole notice record: `isPoorConnection` from the main process and `closed` from the
 * user. A reader needs both to tell a notice that is due from one already dismissed.
 */
export const getSyncPoorConnection = (state: RootState) => state.ExplorerPanel.poorConnection;

/** The syncs whose activity the activity page shows: inside the sync details drawer only the edited one. */
export const getActivitySyncList = createSelector(
  [getDrawers, getOrganizationId, getSyncList, getCurrentSyncId],
  (drawers, organizationId, syncs, currentSyncId) =>
    syncs.filter((sync) => {
      // Rows are matched by `_id` against the current sync's `id`. With 's1' being edited and the
      // drawer open, row 's2' is dropped here, while 's1' must still pass the organization test
      // below. With the drawer closed, the organization alone decides. The filtered array is
      // rebuilt only when one of the four inputs changes, so readers keep the same reference in
      // between.
      if (currentSyncId && drawers.SYNC_DETAILS && sync._id !== currentSyncId) return false;
      return sync.organizationId === organizationId;
    }),
);

// UserData
export const getIsAuthenticated = (state: RootState) => state.UserData.isAuthenticated;
export const getUserEmail = (state: RootState) => state.UserData.email;
export const getUserAvatar = (state: RootState) => state.UserData.avatar;
export const getUserId = (state: RootState) => state.UserData.id;
export const getIsProfileLoading = (state: RootState) => state.UserData.isProfileLoading;
export const getUserDisplayName = (state: RootState) => state.UserData.displayName;
export const getUserOrganizations = (state: RootState) => state.UserData.organizations;
/**
 * Reads the flag in UserData; the AuthData record has a field of the same name, which the sign-in
 * answers set separately.
 */
export const getIsSessionStarted = (state: RootState) => state.UserData.isSessionStarted;

// AuthData
export const getQRCode = (state: RootState) => state.AuthData.totpCode;
