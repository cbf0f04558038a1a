import clsx from 'clsx';
import type { MouseEvent } from 'react';

/** Properties common to the application's own drawings. */
export interface AppIconProps {
  iconWidth?: string | number;
  iconHeight?: string | number;
  clickHandler?: (event: MouseEvent<SVGSVGElement>) => void;
  /** Only adds the hidden style hook; no style sheet hides an icon by it. */
  isHidden?: boolean;
  iconClass?: string;
}

export const defaultIconsProps = {
  clickHandler: (): void => undefined,
  isHidden: false,
} as const;

/** A missing, empty or zero dimension falls back to the icon's own default. */
export function iconDimension(value: string | number | undefined, fallback: number): string | number {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return fallback;
  return value;
}

/** Base icon hook, the icon's own hook, the hidden hook and the caller's class. */
export function iconClasses(iconName: string, isHidden: boolean | undefined, iconClass?: string): string {
  return clsx('icon', `icon-${iconName}`, isHidden && 'icon-hidden', iconClass);
}
