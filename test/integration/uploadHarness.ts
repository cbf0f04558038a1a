/**
 * The upload engine over every real part: the local stand-ins of the cloud (service API, event
 * stream, sign-in pool, object storage), a user signed in at the sign-in stand-in, the document store
 * in a temporary user-data folder, real hash worker threads, the folder scanner, sync objects and
 * manager, the explorer, the event stream client, the upload loop, the notifications manager and the
 * progress-event controller. Only the application state and the settings are small stand-ins here,
 * so that tests can switch the network, the schedule and the notification settings.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { AppStatus, SyncStatus, type NotificationSetting, type SyncRecord } from '../../main/contract';
import { ExplorerClass } from '../../main/service/explorer/explorerService';
import { WebSocketServiceClass } from '../../main/service/events/webSocketService';
import { WsMessageWorkerClientClass } from '../../main/service/events/wsMessageWorkerClient';
import { ServiceClient } from '../../main/service/http/clients';
import { setConfig, type DeploymentConfig } from '../../main/base/config';
import { db, hasUserDataPath, setUserDataPath } from '../../main/store';
import { emptyEngineContext, type EngineContext } from '../../main/sync/context';
import { HashWorkerPool } from '../../main/sync/hashWorkerPool';
import { NotificationsManagerClass, type NotificationsOptions } from '../../main/sync/notifications';
import type { Sync } from '../../main/sync/sync';
import { SyncManagerClass } from '../../main/sync/syncManager';
import { FileTransferServiceClass } from '../../main/sync/transferService';
import { createUploadApi } from '../../main/sync/uploadApi';
import { FileUploadClass, type UploadLoopOptions } from '../../main/sync/uploadLoop';
import type { UploadEngineDeps, UploadUser } from '../../main/sync/uploadPorts';
import { UploadProgressController } from '../../main/sync/uploadProgressEvents';
import { startStandins, type StandinOptions, type Standins } from '../../standin';
import { signInWithAuthenticator } from '../../standin/testing';

/** The demo organisation, account and workspace of the stand-in's seed. */
export const ORG_ID = 101;
export const ACCOUNT_ID = 1001;
export const WORKSPACE_ID = 2001;

export interface RigApp {
  isOnline: boolean;
  appStatus: AppStatus;
  poorVerdicts: boolean[];
  setIsPoorConnection(isPoor: boolean): void;
}

/** The engine's parts, connected to stand-ins that run here or in another process. */
export interface UploadEngineRig {
  user: UploadUser;
  signedIn: boolean;
  app: RigApp;
  schedule: boolean[] | null;
  activities: NotificationSetting | null;
  ctx: EngineContext;
  deps: UploadEngineDeps;
  manager: SyncManagerClass;
  transfers: FileTransferServiceClass;
  explorer: ExplorerClass;
  loop: FileUploadClass;
  notifications: NotificationsManagerClass;
  progress: UploadProgressController;
  events: WebSocketServiceClass;
  /** A fresh folder for this rig's paired folders. */
  dir: string;
  /** Writes a file below `dir` (folders made as needed) and answers its path. */
  writeFile(relative: string, content: Buffer | string): string;
  /** Stores a sync of the demo user bound for the destination folder 2024 unless told otherwise. */
  createSync(fields?: Partial<SyncRecord>): Promise<Sync>;
  close(): Promise<void>;
}

export interface UploadRig extends UploadEngineRig {
  standins: Standins;
}

export interface EngineOptions {
  loop?: UploadLoopOptions;
  notifications?: NotificationsOptions;
  /** Pause between two scan cycles: 300 ms unless given, so tests see changes soon (benches pass the shipped one). */
  scanPauseMs?: number;
  /** Connect the event stream (default true). */
  events?: boolean;
  /** Hash threads (default 2; the application's own number when a bench measures the engine). */
  hashThreads?: number;
}

export interface RigOptions extends EngineOptions {
  standins?: StandinOptions;
}

/** Where the engine connects: the stand-ins' configuration and the account it signs in with. */
export interface EngineTarget {
  config: DeploymentConfig;
  account: { email: string; password: string; totpSecret: string };
  /** The service's id of that user. */
  userId: string;
  /** Folder of the paired folders; a fresh temporary one when absent (and then removed at close). */
  dir?: string;
}

export async function startUploadRig(options: RigOptions = {}): Promise<UploadRig> {
  const standins = await startStandins({ processingDelayMs: 30, hostedScheme: 'http', ...options.standins });
  const demo = standins.fixture.users.find((u) => u.email === standins.demo.email);
  if (!demo) throw new Error('no demo user in the seed');
  const engine = await connectUploadEngine(
    { config: standins.config, account: standins.demo, userId: demo.id },
    options,
  );
  const closeEngine = engine.close.bind(engine);
  return Object.assign(engine, {
    standins,
    async close() {
      await closeEngine();
      await standins.close();
    },
  });
}

