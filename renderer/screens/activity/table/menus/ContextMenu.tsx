/*
 * Wraps the kit's single menu so that entries can carry nested menus. On each render the entries
 * are rewritten: disabled ones lose their behaviour, and enabled ones with a sub-menu get click
 * and hover handlers that record which one is open and where. The recorded key then picks the
 * entries for a nested ContextMenu, so sub-menus can nest further. Parent and child share one
 * hideMenu. A ref and a timer hold back opening on hover.
 */
import clsx from 'clsx';
import { useCallback, useEffect, useRef, useState } from 'react';
import type React from 'react';
import { ContextSingleMenu, MENU_WRAPPER_CLASS, type MenuItem } from '../../../../kit/singleMenu';

export type { MenuItem };

export interface Coords {
  x: number;
  y: number;
}

export interface ContextMenuProps {
  isAbsolute?: boolean;
  menuClassName?: string;
  menuItems?: MenuItem[];
  renderCoords?: Coords;
  showSearch?: boolean | string;
  menuHeader?: React.ReactNode;
  menuHeaderFixed?: boolean;
  hideMenu?: (event?: Event | React.SyntheticEvent) => void;
}

export const defaultContextMenuProps = {
  isAbsolute: false,
  menuClassName: '',
  menuItems: [] as MenuItem[],
  renderCoords: { x: -300, y: -300 },
  showSearch: false,
};

export interface ContextMenuState {
  hovered: string;
  subMenuOpened: string;
  action: 'toggle' | 'hover';
  subCoords: Coords;
}

export const defaultContextMenuState: ContextMenuState = {
  hovered: '',
  subMenuOpened: '',
  action: 'toggle',
  subCoords: { x: 0, y: 0 },
};

/** Delay before a sub-menu opens under the pointer. */
export const SUBMENU_HOVER_DELAY_MS = 100;

/**
 * Sub-menus start at the top right corner of their entry: right edge 240 and top 96 give x 240, y
 * 96.
 */
function entryCorner(event: React.SyntheticEvent): Coords {
  const rect = (event.currentTarget as Element).getBoundingClientRect();
  return { x: rect.right, y: rect.top };
}

/**
 * A disabled entry does nothing at all: no action, no closing, no sub-menu, whatever the single
 * menu under it does with the flag.
 */
function inert(item: MenuItem): MenuItem {
  return {
    ...item,
    action: () => undefined,
    hideOnAction: false,
    hoverAction: undefined,
    unHoverAction: undefined,
  };
}

/** A menu whose entries can open sub-menus, by a click or after resting the pointer on them. */
export function ContextMenu(props: ContextMenuProps) {
  const {
    isAbsolute,
    menuClassName,
    menuItems,
    renderCoords,
    showSearch,
    menuHeader,
    menuHeaderFixed,
    hideMenu,
  } = {
    ...defaultContextMenuProps,
    ...props,
  };
  const [state, setState] = useState<ContextMenuState>(defaultContextMenuState);
  // Mirrors state.hovered for the timer callback, whose closure would otherwise see the value of
  // the render that started it.
  const hovered = useRef('');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const setHovered = useCallback((key: string) => {
    hovered.current = key;
    setState((s) => (s.hovered === key ? s : { ...s, hovered: key }));
  }, []);

  const subMenus = new Map<string, MenuItem[]>();
  const items = menuItems.map((item): MenuItem => {
    if (item.disabled) return inert(item);
    if (!item.subMenu) return item;
    // The key must be unique among entries with sub-menus, as a repeat would replace the earlier
    // entry's list in the map.
    const key = String(item.id ?? item.label);
    subMenus.set(key, item.subMenu);
    return {
      ...item,
      action: (event) => {
        event.stopPropagation();
        // Measured before setState, since React clears currentTarget once the handler returns and
        // an updater may run later.
        const subCoords = entryCorner(event);
        setState((s) => ({
          ...s,
          action: 'toggle',
          subMenuOpened: s.subMenuOpened === key ? '' : key,
          subCoords,
        }));
      },
      hoverAction: (event) => {
        event.stopPropagation();
        const subCoords = entryCorner(event);
        hovered.current = key;
        // Hovering the entry whose sub-menu is open keeps it open; hovering a different one closes
        // the open sub-menu at once and waits for the delay.
        const wasOpen = state.subMenuOpened === key;
        setState((s) => ({
          ...s,
          subCoords,
          hovered: key,
          action: 'hover',
          subMenuOpened: wasOpen ? key : '',
        }));
        clearTimeout(timer.current);
        timer.current = setTimeout(() => {
          // Leaving does not cancel the timer; it empties the ref, so a pointer gone after 50 ms
          // makes this callback return at 100 ms.
          if (wasOpen || hovered.current !== key) return;
          hovered.current = '';
          setState((s) => ({ ...s, hovered: '', subMenuOpened: key }));
        }, SUBMENU_HOVER_DELAY_MS);
      },
      unHoverAction: () => setHovered(''),
    };
  });

  // An open key whose entry has since vanished or become disabled finds no list, so its sub-menu
  // goes away.
  const openItems = state.subMenuOpened ? subMenus.get(state.subMenuOpened) : undefined;
  return (
    <div className={clsx(MENU_WRAPPER_CLASS, menuClassName)}>
      <ContextSingleMenu
        menuHeader={menuHeader}
        menuHeaderFixed={menuHeaderFixed}
        isAbsolute={isAbsolute}
        renderCoords={renderCoords}
        showSearch={showSearch}
        menuItems={items}
        handleClickOutside={hideMenu}
      >
        {openItems && (
          <ContextMenu
            hideMenu={hideMenu}
            isAbsolute={isAbsolute}
            menuClassName="is-submenu"
            menuItems={openItems}
            renderCoords={state.subCoords}
          />
        )}
      </ContextSingleMenu>
    </div>
  );
}
