/*
 * Runs the notifications manager against a real store in a temporary folder, with the app state,
 * session, settings and explorer calls replaced by small stubs. Helpers put uploads and their
 * transfers in the store, a test calls `trigger`, and the outcome is read from the stored upload
 * status, the recorded status requests or the report count. The stubs read module variables at
 * call time, so a test can change the clock, the settings or the connection after the manager is
 * made. Records and the clock carry over from one test to the next; the other variables are reset
 * before each.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { AppStatus, SelectChoices, SourceType, SyncStatus, type NotificationSetting } from '../contract';
import { db, setUserDataPath } from '../store';
import { NotificationsManagerClass } from './notifications';
import type { UploadStatusRequest } from './ports';
import type { UploadEngineDeps } from './uploadPorts';

setUserDataPath(mkdtempSync(path.join(tmpdir(), 'notifications-')));
const SYNC_ID = 'NotifySync000001';
const MINUTE = 60_000;

let clock = Date.UTC(2026, 0, 5, 9, 0);
let activities: NotificationSetting | null = null;
const app = {
  isOnline: true,
  appStatus: AppStatus.InProgress as AppStatus,
  setIsPoorConnection: () => undefined,
};
const statusRequests: UploadStatusRequest[] = [];
let reports = 0;
const deps = {
  store: db,
  app,
  session: { currentUser: () => ({ id: 'u1', organizationIds: [101], selectedOrgId: 101 }) },
  notificationSettings: { getNotificationSettings: async () => ({ warnings: null, activities }) },
  explorer: {
    checkUploadStatuses: async (request: UploadStatusRequest) => void statusRequests.push(request),
    createReport: async () => void (reports += 1),
  },
} as unknown as UploadEngineDeps;
/**
 * Leaving `minuteMs` out keeps a minute at its full length; a smaller value shortens the intervals
 * counted in minutes.
 */
const manager = (minuteMs?: number) =>
  new NotificationsManagerClass(() => deps, { requestDelayMs: 0, now: () => clock, minuteMs });

/**
 * `fields` is spread last, so a test can override any default, such as the status or the type.
 */
async function upload(fields: Record<string, unknown> = {}): Promise<string> {
  const _id: string = randomUUID();
  await db.uploads.createNew({
    _id,
    type: SourceType.ASSET,
    accountId: 1001,
    workspaceId: 2001,
    orgId: 101,
    syncId: SYNC_ID,
    folderId: 3001,
    fileIds: [],
    status: SyncStatus.InProgress,
    emailSent: false,
    ...fields,
  } as never);
  return _id;
}

/**
 * Links both ways: each record carries the upload's id and the upload's `fileIds` gains the new
 * ids. The ids come back in the order of `statuses`, so tests can destructure them by position.
 * Without an upload id the key is left off the record altogether.
 */
async function transfers(uploadId: string | undefined, statuses: SyncStatus[]) {
  const records = statuses.map((status) => ({
    _id: randomUUID(),
    syncId: SYNC_ID,
    type: SourceType.ASSET,
    sourcePath: `/p/${randomUUID()}.jpg`,
    fileName: 'x.jpg',
    fileSize: 1,
    status,
    isIgnored: false,
    isProcessed: false,
    ...(uploadId ? { uploadId } : {}),
  }));
  await db.fileTransfer.createNewTransfers(records as never);
  const ids = records.map((r) => r._id);
  if (uploadId) {
    const upload = await db.uploads.findOne({ _id: uploadId });
    await db.uploads.updateExisting(uploadId, { fileIds: [...(upload?.fileIds ?? []), ...ids] });
  }
  return ids;
}

const statusOf = async (id: string) => (await db.uploads.findOne({ _id: id }))?.status;

beforeEach(() => {
  statusRequests.length = 0;
  reports = 0;
  activities = null;
  app.isOnline = true;
  app.appStatus = AppStatus.InProgress;
});

