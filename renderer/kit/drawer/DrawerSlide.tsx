import { useRef, type ReactNode } from 'react';
import { Transition } from 'react-transition-group';

/** Length of the enter and exit phases of a drawer; the panel's slide itself takes 300 ms of it. */
export const DRAWER_TRANSITION_DURATION = 350;

/**
 * The slide of a hosted drawer: the drawer is mounted on its first entry, slides in from the right
 * window edge while `in` is on, slides back out when it goes off, and is removed after its exit.
 */
export function DrawerSlide({ in: open, children }: { in: boolean; children: ReactNode }): JSX.Element {
  const nodeRef = useRef<HTMLDivElement>(null);
  return (
    <Transition nodeRef={nodeRef} in={open} timeout={DRAWER_TRANSITION_DURATION} mountOnEnter unmountOnExit>
      {(status) => (
        <div ref={nodeRef} className="drawerSlide" data-state={status}>
          {children}
        </div>
      )}
    </Transition>
  );
}
