import type { MouseEvent as ReactMouseEvent } from 'react';
import { createCtx } from './createCtx';

/** The owner's closing callback: bare for outside presses, Escape and wheel; with the click and item for an option. */
export type HideMenu = (event?: ReactMouseEvent<HTMLElement> | Event, item?: unknown) => void;

/** What every option and submenu inside a menu receives. */
export interface MenuContextValue {
  hideMenu?: HideMenu;
  openSubmenu: (submenuId: string) => void;
  hideSubmenu: () => void;
  toggleSubmenu: (submenuId: string) => void;
  openedSubmenuId: string | null;
  clearTimeout: () => void;
  /** The menu's own element; none during the first drawing. */
  containerNode: HTMLDivElement | null;
}

export const [useCtx, MenuContextProvider] = createCtx<MenuContextValue>();
