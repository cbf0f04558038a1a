import clsx from 'clsx';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { ColorMode, ColorModeContext } from '../theme';
import { ESC_KEY, SUBMENU_ID, SUBMENU_TIMEOUT_MS } from './constants';
import { getAppRootNode } from './getAppRootNode';
import { getSafeCoordinates, type Point } from './getSafeCoordinates';
import { useClickOutside, useKey, useTimeout } from './hooks';
import { MenuContextProvider, type HideMenu, type MenuContextValue } from './menuContext';
import { SimpleOption } from './SimpleOption';
import './contextMenu.scss';

export interface CompoundContextMenuProps {
  /** Where the menu's top-left corner goes, in window pixels. */
  renderCoords?: Point;
  /** Move the menu so that it stays inside the window. */
  useSafeRenderCoords?: boolean;
  /** Absolute placement without `renderCoords`; the owner places it by style. */
  isAbsolute?: boolean;
  /** On: always in the root element; off: never; none: only when `renderCoords` is given. */
  shouldRenderInPortal?: boolean;
  shouldHideOnClickOutside?: boolean;
  shouldHideOnScroll?: boolean;
  useCapture?: boolean;
  hideMenu?: HideMenu;
  handleClickOutside?: (event: MouseEvent) => void;
  onRender?: (element: HTMLDivElement) => void;
  onMouseEnter?: (event: ReactMouseEvent<HTMLDivElement>) => void;
  onMouseLeave?: (event: ReactMouseEvent<HTMLDivElement>) => void;
  footerElem?: ReactNode;
  width?: number | string;
  id?: string;
  className?: string;
  children?: ReactNode;
}

export const defaultCompoundContextMenuProps = {
  useSafeRenderCoords: true,
  isAbsolute: false,
  shouldHideOnClickOutside: true,
  shouldHideOnScroll: true,
  useCapture: false,
  className: '',
} as const;

const insideSubmenu = (target: EventTarget | null): boolean =>
  target instanceof Element && target.closest(`#${SUBMENU_ID}`) !== null;

/** The safe point and the requested point it was computed for. */
interface Placement {
  forX: number;
  forY: number;
  point: Point;
}

/**
 * The kit's pop-up menu. It owns no open state: the owner shows it and passes `hideMenu`, which every
 * closing rule (outside press, wheel turn outside, Escape, a chosen option) ends in.
 */
