/** The store fields the settings page reads. */
import type { RootState } from '../../state';

export const getNotificationSettings = (state: RootState) => state.GeneralData.notificationSettings;
// The stored values once they have arrived; the window's own persisted copy only until then.
export const getSchedulingSettings = (state: RootState) =>
  state.SettingsProgress.storedSchedule ?? state.GeneralData.schedulingSettings;
export const getRulesSettings = (state: RootState) =>
  state.SettingsProgress.storedRules ?? state.GeneralData.rulesSettings;
export const getScheduleLoaded = (state: RootState) => state.SettingsProgress.storedSchedule !== undefined;
export const getRulesLoaded = (state: RootState) => state.SettingsProgress.storedRules !== undefined;
export const getAttachmentExtensions = (state: RootState) => state.GeneralData.attachmentExtensions;
export const getExceptions = (state: RootState) => state.ExplorerPanel.exceptions;
