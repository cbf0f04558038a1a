import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  ExplorerChannels,
  FailReason,
  GeneralChannels,
  reduceTransfer,
  SourceType,
  SyncStatus,
  type SyncRecord,
  type TransferRecord,
} from '../contract';
import { MainLogger } from '../base/logger';
import {
  activityPush,
  AuthStorageModel,
  db,
  DBWorkerClient,
  dbGetCustomVersion,
  dbUpdateCustomVersion,
  FileTransferModel,
  SelectionService,
  setAppStatusUpdater,
  setCurrentUserSource,
  SettingsModel,
  SettingsService,
  setUserDataPath,
  setWindowSender,
  SyncsModel,
  User,
  UsersModel,
} from './index';

const root = mkdtempSync(path.join(tmpdir(), 'collections-'));
setUserDataPath(root);
const dataFile = (name: string): string => path.join(root, 'data', `${name}.db`);

const sent: { channel: string; payload: unknown }[] = [];
setWindowSender({ send: (channel, payload) => sent.push({ channel, payload }) });
const sentOn = (channel: string): unknown[] =>
  sent.filter((m) => m.channel === channel).map((m) => m.payload);
const statusUpdates = vi.fn();
setAppStatusUpdater(statusUpdates);
let signedIn: { id: string; selectedOrgId: string } | null = { id: 'u1', selectedOrgId: 'o1' };
setCurrentUserSource(() => signedIn);

function showViews(activity: boolean, syncs: boolean): void {
  SelectionService.setIsActivityVisible(activity);
  SelectionService.setIsSyncsVisible(syncs);
}

beforeAll(async () => {
  // The settings manager loads both extension lists (and pushes them) as its module loads.
  // The store worker may take a while to start on a loaded machine.
  await vi.waitFor(() => expect(sentOn(ExplorerChannels.UpdateExceptions.TO_RENDERER)).toHaveLength(1), {
    timeout: 10_000,
  });
});
beforeEach(() => {
  sent.length = 0;
  statusUpdates.mockClear();
  showViews(false, false);
  signedIn = { id: 'u1', selectedOrgId: 'o1' };
});
afterAll(() => DBWorkerClient.terminate());

const syncRequest = (over: Partial<SyncRecord> = {}): Partial<SyncRecord> => ({
  syncName: 'Photos',
  userId: 'u1',
  organizationId: 'o1',
  sourcePath: '/home/me/Photos',
  attachmentPath: '',
  status: SyncStatus.InProgress,
  ...over,
});

async function newSyncId(): Promise<string> {
  return (await SyncsModel.createNewSync(syncRequest()))._id!;
}

let fileNo = 0;
function transfer(syncId: string, over: Partial<TransferRecord> = {}): TransferRecord {
  fileNo += 1;
  const now = new Date();
  return {
    _id: crypto.randomUUID(),
    syncId,
    syncName: 'Photos',
    type: SourceType.ASSET,
    sourcePath: `/home/me/Photos/IMG_${fileNo}.jpg`,
    fileName: `IMG_${fileNo}.jpg`,
    fileSize: 1000 + fileNo,
    fileType: 'jpg',
    fileHash: 'hash',
    relativeDstPath: '',
    dstPath: 'Account/Workspace',
    ancestors: [],
    completePercentage: 0,
    status: SyncStatus.Initiated,
    isIgnored: false,
    isProcessed: false,
    createdAt: now,
    updatedAt: now,
    uploadId: 'secret-upload',
    s3Key: 'secret-key',
    ...over,
  };
}

describe('db registry', () => {
  it('names every collection', () => {
    expect(db).toMatchObject({
      authStorage: AuthStorageModel,
      fileTransfer: FileTransferModel,
      syncs: SyncsModel,
      users: UsersModel,
      settings: SettingsModel,
    });
    expect(db.uploads.filename).toBe('uploads');
  });
});