function CompoundContextMenuBase({
  renderCoords,
  useSafeRenderCoords = defaultCompoundContextMenuProps.useSafeRenderCoords,
  isAbsolute = defaultCompoundContextMenuProps.isAbsolute,
  shouldRenderInPortal,
  shouldHideOnClickOutside = defaultCompoundContextMenuProps.shouldHideOnClickOutside,
  shouldHideOnScroll = defaultCompoundContextMenuProps.shouldHideOnScroll,
  useCapture = defaultCompoundContextMenuProps.useCapture,
  hideMenu,
  handleClickOutside,
  onRender,
  onMouseEnter,
  onMouseLeave,
  footerElem,
  width,
  id,
  className = defaultCompoundContextMenuProps.className,
  children,
}: CompoundContextMenuProps): JSX.Element {
  const container = useRef<HTMLDivElement>(null);
  const [containerNode, setContainerNode] = useState<HTMLDivElement | null>(null);
  const [placement, setPlacement] = useState<Placement | null>(null);
  const [openedSubmenuId, setOpenedSubmenuId] = useState<string | null>(null);
  const { setTimeoutId, clearTimeoutId } = useTimeout();

  // Latest callbacks for the document and root watches, which are installed once per menu.
  const latest = useRef({
    hideMenu,
    handleClickOutside,
    shouldHideOnClickOutside,
    shouldHideOnScroll,
    shouldRenderInPortal,
  });
  latest.current = {
    hideMenu,
    handleClickOutside,
    shouldHideOnClickOutside,
    shouldHideOnScroll,
    shouldRenderInPortal,
  };

  const x = renderCoords?.x;
  const y = renderCoords?.y;
  useLayoutEffect(() => {
    if (x === undefined || y === undefined || !useSafeRenderCoords || !container.current) return;
    setPlacement({ forX: x, forY: y, point: getSafeCoordinates(container.current, { x, y }) });
  }, [x, y, useSafeRenderCoords]);

  useEffect(() => {
    setContainerNode(container.current);
    if (container.current) onRender?.(container.current);
    // Once, after the first drawing.
  }, []);

  const onOutsidePress = useCallback((event: MouseEvent) => {
    if (insideSubmenu(event.target)) return;
    const current = latest.current;
    current.handleClickOutside?.(event);
    if (current.shouldHideOnClickOutside) current.hideMenu?.();
  }, []);
  useClickOutside(container, onOutsidePress, useCapture);

  const onEscape = useCallback(() => {
    // Only a menu its owner put in the root element on purpose closes on Escape.
    if (latest.current.shouldRenderInPortal === true) latest.current.hideMenu?.();
  }, []);
  useKey('keydown', ESC_KEY, onEscape);

  useEffect(() => {
    const onWheel = (event: WheelEvent): void => {
      const target = event.target;
      if (target instanceof Node && container.current?.contains(target)) return;
      if (insideSubmenu(target)) return;
      if (latest.current.shouldHideOnScroll) latest.current.hideMenu?.();
    };
    document.addEventListener('wheel', onWheel, { passive: true });
    return () => document.removeEventListener('wheel', onWheel);
  }, []);

  const openSubmenu = useCallback(
    (submenuId: string) => {
      setOpenedSubmenuId((open) => (open !== null && open !== submenuId ? null : open));
      setTimeoutId(() => setOpenedSubmenuId(submenuId), SUBMENU_TIMEOUT_MS);
    },
    [setTimeoutId],
  );
  const hideSubmenu = useCallback(
    () => setTimeoutId(() => setOpenedSubmenuId(null), SUBMENU_TIMEOUT_MS),
    [setTimeoutId],
  );
  const toggleSubmenu = useCallback(
    (submenuId: string) => setOpenedSubmenuId((open) => (open !== null ? null : submenuId)),
    [],
  );

  const context = useMemo<MenuContextValue>(
    () => ({
      hideMenu,
      openSubmenu,
      hideSubmenu,
      toggleSubmenu,
      openedSubmenuId,
      clearTimeout: clearTimeoutId,
      containerNode,
    }),
    [hideMenu, openSubmenu, hideSubmenu, toggleSubmenu, openedSubmenuId, clearTimeoutId, containerNode],
  );

  const style: CSSProperties = {};
  if (width !== undefined) {
    style.width = width;
    style.minWidth = 'unset';
  }
  let placed = false;
  if (renderCoords) {
    placed = true;
    if (!useSafeRenderCoords) {
      style.left = renderCoords.x;
      style.top = renderCoords.y;
    } else if (placement && placement.forX === renderCoords.x && placement.forY === renderCoords.y) {
      style.left = placement.point.x;
      style.top = placement.point.y;
    } else {
      // Measured at the window's corner, where nothing squeezes it, and never seen there.
      style.left = 0;
      style.top = 0;
      style.visibility = 'hidden';
    }
  }

  const menu = (
    <div
      ref={container}
      id={id}
      role="menu"
      className={clsx(
        'kit-context-menu',
        placed && 'kit-context-menu--placed',
        !placed && isAbsolute && 'kit-context-menu--absolute',
        footerElem !== undefined && footerElem !== null && 'kit-context-menu--with-footer',
        className,
      )}
      style={style}
      onMouseEnter={onMouseEnter}
      onMouseLeave={onMouseLeave}
      onClick={(event) => {
        // A click inside the menu reaches neither the components around it nor the root's and the
        // document's click watches.
        event.stopPropagation();
        event.nativeEvent.stopImmediatePropagation();
      }}
    >
      <ColorModeContext.Provider value={ColorMode.Light}>
        <MenuContextProvider value={context}>
          <div className="kit-context-menu__options">{children}</div>
          {footerElem !== undefined && footerElem !== null && (
            <div className="kit-context-menu__footer">{footerElem}</div>
          )}
        </MenuContextProvider>
      </ColorModeContext.Provider>
    </div>
  );

  const inPortal =
    shouldRenderInPortal === true || (renderCoords !== undefined && shouldRenderInPortal !== false);
  return inPortal ? createPortal(menu, getAppRootNode() ?? document.body) : menu;
}

/** The menu, with its option reachable as `CompoundContextMenu.SimpleOption`. */
export const CompoundContextMenu = Object.assign(CompoundContextMenuBase, { SimpleOption });
