/**
 * A private session bus (`dbus-daemon --session`) and a small tray host on it: it owns the
 * StatusNotifierWatcher name, records the items that register, and reads and clicks them as a
 * desktop's tray would (item properties, the dbusmenu layout, `clicked` events, activation).
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import dbus from 'dbus-next';

export function hasDbusDaemon(): boolean {
  return spawnSync('sh', ['-c', 'command -v dbus-daemon']).status === 0;
}

export interface PrivateBus {
  address: string;
  stop(): void;
}

export async function startPrivateBus(): Promise<PrivateBus> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tms-bus-'));
  const child: ChildProcess = spawn(
    'dbus-daemon',
    [
      '--session',
      '--nofork',
      '--nopidfile',
      '--print-address=1',
      `--address=unix:path=${path.join(dir, 'bus')}`,
    ],
    { stdio: ['ignore', 'pipe', 'ignore'] },
  );
  const address = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('dbus-daemon did not start')), 10_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) {
        clearTimeout(timer);
        resolve(text.trim().split('\n')[0]);
      }
    });
    child.once('exit', () => reject(new Error('dbus-daemon exited')));
  });
  return {
    address,
    stop() {
      child.kill();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const { Interface } = dbus.interface;

class WatcherInterface extends Interface {
  readonly items: string[] = [];
  constructor() {
    super('org.kde.StatusNotifierWatcher');
  }
  RegisterStatusNotifierItem(service: string): void {
    if (!this.items.includes(service)) this.items.push(service);
    this.StatusNotifierItemRegistered(service);
  }
  RegisterStatusNotifierHost(_service: string): void {
    return undefined;
  }
  get RegisteredStatusNotifierItems(): string[] {
    return this.items;
  }
  get IsStatusNotifierHostRegistered(): boolean {
    return true;
  }
  get ProtocolVersion(): number {
    return 0;
  }
  StatusNotifierItemRegistered(service: string): string {
    return service;
  }
}

WatcherInterface.configureMembers({
  properties: {
    RegisteredStatusNotifierItems: { signature: 'as', access: 'read' },
    IsStatusNotifierHostRegistered: { signature: 'b', access: 'read' },
    ProtocolVersion: { signature: 'i', access: 'read' },
  },
  methods: {
    RegisterStatusNotifierItem: { inSignature: 's' },
    RegisterStatusNotifierHost: { inSignature: 's' },
  },
  signals: { StatusNotifierItemRegistered: { signature: 's' } },
});

class RegistrarInterface extends Interface {
  readonly windows = new Map<number, string>();
  constructor() {
    super('com.canonical.AppMenu.Registrar');
  }
  RegisterWindow(windowId: number, menuObjectPath: string): void {
    this.windows.set(windowId, menuObjectPath);
  }
  UnregisterWindow(windowId: number): void {
    this.windows.delete(windowId);
  }
  GetMenuForWindow(windowId: number): [string, string] {
    return ['', this.windows.get(windowId) ?? '/'];
  }
}

RegistrarInterface.configureMembers({
  methods: {
    RegisterWindow: { inSignature: 'uo' },
    UnregisterWindow: { inSignature: 'u' },
    GetMenuForWindow: { inSignature: 'u', outSignature: 'so' },
  },
});

/** The desktop's settings portal, with only the colour scheme of `org.freedesktop.appearance`. */
class SettingsPortalInterface extends Interface {
  colorScheme = 0;
  constructor() {
    super('org.freedesktop.portal.Settings');
  }
  ReadOne(namespace: string, key: string): dbus.Variant {
    if (namespace !== 'org.freedesktop.appearance' || key !== 'color-scheme') {
      throw new dbus.DBusError('org.freedesktop.portal.Error.NotFound', 'Requested setting not found');
    }
    return new dbus.Variant('u', this.colorScheme);
  }
  SettingChanged(namespace: string, key: string, value: dbus.Variant): [string, string, dbus.Variant] {
    return [namespace, key, value];
  }
}

SettingsPortalInterface.configureMembers({
  methods: { ReadOne: { inSignature: 'ss', outSignature: 'v' } },
  signals: { SettingChanged: { signature: 'ssv' } },
});

