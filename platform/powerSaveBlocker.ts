/**
 * Keeps the system from suspending the application while it works. On Linux a `systemd-inhibit`
 * lock is held, on macOS `caffeinate`; where the system offers no such lock the blocker still counts
 * as started (so the application's bookkeeping stays true) and the gap is logged once.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { platformLogger } from './log';

export type BlockerKind = 'prevent-app-suspension' | 'prevent-display-sleep';

const running = new Map<number, ChildProcess | null>();
let nextId = 1;
let reportedUnavailable = false;

function holdLock(kind: BlockerKind): ChildProcess | null {
  let command: string;
  let args: string[];
  if (process.platform === 'linux') {
    command = 'systemd-inhibit';
    args = [
      `--what=${kind === 'prevent-display-sleep' ? 'idle:sleep' : 'sleep'}`,
      '--who=Tallowmere Sync',
      '--why=Uploading files',
      '--mode=block',
      // Ends with this process, so a crash cannot leave the lock held.
      'tail',
      `--pid=${process.pid}`,
      '-f',
      '/dev/null',
    ];
  } else if (process.platform === 'darwin') {
    command = 'caffeinate';
    args = [kind === 'prevent-display-sleep' ? '-d' : '-i', '-w', String(process.pid)];
  } else {
    unavailable('this system has no sleep lock the layer can hold');
    return null;
  }
  // Its own process group, so that stopping ends the lock holder and the command it runs together.
  const child = spawn(command, args, { stdio: 'ignore', detached: true });
  child.unref();
  child.once('error', () => unavailable(`${command} is not available`));
  child.once('exit', (code) => {
    if (code !== 0 && code !== null) unavailable(`${command} refused the sleep lock`);
  });
  return child;
}

function unavailable(reason: string): void {
  if (reportedUnavailable) return;
  reportedUnavailable = true;
  platformLogger.info(`The system may suspend during uploads: ${reason}`);
}

export const powerSaveBlocker = {
  /** Starts a blocker and returns its id (never 0). */
  start(kind: BlockerKind): number {
    const id = nextId++;
    running.set(id, holdLock(kind));
    return id;
  },
  stop(id: number): void {
    const child = running.get(id);
    running.delete(id);
    if (!child || child.exitCode !== null || child.pid === undefined) return;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      child.kill();
    }
  },
  isStarted(id: number): boolean {
    return running.has(id);
  },
};

process.once('exit', () => {
  for (const id of [...running.keys()]) powerSaveBlocker.stop(id);
});
