/**
 * The application's menu drawn by the window itself, as Linux applications do on a desktop with no
 * global menu bar: File, Edit and View with the main process's entries and shortcuts. A choice goes
 * the window's one way (an action, which the menu saga sends). The shortcuts work with the menu
 * closed too; they are the main process's.
 */
import clsx from 'clsx';
import { useEffect, useRef, useState } from 'react';
import { chooseAppMenuEntry, getShowsWindowMenu, type AppMenuChoice } from '../../state';
import { useAppDispatch, useAppSelector } from '../../state/storeContext';
import { APP_MENU } from './menuModel';
import './appMenuBar.scss';

/** The class on the document while the bar shows: the frame and its overlays start below it. */
export const MENU_BAR_CLASS = 'has-appMenuBar';

export function AppMenuBar(): JSX.Element | null {
  const dispatch = useAppDispatch();
  const shown = useAppSelector(getShowsWindowMenu);
  const [open, setOpen] = useState<string | null>(null);
  const bar = useRef<HTMLElement>(null);

  useEffect(() => {
    document.documentElement.classList.toggle(MENU_BAR_CLASS, shown);
    return () => document.documentElement.classList.remove(MENU_BAR_CLASS);
  }, [shown]);

  useEffect(() => {
    if (!open) return undefined;
    const outside = (event: MouseEvent) => {
      if (!bar.current?.contains(event.target as Node)) setOpen(null);
    };
    const escape = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(null);
    };
    document.addEventListener('mousedown', outside, true);
    document.addEventListener('keydown', escape, true);
    return () => {
      document.removeEventListener('mousedown', outside, true);
      document.removeEventListener('keydown', escape, true);
    };
  }, [open]);

  if (!shown) return null;

  const choose = (choice: AppMenuChoice) => {
    setOpen(null);
    dispatch(chooseAppMenuEntry(choice));
  };

  return (
    <nav
      ref={bar}
      className="appMenuBar"
      role="menubar"
      aria-label="Application menu"
      // The page keeps its focus and selection, so that Cut, Copy and Paste act on them.
      onMouseDown={(event) => event.preventDefault()}
    >
      {APP_MENU.map((group) => (
        <div key={group.label} className="appMenuBar-group">
          <button
            type="button"
            role="menuitem"
            aria-haspopup="menu"
            aria-expanded={open === group.label}
            className={clsx('appMenuBar-title', open === group.label && 'appMenuBar-title--open')}
            onClick={() => setOpen((current) => (current === group.label ? null : group.label))}
            onMouseEnter={() => setOpen((current) => (current ? group.label : current))}
          >
            {group.label}
          </button>
          {open === group.label && (
            <ul className="appMenuBar-menu" role="menu" aria-label={group.label}>
              {group.items.map((line, index) =>
                line === 'separator' ? (
                  <li key={`separator-${index}`} className="appMenuBar-separator" role="separator" />
                ) : (
                  <li
                    key={line.choice}
                    className="appMenuBar-item"
                    role="menuitem"
                    tabIndex={-1}
                    onClick={() => choose(line.choice)}
                  >
                    <span className="appMenuBar-label">{line.label}</span>
                    {line.shortcut && <span className="appMenuBar-shortcut">{line.shortcut}</span>}
                  </li>
                ),
              )}
            </ul>
          )}
        </div>
      ))}
    </nav>
  );
}
