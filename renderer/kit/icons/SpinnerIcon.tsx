import type { AppIconProps } from './appIconProps';
import { IconFrame } from './IconFrame';
import './icon.scss';

/**
 * A ring (outer radius 8, inner 6) over three quarters of the circle, open in its lower-right
 * quarter; the style sheet turns it clockwise once a second.
 */
export function SpinnerIcon(props: AppIconProps): JSX.Element {
  return (
    <IconFrame name="spinner" width={16} height={16} viewBox="0 0 16 16" icon={props}>
      <path d="M8 15A7 7 0 1 1 15 8" stroke="currentColor" strokeWidth="2" />
    </IconFrame>
  );
}
