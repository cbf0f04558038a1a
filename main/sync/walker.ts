/**
 * Lists the files under a paired folder. Files directly in the root and in up to `maxDepth` levels of
 * sub-folders are listed; deeper ones are handed apart, when asked for, so they can be reported. Symbolic links are followed only when their real target
 * stays inside one of the allowed roots (the paired folder and the attachment folder); a folder reached
 * twice, through links or otherwise, is listed once, so link cycles end. Linked folders are entered
 * only after every real folder has been listed, one at a time in name order, so a folder always gets
 * the same path from one walk to the next: adding or removing a link never makes known files look new.
 * Folders that cannot be read are reported and left out.
 */
import type { Dirent } from 'node:fs';
import { lstat, readdir, realpath, stat } from 'node:fs/promises';
import path from 'node:path';

export const MAX_SCAN_DEPTH = 10;
/** How deep folders past the listing depth are still looked into for the files they hold. */
const MAX_REPORT_DEPTH = 256;

export interface WalkedFile {
  /** Path relative to the root it was found under. */
  path: string;
  fullPath: string;
  basename: string;
}

export interface WalkOptions {
  /** Deepest sub-folder level whose files are listed (the root's own files are level 0). */
  maxDepth?: number;
  /** Real paths inside which a link target may lie; the walked root is always allowed. */
  allowedRoots?: readonly string[];
  /** A link whose target lies outside the allowed roots (or is gone). */
  onLinkSkipped?: (linkPath: string, target: string | null) => void;
  /** A folder that could not be listed. */
  onUnreadable?: (folderPath: string, error: unknown) => void;
  /**
   * Files in folders deeper than `maxDepth`. Without it such folders are not entered; with it they
   * are, so their files can be reported instead of vanishing from view.
   */
  onTooDeep?: (files: WalkedFile[]) => void | Promise<void>;
  /**
   * Files whose name is not valid UTF-8: listed under a name with replacement characters, which
   * names no file, so they can never be opened. Without this they are left out with the others.
   */
  onUndecodableName?: (files: WalkedFile[]) => void | Promise<void>;
  /** An entry that is no file and no folder (a named pipe, a socket, a device), directly or by a link. */
  onNotAFile?: (fullPath: string, what: string) => void;
  /** Folders listed at the same time. */
  concurrency?: number;
}

interface Folder {
  fullPath: string;
  /** The folder's real path, with every link resolved. */
  realPath: string;
  relPath: string;
  depth: number;
}

/** What an entry that is no file and no folder is, in words. */
function otherKind(
  entry: Pick<Dirent, 'isFIFO' | 'isSocket' | 'isCharacterDevice' | 'isBlockDevice'>,
): string {
  if (entry.isFIFO()) return 'named pipe';
  if (entry.isSocket()) return 'socket';
  if (entry.isCharacterDevice()) return 'character device';
  if (entry.isBlockDevice()) return 'block device';
  return 'special file';
}

/**
 * Whether a listed name stands for a name that is not valid UTF-8: the listing replaced its bytes
 * with U+FFFD, and the name it gives leads nowhere. (A name that really holds U+FFFD leads to its file.)
 */
async function isUndecodable(name: string, fullPath: string): Promise<boolean> {
  if (!name.includes('\uFFFD')) return false;
  try {
    await lstat(fullPath);
    return false;
  } catch (error) {
    return (error as { code?: unknown } | null)?.code === 'ENOENT';
  }
}

export function isInside(child: string, parent: string): boolean {
  const relative = path.relative(parent, child);
  return (
    relative === '' ||
    (relative !== '..' && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative))
  );
}

/**
 * Walks `root` and hands the files of each listed folder to `onFiles`, folder by folder. The promise
 * settles when the walk is complete; a missing or unreadable root rejects it.
 */
