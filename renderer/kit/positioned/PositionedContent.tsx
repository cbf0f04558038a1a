/*
 * Shows content in a portal beside a target while it is active or hovered, with a timed entry and
 * exit. When entry begins, `updatePosition` measures both boxes, has `getFittedPosition` choose
 * the place, and stores the result in state, from which the rendered box takes its style. With
 * tracking, each run books the next frame. Refs carry the latest props, visibility and phase,
 * since a frame callback outlives the render that booked it.
 */
import clsx from 'clsx';
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Transition, type TransitionStatus } from 'react-transition-group';
import { getFittedPosition, Position } from './placement';
import { Portal } from './Portal';
import { useOutsidePress } from './useOutsidePress';
import './positionedContent.scss';

export interface PositionedContentProps {
  active?: boolean;
  /**
   * Milliseconds, used both as the transition's timeout and as the CSS transition duration, so
   * removal coincides with the end of the visual exit.
   */
  animationDuration: number;
  bodyOffset: number;
  children?: ReactNode;
  className?: string;
  /**
   * Lets a pointer resting on the content keep it shown after `active` turns false.
   */
  hoverEvents?: boolean;
  onClickOutside?: (event: MouseEvent | TouchEvent) => void;
  position: Position;
  style?: CSSProperties;
  target?: Element | null;
  targetOffset: number;
  trackTargetPosition?: boolean;
  useSmartPositioning?: boolean;
  zIndex?: number;
}

export interface PositionedContentState {
  isHover: boolean;
  left: number;
  position: Position;
  top: number;
  transformOrigin: string | undefined;
}

/**
 * Serves as the first state and as the reset after an exit; the reset also clears a leftover hover
 * flag.
 */
export function getDefaultPositionedContentState(): PositionedContentState {
  return { isHover: false, left: 0, position: Position.TOP_LEFT, top: 0, transformOrigin: undefined };
}

/**
 * Content placed beside a target inside the window. It is mounted each time it shows and removed after
 * each exit; placement starts when it begins to enter and, with tracking, runs once per display frame.
 */
export function PositionedContent(props: PositionedContentProps): JSX.Element {
  const { active, animationDuration, children, className, hoverEvents, onClickOutside, style, zIndex } =
    props;
  const [state, setState] = useState(getDefaultPositionedContentState);
  const nodeRef = useRef<HTMLDivElement>(null);
  const phase = useRef<TransitionStatus>('exited');
  const mounted = useRef(false);
  const frame = useRef<number | null>(null);
  const latestProps = useRef(props);
  // Written during render so that `updatePosition`, created once, reads current props instead of
  // those of the first render.
  latestProps.current = props;
  // Hover can only prolong or revive a showing, since the content must already be mounted to
  // receive the pointer.
  const shown = Boolean(active) || (Boolean(hoverEvents) && state.isHover);
  const shownRef = useRef(shown);
  shownRef.current = shown;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    };
  }, []);

  const updatePosition = useCallback((): void => {
    const { target, position, targetOffset, useSmartPositioning, bodyOffset, trackTargetPosition } =
      latestProps.current;
    const content = nodeRef.current;
    // Returning here books no further frame, which ends the tracking loop. During the exit the
    // content therefore stays where it was last placed.
    if (!shownRef.current || !target || !content || !mounted.current) return;
    const targetRect = target.getBoundingClientRect();
    const viewport = {
      width: document.documentElement.clientWidth,
      height: document.documentElement.clientHeight,
    };
    let dimensions: { width: number; height: number };
    if (phase.current === 'entered') {
      const box = content.getBoundingClientRect();
      dimensions = { width: Math.round(box.width), height: Math.round(box.height) };
    } else {
      // Offset sizes ignore CSS transforms, so a scaling animation does not distort the measured
      // size before the content has fully entered.
      dimensions = { width: Math.round(content.offsetWidth), height: Math.round(content.offsetHeight) };
    }
    const fitted = getFittedPosition(
      position,
      dimensions,
      targetRect,
      targetOffset,
      viewport,
      bodyOffset,
      useSmartPositioning ?? false,
    );
    // Handing back the same state object lets React skip needless work; with tracking, a still
    // target would otherwise cause a render every frame. Spreading `s` keeps the hover flag.
    setState((s) =>
      s.left === fitted.rect.left &&
      s.top === fitted.rect.top &&
      s.position === fitted.position &&
      s.transformOrigin === fitted.transformOrigin
        ? s
        : {
            ...s,
            left: fitted.rect.left,
            top: fitted.rect.top,
            position: fitted.position,
            transformOrigin: fitted.transformOrigin,
          },
    );
    if (trackTargetPosition) {
      // Cancelling first keeps one frame pending at most, even when entry restarts while an
      // earlier frame is still waiting.
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = requestAnimationFrame(() => {
        // Cleared before the call so that the next run does not try to cancel a frame that has
        // already fired.
        frame.current = null;
        updatePosition();
      });
    }
  }, []);

  const setHover = (isHover: boolean) => {
    if (hoverEvents && mounted.current) setState((s) => (s.isHover === isHover ? s : { ...s, isHover }));
  };

  useOutsidePress(nodeRef, onClickOutside);

  return (
    <Transition
      nodeRef={nodeRef}
      in={shown}
      timeout={animationDuration}
      mountOnEnter
      unmountOnExit
      onEnter={() => {
        phase.current = 'entering';
        updatePosition();
      }}
      onExited={() => {
        phase.current = 'exited';
        if (frame.current !== null) cancelAnimationFrame(frame.current);
        frame.current = null;
        // The mounted check avoids a state update after the component itself has gone.
        if (mounted.current) setState(getDefaultPositionedContentState());
      }}
    >
      {(status) => {
        // Recorded at render so that `updatePosition` can choose the way of measuring that suits
        // the phase.
        phase.current = status;
        // The placement values follow `style`, so a caller's own `left` or `top` cannot displace
        // the content.
        return (
          <Portal>
            <div
              ref={nodeRef}
              className={clsx('positionedContent', className)}
              data-position={state.position}
              data-state={status}
              onMouseEnter={() => setHover(true)}
              onMouseLeave={() => setHover(false)}
              style={{
                ...style,
                left: state.left,
                top: state.top,
                transformOrigin: state.transformOrigin,
                transitionDuration: `${animationDuration}ms`,
                zIndex,
              }}
            >
              {children}
            </div>
          </Portal>
        );
      }}
    </Transition>
  );
}

/** The same component; the outside-press detection is built in. */
export const PositionedContentComponent = PositionedContent;
