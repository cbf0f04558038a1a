/**
 * Tray icon models: image, pressed image, tool tip and context menu, with the icon's click events.
 * The desktop layer draws no tray of its own, so the model is what the application builds and tests,
 * and what test automation reads and clicks.
 *
 * Events: `click`, `double-click`, `right-click`.
 */
import { EventEmitter } from 'node:events';
import type { Menu } from './menu';

const trays = new Set<Tray>();

export class Tray extends EventEmitter {
  private imagePath: string;
  private pressedImagePath: string | null = null;
  private toolTip = '';
  private menu: Menu | null = null;
  private destroyed = false;

  constructor(image: string) {
    super();
    this.imagePath = image;
    trays.add(this);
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
  }

  setPressedImage(image: string): void {
    this.pressedImagePath = image;
  }

  setToolTip(text: string): void {
    this.toolTip = text;
  }

  getToolTip(): string {
    return this.toolTip;
  }

  setContextMenu(menu: Menu | null): void {
    this.menu = menu;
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
    this.removeAllListeners();
  }
}
