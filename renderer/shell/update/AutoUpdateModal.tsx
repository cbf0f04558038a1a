/*
 * Draws the state of the self-update as one dialog whose content follows a status in the store.
 * Selectors supply that status, the failure reason, the version numbers and the sync state; a
 * switch turns the status into a single view, built from the shared frame and, where there is
 * something to wait for, the spinner. The buttons only dispatch actions, so the dialog changes
 * when the store does and keeps no state of its own. The running version is requested once the
 * dialog is mounted, because the views without an update print it.
 */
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
  getUpdateFailure,
  noUpdatesCheck,
  readAppVersion,
  updateApp,
} from '../../state';
import { useAppDispatch, useAppSelector } from '../../state/storeContext';
import './autoUpdateModal.scss';

/**
 * The frame shared by all views. The header is what the user reads; the name goes only into the
 * data-view attribute, which tells the views apart in the page without relying on their wording.
 */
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

/**
 * How the self-update stands: checking, downloading, nothing new, a failed or refused check, or a
 * downloaded version ready to install. A notice in the window's corner, never over the page's
 * controls: the page behind stays usable, and every view can be put away (its button, or Escape
 * while it has the focus). Put away, it comes back with the next status the main process sends.
 */
export function AutoUpdateModal(): JSX.Element {
  const dispatch = useAppDispatch();
  const status = useAppSelector(getUpdateCheckingStatus);
  const failure = useAppSelector(getUpdateFailure);
  const latest = useAppSelector(getLatestAppVersion);
  const appStatus = useAppSelector(getAppStatus);
  const appVersion = useAppSelector(getAppVersion);
  // Runs on mount, and again only if dispatch itself changes. The version arrives through the
  // store, so a view drawn before that prints whatever the store holds at the time.
  useEffect(() => {
    dispatch(readAppVersion());
  }, [dispatch]);
  // Putting the dialog away goes through the store, since there is no local open flag that could
  // hide it.
  const dismiss = () => dispatch(noUpdatesCheck());
  // The label is the only difference between the buttons built here: "Later", "Hide" and "Close"
  // all dispatch the same action.
  const dismissButton = (label: string) => (
    <Button
      label={label}
      variant={ButtonVariant.Outlined}
      color={Color.Tertiary}
      size={ButtonSize.Medium}
      onClick={dismiss}
    />
  );

  let view: JSX.Element | null = null;
  switch (status) {
    // The sync state changes only the label of the second button; a click dispatches the same
    // updateApp action in both cases.
    case UpdateChannels.UpdateDownloaded.TYPE:
      view = (
        <View name="InstallAndRestart" header="Software Update">
          <p>A new version of Tallowmere Sync is available.</p>
          <p className="autoUpdateModal-muted">{`Tallowmere Sync ${latest} is downloaded and ready to install`}</p>
          <div className="autoUpdateModal-actions">
            {dismissButton('Later')}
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
          <div className="autoUpdateModal-actions">{dismissButton('Hide')}</div>
        </View>
      );
      break;
    // One status covers three outcomes, told apart by the failure reason: a refused update, a
    // check that failed, and a check that found nothing. The last branch takes every other value,
    // so a new failure reason needs its own branch before it, or the user would be told they have
    // the latest version.
    case UpdateChannels.UpdateNotAvailable.TYPE:
      view =
        failure === 'refused' ? (
          <View name="UpdateRefused" header="Update refused">
            <p>An update did not pass its safety check, so it was neither downloaded nor installed.</p>
            <p className="autoUpdateModal-muted">{`You keep using Tallowmere SYNC v${appVersion}`}</p>
            <div className="autoUpdateModal-actions">{dismissButton('Close')}</div>
          </View>
        ) : failure === 'failed' ? (
          <View name="UpdateCheckFailed" header="Update check failed">
            <p>The check for updates could not be completed.</p>
            <p className="autoUpdateModal-muted">{`You are using Tallowmere SYNC v${appVersion}`}</p>
            <div className="autoUpdateModal-actions">{dismissButton('Close')}</div>
          </View>
        ) : (
          <View name="NoUpdateAvailable" header="No update available">
            <p>You are already using the latest version</p>
            <p className="autoUpdateModal-muted">{`Tallowmere SYNC v${appVersion}`}</p>
            <div className="autoUpdateModal-actions">{dismissButton('Close')}</div>
          </View>
        );
      break;
    // Shown while the download runs. There is no install button here, as that belongs to the view
    // for the downloaded status.
    case UpdateChannels.UpdateAvailable.TYPE:
      view = (
        <View name="UpdateAvailable" header="Downloading...">
          <p>A new version of Tallowmere Sync is available.</p>
          <p className="autoUpdateModal-muted">It is being downloaded; you can go on working meanwhile.</p>
          <Waiting />
          <div className="autoUpdateModal-actions">{dismissButton('Hide')}</div>
        </View>
      );
      break;
    // Null empties only the content. The outer element is still drawn, so whether the dialog is on
    // the page at all is decided by the component that mounts this one.
    default:
      view = null;
  }

  return (
    <div
      className="autoUpdateModal"
      role="dialog"
      aria-label="Software update"
      onKeyDown={(event) => {
        // Key presses bubble up from the focused button to this box. Listening here and not on the
        // window means that an Escape pressed elsewhere on the page leaves the update dialog
        // alone.
        if (event.key === 'Escape') dismiss();
      }}
    >
      {view}
    </div>
  );
}
