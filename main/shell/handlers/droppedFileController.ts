/**
 * Answers the bridge's question for the local path of a dropped file (see bridge/droppedFile.ts). The
 * path comes from the browser, but the question comes from the page, so it is checked as any path from
 * the window: only the main window may ask, and only an absolute path without NUL characters is given
 * back; anything else answers the empty text. A drive or file-system root stays the root.
 */
import path from 'node:path';
import { ipcMain } from '../../../platform/ipc';
import { mainLogger } from '../../base/logger';
import { bridgeLimiter } from '../bridge/limiter';
import { DROPPED_FILE_ANSWER, DROPPED_FILE_QUESTION, droppedFileExpression } from '../bridge/droppedFile';
import { MainAppService } from '../mainApp';
import { isOwnSender } from './guard';

/** The path as the window may use it, or the empty text. */
export function checkedDroppedPath(
  value: unknown,
  paths: Pick<typeof path, 'isAbsolute' | 'normalize'> = path,
): string {
  if (typeof value !== 'string' || value === '' || value.includes('\0')) return '';
  if (!paths.isAbsolute(value)) return '';
  return paths.normalize(value);
}

export function loadDroppedFileController(): () => void {
  return ipcMain.on(DROPPED_FILE_QUESTION, async (event, id) => {
    const window = MainAppService.getMainWindow();
    if (!window || !isOwnSender(event)) {
      bridgeLimiter.refused(event.sender?.name, event.channel);
      return;
    }
    if (!bridgeLimiter.admitMessage(event)) return;
    const expression = droppedFileExpression(id);
    if (!expression) return;
    let found: string | null = null;
    try {
      found = await window.pathOfPageFile(expression);
    } catch (error) {
      mainLogger.error('Failed to read the path of a dropped file', error);
    }
    await window.send(DROPPED_FILE_ANSWER, id, checkedDroppedPath(found));
  });
}
