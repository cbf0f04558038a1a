/** Stand-in for the settings page until it is built: the section's slot. */
export function SettingsPage(): JSX.Element {
  return (
    <section className="section-placeholder" data-section="SETTINGS">
      <h2>Settings</h2>
    </section>
  );
}
