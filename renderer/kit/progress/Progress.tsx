/*
 * Draws a progress bar from the tracks that progressTracks computes, so clamping, splitting and
 * the choice of look stay in the model. Each track becomes a frame whose class carries the look,
 * with an inner fill whose width is the percentage. Title and description are left out when null
 * or undefined, while an empty string still gets its element.
 */
import clsx from 'clsx';
import type { ReactNode } from 'react';
import { ProgressType, progressTracks } from './progressModel';
import './progress.scss';

export interface ProgressProps {
  /** Percent; held to 0 to 100. */
  progress: number;
  type?: ProgressType;
  /**
   * Also turns a split bar into a single track, even when disabled hides the failure look.
   */
  invalid?: boolean;
  /** Idle look (a paused task). */
  disabled?: boolean;
  title?: ReactNode;
  description?: ReactNode;
  className?: string;
}

export const defaultProgressProps = { type: ProgressType.Single, invalid: false, disabled: false } as const;

/** A progress bar, whole or split in two halves for a two-stage task. */
export function Progress({
  progress,
  type = defaultProgressProps.type,
  invalid = defaultProgressProps.invalid,
  disabled = defaultProgressProps.disabled,
  title,
  description,
  className,
}: ProgressProps): JSX.Element {
  // The split class follows the number of tracks, not the type, since a split bar at 100 comes
  // back as one track.
  const tracks = progressTracks(progress, type, invalid, disabled);
  return (
    <div className={clsx('kit-progress', tracks.length === 2 && 'kit-progress--split', className)}>
      {title !== undefined && title !== null && <div className="kit-progress__title">{title}</div>}
      <div className="kit-progress__bar" role="progressbar" aria-valuemin={0} aria-valuemax={100}>
        {tracks.map((track, index) => (
          <div key={index} className={clsx('kit-progress__track', `kit-progress__track--${track.look}`)}>
            <div className="kit-progress__fill" style={{ width: `${track.fill}%` }} />
          </div>
        ))}
      </div>
      {description !== undefined && description !== null && (
        <div className="kit-progress__description">{description}</div>
      )}
    </div>
  );
}
