/**
 * What the shell needs of subsystems that plug in beside it. Each subsystem provides its part with
 * `providePorts` when its module loads or its handlers are registered; a port nobody provided is
 * reported once at start-up, and the step that needs it does nothing.
 */
import type { AppStatus } from '../contract';
import { mainLogger } from '../base/logger';

export interface ShellPorts {
  /**
   * The application status by the rules of the state object (sign-in, profile, syncs). Nobody signed
   * in answers "Not Authorized"; a rejection is logged and also counts as "Not Authorized".
   */
  computeAppStatus(): Promise<AppStatus>;
  /** One turn of the upload loop, resolved when the turn has ended. */
  runUploadTurn(): Promise<void>;
  /** Stops the uploads for a quit, giving the storage requests in flight up to `graceMs` to end. */
  stopUploads(graceMs: number): Promise<void>;
  /** Resumes every sync of the signed-in user (single-flight). */
  resumeAllSyncs(): Promise<void>;
  connectEventStream(): Promise<unknown>;
  /** A disconnect on request: nothing reconnects afterwards. */
  disconnectEventStream(): void | Promise<void>;
  /** Aborts every pending service request and installs a fresh cancellation. */
  cancelServiceRequests(): void;
  /** Whether the sign-in library has a signed-in user. */
  isSignedIn(): Promise<boolean>;
  /** Fetches the signed-in user's profile (logs its own failures). */
  fetchProfile(): Promise<unknown>;
  /** Signs the user out of the sign-in library. */
  signOut(): Promise<void>;
  /** An update check; `silent` reports nothing to the window. */
  checkForUpdates(silent: boolean): void | Promise<void>;
  /** Quits and installs a downloaded update. */
  quitAndInstall(): void;
  /** Whether an update has been downloaded and can be installed. */
  isUpdateDownloaded(): boolean;
}

export const ports: Partial<ShellPorts> = {};

export function providePorts(next: Partial<ShellPorts>): void {
  Object.assign(ports, next);
}

const PORT_NAMES: Array<keyof ShellPorts> = [
  'computeAppStatus',
  'runUploadTurn',
  'stopUploads',
  'resumeAllSyncs',
  'connectEventStream',
  'disconnectEventStream',
  'cancelServiceRequests',
  'isSignedIn',
  'fetchProfile',
  'signOut',
  'checkForUpdates',
  'quitAndInstall',
  'isUpdateDownloaded',
];

/** Logs, once, which parts of the application this build does not provide. */
export function reportMissingPorts(): string[] {
  const missing = PORT_NAMES.filter((name) => !ports[name]);
  if (missing.length) mainLogger.info(`Not part of this build yet: ${missing.join(', ')}`);
  return missing;
}
