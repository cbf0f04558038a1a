/**
 * Opening addresses outside the application. Only `https:` and `mailto:` addresses are opened, by the
 * system's opener started directly (no shell), so an address can never become a command.
 */
import { spawn } from 'node:child_process';
import { platformLogger } from './log';

const ALLOWED_PROTOCOLS = new Set(['https:', 'mailto:']);

/** The normalised address when it may be opened, else null. */
export function externalAddress(url: unknown): string | null {
  if (typeof url !== 'string' || url.length > 8192) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (!ALLOWED_PROTOCOLS.has(parsed.protocol)) return null;
  if (parsed.protocol === 'https:' && !parsed.hostname) return null;
  return parsed.href;
}

export type ExternalOpener = (address: string) => Promise<boolean>;

function systemOpener(address: string): Promise<boolean> {
  const [command, args]: [string, string[]] =
    process.platform === 'darwin'
      ? ['open', [address]]
      : process.platform === 'win32'
        ? ['rundll32.exe', ['url.dll,FileProtocolHandler', address]]
        : ['xdg-open', [address]];
  return new Promise((resolve) => {
    const child = spawn(command, args, { detached: true, stdio: 'ignore', windowsHide: true });
    child.once('error', (error) => {
      platformLogger.error(`The address could not be opened with ${command}`, error.message);
      resolve(false);
    });
    child.once('spawn', () => {
      child.unref();
      resolve(true);
    });
  });
}

let opener: ExternalOpener = systemOpener;

export const shell = {
  /** Opens an address with the system's handler; false when it was refused or could not be opened. */
  async openExternal(url: unknown): Promise<boolean> {
    const address = externalAddress(url);
    if (!address) {
      platformLogger.warn('Refused to open an address that is not https: or mailto:');
      return false;
    }
    return opener(address);
  },
  /** Replaces the system's opener (test automation); null restores it. */
  setOpener(next: ExternalOpener | null): void {
    opener = next ?? systemOpener;
  },
};
