import { chmodSync, existsSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  forgetSecretKeys,
  getSecretKey,
  KEY_FILE_NAME,
  SecretToolKeyring,
  type KeyringBackend,
} from './secretStorage';

const temp = (): string => mkdtempSync(path.join(tmpdir(), 'secret-'));

class MemoryKeyring implements KeyringBackend {
  readonly name = 'memory';
  readonly items = new Map<string, string>();
  async get(service: string, account: string): Promise<string | null> {
    return this.items.get(`${service}/${account}`) ?? null;
  }
  async set(service: string, account: string, secret: string): Promise<void> {
    this.items.set(`${service}/${account}`, secret);
  }
}

afterEach(() => forgetSecretKeys());

describe('secret storage', () => {
  it.skipIf(process.platform === 'win32')(
    'without a keyring keeps one random key in a file only the user may read',
    async () => {
      const userDataPath = path.join(temp(), 'nested', 'userData');
      const key = await getSecretKey({ userDataPath, keyring: null });
      expect(key).toHaveLength(32);
      const file = path.join(userDataPath, KEY_FILE_NAME);
      expect(statSync(file).mode & 0o777).toBe(0o600);

      chmodSync(file, 0o644);
      forgetSecretKeys();
      expect((await getSecretKey({ userDataPath, keyring: null })).equals(key)).toBe(true);
      expect(statSync(file).mode & 0o777).toBe(0o600);

      const other = await getSecretKey({ userDataPath: temp(), keyring: null });
      expect(other.equals(key)).toBe(false);
    },
  );

  it('keeps the key in the keyring when one works, and writes no file', async () => {
    const userDataPath = temp();
    const keyring = new MemoryKeyring();
    const key = await getSecretKey({ userDataPath, keyring });
    expect(keyring.items.size).toBe(1);
    expect(existsSync(path.join(userDataPath, KEY_FILE_NAME))).toBe(false);
    forgetSecretKeys();
    expect((await getSecretKey({ userDataPath, keyring })).equals(key)).toBe(true);
  });

  it('falls back to the file when the keyring fails, and says so', async () => {
    const userDataPath = temp();
    const failures: string[] = [];
    const broken: KeyringBackend = {
      name: 'broken',
      get: () => Promise.reject(new Error('locked')),
      set: () => Promise.reject(new Error('locked')),
    };
    const key = await getSecretKey({
      userDataPath,
      keyring: broken,
      onKeyringFailure: (e) => failures.push(e.message),
    });
    expect(failures).toEqual(['locked']);
    expect(
      Buffer.from(readFileSync(path.join(userDataPath, KEY_FILE_NAME), 'utf8'), 'base64').equals(key),
    ).toBe(true);
  });

  it.skipIf(process.platform === 'win32')(
    'hands the secret to secret-tool on standard input, never as an argument',
    async () => {
      const dir = temp();
      const tool = path.join(dir, 'secret-tool');
      writeFileSync(
        tool,
        [
          '#!/bin/sh',
          'echo "$@" >> "$FAKE_KEYRING/argv.log"',
          'case "$1" in',
          '  store) cat > "$FAKE_KEYRING/secret" ;;',
          '  lookup) if [ -f "$FAKE_KEYRING/secret" ]; then cat "$FAKE_KEYRING/secret"; else exit 1; fi ;;',
          'esac',
        ].join('\n'),
        { mode: 0o755 },
      );
      vi.stubEnv('FAKE_KEYRING', dir);
      const keyring = new SecretToolKeyring(tool);
      expect(await keyring.get('Svc', 'acct')).toBeNull();
      const key = await getSecretKey({ userDataPath: dir, keyring, service: 'Svc', account: 'acct' });
      const secret = key.toString('base64');
      expect(readFileSync(path.join(dir, 'secret'), 'utf8')).toBe(secret);
      expect(await keyring.get('Svc', 'acct')).toBe(secret);
      expect(readFileSync(path.join(dir, 'argv.log'), 'utf8')).not.toContain(secret);
      vi.unstubAllEnvs();
    },
  );
});
