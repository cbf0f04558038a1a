/** Stand-in for the activity page until it is built: the section's slot. */
export function ActivityPage(): JSX.Element {
  return (
    <section className="section-placeholder" data-section="ACTIVITY">
      <h2>Activity</h2>
    </section>
  );
}
