import { useRef, useState, type ReactNode } from 'react';
import { Transition } from 'react-transition-group';
import { getIsAuthenticated, getUserEmail } from '../../state';
import { useAppSelector } from '../../state/storeContext';
import { LoginPage } from '../login/LoginPage';

/** The sign-in page's slide out to the left once the user is signed in. */
export const LOGIN_SLIDE_MS = 500;

/**
 * The sign-in gate: the signed-in content only while the user is authenticated and has an e-mail;
 * otherwise the sign-in page over the whole window. Signing in draws the content at once and slides
 * the page out above it; signing out brings the page back at once.
 */
export function ProtectedRoute({ children }: { children: ReactNode }): JSX.Element {
  const isAuthenticated = useAppSelector(getIsAuthenticated);
  const email = useAppSelector(getUserEmail);
  const signedIn = isAuthenticated && !!email;
  const layer = useRef<HTMLDivElement>(null);
  // A sign-out shows the page without a slide; only leaving it animates.
  const [generation, setGeneration] = useState(0);
  const [wasSignedIn, setWasSignedIn] = useState(signedIn);
  if (wasSignedIn !== signedIn) {
    setWasSignedIn(signedIn);
    if (!signedIn) setGeneration((n) => n + 1);
  }

  return (
    <>
      {signedIn && children}
      <Transition
        key={generation}
        nodeRef={layer}
        in={!signedIn}
        appear={false}
        timeout={{ enter: 0, exit: LOGIN_SLIDE_MS }}
        unmountOnExit
      >
        {(status) => (
          <div ref={layer} className="login-layer" data-state={status}>
            <LoginPage />
          </div>
        )}
      </Transition>
    </>
  );
}
