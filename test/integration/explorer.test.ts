/**
 * The explorer service against the service stand-in over loopback, with the real document store, the
 * real sync objects and transfer service of the engine, and the real HTTP clients.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  FailReason,
  SourceType,
  SyncStatus,
  type TransferRecord,
  type UploadRecord,
} from '../../main/contract';
import { ServiceClient } from '../../main/service/http/clients';
import { ExplorerClass, isFolderNestingLimitFailure, type ExplorerUser } from '../../main/service/explorer';
import { explorerServices } from '../../main/shell/wiring';
import { DBWorkerClient, db, setUserDataPath } from '../../main/store';
import { SyncManagerClass } from '../../main/sync/syncManager';
import { FileTransferServiceClass } from '../../main/sync/transferService';
import { emptyEngineContext } from '../../main/sync/context';
import { dialog, ScriptedDialogBackend } from '../../platform';
import { startTestService, type TestService } from '../../standin/service/testing';
import { CapturingLogger } from './eventsSupport';

const ORG = 101;
const WORKSPACE = 2001;

let test: TestService;
let dataDir: string;
let online = true;
let user: ExplorerUser | null = { id: 'user', selectedOrgId: ORG };
let logger: CapturingLogger;
let explorer: ExplorerClass;

function client(
  options: Partial<ConstructorParameters<typeof ServiceClient>[0]> & { credentials: 'bearer' | 'query' },
) {
  return new ServiceClient({
    retries: options.credentials === 'bearer',
    cancellable: true,
    notAuthenticatedHook: false,
    baseUrl: () => test.service.url,
    accessToken: async () => test.tokenOf(),
    hooks: () => ({ isOnline: () => online, onNotAuthenticated: () => undefined }),
    retryDelayMs: 10,
    ...options,
  });
}

const ctx = emptyEngineContext(db, {
  computeHash: () => Promise.reject(new Error('No files are hashed here')),
  computeDigest: () => Promise.reject(new Error('No files are hashed here')),
});
const manager = new SyncManagerClass(ctx);
const transferService = new FileTransferServiceClass(ctx, manager);

function makeExplorer(
  overrides: Partial<ConstructorParameters<typeof ExplorerClass>[0]> = {},
): ExplorerClass {
  return new ExplorerClass({
    getAuthenticatedUser: async () => user,
    api: client({ credentials: 'bearer' }),
    apiUrlToken: client({ credentials: 'query' }),
    uploads: db.uploads,
    transfers: db.fileTransfer,
    failTransfersByQuery: (request) => transferService.failTransfersByQuery(request),
    getSync: (syncId) => manager.getSync(syncId),
    summaryRetryDelayMs: 20,
    logger,
    ...overrides,
  });
}

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'explorer-'));
  setUserDataPath(dataDir);
  test = await startTestService({ workspaceReadyMs: 60 });
});
afterAll(async () => {
  await test.service.close();
  await DBWorkerClient.close();
  rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(async () => {
  online = true;
  user = { id: 'user', selectedOrgId: ORG };
  logger = new CapturingLogger();
  explorer = makeExplorer();
  test.service.faults.clear();
  test.service.requests.length = 0;
  test.service.state.emails.length = 0;
  await db.uploads.remove({}, { multi: true });
});

function requestsOf(route: string) {
  return test.service.requests.filter((r) => r.route === route);
}

describe('accounts, workspaces and folders', () => {
  it('lists the accounts and workspaces of the selected organisation', async () => {
    const body = (await explorer.getAccountsAndWorkspaces()) as { accounts: Array<{ id: number }> };
    expect(body.accounts.map((a) => a.id)).toEqual([1001, 1002]);
    expect(requestsOf('Policies')[0]).toMatchObject({ orgHeader: String(ORG), bearerToken: true });
  });

  it.each([
    ['no signed-in user', () => (user = null), 'Error: user does not exist or not auth'],
    ['no selected organisation', () => (user = { id: 'user', selectedOrgId: null }), 'Error: Org is unknown'],
    [
      'a refusal of the service',
      () => test.service.faults.add({ route: 'Policies', status: 403, body: { Message: 'no' } }),
      'AxiosError: Request failed with status code 403',
    ],
  ])('passes on %s as a text failure', async (_name, arrange, message) => {
    arrange();
    await expect(explorer.getAccountsAndWorkspaces()).rejects.toThrow(message);
    expect(logger.has('Failed to get accounts and workspaces ', 'warn')).toBe(true);
  });

  it('waits for a new workspace to be ready, asking again after each failure', async () => {
    const created = await explorer.createWorkspace('Launch', 1001, ORG);
    const { id } = created.data as { id: number };
    expect(created).toEqual({ status: 200, data: expect.objectContaining({ id, workspaceName: 'Launch' }) });
    await expect(explorer.checkExistingWorkspace(id)).resolves.toBeUndefined();
    const asked = requestsOf('WorkspaceSummary');
    expect(asked.length).toBeGreaterThan(1);
    expect(asked.at(-1)?.status).toBe(200);
    expect(asked.every((r) => r.orgHeader === String(ORG))).toBe(true);
  });

  it('gives a workspace up after six retries, whether online or not', async () => {
    online = false;
    test.service.faults.add({ route: 'WorkspaceSummary', status: 404 });
    await expect(explorer.checkExistingWorkspace(WORKSPACE)).rejects.toThrow(
      'Workspace does not exist or is not ready yet',
    );
    expect(requestsOf('WorkspaceSummary')).toHaveLength(7);
    expect(logger.has('Not able to check existing workspace', 'error')).toBe(true);
  });

  it('keeps the summary retries within the request time limit', async () => {
    explorer = makeExplorer({ api: client({ credentials: 'bearer', timeLimitMs: 400 }) });
    test.service.faults.add({ route: 'WorkspaceSummary', status: 404, delayMs: 120 });
    const started = Date.now();
    await expect(explorer.checkExistingWorkspace(WORKSPACE)).rejects.toThrow('not ready yet');
    expect(Date.now() - started).toBeLessThan(1000);
    expect(requestsOf('WorkspaceSummary').length).toBeLessThan(7);
  });

  it('fails a new workspace where the account does not allow it', async () => {
    await expect(explorer.createWorkspace('Nope', 1002, ORG)).rejects.toMatchObject({
      response: { status: 403 },
    });
  });

  it('fetches the folder tree with the token in the query, and nothing when the answer has none', async () => {
    const tree = (await explorer.getFolderData(WORKSPACE, ORG)) as Array<{ id: number; folders: unknown[] }>;
    expect(tree.find((f) => f.id === 3001)?.folders).toHaveLength(2);
    expect(requestsOf('Folders')[0]).toMatchObject({
      queryToken: true,
      bearerToken: false,
      orgHeader: String(ORG),
      query: { includeProjectAssignments: 'false' },
    });
    test.service.faults.add({ route: 'Folders', status: 200, body: {}, times: 1 });
    await expect(explorer.getFolderData(WORKSPACE, ORG)).resolves.toBeNull();
    test.service.faults.add({ route: 'Folders', status: 500, times: 1 });
    await expect(explorer.getFolderData(WORKSPACE, ORG)).rejects.toThrow('500');
    expect(logger.has('Failed to get folder data', 'error')).toBe(true);
  });

  it('creates folders at the top for the workspace as parent, and below a folder otherwise', async () => {
    const top = await explorer.createFolder('Top', WORKSPACE, WORKSPACE, ORG);
    const below = await explorer.createFolder('Below', 3001, String(WORKSPACE), ORG);
    expect(requestsOf('Folder').map((r) => r.body)).toEqual([
      { name: 'Top', parentId: null },
      { name: 'Below', parentId: 3001 },
    ]);
    expect(top.data).toMatchObject({ name: 'Top', parentId: null });
    expect(below.data).toMatchObject({ name: 'Below', parentId: 3001 });
    expect(Object.keys(top)).toEqual(['status', 'data']);
  });

  it('passes on the folder nesting limit', async () => {
    const failure = await explorer
      .createFolder('Too deep', 3019, WORKSPACE, ORG)
      .catch((error: unknown) => error);
    expect(isFolderNestingLimitFailure(failure)).toBe(true);
    expect(isFolderNestingLimitFailure(new Error('other'))).toBe(false);
  });

  it('reads a folder’s rules, and the workspace’s for no folder', async () => {
    await expect(explorer.getFolderLimits(WORKSPACE, 3004, ORG)).resolves.toMatchObject({
      restrictedFileTypes: [
        { fileType: 'jpg', maxFileSize: 1048576 },
        { fileType: 'png', maxFileSize: 1048576 },
      ],
    });
    await expect(explorer.getFolderLimits(WORKSPACE, '', ORG)).resolves.toMatchObject({
      maxNumberOfFiles: expect.any(Number),
      restrictedFileTypes: [{ fileType: 'mov', maxFileSize: 0 }],
    });
    expect(requestsOf('UploadsFolderRules').map((r) => r.path)).toEqual([
      `/v1/uploads/assets/rules/workspace/${WORKSPACE}/folder/3004`,
      `/v1/uploads/assets/rules/workspace/${WORKSPACE}/folder/`,
    ]);
  });
});

async function newSync(fields: Record<string, unknown> = {}): Promise<string> {
  const stored = await db.syncs.createNewSync({
    syncName: 'Photos',
    userId: 'user',
    organizationId: ORG,
    sourcePath: dataDir,
    attachmentPath: '',
    accountId: 1001,
    workspaceId: WORKSPACE,
    workspaceName: 'Campaigns',
    ancestors: [],
    folderName: 'Campaigns',
    dstPath: 'Northwind Marketing/Campaigns',
    exceptions: [],
    attachmentExceptions: [],
    status: SyncStatus.Paused,
    ...fields,
  });
  return stored._id as string;
}

function transfer(syncId: string, name: string, fields: Partial<TransferRecord>): TransferRecord {
  return {
    _id: randomUUID(),
    syncId,
    syncName: 'Photos',
    type: SourceType.ASSET,
    sourcePath: path.join(dataDir, name),
    fileName: name,
    fileSize: 10,
    fileType: 'jpg',
    fileHash: name,
    relativeDstPath: '',
    dstPath: 'Northwind Marketing/Campaigns',
    ancestors: [],
    completePercentage: 0,
    createdAt: new Date(),
    updatedAt: new Date(),
    status: SyncStatus.Completed,
    isIgnored: false,
    isProcessed: false,
    ...fields,
  };
}

function uploadRecord(syncId: string, fields: Partial<UploadRecord>): Partial<UploadRecord> {
  return {
    _id: randomUUID(),
    type: SourceType.ASSET,
    accountId: 1001,
    workspaceId: WORKSPACE,
    orgId: ORG,
    syncId,
    folderId: '',
    fileIds: [],
    status: SyncStatus.Prepared,
    emailSent: false,
    ...fields,
  };
}

/** Opens an upload on the service for these files and stores its record and transfers. */
async function openUpload(
  syncId: string,
  names: string[],
): Promise<{ uploadId: string; assetIds: string[]; transfers: TransferRecord[] }> {
  const uploadId = randomUUID();
  const records = names.map((name) => transfer(syncId, name, { uploadId }));
  const opened = await test.call('POST', `v1/uploads/workspace/${WORKSPACE}/assets`, {
    body: {
      ancestry: [],
      assetIds: [],
      folderId: '',
      folderName: 'Campaigns',
      suppressEmails: true,
      uploadId,
      uploads: records.map((r) => ({ id: r._id, fileName: r.fileName, fileSize: r.fileSize })),
      workspaceId: WORKSPACE,
      workspaceName: 'Campaigns',
    },
  });
  const files = (opened.body as { files: Array<{ id: string; assetId: string }> }).files;
  for (const record of records) record.assetId = files.find((f) => f.id === record._id)?.assetId;
  await db.fileTransfer.createNewTransfers(records);
  await db.uploads.createNew(uploadRecord(syncId, { _id: uploadId, fileIds: records.map((r) => r._id) }));
  return { uploadId, assetIds: records.map((r) => String(r.assetId)), transfers: records };
}

