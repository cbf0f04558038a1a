/**
 * The sync group of the channel handlers. Registering it creates the upload engine's services, connects
 * the sync engine to the signed-in session (already there when the sign-in handlers came first) and to
 * the excluded-extension settings, and subscribes the upload-progress handler to the event stream.
 */
import { SettingsService } from '../../store';
import { providePorts } from '../ports';
import { attachSyncEngine, engineServices, subscribeUploadProgress } from '../wiring';
import { engineSession } from './engineSession';

export { engineSession };

export function loadSyncController(): void {
  attachSyncEngine({ session: engineSession, settings: SettingsService });
  providePorts({ resumeAllSyncs: () => engineServices().SyncUploadService.resumeAll() });
  subscribeUploadProgress();
}
