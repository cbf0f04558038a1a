/**
 * The one `AutoUpdateService` of the process, on the desktop layer's update facility, and the update
 * ports it gives the shell (`checkForUpdates`, `quitAndInstall`). Made on first use.
 */
import { installLayout, updater } from '../../../platform';
import { getConfig } from '../../base/config';
import { mainLogger } from '../../base/logger';
import { MainAppService } from '../mainApp';
import { providePorts } from '../ports';
import { APP_VERSION } from '../version';
import { AutoUpdateClass } from './autoUpdate';
import { updateSettings } from './settings';

const log = mainLogger.cloneWith({ prefix: 'AutoUpdate: ' });

let service: AutoUpdateClass | null = null;

export function autoUpdateService(): AutoUpdateClass {
  if (service) return service;
  const resolved = updateSettings(getConfig(), installLayout().packaged);
  let offReason = resolved.settings ? undefined : resolved.reason;
  try {
    updater.configure(resolved.settings);
  } catch (error) {
    offReason = (error as Error).message;
    updater.configure(null);
  }
  void updater.removePartialDownloads();
  const made = new AutoUpdateClass({
    facility: updater,
    send: (channel, data) => MainAppService.send(channel, data),
    log,
    currentVersion: APP_VERSION,
    ...(offReason ? { offReason } : {}),
  });
  service = made;
  providePorts({
    // The page load asks for a silent check; the menus' checks (false here) pass no flag.
    checkForUpdates: (silent) => made.checkForUpdates(silent ? true : undefined),
    quitAndInstall: () => made.quitAndInstall(),
    isUpdateDownloaded: () => made.isUpdateDownloaded,
  });
  return made;
}

export { AutoUpdateClass } from './autoUpdate';
