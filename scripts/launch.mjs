// How the application's process is started, wherever it is started from: the packaged launcher,
// `npm start`, a relaunch after an update (which keeps the running process's options and
// environment) and the upload benchmark's engine process. Both settings are read only as the
// process starts, so nothing inside the application can set them.

/**
 * Node options of the main process. `--max-semi-space-size=8`: the main thread's young generation.
 * On a machine with memory to spare Node lets it grow to 128 MiB (two semi-spaces of 64 MiB) while
 * a scan or an upload sends records to the store by the thousand, and almost all of it is garbage;
 * two semi-spaces of 8 MiB hold what a turn keeps alive, at the same speed. The workers take
 * their own young generation when they start.
 */
export const NODE_ARGS = Object.freeze(['--max-semi-space-size=8']);

/**
 * The environment the process starts with, under the user's own values. `MALLOC_ARENA_MAX=2`:
 * glibc gives every thread that allocates its own malloc arena, and with ten threads (main, store,
 * hash, storage request and event threads) the memory freed in one arena is not used by another:
 * two arenas hold tens of MiB less for the same work. Other C libraries ignore it.
 */
export const LAUNCH_ENVIRONMENT = Object.freeze({ MALLOC_ARENA_MAX: '2' });

/** `env` with the launch settings it does not set itself. */
export function launchEnvironment(env) {
  return { ...LAUNCH_ENVIRONMENT, ...env };
}

/**
 * The packaged launcher: a shell script beside `dist/`, starting `mainScript` (relative to the
 * script's own folder) with the launch settings.
 */
export function launcherScript(mainScript) {
  const exports = Object.entries(LAUNCH_ENVIRONMENT).map(
    ([name, value]) => `${name}="\${${name}:-${value}}"\nexport ${name}\n`,
  );
  return (
    '#!/bin/sh\n# Starts this version of Tallowmere Sync (needs Node.js 20.19 or later, or 24, and Chromium).\n' +
    exports.join('') +
    'here=$(dirname "$(readlink -f "$0")")\n' +
    `exec node ${NODE_ARGS.join(' ')} "$here/${mainScript}" "$@"\n`
  );
}
