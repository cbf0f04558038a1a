import clsx from 'clsx';
import type { MouseEvent } from 'react';
import { Color, ColorMode, palette, useColorMode } from '../theme';
import { glyphKey } from './glyphKey';
import { glyphs } from './glyphs';
import './icon.scss';

export interface IconProps {
  /** Glyph name such as "angle-up", "caretRight" or "ELLIPSIS_V". */
  name: string;
  color?: Color;
  /** Width and height in pixels. */
  size?: number | string;
  /** Black in the light mode, white in the dark mode, whatever `color` says. */
  isMonochrome?: boolean;
  onClick?: (event: MouseEvent<SVGSVGElement>) => void;
  className?: string;
}

export const defaultIconProps = { color: Color.Neutral, size: 24, isMonochrome: false } as const;

/** Whether the glyph set has a glyph for `name`. */
export function hasGlyph(name: string | undefined): boolean {
  return typeof name === 'string' && Object.hasOwn(glyphs, glyphKey(name));
}

/** One glyph of the line-icon set by name; a name the set lacks draws nothing. */
export function Icon({
  name,
  color = defaultIconProps.color,
  size = defaultIconProps.size,
  isMonochrome = defaultIconProps.isMonochrome,
  onClick,
  className,
}: IconProps): JSX.Element | null {
  const mode = useColorMode();
  if (!hasGlyph(name)) return null;
  const Glyph = glyphs[glyphKey(name)];
  const fill = isMonochrome ? (mode === ColorMode.Dark ? '#ffffff' : '#000000') : palette[color].tone;
  return (
    <Glyph
      className={clsx('kit-icon', `kit-icon--${color}`, isMonochrome && 'kit-icon--monochrome', className)}
      data-glyph={glyphKey(name)}
      size={size}
      color={fill}
      onClick={onClick}
      aria-hidden="true"
      focusable="false"
    />
  );
}
