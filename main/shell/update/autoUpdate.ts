/**
 * Automatic update as the window sees it: each check and its outcome reported as a stage, a newer
 * version downloaded as soon as the feed names it, the install only on the user's request (and,
 * through the state object, never while a sync is in progress).
 *
 * idle → checking → (not available → idle) | (available → downloading → downloaded)
 * Every failure is reported as "not available", with whether the check failed or refused what it
 * found, and the next check starts afresh. A refusal (a feed not signed by the configured key, a
 * file that does not match the feed) is told to the user even after a silent check, once a run.
 */
import { UpdateChannels, type UpdateFailure } from '../../contract';
import type { CheckResult, UpdateInfo } from '../../../platform';

/** What the service needs of the update facility. */
export interface UpdateFacilityPort {
  readonly isConfigured: boolean;
  readonly isUpdateDownloaded: boolean;
  checkForUpdates(): Promise<CheckResult>;
  downloadUpdate(): Promise<string>;
  quitAndInstall(): Promise<void>;
  on(
    event: 'update-available' | 'update-not-available' | 'update-downloaded',
    listener: (info: UpdateInfo) => void,
  ): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
}

export interface AutoUpdateDeps {
  facility: UpdateFacilityPort;
  send(channel: string, data: unknown): void;
  log: {
    info(message: string, ...values: unknown[]): void;
    error(message: string, ...values: unknown[]): void;
  };
  currentVersion: string;
  /** Why checks are off, when they are. */
  offReason?: string;
}

type Stage = 'CHECKING_FOR_UPDATE' | 'UPDATE_AVAILABLE' | 'UPDATE_NOT_AVAILABLE';

const STAGE_CHANNEL: Record<Stage, string> = {
  CHECKING_FOR_UPDATE: UpdateChannels.CheckingForUpdate.TO_RENDERER,
  UPDATE_AVAILABLE: UpdateChannels.UpdateAvailable.TO_RENDERER,
  UPDATE_NOT_AVAILABLE: UpdateChannels.UpdateNotAvailable.TO_RENDERER,
};

/** The update facility ends the message of every refusal of what it fetched so. */
const REFUSED = /it is refused$/;

export class AutoUpdateClass {
  newVersion: string;
  isSilent = false;
  isDownloading = false;
  /** The refusals the user was told of, by their message: a silent check does not tell them again. */
  private readonly toldRefusals = new Set<string>();

  constructor(private readonly deps: AutoUpdateDeps) {
    this.newVersion = deps.currentVersion;
    const { facility, log } = deps;
    facility.on('update-available', () => {
      this.report('UPDATE_AVAILABLE');
      log.info('Sync update is available');
      if (this.isDownloading) return;
      this.isDownloading = true;
      facility
        .downloadUpdate()
        .catch(() => undefined) // the facility's `error` event carries it to the error reaction
        .finally(() => {
          this.isDownloading = false;
        });
    });
    facility.on('update-not-available', () => {
      this.report('UPDATE_NOT_AVAILABLE');
      log.info('Current version is up-to-date.');
    });
    facility.on('update-downloaded', () => {
      log.error('Sync update has been downloaded');
      deps.send(UpdateChannels.UpdateDownloaded.TO_RENDERER, { newVersion: this.newVersion });
    });
    facility.on('error', (error) => this.onError(error));
  }

  private report(stage: Stage, failure?: UpdateFailure): void {
    if (!this.isSilent)
      this.deps.send(STAGE_CHANNEL[stage], { updateStatus: stage, ...(failure ? { failure } : {}) });
  }

  private onError(error: unknown): void {
    this.deps.log.error('Auto-update error', error);
    this.isDownloading = false;
    const message = error instanceof Error ? error.message : String(error);
    if (!REFUSED.test(message)) {
      this.report('UPDATE_NOT_AVAILABLE', 'failed');
      return;
    }
    if (this.isSilent && this.toldRefusals.has(message)) return;
    this.toldRefusals.add(message);
    this.deps.send(STAGE_CHANNEL.UPDATE_NOT_AVAILABLE, {
      updateStatus: 'UPDATE_NOT_AVAILABLE',
      failure: 'refused',
    });
  }

  /** Starts a check; returns at once. The page-load check is silent, the menus' are not. */
  checkForUpdates(isSilent?: boolean): void {
    this.deps.log.info(`Start checking for updates isSilent=${String(isSilent)}`);
    this.isSilent = isSilent ?? false;
    this.report('CHECKING_FOR_UPDATE');
    if (!this.deps.facility.isConfigured) {
      this.deps.log.info(`Updates are off: ${this.deps.offReason ?? 'no update feed is configured'}`);
      this.report('UPDATE_NOT_AVAILABLE', 'failed');
      return;
    }
    this.deps.facility.checkForUpdates().then(
      (result) => {
        this.deps.log.info(`Check update result: ${JSON.stringify(result)}`);
        if (result.isUpdateAvailable) this.newVersion = result.updateInfo.version;
      },
      () => undefined, // reported through the facility's `error` event
    );
  }

  get isUpdateDownloaded(): boolean {
    return this.deps.facility.isUpdateDownloaded;
  }

  /** The facility's quit-and-install, run by the state object once the install may happen. */
  quitAndInstall(): void {
    this.deps.facility.quitAndInstall().catch((error: unknown) => {
      this.deps.log.error('Unable to install the latest update', error);
    });
  }
}
