/**
 * The main window. `createWindow` makes it (and, the first time, the tray and the online-status
 * window); a call while one exists or while one is being made returns at once.
 */
import { GeneralChannels, UpdateChannels } from '../../contract';
import { AppWindow, nativeTheme, type WindowPlacement } from '../../../platform';
import { mainBridgeSource } from '../bridge';
import { isDeveloperMode, startsMinimized } from '../environment';
import { mainLogger, setFileLevel } from '../../base/logger';
import { MainAppService } from '../mainApp';
import { MenuBuilder } from '../menu';
import { ports } from '../ports';
import { TrayService } from '../tray';
import { createOnlineStatusWindow } from './onlineStatusWindow';
import { resolveHtmlPath } from './pages';

let creating = false;
let themeHooked = false;
/** Where the last main window of this run was, so that the next one opens there. */
let lastPlacement: WindowPlacement | null = null;

/** Every load of the main page (a reload too): show or minimise it, then the update-check steps. */
async function onMainPageLoaded(window: AppWindow, maximize: boolean): Promise<void> {
  MainAppService.pageLoaded(window);
  window
    .showsOwnMenu()
    .then((shown) => MainAppService.send(GeneralChannels.WindowMenu.TO_RENDERER, { shown }))
    .catch((error: unknown) => mainLogger.error('Unable to tell the page about its menu', error));
  try {
    if (startsMinimized()) await window.minimize();
    else {
      await window.show();
      if (maximize) await window.maximize();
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
    await fetchProfileIfSignedIn();

    const previous = lastPlacement?.bounds ?? null;
    let maximizeOnLoad = lastPlacement?.maximized === true;
    const window = new AppWindow({
      name: 'main',
      width: previous?.width ?? 1920,
      height: previous?.height ?? 1080,
      minWidth: 1220,
      minHeight: 780,
      fitToWorkArea: true,
      ...(previous ? { position: { left: previous.left, top: previous.top } } : {}),
      show: false,
      backgroundColor: '#121212',
      bridge: mainBridgeSource(),
    });
    MainAppService.setMainWindow(window);
    if (!MainAppService.tray) TrayService.createTray(createWindow);
    MainAppService.updateAppStatus().catch((error: unknown) =>
      mainLogger.error('Unable to get application status', error),
    );
    window.on('did-finish-load', () => {
      // Maximised again only on its first load: a reload keeps what the user has made of it since.
      void onMainPageLoaded(window, maximizeOnLoad);
      maximizeOnLoad = false;
    });
    window.on('closed', () => {
      lastPlacement = window.placement;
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
