/**
 * Where the store keeps its files. Start-up names the application's user-data folder once; the
 * collections live in its "data" folder and the version mark beside it. Requests to the store wait
 * until the folder is known, so the order of module loading and start-up does not matter.
 */
import path from 'node:path';

let userDataPath: string | null = null;
const listeners = new Set<(dir: string) => void>();

/** Names the application's user-data folder (start-up; tests pass a temporary folder). */
export function setUserDataPath(dir: string): void {
  userDataPath = path.resolve(dir);
  for (const listener of [...listeners]) listener(userDataPath);
}

/** Calls `listener` whenever the user-data folder is named; returns the unsubscribe function. */
export function onUserDataPathSet(listener: (dir: string) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function hasUserDataPath(): boolean {
  return userDataPath !== null;
}

/** The user-data folder; throws when start-up has not named it yet. */
export function getCustomAppPath(): string {
  if (userDataPath === null) throw new Error('The user-data folder has not been set');
  return userDataPath;
}

/** The folder that holds one file per collection. */
export function getDatabaseDataPath(): string {
  return path.join(getCustomAppPath(), 'data');
}

/** The version mark file. */
export function versionFilePath(): string {
  return path.join(getCustomAppPath(), 'version.json');
}

/** File mode of every store file: readable and writable by the user only. */
export const STORE_FILE_MODE = 0o600;
/** Mode of the data folder: the user only. */
export const STORE_DIR_MODE = 0o700;
