/**
 * The few requests the shell sends past the sagas (the online state, the session check, sign-out, quit,
 * the window buttons) and the bridge's synchronous queries. Screens call these, never the bridge itself.
 */
import { GeneralChannels, AuthChannels, ExplorerChannels, UserServiceChannels } from '../../main/contract';
import { callIpcRenderer } from '../state/bridge/ipc';
import { getBridge } from '../state/bridge/windowBridge';
import { renderLogger } from '../../main/contract';

export const sendOnlineState = (): void =>
  callIpcRenderer(ExplorerChannels.ConnectionStatus.TO_MAIN, navigator.onLine);
export const sendCheckAuth = (): void => callIpcRenderer(UserServiceChannels.CheckAuth.TO_MAIN, null);
export const sendLogout = (): void => callIpcRenderer(AuthChannels.LOGOUT.TO_MAIN, null);
export const sendQuitApp = (): void => callIpcRenderer(GeneralChannels.QuitApp.TO_MAIN, null);
export const sendMinimizeWindow = (): void => callIpcRenderer(GeneralChannels.MinimizeWindow.TO_MAIN, null);
export const sendMaximizeWindow = (): void => callIpcRenderer(GeneralChannels.MaximizeWindow.TO_MAIN, null);
export const sendCloseWindow = (): void => callIpcRenderer(GeneralChannels.CloseWindow.TO_MAIN, null);

/** Whether the path itself is a folder; false for anything else and whenever the question fails. */
export function isDirectory(path: string): boolean {
  try {
    return getBridge().checkIsDirectory(path) === true;
  } catch (error) {
    renderLogger.error('Failed to check a dropped path', error);
    return false;
  }
}

/** The running application's version; empty when the main process cannot be asked. */
export function appVersion(): string {
  try {
    return String(getBridge().getAppVersion() ?? '');
  } catch (error) {
    renderLogger.error('Failed to read the application version', error);
    return '';
  }
}

export function openAddress(url: string): void {
  try {
    getBridge().openExternal(url);
  } catch (error) {
    renderLogger.error('Failed to open an address', error);
  }
}

type PathReader = (file: File) => Promise<string>;

/** The local path of a dropped file or folder, as the desktop layer reads it; empty when it cannot. */
export async function pathOfDroppedFile(file: File): Promise<string> {
  try {
    const read = (getBridge() as unknown as { getPathForFile?: PathReader }).getPathForFile;
    if (typeof read !== 'function') return '';
    const path = await read(file);
    return typeof path === 'string' ? path : '';
  } catch (error) {
    renderLogger.error('Failed to read the path of a dropped item', error);
    return '';
  }
}

/** Whether the page runs on Windows, by the platform version the page reports. */
export const isWindowsPlatform = (): boolean => /Win/.test(navigator.appVersion);
