/** Start-up switches read from the environment. */

/** `DEBUG_PROD` equal to "true" (nothing else) is developer mode. */
export function isDeveloperMode(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.DEBUG_PROD === 'true';
}

/** Any non-empty `START_MINIMIZED` starts the main window minimised ("false" too). */
export function startsMinimized(env: NodeJS.ProcessEnv = process.env): boolean {
  return Boolean(env.START_MINIMIZED);
}
