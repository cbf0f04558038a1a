/*
 * Adds show and hide delays to `PositionedContent`. An effect compares the wanted `active` with
 * the current `shown` and, where they differ, runs a single timer that flips `shown`, which is
 * then passed down as the content's `active`. If the two agree again before the timer fires, it is
 * cancelled. The content tracks hover by itself, so a hint can remain visible after `shown` has
 * turned false.
 */
import clsx from 'clsx';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Position } from './placement';
import { PositionedContent } from './PositionedContent';
import './tooltip.scss';

export interface TooltipProps {
  active?: boolean;
  activeOnEllipsis?: boolean;
  animationDuration?: number;
  bodyOffset?: number;
  children?: ReactNode;
  className?: string;
  hideTimeout?: number;
  hoverEvents?: boolean;
  message?: ReactNode;
  onClickOutside?: (event: MouseEvent | TouchEvent) => void;
  position?: Position;
  showArrow?: boolean;
  showTimeout?: number;
  style?: CSSProperties;
  target?: Element | null;
  targetOffset?: number;
  trackTargetPosition?: boolean;
  useSmartPositioning?: boolean;
  zIndex?: number;
}

/**
 * Stacking order of hints: above the drawers (2000 and below) and the modal dialogs (2100), so a hint
 * on a control inside either is never hidden under it.
 */
export const TOOLTIP_Z_INDEX = 3000;

export function getDefaultTooltipProps() {
  return {
    animationDuration: 160,
    bodyOffset: 6,
    hideTimeout: 200,
    hoverEvents: true,
    position: Position.RIGHT,
    showArrow: true,
    showTimeout: 200,
    targetOffset: 8,
    trackTargetPosition: true,
    useSmartPositioning: true,
    zIndex: TOOLTIP_Z_INDEX,
  };
}

/** Whether the target's text is cut off: its visible width is less than its content's. */
export function isTextCutOff(target: Element | null | undefined): boolean {
  // Without a target both widths are 0 and the answer is false. Equal widths do not count as cut
  // off; 50 visible out of 120 does.
  const visible = target instanceof HTMLElement ? target.clientWidth : 0;
  const full = target ? target.scrollWidth : 0;
  return visible < full;
}

/** A hint box beside its target that shows after a delay and hides after one. */
export function Tooltip(props: TooltipProps): JSX.Element {
  // Undefined props are dropped first, because spreading them would overwrite the defaults. A null
  // value is kept.
  const p = { ...getDefaultTooltipProps(), ...withoutUndefined(props) };
  const { active, activeOnEllipsis, showTimeout, hideTimeout, target } = p;
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const cancel = () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
    const start = (ms: number, value: boolean) => {
      // Clearing the previous timer first means a show and a hide can never be pending together.
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        setShown(value);
      }, ms);
    };
    // Measured when the effect runs, not continuously: a later change in the target's width alone
    // does not start the hint.
    const mayShow = !activeOnEllipsis || isTextCutOff(target);
    if (active && !shown && mayShow) start(showTimeout, true);
    else if (!active && shown) start(hideTimeout, false);
    else if (!active && !shown) cancel();
    else if (active && shown) cancel();
    // Runs on unmount and before each rerun, so a pending timer never outlives its inputs;
    // changing a delay or the target restarts the wait from zero.
    return cancel;
  }, [active, shown, showTimeout, hideTimeout, activeOnEllipsis, target]);

  // Only undefined and the empty string fall back to `children`; a null message gives an empty
  // box.
  const message = p.message === undefined || p.message === '' ? p.children : p.message;
  return (
    <PositionedContent
      active={shown}
      animationDuration={p.animationDuration}
      bodyOffset={p.bodyOffset}
      className={clsx('tooltip', p.showArrow && '-withArrow', p.className)}
      hoverEvents={p.hoverEvents}
      onClickOutside={p.onClickOutside}
      position={p.position}
      style={p.style}
      target={target}
      targetOffset={p.targetOffset}
      trackTargetPosition={p.trackTargetPosition}
      useSmartPositioning={p.useSmartPositioning}
      zIndex={p.zIndex}
    >
      <div className="tooltip__box">{message}</div>
      {p.showArrow && <span className="tooltip__arrow" />}
    </PositionedContent>
  );
}

function withoutUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}
