/**
 * The notifications manager moves upload records through the part of their life after the byte
 * upload: an upload becomes "Prepared" once none of its transfers is outstanding; prepared uploads are
 * asked about on the service (whose answers complete them); and the activity e-mail report is sent
 * as often as the user's notification settings ask.
 *
 *   In Progress ──(no transfer outstanding)──► Prepared ──(processing results)──► Completed ──► e-mailed
 */
import {
  AppStatus,
  SelectChoices,
  SETTLED_TRANSFER_STATUSES,
  SourceType,
  SyncStatus,
  type NotificationSetting,
} from '../contract';
import { mainLogger, type MainLogger } from '../base/logger';
import { LOG_PREFIX } from './constants';
import { singleFlightTrailing } from './flow';
import type { Identifier } from './ports';
import type { UploadEngineDeps } from './uploadPorts';

/** How often prepared uploads are asked about, and so how late a due report can be. */
export const TRIGGER_INTERVAL = 60_000;
/** Pause before each grouped status request of a timer run. */
export const REQUEST_DELAY_TIME = 1000;

interface UploadGroup {
  type: SourceType;
  sourceId: Identifier;
  orgId: Identifier;
  uploadIds: string[];
  syncId: string;
}

/** Minutes in one unit of a notification period: "hours…" is 60, anything else (minutes) is 1. */
function periodMinutes(period: string | undefined): number {
  return period && period.startsWith('hour') ? 60 : 1;
}

function periodCount(time: string | undefined): number {
  const value = Number.parseInt(time ?? '', 10);
  return Number.isFinite(value) && value > 0 ? value : 1;
}

export interface NotificationsOptions {
  intervalMs?: number;
  /**
   * Length of one minute of the report period, and the default trigger interval (tests shorten it so
   * a report is due in seconds); a real minute unless given.
   */
  minuteMs?: number;
  requestDelayMs?: number;
  now?: () => number;
}

export class NotificationsManagerClass {
  lastReport: number;
  readonly checkingUploadIds = new Set<string>();
  private preparedCheck: Promise<void> | null = null;
  /** One coalescing check per sync whose transfers are completing. */
  private readonly uploadChecks = new Map<string, () => Promise<void>>();
  private timer: NodeJS.Timeout | null = null;
  private readonly logger: MainLogger;
  private readonly now: () => number;

  constructor(
    private readonly deps: () => UploadEngineDeps,
    private readonly options: NotificationsOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.lastReport = this.now();
    this.logger = mainLogger.cloneWith({ prefix: LOG_PREFIX.notifications });
  }

