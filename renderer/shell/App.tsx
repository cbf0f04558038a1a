import { SettingsPage } from '../screens/settings/SettingsPage';
import { AppView, getSelectedSection } from '../state';
import { useAppSelector } from '../state/storeContext';

/** The window's root. The screens mount here as they are built. */
export function App(): JSX.Element {
  const section = useAppSelector(getSelectedSection);
  return <div className="app-root">{section === AppView.SETTINGS && <SettingsPage />}</div>;
}