async function transfersOf(syncId: string, uploadId: string) {
  const list = await db.fileTransfer.getList({ uploadId }, syncId);
  return Object.fromEntries(list.map((t) => [t.fileName, t]));
}

describe('checkUploadStatuses', () => {
  it('writes uploads, transfers and the sync from the service’s processing status', async () => {
    const syncId = await newSync();
    const a = await openUpload(syncId, ['a1.jpg', 'a2.jpg', 'a3.jpg', 'a4.jpg']);
    const b = await openUpload(syncId, ['b1.jpg', 'b2.jpg']);
    // A fourth file of A failed before for another reason: it keeps that reason.
    await db.fileTransfer.updateExisting(a.transfers[3]._id, syncId, {
      status: SyncStatus.Warnings,
      failReason: FailReason.Unknown,
    });
    // An earlier upload of the sync that this check does not ask about still counts for the sync.
    await db.uploads.createNew(
      uploadRecord(syncId, { status: SyncStatus.Completed, processedCount: 5, failedCount: 0 }),
    );
    const { processing } = test.service;
    processing.settle(a.assetIds[0], 'processed');
    processing.settle(a.assetIds[1], 'processed');
    processing.settle(a.assetIds[2], 'failed');
    processing.settle(a.assetIds[3], 'failed');
    processing.settle(b.assetIds[0], 'processed');

    await explorer.checkUploadStatuses({
      orgId: ORG,
      sourceId: WORKSPACE,
      type: SourceType.ASSET,
      uploadIds: [a.uploadId, b.uploadId],
      syncId,
    });

    expect(requestsOf('UploadsAssetsStatus')[0]).toMatchObject({
      orgHeader: String(ORG),
      body: { uploadIds: [a.uploadId, b.uploadId] },
    });
    const [uploadA, uploadB] = await Promise.all([
      db.uploads.findOne({ _id: a.uploadId }),
      db.uploads.findOne({ _id: b.uploadId }),
    ]);
    expect(uploadA).toMatchObject({ status: SyncStatus.Completed, processedCount: 2, failedCount: 2 });
    expect(uploadB).toMatchObject({ status: SyncStatus.Prepared, processedCount: 1, failedCount: 0 });

    const ta = await transfersOf(syncId, a.uploadId);
    expect(Object.values(ta).every((t) => t.isProcessed)).toBe(true);
    expect(ta['a3.jpg']).toMatchObject({
      status: SyncStatus.Warnings,
      failReason: FailReason.FailedProcessing,
    });
    expect(ta['a4.jpg']).toMatchObject({ status: SyncStatus.Warnings, failReason: FailReason.Unknown });
    expect(ta['a1.jpg'].status).toBe(SyncStatus.Completed);
    const tb = await transfersOf(syncId, b.uploadId);
    expect(Object.values(tb).some((t) => t.isProcessed)).toBe(false);

    const sync = await db.syncs.getSyncById(syncId);
    expect(sync).toMatchObject({
      processedCount: 8,
      failedFilesCount: 2,
      failReason: FailReason.FailedProcessing,
    });
    expect(logger.has(`2 files can not be processed for sync ${syncId}`, 'error')).toBe(true);
    expect(logger.has(`Update sync with  8 processed files, 2 failed files for sync ${syncId}`)).toBe(true);
    expect(logger.has(`Success check upload statuses for sync ${syncId}`)).toBe(true);
  });

  it.each([
    [
      'attachments counted when assets are 0',
      { totalAssets: 0, totalAttachments: 4, totalFailed: 1, totalProcessed: 3 },
      SyncStatus.Completed,
    ],
    [
      'a status that counts no file (its e-mail report is then due)',
      { totalAssets: 0, totalAttachments: 0, totalFailed: 0, totalProcessed: 0 },
      SyncStatus.Completed,
    ],
    [
      'files still being processed',
      { totalAssets: 3, totalFailed: 0, totalProcessed: 2 },
      SyncStatus.Prepared,
    ],
  ])('completes an upload by its file count: %s', async (_name, counts, status) => {
    const syncId = await newSync({ failReason: FailReason.OversizedFile });
    const upload = uploadRecord(syncId, { type: SourceType.ATTACHMENT, accountId: 1001 });
    await db.uploads.createNew(upload);
    const stranger = randomUUID();
    await db.uploads.createNew(uploadRecord(await newSync(), { _id: stranger }));
    test.service.faults.add({
      route: 'UploadsAttachmentsStatus',
      status: 200,
      body: [
        { uploadId: upload._id, assetStatus: {}, ...counts },
        { uploadId: stranger, totalAssets: 1, totalProcessed: 1, totalFailed: 0, assetStatus: {} },
      ],
    });
    await explorer.checkUploadStatuses({
      orgId: ORG,
      sourceId: 1001,
      type: SourceType.ATTACHMENT,
      uploadIds: [upload._id as string],
      syncId,
    });
    const stored = await db.uploads.findOne({ _id: upload._id });
    expect(stored?.status).toBe(status);
    expect(stored?.processedCount).toBe(counts.totalProcessed);
    // An entry for an upload this check did not ask about changes nothing.
    expect((await db.uploads.findOne({ _id: stranger }))?.status).toBe(SyncStatus.Prepared);
    // Without failures the sync's fail reason stays as it was.
    // The sync's failed count is its failed transfers; this upload has none.
    expect(await db.syncs.getSyncById(syncId)).toMatchObject({
      failReason: counts.totalFailed > 0 ? FailReason.FailedProcessing : FailReason.OversizedFile,
      failedFilesCount: 0,
    });
  });

  it('leaves an upload the event stream completed meanwhile with its counts', async () => {
    const syncId = await newSync();
    const upload = uploadRecord(syncId, { status: SyncStatus.Completed, processedCount: 3, failedCount: 0 });
    await db.uploads.createNew(upload);
    // The service's answer was made before the last results: it counts fewer than the stream did.
    test.service.faults.add({
      route: 'UploadsAssetsStatus',
      status: 200,
      body: [{ uploadId: upload._id, totalAssets: 3, totalProcessed: 1, totalFailed: 0, assetStatus: {} }],
    });
    await explorer.checkUploadStatuses({
      orgId: ORG,
      sourceId: WORKSPACE,
      type: SourceType.ASSET,
      uploadIds: [upload._id as string],
      syncId,
    });
    expect(await db.uploads.findOne({ _id: upload._id })).toMatchObject({
      status: SyncStatus.Completed,
      processedCount: 3,
    });
    expect(await db.syncs.getSyncById(syncId)).toMatchObject({ processedCount: 3 });
  });

  it('logs a failed status request and changes nothing', async () => {
    const syncId = await newSync();
    const upload = uploadRecord(syncId, {});
    await db.uploads.createNew(upload);
    test.service.faults.add({ route: 'UploadsAssetsStatus', status: 500 });
    await expect(
      explorer.checkUploadStatuses({
        orgId: ORG,
        sourceId: WORKSPACE,
        type: SourceType.ASSET,
        uploadIds: [upload._id as string],
        syncId,
      }),
    ).resolves.toBeUndefined();
    expect(logger.has(`Not able to check upload statuses for sync ${syncId}`, 'error')).toBe(true);
    expect((await db.uploads.findOne({ _id: upload._id }))?.status).toBe(SyncStatus.Prepared);
  });
});

