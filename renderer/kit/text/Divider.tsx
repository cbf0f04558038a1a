/*
 * Draws a separator whose look is chosen entirely by class names: orientation, size, colour key
 * and inherited colour mode each add one. A label splits the line, giving line, label, line;
 * without one a single line is drawn.
 */
import clsx from 'clsx';
import type { ReactNode } from 'react';
import { Color, modeClass, useColorMode } from '../theme';
import './divider.scss';

/**
 * The values end up in class names, such as "kit-divider--thin", so changing one means changing
 * the style sheet too.
 */
export enum DividerSize {
  Medium = 'medium',
  Thick = 'thick',
  Thin = 'thin',
}

export enum DividerOrientation {
  Horizontal = 'horizontal',
  Vertical = 'vertical',
}

export interface DividerProps {
  size?: DividerSize;
  color?: Color;
  orientation?: DividerOrientation;
  /** Optional label in the middle of the line. */
  children?: ReactNode;
  className?: string;
}

export const defaultDividerProps = {
  size: DividerSize.Thin,
  color: Color.Neutral,
  orientation: DividerOrientation.Horizontal,
  className: '',
} as const;

/** A separator line in the key's lighter tone, with an optional label between two lines. */
export function Divider({
  size = defaultDividerProps.size,
  color = defaultDividerProps.color,
  orientation = defaultDividerProps.orientation,
  children,
  className = defaultDividerProps.className,
}: DividerProps): JSX.Element {
  const mode = useColorMode();
  // Compared value by value because a plain truth test would also drop the number 0, which is a
  // valid label. A condition that yields false or null leaves the line whole.
  const hasLabel = children !== undefined && children !== null && children !== false && children !== '';
  return (
    <div
      role="separator"
      aria-orientation={orientation}
      className={clsx(
        'kit-divider',
        `kit-divider--${orientation}`,
        `kit-divider--${size}`,
        `kit-divider--${color}`,
        modeClass(mode),
        className,
      )}
    >
      <span className="kit-divider__line" />
      {hasLabel && (
        <>
          <span className="kit-divider__label">{children}</span>
          <span className="kit-divider__line" />
        </>
      )}
    </div>
  );
}
