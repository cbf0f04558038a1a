/**
 * Clearing the whole store, offered when it has grown too large or will not load: the store worker
 * is stopped for good first (so nothing writes into the folder while it goes), then the data folder
 * is removed with everything in it, then the application is asked to start again.
 */
import { rm } from 'node:fs/promises';
import { mainLogger } from '../base/logger';
import { activityPush } from './activityPush';
import { DBWorkerClient } from './dbWorkerClient';
import { getDatabaseDataPath } from './paths';

export interface ClearOptions {
  /** Asks the desktop layer to start the application again after it quits. */
  relaunch?: () => void;
}

/** Answers true when the folder is gone; failures are logged and answer false. */
export async function clearDB(options: ClearOptions = {}): Promise<boolean> {
  try {
    activityPush.reset();
    await DBWorkerClient.close();
    await rm(getDatabaseDataPath(), { recursive: true, force: true });
  } catch (error) {
    mainLogger.error('Failed to clear the local database', error);
    return false;
  }
  options.relaunch?.();
  return true;
}