describe('reports', () => {
  async function until(condition: () => Promise<boolean>): Promise<void> {
    await vi.waitFor(async () => expect(await condition()).toBe(true), { timeout: 3000, interval: 20 });
  }

  it('sends each account’s due uploads once, assets first, and marks them sent', async () => {
    const syncId = await newSync();
    const due = [
      uploadRecord(syncId, { status: SyncStatus.Completed }),
      uploadRecord(syncId, { status: SyncStatus.Completed }),
      uploadRecord(syncId, {
        status: SyncStatus.Completed,
        type: SourceType.ATTACHMENT,
        accountId: 1003,
        orgId: 102,
      }),
    ];
    const unknownAccount = uploadRecord(syncId, { status: SyncStatus.Completed, accountId: 9999 });
    const notDue = [
      uploadRecord(syncId, { status: SyncStatus.Prepared }),
      uploadRecord(syncId, { status: SyncStatus.Completed, emailSent: true }),
    ];
    await db.uploads.createNew([...due, unknownAccount, ...notDue]);

    await Promise.all([explorer.createReport(), explorer.createReport()]);
    const emails = test.service.state.emails;
    expect(emails.map(({ accountId, emailType, orgId }) => ({ accountId, emailType, orgId }))).toEqual([
      { accountId: 1001, emailType: 'assets', orgId: ORG },
      { accountId: 1003, emailType: 'attachments', orgId: 102 },
    ]);
    expect([...emails[0].uploadIds].sort()).toEqual([due[0]._id, due[1]._id].sort());
    expect(emails[1].uploadIds).toEqual([due[2]._id]);
    expect(requestsOf('UploadsEmails')).toHaveLength(3);
    expect(logger.has('Failed to post upload emails ', 'error')).toBe(true);

    await until(async () => (await db.uploads.count({ emailSent: true })) === 4);
    expect((await db.uploads.findOne({ _id: unknownAccount._id }))?.emailSent).toBe(false);

    await explorer.createReport();
    expect(emails).toHaveLength(2);
    expect(requestsOf('UploadsEmails').at(-1)?.path).toBe('/v1/uploads/account/9999/assets/emails');
  });

  it('sends nothing when no upload is due, and an upload listed twice once', async () => {
    await explorer.createReport();
    expect(logger.has('Prepared upload list with 0 uploads')).toBe(true);
    expect(requestsOf('UploadsEmails')).toHaveLength(0);

    const upload = uploadRecord(await newSync(), { status: SyncStatus.Completed }) as UploadRecord;
    await db.uploads.createNew(upload);
    await explorer.sendEmails(new Map([['1001', [upload, upload]]]), SourceType.ASSET);
    expect(test.service.state.emails.map((e) => e.uploadIds)).toEqual([[upload._id]]);
  });
});

