/**
 * The sync group of the channel handlers. Loading it creates the upload engine's services, connects
 * the sync engine to the signed-in session (already there when the sign-in handlers came first) and to
 * the excluded-extension settings, and subscribes the upload-progress handler to the event stream.
 */
import { attachSyncEngine, SyncUploadService } from '../../sync/services';
import { loadSyncController as subscribeUploadProgress } from '../../sync/uploadServices';
import { SettingsService } from '../../store';
import { providePorts } from '../ports';
import { engineSession } from './engineSession';

export { engineSession };

export function loadSyncController(): void {
  attachSyncEngine({ session: engineSession, settings: SettingsService });
  providePorts({ resumeAllSyncs: () => SyncUploadService.resumeAll() });
  subscribeUploadProgress();
}
