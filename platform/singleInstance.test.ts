import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { InstanceLock, lockAddress } from './singleInstance';

describe.skipIf(process.platform === 'win32')('the single-instance lock', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'lock-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('lets one holder win and tells it of every later start', async () => {
    const first = new InstanceLock(lockAddress(dir));
    const seen = new Promise((resolve) => first.once('second-instance', resolve));
    expect(await first.acquire()).toBe(true);
    const second = new InstanceLock(lockAddress(dir));
    expect(await second.acquire({ argv: ['x', '--flag'], cwd: '/somewhere' })).toBe(false);
    expect(await seen).toEqual({ argv: ['x', '--flag'], cwd: '/somewhere' });
    first.release();
  });

  it('replaces a socket file that nobody answers', async () => {
    writeFileSync(lockAddress(dir), '');
    const lock = new InstanceLock(lockAddress(dir));
    expect(await lock.acquire()).toBe(true);
    lock.release();
  });

  it('keeps long folder names within the socket address limit', () => {
    expect(Buffer.byteLength(lockAddress(path.join(dir, 'x'.repeat(200))))).toBeLessThan(104);
  });
});