export interface MenuEntry {
  id: number;
  label: string;
  type: string;
  enabled: boolean;
  children: MenuEntry[];
}

type Layout = [number, Record<string, dbus.Variant>, dbus.Variant[]];

function toEntry([id, props, children]: Layout): MenuEntry {
  return {
    id,
    label: (props.label?.value as string | undefined) ?? '',
    type: (props.type?.value as string | undefined) ?? 'standard',
    enabled: (props.enabled?.value as boolean | undefined) ?? true,
    children: children.map((child) => toEntry(child.value as Layout)),
  };
}

export class TrayHost {
  readonly bus: dbus.MessageBus;
  private readonly watcher = new WatcherInterface();

  constructor(address: string) {
    this.bus = dbus.sessionBus({ busAddress: address });
  }

  /** Takes the watcher name: from now on items can register. */
  async start(): Promise<void> {
    this.bus.export('/StatusNotifierWatcher', this.watcher);
    await this.bus.requestName('org.kde.StatusNotifierWatcher', 0);
  }

  get items(): string[] {
    return this.watcher.items;
  }

  private readonly registrar = new RegistrarInterface();

  /** Takes the global menu's registrar name too: windows register their menus with it. */
  async startRegistrar(): Promise<void> {
    this.bus.export('/com/canonical/AppMenu/Registrar', this.registrar);
    await this.bus.requestName('com.canonical.AppMenu.Registrar', 0);
  }

  private readonly portal = new SettingsPortalInterface();

  /** Takes the settings portal's name, stating `scheme` (1 prefers dark, 2 light, 0 nothing). */
  async startSettingsPortal(scheme: number): Promise<void> {
    this.portal.colorScheme = scheme;
    this.bus.export('/org/freedesktop/portal/desktop', this.portal);
    await this.bus.requestName('org.freedesktop.portal.Desktop', 0);
  }

  /** The desktop switches its colour scheme, as its settings do. */
  setColorScheme(scheme: number): void {
    this.portal.colorScheme = scheme;
    this.portal.SettingChanged('org.freedesktop.appearance', 'color-scheme', new dbus.Variant('u', scheme));
  }

  /** Menu paths registered per X11 window id. */
  get registeredWindows(): Map<number, string> {
    return this.registrar.windows;
  }

  async property<T>(service: string, name: string): Promise<T> {
    const object = await this.bus.getProxyObject(service, '/StatusNotifierItem');
    const props = object.getInterface('org.freedesktop.DBus.Properties');
    return ((await props.Get('org.kde.StatusNotifierItem', name)) as dbus.Variant).value as T;
  }

  async activate(service: string): Promise<void> {
    const object = await this.bus.getProxyObject(service, '/StatusNotifierItem');
    await object.getInterface('org.kde.StatusNotifierItem').Activate(0, 0);
  }

  private async menu(service: string, at?: string): Promise<dbus.ClientInterface> {
    const path = at ?? (await this.property<string>(service, 'Menu'));
    const object = await this.bus.getProxyObject(service, path);
    return object.getInterface('com.canonical.dbusmenu');
  }

  /** The entries of the tray's menu (or of the menu at `path`), as a host lays them out. */
  async menuEntries(service: string, path?: string): Promise<MenuEntry[]> {
    const [, root] = (await (await this.menu(service, path)).GetLayout(0, -1, [])) as [number, Layout];
    return toEntry(root).children;
  }

  /** Clicks the entry reached by these labels, as a host does. */
  async click(service: string, label: string | string[], path?: string): Promise<void> {
    let entries = await this.menuEntries(service, path);
    let entry: MenuEntry | undefined;
    for (const name of Array.isArray(label) ? label : [label]) {
      entry = entries.find((e) => e.label === name);
      entries = entry?.children ?? [];
    }
    if (!entry) throw new Error(`No menu entry ${String(label)}`);
    await (await this.menu(service, path)).Event(entry.id, 'clicked', new dbus.Variant('i', 0), 0);
  }

  stop(): void {
    this.bus.disconnect();
  }
}