describe('syncs', () => {
  it('creates a sync and pushes it as new only while a view shows', async () => {
    const hidden = await SyncsModel.createNewSync(syncRequest());
    expect(hidden._id).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(sent).toEqual([]);

    showViews(false, true);
    const shown = await SyncsModel.createNewSync(syncRequest({ syncName: 'Shown' }));
    expect(sentOn(ExplorerChannels.SaveSync.TO_RENDERER)).toEqual([[{ sync: shown, isNewSync: true }]]);
  });

  it.each<[string, { id: string; selectedOrgId: string } | null, boolean]>([
    ['the signed-in selection', { id: 'u1', selectedOrgId: 'o1' }, true],
    ['another organisation', { id: 'u1', selectedOrgId: 'o2' }, false],
    ['nobody signed in', null, false],
  ])('pushes an update for %s only, and always recomputes the status', async (_, user, pushed) => {
    const id = await newSyncId();
    showViews(true, false);
    signedIn = user;
    const updated = await SyncsModel.updateSync(id, { completePercentage: 40 });
    expect(updated).toMatchObject({ _id: id, completePercentage: 40, syncName: 'Photos' });
    expect(sentOn(ExplorerChannels.SaveSync.TO_RENDERER)).toEqual(
      pushed ? [[{ sync: updated, isNewSync: false }]] : [],
    );
    expect(statusUpdates).toHaveBeenCalledTimes(1);
  });

  it('leaves a cancelled sync alone: answers the given data, pushes nothing, recomputes the status', async () => {
    const id = await newSyncId();
    await SyncsModel.updateSync(id, { status: SyncStatus.Cancelled });
    showViews(true, true);
    sent.length = 0;
    statusUpdates.mockClear();
    const data = { status: SyncStatus.InProgress as const };
    expect(await SyncsModel.updateSync(id, data)).toBe(data);
    expect(sent).toEqual([]);
    expect(statusUpdates).toHaveBeenCalledTimes(1);
    expect((await SyncsModel.getSyncById(id))?.status).toBe(SyncStatus.Cancelled);
  });

  it('answers the given data and still recomputes the status when the store fails', async () => {
    const error = vi.spyOn(MainLogger.prototype, 'error');
    const data = { $bad: 1 } as unknown as Partial<SyncRecord>;
    expect(await SyncsModel.updateSync(await newSyncId(), data)).toBe(data);
    expect(statusUpdates).toHaveBeenCalledTimes(1);
    expect(error.mock.calls.some(([m]) => m === 'Failed to update sync in syncs - sync model')).toBe(true);
    error.mockRestore();
  });

  it('pushes lists and single syncs only when asked and a view shows', async () => {
    const id = await newSyncId();
    expect(await SyncsModel.getSyncList({ _id: id }, true)).toHaveLength(1);
    expect(await SyncsModel.getSyncById('NoSuchSync000000', true)).toBeNull();
    expect(sent).toEqual([]);

    showViews(true, false);
    await SyncsModel.getSyncList({ _id: id }, false);
    const list = await SyncsModel.getSyncList({ _id: id }, true);
    expect(await SyncsModel.getSyncById('NoSuchSync000000', true)).toBeNull();
    expect(sentOn(ExplorerChannels.ListSyncs.TO_RENDERER)).toEqual([list]);
    expect(sentOn(ExplorerChannels.LoadSync.TO_RENDERER)).toEqual([[null]]);
  });
});

describe('users', () => {
  it('keeps the stored user when only the organisation is given', async () => {
    await UsersModel.updateCurrentUser('u1', 'o1');
    await UsersModel.updateCurrentUser(null, 42);
    expect(await UsersModel.getCurrentUser()).toMatchObject({
      _id: 'current',
      userId: 'u1',
      selectedOrgId: 42,
    });
    expect(await UsersModel.count({ _id: 'current' })).toBe(1);
  });

  it('finds users by e-mail and id; a profile without an e-mail finds nothing', async () => {
    const created = await User.createUser({ email: 'me@example.test', userId: 'u7', selectedOrgId: 'o1' });
    expect(created.id).toBe('u7');
    expect((await User.getUser({ email: 'me@example.test', userId: 'u7' }))?.email).toBe('me@example.test');
    expect(await User.getUser({ userId: 'u7' })).toBeNull();
  });

  it('stores a new selection as the current user, not in the user record', async () => {
    const user = await User.createUser({ email: 'sel@example.test', userId: 'u8', selectedOrgId: 'o1' });
    user.selectedOrgId = 'o9';
    expect(user.selectedOrgId).toBe('o9');
    await vi.waitFor(
      async () =>
        expect(await UsersModel.getCurrentUser()).toMatchObject({ userId: 'u8', selectedOrgId: 'o9' }),
      { timeout: 10_000 },
    );
    expect((await User.getUser({ email: 'sel@example.test', userId: 'u8' }))?.selectedOrgId).toBe('o1');
  });
});

