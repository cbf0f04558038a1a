/*
 * Makes the line icons of the title bar buttons. A factory takes a name, a natural size and a
 * drawing function and returns a component, and the exported icons are its results. Lines are
 * drawn in currentColor, so an icon follows the text colour of the button around it.
 */
import clsx from 'clsx';
import type { MouseEvent } from 'react';

export interface WindowGlyphProps {
  width?: number;
  height?: number;
  className?: string;
  isHidden?: boolean;
  onClick?: (event: MouseEvent<SVGSVGElement>) => void;
}

function glyph(
  name: string,
  defaultWidth: number,
  defaultHeight: number,
  draw: (w: number, h: number) => JSX.Element,
) {
  return function WindowGlyph({
    width = defaultWidth,
    height = defaultHeight,
    className,
    isHidden,
    onClick,
  }: WindowGlyphProps) {
    // The drawing and the viewBox keep the natural size; width and height only scale the result.
    // The restore icon, drawn on 10 by 10 and shown at 9 by 9, shrinks to nine tenths.
    return (
      <svg
        className={clsx('windowGlyph', `windowGlyph-${name}`, isHidden && 'icon-hidden', className)}
        width={width}
        height={height}
        viewBox={`0 0 ${defaultWidth} ${defaultHeight}`}
        fill="none"
        stroke="currentColor"
        strokeWidth={1}
        aria-hidden="true"
        onClick={onClick}
      >
        {draw(defaultWidth, defaultHeight)}
      </svg>
    );
  };
}

/**
 * A line one unit thick centred on 0.5 covers exactly the row from 0 to 1, which keeps it sharp at
 * natural size.
 */
export const WindowOptionsIcon = glyph('options', 10, 9, (w) => (
  <path d={`M0 0.5H${w}M0 4.5H${w}M0 8.5H${w}`} />
));
export const WindowCollapseIcon = glyph('collapse', 10, 1, (w) => <path d={`M0 0.5H${w}`} />);
export const WindowMaximizeIcon = glyph('maximize', 10, 10, () => (
  <rect x={0.5} y={0.5} width={9} height={9} />
));
export const WindowMinimizeIcon = glyph('restore', 10, 10, () => (
  <>
    <rect x={0.5} y={2.5} width={7} height={7} />
    <path d="M2.5 2.5V0.5H9.5V7.5H7.5" />
  </>
));
export const WindowCloseIcon = glyph('close', 10, 11, (w, h) => <path d={`M0 0L${w} ${h}M${w} 0L0 ${h}`} />);
