/**
 * The version mark: `version.json` in the user-data folder names the application version that last
 * started. Start-up rewrites it when the running version differs; nothing else reads it and no data
 * is converted.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { mainLogger } from '../base/logger';
import { STORE_FILE_MODE, versionFilePath } from './paths';

/** The stored mark; "0" when there is none or it cannot be read. */
export async function dbGetCustomVersion(): Promise<string> {
  try {
    const parsed = JSON.parse(await readFile(versionFilePath(), 'utf8')) as { version?: unknown };
    return parsed?.version === undefined || parsed.version === null ? '0' : String(parsed.version);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      mainLogger.error('Failed to get db version', error);
    }
    return '0';
  }
}

/** Writes the mark when `appVersion` differs from it. Logs failures and never throws. */
export async function dbUpdateCustomVersion(appVersion: string): Promise<void> {
  try {
    const stored = await dbGetCustomVersion();
    if (stored === appVersion) return;
    const file = versionFilePath();
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, JSON.stringify({ version: appVersion }), { mode: STORE_FILE_MODE });
  } catch (error) {
    mainLogger.error('Unable to check custom version', error);
  }
}