describe('sign-in storage', () => {
  const token = 'eyJhbGciOiJSUzI1NiJ9.c2VjcmV0LXBheWxvYWQ.signature-part';

  it('keeps values sealed on disk, reads them back, and leaves no trace after sign-out', async () => {
    await AuthStorageModel.saveAuthDocument('Pool.client.user.accessToken', token);
    await AuthStorageModel.saveAuthDocument('Pool.client.user.idToken', `${token}-id`);
    await AuthStorageModel.saveAuthDocument('Pool.client.user.accessToken', `${token}-refreshed`);
    expect(await AuthStorageModel.getAuthItems()).toEqual({
      'Pool.client.user.accessToken': `${token}-refreshed`,
      'Pool.client.user.idToken': `${token}-id`,
    });
    const onDisk = readFileSync(dataFile('authStorage'), 'utf8');
    expect(onDisk).toContain('Pool.client.user.accessToken');
    expect(onDisk).not.toContain('c2VjcmV0LXBheWxvYWQ');

    const sealedBefore = onDisk.match(/enc:v1:[A-Za-z0-9+/=]+/g)!;
    await AuthStorageModel.removeAuthDocument('Pool.client.user.accessToken');
    expect(await AuthStorageModel.getAuthItems()).toEqual({ 'Pool.client.user.idToken': `${token}-id` });
    await AuthStorageModel.clearAuthStorage();
    expect(await AuthStorageModel.getAuthItems()).toEqual({});
    const after = readFileSync(dataFile('authStorage'), 'utf8');
    for (const sealed of sealedBefore) expect(after).not.toContain(sealed);
  });

  it('lets the record written last win, and ignores values that are not sealed for their key', async () => {
    const sealedFor = async (key: string, value: string): Promise<string> => {
      await AuthStorageModel.saveAuthDocument(key, value);
      const [record] = await AuthStorageModel.find({ key });
      await AuthStorageModel.clearAuthStorage();
      return record.value;
    };
    const v1 = await sealedFor('k', 'v1');
    const v2 = await sealedFor('k', 'v2');
    // Two records of one key (as two racing first saves leave them); the older sorts first by id,
    // so the next save changes the older one.
    await AuthStorageModel.createNew([
      { _id: 'A000000000000000', key: 'k', value: v1, createdAt: new Date(1_000) },
      { _id: 'B000000000000000', key: 'k', value: v2, createdAt: new Date(2_000) },
      { key: 'moved', value: v1 },
      { key: 'plain', value: 'not sealed' },
    ]);
    expect(await AuthStorageModel.getAuthItems()).toEqual({ k: 'v2' });
    await AuthStorageModel.saveAuthDocument('k', 'v3');
    expect((await AuthStorageModel.findOne({ _id: 'A000000000000000' }))?.value).not.toBe(v1);
    expect(await AuthStorageModel.getAuthItems()).toEqual({ k: 'v3' });
    await AuthStorageModel.clearAuthStorage();
  });

  it('runs a removal after an earlier save of the same key, never before', async () => {
    const save = AuthStorageModel.saveAuthDocument('race', token);
    const remove = AuthStorageModel.removeAuthDocument('race');
    await Promise.all([save, remove]);
    expect(await AuthStorageModel.getAuthItems()).toEqual({});
  });
});

