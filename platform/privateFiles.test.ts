import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { listenPrivately, makePrivateDir } from './privateFiles';

const modeOf = (p: string): number => statSync(p).mode & 0o777;

let root: string;
beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'private-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe.skipIf(process.platform === 'win32')('private folders and sockets', () => {
  it('makes a new folder 0700 and closes up an existing one, leaving its parent alone', () => {
    const fresh = path.join(root, 'a', 'b');
    makePrivateDir(fresh);
    expect(modeOf(fresh)).toBe(0o700);

    const old = path.join(root, 'old');
    mkdirSync(old);
    chmodSync(old, 0o755);
    chmodSync(root, 0o755);
    makePrivateDir(old);
    expect(modeOf(old)).toBe(0o700);
    expect(modeOf(root)).toBe(0o755);
  });

  it('binds a socket that is 0600 before it even reports listening, and keeps the mask it found', async () => {
    const address = path.join(root, 'a.sock');
    const server = net.createServer();
    const mask = process.umask();
    const listening = new Promise<void>((resolve) => listenPrivately(server, address, resolve));
    // Node binds a socket path inside listen(): the file is there now, with its final mode.
    expect(modeOf(address)).toBe(0o600);
    expect(process.umask()).toBe(mask);
    await listening;
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });
});
