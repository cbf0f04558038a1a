/**
 * The hidden online-status window. It runs in the headless browser, where the page's own online and
 * offline events are real, and is created once per run of the program.
 */
import { AppWindow } from '../../../platform';
import { onlineStatusBridgeSource } from '../bridge';
import { mainLogger } from '../../base/logger';
import { MainAppService } from '../mainApp';
import { resolveHtmlPath } from './pages';

export function createOnlineStatusWindow(): AppWindow {
  const window = new AppWindow({
    name: 'online-status',
    width: 0,
    height: 0,
    hidden: true,
    show: false,
    bridge: onlineStatusBridgeSource(),
  });
  MainAppService.setOnlineStatusWindow(window);
  window
    .loadURL(resolveHtmlPath('online-status'))
    .catch((error: unknown) => mainLogger.error('Failed to load the online-status page', error));
  return window;
}
