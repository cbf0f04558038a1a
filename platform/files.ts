/**
 * File access that waits instead of failing when the process or the system runs out of file
 * handles. `graceful-fs` covers the callback functions of `fs` (and the streams built on them); the
 * promise functions are wrapped here: an open that fails with EMFILE or ENFILE waits until a handle
 * is released (or a short, growing pause has passed) and is tried again, for up to a minute.
 *
 * Every thread has its own `fs`: the main thread calls `enableGracefulFileAccess()` while it loads,
 * and so does every worker at its start.
 */
import fs from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import gracefulFs from 'graceful-fs';

/** How long an open may wait for a free handle before it fails with the original error. */
const GIVE_UP_AFTER_MS = 60_000;
const FIRST_PAUSE_MS = 5;
const LONGEST_PAUSE_MS = 500;

const PATCHED = Symbol.for('tallowmere.gracefulFileAccess');

type Waiter = () => void;
const waiters = new Set<Waiter>();

/** Wakes every open that waits for a handle. */
function handleReleased(): void {
  for (const wake of [...waiters]) wake();
}

function isOutOfHandles(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'EMFILE' || code === 'ENFILE';
}

function waitForHandle(pauseMs: number): Promise<void> {
  return new Promise((resolve) => {
    const wake = (): void => {
      clearTimeout(timer);
      waiters.delete(wake);
      resolve();
    };
    const timer = setTimeout(wake, pauseMs);
    waiters.add(wake);
  });
}

/** Runs `operation`, waiting and trying again while the process is out of file handles. */
export async function withFreeHandle<T>(operation: () => Promise<T>): Promise<T> {
  const started = Date.now();
  let pause = FIRST_PAUSE_MS;
  for (;;) {
    try {
      return await operation();
    } catch (error) {
      if (!isOutOfHandles(error) || Date.now() - started >= GIVE_UP_AFTER_MS) throw error;
      await waitForHandle(pause);
      pause = Math.min(LONGEST_PAUSE_MS, pause * 2);
    }
  }
}

type AnyAsync = (...args: never[]) => Promise<unknown>;

/** The promise functions that take a file handle. */
const HANDLE_TAKING = [
  'open',
  'readFile',
  'writeFile',
  'appendFile',
  'copyFile',
  'opendir',
  'readdir',
  'cp',
] as const;

function wrapPromises(promises: typeof fs.promises): void {
  const table = promises as unknown as Record<string, AnyAsync>;
  for (const name of HANDLE_TAKING) {
    const original = table[name];
    if (typeof original !== 'function') continue;
    table[name] = function (this: unknown, ...args: never[]) {
      return withFreeHandle(() => original.apply(this, args));
    } as AnyAsync;
  }
  const open = table.open;
  let handleProtoPatched = false;
  table.open = async function (this: unknown, ...args: never[]) {
    const handle = (await open.apply(this, args)) as fs.promises.FileHandle;
    if (!handleProtoPatched) {
      handleProtoPatched = true;
      const proto = Object.getPrototypeOf(handle) as { close: () => Promise<void> };
      const close = proto.close;
      proto.close = async function (this: unknown) {
        try {
          return await close.call(this);
        } finally {
          handleReleased();
        }
      };
    }
    return handle;
  } as AnyAsync;
}

function wrapCloses(target: typeof fs): void {
  const close = target.close;
  target.close = function (fd: number, callback?: fs.NoParamCallback) {
    return close.call(target, fd, (error) => {
      handleReleased();
      callback?.(error);
    });
  } as typeof fs.close;
  const closeSync = target.closeSync;
  target.closeSync = function (fd: number) {
    try {
      closeSync.call(target, fd);
    } finally {
      handleReleased();
    }
  };
}

/** Switches this thread's file access to the waiting mode. Calling it again does nothing. */
export function enableGracefulFileAccess(): void {
  const marked = fs as unknown as Record<symbol, boolean>;
  if (marked[PATCHED]) return;
  marked[PATCHED] = true;
  gracefulFs.gracefulify(fs);
  wrapCloses(fs);
  wrapPromises(fs.promises);
  syncBuiltinESMExports();
}
