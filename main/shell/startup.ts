/**
 * The main process's start-up, single instance and shutdown.
 *
 * Loaded → ready (handlers registered, main window and tray exist) → running (the main window may be
 * closed and made again any number of times; the tray stays) → before quit → exit. A second process
 * never gets past the single-instance lock.
 */
import path from 'node:path';
import {
  app,
  browsers,
  configurePages,
  enableGracefulFileAccess,
  powerMonitor,
  startAutomation,
  type SecondInstanceMessage,
} from '../../platform';
import { setMainWindowSource } from '../service/hostedSignIn/authWindow';
import { cancelClients } from '../service/http/cancel';
import { setServiceAccessHooks } from '../service/http/hooks';
import {
  clearDB,
  dbUpdateCustomVersion,
  onStoreLoadFailure,
  setAppStatusUpdater,
  setUserDataPath,
  setWindowSender,
} from '../store';
import { WorkerRegistry } from '../threads';
import { chromiumMissingMessage } from '../../platform/chromium/locate';
import { loadControllers } from './handlers';
import { ConfigError, getConfig } from '../base/config';
import { configureLogging, flushLogs, mainLogger, registerMainAppRef } from '../base/logger';
import { MainAppService } from './mainApp';
import { ports, providePorts, reportMissingPorts } from './ports';
import { TrayService } from './tray';
import { autoUpdateService } from './update';
import { installUncaughtHandlers, isTooLongLoadFailure, offerDatabaseClear } from './uncaught';
import { APP_VERSION } from './version';
import { createWindow } from './windows/mainWindow';
import { eventServices } from './wiring';
import { contentSecurityPolicy, rendererDir } from './windows/pages';

const clearDatabase = { clearDB: () => clearDB({ relaunch: () => app.relaunch() }) };

/** What runs while the main module loads, up to the single-instance lock. False: another instance runs. */
export async function load(): Promise<boolean> {
  app.setVersion(APP_VERSION);
  const userData = app.getPath('userData');
  configureLogging({ filePath: path.join(userData, 'logs', 'main.log'), version: APP_VERSION });
  // A bad deployment file is refused here, with its own message, not later by whatever reads it first.
  getConfig();
  registerMainAppRef(MainAppService);
  enableGracefulFileAccess();
  if (process.platform === 'win32') app.setAppUserModelId('tallowmere.sync');

  if (!(await app.requestSingleInstanceLock())) {
    await app.quit();
    return false;
  }
  startAutomation();
  wireSubsystems(userData);
  installUncaughtHandlers(clearDatabase);
  app.on('second-instance', (_message: SecondInstanceMessage) => void focusMainWindow());
  app.on('window-all-closed', () => {
    // A tray application keeps running with no window.
  });
  app.on('activate', () => {
    const window = MainAppService.getMainWindow();
    if (!window) void createWindow();
    else void window.focus().catch(() => undefined);
  });
  app.on('before-quit', beforeQuit);
  return true;
}

/** Hands the state object, the folders and the shared services to the subsystems beside the shell. */
function wireSubsystems(userData: string): void {
  setUserDataPath(userData);
  setWindowSender(MainAppService);
  setAppStatusUpdater(() => MainAppService.updateAppStatus());
  setServiceAccessHooks({
    isOnline: () => MainAppService.isOnline,
    onNotAuthenticated: () => MainAppService.setNotAuthorized(),
  });
  setMainWindowSource(() => MainAppService.getMainWindow());
  MainAppService.onStatusChanged = () => TrayService.updateTrayStatus();
  const { WebSocketService } = eventServices();
  // The update facility, configured from the deployment, behind the shell's update ports.
  autoUpdateService();
  providePorts({
    connectEventStream: () => WebSocketService.connect(),
    disconnectEventStream: () => WebSocketService.disconnect(),
    cancelServiceRequests: () => cancelClients.abortAll(),
  });
  const { spkiSha256 } = getConfig().api.auth.oauth;
  browsers.configure({
    profileRoot: path.join(userData, 'browser'),
    ...(spkiSha256 ? { trustedSpkiSha256: [spkiSha256] } : {}),
    ...(isLocalAddress(getConfig().monitoring.rumIntakeUrl) ? { allowLocalNetwork: true } : {}),
  });
  configurePages({ root: rendererDir(), contentSecurityPolicy });
  onStoreLoadFailure((failure) => {
    // Only a file too large to read is the question box's case; any other failure keeps the file
    // untouched, and that collection's commands fail with the reason while the others go on.
    if (isTooLongLoadFailure(failure.message)) void offerDatabaseClear(clearDatabase);
    else
      mainLogger.error(`The collection file "${failure.filename}.db" could not be loaded`, failure.message);
  });
}

/** A loopback address: the window's monitoring then goes to a local intake, which the page must reach. */
function isLocalAddress(url: string): boolean {
  try {
    return ['127.0.0.1', 'localhost', '[::1]'].includes(new URL(url).hostname);
  } catch {
    return false;
  }
}

/**
 * A later start brings the main window forward, or opens it when it was closed: with no tray on the
 * desktop there would be no other way back to it.
 */
async function focusMainWindow(): Promise<void> {
  const window = MainAppService.getMainWindow();
  if (!window) return createWindow();
  try {
    if (await window.isMinimized()) await window.restore();
    await window.focus();
  } catch (error) {
    mainLogger.error('Unable to focus the main window', error);
  }
}

/** How long a quit lets the storage requests in flight end before it cuts them. */
export const QUIT_UPLOAD_GRACE_MS = 5000;

/**
 * The before-quit steps: the uploads stop (the parts in flight get a few seconds to be stored), then
 * the event stream goes, then the worker threads.
 */
export async function beforeQuit(): Promise<void> {
  mainLogger.info('Quitting: stopping the uploads');
  await ports.stopUploads?.(QUIT_UPLOAD_GRACE_MS);
  mainLogger.info('Quitting: disconnecting the event stream');
  await ports.disconnectEventStream?.();
  mainLogger.info('Quitting: stopping the worker threads');
  await WorkerRegistry.terminateAll();
  mainLogger.info('Quitting: done');
  await flushLogs();
}

/** The ready steps; returns when the main window has been created. */
export async function init(): Promise<void> {
  if (!browsers.executable()) {
    mainLogger.error(chromiumMissingMessage());
    console.error(`\n${chromiumMissingMessage()}\n`);
    await app.quit(1);
    return;
  }
  await dbUpdateCustomVersion(APP_VERSION);
  await loadControllers();
  reportMissingPorts();
  powerMonitor.on('unlock-screen', () => {
    void (async () => {
      await ports.resumeAllSyncs?.();
      await ports.connectEventStream?.();
    })();
  });
  await createWindow();
}

/**
 * The whole start: load, then the ready steps once the layer is ready. A start that fails ends the
 * process with a non-zero code: one left running without a window would keep the single-instance
 * lock, and every later start would hand over to it.
 */
export async function start(): Promise<void> {
  try {
    if (!(await load())) return;
    await app.whenReady();
    await init();
  } catch (error) {
    const reason = error instanceof ConfigError ? error.message : `Start-up failed: ${String(error)}`;
    if (error instanceof ConfigError) mainLogger.error(reason);
    else mainLogger.error(reason, error);
    console.error(`\n${reason}\n`);
    await app.quit(1);
  }
}
