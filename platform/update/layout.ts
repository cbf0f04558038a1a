/**
 * Where the running version lives. A packaged installation is a folder per version under one
 * install folder, each holding `tallowmere-package.json` (written by the packaging script) and
 * `dist/main/main.cjs`; an optional `current` link in the install folder names the version to start:
 *
 * ```
 * <install folder>/2.5.4/{tallowmere-package.json, tallowmere-sync, dist/…}
 * <install folder>/2.6.0/…
 * <install folder>/current -> 2.6.0
 * ```
 *
 * Anything else (the sources, a build in the source tree) is a development run.
 */
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import path from 'node:path';

export const PACKAGE_MARKER = 'tallowmere-package.json';
export const MAIN_IN_PACKAGE = path.join('dist', 'main', 'main.cjs');

export interface InstallLayout {
  packaged: boolean;
  /** The running version's folder (packaged runs). */
  versionDir: string;
  /** The folder holding every installed version. */
  installRoot: string;
}

export function installLayout(mainScript = process.argv[1] ?? ''): InstallLayout {
  let script = path.resolve(mainScript);
  try {
    // Started through the `current` link: the version is the folder the link names.
    script = realpathSync(script);
  } catch {
    // A script that is not on disk (tests): taken as it is.
  }
  const versionDir = path.resolve(path.dirname(script), '..', '..');
  return {
    packaged: existsSync(path.join(versionDir, PACKAGE_MARKER)),
    versionDir,
    installRoot: path.dirname(versionDir),
  };
}

/** The version a package folder holds, from its marker; null when it is no package. */
export function packageVersion(dir: string): string | null {
  try {
    const marker = JSON.parse(readFileSync(path.join(dir, PACKAGE_MARKER), 'utf8')) as { version?: unknown };
    return typeof marker.version === 'string' ? marker.version : null;
  } catch {
    return null;
  }
}
