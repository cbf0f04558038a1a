/**
 * What the service clients need of the rest of the main process, given once at start-up: the network
 * flag of the application state (read by the retry rule when a failure arrives) and its forced
 * signed-out state (run when a request finds nobody signed in). Until start-up connects them the
 * clients count as online and the hook does nothing.
 */
export interface ServiceAccessHooks {
  isOnline(): boolean;
  onNotAuthenticated(): void;
}

const hooks: ServiceAccessHooks = {
  isOnline: () => true,
  onNotAuthenticated: () => undefined,
};

export function setServiceAccessHooks(next: Partial<ServiceAccessHooks>): void {
  if (next.isOnline) hooks.isOnline = next.isOnline;
  if (next.onNotAuthenticated) hooks.onNotAuthenticated = next.onNotAuthenticated;
}

export function serviceAccessHooks(): Readonly<ServiceAccessHooks> {
  return hooks;
}
