import type { ReactNode } from 'react';
import { defaultIconsProps, iconClasses, iconDimension, type AppIconProps } from './appIconProps';

export interface IconFrameProps {
  /** The icon's own style hook, `icon-<name>`. */
  name: string;
  /** The icon's size when the caller gives none. */
  width: number;
  height: number;
  viewBox?: string;
  /** Whether the drawing's shapes fill by default; line drawings set their own strokes. */
  filled?: boolean;
  icon: AppIconProps;
  children: ReactNode;
}

/** The `<svg>` every drawing of the application sits in: its hooks, its size and its click. */
export function IconFrame({
  name,
  width,
  height,
  viewBox,
  filled = false,
  icon,
  children,
}: IconFrameProps): JSX.Element {
  const {
    iconWidth,
    iconHeight,
    iconClass,
    clickHandler = defaultIconsProps.clickHandler,
    isHidden = defaultIconsProps.isHidden,
  } = icon;
  return (
    <svg
      className={iconClasses(name, isHidden, iconClass)}
      width={iconDimension(iconWidth, width)}
      height={iconDimension(iconHeight, height)}
      viewBox={viewBox}
      fill={filled ? undefined : 'none'}
      xmlns="http://www.w3.org/2000/svg"
      onClick={clickHandler}
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}
