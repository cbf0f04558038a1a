/**
 * The desktop layer: what the main process uses of the desktop. See each module for its contract.
 * - `app`: lifecycle, paths, version, single-instance lock, quit and relaunch.
 * - `AppWindow`, `configurePages`, `windowEvents`: windows in Chromium; app windows show pages of
 *   `APP_ORIGIN` with an optional bridge script, web windows show outside pages (hosted sign-in:
 *   `new AppWindow({ web: { ephemeralProfile: true } })`, no bridge, navigations and redirects reported).
 * - `ipcMain`: one-way and synchronous messages from pages.
 * - `Menu`, `MenuItem`, `Tray`: menu and tray models.
 * - `dialog`: folder picker and question box.
 * - `shell.openExternal`: https: and mailto: addresses only, no shell.
 * - `nativeTheme`, `powerMonitor`, `powerSaveBlocker`.
 * - `enableGracefulFileAccess`: file opens that wait for free handles (call it in every thread).
 * - `browsers`: which Chromium runs the windows and where its profiles live.
 * - `updater`: the update facility (signed feed, verified download, install beside the running version).
 * - `setPlatformLogSink`: where the layer's own log lines go (the shell passes its logger in).
 */
export { app, APP_NAME, defaultUserDataDir } from './app';
export type { PathName } from './app';
export type { SecondInstanceMessage } from './singleInstance';
export { AppWindow, configurePages, windowEvents } from './window';
export type { WindowOptions, WindowBounds, WindowState, WindowPlacement } from './window';
export { APP_ORIGIN, appUrl, isAppUrl } from './pages';
export { ipcMain } from './ipc';
export type { MessageEvent, MessageListener, SyncAnswerer, MessageSender } from './ipc';
export { Menu, MenuItem, menuEvents } from './menu';
export type { MenuItemOptions, MenuSnapshot, MenuTarget } from './menu';
export { Tray } from './tray';
export { dialog, ScriptedDialogBackend } from './dialog';
export type {
  OpenDialogOptions,
  OpenDialogResult,
  MessageBoxOptions,
  MessageBoxResult,
  DialogBackend,
} from './dialog';
export { shell, externalAddress } from './shell';
export { nativeTheme } from './theme';
export { powerMonitor } from './powerMonitor';
export type { PowerEvent } from './powerMonitor';
export { powerSaveBlocker } from './powerSaveBlocker';
export type { BlockerKind } from './powerSaveBlocker';
export { enableGracefulFileAccess, withFreeHandle } from './files';
export { browsers, ChromiumMissingError, defaultHeadless } from './browsers';
export { startAutomation, automationReport } from './automation';
export { updater, UpdateFacility } from './update/updater';
export type { UpdateSettings, CheckResult, UpdateInfo } from './update/updater';
export { installLayout } from './update/layout';
export { setPlatformLogSink } from './log';
export type { PlatformLogSink } from './log';
