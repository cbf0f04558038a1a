import { ActivityContainer } from './ActivityContainer';

/** The window's Activity section. */
export function ActivityPage(): JSX.Element {
  return (
    <div className="activityPage">
      <ActivityContainer />
    </div>
  );
}
