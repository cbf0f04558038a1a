import { useEffect, useRef } from 'react';
import {
  getCurrentSync,
  getExceptionsLoaded,
  getExtensions,
  getNotificationSettings as requestNotificationSettings,
  getNotificationSettingsLoaded,
  getSettingsLoadFailed,
  getSettingsSaves,
  updateExceptions,
  updateNotificationSettings,
  updateRulesSettings,
  updateSchedulingSettings,
  ActionTypes,
} from '../../state';
import { useAppDispatch, useAppSelector } from '../../state/storeContext';
import type { WorkOutcome } from './parts/AutoFormButton';
import { Settings, type SettingsSaveRequest } from './Settings';
import {
  getAttachmentExtensions,
  getExceptions,
  getNotificationSettings,
  getRulesLoaded,
  getRulesSettings,
  getScheduleLoaded,
  getSchedulingSettings,
} from './selectors';
import type { DataChange, SyncSettings } from './types';

export interface SettingsContainerProps {
  /** Given by the sync details drawer: every change of the sync's settings goes here. */
  dataChange?: DataChange;
  /** The drawer's pending settings of the sync being edited. */
  syncSettings?: SyncSettings;
}

const PAGE_SAVES = [
  ActionTypes.UPDATE_EXCEPTIONS,
  ActionTypes.SAVE_NOTIFICATION_SETTINGS,
  ActionTypes.SAVE_SCHEDULING_SETTINGS,
  ActionTypes.SAVE_RULES_SETTINGS,
] as const;

/** The settings page joined with the store. */
export function SettingsContainer({ dataChange, syncSettings }: SettingsContainerProps): JSX.Element {
  const dispatch = useAppDispatch();
  const isDetails = dataChange !== undefined;
  const currentSync = useAppSelector(getCurrentSync);
  const exceptions = useAppSelector(getExceptions);
  const attachmentExtensions = useAppSelector(getAttachmentExtensions);
  const notificationSettings = useAppSelector(getNotificationSettings);
  const schedulingSettings = useAppSelector(getSchedulingSettings);
  const rulesSettings = useAppSelector(getRulesSettings);
  const notificationsLoaded = useAppSelector(getNotificationSettingsLoaded);
  const exceptionsLoaded = useAppSelector(getExceptionsLoaded);
  const scheduleLoaded = useAppSelector(getScheduleLoaded);
  const rulesLoaded = useAppSelector(getRulesLoaded);
  const saves = useAppSelector(getSettingsSaves);
  const loadFailed = useAppSelector(getSettingsLoadFailed);

  // Asked once each time the page is shown (the dispatch function is new on every drawing, so the
  // effect is guarded, not keyed on it). The drawer does not offer the application-wide
  // notifications, so only the page asks for them. The lists also arrive unasked (when the syncs
  // are resumed), the schedule and rules only in answer to the request for the lists, so it is
  // made while any of the three is missing.
  const storedMissing = !exceptionsLoaded || !scheduleLoaded || !rulesLoaded;
  const asked = useRef<{ notifications: boolean; extensions: boolean } | null>(null);
  useEffect(() => {
    if (asked.current) return;
    asked.current = { notifications: !isDetails, extensions: storedMissing };
    if (asked.current.notifications) dispatch(requestNotificationSettings());
    if (asked.current.extensions) dispatch(getExtensions());
  }, [dispatch, isDetails, storedMissing]);

  const states = PAGE_SAVES.map((type) => saves[type]);
  const saveOutcome: WorkOutcome | undefined = states.some((s) => s === 'failed')
    ? 'failed'
    : states.every((s) => s === 'saved')
      ? 'saved'
      : states.some((s) => s === 'pending')
        ? 'pending'
        : undefined;

  const save = (request: SettingsSaveRequest): void => {
    dispatch(updateExceptions(request.exceptions));
    dispatch(updateNotificationSettings(request.notificationSettings));
    dispatch(updateSchedulingSettings(request.schedulingSettings));
    dispatch(updateRulesSettings(request.rulesSettings));
  };

  return (
    <Settings
      dataChange={dataChange}
      syncSettings={syncSettings}
      currentSync={isDetails ? currentSync : undefined}
      exceptions={exceptions}
      attachmentExtensions={attachmentExtensions}
      notificationSettings={notificationSettings}
      schedulingSettings={schedulingSettings}
      rulesSettings={rulesSettings}
      isLoaded={{
        notifications: isDetails || notificationsLoaded,
        exceptions: exceptionsLoaded,
        schedule: scheduleLoaded,
        rules: rulesLoaded,
      }}
      loadFailed={loadFailed}
      saveOutcome={saveOutcome}
      save={save}
    />
  );
}
