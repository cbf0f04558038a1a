/**
 * The sync group of the channel handlers. Loading it creates the upload engine's services, connects
 * the sync engine to the signed-in session and to the excluded-extension settings, and subscribes the
 * upload-progress handler to the service's event stream.
 */
import type { Session } from '../../sync/ports';
import { attachSyncEngine } from '../../sync/services';
import { loadSyncController as subscribeUploadProgress } from '../../sync/uploadServices';
import { AuthInstance } from '../../service/auth/authService';
import { UserService } from '../../service/user/userService';
import { SettingsService } from '../../store';

/** Only the signed-in user's syncs, in the organisations of the last profile fetched, are engine work. */
export const engineSession: Session = {
  checkIsAuthUser: () => AuthInstance.checkIsAuthUser(),
  currentUser: () => {
    const user = UserService.currentUser;
    return user ? { id: user.id, organizationIds: UserService.organizationIds() } : null;
  },
};

export function loadSyncController(): void {
  attachSyncEngine({ session: engineSession, settings: SettingsService });
  subscribeUploadProgress();
}
