/**
 * The schedule record (24 flags, entry h = hour h of the local day, true where uploads may run) and
 * the "From … to …" hour range the schedule section edits.
 */

export enum RuntimeSelectChoices {
  Always = 'always',
  From = 'from',
}

export enum PositionChoices {
  From = 'from',
  To = 'to',
}

export enum SettingTypes {
  Runtime = 'runtime',
}

export const runtimeRadioChoices = [
  { label: 'Always', value: RuntimeSelectChoices.Always },
  { label: 'From', value: RuntimeSelectChoices.From },
];

const hourText = (h: number): string => `${(((h % 12) + 11) % 12) + 1}${h < 12 ? 'am' : 'pm'}`;

/** "12am", "1am" … "11am", "12pm", "1pm" … "11pm": entry h names hour h. */
export const dropdownTimeChoices: readonly string[] = Object.freeze(
  Array.from({ length: 24 }, (_, h) => hourText(h)),
);

export const FIRST_HOUR = dropdownTimeChoices[0];
export const LAST_HOUR = dropdownTimeChoices[23];

export interface Runtime {
  choice: RuntimeSelectChoices;
  from?: string;
  to?: string;
}

function hourIndex(text: string | undefined, fallback: number): number {
  const at = text === undefined ? -1 : dropdownTimeChoices.indexOf(text);
  return at < 0 ? fallback : at;
}

/** The record of a runtime: every hour for "always"; otherwise the range, both ends included. */
export function makeSchedulingSettings(runtime: Runtime): boolean[] {
  if (runtime.choice === RuntimeSelectChoices.Always) return new Array<boolean>(24).fill(true);
  const from = hourIndex(runtime.from, 0);
  const to = hourIndex(runtime.to, 23);
  return Array.from({ length: 24 }, (_, h) => (from > to ? h <= to || h >= from : h >= from && h <= to));
}

/**
 * The range a record reads as. A record that allows both midnight hours is read as a run through
 * midnight, between the last and the first forbidden hour; otherwise from the first to the last
 * allowed hour.
 */
export function arrayToHours(record: readonly boolean[]): { from: string; to: string } {
  if (record.every(Boolean)) return { from: FIRST_HOUR, to: LAST_HOUR };
  if (record[0] && record[23]) {
    const firstOff = record.indexOf(false);
    const lastOff = record.lastIndexOf(false);
    return { from: dropdownTimeChoices[(lastOff + 1) % 24], to: dropdownTimeChoices[(firstOff + 23) % 24] };
  }
  const first = record.indexOf(true);
  const last = record.lastIndexOf(true);
  if (first < 0) return { from: FIRST_HOUR, to: LAST_HOUR };
  return { from: dropdownTimeChoices[first], to: dropdownTimeChoices[last] };
}

/** A well-formed record: 24 flags. */
export function isScheduleRecord(value: unknown): value is boolean[] {
  return Array.isArray(value) && value.length === 24 && value.every((h) => typeof h === 'boolean');
}

/** The state a record starts the section in: "always" for an all-day (or missing) record. */
export function runtimeFromRecord(record: readonly boolean[] | undefined): Runtime {
  if (!record || !isScheduleRecord(record) || record.every(Boolean)) {
    return { choice: RuntimeSelectChoices.Always };
  }
  return { choice: RuntimeSelectChoices.From, ...arrayToHours(record) };
}

/** What the section shows for a sync view's own record, given the state's choice. */
export function shownRuntime(state: Runtime, syncRecord: readonly boolean[] | undefined): Runtime {
  if (!syncRecord || !isScheduleRecord(syncRecord)) return state;
  const read = arrayToHours(syncRecord);
  if (read.from === FIRST_HOUR && read.to === LAST_HOUR && state.choice === RuntimeSelectChoices.Always) {
    return { choice: RuntimeSelectChoices.Always };
  }
  return { choice: RuntimeSelectChoices.From, ...read };
}
