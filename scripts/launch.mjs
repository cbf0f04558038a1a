// How the application's process is started, wherever it is started from: the packaged launcher,
// `npm start`, a relaunch after an update (which keeps the running process's options and
// environment) and the upload benchmark's engine process. The options are read only as the process
// starts, so nothing inside the application can set them.

/**
 * Node options of the main process.
 * - `--max-semi-space-size=8`: the main thread's young generation. On a machine with memory to
 *   spare Node lets it grow to 128 MiB (two semi-spaces of 64 MiB) while a scan or an upload sends
 *   records to the store by the thousand, and almost all of it is garbage; two semi-spaces of 8 MiB
 *   hold what a turn keeps alive, at the same speed. The workers take their own young generation
 *   when they start.
 * - `--no-short-builtin-calls`: on Node 24 each thread's engine otherwise maps a copy of its
 *   built-in code (about 2 MiB) beside the code it compiles, which counts once more in the
 *   process's memory for every thread; the calls into the built-ins cost no measurable time more.
 */
export const NODE_ARGS = Object.freeze(['--max-semi-space-size=8', '--no-short-builtin-calls']);

/**
 * Environment of the main process, where the user's own environment does not set it.
 * `MALLOC_ARENA_MAX=4`: the C library gives every thread that allocates (the workers, the file
 * system and engine helper threads) an allocation arena of its own, up to eight per core. Buffers
 * of sockets, files and messages between threads are freed in one arena and allocated again in
 * another, and each arena keeps its freed memory: at the end of an upload of 100,000 files a dozen
 * arenas held 110 to 125 MiB, four hold 75 to 90, at the same speed.
 */
export const LAUNCH_ENV = Object.freeze({ MALLOC_ARENA_MAX: '4' });

/** The environment to start the main process with: `env`, with the launch settings it lacks. */
export function launchEnv(env) {
  return { ...LAUNCH_ENV, ...env };
}

/**
 * The packaged launcher: a shell script beside `dist/`, starting `mainScript` (relative to the
 * script's own folder) with the launch options.
 */
export function launcherScript(mainScript) {
  const exports = Object.entries(LAUNCH_ENV)
    .map(([name, value]) => `export ${name}="\${${name}:-${value}}"\n`)
    .join('');
  return (
    '#!/bin/sh\n# Starts this version of Tallowmere Sync (needs Node.js 20.19 or later, or 24, and Chromium).\n' +
    'here=$(dirname "$(readlink -f "$0")")\n' +
    exports +
    `exec node ${NODE_ARGS.join(' ')} "$here/${mainScript}" "$@"\n`
  );
}
