/** The full value of a progress bar. */
export const oneHundredPercent = 100;

export enum ProgressType {
  Single = 'single',
  Split = 'split',
}

export type TrackLook = 'running' | 'complete' | 'failure' | 'idle';

export interface Track {
  /** Filled share, 0 to 100. */
  fill: number;
  look: TrackLook;
}

/** The look of one track: idle wins over failure, failure over complete. */
function lookOf(complete: boolean, invalid: boolean, disabled: boolean): TrackLook {
  if (disabled) return 'idle';
  if (invalid) return 'failure';
  return complete ? 'complete' : 'running';
}

/**
 * The tracks a bar draws. A split bar shows the first stage (0 to 50) in its first half and the
 * second stage in its second half, unless it is complete or invalid: then it is one bar.
 */
export function progressTracks(
  progress: number,
  type: ProgressType,
  invalid: boolean,
  disabled: boolean,
): Track[] {
  const p = Number.isNaN(progress) ? 0 : Math.min(oneHundredPercent, Math.max(0, progress));
  const complete = p === oneHundredPercent;
  if (type === ProgressType.Split && !complete && !invalid) {
    const first = Math.min(2 * p, oneHundredPercent);
    const second = p < 50 ? 0 : (p - 50) * 2;
    return [
      { fill: first, look: lookOf(first === oneHundredPercent, false, disabled) },
      { fill: second, look: lookOf(false, false, disabled) },
    ];
  }
  return [{ fill: p, look: lookOf(complete, invalid, disabled) }];
}
