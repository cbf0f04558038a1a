// How the application's process is started, wherever it is started from: the packaged launcher,
// `npm start`, a relaunch after an update (which keeps the running process's options) and the
// upload benchmark's engine process. The options are read only as the process starts, so nothing
// inside the application can set them.

/**
 * Node options of the main process. `--max-semi-space-size=8`: the main thread's young generation.
 * On a machine with memory to spare Node lets it grow to 128 MiB (two semi-spaces of 64 MiB) while
 * a scan or an upload sends records to the store by the thousand, and almost all of it is garbage;
 * two semi-spaces of 8 MiB hold what a turn keeps alive, at the same speed. The workers take
 * their own young generation when they start.
 */
export const NODE_ARGS = Object.freeze(['--max-semi-space-size=8']);

/**
 * The packaged launcher: a shell script beside `dist/`, starting `mainScript` (relative to the
 * script's own folder) with the launch options.
 */
export function launcherScript(mainScript) {
  return (
    '#!/bin/sh\n# Starts this version of Tallowmere Sync (needs Node.js 20.19 or later, or 24, and Chromium).\n' +
    'here=$(dirname "$(readlink -f "$0")")\n' +
    `exec node ${NODE_ARGS.join(' ')} "$here/${mainScript}" "$@"\n`
  );
}
