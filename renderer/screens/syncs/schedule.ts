import { arrayToHours } from '../settings';

/** A sync runs on a schedule of its own when its flags leave at least one hour out. */
export function hasCustomSchedule(flags: unknown): flags is boolean[] {
  return Array.isArray(flags) && flags.length > 0 && flags.some((flag) => flag === false);
}

/** The hours a schedule lets the sync run; a schedule that allows no hour at all never runs. */
export function scheduleRunText(flags: readonly boolean[]): string {
  if (!flags.some((flag) => flag === true)) return 'Never';
  const { from, to } = arrayToHours(flags);
  return `${from} - ${to}`;
}
