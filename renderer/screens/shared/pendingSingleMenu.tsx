// Placeholder until the kit's single menu lands; removed when it does.
import { useEffect, useRef, useState } from 'react';
import type React from 'react';

/**
 * Elements carrying this attribute, and whatever lies inside them, count as part of the menu:
 * pressing there does not report an outside click.
 */
export const MENU_WRAPPER_ATTRIBUTE = 'data-menu-wrapper';
export interface MenuItem {
  id?: string;
  label?: React.ReactNode;
  value?: string;
  action?: (event: React.MouseEvent) => void;
  /**
   * Only an explicit false keeps the menu open after a click; leaving it out closes the menu.
   */
  hideOnAction?: boolean;
  subMenu?: MenuItem[];
  icon?: React.ReactNode;
  iconOnLeft?: boolean;
  template?: React.ReactNode;
  isStatic?: boolean;
  disabled?: boolean;
  elementClasses?: string;
  hoverAction?: (event: React.MouseEvent) => void;
  unHoverAction?: (event: React.MouseEvent) => void;
}
export interface ContextSingleMenuProps {
  menuItems?: MenuItem[];
  showSearch?: boolean | string;
  menuHeader?: React.ReactNode;
  menuHeaderFixed?: boolean;
  /**
   * Called for a press outside and also when a chosen item closes the menu, so it is the one place
   * where the owner hides it.
   */
  handleClickOutside?: (event: Event | React.SyntheticEvent) => void;
  isAbsolute?: boolean;
  onItemSelect?: (event: React.MouseEvent) => void;
  renderCoords?: { x: number; y: number };
  menuClassName?: string;
  children?: React.ReactNode;
}
export function ContextSingleMenu({ menuItems = [], handleClickOutside, onItemSelect, isAbsolute, renderCoords, menuClassName, children }: ContextSingleMenuProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [, setSearch] = useState('');
  // The listener is replaced whenever the handler's identity changes, so a press reaches the
  // handler of the latest render.
  useEffect(() => {
    const onDown = (event: Event) => {
      const target = event.target as Element | null;
      if (ref.current?.contains(target as Node) || target?.closest?.(`[${MENU_WRAPPER_ATTRIBUTE}]`)) return;
      handleClickOutside?.(event);
    };
    document.addEventListener('mousedown', onDown);
    return () => document.removeEventListener('mousedown', onDown);
  }, [handleClickOutside, setSearch]);
  // An absolute menu leaves its position to the style sheet; otherwise it is fixed at
  // `renderCoords`, measured from the window's edge.
  return (
    <div ref={ref} className={['context-menu', isAbsolute ? '-absolute' : '', menuClassName].filter(Boolean).join(' ')} style={isAbsolute ? undefined : { position: 'fixed', left: renderCoords?.x, top: renderCoords?.y }}>
      <ul>
        {menuItems.map((item, i) => (
          <li
            key={item.id ?? i}
            data-id={item.id}
            className={['context-menu-item', item.disabled ? 'disabled' : ''].join(' ')}
            onMouseEnter={item.hoverAction}
            onMouseLeave={item.unHoverAction}
            onClick={(event) => {
              if (item.disabled) return;
              // Keeps the click from also triggering handlers of the elements around the menu. A
              // click on a disabled item has returned before this and still bubbles.
              event.stopPropagation();
              // Closing comes before the action, so whatever the action opens is not closed again
              // by this call.
              if (item.hideOnAction !== false) handleClickOutside?.(event);
              if (item.action) item.action(event);
              else onItemSelect?.(event);
            }}
          >
            {item.label}
          </li>
        ))}
      </ul>
      {children}
    </div>
  );
}
