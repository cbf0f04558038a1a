/**
 * The scanner's per-file rules: hidden or temporary files, excluded extensions, extension
 * normalisation and the destination sub-path of a file.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import { STRICT_MIME_EXTENSIONS } from './constants';

/**
 * Hidden or temporary by name (every system but Windows): dot files, "~$" office lock files, ".tmp" and
 * ".temp" files, names containing ".~", and editor swap files (".swp", ".swo", ...). Letter case counts.
 */
export function isHiddenOrTemporaryName(fileName: string): boolean {
  return (
    fileName.startsWith('.') ||
    fileName.startsWith('~$') ||
    fileName.endsWith('.tmp') ||
    fileName.endsWith('.temp') ||
    fileName.includes('.~') ||
    /\.sw[a-z]$/.test(fileName)
  );
}

interface WindowsAttributes {
  IS_HIDDEN: boolean;
  IS_TEMPORARY: boolean;
}

interface FsWin {
  getAttributesAsync(filePath: string): Promise<WindowsAttributes | null>;
}

let fsWin: FsWin | null | undefined;

function windowsAttributes(): FsWin | null {
  if (fsWin === undefined) {
    // Loaded at run time so the bundler leaves the native module alone; it is null off Windows.
    const load = createRequire(import.meta.url);
    const name = 'fswin';
    fsWin = load(name) as FsWin | null;
  }
  return fsWin;
}

/**
 * Whether a file is hidden or temporary. On Windows the file's own attributes decide (a file whose
 * attributes cannot be read counts as neither); elsewhere its name does. Only the file itself is
 * judged, not the folders above it.
 */
export async function checkIsHiddenOrTemporary(
  fullPath: string,
  platform = process.platform,
): Promise<boolean> {
  if (platform !== 'win32') return isHiddenOrTemporaryName(path.basename(fullPath));
  try {
    const attributes = await windowsAttributes()?.getAttributesAsync(fullPath);
    return Boolean(attributes && (attributes.IS_HIDDEN || attributes.IS_TEMPORARY));
  } catch {
    return false;
  }
}

/** The extension of a path, without the dot, lower-cased; empty when the name has none. */
export function fileExtension(filePath: string): string {
  return path.extname(filePath).slice(1).toLowerCase();
}

/** "tiff" becomes "tif" and "jpeg" becomes "jpg". */
export function normalizeExtension(extension: string): string {
  return extension.replace('tiff', 'tif').replace('jpeg', 'jpg');
}

export function isStrictExtension(normalized: string): boolean {
  return STRICT_MIME_EXTENSIONS.includes(normalized);
}

/** A non-empty extension listed (exactly, not normalised) among the sync's exceptions of its kind. */
export function isListedException(
  extension: string,
  exceptions: readonly string[] | null | undefined,
): boolean {
  return extension !== '' && Array.isArray(exceptions) && exceptions.includes(extension);
}

/**
 * The file's folder relative to the root it was found under: "" in the root itself, otherwise the
 * sub-folder path led by the platform's separator.
 */
export function relativeDstPath(root: string, fullPath: string): string {
  const relative = path.relative(root, path.dirname(fullPath));
  return relative === '' ? '' : path.sep + relative;
}
