/**
 * The tray icon on a Linux desktop: a StatusNotifierItem on the session bus, with its menu over
 * com.canonical.dbusmenu, registered with the desktop's StatusNotifierWatcher (the tray host).
 * When no host is on the bus the layer says so once and keeps the item ready: it registers as soon as
 * a host appears (and again whenever the host restarts).
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import dbus from 'dbus-next';
import type { Menu } from '../menu';
import { platformLogger } from '../log';
import { DbusMenuInterface } from './dbusmenu';
import { argb32, decodePng } from './png';
import { hasOwner, sessionBus, watchName } from './sessionBus';

const { Interface } = dbus.interface;

export const WATCHER_NAME = 'org.kde.StatusNotifierWatcher';
const WATCHER_PATH = '/StatusNotifierWatcher';
export const ITEM_PATH = '/StatusNotifierItem';
export const MENU_PATH = '/MenuBar';

type Pixmap = Array<[number, number, Buffer]>;

/** What a tray host reads of the icon: its file's name and folder, and its pixels. */
export interface ItemIcon {
  name: string;
  themePath: string;
  pixmap: Pixmap;
}

/** The icon of an image file: the host finds `name` in `themePath`, or draws the pixels. */
export function itemIcon(file: string): ItemIcon {
  let pixmap: Pixmap = [];
  try {
    const image = decodePng(readFileSync(file));
    pixmap = [[image.width, image.height, argb32(image)]];
  } catch (error) {
    platformLogger.warn(`The tray image ${path.basename(file)} could not be read`, (error as Error).message);
  }
  return { name: path.basename(file, path.extname(file)), themePath: path.dirname(file), pixmap };
}

export class StatusNotifierItemInterface extends Interface {
  icon: ItemIcon = { name: '', themePath: '', pixmap: [] };
  toolTip = '';

  constructor(
    readonly id: string,
    readonly title: string,
    private readonly onActivate: () => void,
  ) {
    super('org.kde.StatusNotifierItem');
  }

  get Category(): string {
    return 'ApplicationStatus';
  }
  get Id(): string {
    return this.id;
  }
  get Title(): string {
    return this.title;
  }
  get Status(): string {
    return 'Active';
  }
  get WindowId(): number {
    return 0;
  }
  get IconName(): string {
    return this.icon.name;
  }
  get IconThemePath(): string {
    return this.icon.themePath;
  }
  get IconPixmap(): Pixmap {
    return this.icon.pixmap;
  }
  get OverlayIconName(): string {
    return '';
  }
  get OverlayIconPixmap(): Pixmap {
    return [];
  }
  get AttentionIconName(): string {
    return '';
  }
  get AttentionIconPixmap(): Pixmap {
    return [];
  }
  get AttentionMovieName(): string {
    return '';
  }
  get ToolTip(): [string, Pixmap, string, string] {
    return ['', [], this.toolTip || this.title, ''];
  }
  get ItemIsMenu(): boolean {
    return false;
  }
  get Menu(): string {
    return MENU_PATH;
  }

  Activate(_x: number, _y: number): void {
    this.onActivate();
  }
  SecondaryActivate(_x: number, _y: number): void {
    // A middle click does nothing here.
  }
  ContextMenu(_x: number, _y: number): void {
    // Hosts show the exported menu themselves.
  }
  Scroll(_delta: number, _orientation: string): void {
    // Scrolling over the icon does nothing here.
  }

  NewIcon(): void {
    return undefined;
  }
  NewToolTip(): void {
    return undefined;
  }
  NewStatus(status: string): string {
    return status;
  }
}

StatusNotifierItemInterface.configureMembers({
  properties: Object.fromEntries(
    [
      ['Category', 's'],
      ['Id', 's'],
      ['Title', 's'],
      ['Status', 's'],
      ['WindowId', 'i'],
      ['IconName', 's'],
      ['IconThemePath', 's'],
      ['IconPixmap', 'a(iiay)'],
      ['OverlayIconName', 's'],
      ['OverlayIconPixmap', 'a(iiay)'],
      ['AttentionIconName', 's'],
      ['AttentionIconPixmap', 'a(iiay)'],
      ['AttentionMovieName', 's'],
      ['ToolTip', '(sa(iiay)ss)'],
      ['ItemIsMenu', 'b'],
      ['Menu', 'o'],
    ].map(([name, signature]) => [name, { signature, access: 'read' as const }]),
  ),
  methods: {
    Activate: { inSignature: 'ii' },
    SecondaryActivate: { inSignature: 'ii' },
    ContextMenu: { inSignature: 'ii' },
    Scroll: { inSignature: 'is' },
  },
  signals: {
    NewIcon: { signature: '' },
    NewToolTip: { signature: '' },
    NewStatus: { signature: 's' },
  },
});

let itemCount = 0;
let noHostLogged = false;

/** One tray icon on the bus; `update*` keep it in step with the model. */
export class StatusNotifierItem {
  private readonly bus: dbus.MessageBus | null;
  private readonly item: StatusNotifierItemInterface;
  private readonly menu = new DbusMenuInterface();
  private readonly serviceName = `org.kde.StatusNotifierItem-${process.pid}-${++itemCount}`;
  private disposed = false;
  /** Whether a tray host has taken the item (the icon shows on the desktop). */
  registered = false;
  /** Resolves once the item is on the bus (registered with a host or waiting for one). */
  readonly ready: Promise<void>;

  constructor(id: string, title: string, onActivate: () => void) {
    this.item = new StatusNotifierItemInterface(id, title, onActivate);
    this.bus = sessionBus();
    this.ready = this.bus ? this.start(this.bus) : Promise.resolve();
  }

  setImage(file: string): void {
    this.item.icon = itemIcon(file);
    if (!this.bus || this.disposed) return;
    Interface.emitPropertiesChanged(
      this.item,
      {
        IconName: this.item.icon.name,
        IconThemePath: this.item.icon.themePath,
        IconPixmap: this.item.icon.pixmap,
      },
      [],
    );
    this.item.NewIcon();
  }

  setToolTip(text: string): void {
    this.item.toolTip = text;
    if (this.bus && !this.disposed) this.item.NewToolTip();
  }

  setMenu(menu: Menu | null): void {
    this.menu.setMenu(menu);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (!this.bus) return;
    this.bus.unexport(ITEM_PATH, this.item);
    this.bus.unexport(MENU_PATH, this.menu);
    this.bus.releaseName(this.serviceName).catch(() => undefined);
  }

  private async start(bus: dbus.MessageBus): Promise<void> {
    try {
      bus.export(ITEM_PATH, this.item);
      bus.export(MENU_PATH, this.menu);
      await bus.requestName(this.serviceName, 0);
      await watchName(bus, WATCHER_NAME, (owner) => {
        this.registered = false;
        if (owner && !this.disposed) void this.register(bus);
      });
      if (await hasOwner(bus, WATCHER_NAME)) await this.register(bus);
      else if (!noHostLogged) {
        noHostLogged = true;
        platformLogger.info(
          'No tray host (StatusNotifierWatcher) is on the session bus: the tray icon shows when one starts',
        );
      }
    } catch (error) {
      platformLogger.warn('The tray icon could not be put on the session bus', (error as Error).message);
    }
  }

  private async register(bus: dbus.MessageBus): Promise<void> {
    try {
      const watcher = await bus.getProxyObject(WATCHER_NAME, WATCHER_PATH);
      await watcher.getInterface(WATCHER_NAME).RegisterStatusNotifierItem(this.serviceName);
      this.registered = true;
    } catch (error) {
      platformLogger.warn('The tray host refused the tray icon', (error as Error).message);
    }
  }
}
