/**
 * Tray icons: image, pressed image, tool tip and context menu, with the icon's click events. On a
 * Linux desktop each icon is also a StatusNotifierItem on the session bus (see
 * desktop/statusNotifier.ts), kept in step with the model; test automation reads and clicks the
 * model itself.
 *
 * Events: `click` (the host's primary activation, a left click), `double-click`, `right-click`.
 */
import { EventEmitter } from 'node:events';
import { APP_NAME } from './app';
import { StatusNotifierItem } from './desktop/statusNotifier';
import type { Menu } from './menu';

const trays = new Set<Tray>();

export class Tray extends EventEmitter {
  private imagePath: string;
  private pressedImagePath: string | null = null;
  private toolTip = '';
  private menu: Menu | null = null;
  private destroyed = false;
  private readonly onDesktop: StatusNotifierItem | null;

  constructor(image: string) {
    super();
    this.imagePath = image;
    trays.add(this);
    this.onDesktop =
      process.platform === 'win32' || process.platform === 'darwin'
        ? null
        : new StatusNotifierItem('tallowmere-sync', APP_NAME, () => this.emit('click'));
    this.onDesktop?.setImage(image);
  }

  /**
   * Whether the desktop shows the icon (a tray host took it). When it does not, the icon's menu is
   * out of the user's reach, and a closed main window can only come back through a new start.
   */
  isShownOnDesktop(): boolean {
    return this.onDesktop?.registered ?? false;
  }

  /** Resolves once the icon is on the desktop's bus, or when there is none (tests). */
  whenShown(): Promise<void> {
    return this.onDesktop?.ready ?? Promise.resolve();
  }

  /** Every tray icon not destroyed. */
  static all(): Tray[] {
    return [...trays];
  }

  get image(): string {
    return this.imagePath;
  }

  get pressedImage(): string | null {
    return this.pressedImagePath;
  }

  setImage(image: string): void {
    this.imagePath = image;
    this.onDesktop?.setImage(image);
  }

  setPressedImage(image: string): void {
    this.pressedImagePath = image;
  }

  setToolTip(text: string): void {
    this.toolTip = text;
    this.onDesktop?.setToolTip(text);
  }

  getToolTip(): string {
    return this.toolTip;
  }

  setContextMenu(menu: Menu | null): void {
    this.menu = menu;
    this.onDesktop?.setMenu(menu);
  }

  getContextMenu(): Menu | null {
    return this.menu;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  destroy(): void {
    this.destroyed = true;
    trays.delete(this);
    this.onDesktop?.dispose();
    this.removeAllListeners();
  }
}
