import { useLayoutEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

let portalContainer: HTMLElement | null = null;

/** The one shared host at the end of the document body; created by the first portal, never removed. */
export function getPortalContainer(): HTMLElement {
  if (!portalContainer || !portalContainer.isConnected) {
    portalContainer = document.createElement('div');
    portalContainer.setAttribute('tm-portal-container', '');
    document.body.appendChild(portalContainer);
  }
  return portalContainer;
}

/** Renders its children into an element of its own inside the shared host. */
export function Portal({ children }: { children?: ReactNode }): JSX.Element {
  const [element] = useState(() => document.createElement('div'));
  useLayoutEffect(() => {
    getPortalContainer().appendChild(element);
    return () => element.remove();
  }, [element]);
  return createPortal(children, element);
}
