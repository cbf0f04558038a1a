/**
 * The upload engine's service instances, created when the main module loads: the upload loop
 * `FileUploadService`, the notifications manager `NotificationsService` (its repeating trigger armed
 * at once) and the progress-event controller. They are wired to the store, the sync manager, the
 * transfer service, the application state, the service's routes, the explorer, the signed-in user and
 * the settings, and attached to the sync engine so its scanners and sync objects reach them.
 */
import { dialog } from '../../platform';
import { ExplorerService } from '../service/explorer';
import { WebSocketService } from '../service/events';
import { UserService } from '../service/user/userService';
import { MainAppService } from '../shell/mainApp';
import { providePorts } from '../shell/ports';
import { db, SettingsModel, SettingsService } from '../store';
import { ActivityExportService } from './csvExport';
import { NotificationsManagerClass } from './notifications';
import { attachSyncEngine, FileTransferService, SyncUploadService, syncEngine } from './services';
import { createUploadApi } from './uploadApi';
import { FileUploadClass } from './uploadLoop';
import type { UploadEngineDeps } from './uploadPorts';
import { UploadProgressController } from './uploadProgressEvents';

const signedInUser = () => {
  const user = UserService.currentUser;
  return user
    ? { id: user.id, organizationIds: UserService.organizationIds(), selectedOrgId: user.selectedOrgId }
    : null;
};

export const uploadEngineDeps: UploadEngineDeps = {
  store: db,
  syncs: SyncUploadService,
  transfers: FileTransferService,
  app: MainAppService,
  api: createUploadApi(),
  explorer: ExplorerService,
  session: { currentUser: signedInUser },
  scheduling: SettingsModel,
  notificationSettings: SettingsService,
};

export const FileUploadService = new FileUploadClass(() => uploadEngineDeps);
export const NotificationsService = new NotificationsManagerClass(() => uploadEngineDeps);
NotificationsService.start();
export const SyncController = new UploadProgressController(() => uploadEngineDeps);

/** Activity export through the folder chooser of the main window; the signed-in user's syncs only. */
export const ActivityExport = new ActivityExportService({
  mainWindow: () => MainAppService.getMainWindow(),
  dialog,
  syncs: db.syncs,
  transfers: db.fileTransfer,
  currentUser: signedInUser,
});

/** Subscribes the progress-event controller to the event stream (once, at handler registration). */
export function loadSyncController(): void {
  SyncController.load(WebSocketService);
}

attachSyncEngine({
  uploadEngine: FileUploadService,
  notifications: NotificationsService,
  ...(syncEngine.processingStatus ? {} : { processingStatus: ExplorerService }),
  ...(syncEngine.eventStream ? {} : { eventStream: WebSocketService }),
});

providePorts({ runUploadTurn: () => FileUploadService.checkQueue() });
