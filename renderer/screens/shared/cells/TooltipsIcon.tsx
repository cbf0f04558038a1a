/*
 * Tracks whether the pointer is over the wrapped content and mounts the kit's Tooltip only
 * meanwhile. The wrapper div is both the hover area and the tooltip's target.
 */
import { useRef, useState } from 'react';
import type React from 'react';
import { Position, Tooltip } from '../../../kit/positioned';

export interface TooltipsIconProps {
  children?: React.ReactNode;
  containerClass?: string;
  contentClassName?: string;
  tooltipContent?: React.ReactNode;
  tooltipPosition?: Position;
  activeOnEllipsis?: boolean;
}

/** Wraps content and shows a tooltip for it after 400 ms under the pointer. */
export function TooltipsIcon({
  children,
  containerClass,
  contentClassName,
  tooltipContent,
  tooltipPosition = Position.TOP_RIGHT,
  activeOnEllipsis,
}: TooltipsIconProps) {
  // Still null during the first drawing, but the tooltip is drawn only after a pointer event, when
  // the div is already mounted.
  const wrapper = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(false);
  // Entering mounts the tooltip, which does its own 400 ms wait; leaving or a click outside
  // removes it.
  return (
    <div
      ref={wrapper}
      className={containerClass}
      onPointerEnter={() => setShown(true)}
      onPointerLeave={() => setShown(false)}
    >
      {children}
      {shown && (
        <Tooltip
          active
          activeOnEllipsis={activeOnEllipsis}
          className={contentClassName}
          hideTimeout={300}
          showTimeout={400}
          position={tooltipPosition}
          target={wrapper.current}
          onClickOutside={() => setShown(false)}
        >
          <span>{tooltipContent}</span>
        </Tooltip>
      )}
    </div>
  );
}
