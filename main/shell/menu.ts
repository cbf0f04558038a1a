/**
 * The application menu of a main window. It is built when the window is created and rebuilt when the
 * window enters or leaves full screen; its actions act on the window it was built for.
 */
import { app, Menu, type AppWindow, type MenuItemOptions } from '../../platform';
import { TopCommands } from '../contract';
import { checkForUpdatesFromMenu, openSupportPage, showSettingsSection } from './commands';
import { isDeveloperMode } from './environment';
import { createAboutWindow } from './windows/aboutWindow';

export class MenuBuilder {
  constructor(private readonly window: AppWindow) {}

  /** Installs the menu for the window (and, in developer mode, the inspect context menu). */
  async buildMenu(): Promise<Menu> {
    const template =
      process.platform === 'darwin' ? await this.buildDarwinTemplate() : await this.buildDefaultTemplate();
    const menu = Menu.buildFromTemplate(template);
    Menu.setApplicationMenu(menu);
    this.window.setMenu(menu);
    if (isDeveloperMode()) {
      this.window.setContextMenu(this.inspectMenu());
      this.window.setDeveloperTools(true);
    }
    return menu;
  }

  buildDarwinTemplate(): Promise<MenuItemOptions[]> {
    return this.buildDefaultTemplate(true);
  }

  async buildDefaultTemplate(darwin = false): Promise<MenuItemOptions[]> {
    const window = this.window;
    const selector = (name: string): { selector?: string } => (darwin ? { selector: `${name}:` } : {});
    const edit = (label: string, accelerator: string, command: string): MenuItemOptions => ({
      label,
      accelerator,
      ...selector(command),
      // The page's own editing does the same on its keys; the entry runs it on a click.
      role: command,
      click: () => window.editCommand(command),
    });
    const view: MenuItemOptions[] = [
      {
        label: 'Toggle &Full Screen',
        accelerator: 'F11',
        click: async () => window.setFullScreen(!(await window.isFullScreen())),
      },
    ];
    let fullScreen = false;
    let minimized = false;
    try {
      fullScreen = await window.isFullScreen();
      minimized = await window.isMinimized();
    } catch {
      // A window that is closing gets the menu of a normal window.
    }
    if (!fullScreen) {
      view.push({
        label: minimized ? TopCommands.MAXIMIZE : TopCommands.MINIMIZE,
        click: async () => ((await window.isMinimized()) ? window.maximize() : window.minimize()),
      });
    }
    return [
      {
        label: '&File',
        submenu: [
          { label: TopCommands.CLOSE_WINDOW, accelerator: 'CmdOrCtrl+W', click: () => window.close() },
          { label: TopCommands.ABOUT_SYNC, click: () => void createAboutWindow() },
          { label: TopCommands.SETTINGS, click: () => showSettingsSection() },
          { type: 'separator' },
          { label: TopCommands.CHECK_FOR_UPDATE, click: () => checkForUpdatesFromMenu() },
          { type: 'separator' },
          { label: '&Help', accelerator: 'CmdOrCtrl+H', click: () => openSupportPage() },
          { label: 'Quit', accelerator: 'CmdOrCtrl+Q', ...selector('quit'), click: () => void app.quit() },
        ],
      },
      {
        label: '&Edit',
        submenu: [
          edit(TopCommands.UNDO, 'CmdOrCtrl+Z', 'undo'),
          edit(TopCommands.REDO, 'Shift+CmdOrCtrl+Z', 'redo'),
          { type: 'separator' },
          edit(TopCommands.CUT, 'CmdOrCtrl+X', 'cut'),
          edit(TopCommands.COPY, 'CmdOrCtrl+C', 'copy'),
          edit(TopCommands.PASTE, 'CmdOrCtrl+V', 'paste'),
          edit(TopCommands.SELECT_ALL, 'CmdOrCtrl+A', 'selectAll'),
        ],
      },
      { label: '&View', submenu: view },
    ];
  }

  private inspectMenu(): Menu {
    return Menu.buildFromTemplate([{ label: 'Inspect element', click: () => this.window.inspectElement() }]);
  }
}
