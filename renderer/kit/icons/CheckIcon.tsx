import { defaultIconsProps, iconClasses, iconDimension, type AppIconProps } from './appIconProps';

/** A tick in a 16 × 16 box: short arm at the lower left, long arm rising to the upper right. */
export function CheckIcon({
  iconWidth,
  iconHeight,
  iconClass,
  clickHandler = defaultIconsProps.clickHandler,
  isHidden = defaultIconsProps.isHidden,
}: AppIconProps): JSX.Element {
  return (
    <svg
      className={iconClasses('check', isHidden, iconClass)}
      width={iconDimension(iconWidth, 16)}
      height={iconDimension(iconHeight, 16)}
      viewBox="0 0 16 16"
      fill="none"
      xmlns="http://www.w3.org/2000/svg"
      onClick={clickHandler}
      aria-hidden="true"
    >
      <path
        d="M2.5 8.5 6 12 13.5 3.5"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
