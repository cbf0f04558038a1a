/**
 * The update group: the window's install request. The install itself waits, through the state
 * object, while a sync is in progress; with nothing downloaded the request fails rather than
 * answering a success that installs nothing.
 */
import { UpdateChannels } from '../../contract';
import { ipcMain } from '../../../platform';
import { mainLogger } from '../../base/logger';
import { MainAppService } from '../mainApp';
import { autoUpdateService } from '../update';

export function loadUpdateController(): () => void {
  const service = autoUpdateService();
  return ipcMain.on(UpdateChannels.InstallUpdate.TO_MAIN, () => {
    try {
      if (!service.isUpdateDownloaded) throw new Error('No update has been downloaded');
      MainAppService.send(UpdateChannels.InstallUpdate.TO_RENDERER, {});
      MainAppService.updateApplication();
    } catch (error) {
      mainLogger.error('Unable to install the latest update - loadUpdateController', error);
      MainAppService.send(UpdateChannels.InstallUpdate.TO_RENDERER_FAILURE, {});
    }
  });
}
