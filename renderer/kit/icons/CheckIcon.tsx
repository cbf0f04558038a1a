import type { AppIconProps } from './appIconProps';
import { IconFrame } from './IconFrame';

/** A tick in a 16 × 16 box: short arm at the lower left, long arm rising to the upper right. */
export function CheckIcon(props: AppIconProps): JSX.Element {
  return (
    <IconFrame name="check" width={16} height={16} viewBox="0 0 16 16" icon={props}>
      <path
        d="M2.5 8.5 6 12 13.5 3.5"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </IconFrame>
  );
}