describe('notifications manager', () => {
  it('marks an upload prepared once none of its transfers is outstanding, a failed one included', async () => {
    const id = await upload();
    const [first, , last] = await transfers(id, [
      SyncStatus.Completed,
      SyncStatus.Warnings,
      SyncStatus.InProgress,
    ]);
    // The second transfer is already at Warnings, so after the first trigger only the last one,
    // still In Progress, holds the upload back.
    const notifications = manager();
    await notifications.trigger(first, SYNC_ID);
    expect(await statusOf(id)).toBe(SyncStatus.InProgress);
    await db.fileTransfer.updateExisting(last, SYNC_ID, { status: SyncStatus.Completed });
    await notifications.trigger(last, SYNC_ID);
    expect(await statusOf(id)).toBe(SyncStatus.Prepared);
  });

  it('never moves an upload that processing already completed back to prepared', async () => {
    const id = await upload({ status: SyncStatus.Completed });
    const [only] = await transfers(id, [SyncStatus.Completed]);
    await manager().trigger(only, SYNC_ID);
    expect(await statusOf(id)).toBe(SyncStatus.Completed);
  });

  it('changes no upload for a transfer without an upload, and nothing while offline or signed out', async () => {
    const id = await upload();
    const [loose] = await transfers(undefined, [SyncStatus.Completed]);
    await manager().trigger(loose, SYNC_ID);
    // This transfer is the upload's only one and is Completed, so nothing but the offline or
    // signed-out state keeps the upload from becoming Prepared.
    const [own] = await transfers(id, [SyncStatus.Completed]);
    app.isOnline = false;
    await manager().trigger(own, SYNC_ID);
    app.isOnline = true;
    app.appStatus = AppStatus.NotAuthorized;
    await manager().trigger(own, SYNC_ID);
    expect(await statusOf(id)).toBe(SyncStatus.InProgress);
  });

  it('asks about prepared uploads once per group, also with reports off', async () => {
    const a = await upload({ status: SyncStatus.Prepared });
    const b = await upload({ status: SyncStatus.Prepared });
    const c = await upload({ status: SyncStatus.Prepared, type: SourceType.ATTACHMENT });
    activities = { choice: SelectChoices.Never };
    const notifications = manager();
    // Two triggers at once check that overlapping runs do not ask about the same upload twice.
    await Promise.all([notifications.trigger(), notifications.trigger()]);
    const asked = statusRequests.flatMap((r) => r.uploadIds);
    // The filter drops uploads left Prepared by earlier tests in the same store. Comparing whole
    // sorted lists also catches an id asked about twice.
    expect(asked.filter((id) => [a, b, c].includes(id)).sort()).toEqual([a, b, c].sort());
    expect(statusRequests.find((r) => r.uploadIds.includes(c))).toMatchObject({
      type: SourceType.ATTACHMENT,
      sourceId: 1001,
    });
    // `a` and `b` share type and account, so one request carries both; `c` differs in type and
    // goes in its own.
    expect(statusRequests.find((r) => r.uploadIds.includes(a))!.uploadIds).toContain(b);
    expect(reports).toBe(0);
    expect(notifications.checkingUploadIds.size).toBe(0);
  });

  it.each([
    [
      'every 2 hours',
      { choice: SelectChoices.Every, period: 'hours', time: '2' },
      2 * 60 * MINUTE,
      undefined,
    ],
    ['every minute by default', { choice: SelectChoices.Every }, MINUTE, undefined],
    [
      'every 3 minutes of a shortened minute',
      { choice: SelectChoices.Every, period: 'minutes', time: '3' },
      3000,
      1000,
    ],
  ])(
    'reports %s at most once per interval, never in the first interval after start',
    async (_n, setting, interval, minuteMs) => {
      activities = setting as NotificationSetting;
      // The clock is wherever the previous case left it, so times are counted from here.
      const start = clock;
      const notifications = manager(minuteMs);
      clock = start + interval / 2;
      await notifications.trigger();
      expect(reports).toBe(0);
      // With the 3000 ms interval, the checks fall at 1500 (no report), 4000 (the first, once for
      // two triggers), 5500 (only 1500 since it, none) and 8500 (4500 since it, the second).
      clock = start + interval + 1000;
      await Promise.all([notifications.trigger(), notifications.trigger()]);
      expect(reports).toBe(1);
      clock += interval / 2;
      await notifications.trigger();
      expect(reports).toBe(1);
      clock += interval;
      await notifications.trigger();
      expect(reports).toBe(2);
    },
  );
});
