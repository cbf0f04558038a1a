/** The store fields the settings page reads. */
import type { RootState } from '../../state';

export const getNotificationSettings = (state: RootState) => state.GeneralData.notificationSettings;
export const getSchedulingSettings = (state: RootState) => state.GeneralData.schedulingSettings;
export const getRulesSettings = (state: RootState) => state.GeneralData.rulesSettings;
export const getAssetExtensions = (state: RootState) => state.GeneralData.assetExtensions;
export const getAttachmentExtensions = (state: RootState) => state.GeneralData.attachmentExtensions;
export const getExceptions = (state: RootState) => state.ExplorerPanel.exceptions;
