import clsx from 'clsx';
import { useRef, useState, type ReactNode } from 'react';
import { CSSTransition, Transition } from 'react-transition-group';
import { LoadingSpinner, LoadingSpinnerType } from '../spinner';
import './lazyContent.scss';

/** How long the wrapper's entering transition lasts; the overlay stays at least this long. */
export const LAZY_TIMEOUT_MS = 300;
/** The overlay fades in and out over this time. */
export const OVERLAY_FADE_MS = 100;

export interface LazyContentProps {
  isLoading: boolean;
  children?: ReactNode;
}

/**
 * Shows a loading overlay in place of its content while `isLoading` is set and until its entering
 * transition has ended. The content is not drawn meanwhile, so its own state starts afresh each time
 * loading ends.
 */
export function LazyContent({ isLoading, children }: LazyContentProps): JSX.Element {
  const [entered, setEntered] = useState(false);
  const contentRef = useRef<HTMLDivElement>(null);
  const overlayRef = useRef<HTMLDivElement>(null);
  const showOverlay = isLoading || !entered;
  return (
    <div className="lazyContent">
      <Transition in appear timeout={LAZY_TIMEOUT_MS} nodeRef={contentRef} onEntered={() => setEntered(true)}>
        {(state) => (
          <div ref={contentRef} className={clsx('lazyContent__content', `-${state}`)}>
            {!showOverlay && children}
          </div>
        )}
      </Transition>
      <CSSTransition
        in={showOverlay}
        appear
        timeout={OVERLAY_FADE_MS}
        classNames="lazyContent__overlay-"
        nodeRef={overlayRef}
        unmountOnExit
      >
        <div ref={overlayRef} className="lazyContent__overlay">
          <LoadingSpinner type={LoadingSpinnerType.Inline} className="-lazyContent" />
        </div>
      </CSSTransition>
    </div>
  );
}
