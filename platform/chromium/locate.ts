/**
 * Where the Chromium executable is: the `TALLOWMERE_CHROMIUM` setting when given, else the usual names
 * on PATH, else the usual install places of the platform.
 */
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

const NAMES_ON_PATH = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome', 'chrome'];

function knownPlaces(platform: NodeJS.Platform): string[] {
  if (platform === 'darwin') {
    return [
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    ];
  }
  if (platform === 'win32') {
    const roots = [
      process.env.PROGRAMFILES,
      process.env['PROGRAMFILES(X86)'],
      process.env.LOCALAPPDATA,
    ].filter((root): root is string => Boolean(root));
    return roots.flatMap((root) => [
      path.join(root, 'Chromium', 'Application', 'chrome.exe'),
      path.join(root, 'Google', 'Chrome', 'Application', 'chrome.exe'),
    ]);
  }
  return ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/snap/bin/chromium'];
}

function isExecutable(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, process.platform === 'win32' ? constants.F_OK : constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export interface LocateOptions {
  setting?: string | undefined;
  pathVariable?: string | undefined;
  platform?: NodeJS.Platform;
}

/** The executable's path, or null when none is found. A setting that names no executable finds none. */
export function locateChromium(options: LocateOptions = {}): string | null {
  const setting = options.setting ?? process.env.TALLOWMERE_CHROMIUM;
  if (setting) return isExecutable(setting) ? setting : null;
  const platform = options.platform ?? process.platform;
  const dirs = (options.pathVariable ?? process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  const suffixes = platform === 'win32' ? ['.exe'] : [''];
  for (const name of NAMES_ON_PATH) {
    for (const dir of dirs) {
      for (const suffix of suffixes) {
        const candidate = path.join(dir, name + suffix);
        if (isExecutable(candidate)) return candidate;
      }
    }
  }
  return knownPlaces(platform).find(isExecutable) ?? null;
}

/** What to tell a user whose machine has no Chromium. */
export function chromiumMissingMessage(platform: NodeJS.Platform = process.platform): string {
  const install =
    platform === 'darwin'
      ? 'install Chromium or Google Chrome into /Applications'
      : platform === 'win32'
        ? 'install Chromium or Google Chrome'
        : 'install it with your package manager (Debian/Ubuntu: sudo apt-get install chromium)';
  return (
    'Tallowmere Sync shows its windows in Chromium, which was not found on this machine. ' +
    `To fix this, ${install}, or set TALLOWMERE_CHROMIUM to the path of a Chromium executable.`
  );
}
