import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { powerSaveBlocker } from './powerSaveBlocker';

const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function until(check: () => boolean): Promise<void> {
  const end = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe.runIf(process.platform === 'linux')('the sleep lock', () => {
  let dir: string;
  const savedPath = process.env.PATH;

  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'tms-inhibit-'));
    // Like the real one: holds the lock while its command runs as its child; SIGTERM ends it alone.
    writeFileSync(
      path.join(dir, 'systemd-inhibit'),
      `#!/bin/sh\nshift 4\n"$@" &\necho $! > "${dir}/held"\nwait\n`,
    );
    chmodSync(path.join(dir, 'systemd-inhibit'), 0o755);
    process.env.PATH = `${dir}${path.delimiter}${savedPath ?? ''}`;
  });

  afterAll(() => {
    process.env.PATH = savedPath;
    rmSync(dir, { recursive: true, force: true });
  });

  it('leaves no process behind when stopped', async () => {
    const id = powerSaveBlocker.start('prevent-app-suspension');
    const held = path.join(dir, 'held');
    await until(() => existsSync(held) && readFileSync(held, 'utf8').trim() !== '');
    const pid = Number(readFileSync(held, 'utf8'));
    expect(alive(pid)).toBe(true);
    powerSaveBlocker.stop(id);
    expect(powerSaveBlocker.isStarted(id)).toBe(false);
    await until(() => !alive(pid));
  });
});
