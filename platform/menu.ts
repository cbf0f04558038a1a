/**
 * Menu models: items with labels, shortcuts, enabled state, sub-menus and actions. The application
 * builds and tests them; where the desktop draws no menu for a browser window, the model is all there
 * is, and test automation can read and click it.
 */
import { EventEmitter } from 'node:events';

/** Who a menu action acts on: the window the menu belongs to, when it has one. */
export interface MenuTarget {
  readonly id: number;
}

export type MenuItemType = 'normal' | 'separator' | 'submenu' | 'checkbox';

export interface MenuItemOptions {
  id?: string;
  label?: string;
  type?: MenuItemType;
  /** e.g. "CmdOrCtrl+Q", "Shift+CmdOrCtrl+Z", "F11". */
  accelerator?: string;
  enabled?: boolean;
  visible?: boolean;
  checked?: boolean;
  /** A standard action of the system ("quit", "undo", …), where the desktop has one. */
  role?: string;
  /** A standard action name of macOS menus ("quit:", "undo:", …). */
  selector?: string;
  click?: (item: MenuItem, target: MenuTarget | null) => void | Promise<void>;
  submenu?: MenuItemOptions[] | Menu;
}

export class MenuItem {
  readonly id: string | undefined;
  readonly label: string;
  readonly type: MenuItemType;
  readonly accelerator: string | undefined;
  readonly role: string | undefined;
  readonly selector: string | undefined;
  enabled: boolean;
  visible: boolean;
  checked: boolean;
  readonly submenu: Menu | null;
  private readonly action: MenuItemOptions['click'];

  constructor(options: MenuItemOptions) {
    this.id = options.id;
    this.label = options.label ?? '';
    this.submenu = options.submenu
      ? options.submenu instanceof Menu
        ? options.submenu
        : Menu.buildFromTemplate(options.submenu)
      : null;
    this.type = options.type ?? (this.submenu ? 'submenu' : 'normal');
    this.accelerator = options.accelerator;
    this.role = options.role;
    this.selector = options.selector;
    this.enabled = options.enabled ?? true;
    this.visible = options.visible ?? true;
    this.checked = options.checked ?? false;
    this.action = options.click;
  }

  /** Runs the item's action, as a click would; disabled items and separators do nothing. */
  async click(target: MenuTarget | null = null): Promise<void> {
    if (!this.enabled || this.type === 'separator' || !this.action) return;
    await this.action(this, target);
  }
}

/** A plain view of a menu for tests and automation. */
export interface MenuSnapshot {
  label: string;
  type: MenuItemType;
  enabled: boolean;
  accelerator?: string;
  submenu?: MenuSnapshot[];
}

class MenuEvents extends EventEmitter {}

/** Emits `application-menu` when the application menu is replaced, `popup` when a context menu opens. */
export const menuEvents = new MenuEvents();

let applicationMenu: Menu | null = null;

export class Menu {
  readonly items: MenuItem[] = [];

  static buildFromTemplate(template: MenuItemOptions[]): Menu {
    const menu = new Menu();
    for (const options of template) menu.append(new MenuItem(options));
    return menu;
  }

  static setApplicationMenu(menu: Menu | null): void {
    applicationMenu = menu;
    menuEvents.emit('application-menu', menu);
  }

  static getApplicationMenu(): Menu | null {
    return applicationMenu;
  }

  append(item: MenuItem): void {
    this.items.push(item);
  }

  /** The item reached by following labels, e.g. `find('&File', 'Quit')`. */
  find(...labels: string[]): MenuItem | null {
    const [first, ...rest] = labels;
    const found = this.items.find((item) => item.label === first) ?? null;
    if (!found || rest.length === 0) return found;
    return found.submenu?.find(...rest) ?? null;
  }

  /** Opens the menu as a context menu; the desktop draws none, so this is recorded for automation. */
  popup(options: { target?: MenuTarget; x?: number; y?: number } = {}): void {
    menuEvents.emit('popup', this, options);
  }

  snapshot(): MenuSnapshot[] {
    return this.items
      .filter((item) => item.visible)
      .map((item) => ({
        label: item.label,
        type: item.type,
        enabled: item.enabled,
        ...(item.accelerator ? { accelerator: item.accelerator } : {}),
        ...(item.submenu ? { submenu: item.submenu.snapshot() } : {}),
      }));
  }
}
