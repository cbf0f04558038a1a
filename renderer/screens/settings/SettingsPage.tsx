import { SettingsContainer } from './SettingsContainer';

/** The window's Settings section: the settings page editing the application-wide defaults. */
export function SettingsPage(): JSX.Element {
  return (
    <section className="settings-page" data-section="SETTINGS">
      <SettingsContainer />
    </section>
  );
}
