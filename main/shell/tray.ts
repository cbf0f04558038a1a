/**
 * The tray icon: its image follows the application status and the system theme, its menu the
 * sign-in state. The desktop layer keeps it as a model (see platform/tray.ts). The main window makes
 * the tray and hands it the way to open the window again, so this module does not import the window.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { AppStatus, AppView, AuthChannels, GeneralChannels } from '../contract';
import { app, Menu, nativeTheme, Tray, type MenuItemOptions } from '../../platform';
import { isBundled } from '../workerEntry';
import { mainLogger } from '../base/logger';
import { MainAppService } from './mainApp';
import { ports } from './ports';

/**
 * The application's resources folder (tray icons live under `assets/tray`): in a build, the
 * `resources` folder that the build copies beside the main script's folder (so an installed package
 * carries it); from the sources, the shell's own folder.
 */
export function resourcesDir(): string {
  const here = path.dirname(fileURLToPath(import.meta.url));
  return isBundled() ? path.resolve(here, '..', 'resources') : here;
}

/** "Not Authorized" → "not-authorized": lower case, the first blank turned into a hyphen. */
export function statusSlug(status: string): string {
  return status.toLowerCase().replace(' ', '-');
}

/**
 * Waits for a new main window's page: a message sent before the page runs would be lost, so the
 * section and the sign-out reach a window made for them only once it can hear them.
 */
async function pageOfMainWindow(): Promise<void> {
  await MainAppService.getMainWindow()?.whenLoaded();
}

export class TrayManagerClass {
  private openMainWindow: () => Promise<void> = async () => undefined;

  getTrayIconName(): string {
    return `${statusSlug(MainAppService.appStatus)}.png`;
  }

  /** Dark system colours take the icons of the tray folder, light ones those of its `dark` folder. */
  getIcon(): string {
    const folder = path.join(resourcesDir(), 'assets', 'tray');
    return nativeTheme.shouldUseDarkColors
      ? path.join(folder, this.getTrayIconName())
      : path.join(folder, 'dark', this.getTrayIconName());
  }

  /** `openMainWindow` makes the main window when none is open (its menu's commands need one). */
  createTray(openMainWindow: () => Promise<void>): Tray {
    this.openMainWindow = openMainWindow;
    const icon = this.getIcon();
    const tray = new Tray(icon);
    MainAppService.setTray(tray);
    // A tray host activates the icon with a left click; other desktops report a double click.
    tray.on('click', () => void this.showWindow());
    tray.on('double-click', () => void this.showWindow());
    this.updateContextMenu();
    tray.setPressedImage(icon);
    return tray;
  }

  updateTrayIcon(): void {
    const tray = MainAppService.tray;
    if (!tray || tray.isDestroyed()) return;
    const icon = this.getIcon();
    tray.setImage(icon);
    tray.setPressedImage(icon);
    this.updateContextMenu();
  }

  updateTrayStatus(): void {
    this.updateTrayIcon();
  }

  updateContextMenu(): void {
    MainAppService.tray?.setContextMenu(this.buildAppMenu());
  }

  buildAppMenu(): Menu {
    return Menu.buildFromTemplate(
      MainAppService.appStatus === AppStatus.NotAuthorized
        ? this.guestMenuTemplate()
        : this.loggedInMenuTemplate(),
    );
  }

  getFocusMenuItem(): MenuItemOptions {
    return { label: 'Show Tallowmere Sync', click: () => this.showWindow() };
  }

  guestMenuTemplate(): MenuItemOptions[] {
    return [this.getFocusMenuItem(), { label: 'Quit', click: () => void app.quit() }];
  }

  loggedInMenuTemplate(): MenuItemOptions[] {
    return [
      { label: `Status: ${MainAppService.appStatus}`, enabled: false },
      this.getFocusMenuItem(),
      { type: 'separator' },
      { label: 'Syncs', click: () => this.openAppSection(AppView.SYNCS) },
      { label: 'Activity', click: () => this.openAppSection(AppView.ACTIVITY) },
      { label: 'Settings', click: () => this.openAppSection(AppView.SETTINGS) },
      { type: 'separator' },
      { label: 'Sign Out', click: () => this.signOutHandler() },
      { label: 'Quit', click: () => void app.quit() },
    ];
  }

  async showWindow(): Promise<void> {
    const window = MainAppService.getMainWindow();
    if (!window) await this.openMainWindow();
    else await window.show().catch((error: unknown) => mainLogger.error('Unable to show the window', error));
  }

  async openAppSection(section: AppView): Promise<void> {
    if (!MainAppService.getMainWindow()) {
      try {
        await this.openMainWindow();
        await pageOfMainWindow();
      } catch (error) {
        mainLogger.error('Unable to create a new window', error);
      }
    }
    MainAppService.send(GeneralChannels.SetSection.TO_RENDERER, { selectedSection: section });
    await MainAppService.getMainWindow()
      ?.show()
      .catch(() => undefined);
  }

  async signOutHandler(): Promise<void> {
    try {
      if (!ports.signOut) throw new Error('Signing out is not part of this build');
      await ports.signOut();
      void MainAppService.updateAppStatus().catch((error: unknown) =>
        mainLogger.error('Unable to get application status', error),
      );
      if (!MainAppService.getMainWindow()) {
        await this.openMainWindow();
        await pageOfMainWindow();
      }
      MainAppService.send(AuthChannels.LOGOUT.TO_RENDERER, {});
      await MainAppService.getMainWindow()?.show();
    } catch (error) {
      mainLogger.error('Signout handler failed', error);
    }
  }
}

export const TrayService = new TrayManagerClass();