export async function walkFiles(
  root: string,
  onFiles: (files: WalkedFile[]) => void | Promise<void>,
  options: WalkOptions = {},
): Promise<void> {
  const maxDepth = options.maxDepth ?? MAX_SCAN_DEPTH;
  const rootReal = await realpath(root);
  const allowed = [rootReal, ...(options.allowedRoots ?? [])];
  const visited = new Set<string>([rootReal]);
  const pending: Folder[] = [{ fullPath: root, realPath: rootReal, relPath: '', depth: 0 }];
  /** Folders reached through links, entered once no real folder waits. */
  const linked: Folder[] = [];
  const concurrency = Math.max(1, options.concurrency ?? 8);
  let active = 0;
  let failure: unknown = null;

  const insideAllowed = (target: string): boolean => allowed.some((base) => isInside(target, base));

  /** Resolves a link to what it points at, or null when it is to be skipped. */
  const followLink = async (linkPath: string): Promise<{ real: string; isDirectory: boolean } | null> => {
    let real: string;
    try {
      real = await realpath(linkPath);
    } catch {
      options.onLinkSkipped?.(linkPath, null);
      return null;
    }
    if (!insideAllowed(real)) {
      options.onLinkSkipped?.(linkPath, real);
      return null;
    }
    try {
      const info = await stat(real);
      if (info.isDirectory()) return { real, isDirectory: true };
      if (info.isFile()) return { real, isDirectory: false };
      options.onNotAFile?.(linkPath, otherKind(info));
      return null;
    } catch {
      options.onLinkSkipped?.(linkPath, real);
      return null;
    }
  };

  const listFolder = async (folder: Folder): Promise<void> => {
    let entries: Dirent[];
    try {
      entries = await readdir(folder.fullPath, { withFileTypes: true });
    } catch (error) {
      if (folder.depth === 0) throw error;
      options.onUnreadable?.(folder.fullPath, error);
      return;
    }
    const files: WalkedFile[] = [];
    const undecodable: WalkedFile[] = [];
    const limit = options.onTooDeep ? MAX_REPORT_DEPTH : maxDepth;
    const deeper = folder.depth + 1 <= limit;
    const subFolder = (name: string, realPath: string): Folder => ({
      fullPath: path.join(folder.fullPath, name),
      realPath,
      relPath: folder.relPath ? path.join(folder.relPath, name) : name,
      depth: folder.depth + 1,
    });
    const enqueueFolder = (name: string, realPath: string): void => {
      if (visited.has(realPath)) return;
      visited.add(realPath);
      pending.push(subFolder(name, realPath));
    };
    // A listed name holds no separator and is never "." or "..": joining it to a folder is the
    // folder's joined form and the name, worked out once per folder instead of once per file.
    const fullPrefix = path.join(folder.fullPath, '_').slice(0, -1);
    const relPrefix = folder.relPath ? path.join(folder.relPath, '_').slice(0, -1) : '';
    const addFile = (name: string): void => {
      files.push({ path: relPrefix + name, fullPath: fullPrefix + name, basename: name });
    };
    for (const entry of entries) {
      if (entry.isFile()) {
        if (options.onUndecodableName && (await isUndecodable(entry.name, fullPrefix + entry.name)))
          undecodable.push({
            path: relPrefix + entry.name,
            fullPath: fullPrefix + entry.name,
            basename: entry.name,
          });
        else addFile(entry.name);
      } else if (entry.isDirectory()) {
        if (deeper) enqueueFolder(entry.name, path.join(folder.realPath, entry.name));
      } else if (entry.isSymbolicLink()) {
        const target = await followLink(path.join(folder.fullPath, entry.name));
        if (!target) continue;
        if (!target.isDirectory) addFile(entry.name);
        else if (deeper) linked.push(subFolder(entry.name, target.real));
      } else options.onNotAFile?.(fullPrefix + entry.name, otherKind(entry));
    }
    if (undecodable.length > 0) await options.onUndecodableName?.(undecodable);
    if (files.length === 0) return;
    if (folder.depth <= maxDepth) await onFiles(files);
    else await options.onTooDeep?.(files);
  };

  /** Moves the first linked folder (by path) not listed yet into `pending`; false when none is left. */
  const takeLinked = (): boolean => {
    linked.sort((a, b) => (a.fullPath < b.fullPath ? -1 : a.fullPath > b.fullPath ? 1 : 0));
    for (let next = linked.shift(); next; next = linked.shift()) {
      if (visited.has(next.realPath)) continue;
      visited.add(next.realPath);
      pending.push(next);
      return true;
    }
    return false;
  };

  await new Promise<void>((resolve, reject) => {
    const pump = (): void => {
      if (failure !== null) return;
      if (pending.length === 0 && active === 0 && !takeLinked()) {
        resolve();
        return;
      }
      while (active < concurrency && pending.length > 0) {
        const folder = pending.shift() as Folder;
        active += 1;
        listFolder(folder).then(
          () => {
            active -= 1;
            pump();
          },
          (error: unknown) => {
            failure = error;
            reject(error);
          },
        );
      }
    };
    pump();
  });
}
