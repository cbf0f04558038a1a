/**
 * A sync engine over the real document store (in a temporary user-data folder) and real hash worker
 * threads, for tests. The outside services are small recording implementations of the engine's
 * interfaces; the signed-in user can be changed by the test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SourceType, SyncStatus, type SyncRecord, type TransferRecord } from '../../contract';
import { db, hasUserDataPath, setUserDataPath } from '../../store';
import type { EngineContext, EngineTimings } from '../context';
import { HashWorkerPool } from '../hashWorkerPool';
import type { SignedInUser, UploadEngine, UploadStatusRequest } from '../ports';
import type { Sync } from '../sync';
import { SyncManagerClass } from '../syncManager';
import { FileTransferServiceClass } from '../transferService';

export class RecordingUploadEngine implements UploadEngine {
  readonly initialized: { syncId: string; ids: string[] }[] = [];
  readonly stored: { syncId: string; ids: string[]; type: SourceType }[] = [];
  turns = 0;

  initializeFileUpload(syncId: string, transfers: TransferRecord[]): void {
    this.initialized.push({ syncId, ids: transfers.map((t) => t._id) });
  }

  async checkQueue(): Promise<void> {
    this.turns += 1;
  }

  async uploadToS3(transfers: TransferRecord[], syncId: string, type: SourceType): Promise<boolean> {
    this.stored.push({ syncId, ids: transfers.map((t) => t._id), type });
    return true;
  }
}

export interface Harness {
  ctx: EngineContext;
  pool: HashWorkerPool;
  manager: SyncManagerClass;
  transfers: FileTransferServiceClass;
  uploads: RecordingUploadEngine;
  statusRequests: UploadStatusRequest[];
  sent: { channel: string; data: unknown }[];
  triggers: { transferId?: string; syncId?: string }[];
  /** The signed-in user; null signs out. */
  user: SignedInUser | null;
  connected: boolean;
  /** A fresh temporary folder for this test file's paired folders. */
  dir: string;
  createSync(fields?: Partial<SyncRecord>): Promise<SyncRecord>;
  close(): Promise<void>;
}

export const TEST_USER: SignedInUser = { id: 'user-1', organizationIds: [42] };

export function syncFields(fields: Partial<SyncRecord> = {}): Partial<SyncRecord> {
  return {
    syncName: 'Photos',
    userId: TEST_USER.id,
    organizationId: 42,
    sourcePath: '',
    attachmentPath: '',
    accountId: 7,
    workspaceId: 9,
    workspaceName: 'Team',
    ancestors: [11],
    folderId: 11,
    folderName: 'Inbox',
    dstPath: 'Acme/Team/Inbox',
    exceptions: [],
    attachmentExceptions: [],
    excludeDuplicates: false,
    status: SyncStatus.InProgress,
    ...fields,
  };
}

export function createHarness(timings: Partial<EngineTimings> = {}): Harness {
  if (!hasUserDataPath()) setUserDataPath(mkdtempSync(path.join(tmpdir(), 'sync-store-')));
  const dir = mkdtempSync(path.join(tmpdir(), 'sync-folders-'));
  const pool = new HashWorkerPool({ size: 2 });
  const uploads = new RecordingUploadEngine();
  const statusRequests: UploadStatusRequest[] = [];
  const sent: Harness['sent'] = [];
  const triggers: Harness['triggers'] = [];
  const harness = {} as Harness;
  const ctx: EngineContext = {
    store: db,
    hashPool: pool,
    uploadEngine: uploads,
    processingStatus: {
      checkUploadStatuses: async (request) => {
        statusRequests.push(request);
      },
    },
    eventStream: { isConnected: () => harness.connected },
    window: { send: (channel, data) => void sent.push({ channel, data }) },
    session: {
      checkIsAuthUser: async () => harness.user !== null,
      currentUser: () => harness.user,
    },
    settings: { getExtensions: async () => [], getAttExtensions: async () => [] },
    notifications: {
      trigger: async (transferId, syncId) => {
        triggers.push({ transferId, syncId });
        return 'triggered';
      },
    },
    timings: {
      scanCyclePauseMs: 60_000,
      retryFirstWaitMs: 20,
      retryNextWaitMs: 20,
      ...timings,
    },
  };
  const manager = new SyncManagerClass(ctx);
  Object.assign(harness, {
    ctx,
    pool,
    manager,
    transfers: new FileTransferServiceClass(ctx, manager),
    uploads,
    statusRequests,
    sent,
    triggers,
    user: TEST_USER,
    connected: false,
    dir,
    async createSync(fields: Partial<SyncRecord> = {}) {
      const stored = await db.syncs.createNewSync(syncFields(fields));
      if (!stored._id) throw new Error('sync not stored');
      return stored as SyncRecord;
    },
    async close() {
      for (const sync of manager.syncs.values()) sync.suspend();
      await pool.terminate();
      rmSync(dir, { recursive: true, force: true });
    },
  });
  return harness;
}

/** A transfer record for seeding a sync's collection. */
export function transferFields(syncId: string, fields: Partial<TransferRecord> = {}): TransferRecord {
  const now = new Date();
  return {
    _id: crypto.randomUUID(),
    syncId,
    syncName: 'Photos',
    type: SourceType.ASSET,
    sourcePath: `/seed/${crypto.randomUUID()}.jpg`,
    fileName: 'seed.jpg',
    fileSize: 100,
    fileType: 'jpg',
    fileHash: 'seed',
    relativeDstPath: '',
    dstPath: 'Acme/Team/Inbox',
    ancestors: [],
    completePercentage: 0,
    createdAt: now,
    updatedAt: now,
    status: SyncStatus.PreInit,
    isIgnored: false,
    isProcessed: false,
    ...fields,
  };
}

/** Waits until the sync's scanner has written `count` transfers and moved them all to "PreInit". */
export async function waitForScan(sync: Sync, count: number, timeout = 15_000): Promise<TransferRecord[]> {
  let list: TransferRecord[] = [];
  await vi.waitFor(
    async () => {
      list = await db.fileTransfer.getList({}, sync.id);
      expect(list).toHaveLength(count);
      expect(list.every((t) => t.status !== SyncStatus.Initiated)).toBe(true);
      expect(sync.data.isCalculatingFiles).toBe(false);
    },
    { timeout, interval: 50 },
  );
  return list;
}