  /** Arms the repeating trigger; it runs until the process ends. */
  start(): void {
    if (this.timer) return;
    const interval = this.options.intervalMs ?? this.options.minuteMs ?? TRIGGER_INTERVAL;
    this.timer = setInterval(() => void this.trigger(), interval);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** One run; with a transfer and sync, after that transfer completed. Never raises. */
  async trigger(transferId?: string, syncId?: string): Promise<void> {
    try {
      const deps = this.deps();
      if (!deps.app.isOnline || deps.app.appStatus === AppStatus.NotAuthorized) {
        this.logger.info('Notification trigger: App is offline or not authorized. Skipping.');
        return;
      }
      if (transferId && syncId) {
        await this.afterTransfer(transferId, syncId);
        return;
      }
      const settings = await deps.notificationSettings.getNotificationSettings();
      const orgId = deps.session.currentUser()?.selectedOrgId;
      if (orgId === undefined || orgId === null || orgId === '') {
        this.logger.info('Notification trigger: No selected org. Skipping.');
        return;
      }
      await this.checkPreparedUploads(orgId);
      await this.report(('activities' in settings ? settings.activities : null) ?? null);
    } catch (error) {
      this.logger.error(`Failed to trigger notification:{syncId:{${syncId},transferId:${transferId}}`, error);
    }
  }

  private async afterTransfer(transferId: string, syncId: string): Promise<void> {
    this.logger.info(`Checking transfer status for {transferId: ${transferId}, syncId: ${syncId}}`);
    let check = this.uploadChecks.get(syncId);
    if (!check) {
      check = singleFlightTrailing(() => this.checkOpenUploads(syncId));
      this.uploadChecks.set(syncId, check);
    }
    await check();
  }

  /**
   * Sets each open upload of the sync "Prepared" when none of its transfers is outstanding. Transfers
   * complete in bursts (a storage window); the completions of a sync share one check that starts after
   * the last of them.
   */
  private async checkOpenUploads(syncId: string): Promise<void> {
    const deps = this.deps();
    const open = await deps.store.uploads.getList({ syncId, status: SyncStatus.InProgress });
    const settledStatus = { status: { $in: SETTLED_TRANSFER_STATUSES } };
    for (const upload of open) {
      const uploadId = upload._id;
      const fileIds = Array.isArray(upload.fileIds) ? upload.fileIds : [];
      if (fileIds.length === 0) continue;
      // Every listed file carries the upload's id from before the upload is opened on the service (a
      // file refused there leaves the list and the upload together), so the upload is settled once
      // as many of its files as it lists are. They are found through the index on `uploadId`: a file
      // whose id is not written yet counts as outstanding, and no list is looked up id by id.
      const settled = await deps.store.fileTransfer.count({ ...settledStatus, uploadId }, syncId);
      if (settled < fileIds.length) continue;
      this.logger.info(
        `Notification trigger: All transfers completed for upload ID ${uploadId}. Updating upload status.`,
      );
      // Only an open upload is prepared: processing results may have completed it meanwhile.
      await deps.store.uploads.updateByQuery(
        { _id: uploadId, status: SyncStatus.InProgress },
        { status: SyncStatus.Prepared },
      );
    }
  }

  /**
   * One check of the prepared uploads at a time: a trigger during a check joins it. Two checks side
   * by side could both read an upload before either marked it, or one could read it again after
   * the other had asked about it, and ask the service twice.
   */
  private checkPreparedUploads(orgId: Identifier): Promise<void> {
    if (this.preparedCheck) return this.preparedCheck;
    const check = this.askAboutPreparedUploads(orgId).finally(() => {
      if (this.preparedCheck === check) this.preparedCheck = null;
    });
    this.preparedCheck = check;
    return check;
  }

  private async askAboutPreparedUploads(orgId: Identifier): Promise<void> {
    const deps = this.deps();
    const prepared = await deps.store.uploads.getList({ status: SyncStatus.Prepared, orgId });
    if (prepared.length > 0) this.logger.info('Notification trigger: Checking for prepared uploads.');
    const groups = new Map<string, UploadGroup>();
    for (const upload of prepared) {
      if (this.checkingUploadIds.has(upload._id)) continue;
      this.checkingUploadIds.add(upload._id);
      const sourceId = (
        upload.type === SourceType.ASSET ? upload.workspaceId : upload.accountId
      ) as Identifier;
      const key = `${sourceId}_${upload.type}_${upload.syncId}`;
      const group = groups.get(key);
      if (group) group.uploadIds.push(upload._id);
      else
        groups.set(key, {
          type: upload.type,
          sourceId,
          orgId: upload.orgId,
          uploadIds: [upload._id],
          syncId: upload.syncId,
        });
    }
    try {
      for (const [key, group] of groups) {
        try {
          await new Promise((resolve) =>
            setTimeout(resolve, this.options.requestDelayMs ?? REQUEST_DELAY_TIME),
          );
          this.logger.info(`Notification trigger: Checking upload statuses for key ${key}.`);
          await deps.explorer.checkUploadStatuses(group);
        } finally {
          for (const id of group.uploadIds) this.checkingUploadIds.delete(id);
        }
      }
    } finally {
      for (const group of groups.values())
        for (const id of group.uploadIds) this.checkingUploadIds.delete(id);
    }
  }

  private async report(activities: NotificationSetting | null): Promise<void> {
    const now = this.now();
    if (!activities || activities.choice !== SelectChoices.Every) return;
    const minuteMs = this.options.minuteMs ?? 60_000;
    const due = now - periodCount(activities.time) * periodMinutes(activities.period) * minuteMs;
    if (due <= this.lastReport) {
      this.logger.info('Notification trigger: Last report is not past the expected time. Skipping.');
      return;
    }
    this.lastReport = now;
    this.logger.info('Notification trigger: Creating report.');
    await this.deps().explorer.createReport();
    this.logger.info('Notification trigger: Report has been created.');
  }
}
