import { Syncs } from './Syncs';

/** The syncs section of the main window. */
export function SyncsPage(): JSX.Element {
  return (
    <section className="syncs-page" data-section="SYNCS">
      <Syncs />
    </section>
  );
}
