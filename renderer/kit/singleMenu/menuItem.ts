import type { MouseEvent, ReactElement, ReactNode } from 'react';

/** One entry of a menu; every field is optional. */
export interface MenuItem {
  id?: string | number;
  label?: ReactNode;
  /** The text the search matches when the label is not a text. */
  value?: string;
  action?: (event: MouseEvent) => void;
  /** false keeps the menu open when the entry is chosen. */
  hideOnAction?: boolean;
  subMenu?: MenuItem[];
  icon?: ReactNode;
  iconOnLeft?: boolean;
  template?: ReactElement;
  isStatic?: boolean;
  disabled?: boolean;
  elementClasses?: string;
  hoverAction?: (event: MouseEvent) => void;
  unHoverAction?: (event: MouseEvent) => void;
}

/** Presses inside an element with this class never count as outside presses for any menu. */
export const MENU_WRAPPER_CLASS = 'context-menu-wrapper';

export interface MenuCoords {
  x: number;
  y: number;
}

/** Whether an item passes the search text (items with neither a text label nor a value always do). */
export function passesSearch(item: MenuItem, search: string): boolean {
  if (!search) return true;
  const text = typeof item.label === 'string' ? item.label : item.value;
  if (text === undefined) return true;
  return text.toLowerCase().includes(search.toLowerCase());
}

/** Placement of a menu of size w × h at x, y in a window of W × H. */
export function placeMenu(
  coords: MenuCoords,
  size: { width: number; height: number },
  window: { width: number; height: number },
): MenuCoords {
  return {
    x: coords.x + size.width > window.width ? coords.x - size.width : coords.x,
    y: coords.y + size.height > window.height ? window.height - size.height : coords.y,
  };
}

export function randomId(): string {
  return Math.random().toString(36).slice(2, 10);
}
