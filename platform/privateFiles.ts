/**
 * Folders and sockets only the user may reach. The application's folders hold logs with e-mail
 * addresses, ids and paths, its browser profiles and its store, so they are 0700; a socket is bound
 * with a mask that leaves it 0600 from the first moment, not changed after it already listens.
 * Windows has no such modes: there the calls only create the folder or listen.
 */
import { chmodSync, mkdirSync } from 'node:fs';
import type net from 'node:net';

export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

const hasModes = (): boolean => process.platform !== 'win32';

/**
 * Creates `dir` (and its parents) as 0700 and brings an existing one to 0700. Only `dir` itself is
 * changed: parents that already existed belong to someone else.
 */
export function makePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  if (hasModes()) chmodSync(dir, PRIVATE_DIR_MODE);
}

/**
 * Starts `server` listening on the socket file `address` with mode 0600. Node binds a socket path
 * inside `listen` itself, so the mask set around that call is the one the socket file is made with.
 */
export function listenPrivately(server: net.Server, address: string, onListening?: () => void): void {
  if (!hasModes()) {
    server.listen(address, onListening);
    return;
  }
  const previous = process.umask(0o177);
  try {
    server.listen(address, onListening);
  } finally {
    process.umask(previous);
  }
}
