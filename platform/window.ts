/**
 * A window of the layer: one page target of a browser. Three sorts exist:
 * - app windows show pages of the application's origin and may have a bridge script; navigations away
 *   from the origin are refused and pop-ups are closed;
 * - hidden app windows run in the headless browser and are never shown;
 * - web windows (`web` option) show outside pages, with no bridge, optionally in a fresh in-memory
 *   browsing profile, and report their navigations and redirects.
 *
 * The constructor returns at once and opens the window in the background; every method waits for the
 * window to be open. When opening fails the window is closed (`closed` event) and the failure logged.
 *
 * Events: `ready-to-show` (first page load finished), `did-finish-load`, `did-fail-load` (error text,
 * url), `closed` ({ destroyed }: true when `destroy()` ended it), `enter-full-screen`,
 * `leave-full-screen`, `resize`, `did-start-navigation` (url), `did-redirect-navigation` (url),
 * `navigation-refused` (url), `console-message` (level, text).
 */
import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { browsers } from './browsers';
import { exportWindowMenu, hasGlobalMenuBar } from './desktop/appMenu';
import type { CdpEvent, CdpParams } from './chromium/cdp';
import {
  isPlaceholderUrl,
  placeholderPage,
  PLACEHOLDER_ORIGIN,
  type AttachedTarget,
  type BrowserHost,
} from './chromium/browserHost';
import { ipcMain, type MessageSender } from './ipc';
import { platformLogger } from './log';
import type { Menu, MenuItem, MenuTarget } from './menu';
import {
  acceleratorCombo,
  encodeMessageArg,
  pageRuntimeSource,
  parseRuntimeMessage,
  type KeyConfig,
} from './pageRuntime';
import { dispatchFileDrop, pathOfPageFile } from './pageFiles';
import { APP_ORIGIN, SYNC_MESSAGE_PATH, isAppUrl, servePage, type PageServerOptions } from './pages';
import { nativeTheme } from './theme';
import { NO_FRAME, placeWindow, type FrameExtents, type Rect } from './placement';
import { ourFrameExtents } from './desktop/x11Windows';

export interface WindowOptions {
  /** A name for logs and automation ("main", "about", …). */
  name?: string;
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  center?: boolean;
  /**
   * Fits the window, frame included, into the screen's work area: smaller than asked (and than its
   * minimum) where the screen is smaller, centred unless `position` says where.
   */
  fitToWorkArea?: boolean;
  /** Where the page's top-left corner goes (a window put back where it was); kept on the screen. */
  position?: { left: number; top: number };
  /** Set to false to show the window only when asked (`show()`); default true. */
  show?: boolean;
  /** Runs in the headless browser and is never shown. */
  hidden?: boolean;
  resizable?: boolean;
  maximizable?: boolean;
  fullscreenable?: boolean;
  backgroundColor?: string;
  /** Source of the bridge script (see `pageRuntime.ts`); app windows only. */
  bridge?: string | null;
  /**
   * A window for outside pages: `ephemeralProfile` gives it a fresh in-memory browsing profile;
   * top-frame navigations to an address for which `stopNavigation` holds are reported and then
   * stopped before they leave the window.
   */
  web?: { ephemeralProfile: boolean; stopNavigation?: (url: string) => boolean };
}

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

/** How often, and how far apart, a state change the browser refuses mid-transition is tried again. */
const STATE_CHANGE_ATTEMPTS = 10;
const STATE_CHANGE_PAUSE_MS = 100;

export interface WindowBounds {
  left: number;
  top: number;
  width: number;
  height: number;
  windowState: WindowState;
}

/** Where a window was when last seen: its size and position when normal, and whether it was maximised. */
export interface WindowPlacement {
  bounds: Rect | null;
  maximized: boolean;
}

/** A frame to allow for when the window manager does not say its own (a title bar of common height). */
const ASSUMED_FRAME: FrameExtents = { left: 0, right: 0, top: 32, bottom: 0 };
const FRAME_LOOKUPS = 5;
const FRAME_LOOKUP_PAUSE_MS = 100;

let pageServer: PageServerOptions | null = null;

/** Where app windows' pages come from, and their content security policy. */
export function configurePages(options: PageServerOptions): void {
  pageServer = options;
}

const openWindows = new Set<AppWindow>();
let nextWindowId = 1;

class WindowEvents extends EventEmitter {}

/** Emits `created` (window) and `all-closed` (no window but hidden ones is left). */
export const windowEvents = new WindowEvents();

interface Frame {
  id: string;
  parentId?: string;
  url: string;
}

