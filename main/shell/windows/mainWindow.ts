/**
 * The main window. `createWindow` makes it (and, the first time, the tray and the online-status
 * window); a call while one exists or while one is being made returns at once.
 */
import { UpdateChannels } from '../../contract';
import { AppWindow, nativeTheme } from '../../../platform';
import { mainBridgeSource } from '../bridge';
import { isDeveloperMode, startsMinimized } from '../environment';
import { mainLogger, setFileLevel } from '../../base/logger';
import { MainAppService } from '../mainApp';
import { MenuBuilder } from '../menu';
import { ports } from '../ports';
import { TrayService } from '../tray';
import { installExtensions } from './extensions';
import { createOnlineStatusWindow } from './onlineStatusWindow';
import { resolveHtmlPath } from './pages';

let creating = false;
let themeHooked = false;

/** Every load of the main page (a reload too): show or minimise it, then the update-check steps. */
async function onMainPageLoaded(window: AppWindow): Promise<void> {
  MainAppService.pageLoaded(window);
  try {
    if (startsMinimized()) await window.minimize();
    else {
      await window.show();
      await window.focus();
    }
  } catch (error) {
    mainLogger.error('Unable to show the main window', error);
  }
  if (!isDeveloperMode()) {
    MainAppService.send(UpdateChannels.NoUpdatesCheck.TO_RENDERER, { updateStatus: 'NO_UPDATES_CHECK' });
    if (ports.checkForUpdates) {
      Promise.resolve(ports.checkForUpdates(true)).catch((error: unknown) =>
        mainLogger.error('Update check failed', error),
      );
    }
  }
}

async function fetchProfileIfSignedIn(): Promise<void> {
  if (!ports.isSignedIn || !ports.fetchProfile) return;
  try {
    if (await ports.isSignedIn()) await ports.fetchProfile();
  } catch {
    // The profile service logged it; the page asks for the profile itself.
  }
}

export async function createWindow(): Promise<void> {
  if (creating || MainAppService.getMainWindow()) return;
  creating = true;
  try {
    if (isDeveloperMode()) {
      try {
        await installExtensions();
      } catch (error) {
        console.log('Unable to install Extensions', error);
      }
    }
    await fetchProfileIfSignedIn();

    const window = new AppWindow({
      name: 'main',
      width: 1920,
      height: 1080,
      minWidth: 1220,
      minHeight: 780,
      show: false,
      backgroundColor: '#121212',
      bridge: mainBridgeSource(),
    });
    MainAppService.setMainWindow(window);
    if (!MainAppService.tray) TrayService.createTray(createWindow);
    MainAppService.updateAppStatus().catch((error: unknown) =>
      mainLogger.error('Unable to get application status', error),
    );
    window.on('did-finish-load', () => void onMainPageLoaded(window));
    window.on('closed', () => {
      if (MainAppService.getMainWindow() === window) MainAppService.setMainWindow(null);
    });
    window
      .loadURL(resolveHtmlPath('index'))
      .catch((error: unknown) => mainLogger.error('Failed to load the main page', error));

    if (!MainAppService.onlineStatusWindow) createOnlineStatusWindow();

    const menu = new MenuBuilder(window);
    const rebuild = (): void => {
      menu.buildMenu().catch((error: unknown) => mainLogger.error('Failed to build the menu', error));
    };
    rebuild();
    window.on('enter-full-screen', rebuild);
    window.on('leave-full-screen', rebuild);

    if (!themeHooked) {
      themeHooked = true;
      nativeTheme.on('updated', () => TrayService.updateTrayIcon());
    }
  } catch (error) {
    mainLogger.error('Failed to create the main window', error);
  } finally {
    creating = false;
    setFileLevel('info');
  }
}

/** Whether a creation is under way (start-up checks). */
export function isCreatingWindow(): boolean {
  return creating;
}
