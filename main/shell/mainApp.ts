/**
 * The application state object: network state, connection quality, application status, the main
 * window, the hidden online-status window and the tray icon, and the one path for messages to the
 * main window.
 *
 * Status:  Not Authorized ──updateAppStatus()──► (computed) ──► …   setNotAuthorized() ──► Not Authorized
 * The computation by sign-in, profile and syncs is a port (`computeAppStatus`) that the sign-in
 * wiring provides. Computations may overlap; the one started last wins, so a slow, stale computation
 * never overwrites a newer one.
 */
import { createHmac } from 'node:crypto';
import os from 'node:os';
import { deflateSync } from 'node:zlib';
import {
  AppStatus,
  AuthChannels,
  ExplorerChannels,
  GeneralChannels,
  UserServiceChannels,
  reduceTransfer,
  softCopy,
  type TransferRecord,
} from '../contract';
import { powerSaveBlocker, type AppWindow, type Tray } from '../../platform';
import { clearLogFile, mainLogger } from '../base/logger';
import { ports } from './ports';

/** Uploads judged slow or recovered apply at most once per this period for each value. */
export const POOR_CONNECTION_UPDATE_INTERVAL = 60_000;

const ACTIVITY_MESSAGES = new Set<string>([
  ExplorerChannels.SaveActivity.TO_RENDERER,
  ExplorerChannels.ListActivities.TO_RENDERER,
]);

function reduceTransfers(data: unknown): unknown {
  if (!Array.isArray(data)) return data;
  return data.map((record: unknown) => {
    if (!record || typeof record !== 'object') return record;
    return reduceTransfer(record as Partial<TransferRecord>);
  });
}

/** The compressed payload of one message to the window: zlib stream (with header) of the JSON text. */
export function encodeWindowPayload(channel: string, data: unknown): Uint8Array {
  const plain =
    data === undefined
      ? {}
      : ACTIVITY_MESSAGES.has(channel)
        ? softCopy(reduceTransfers(data))
        : softCopy(data);
  return new Uint8Array(deflateSync(Buffer.from(JSON.stringify(plain) ?? 'null', 'utf8')));
}

function makeSessionId(): string {
  const key = `${Date.now()}${os.platform()}${os.release()}`;
  return createHmac('sha1', key).update('').digest('hex');
}

const log = mainLogger;

export class MainAppClass {
  appStatus: AppStatus = AppStatus.NotAuthorized;
  isOnline = true;
  isPoorConnection = false;
  mainWindow: AppWindow | null = null;
  onlineStatusWindow: AppWindow | null = null;
  tray: Tray | null = null;
  preventSuspensionId = 0;
  shouldUpdateOnComplete = false;
  readonly sessionId: string = makeSessionId();
  /** Tickets of the status computations: the last one started, and the last one applied. */
  private statusStarted = 0;
  private statusApplied = 0;
  /** Runs when the status changes (the tray refresh). */
  onStatusChanged: (() => void) | null = null;
  private readonly poorConnectionLimits = new Map<
    boolean,
    { timer: NodeJS.Timeout | null; pending: boolean }
  >();

  /** The main window whose page has loaded (and so listens for messages), or none. */
  private loadedWindow: AppWindow | null = null;
  /** A section command that came before the page had loaded: delivered once it has. */
  private pendingSection: unknown = undefined;

  /** Sends one message to the main window; dropped when there is none. Never fails towards the caller. */
  send(channel: string, data?: unknown): void {
    const window = this.mainWindow;
    if (!window || window.isDestroyed()) return;
    if (channel === GeneralChannels.SetSection.TO_RENDERER && window !== this.loadedWindow) {
      this.pendingSection = data;
      return;
    }
    try {
      const payload = encodeWindowPayload(channel, data);
      window
        .send(channel, payload)
        .catch((error: unknown) => log.error('Failed to send activity to renderer', error));
    } catch (error) {
      log.error('Failed to send activity to renderer', error);
    }
  }

  setMainWindow(window: AppWindow | null): void {
    if (window !== this.mainWindow) this.loadedWindow = null;
    this.mainWindow = window;
  }

  /** The main window's page has loaded (a reload too): a held section command goes now. */
  pageLoaded(window: AppWindow): void {
    if (window !== this.mainWindow) return;
    this.loadedWindow = window;
    if (this.pendingSection === undefined) return;
    const section = this.pendingSection;
    this.pendingSection = undefined;
    this.send(GeneralChannels.SetSection.TO_RENDERER, section);
  }

  getMainWindow(): AppWindow | null {
    return this.mainWindow;
  }

  setOnlineStatusWindow(window?: AppWindow | null): void {
    this.onlineStatusWindow = window ?? null;
  }

  setTray(tray: Tray | null): void {
    this.tray = tray;
  }

  /** The application status. A failed computation counts as signed out. */
  async getStatus(): Promise<AppStatus> {
    if (!this.isOnline) return AppStatus.ConnectionError;
    if (!ports.computeAppStatus) {
      log.error('Unable to get application status', new Error('No status computation is wired'));
      return AppStatus.NotAuthorized;
    }
    try {
      return await ports.computeAppStatus();
    } catch (error) {
      log.error('Unable to get application status', error);
      return AppStatus.NotAuthorized;
    }
  }