export class AppWindow extends EventEmitter implements MessageSender, MenuTarget {
  readonly id = nextWindowId++;
  readonly name: string;
  readonly options: WindowOptions;
  private host: BrowserHost | null = null;
  private target: AttachedTarget | null = null;
  private windowId: number | null = null;
  private readonly opened: Promise<void>;
  private destroyed = false;
  private destroyedOnPurpose = false;
  private shown = false;
  private loadedOnce = false;
  private url = '';
  private topContextId: number | null = null;
  private topContextOrigin = '';
  private menu: Menu | null = null;
  private browserContextId: string | null = null;
  private contextMenu: Menu | null = null;
  private lastContextPoint = { x: 0, y: 0 };
  private lastState: WindowState = 'normal';
  private minWidth: number;
  private minHeight: number;
  private lastNormalBounds: Rect | null = null;
  private lastMaximized = false;
  private readonly bindingName = `__tms${randomBytes(8).toString('hex')}`;
  private readonly deliverName = `__tmsDeliver${randomBytes(8).toString('hex')}`;
  private readonly configName = `__tmsKeys${randomBytes(8).toString('hex')}`;
  /** The page an app window shows; its top frame never leaves it (a reload shows it again). */
  private pageUrl: string | null = null;
  private developerTools = false;
  private readonly token = randomBytes(24).toString('hex');

  constructor(options: WindowOptions = {}) {
    super();
    this.options = options;
    this.name = options.name ?? `window-${this.id}`;
    this.minWidth = options.minWidth ?? 0;
    this.minHeight = options.minHeight ?? 0;
    openWindows.add(this);
    this.opened = this.open();
    this.opened.catch((error: unknown) => {
      platformLogger.error(`The window ${this.name} could not be opened`, (error as Error).message);
      this.finish();
    });
    windowEvents.emit('created', this);
  }

  /** Every window not yet closed. */
  static getAllWindows(): AppWindow[] {
    return [...openWindows];
  }

  get isHidden(): boolean {
    return this.options.hidden === true;
  }

  get isWeb(): boolean {
    return this.options.web !== undefined;
  }

