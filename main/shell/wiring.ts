/**
 * Where the process's long-lived service instances are made and connected: the event stream, the
 * explorer, the sync engine and the upload engine. The layers below only declare what they need
 * (their ports); this module hands it to them, so nothing below the shell reaches up for the state
 * object, the shell's ports or the dialogs.
 *
 * Each group is made on its first use and then kept, which keeps the order start-up follows: the event
 * stream while the main module loads, the sync engine's services when the sign-in handlers are
 * registered (its hash pool starts its worker threads then), the upload engine's services when the
 * sync handlers are registered (the notifications trigger is armed then), the explorer with the upload
 * engine or at its first use. The desktop layer's log lines go to the main logger from this module's
 * load on.
 */
import { dialog, setPlatformLogSink } from '../../platform';
import { mainLogger } from '../base/logger';
import { cognitoSignIn } from '../service/auth/session';
import { type StreamCredentials, WebSocketServiceClass } from '../service/events';
import { ExplorerClass } from '../service/explorer';
import { UserService } from '../service/user/userService';
import { db, sendToWindow, SettingsModel, SettingsService } from '../store';
import { ActivityExportService } from '../sync/csvExport';
import { emptyEngineContext } from '../sync/context';
import { HashWorkerPool } from '../sync/hashWorkerPool';
import { NotificationsManagerClass } from '../sync/notifications';
import type { SyncEngineDeps, SyncStore } from '../sync/ports';
import { SyncManagerClass } from '../sync/syncManager';
import { FileTransferServiceClass } from '../sync/transferService';
import { createUploadApi } from '../sync/uploadApi';
import { FileUploadClass } from '../sync/uploadLoop';
import type { UploadEngineDeps } from '../sync/uploadPorts';
import { UploadProgressController } from '../sync/uploadProgressEvents';
import { MainAppService } from './mainApp';
import { providePorts } from './ports';

setPlatformLogSink(mainLogger.cloneWith({ prefix: 'Platform: ' }));

function once<T>(make: () => T): () => T {
  let made: { value: T } | null = null;
  return () => (made ??= { value: make() }).value;
}

/** The signed-in user as the engines see it, with the profile's organisations. */
function signedInUser() {
  const user = UserService.currentUser;
  return user
    ? { id: user.id, organizationIds: UserService.organizationIds(), selectedOrgId: user.selectedOrgId }
    : null;
}

/**
 * The event stream, wired to the sign-in component (user and access token), the profile service
 * (selected organisation) and the application state (network flag, window messages); the shell
 * reaches it through its connect and disconnect ports.
 */
export const eventServices = once(() => {
  const credentials: StreamCredentials = {
    async getCurrentUser() {
      const { cognitoUser, session } = await cognitoSignIn.currentSession();
      return { username: cognitoUser.getUsername(), accessToken: session.getAccessToken().getJwtToken() };
    },
    getSelectedOrgId: () => UserService.currentUser?.selectedOrgId,
  };
  const WebSocketService = new WebSocketServiceClass({
    credentials,
    isOnline: () => MainAppService.isOnline,
    send: (channel, payload) => MainAppService.send(channel, payload),
  });
  providePorts({
    connectEventStream: () => WebSocketService.connect(),
    disconnectEventStream: () => WebSocketService.disconnect(),
  });
  return { WebSocketService };
});

/**
 * The explorer, wired to the profile service, the upload and transfer collections, the sync engine
 * (made only when a call needs it) and the desktop layer's folder chooser.
 */
export const explorerServices = once(() => {
  const ExplorerService = new ExplorerClass({
    getAuthenticatedUser: () => UserService.getAuthenticatedUser(),
    uploads: db.uploads,
    transfers: db.fileTransfer,
    failTransfersByQuery: async (request) =>
      engineServices().FileTransferService.failTransfersByQuery(request),
    getSync: async (syncId) => engineServices().SyncUploadService.getSync(syncId),
    showFolderPicker: ({ title, defaultPath }) =>
      dialog.showOpenDialog(MainAppService.getMainWindow(), {
        title,
        defaultPath,
        properties: ['openDirectory'],
      }),
  });
  return { ExplorerService };
});

/**
 * The sync engine: the hash pool (its worker threads start at once), the sync manager
 * `SyncUploadService` and `FileTransferService`, over one shared context. Services of later steps
 * (the upload loop, the explorer's status check, the event stream, the signed-in session, the settings
 * manager, notifications) join the context with `attachSyncEngine`.
 */
export const engineServices = once(() => {
  const store: SyncStore = db;
  const hashWorkerPool = new HashWorkerPool();
  const syncEngine = emptyEngineContext(store, hashWorkerPool, { window: { send: sendToWindow } });
  const SyncUploadService = new SyncManagerClass(syncEngine);
  const FileTransferService = new FileTransferServiceClass(syncEngine, SyncUploadService);
  return { hashWorkerPool, syncEngine, SyncUploadService, FileTransferService };
});

/** Connects services that exist only after the engine (read by every sync object when used). */
export function attachSyncEngine(parts: Partial<Omit<SyncEngineDeps, 'store'>>): void {
  Object.assign(engineServices().syncEngine, parts);
}

/**
 * The end-to-end tests' shortened minute of the e-mail report period (`TALLOWMERE_NOTIFICATION_MINUTE_MS`,
 * at least 200 ms); a real minute otherwise.
 */
function notificationMinuteMs(): number | undefined {
  const value = Number(process.env.TALLOWMERE_NOTIFICATION_MINUTE_MS);
  return Number.isFinite(value) && value >= 200 ? value : undefined;
}

/**
 * The upload engine: the upload loop `FileUploadService`, the notifications manager
 * `NotificationsService` (its repeating trigger armed at once), the progress-event controller and the
 * activity export, wired to the store, the sync engine, the application state, the service's routes,
 * the explorer, the signed-in user and the settings, and attached to the sync engine so its scanners
 * and sync objects reach them.
 */
export const uploadServices = once(() => {
  const { SyncUploadService, FileTransferService, syncEngine } = engineServices();
  const { ExplorerService } = explorerServices();
  const { WebSocketService } = eventServices();
  const uploadEngineDeps: UploadEngineDeps = {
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
  const FileUploadService = new FileUploadClass(() => uploadEngineDeps);
  const NotificationsService = new NotificationsManagerClass(() => uploadEngineDeps, {
    minuteMs: notificationMinuteMs(),
  });
  NotificationsService.start();
  const SyncController = new UploadProgressController(() => uploadEngineDeps);
  /** Activity export through the folder chooser of the main window; the signed-in user's syncs only. */
  const ActivityExport = new ActivityExportService({
    mainWindow: () => MainAppService.getMainWindow(),
    dialog,
    syncs: db.syncs,
    transfers: db.fileTransfer,
    currentUser: signedInUser,
  });
  attachSyncEngine({
    uploadEngine: FileUploadService,
    notifications: NotificationsService,
    ...(syncEngine.processingStatus ? {} : { processingStatus: ExplorerService }),
    ...(syncEngine.eventStream ? {} : { eventStream: WebSocketService }),
  });
  providePorts({
    runUploadTurn: () => FileUploadService.checkQueue(),
    stopUploads: (graceMs) => FileUploadService.shutdown(graceMs),
  });
  return { uploadEngineDeps, FileUploadService, NotificationsService, SyncController, ActivityExport };
});

/** Subscribes the progress-event controller to the event stream (once, at handler registration). */
export function subscribeUploadProgress(): void {
  uploadServices().SyncController.load(eventServices().WebSocketService);
}
