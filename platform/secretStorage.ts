/**
 * Secret storage of the desktop layer: one random 256-bit key per user-data folder, for encrypting
 * data at rest (the sign-in storage). The key lives in the system keyring where one is available
 * (the Secret Service through `secret-tool` on Linux, the login keychain through `security` on
 * macOS); otherwise, and whenever the keyring cannot be used, in a file of the user-data folder that
 * only the user may read. Secrets never appear on a command line: they go through standard input.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { accessSync, constants as fsConstants } from 'node:fs';
import { chmod, mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

export const SECRET_SERVICE = 'Tallowmere Sync';
export const SECRET_ACCOUNT = 'local-store-key';
/** The fallback key file in the user-data folder. */
export const KEY_FILE_NAME = 'store.key';
const KEY_BYTES = 32;
const KEYRING_TIMEOUT_MS = 10_000;

/** A system keyring that stores one text secret per service and account. */
export interface KeyringBackend {
  readonly name: string;
  /** The stored secret, or null when there is none. Throws when the keyring cannot be used. */
  get(service: string, account: string): Promise<string | null>;
  /** Stores (or replaces) the secret. Throws when the keyring cannot be used. */
  set(service: string, account: string, secret: string): Promise<void>;
}

interface RunResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

function run(command: string, args: string[], input?: string): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['pipe', 'pipe', 'pipe'], timeout: KEYRING_TIMEOUT_MS });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
    child.stdin.on('error', () => undefined);
    child.stdin.end(input ?? '');
  });
}

/** The Secret Service keyring (GNOME Keyring, KWallet) through `secret-tool`. */
export class SecretToolKeyring implements KeyringBackend {
  readonly name = 'secret-tool';

  constructor(private readonly command = 'secret-tool') {}

  async get(service: string, account: string): Promise<string | null> {
    const { code, stdout, stderr } = await run(this.command, [
      'lookup',
      'service',
      service,
      'account',
      account,
    ]);
    if (code === 0) return stdout.trim() || null;
    // "Not found" is exit code 1 with nothing on either stream.
    if (code === 1 && stdout.trim() === '' && stderr.trim() === '') return null;
    throw new Error(`secret-tool lookup failed (${code}): ${stderr.trim()}`);
  }

  async set(service: string, account: string, secret: string): Promise<void> {
    const args = ['store', '--label', `${service} key`, 'service', service, 'account', account];
    const { code, stderr } = await run(this.command, args, secret);
    if (code !== 0) throw new Error(`secret-tool store failed (${code}): ${stderr.trim()}`);
  }
}

/** The macOS login keychain through `security`. */
export class MacKeychain implements KeyringBackend {
  readonly name = 'keychain';

  constructor(private readonly command = '/usr/bin/security') {}

  async get(service: string, account: string): Promise<string | null> {
    const { code, stdout, stderr } = await run(this.command, [
      'find-generic-password',
      '-s',
      service,
      '-a',
      account,
      '-w',
    ]);
    if (code === 0) return stdout.trim() || null;
    if (code === 44) return null; // errSecItemNotFound
    throw new Error(`security find-generic-password failed (${code}): ${stderr.trim()}`);
  }

  async set(service: string, account: string, secret: string): Promise<void> {
    // The interactive mode reads the command from standard input, so the secret is never an argument.
    const line = `add-generic-password -U -s "${service}" -a "${account}" -w "${secret}"\n`;
    const { code, stderr } = await run(this.command, ['-i'], line);
    if (code !== 0 || stderr.trim() !== '') {
      throw new Error(`security add-generic-password failed (${code}): ${stderr.trim()}`);
    }
  }
}

function onPath(command: string): boolean {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    try {
      accessSync(path.join(dir, command), fsConstants.X_OK);
      return true;
    } catch {
      // Not in this folder.
    }
  }
  return false;
}

/** The keyring of this system, or null where none can be used. */
export function systemKeyring(): KeyringBackend | null {
  if (process.platform === 'darwin') {
    try {
      accessSync('/usr/bin/security', fsConstants.X_OK);
      return new MacKeychain();
    } catch {
      return null;
    }
  }
  if (process.platform === 'linux' && process.env.DBUS_SESSION_BUS_ADDRESS && onPath('secret-tool')) {
    return new SecretToolKeyring();
  }
  return null;
}

function decodeKey(text: string): Buffer | null {
  const key = Buffer.from(text.trim(), 'base64');
  return key.length === KEY_BYTES ? key : null;
}

async function readKeyFile(file: string): Promise<Buffer | null> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  if (process.platform !== 'win32' && ((await stat(file)).mode & 0o077) !== 0) {
    await chmod(file, 0o600);
  }
  return decodeKey(text);
}

async function writeKeyFile(file: string, key: Buffer, replace: boolean): Promise<Buffer> {
  await mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
  try {
    await writeFile(file, key.toString('base64'), { mode: 0o600, flag: replace ? 'w' : 'wx' });
    await chmod(file, 0o600);
    return key;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    // Another start wrote one first: use theirs.
    return (await readKeyFile(file)) ?? writeKeyFile(file, key, true);
  }
}

export interface SecretKeyOptions {
  /** The application's user-data folder (the fallback key file goes there). */
  userDataPath: string;
  /** The keyring to use; null forces the file; by default the system's keyring, if any. */
  keyring?: KeyringBackend | null;
  service?: string;
  account?: string;
  /** Reports that the keyring could not be used (the file serves instead). */
  onKeyringFailure?: (error: Error) => void;
}

async function loadKey(options: SecretKeyOptions): Promise<Buffer> {
  const service = options.service ?? SECRET_SERVICE;
  const account = options.account ?? SECRET_ACCOUNT;
  const file = path.join(options.userDataPath, KEY_FILE_NAME);
  let keyring = options.keyring === undefined ? systemKeyring() : options.keyring;
  const fail = (error: unknown): void => {
    keyring = null;
    options.onKeyringFailure?.(error instanceof Error ? error : new Error(String(error)));
  };

  if (keyring) {
    try {
      const stored = await keyring.get(service, account);
      const key = stored === null ? null : decodeKey(stored);
      if (key) return key;
    } catch (error) {
      fail(error);
    }
  }
  const fromFile = await readKeyFile(file);
  if (fromFile) return fromFile;

  const key = randomBytes(KEY_BYTES);
  if (keyring) {
    try {
      await keyring.set(service, account, key.toString('base64'));
      return key;
    } catch (error) {
      fail(error);
    }
  }
  let exists = true;
  try {
    await stat(file);
  } catch {
    exists = false;
  }
  return writeKeyFile(file, key, exists);
}

const cache = new Map<string, Promise<Buffer>>();

/**
 * The key for this user-data folder, created on first use. One lookup per folder and process: later
 * calls share its result (a failed lookup is tried again on the next call).
 */
export function getSecretKey(options: SecretKeyOptions): Promise<Buffer> {
  const cacheKey = `${path.resolve(options.userDataPath)}\u0000${options.service ?? ''}\u0000${options.account ?? ''}`;
  let pending = cache.get(cacheKey);
  if (!pending) {
    pending = loadKey(options);
    cache.set(cacheKey, pending);
    pending.catch(() => cache.delete(cacheKey));
  }
  return pending;
}

/** Forgets cached keys (tests, and after the store folder is cleared). */
export function forgetSecretKeys(): void {
  cache.clear();
}
