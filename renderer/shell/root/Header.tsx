/*
 * Draws the section entries from a table and marks the one the store holds as selected. A click
 * just dispatches the new section; the highlight follows when the selector returns it, so no
 * selection is kept here.
 */
import { NavigationBar, NavigationBarMenu, NavigationBarMenuItem } from '../../kit/navigation';
import { AppView, getSelectedSection, setSection } from '../../state';
import { useAppDispatch, useAppSelector } from '../../state/storeContext';
import { UserMenu } from '../userMenu/UserMenu';

const SECTIONS: Array<{ view: AppView; label: string }> = [
  { view: AppView.SYNCS, label: 'Syncs' },
  { view: AppView.ACTIVITY, label: 'Activity' },
  { view: AppView.SETTINGS, label: 'Settings' },
];

/** The 60 px header: the section entries and the user menu. */
export function Header(): JSX.Element {
  const dispatch = useAppDispatch();
  const selected = useAppSelector(getSelectedSection);
  // A section outside the table highlights Syncs, which matches the page that MainSection falls
  // back to. The store keeps its odd value until the user clicks an entry.
  const current = SECTIONS.some((s) => s.view === selected) ? selected : AppView.SYNCS;
  return (
    <NavigationBar className="app-header">
      <NavigationBarMenu className="app-header__sections">
        {SECTIONS.map((section) => (
          <NavigationBarMenuItem
            key={section.view}
            id={`section-${section.view}`}
            active={current === section.view}
            onClick={() => dispatch(setSection(section.view))}
          >
            {section.label}
          </NavigationBarMenuItem>
        ))}
      </NavigationBarMenu>
      <NavigationBarMenu className="app-header__user">
        <UserMenu />
      </NavigationBarMenu>
    </NavigationBar>
  );
}
