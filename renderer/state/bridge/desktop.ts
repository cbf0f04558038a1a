/**
 * The bridge's own questions of the desktop, past the message channels: whether a path is a folder,
 * the application's version, the path of a dropped file, and opening an address outside. Each one
 * logs a failure and answers a neutral value.
 */
import { renderLogger } from '../../../main/contract';
import { getBridge } from './windowBridge';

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

export function openExternal(url: string): void {
  try {
    getBridge().openExternal(url);
  } catch (error) {
    renderLogger.error('Failed to open an address', error);
  }
}

/** The local path of a dropped file or folder, as the desktop layer reads it; empty when it cannot. */
export async function pathOfDroppedFile(file: File): Promise<string> {
  try {
    const bridge = getBridge();
    if (typeof bridge.getPathForFile !== 'function') return '';
    const path: unknown = await bridge.getPathForFile(file);
    return typeof path === 'string' ? path : '';
  } catch (error) {
    renderLogger.error('Failed to read the path of a dropped item', error);
    return '';
  }
}
