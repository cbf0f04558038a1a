/**
 * Connects service access and sign-in to the shell: the HTTP clients read the network flag and
 * report "nobody signed in" through the application state; the hosted sign-in spares the main
 * window; the shell's ports for sign-in, profile, sign-out and request cancellation; the sync
 * engine's signed-in session. `loadAuthController` does this and registers the sign-in handlers; it
 * is the first handler registration of start-up.
 */
import { AuthInstance } from '../../service/auth/authService';
import { cancelClients } from '../../service/http/cancel';
import { failureSummary } from '../../service/http/failure';
import { setServiceAccessHooks } from '../../service/http/hooks';
import { setMainWindowSource } from '../../service/hostedSignIn/authWindow';
import { UserService } from '../../service/user/userService';
import { mainLogger } from '../../base/logger';
import { MainAppService } from '../mainApp';
import { ports, providePorts } from '../ports';
import { computeAppStatus, statusSources } from '../appStatus';
import { attachSyncEngine, engineServices } from '../wiring';
import { registerAuthHandlers } from './authHandlers';
import { engineSession } from './engineSession';

const log = mainLogger.cloneWith({ prefix: 'AuthController: ' });

export function connectServiceAccess(): void {
  setServiceAccessHooks({
    isOnline: () => MainAppService.isOnline,
    onNotAuthenticated: () => MainAppService.setNotAuthorized(),
  });
  setMainWindowSource(() => MainAppService.getMainWindow());
  providePorts({
    cancelServiceRequests: () => cancelClients.abortAll(),
    computeAppStatus: () => computeAppStatus(),
    isSignedIn: () => statusSources.isSignedIn().catch(() => false),
    fetchProfile: () =>
      UserService.getProfile().catch((error: unknown) => {
        log.error('Failed to fetch the profile', failureSummary(error));
        return null;
      }),
    // The tray's sign-out: the same steps as the window's, so no scanner or stream outlives it.
    signOut: async () => {
      await signOutEverywhere();
    },
  });
  if (!engineServices().syncEngine.session) attachSyncEngine({ session: engineSession });
}

/** Disconnects the event stream, suspends every scanner and signs out; each step logs its failure. */
export async function signOutEverywhere(): Promise<true | Error> {
  try {
    await ports.disconnectEventStream?.();
  } catch (error) {
    log.error('Failed to disconnect the event stream', failureSummary(error));
  }
  try {
    await engineServices().SyncUploadService.removeWatchers();
  } catch (error) {
    log.error('Failed to remove folder watchers', failureSummary(error));
  }
  return AuthInstance.signOut();
}

/** Wires service access and registers the sign-in handlers; returns their remover. */
export function loadAuthController(): () => void {
  connectServiceAccess();
  return registerAuthHandlers();
}
