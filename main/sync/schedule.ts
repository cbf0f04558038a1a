/**
 * The hourly upload schedule: 24 flags indexed by the hour of the day in the time zone the operating
 * system reports. The global schedule comes from the settings; a sync may carry its own list.
 */
import dayjs from 'dayjs';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';
import { defaultSchedulingSettings } from '../contract';

dayjs.extend(utc);
dayjs.extend(timezone);

/** Where the global schedule is read: the settings collection's stored list. */
export interface SchedulingSettingsSource {
  getSchedulingSettings(): Promise<boolean[] | null | undefined>;
}

export interface ScheduleCheck {
  isOnSchedule: boolean;
  hour: number;
}

/** The current hour (0 to 23) in the operating system's time zone. */
export function currentLocalHour(now: number = Date.now()): number {
  return dayjs(now).tz(dayjs.tz.guess()).hour();
}

/** Whether a sync's own schedule allows an hour; a sync without a list may upload in every hour. */
export function allowsHour(schedule: readonly boolean[] | null | undefined, hour: number): boolean {
  if (!Array.isArray(schedule)) return true;
  return schedule[hour] === true;
}

/** Whether the global schedule allows the current hour. */
export async function checkSchedule(
  settings: SchedulingSettingsSource | null,
  now: number = Date.now(),
): Promise<ScheduleCheck> {
  const stored = settings ? await settings.getSchedulingSettings() : null;
  const schedule = Array.isArray(stored) && stored.length === 24 ? stored : defaultSchedulingSettings();
  const hour = currentLocalHour(now);
  return { isOnSchedule: schedule[hour] === true, hour };
}
