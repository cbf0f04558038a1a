/**
 * The check of a folder a sync uploads from. The path is resolved first (`..` and symbolic links), so
 * what is checked is the folder that would really be read, and that real path is what is stored.
 * Refused: the file-system root, the system's virtual folders (their files are endless or change
 * under the reader) and the application's own user-data folder, anything inside it and anything that
 * holds it (a sync of its own logs and store grows for ever).
 */
import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { getCustomAppPath } from '../../store';
import { isInside } from '../../sync/walker';
import { RequestError } from './validate';

const VIRTUAL_FOLDERS = ['/proc', '/sys', '/dev'];

async function realOf(dir: string): Promise<string> {
  try {
    return await realpath(dir);
  } catch {
    return path.resolve(dir);
  }
}

export interface SourceFolderOptions {
  allowEmpty?: boolean;
  /** The application's user-data folder; by default the store's. */
  userDataDir?: string;
}

/** The real path of an existing folder that may be a sync's source; the empty text when allowed and none. */
export async function syncSourceFolder(
  value: unknown,
  name: string,
  { allowEmpty = false, userDataDir = getCustomAppPath() }: SourceFolderOptions = {},
): Promise<string> {
  if (allowEmpty && (value === undefined || value === null || value === '')) return '';
  if (typeof value !== 'string' || !path.isAbsolute(value)) {
    throw new RequestError(`The ${name} is not an absolute path`);
  }
  let real: string;
  try {
    real = await realpath(value);
    if (!(await stat(real)).isDirectory()) throw new Error('not a folder');
  } catch {
    throw new RequestError(`The ${name} is not an existing folder`);
  }
  if (path.parse(real).root === real) {
    throw new RequestError(`The ${name} cannot be the root of the file system`);
  }
  if (process.platform !== 'win32') {
    for (const system of VIRTUAL_FOLDERS) {
      if (isInside(real, system) || isInside(real, await realOf(system))) {
        throw new RequestError(`The ${name} cannot be ${system} or a folder inside it: it is the system's`);
      }
    }
  }
  const own = await realOf(userDataDir);
  if (isInside(real, own)) {
    throw new RequestError(`The ${name} cannot be the application's own data folder or a folder inside it`);
  }
  if (isInside(own, real)) {
    throw new RequestError(`The ${name} cannot hold the application's own data folder`);
  }
  return real;
}