describe('removing assets and choosing folders', () => {
  it('removes assets in requests of at most 100, skipping empty identifiers', async () => {
    const ids = [...Array.from({ length: 250 }, (_, i) => `asset-${i}`), '', null as unknown as string];
    await explorer.trashAssets(ids, WORKSPACE, ORG);
    const sizes = requestsOf('Assets').map((r) => (r.body as { assets: string[] }).assets.length);
    expect(sizes.sort((x, y) => y - x)).toEqual([100, 100, 50]);
    expect(requestsOf('Assets').every((r) => r.method === 'DELETE' && r.orgHeader === String(ORG))).toBe(
      true,
    );

    test.service.faults.add({ route: 'Assets', status: 500 });
    await expect(explorer.trashAssets(['asset-1'], WORKSPACE, ORG)).resolves.toBeUndefined();
    expect(logger.has('Not able to trash assets', 'error')).toBe(true);
  });

  it('opens the desktop layer’s folder chooser for one directory', async () => {
    const backend = new ScriptedDialogBackend((asked) => {
      expect(asked.kind).toBe('open');
      expect(asked.options).toEqual({
        title: 'Choose the asset folder to upload from',
        defaultPath: '/home/demo',
        properties: ['openDirectory'],
      });
      backend.answer(asked.id, { canceled: false, filePaths: ['/home/demo/Photos'] });
    });
    dialog.setBackend(backend);
    try {
      const start = { title: 'Choose the asset folder to upload from', defaultPath: '/home/demo' };
      await expect(explorerServices().ExplorerService.openFolderPicker(start)).resolves.toEqual({
        canceled: false,
        filePaths: ['/home/demo/Photos'],
      });
    } finally {
      dialog.setBackend(null);
    }
  });
});
