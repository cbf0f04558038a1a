/**
 * The application menu in the desktop's global menu bar, where the desktop has one (the
 * com.canonical.AppMenu.Registrar service): each headed window with a menu exports it over dbusmenu
 * and registers it for its X11 window. Without a registrar, nothing is exported; the menu's
 * shortcuts work in the window either way.
 */
import type { Menu, MenuTarget } from '../menu';
import { platformLogger } from '../log';
import { DbusMenuInterface } from './dbusmenu';
import { hasOwner, sessionBus } from './sessionBus';
import { findClientWindow } from './x11Windows';

export const REGISTRAR_NAME = 'com.canonical.AppMenu.Registrar';
const REGISTRAR_PATH = '/com/canonical/AppMenu/Registrar';

/** What the global menu needs of a window. */
export interface MenuWindow extends MenuTarget {
  whenLoaded(): Promise<void>;
  executeJavaScript<T>(expression: string): Promise<T>;
  once(event: 'closed', listener: () => void): unknown;
}

interface Exported {
  menu: DbusMenuInterface;
  path: string;
  xid: number | null;
}

const exported = new Map<number, Exported>();
let noRegistrarLogged = false;

/** Shows `menu` for `window` in the global menu bar, if the desktop has one. */
export async function exportWindowMenu(window: MenuWindow, menu: Menu | null): Promise<void> {
  const bus = sessionBus();
  if (!bus || process.platform !== 'linux') return;
  try {
    const known = exported.get(window.id);
    if (known) {
      known.menu.setMenu(menu);
      return;
    }
    if (!menu) return;
    if (!(await hasOwner(bus, REGISTRAR_NAME))) {
      if (!noRegistrarLogged) {
        noRegistrarLogged = true;
        platformLogger.info('The desktop has no global menu bar: the menu stays with its window');
      }
      return;
    }
    const entry: Exported = {
      menu: new DbusMenuInterface(() => window),
      path: `/com/canonical/menu/window${window.id}`,
      xid: null,
    };
    entry.menu.setMenu(menu);
    exported.set(window.id, entry);
    bus.export(entry.path, entry.menu);
    window.once('closed', () => {
      exported.delete(window.id);
      bus.unexport(entry.path, entry.menu);
      if (entry.xid !== null) void registrar('UnregisterWindow', entry.xid).catch(() => undefined);
    });
    await window.whenLoaded();
    const title = await window.executeJavaScript<string>('document.title');
    for (let attempt = 0; attempt < 20 && entry.xid === null && exported.has(window.id); attempt += 1) {
      entry.xid = await findClientWindow(title);
      if (entry.xid === null) await new Promise((resolve) => setTimeout(resolve, 250));
    }
    if (entry.xid === null) {
      platformLogger.warn('The window for the global menu was not found');
      return;
    }
    await registrar('RegisterWindow', entry.xid, entry.path);
  } catch (error) {
    platformLogger.warn('The menu could not be shown in the global menu bar', (error as Error).message);
  }
}

/**
 * Whether the desktop shows application menus in a global menu bar (a registrar on the session
 * bus). Where it does not, a Linux window shows its menu itself.
 */
export async function hasGlobalMenuBar(): Promise<boolean> {
  const bus = sessionBus();
  if (!bus || process.platform !== 'linux') return false;
  try {
    return await hasOwner(bus, REGISTRAR_NAME);
  } catch {
    return false;
  }
}

async function registrar(method: 'RegisterWindow' | 'UnregisterWindow', ...args: unknown[]): Promise<void> {
  const bus = sessionBus();
  if (!bus) return;
  const object = await bus.getProxyObject(REGISTRAR_NAME, REGISTRAR_PATH);
  const iface = object.getInterface(REGISTRAR_NAME) as unknown as Record<
    string,
    (...a: unknown[]) => Promise<unknown>
  >;
  await iface[method](...args);
}
