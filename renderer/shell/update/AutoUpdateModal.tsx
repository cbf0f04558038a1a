import { useEffect, type ReactNode } from 'react';
import { AppStatus, UpdateChannels } from '../../../main/contract';
import { Button, ButtonSize, ButtonVariant } from '../../kit/button';
import { LoadingSpinner, LoadingSpinnerSize } from '../../kit/spinner';
import { Color } from '../../kit/theme';
import {
  getAppStatus,
  getAppVersion,
  getLatestAppVersion,
  getUpdateCheckingStatus,
  noUpdatesCheck,
  readAppVersion,
  updateApp,
} from '../../state';
import { useAppDispatch, useAppSelector } from '../../state/storeContext';
import './autoUpdateModal.scss';

function View({
  name,
  header,
  children,
}: {
  name: string;
  header: string;
  children: ReactNode;
}): JSX.Element {
  return (
    <div className="autoUpdateModal-view" data-view={name}>
      <h3 className="autoUpdateModal-header">{header}</h3>
      <div className="autoUpdateModal-body">{children}</div>
    </div>
  );
}

/** The views without a button wait for the next status; the turning ring says so. */
function Waiting(): JSX.Element {
  return (
    <div className="autoUpdateModal-waiting">
      <LoadingSpinner size={LoadingSpinnerSize.Large} color={Color.Primary} description="" />
    </div>
  );
}

/** How the self-update stands: checking, downloading, nothing new, or ready to install. */
export function AutoUpdateModal(): JSX.Element {
  const dispatch = useAppDispatch();
  const status = useAppSelector(getUpdateCheckingStatus);
  const latest = useAppSelector(getLatestAppVersion);
  const appStatus = useAppSelector(getAppStatus);
  const appVersion = useAppSelector(getAppVersion);
  useEffect(() => {
    dispatch(readAppVersion());
  }, [dispatch]);

  let view: JSX.Element | null = null;
  switch (status) {
    case UpdateChannels.UpdateDownloaded.TYPE:
      view = (
        <View name="InstallAndRestart" header="Software Update">
          <p>A new version of Tallowmere Sync is available.</p>
          <p className="autoUpdateModal-muted">{`Tallowmere Sync ${latest} is now available for download`}</p>
          <div className="autoUpdateModal-actions">
            <Button
              label={appStatus === AppStatus.InProgress ? 'Finish Syncs and Restart' : 'Install and Restart'}
              color={Color.Primary}
              size={ButtonSize.Medium}
              onClick={() => dispatch(updateApp())}
            />
          </div>
        </View>
      );
      break;
    case UpdateChannels.CheckingForUpdate.TYPE:
      view = (
        <View name="CheckingForUpdate" header="Checking for updates">
          <p>We are checking for updates. It should take a few seconds.</p>
          <Waiting />
        </View>
      );
      break;
    case UpdateChannels.UpdateNotAvailable.TYPE:
      view = (
        <View name="NoUpdateAvailable" header="No update available">
          <p>You are already using the latest version</p>
          <p className="autoUpdateModal-muted">{`Tallowmere SYNC v${appVersion}`}</p>
          <div className="autoUpdateModal-actions">
            <Button
              label="Close"
              variant={ButtonVariant.Outlined}
              color={Color.Tertiary}
              size={ButtonSize.Medium}
              onClick={() => dispatch(noUpdatesCheck())}
            />
          </div>
        </View>
      );
      break;
    case UpdateChannels.UpdateAvailable.TYPE:
      view = (
        <View name="UpdateAvailable" header="Downloading...">
          <p>A new version of Tallowmere Sync is available.</p>
          <Waiting />
        </View>
      );
      break;
    default:
      view = null;
  }

  return (
    <div className="autoUpdateModal-backdrop">
      <div className="autoUpdateModal" role="dialog" aria-modal="true">
        {view}
      </div>
    </div>
  );
}
