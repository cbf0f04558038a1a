/*
 * Draws ActivityContainer without props, which gives its page mode, not the drawer mode.
 */
import { ActivityContainer } from './ActivityContainer';

/** The window's Activity section. */
export function ActivityPage(): JSX.Element {
  return (
    <div className="activityPage" data-section="ACTIVITY">
      <ActivityContainer />
    </div>
  );
}
