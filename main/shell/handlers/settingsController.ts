/**
 * The settings group: the notification settings, stored and then acted on at once by one run of the
 * notifications manager. The save answers its success or its failure.
 */
import { NotificationType, SelectChoices, SettingsChannels, type NotificationSetting } from '../../contract';
import { mainLogger } from '../../base/logger';
import { SettingsService } from '../../store';
import { MainAppService } from '../mainApp';
import { uploadServices } from '../wiring';
import { onRequest, type GuardedIpc } from './guard';
import { confirmStored } from './generalSettingsController';
import { createReplier, failureRecord, type WindowSend } from './reply';
import { recordOf, RequestError } from './validate';

/**
 * Builds a new setting from the checked fields alone, so anything else in the record is dropped.
 * `choice` is required; a null or absent period or time is left out.
 */
function settingOf(value: unknown, name: string): NotificationSetting {
  const record = recordOf(value, `The ${name} setting`);
  if (record.choice !== SelectChoices.Never && record.choice !== SelectChoices.Every) {
    throw new RequestError(`The ${name} setting has no choice`);
  }
  const setting: NotificationSetting = { choice: record.choice };
  if (record.period !== undefined && record.period !== null) {
    if (record.period !== 'hours' && record.period !== 'minutes') {
      throw new RequestError(`The ${name} period is not hours or minutes`);
    }
    setting.period = record.period;
  }
  // The empty text counts as no time given. It has to be caught here, because `Number('')` is 0
  // and would be refused by the range check below.
  if (record.time !== undefined && record.time !== null && record.time !== '') {
    // Takes a number or its text and stores plain digits: "08" becomes 8 and is kept as "8", while
    // 0, 25 and 1.5 throw. The range is the same for hours and minutes.
    const time = Number(record.time);
    if (!Number.isInteger(time) || time < 1 || time > 24)
      throw new RequestError(`The ${name} time is not 1 to 24`);
    setting.time = String(time);
  }
  return setting;
}

export interface SettingsDeps {
  ipc?: GuardedIpc;
  send?: WindowSend;
}

export function registerSettingsHandlers(deps: SettingsDeps = {}): () => void {
  const send: WindowSend = deps.send ?? ((channel, data) => MainAppService.send(channel, data));
  const { answer } = createReplier(send, mainLogger);

  const saveNotificationSettings = (payload: unknown) =>
    answer(
      SettingsChannels.SaveNotificationSettings,
      { log: 'Failed to save notification settings', data: failureRecord },
      async () => {
        const request = recordOf(payload);
        // Both settings are checked before the first write, so a bad `activities` cannot leave
        // `warnings` saved alone.
        const warnings = settingOf(request.warnings, 'warnings');
        const activities = settingOf(request.activities, 'activities');
        await SettingsService.setNotificationSettings({ warnings, activities });
        await confirmStored(NotificationType.Warnings, { ...warnings });
        await confirmStored(NotificationType.Activities, { ...activities });
        // Runs after the writes so that it acts on the new settings. It is awaited inside the
        // work, so success is answered only once this run has ended.
        await uploadServices().NotificationsService.trigger();
        return {};
      },
    );

  const removers = [
    onRequest(SettingsChannels.SaveNotificationSettings.TO_MAIN, saveNotificationSettings, deps.ipc),
  ];
  return () => {
    for (const remove of removers) remove();
  };
}

export function loadSettingsController(): () => void {
  return registerSettingsHandlers();
}