describe('transfers', () => {
  it('makes one collection for simultaneous first uses of a sync', async () => {
    const syncId = await newSyncId();
    const call = vi.spyOn(DBWorkerClient, 'call');
    const models = await Promise.all([1, 2, 3].map(() => FileTransferModel.getSyncRelatedModel(syncId)));
    expect(new Set(models).size).toBe(1);
    const setups = call.mock.calls.filter(
      ([name, cmd]) => name === `fileTransfers_${syncId}` && cmd === 'setup',
    );
    expect(setups).toHaveLength(1);
    call.mockRestore();
  });

  it.each([
    ['empty', ''],
    ['not issued by the store', '../../escape/here'],
    ['too short', 'abc'],
  ])('gives no collection for a sync id that is %s, without touching the store', async (_, syncId) => {
    const call = vi.spyOn(DBWorkerClient, 'call');
    expect(await FileTransferModel.getSyncRelatedModel(syncId)).toBeNull();
    expect(await FileTransferModel.getList({}, syncId)).toEqual([]);
    expect(await FileTransferModel.count({}, syncId)).toBe(0);
    expect(await FileTransferModel.getTransferById('x', syncId)).toEqual({});
    expect(await FileTransferModel.updateExisting('x', syncId, { status: SyncStatus.Paused })).toEqual({
      status: SyncStatus.Paused,
    });
    expect(await FileTransferModel.updateByQuery({}, {}, {}, syncId)).toEqual({
      numAffected: 0,
      affectedDocuments: [],
      upsert: false,
    });
    expect(call).not.toHaveBeenCalled();
    call.mockRestore();
  });

  it('drops records whose path and type are stored, and pushes what it inserted, reduced', async () => {
    const syncId = await newSyncId();
    const asset = transfer(syncId);
    await FileTransferModel.createNewTransfers([asset]);
    showViews(true, false);
    const warn = vi.spyOn(MainLogger.prototype, 'warn');
    const attachment = transfer(syncId, { sourcePath: asset.sourcePath, type: SourceType.ATTACHMENT });
    await FileTransferModel.createNewTransfers([
      transfer(syncId, { sourcePath: asset.sourcePath }),
      attachment,
    ]);
    expect(warn).toHaveBeenCalledWith(`Duplicate transfer dropped for path: ${asset.sourcePath}`, {
      fileName: expect.any(String),
      syncId,
    });
    expect(await FileTransferModel.count({ sourcePath: asset.sourcePath }, syncId)).toBe(2);
    const [pushed] = sentOn(ExplorerChannels.SaveActivity.TO_RENDERER) as Record<string, unknown>[][];
    expect(pushed.map((r) => r._id)).toEqual([attachment._id]);
    expect(Object.keys(pushed[0])).not.toContain('uploadId');
    expect(Object.keys(pushed[0])).not.toContain('s3Key');
    // Every field the view shows, as stored.
    expect(pushed[0]).toEqual(
      reduceTransfer(await FileTransferModel.getTransferById(attachment._id, syncId)),
    );
    expect(pushed[0]).toHaveProperty('createdAt');

    sent.length = 0;
    warn.mockClear();
    await FileTransferModel.createNewTransfers([{ ...asset, _id: crypto.randomUUID() }, attachment]);
    expect(warn).toHaveBeenCalledTimes(2);
    expect(sent).toEqual([]);
    warn.mockRestore();
  });

  it('writes one log line per inserted batch, not one per file', async () => {
    const syncId = await newSyncId();
    const info = vi.spyOn(MainLogger.prototype, 'info');
    const batch = Array.from({ length: 50 }, (_, i) =>
      transfer(syncId, { sourcePath: `/src/batch/${i}.jpg` }),
    );
    await FileTransferModel.createNewTransfers(batch);
    const lines = info.mock.calls.filter(([text]) => String(text).includes('created in local DB'));
    expect(lines).toHaveLength(1);
    expect(lines[0][0]).toMatch(/^50 files successfully created in local DB \(50 assets, 0 attachments\)/);
    expect(await FileTransferModel.count({}, syncId)).toBe(50);
    info.mockRestore();
  });

  it('answers the given fields, or an empty record, for a transfer that does not exist', async () => {
    const syncId = await newSyncId();
    await FileTransferModel.createNewTransfers([transfer(syncId)]);
    showViews(true, false);
    const fields = { status: SyncStatus.Completed };
    expect(await FileTransferModel.updateExisting('missing', syncId, fields)).toBe(fields);
    expect(await FileTransferModel.getTransferById('missing', syncId)).toEqual({});
    expect(sent).toEqual([]);
  });

  it('finds the transfers of an upload, once some of them have one, by its id', async () => {
    const syncId = await newSyncId();
    const records = [1, 2, 3].map(() => transfer(syncId));
    await FileTransferModel.createNewTransfers(records);
    await FileTransferModel.updateByQuery(
      { _id: { $in: [records[0]._id, records[1]._id] } },
      { uploadId: 'up-1' },
      { multi: true },
      syncId,
    );
    await FileTransferModel.updateExisting(records[1]._id, syncId, { status: SyncStatus.Completed });
    const found = await FileTransferModel.getList({ uploadId: 'up-1' }, syncId);
    expect(found.map((r) => r._id).sort()).toEqual([records[0]._id, records[1]._id].sort());
    expect(await FileTransferModel.count({ uploadId: 'up-1', status: SyncStatus.Completed }, syncId)).toBe(1);
  });

  it('lists the most recently updated transfers first, up to the limit', async () => {
    const syncId = await newSyncId();
    const records = [1, 2, 3].map((n) => transfer(syncId, { updatedAt: new Date(n * 1000) }));
    await FileTransferModel.createNewTransfers(records);
    await FileTransferModel.updateExisting(records[0]._id, syncId, { status: SyncStatus.PreInit });
    const recent = await FileTransferModel.getRecentList({}, syncId, 2);
    expect(recent.map((r) => r._id)).toEqual([records[0]._id, records[2]._id]);
  });

  describe('activity push', () => {
    afterEach(() => {
      activityPush.reset();
      vi.useRealTimers();
    });

    it('sends the first change at once and gathers later ones until the 15 s window ends', async () => {
      const syncId = await newSyncId();
      const records = [1, 2, 3].map(() => transfer(syncId));
      await FileTransferModel.createNewTransfers(records);
      showViews(true, false);
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const channel = ExplorerChannels.SaveActivity.TO_RENDERER;
      const pushedIds = (): string[][] =>
        (sentOn(channel) as { _id: string }[][]).map((list) => list.map((r) => r._id));

      await FileTransferModel.updateExisting(records[0]._id, syncId, { status: SyncStatus.PreInit });
      expect(pushedIds()).toEqual([[records[0]._id]]);
      vi.advanceTimersByTime(1_000);
      await FileTransferModel.updateExisting(records[1]._id, syncId, { status: SyncStatus.PreInit });
      vi.advanceTimersByTime(1_000);
      await FileTransferModel.updateExisting(records[2]._id, syncId, { status: SyncStatus.PreInit });
      vi.advanceTimersByTime(12_999);
      expect(pushedIds()).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(pushedIds()).toEqual([[records[0]._id], [records[1]._id, records[2]._id]]);

      showViews(false, false);
      await FileTransferModel.updateExisting(records[0]._id, syncId, { status: SyncStatus.Prepared });
      vi.advanceTimersByTime(30_000);
      expect(pushedIds()).toHaveLength(2);
    });

    // Regression: a status written by query (how a processing failure lands) never reached the
    // open activity page, which kept showing the file as completed.
    it('pushes the records whose status a query changed, and nothing for other fields', async () => {
      const syncId = await newSyncId();
      const records = [1, 2].map(() => transfer(syncId));
      await FileTransferModel.createNewTransfers(records);
      showViews(true, false);
      sent.length = 0;
      const channel = ExplorerChannels.SaveActivity.TO_RENDERER;
      await FileTransferModel.updateByQuery(
        { _id: records[0]._id },
        { isProcessed: true },
        { multi: false },
        syncId,
      );
      expect(sentOn(channel)).toEqual([]);
      await FileTransferModel.updateByQuery(
        { _id: records[1]._id },
        { status: SyncStatus.Warnings, failReason: FailReason.FailedProcessing },
        { multi: false },
        syncId,
      );
      expect(sentOn(channel)).toEqual([
        [expect.objectContaining({ _id: records[1]._id, status: SyncStatus.Warnings })],
      ]);
    });
  });
});