  /** Computes the status and applies it: upload turn, install waiting for completion, sleep lock, tray. */
  async updateAppStatus(): Promise<void> {
    const ticket = ++this.statusStarted;
    const next = await this.getStatus();
    if (ticket <= this.statusApplied) return;
    const previous = this.appStatus;
    if (previous !== AppStatus.InProgress && next === AppStatus.InProgress && ports.runUploadTurn) {
      await ports.runUploadTurn();
      if (ticket <= this.statusApplied) return;
    }
    this.statusApplied = ticket;
    this.applyStatus(next);
  }

  /** Applies a status: install waiting for completion, sleep lock, tray. */
  private applyStatus(next: AppStatus): void {
    const previous = this.appStatus;
    this.appStatus = next;
    if (this.shouldUpdateOnComplete) this.updateApplication();
    const blocking = this.preventSuspensionId !== 0 && powerSaveBlocker.isStarted(this.preventSuspensionId);
    if (next === AppStatus.InProgress && !blocking) {
      this.preventSuspensionId = powerSaveBlocker.start('prevent-app-suspension');
    } else if (next !== AppStatus.InProgress && blocking) {
      powerSaveBlocker.stop(this.preventSuspensionId);
      this.preventSuspensionId = 0;
    }
    if (next !== previous) this.onStatusChanged?.();
    if ((next === AppStatus.ConnectionError) !== (previous === AppStatus.ConnectionError))
      this.sendConnectionState();
  }

  /**
   * Tells the main window whether the application counts as connected, by the status the tray
   * shows: the window's banner and the controls it disables follow this, never the page's own flag.
   */
  sendConnectionState(): void {
    this.send(ExplorerChannels.ConnectionStatus.TO_RENDERER, {
      isOnline: this.appStatus !== AppStatus.ConnectionError,
    });
  }

  /** Records a connection report (called on the next turn after each report). */
  async setOnlineStatus(isOnline: boolean): Promise<void> {
    if (!this.isOnline && isOnline) {
      this.send(UserServiceChannels.IdentifyAnalyticsUser.TO_RENDERER, {});
      ports
        .connectEventStream?.()
        .catch((error: unknown) => log.error('Failed to connect the event stream', error));
    } else if (this.isOnline && !isOnline) {
      log.info('Abort connections due to network problems');
      ports.cancelServiceRequests?.();
    }
    this.isOnline = isOnline;
    await this.updateAppStatus();
    // The answer to the report, also when the status stayed: a window that has just loaded learns it.
    this.sendConnectionState();
  }

  /** Records the upload-speed verdict; each value applies at most once per minute. */
  setIsPoorConnection(isPoor: boolean): void {
    let limit = this.poorConnectionLimits.get(isPoor);
    if (!limit) this.poorConnectionLimits.set(isPoor, (limit = { timer: null, pending: false }));
    if (limit.timer) {
      limit.pending = true;
      return;
    }
    this.applyPoorConnection(isPoor);
    const state = limit;
    const rearm = (): void => {
      state.timer = setTimeout(() => {
        state.timer = null;
        if (state.pending) {
          state.pending = false;
          this.applyPoorConnection(isPoor);
          rearm();
        }
      }, POOR_CONNECTION_UPDATE_INTERVAL);
      state.timer.unref?.();
    };
    rearm();
  }

  /** Forced signed-out state. */
  setNotAuthorized(): void {
    // A computation still running began before the sign-out and must not bring its result back; so
    // the sign-out itself stops the sleep lock and refreshes the tray, or they would stay stale.
    this.statusApplied = this.statusStarted;
    this.applyStatus(AppStatus.NotAuthorized);
    this.send(AuthChannels.LOGOUT.TO_RENDERER, {});
  }

  setShouldUpdate(flag: boolean): void {
    this.shouldUpdateOnComplete = flag;
  }

  /** Installs a downloaded update, or waits for the syncs in progress to finish. */
  updateApplication(): void {
    if (this.appStatus === AppStatus.InProgress) {
      this.shouldUpdateOnComplete = true;
      return;
    }
    this.shouldUpdateOnComplete = false;
    clearLogFile();
    this.mainWindow?.minimize().catch(() => undefined);
    setImmediate(() => {
      if (ports.quitAndInstall) ports.quitAndInstall();
      else log.warn('No update can be installed in this build');
    });
  }

  private applyPoorConnection(isPoor: boolean): void {
    if (isPoor !== this.isPoorConnection) {
      log.info(`Network connection ${isPoor ? 'has been detected as poor' : 'has been recovered to normal'}`);
      this.send(ExplorerChannels.PoorConnection.TO_RENDERER, { isPoorConnection: isPoor });
    }
    this.isPoorConnection = isPoor;
  }
}

export const MainAppService = new MainAppClass();
