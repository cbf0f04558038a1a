/*
 * Draws the title bar of a window without a system frame and turns its buttons and menu into store
 * actions. The menu button opens a context menu at the right edge, filled from WINDOW_MENU;
 * hovering over or clicking an entry opens its submenu to the left, and choosing a command there
 * closes the menu and sends the command. Which menu and entry are open is local state. The
 * maximised look is not stored by the buttons but read again from the window's size on every
 * resize.
 */
import clsx from 'clsx';
import { useEffect, useRef, useState } from 'react';
import { CompoundContextMenu, SimpleOption } from '../../kit/contextMenu';
import { Icon } from '../../kit/icons';
import { closeWindow, maximizeWindow, minimizeWindow, sendCommand } from '../../state';
import { useAppDispatch } from '../../state/storeContext';
import {
  WindowCloseIcon,
  WindowCollapseIcon,
  WindowMaximizeIcon,
  WindowMinimizeIcon,
  WindowOptionsIcon,
} from './glyphs';
import { WINDOW_MENU } from './topCommands';
import './windowControls.scss';

export const TITLE_BAR_HEIGHT = 32;
const MENU_WIDTH = 180;
/**
 * How long the pointer must rest on an entry before its submenu opens, so that sweeping across the
 * menu does not flash each one.
 */
const SUBMENU_DELAY_MS = 100;

/** Whether the window fills the screen's work area, the nearest the page can tell of being maximised. */
const looksMaximized = () =>
  window.outerWidth >= window.screen.availWidth && window.outerHeight >= window.screen.availHeight;

/** The title bar of a frameless window: the menu button and the minimise, maximise and close buttons. */
export function WindowControls(): JSX.Element {
  const dispatch = useAppDispatch();
  const [menuShown, setMenuShown] = useState(false);
  const [openEntry, setOpenEntryState] = useState<string | null>(null);
  const [submenuTop, setSubmenuTop] = useState(0);
  // The drawn box of each entry by name, kept up to date by the ref callbacks below. It is a ref
  // because a change to it needs no redraw.
  const entryBoxes = useRef(new Map<string, HTMLDivElement>());
  // Takes an entry, null to close, or a function of the entry now open, and sets the submenu's
  // height along with it. Going through this wrapper matters: setting the entry directly would
  // leave the submenu at the height of the previous one.
  const setOpenEntry = (next: string | null | ((open: string | null) => string | null)) =>
    setOpenEntryState((open) => {
      const entry = typeof next === 'function' ? next(open) : next;
      const box = entry ? entryBoxes.current.get(entry) : undefined;
      // Measured on opening, in viewport pixels: a box starting 60 pixels down gives the submenu a
      // top of 60. On closing there is no box, and the old value stays unused until the next
      // opening.
      if (box) setSubmenuTop(box.getBoundingClientRect().top);
      return entry;
    });
  const [maximized, setMaximized] = useState(false);
  // Held in a ref so that leaving an entry can cancel the timer started on entering it, even if
  // the bar was redrawn in between.
  const hoverTimer = useRef<number | undefined>(undefined);

  useEffect(() => {
    const follow = () => setMaximized(looksMaximized());
    // Mounting fires no resize event, so a window that is already maximised would show the wrong
    // icon until its size changed.
    follow();
    window.addEventListener('resize', follow);
    return () => window.removeEventListener('resize', follow);
  }, []);

  // Resets both parts together; with the entry left set, the next opening of the menu would show
  // the last submenu at once.
  const hide = () => {
    setMenuShown(false);
    setOpenEntry(null);
  };
  // Read on each render, and opening the menu is one, so the menu fits the width at that moment:
  // in a window 1000 pixels wide it starts at 1000 − 180 = 820.
  const right = window.innerWidth;

  return (
    <div className="windowControls" style={{ height: TITLE_BAR_HEIGHT }}>
      <div className="windowControls-drag" />
      <div className="windowControls-buttons">
        <button
          type="button"
          className="windowControls-button"
          aria-label="Menu"
          onClick={() => setMenuShown(true)}
        >
          <WindowOptionsIcon />
        </button>
        <button
          type="button"
          className="windowControls-button"
          aria-label="Minimize"
          onClick={() => dispatch(minimizeWindow())}
        >
          <WindowCollapseIcon />
        </button>
        <button
          type="button"
          className="windowControls-button"
          aria-label="Maximize"
          onClick={() => dispatch(maximizeWindow())}
        >
          {maximized ? (
            <WindowMinimizeIcon width={9} height={9} className="-restore" />
          ) : (
            <WindowMaximizeIcon />
          )}
        </button>
        <button
          type="button"
          className="windowControls-button -close"
          aria-label="Close"
          onClick={() => dispatch(closeWindow())}
        >
          <WindowCloseIcon />
        </button>
      </div>
      {menuShown && (
        <CompoundContextMenu
          id="windowMenu"
          className="windowMenu"
          renderCoords={{ x: right - MENU_WIDTH, y: TITLE_BAR_HEIGHT }}
          shouldRenderInPortal
          width={MENU_WIDTH}
          hideMenu={hide}
        >
          {WINDOW_MENU.map(({ entry, commands }) => (
            <div
              key={entry}
              ref={(node) => {
                // React passes null when an entry goes away, and also between renders because this
                // callback is new each time. Deleting then keeps removed boxes from being
                // measured.
                if (node) entryBoxes.current.set(entry, node);
                else entryBoxes.current.delete(entry);
              }}
              className="windowMenu-entryBox"
              onMouseEnter={() => {
                // Drops a wait that is still running, so at most one entry is due to open.
                window.clearTimeout(hoverTimer.current);
                // Hovering sets the entry, while a click toggles it: resting on an open entry
                // keeps it open, and clicking it closes it.
                hoverTimer.current = window.setTimeout(() => setOpenEntry(entry), SUBMENU_DELAY_MS);
              }}
              onMouseLeave={() => window.clearTimeout(hoverTimer.current)}
            >
              <SimpleOption
                id={`menu-${entry}`}
                className={clsx('windowMenu-entry', openEntry === entry && '-open')}
                shouldHideOnClick={false}
                onClick={() => setOpenEntry((open) => (open === entry ? null : entry))}
              >
                <span>{entry}</span>
                <Icon name="caretRight" size={8} />
              </SimpleOption>
              {openEntry === entry && (
                <div
                  className="windowMenu-submenu"
                  id="submenu"
                  style={{ top: submenuTop, right: MENU_WIDTH }}
                >
                  {commands.map((command) => (
                    <div
                      key={command}
                      id={command}
                      role="menuitem"
                      className="kit-context-menu__option windowMenu-command"
                      onClick={() => {
                        // The commands are plain elements and not menu options, so the handler has
                        // to close the menu itself.
                        hide();
                        dispatch(sendCommand(command));
                      }}
                    >
                      {command}
                    </div>
                  ))}
                </div>
              )}
            </div>
          ))}
        </CompoundContextMenu>
      )}
    </div>
  );
}
