/*
 * Renders a heading and, when `info` has text, an icon that opens a tooltip on hover. The pointer
 * handlers and an outside click share one flag, `showTooltip`, and the same text serves as the
 * icon's accessible label, so it can be read without hovering.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Icon } from '../../../kit/icons';
import { Tooltip } from '../../../kit/positioned';

export interface BlockTitleProps {
  children?: ReactNode;
  /** Shown in a tooltip beside an info icon; no icon without it. */
  info?: string;
}

/** A section heading with an optional info tooltip. */
export function BlockTitle({ children, info }: BlockTitleProps): JSX.Element {
  const [showTooltip, setShowTooltip] = useState(false);
  // Null during the first render, as React sets it on commit; the render caused by hovering then
  // passes the real element as the tooltip's target.
  const iconRef = useRef<HTMLSpanElement>(null);
  return (
    <div className="block-title">
      <h3 className="block-title__text">{children}</h3>
      {info && (
        <>
          <span
            ref={iconRef}
            className="block-title__info"
            aria-label={info}
            onMouseEnter={() => setShowTooltip(true)}
            onMouseLeave={() => setShowTooltip(false)}
          >
            <Icon name="info-circle" size={20} />
          </span>
          <Tooltip
            active={showTooltip}
            target={iconRef.current}
            onClickOutside={() => setShowTooltip(false)}
            className="block-title__tooltip"
          >
            {info}
          </Tooltip>
        </>
      )}
    </div>
  );
}
