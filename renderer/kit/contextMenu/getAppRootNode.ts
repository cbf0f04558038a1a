import { APP_ROOT_ID } from './constants';

/** The window's root element. */
export function getAppRootNode(): HTMLElement | null {
  return document.getElementById(APP_ROOT_ID);
}
