import { defaultIconsProps, iconClasses, iconDimension, type AppIconProps } from './appIconProps';
import './icon.scss';

/**
 * A ring (outer radius 8, inner 6) over three quarters of the circle, open in its lower-right
 * quarter; the style sheet turns it clockwise once a second.
 */
export function SpinnerIcon({
  iconWidth,
  iconHeight,
  iconClass,
  clickHandler = defaultIconsProps.clickHandler,
  isHidden = defaultIconsProps.isHidden,
}: AppIconProps): JSX.Element {
  return (
    <svg
      className={iconClasses('spinner', isHidden, iconClass)}
      width={iconDimension(iconWidth, 16)}
      height={iconDimension(iconHeight, 16)}
      viewBox="0 0 16 16"
      fill="none"
      xmlns="http://www.w3.org/2000/svg"
      onClick={clickHandler}
      aria-hidden="true"
    >
      <path d="M8 15A7 7 0 1 1 15 8" stroke="currentColor" strokeWidth="2" />
    </svg>
  );
}
