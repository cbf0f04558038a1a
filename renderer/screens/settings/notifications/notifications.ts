/** The notification record the notifications section edits, and how a given record is read. */
import {
  NotificationType,
  SelectChoices,
  type NotificationSetting,
  type NotificationSettings,
} from '../../../../main/contract';

export const radioChoices = [
  { label: 'Never', value: SelectChoices.Never },
  { label: 'Every', value: SelectChoices.Every },
];

export const dropdownChoices = [
  { id: '0', value: 'hours' },
  { id: '1', value: 'minutes' },
];

export const MIN_TIME = 1;
export const MAX_TIME = 24;

export const defaultNotificationsTabState = (): NotificationSettings => ({
  activities: { choice: SelectChoices.Never },
  warnings: { choice: SelectChoices.Never },
});

const KINDS = [NotificationType.Activities, NotificationType.Warnings] as const;

/** A whole number from 1 to 24, as the main process reads it; anything else is no time. */
export function wholeTime(value: unknown): string | undefined {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\d+$/.test(text.trim())) return undefined;
  const n = Number(text);
  return n >= MIN_TIME && n <= MAX_TIME ? String(n) : undefined;
}

function settingOf(value: unknown): NotificationSetting {
  if (!value || typeof value !== 'object') return { choice: SelectChoices.Never };
  const stored = value as Record<string, unknown>;
  const setting: NotificationSetting = {
    choice: stored.choice === SelectChoices.Every ? SelectChoices.Every : SelectChoices.Never,
  };
  if (stored.period === 'hours' || stored.period === 'minutes') setting.period = stored.period;
  const time = wholeTime(stored.time);
  if (time !== undefined) setting.time = time;
  return setting;
}

/**
 * The record a given one reads as: a kind that is missing (or was never stored) counts as "never";
 * stored bookkeeping fields are left behind, so a save sends only `choice`, `period` and `time`.
 */
export function readNotificationSettings(given: unknown): NotificationSettings {
  const record = given && typeof given === 'object' ? (given as Record<string, unknown>) : {};
  const read = defaultNotificationsTabState();
  for (const kind of KINDS) read[kind] = settingOf(record[kind]);
  return read;
}
