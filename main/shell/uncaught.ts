/**
 * Failures nobody caught. A text too long for the runtime (a collection file grown too large to be read)
 * and a collection that cannot be loaded lead to the question box that offers to clear the local
 * database; every other failure is logged at error level and the process keeps running.
 */
import { app, dialog } from '../../platform';
import { mainLogger } from '../base/logger';
import { MainAppService } from './mainApp';

export const DATABASE_FULL_TITLE = 'Your local database exceeded the limit';
export const DATABASE_FULL_MESSAGE =
  "Sync's database is full from previous syncs. You won't be able to sync folders until it's been cleared. Click clear all to proceed and restart the app.";

export function isTooLongText(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ERR_STRING_TOO_LONG';
}

export interface DatabaseClearDeps {
  /** Removes the store folder and asks for a relaunch after quitting. */
  clearDB(): Promise<unknown>;
}

let asking: Promise<void> | null = null;

/** The answer of a question box that could not be shown (no dialog program): no button has it. */
const NOT_ANSWERED = 2;

/** Whether a collection's load failure is the too-long-text case that the question box is for. */
export function isTooLongLoadFailure(reason: string): boolean {
  return /Cannot create a string longer than|ERR_STRING_TOO_LONG/.test(reason);
}

/**
 * Asks whether to clear the local database, then quits with either answer. Asked once per run. A box
 * that could not be shown is no answer: the application goes on and says why in its log.
 */
export function offerDatabaseClear(deps: DatabaseClearDeps): Promise<void> {
  if (!asking) {
    asking = (async () => {
      const { response } = await dialog.showMessageBox(MainAppService.getMainWindow(), {
        type: 'question',
        title: DATABASE_FULL_TITLE,
        message: DATABASE_FULL_MESSAGE,
        buttons: ['Clear all', 'Quit'],
        cancelId: NOT_ANSWERED,
      });
      if (response !== 0 && response !== 1) {
        mainLogger.error(
          'The local database is too large to load, and the question whether to clear it could not be shown; the application goes on',
        );
        return;
      }
      if (response === 0) await deps.clearDB();
      await app.quit();
    })().catch((error: unknown) => mainLogger.error('The local database could not be cleared', error));
  }
  return asking;
}

export function handleUncaught(error: unknown, deps: DatabaseClearDeps): void {
  if (isTooLongText(error)) {
    void offerDatabaseClear(deps);
    return;
  }
  mainLogger.error('Uncaught failure', error);
}

/** Installs the process-wide handlers. */
export function installUncaughtHandlers(deps: DatabaseClearDeps): void {
  process.on('uncaughtException', (error) => handleUncaught(error, deps));
  process.on('unhandledRejection', (reason) => handleUncaught(reason, deps));
}
