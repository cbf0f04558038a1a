/*
 * Chooses between a loading indicator and the page of the selected section, from four values of
 * the store. The section is turned into a string once for the key and once for the choice of page,
 * so a missing value also ends at the syncs page.
 */
import { useEffect } from 'react';
import { renderLogger } from '../../../main/contract';
import { LoadingSpinner, LoadingSpinnerType } from '../../kit/spinner';
import { AppView, getIsProfileLoading, getOrganizationId, getSelectedSection, getUserId } from '../../state';
import { useAppSelector } from '../../state/storeContext';
import { ActivityPage } from '../../screens/activity/ActivityPage';
import { SettingsPage } from '../../screens/settings/SettingsPage';
import { SyncsPage } from '../../screens/syncs/SyncsPage';

function SectionPage({ section }: { section: string }): JSX.Element {
  if (section === AppView.ACTIVITY) return <ActivityPage />;
  if (section === AppView.SETTINGS) return <SettingsPage />;
  return <SyncsPage />;
}

/** The page of the section the user chose, created anew on each change, behind the loading indicator. */
export function MainSection(): JSX.Element {
  const section = useAppSelector(getSelectedSection);
  const organizationId = useAppSelector(getOrganizationId);
  const isProfileLoading = useAppSelector(getIsProfileLoading);
  const userId = useAppSelector(getUserId);

  useEffect(() => {
    if (!userId) renderLogger.info('No available user yet');
  }, [userId]);

  // Without a user it always waits. With a user, a profile still loading holds the page back just
  // while no organisation is known, so a later reload of the profile does not unmount the page.
  const loading = !userId || (!organizationId && isProfileLoading);
  return (
    <main className="main-section">
      {loading ? (
        <LoadingSpinner type={LoadingSpinnerType.Inline} />
      ) : (
        <SectionPage key={String(section)} section={String(section)} />
      )}
    </main>
  );
}