describe('settings', () => {
  it('starts from the defaults: 64 asset and 86 attachment extensions, every hour allowed', async () => {
    expect(await SettingsModel.getExtensions()).toBeUndefined();
    const assets = await SettingsService.getExtensions();
    expect(assets).toHaveLength(64);
    expect(sentOn(ExplorerChannels.UpdateExceptions.TO_RENDERER)).toEqual([
      { assetExtensions: assets, attachmentExtensions: expect.any(Array) },
    ]);
    expect(
      (sentOn(ExplorerChannels.UpdateExceptions.TO_RENDERER)[0] as { attachmentExtensions: string[] })
        .attachmentExtensions,
    ).toHaveLength(86);
    expect(await SettingsService.getAttExtensions()).toHaveLength(86);
    expect(await SettingsModel.getSchedulingSettings()).toEqual(new Array(24).fill(true));
    expect(await SettingsService.getNotificationSettings()).toEqual({ warnings: null, activities: null });
  });

  it('keeps one document per setting, holding the last save', async () => {
    const first = new Array(24).fill(false);
    const second = first.map((_, hour) => hour < 8);
    await SettingsService.setSchedulingSettings(first);
    await SettingsService.setSchedulingSettings(second);
    expect(await SettingsModel.find({ _id: 'schedule' })).toHaveLength(1);
    expect(await SettingsModel.getSchedulingSettings()).toEqual(second);
    expect(sentOn(GeneralChannels.SchedulingSettings.TO_RENDERER)).toEqual([
      { schedulingSettings: first },
      { schedulingSettings: second },
    ]);
    const warnings = { choice: 'every', period: 'hours', time: '2' };
    await SettingsService.setNotificationSettings({ warnings, activities: { choice: 'never' } } as never);
    expect(await SettingsService.getNotificationSettings()).toMatchObject({
      warnings: { _id: 'warnings', ...warnings },
      activities: { _id: 'activities', choice: 'never' },
    });
  });

  it('pushes both lists on an attachment change only; an empty stored list stays empty', async () => {
    await SettingsService.setExtensions([]);
    expect(sent).toEqual([]);
    expect(SettingsService.assetExtensions).toEqual([]);
    await SettingsService.setAttExtensions(['txt']);
    expect(sentOn(ExplorerChannels.UpdateExceptions.TO_RENDERER)).toEqual([
      { assetExtensions: [], attachmentExtensions: ['txt'] },
    ]);
    expect(await SettingsService.getExtensions()).toEqual([]);
    const rules = { autoLoad: false, excludeDuplicates: true };
    await SettingsService.setRulesSettings(rules);
    expect(sentOn(GeneralChannels.RulesSettings.TO_RENDERER)).toEqual([{ rulesSettings: rules }]);
    expect((await SettingsModel.findOne({ _id: 'Rules' }))?.rulesSettings).toEqual(rules);
  });
});

describe('version mark', () => {
  it('reads "0" without a mark, writes the running version, and reads a broken mark as "0"', async () => {
    const error = vi.spyOn(MainLogger.prototype, 'error');
    expect(await dbGetCustomVersion()).toBe('0');
    await dbUpdateCustomVersion('2.5.4');
    expect(JSON.parse(readFileSync(path.join(root, 'version.json'), 'utf8'))).toEqual({ version: '2.5.4' });
    expect(await dbGetCustomVersion()).toBe('2.5.4');
    expect(error).not.toHaveBeenCalled();
    writeFileSync(path.join(root, 'version.json'), '{not json');
    expect(await dbGetCustomVersion()).toBe('0');
    expect(error).toHaveBeenCalledWith('Failed to get db version', expect.anything());
    error.mockRestore();
  });
});
