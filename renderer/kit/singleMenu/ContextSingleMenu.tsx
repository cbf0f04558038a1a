/*
 * Draws one menu level from its item list and, given coordinates, places it by its measured size
 * and the window's. Static entries stand apart from the rest, which the search text filters.
 * Choosing an entry and pressing outside both go through handleClickOutside, so the owner decides
 * there whether the menu goes away. The search text and the placement are the state kept here.
 */
import clsx from 'clsx';
import { useLayoutEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { useOutsidePress } from '../positioned';
import { ContextSingleMenuItem } from './ContextSingleMenuItem';
import {
  MENU_WRAPPER_CLASS,
  passesSearch,
  placeMenu,
  randomId,
  type MenuCoords,
  type MenuItem,
} from './menuItem';
import './contextSingleMenu.scss';

export interface ContextSingleMenuProps {
  menuItems?: MenuItem[];
  /** true for a search box, or a text for a search box with that caption. */
  showSearch?: boolean | string;
  menuHeader?: ReactNode;
  menuHeaderFixed?: boolean;
  handleClickOutside?: (event?: MouseEvent | globalThis.MouseEvent | TouchEvent) => void;
  isAbsolute?: boolean;
  onItemSelect?: (event: MouseEvent) => void;
  renderCoords?: MenuCoords | null;
  menuClassName?: string;
  /** Presses on elements carrying this class do not count as outside presses. */
  outsideClickIgnoreClass?: string;
  children?: ReactNode;
}

/**
 * Used for the first render, when the menu has no size yet; the layout effect replaces it before
 * the browser paints.
 */
const UNMEASURED: MenuCoords = { x: -300, y: -300 };

/** One level of a menu: static entries, an optional search box and a scrolled list of entries. */
export function ContextSingleMenu({
  menuItems = [],
  showSearch = false,
  menuHeader,
  menuHeaderFixed,
  handleClickOutside,
  isAbsolute = false,
  onItemSelect,
  renderCoords,
  menuClassName,
  outsideClickIgnoreClass,
  children,
}: ContextSingleMenuProps): JSX.Element {
  const ref = useRef<HTMLDivElement>(null);
  const [placement, setPlacement] = useState<MenuCoords>(UNMEASURED);
  const [search, setSearch] = useState('');

  const x = renderCoords?.x;
  const y = renderCoords?.y;
  // The element must be rendered before it can be measured. Depending on the two numbers rather
  // than on renderCoords means a new object with equal values does not place the menu again; nor
  // does filtering, though it may change the height.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || x === undefined || y === undefined) return;
    setPlacement(
      placeMenu(
        { x, y },
        { width: element.offsetWidth, height: element.offsetHeight },
        { width: window.innerWidth, height: window.innerHeight },
      ),
    );
  }, [x, y]);

  // Presses inside any element with the wrapper class are ignored, not just those inside this
  // level. Without handleClickOutside no listener is attached.
  useOutsidePress(ref, handleClickOutside, (target) =>
    Boolean(
      target.closest(`.${MENU_WRAPPER_CLASS}`) ||
      (outsideClickIgnoreClass && target.closest(`.${outsideClickIgnoreClass}`)),
    ),
  );

  // An undefined hideOnAction counts as true; only false skips handleClickOutside, which otherwise
  // runs before the action. onItemSelect is the fallback for entries without their own action.
  const choose = (item: MenuItem) => (event: MouseEvent) => {
    event.stopPropagation();
    if (item.hideOnAction !== false) handleClickOutside?.(event);
    if (item.action) item.action(event);
    else onItemSelect?.(event);
  };

  const draw = (item: MenuItem, index: number) => {
    // An entry without an id gets a new one on each draw, so its key uses the index instead; a
    // changing key would remount the entry every time. The prefixes keep id 2 and index 2 apart.
    const id = item.id !== undefined ? String(item.id) : randomId();
    return (
      <ContextSingleMenuItem
        key={item.id !== undefined ? `id-${id}` : `at-${index}`}
        id={id}
        label={item.label}
        icon={item.icon}
        iconOnLeft={item.iconOnLeft}
        template={item.template}
        disabled={item.disabled}
        hoverAction={item.hoverAction}
        unHoverAction={item.unHoverAction}
        className={clsx(
          'context-menu-item',
          item.icon !== undefined && 'has-submenu',
          item.disabled && 'disabled',
          item.isStatic && 'static',
          item.elementClasses,
        )}
        onChoose={choose(item)}
      />
    );
  };

  // Static entries bypass the search and stay visible whatever is typed.
  const staticItems = menuItems.filter((item) => item.isStatic);
  const listed = menuItems.filter((item) => !item.isStatic && passesSearch(item, search));
  // true gives a search box without caption, a text gives one with it, and an empty string gives
  // no box at all.
  const caption = typeof showSearch === 'string' && showSearch !== '' ? showSearch : undefined;
  // With isAbsolute the coordinates are not applied and no inline position is set.
  const placed = !isAbsolute && renderCoords;

  // When no entry matches and there are no children, the scrolled section is left out, together
  // with a header that is not fixed.
  return (
    <div
      ref={ref}
      className={clsx('context-menu', isAbsolute && '-absolute', menuClassName)}
      style={placed ? { left: placement.x, top: placement.y } : undefined}
    >
      {staticItems.length > 0 && <ul className="context-menu-static">{staticItems.map(draw)}</ul>}
      {showSearch !== false && showSearch !== '' && (
        <div className={clsx('filter-menu-container', caption && 'withCaption')}>
          {caption && <span className="filter-menu-caption">{caption}</span>}
          <input
            className="filter-input"
            type="text"
            autoFocus
            placeholder={caption ? 'Filter' : 'Search'}
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
        </div>
      )}
      {menuHeaderFixed && menuHeader}
      {(listed.length > 0 || children) && (
        <div className="context-menu-items">
          {!menuHeaderFixed && menuHeader}
          <ul>{listed.map(draw)}</ul>
          {children}
        </div>
      )}
    </div>
  );
}
