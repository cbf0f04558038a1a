import { Button, ButtonSize } from '../../kit/button';
import { Color } from '../../kit/theme';
import { newSync } from '../../state';
import { useAppDispatch } from '../../state/storeContext';

/** Stand-in for the syncs page until it is built: the section's slot and the way to a new sync. */
export function SyncsPage(): JSX.Element {
  const dispatch = useAppDispatch();
  return (
    <section className="section-placeholder" data-section="SYNCS">
      <h2>Syncs</h2>
      <Button label="New Sync" color={Color.Tertiary} size={ButtonSize.Medium} onClick={() => dispatch(newSync())} />
    </section>
  );
}