  /** Resolves when the window is open (rejects when it could not be opened). */
  whenOpen(): Promise<void> {
    return this.opened;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** Whether the window's page has finished loading at least once. */
  get hasLoaded(): boolean {
    return this.loadedOnce;
  }

  /** Resolves when the page has loaded once (at once if it has); rejects if the window closes first. */
  whenLoaded(): Promise<void> {
    if (this.loadedOnce) return Promise.resolve();
    if (this.destroyed) return Promise.reject(new Error(`The window ${this.name} is closed`));
    return new Promise((resolve, reject) => {
      const loaded = (): void => {
        this.off('closed', closed);
        resolve();
      };
      const closed = (): void => {
        this.off('ready-to-show', loaded);
        reject(new Error(`The window ${this.name} closed before its page loaded`));
      };
      this.once('ready-to-show', loaded);
      this.once('closed', closed);
    });
  }

  isVisible(): boolean {
    return this.shown && !this.destroyed;
  }

  getURL(): string {
    return this.url;
  }

  getMenu(): Menu | null {
    return this.menu;
  }

  /** The window's menu; its shortcuts work while the window has the keyboard. */
  setMenu(menu: Menu | null): void {
    this.menu = menu;
    void this.pushKeyConfig();
    if (!this.isHidden && !this.isWeb && !browsers.visibleHeadless) void exportWindowMenu(this, menu);
  }

  removeMenu(): void {
    this.setMenu(null);
  }

  /**
   * Whether the page should show the window's menu itself: a window on a Linux desktop whose menus
   * have no global menu bar to go to (in a headless browser there is no desktop at all).
   */
  async showsOwnMenu(): Promise<boolean> {
    if (process.platform !== 'linux' || this.isHidden || this.isWeb || browsers.visibleHeadless) return false;
    return !(await hasGlobalMenuBar());
  }

  /** Lets the browser's developer-tool shortcuts and windows work for this window (developer mode). */
  setDeveloperTools(on: boolean): void {
    this.developerTools = on;
    void this.pushKeyConfig();
  }

  get allowsDeveloperTools(): boolean {
    return this.developerTools;
  }

  /** The menu item that a shortcut of the page's form presses, if any. */
  findAccelerator(combo: string): MenuItem | null {
    const search = (menu: Menu | null): MenuItem | null => {
      for (const item of menu?.items ?? []) {
        if (!item.visible) continue;
        if (item.accelerator && !item.role && acceleratorCombo(item.accelerator) === combo) return item;
        const inner = search(item.submenu);
        if (inner) return inner;
      }
      return null;
    };
    return search(this.menu);
  }

  private keyConfig(): KeyConfig {
    const accelerators: string[] = [];
    const collect = (menu: Menu | null): void => {
      for (const item of menu?.items ?? []) {
        // Editing entries (a role) keep the page's own handling of their keys, which does the same.
        if (item.visible && item.accelerator && !item.role)
          accelerators.push(acceleratorCombo(item.accelerator));
        collect(item.submenu);
      }
    };
    collect(this.menu);
    return { accelerators, developerTools: this.developerTools };
  }

  /** Tells the current document of the window its shortcuts (each new document is told again). */
  private async pushKeyConfig(): Promise<void> {
    if (this.isWeb || this.destroyed || this.topContextId === null || this.topContextOrigin !== APP_ORIGIN)
      return;
    try {
      await this.command('Runtime.evaluate', {
        expression: `globalThis[${JSON.stringify(this.configName)}](${JSON.stringify(this.keyConfig())})`,
        contextId: this.topContextId,
      });
    } catch {
      // The document went away; its successor is told when its context appears.
    }
  }

  /** A menu opened by a right click in the page (as a model: see `Menu.popup`). */
  setContextMenu(menu: Menu | null): void {
    this.contextMenu = menu;
  }

  /** Runs an editing command of the page: undo, redo, cut, copy, paste or selectAll. */
  async editCommand(command: string): Promise<void> {
    await this.command('Input.dispatchKeyEvent', { type: 'rawKeyDown', commands: [command] });
    await this.command('Input.dispatchKeyEvent', { type: 'keyUp' });
  }

  /**
   * Asks for the element inspector at the last right-clicked point. The layer cannot open the
   * browser's inspector itself; in developer mode its shortcuts (F12, Ctrl+Shift+C) are left to the
   * browser, so the log line says which to press.
   */
  inspectElement(): void {
    platformLogger.info(`Inspect element asked for in ${this.name}: press Ctrl+Shift+C in the window`);
    this.emit('inspect-element', this.lastContextPoint);
  }

  /** Loads an address; app windows take only addresses of the app origin. */
  async loadURL(url: string): Promise<void> {
    if (!this.isWeb && !isAppUrl(url)) throw new Error('An app window only loads pages of the application');
    if (!this.isWeb) this.pageUrl = url;
    await this.opened;
    const result = await this.command<{ errorText?: string }>('Page.navigate', { url });
    if (result.errorText) {
      this.emit('did-fail-load', result.errorText, url);
      throw new Error(`The page could not be loaded: ${result.errorText}`);
    }
  }

  async reload(): Promise<void> {
    await this.command('Page.reload', {});
  }

  /**
   * Sends a message to the page's bridge. Byte arrays arrive as byte arrays, other values as their
   * JSON copies. A page between two documents misses the message, as a page that is not listening would.
   */
  async send(channel: string, ...args: unknown[]): Promise<void> {
    if (this.isWeb) throw new Error('A web window has no bridge');
    await this.opened;
    const contextId = this.topContextId;
    // No document of the application listens yet (the window is still on its placeholder, or between
    // two documents): the message is missed, as it is by a page that does not listen. Pages ask for
    // what they need when they start.
    if (contextId === null || this.topContextOrigin !== APP_ORIGIN) return;
    const expression = `globalThis[${JSON.stringify(this.deliverName)}](${JSON.stringify(channel)}, ${JSON.stringify(
      args.map(encodeMessageArg),
    )})`;
    let result: { exceptionDetails?: { text?: string } };
    try {
      result = await this.command<{ exceptionDetails?: { text?: string } }>('Runtime.evaluate', {
        expression,
        contextId,
      });
    } catch (error) {
      // The window closed (its browser ended) or its document went while the message was on its
      // way: missed, as above.
      if (this.destroyed || this.topContextId !== contextId) return;
      throw error;
    }
    if (result.exceptionDetails) throw new Error(`The page refused the message ${channel}`);
  }

  /** Evaluates an expression in the page's main world and returns its JSON value. */
  async executeJavaScript<T = unknown>(expression: string): Promise<T> {
    await this.opened;
    return this.evaluateNow<T>(expression);
  }

  private async evaluateNow<T>(expression: string): Promise<T> {
    const params: CdpParams = { expression, returnByValue: true, awaitPromise: true };
    if (this.topContextId !== null) params.contextId = this.topContextId;
    const result = await this.command<{
      result: { value?: T };
      exceptionDetails?: { text?: string; exception?: { description?: string } };
    }>('Runtime.evaluate', params);
    if (result.exceptionDetails) {
      throw new Error(
        result.exceptionDetails.exception?.description ?? result.exceptionDetails.text ?? 'Failed',
      );
    }
    return result.result.value as T;
  }

  /** A PNG image of the page. */
  async capturePage(): Promise<Buffer> {
    const { data } = await this.command<{ data: string }>('Page.captureScreenshot', { format: 'png' });
    return Buffer.from(data, 'base64');
  }

  async getBounds(): Promise<WindowBounds> {
    await this.opened;
    return this.boundsNow();
  }

  private async boundsNow(): Promise<WindowBounds> {
    const { bounds } = await this.browserCommand<{ bounds: WindowBounds }>('Browser.getWindowBounds', {
      windowId: this.windowId,
    });
    return bounds;
  }

  async setBounds(bounds: Partial<Pick<WindowBounds, 'left' | 'top' | 'width' | 'height'>>): Promise<void> {
    const current = await this.getBounds();
    if (current.windowState !== 'normal') await this.setState('normal');
    await this.browserCommand('Browser.setWindowBounds', { windowId: this.windowId, bounds });
  }

  async isMinimized(): Promise<boolean> {
    return (await this.getBounds()).windowState === 'minimized';
  }

  async isMaximized(): Promise<boolean> {
    return (await this.getBounds()).windowState === 'maximized';
  }

  async isFullScreen(): Promise<boolean> {
    return (await this.getBounds()).windowState === 'fullscreen';
  }

  async minimize(): Promise<void> {
    await this.setState('minimized');
  }

  async maximize(): Promise<void> {
    if (this.options.maximizable === false) return;
    await this.setState('maximized');
  }

  async unmaximize(): Promise<void> {
    if (await this.isMaximized()) await this.setState('normal');
  }

  async restore(): Promise<void> {
    await this.setState('normal');
  }

  async setFullScreen(on: boolean): Promise<void> {
    if (on && this.options.fullscreenable === false) return;
    await this.setState(on ? 'fullscreen' : 'normal');
  }

  /** Shows the window (restoring it when minimised) and brings it to the front. */
  async show(): Promise<void> {
    if (this.isHidden) return;
    this.shown = true;
    if (await this.isMinimized()) await this.setState('normal');
    await this.command('Page.bringToFront', {});
  }

  /** The desktop cannot hide a browser window; it is minimised instead. */
  async hide(): Promise<void> {
    if (this.isHidden) return;
    this.shown = false;
    await this.setState('minimized');
  }

  async focus(): Promise<void> {
    if (this.isHidden) return;
    await this.command('Page.bringToFront', {});
  }

  /** Closes the window, as the user would. */
  async close(): Promise<void> {
    if (this.destroyed) return;
    try {
      await this.opened;
      await this.browserCommand('Target.closeTarget', { targetId: this.target?.targetId });
    } catch {
      this.finish();
    }
  }

  /** Closes the window at once; its `closed` event carries `destroyed: true`. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyedOnPurpose = true;
    const target = this.target;
    const host = this.host;
    this.finish();
    if (target && host?.isRunning) {
      host.connection.send('Target.closeTarget', { targetId: target.targetId }).catch(() => undefined);
    }
  }

  /** Switches the page's network off or on, as the browser's network emulation does (tests). */
  async emulateNetwork(offline: boolean): Promise<void> {
    await this.command('Network.enable', {});
    await this.command('Network.emulateNetworkConditions', {
      offline,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }

  /** Makes the page see a light or dark system preference, or the real one again (tests). */
  async emulateColorScheme(scheme: 'light' | 'dark' | null): Promise<void> {
    await this.command('Emulation.setEmulatedMedia', {
      features: scheme ? [{ name: 'prefers-color-scheme', value: scheme }] : [],
    });
  }

  /**
   * Presses a key combination in the page as the keyboard would ("Ctrl+N", "Alt+Left", "F12"): the
   * page and then the browser see a trusted key event (tests).
   */
  async pressKey(combo: string): Promise<void> {
    const parts = combo.split('+');
    const key = parts.pop() ?? '';
    const bits: Record<string, number> = { Alt: 1, Ctrl: 2, Meta: 4, Shift: 8 };
    const modifiers = parts.reduce((sum, part) => sum | (bits[part] ?? 0), 0);
    const named: Record<string, { key: string; code: string; vk: number }> = {
      Left: { key: 'ArrowLeft', code: 'ArrowLeft', vk: 37 },
      Right: { key: 'ArrowRight', code: 'ArrowRight', vk: 39 },
      Tab: { key: 'Tab', code: 'Tab', vk: 9 },
      Esc: { key: 'Escape', code: 'Escape', vk: 27 },
    };
    let spec = named[key];
    if (!spec && /^F[0-9]{1,2}$/.test(key)) spec = { key, code: key, vk: 111 + Number(key.slice(1)) };
    if (!spec && /^[A-Z]$/.test(key))
      spec = { key: key.toLowerCase(), code: `Key${key}`, vk: key.charCodeAt(0) };
    if (!spec && /^[0-9]$/.test(key)) spec = { key, code: `Digit${key}`, vk: key.charCodeAt(0) };
    if (!spec) throw new Error(`Unknown key ${key}`);
    const base = { modifiers, key: spec.key, code: spec.code, windowsVirtualKeyCode: spec.vk };
    await this.command('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...base });
    // The key-down may close the window (Ctrl+W): its key-up then has nowhere to go.
    await this.command('Input.dispatchKeyEvent', { type: 'keyUp', ...base }).catch(() => undefined);
  }

  /** A click at a point of the page, as the mouse would (tests). */
  async click(x: number, y: number, button: 'left' | 'right' = 'left'): Promise<void> {
    await this.command('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
    for (const type of ['mousePressed', 'mouseReleased']) {
      await this.command('Input.dispatchMouseEvent', { type, x, y, button, clickCount: 1 });
    }
  }

  /** The addresses of the window's history, oldest first (tests). */
  async navigationHistory(): Promise<{ current: number; entries: { url: string; title: string }[] }> {
    const history = await this.command<{ currentIndex: number; entries: { url: string; title: string }[] }>(
      'Page.getNavigationHistory',
      {},
    );
    return {
      current: history.currentIndex,
      entries: history.entries.map(({ url, title }) => ({ url, title })),
    };
  }

  /** What must never be visible outside the layer: the bridge's token and hidden names (tests). */
  get secretsForTests(): string[] {
    return [this.token, this.bindingName, this.deliverName, this.configName];
  }

  /** Runs `source` in every later document of this window, after the bridge script (tests). */
  async addInitScript(source: string): Promise<void> {
    await this.command('Page.addScriptToEvaluateOnNewDocument', { source });
  }

  /**
   * Lets later documents of this window ignore their content security policy (tests that probe what
   * the bridge alone keeps out, beneath the policy).
   */
  async bypassContentSecurityPolicy(enabled: boolean): Promise<void> {
    await this.command('Page.setBypassCSP', { enabled });
  }

  /** The local path of the File that `expression` yields in the app page (see pageFiles.ts); null otherwise. */
  async pathOfPageFile(expression: string): Promise<string | null> {
    await this.opened;
    const contextId = this.topContextId;
    if (this.isWeb || contextId === null || this.topContextOrigin !== APP_ORIGIN) return null;
    await this.command('DOM.enable', {});
    return pathOfPageFile((method, params) => this.command(method, params), contextId, expression);
  }

  /** Drags local files onto the page and drops them at (x, y) (tests). */
  async dropFiles(x: number, y: number, paths: string[]): Promise<void> {
    await dispatchFileDrop((method, params) => this.command(method, params), x, y, paths);
  }

  // ——— opening ———

  private async open(): Promise<void> {
    const host = await browsers.acquire(this.options.hidden ? 'hidden' : 'visible');
    this.host = host;
    if (this.destroyed) {
      browsers.release(host);
      return;
    }
    let browserContextId: string | undefined;
    if (this.options.web?.ephemeralProfile) {
      browserContextId = await host.createEphemeralContext();
      this.browserContextId = browserContextId;
    }
    const target = await host.openWindow({
      ...(browserContextId ? { browserContextId } : {}),
      ...(this.options.backgroundColor ? { background: this.options.backgroundColor } : {}),
    });
    this.target = target;
    host.listen(target.sessionId, (event) => this.onEvent(event));
    host.on('target-destroyed', this.onTargetDestroyed);
    host.on('exit', this.onHostExit);
    if (this.destroyed) {
      host.connection.send('Target.closeTarget', { targetId: target.targetId }).catch(() => undefined);
      return;
    }
    await this.command('Runtime.enable', {});
    await this.command('Page.enable', {});
    if (this.isWeb) {
      await this.command('Network.enable', {});
      await this.command('Fetch.enable', {
        patterns: [
          this.options.web?.stopNavigation
            ? { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }
            : { urlPattern: `${PLACEHOLDER_ORIGIN}/*`, resourceType: 'Document', requestStage: 'Request' },
        ],
      });
    } else {
      await this.command('Runtime.addBinding', { name: this.bindingName });
      await this.command('Page.addScriptToEvaluateOnNewDocument', {
        source: pageRuntimeSource(
          {
            origin: APP_ORIGIN,
            bindingName: this.bindingName,
            deliverName: this.deliverName,
            configName: this.configName,
            syncPath: SYNC_MESSAGE_PATH,
            token: this.token,
          },
          this.options.bridge ?? null,
        ),
      });
      await this.command('Fetch.enable', {
        patterns: [
          { urlPattern: `${APP_ORIGIN}/*`, requestStage: 'Request' },
          { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
        ],
      });
    }
    if (target.paused) await this.command('Runtime.runIfWaitingForDebugger', {});
    const { windowId } = await this.browserCommand<{ windowId: number }>('Browser.getWindowForTarget', {
      targetId: target.targetId,
    });
    this.windowId = windowId;
    await this.placeWindow();
    if (!this.isHidden) this.notePlacement(await this.boundsNow());
    if (this.options.show !== false && !this.isHidden) this.shown = true;
  }

  /** The page target behind the window (automation). */
  get targetId(): string | null {
    return this.target?.targetId ?? null;
  }

  private async placeWindow(): Promise<void> {
    const width = Math.max(this.options.width ?? 800, this.minWidth);
    const height = Math.max(this.options.height ?? 600, this.minHeight);
    let bounds: CdpParams = { width, height };
    const { fitToWorkArea, center, position } = this.options;
    // A headless browser has no real screen (it reports 800x600): there the asked size stands.
    const hasScreen = !this.isHidden && !this.host?.headless;
    if ((fitToWorkArea || center || position) && hasScreen) {
      try {
        const screen = await this.evaluateNow<Rect>(
          '({ width: screen.availWidth, height: screen.availHeight, left: screen.availLeft || 0, top: screen.availTop || 0 })',
        );
        const placed = placeWindow({
          width,
          height,
          minWidth: fitToWorkArea ? this.minWidth : width,
          minHeight: fitToWorkArea ? this.minHeight : height,
          ...(position ? { position } : {}),
          workArea: screen,
          frame: fitToWorkArea ? await this.frameExtents() : NO_FRAME,
        });
        if (fitToWorkArea) {
          this.minWidth = placed.minWidth;
          this.minHeight = placed.minHeight;
          bounds = { left: placed.left, top: placed.top, width: placed.width, height: placed.height };
        } else {
          bounds = { left: placed.left, top: placed.top, width, height };
        }
      } catch {
        // Without the screen's size the window stays where the desktop put it.
      }
    }
    await this.browserCommand('Browser.setWindowBounds', { windowId: this.windowId, bounds });
  }

  /** The window manager's frame around our windows; none in a headless browser. */
  private async frameExtents(): Promise<FrameExtents> {
    if (!this.host || this.host.headless) return NO_FRAME;
    for (let attempt = 0; attempt < FRAME_LOOKUPS; attempt += 1) {
      const extents = await ourFrameExtents();
      if (extents) return extents;
      await new Promise((resolve) => setTimeout(resolve, FRAME_LOOKUP_PAUSE_MS));
    }
    return ASSUMED_FRAME;
  }

  /** Where the window was when last seen (kept after it closed, to open its successor there). */
  get placement(): WindowPlacement {
    return { bounds: this.lastNormalBounds, maximized: this.lastMaximized };
  }

  private notePlacement(bounds: WindowBounds): void {
    if (bounds.windowState === 'normal') {
      const { left, top, width, height } = bounds;
      this.lastNormalBounds = { left, top, width, height };
      this.lastMaximized = false;
    } else if (bounds.windowState === 'maximized') this.lastMaximized = true;
  }

  // ——— protocol plumbing ———

  private async command<T = CdpParams>(method: string, params: CdpParams): Promise<T> {
    if (this.destroyed) throw new Error(`The window ${this.name} is closed`);
    if (!this.host || !this.target) await this.opened;
    return this.host!.connection.send<T>(method, params, this.target!.sessionId);
  }

  private async browserCommand<T = CdpParams>(method: string, params: CdpParams): Promise<T> {
    if (this.destroyed) throw new Error(`The window ${this.name} is closed`);
    return this.host!.connection.send<T>(method, params);
  }

  private async setState(windowState: WindowState): Promise<void> {
    await this.opened;
    const current = await this.getBounds();
    if (current.windowState === windowState) return;
    if (current.windowState !== 'normal' && windowState !== 'normal') {
      await this.browserCommand('Browser.setWindowBounds', {
        windowId: this.windowId,
        bounds: { windowState: 'normal' },
      });
    }
    const set = (state: WindowState): Promise<unknown> =>
      this.browserCommand('Browser.setWindowBounds', {
        windowId: this.windowId,
        bounds: { windowState: state },
      });
    // The desktop may still be changing the window's state (a minimised window being brought back):
    // the browser then wants it normal first, and may go on refusing until the window manager is done.
    for (let attempt = 0; ; attempt += 1) {
      try {
        await set(windowState);
        break;
      } catch (error) {
        const refusedUntilNormal = /normal state first/.test((error as Error).message);
        if (windowState === 'normal' || !refusedUntilNormal || attempt >= STATE_CHANGE_ATTEMPTS) throw error;
        await set('normal');
        await new Promise((resolve) => setTimeout(resolve, STATE_CHANGE_PAUSE_MS));
      }
    }
    this.noteState(windowState);
  }

  private noteState(state: WindowState): void {
    const was = this.lastState;
    this.lastState = state;
    if (was === state) return;
    if (state === 'fullscreen') this.emit('enter-full-screen');
    else if (was === 'fullscreen') this.emit('leave-full-screen');
  }

  private readonly onTargetDestroyed = (targetId: string): void => {
    if (targetId === this.target?.targetId) this.finish();
  };

  private readonly onHostExit = (): void => this.finish();

  private finish(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.shown = false;
    openWindows.delete(this);
    const host = this.host;
    if (host) {
      if (this.target) host.forget(this.target.sessionId);
      if (this.browserContextId && host.isRunning)
        host.disposeContext(this.browserContextId).catch(() => undefined);
      host.off('target-destroyed', this.onTargetDestroyed);
      host.off('exit', this.onHostExit);
      browsers.release(host);
    }
    this.emit('closed', { destroyed: this.destroyedOnPurpose });
    if (![...openWindows].some((w) => !w.isHidden)) windowEvents.emit('all-closed');
  }

  private onEvent(event: CdpEvent): void {
    const p = event.params;
    switch (event.method) {
      case 'Runtime.executionContextCreated': {
        const context = p.context as {
          id: number;
          origin: string;
          auxData?: { isDefault?: boolean; frameId?: string };
        };
        if (context.auxData?.isDefault && context.auxData.frameId === this.target?.targetId) {
          this.topContextId = context.id;
          this.topContextOrigin = context.origin;
          void this.pushKeyConfig();
        }
        break;
      }
      case 'Runtime.executionContextDestroyed':
        if (p.executionContextId === this.topContextId) this.topContextId = null;
        break;
      case 'Runtime.executionContextsCleared':
        this.topContextId = null;
        break;
      case 'Runtime.bindingCalled':
        this.onBindingCalled(String(p.name), String(p.payload), Number(p.executionContextId));
        break;
      case 'Runtime.consoleAPICalled': {
        const args = (p.args as { value?: unknown; description?: string }[]) ?? [];
        const text = args
          .map((a) => (a.value !== undefined ? String(a.value) : (a.description ?? '')))
          .join(' ');
        this.emit('console-message', String(p.type), text);
        break;
      }
      case 'Page.frameNavigated': {
        const frame = p.frame as Frame;
        if (!frame.parentId) {
          this.url = frame.url;
        }
        break;
      }
      case 'Page.loadEventFired':
        if (!this.isWeb) void this.keepToPage(this.url);
        if (this.url && !isPlaceholderUrl(this.url)) {
          this.emit('did-finish-load');
          if (!this.loadedOnce) {
            this.loadedOnce = true;
            this.emit('ready-to-show');
          }
        }
        break;
      case 'Fetch.requestPaused':
        void this.onRequestPaused(p).catch((error: unknown) =>
          platformLogger.error(`A request of ${this.name} could not be answered`, (error as Error).message),
        );
        break;
      case 'Network.requestWillBeSent':
        if (this.isWeb && p.type === 'Document' && p.frameId === this.target?.targetId) {
          const url = String((p.request as { url: string }).url);
          this.emit(p.redirectResponse ? 'did-redirect-navigation' : 'did-start-navigation', url);
        }
        break;
      case 'Inspector.targetCrashed':
        platformLogger.error(`The page of ${this.name} crashed`);
        break;
      case 'Target.detachedFromTarget':
        this.finish();
        break;
      default:
        break;
    }
  }

  /** Messages from the page: only the app origin's top frame, through its own binding. */
  private onBindingCalled(name: string, payload: string, contextId: number): void {
    if (name !== this.bindingName) return;
    if (contextId !== this.topContextId || this.topContextOrigin !== APP_ORIGIN) {
      platformLogger.warn(`A message from outside the application's page was refused (${this.name})`);
      return;
    }
    const message = parseRuntimeMessage(payload);
    if (!message) {
      platformLogger.warn(`An unreadable message from ${this.name} was refused`);
      return;
    }
    if (message.kind === 'send') ipcMain.dispatch(this, message.channel, message.args);
    else if (message.kind === 'theme') {
      if (!this.isHidden && !this.isWeb) nativeTheme.report(message.dark);
    } else if (message.kind === 'resize') void this.onResized();
    else if (message.kind === 'accelerator') {
      const item = this.findAccelerator(message.combo);
      item
        ?.click(this)
        .catch((error: unknown) =>
          platformLogger.error(
            `The shortcut ${message.combo} of ${this.name} failed`,
            (error as Error).message,
          ),
        );
    } else if (message.kind === 'contextmenu') {
      this.lastContextPoint = { x: message.x, y: message.y };
      this.contextMenu?.popup({ target: this, x: message.x, y: message.y });
    }
  }

  private async onResized(): Promise<void> {
    try {
      const bounds = await this.getBounds();
      this.noteState(bounds.windowState);
      this.notePlacement(bounds);
      this.emit('resize');
      if (bounds.windowState !== 'normal') return;
      const { minWidth, minHeight } = this;
      if (bounds.width < minWidth || bounds.height < minHeight) {
        await this.browserCommand('Browser.setWindowBounds', {
          windowId: this.windowId,
          bounds: { width: Math.max(bounds.width, minWidth), height: Math.max(bounds.height, minHeight) },
        });
      } else if (this.options.resizable === false) {
        const width = this.options.width ?? bounds.width;
        const height = this.options.height ?? bounds.height;
        if (bounds.width !== width || bounds.height !== height) {
          await this.browserCommand('Browser.setWindowBounds', {
            windowId: this.windowId,
            bounds: { width, height },
          });
        }
      }
    } catch {
      // The window closed meanwhile.
    }
  }

  /** Whether `url` is the window's page (its query and fragment may differ), or any page before one is set. */
  private isOwnPage(url: string): boolean {
    if (!this.pageUrl) return true;
    try {
      const wanted = new URL(this.pageUrl);
      const asked = new URL(url);
      return asked.origin === wanted.origin && asked.pathname === wanted.pathname;
    } catch {
      return false;
    }
  }

  /**
   * After each document of the top frame: an app window keeps no history (there is nothing to go back
   * to, least of all the placeholder it opened on), and a document that is not its page (a history
   * entry the browser still had, a page that failed) is replaced by the page again.
   */
  private async keepToPage(url: string): Promise<void> {
    try {
      if (isAppUrl(url) && this.isOwnPage(url)) {
        await this.command('Page.resetNavigationHistory', {});
      } else if (this.loadedOnce && this.pageUrl && !url.startsWith('chrome-error:')) {
        platformLogger.warn(`${this.name} left its page; it is shown again`);
        await this.command('Page.navigate', { url: this.pageUrl });
      }
    } catch {
      // The window closed meanwhile.
    }
  }

  private async onRequestPaused(p: CdpParams): Promise<void> {
    const requestId = String(p.requestId);
    const request = p.request as {
      url: string;
      method: string;
      headers: Record<string, string>;
      postData?: string;
      postDataEntries?: { bytes?: string }[];
    };
    const topFrame = p.frameId === this.target?.targetId;
    if (topFrame && p.resourceType === 'Document' && isPlaceholderUrl(request.url)) {
      await this.fulfil(
        requestId,
        200,
        { 'Content-Type': 'text/html; charset=utf-8' },
        Buffer.from(placeholderPage(request.url)),
      );
      return;
    }
    if (this.isWeb) {
      const stop = topFrame && this.options.web?.stopNavigation?.(request.url) === true;
      if (stop)
        this.emit(p.redirectedRequestId ? 'did-redirect-navigation' : 'did-start-navigation', request.url);
      await this.command(stop ? 'Fetch.failRequest' : 'Fetch.continueRequest', {
        requestId,
        ...(stop ? { errorReason: 'Aborted' } : {}),
      });
      return;
    }
    if (
      !isAppUrl(request.url) ||
      (topFrame && p.resourceType === 'Document' && !this.isOwnPage(request.url))
    ) {
      platformLogger.warn(`A navigation of ${this.name} away from its page was refused`);
      this.emit('navigation-refused', request.url);
      await this.command('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      return;
    }
    const { pathname } = new URL(request.url);
    if (pathname === SYNC_MESSAGE_PATH) {
      const answer = await this.answerSyncMessage(request, topFrame);
      await this.fulfil(
        requestId,
        answer.status,
        { 'Content-Type': 'application/json' },
        Buffer.from(answer.body),
      );
      return;
    }
    if (!pageServer) {
      await this.fulfil(
        requestId,
        503,
        { 'Content-Type': 'text/plain' },
        Buffer.from('No pages are configured'),
      );
      return;
    }
    const response = await servePage(pageServer, request.url, request.method);
    await this.fulfil(requestId, response.status, response.headers, response.body);
  }

  private async answerSyncMessage(
    request: {
      method: string;
      headers: Record<string, string>;
      postData?: string;
      postDataEntries?: { bytes?: string }[];
    },
    topFrame: boolean,
  ): Promise<{ status: number; body: string }> {
    const header = (name: string): string | undefined =>
      Object.entries(request.headers).find(([key]) => key.toLowerCase() === name)?.[1];
    if (
      !topFrame ||
      request.method !== 'POST' ||
      header('x-bridge-token') !== this.token ||
      header('origin') !== APP_ORIGIN
    ) {
      platformLogger.warn(
        `A synchronous message from outside the application's page was refused (${this.name})`,
      );
      return { status: 403, body: JSON.stringify({ ok: false, error: 'Refused' }) };
    }
    const text =
      request.postData ??
      Buffer.concat(
        (request.postDataEntries ?? []).map((entry) => Buffer.from(entry.bytes ?? '', 'base64')),
      ).toString('utf8');
    let message: { channel?: unknown; args?: unknown };
    try {
      message = JSON.parse(text) as { channel?: unknown; args?: unknown };
    } catch {
      return { status: 400, body: JSON.stringify({ ok: false, error: 'Unreadable message' }) };
    }
    if (typeof message.channel !== 'string' || !Array.isArray(message.args)) {
      return { status: 400, body: JSON.stringify({ ok: false, error: 'Unreadable message' }) };
    }
    const answer = await ipcMain.answer(this, message.channel, message.args);
    let body: string;
    try {
      body = JSON.stringify(answer.ok ? { ok: true, value: answer.value ?? null } : answer);
    } catch {
      body = JSON.stringify({ ok: false, error: `The answer to ${message.channel} has no JSON form` });
    }
    return { status: 200, body };
  }

  private async fulfil(
    requestId: string,
    status: number,
    headers: Record<string, string>,
    body: Buffer,
  ): Promise<void> {
    await this.command('Fetch.fulfillRequest', {
      requestId,
      responseCode: status,
      responseHeaders: Object.entries(headers).map(([name, value]) => ({ name, value })),
      body: body.toString('base64'),
    });
  }
}

/**
 * Pages that no window asked for (a pop-up, a new window or tab, a browser page) are closed at once:
 * an application's windows are only the ones in its window table, and a page opens outside addresses
 * through the bridge's `openExternal`. Developer tools stay while a window allows them.
 */
browsers.onUnclaimedTarget = (host, target) => {
  const windows = AppWindow.getAllWindows();
  if (target.url.startsWith('devtools://') && windows.some((w) => w.allowsDeveloperTools)) {
    void host.release(target);
    return;
  }
  const opener = windows.find((w) => w.targetId !== null && w.targetId === target.openerId);
  platformLogger.warn(
    opener ? `A pop-up of ${opener.name} was closed` : 'A window of the browser was closed',
  );
  // A paused pop-up may hold its opener's page (they share a thread): let it run, then close it.
  void (async () => {
    try {
      if (target.paused) await host.connection.send('Runtime.runIfWaitingForDebugger', {}, target.sessionId);
    } catch {
      // Gone already.
    }
    await host.connection.send('Target.closeTarget', { targetId: target.targetId }).catch(() => undefined);
  })();
};