/** The upload engine over the document store of this process, signed in at the given stand-ins. */
export async function connectUploadEngine(
  target: EngineTarget,
  options: EngineOptions = {},
): Promise<UploadEngineRig> {
  if (!hasUserDataPath()) setUserDataPath(mkdtempSync(path.join(tmpdir(), 'upload-rig-store-')));
  const ownDir = target.dir === undefined;
  const dir = target.dir ?? mkdtempSync(path.join(tmpdir(), 'upload-rig-files-'));
  setConfig(target.config);
  const session = await signInWithAuthenticator(target.config, target.account);
  const token = session.getAccessToken().getJwtToken();
  const demo = { id: target.userId, email: target.account.email };
  const standins = { config: target.config };

  const clientOptions = {
    accessToken: async () => token,
    baseUrl: () => standins.config.api.baseUrl,
    cancellable: false,
    notAuthenticatedHook: false,
    retryDelayMs: 50,
  };
  const api = new ServiceClient({ ...clientOptions, credentials: 'bearer', retries: true });
  const apiUrlToken = new ServiceClient({ ...clientOptions, credentials: 'query', retries: false });

  const rig = {} as UploadEngineRig;
  const app: RigApp = {
    isOnline: true,
    appStatus: AppStatus.InProgress,
    poorVerdicts: [],
    setIsPoorConnection(isPoor) {
      this.poorVerdicts.push(isPoor);
    },
  };
  const user: UploadUser = { id: demo.id, organizationIds: [ORG_ID], selectedOrgId: ORG_ID };
  const pool = new HashWorkerPool({ size: options.hashThreads ?? 2 });
  const events = new WebSocketServiceClass({
    credentials: {
      getCurrentUser: async () => ({ username: demo.email, accessToken: token }),
      getSelectedOrgId: () => ORG_ID,
    },
    parser: new WsMessageWorkerClientClass(),
    isOnline: () => app.isOnline,
    send: () => undefined,
    wssUrl: () => standins.config.api.wssUrl,
  });
  const ctx = emptyEngineContext(db, pool, {
    eventStream: events,
    session: {
      checkIsAuthUser: async () => rig.signedIn,
      currentUser: () => (rig.signedIn ? { id: user.id, organizationIds: user.organizationIds } : null),
    },
    settings: { getExtensions: async () => [], getAttExtensions: async () => [] },
    timings: { scanCyclePauseMs: options.scanPauseMs ?? 300 },
  });
  const manager = new SyncManagerClass(ctx);
  const transfers = new FileTransferServiceClass(ctx, manager);
  const explorer = new ExplorerClass({
    getAuthenticatedUser: async () => (rig.signedIn ? { id: user.id, selectedOrgId: ORG_ID } : null),
    api,
    apiUrlToken,
    uploads: db.uploads,
    transfers: db.fileTransfer,
    failTransfersByQuery: (request) => transfers.failTransfersByQuery(request),
    getSync: (syncId) => manager.getSync(syncId),
    showFolderPicker: async () => ({ canceled: true, filePaths: [] }),
    summaryRetryDelayMs: 50,
  });
  const deps: UploadEngineDeps = {
    store: db,
    syncs: manager,
    transfers,
    app,
    api: createUploadApi(api),
    explorer,
    session: { currentUser: () => (rig.signedIn ? user : null) },
    scheduling: { getSchedulingSettings: async () => rig.schedule ?? new Array<boolean>(24).fill(true) },
    notificationSettings: {
      getNotificationSettings: async () => ({ warnings: null, activities: rig.activities }),
    },
  };
  const loop = new FileUploadClass(() => deps, {
    idlePauseMs: 200,
    resolveQueueDelayMs: 50,
    storageBackoffFirstMs: 100,
    ...options.loop,
  });
  const notifications = new NotificationsManagerClass(() => deps, {
    requestDelayMs: 10,
    ...options.notifications,
  });
  const progress = new UploadProgressController(() => deps, 100);
  progress.load(events);
  ctx.uploadEngine = loop;
  ctx.processingStatus = explorer;
  ctx.notifications = notifications;

  Object.assign(rig, {
    user,
    signedIn: true,
    app,
    schedule: null,
    activities: null,
    ctx,
    deps,
    manager,
    transfers,
    explorer,
    loop,
    notifications,
    progress,
    events,
    dir,
    writeFile(relative: string, content: Buffer | string) {
      const file = path.join(dir, relative);
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, content);
      return file;
    },
    async createSync(fields: Partial<SyncRecord> = {}) {
      const stored = await db.syncs.createNewSync({
        syncName: 'Photos',
        userId: user.id,
        organizationId: ORG_ID,
        sourcePath: path.join(dir, 'assets'),
        attachmentPath: '',
        accountId: ACCOUNT_ID,
        workspaceId: WORKSPACE_ID,
        workspaceName: 'Campaigns',
        ancestors: [3001],
        folderId: 3001,
        folderName: '2024',
        dstPath: 'Northwind Marketing/Campaigns/2024',
        exceptions: [],
        attachmentExceptions: [],
        excludeDuplicates: false,
        status: SyncStatus.InProgress,
        ...fields,
      });
      if (!stored._id) throw new Error('sync not stored');
      const sync = await manager.getSync(stored._id);
      if (!sync) throw new Error('no sync object');
      return sync;
    },
    async close() {
      loop.stop();
      notifications.stop();
      progress.stop();
      events.disconnect();
      for (const sync of manager.syncs.values()) sync.suspend();
      await pool.terminate();
      if (ownDir) rmSync(dir, { recursive: true, force: true });
    },
  });
  if (options.events !== false) await events.connect();
  return rig;
}

/** Content that differs from byte to byte and from seed to seed. */
export function content(size: number, seed = 1): Buffer {
  const out = Buffer.allocUnsafe(size);
  for (let i = 0; i < size; i += 1) out[i] = (i * 31 + seed * 7 + (i >> 12)) % 251;
  return out;
}
