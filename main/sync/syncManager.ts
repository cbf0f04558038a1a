/**
 * The registry of live sync objects: one object, and so one folder scanner, per sync id, created on
 * first use. It also creates new syncs, brings the signed-in user's active syncs back after sign-in
 * (and when the network or the screen comes back), and stops every scanner at sign-out. Its instance
 * keeps the product's name `SyncUploadService`, but it uploads nothing: the upload loop does.
 */
import { RESUMABLE_SYNC_STATUSES, SyncStatus } from '../contract';
import { isStoreIssuedId } from '../store/protocol';
import { mainLogger, type MainLogger } from '../base/logger';
import { LOG_PREFIX } from './constants';
import type { EngineContext } from './context';
import { isOwnedBy, type SyncRecord } from './ports';
import { Sync } from './sync';

/**
 * Whether a value can be a sync id: one the store issued. Ids that arrive from the window name a
 * transfer collection (and so a file) only after this test and a lookup of the sync record.
 */
export function isSyncId(value: unknown): value is string {
  return isStoreIssuedId(value);
}

export class SyncManagerClass {
  /** Sync objects by id; never removed during a run. */
  readonly syncs = new Map<string, Sync>();
  private readonly syncCreationPromises = new Map<string, Promise<Sync | null>>();
  private resumeAllInFlight: Promise<void> | null = null;
  private readonly logger: MainLogger;

  constructor(private readonly ctx: EngineContext) {
    this.logger = mainLogger.cloneWith({ prefix: LOG_PREFIX.syncManager });
  }

  /** The live object of a sync, created on first use; null when the store has no such sync. */
  getSync(syncId: unknown): Promise<Sync | null> {
    if (!isSyncId(syncId)) {
      this.logger.warn('Refused a sync id that names no sync', { syncId });
      return Promise.resolve(null);
    }
    const known = this.syncs.get(syncId);
    if (known) return Promise.resolve(known);
    const pending = this.syncCreationPromises.get(syncId);
    if (pending) return pending;
    const creation = Sync.createById(syncId, this.ctx)
      .then((sync) => {
        if (sync) this.syncs.set(syncId, sync);
        return sync;
      })
      .finally(() => this.syncCreationPromises.delete(syncId));
    this.syncCreationPromises.set(syncId, creation);
    return creation;
  }

  /** Creates a sync from a new record. Never raises. */
  async createNewSync(newSync: Partial<SyncRecord>): Promise<void> {
    try {
      const sync = await Sync.createByData(newSync, this.ctx);
      if (sync) this.syncs.set(sync.id, sync);
    } catch (error) {
      this.logger.error('Unable to create a new sync', error);
    }
  }

  /** Resumes the signed-in user's active syncs; a call during a run answers that run. */
  resumeAll(): Promise<void> {
    if (this.resumeAllInFlight) return this.resumeAllInFlight;
    const run = this._doResumeAll().finally(() => {
      this.resumeAllInFlight = null;
    });
    this.resumeAllInFlight = run;
    return run;
  }

  private async _doResumeAll(): Promise<void> {
    const session = this.ctx.session;
    if (!session || !(await session.checkIsAuthUser())) {
      this.logger.error('Unauthorized user attempted to resume all syncs.');
      return;
    }
    const user = session.currentUser();
    let listed: SyncRecord[];
    try {
      listed = await this.ctx.store.syncs.getSyncList({ status: { $in: RESUMABLE_SYNC_STATUSES } }, false);
    } catch (error) {
      this.logger.error('Unable to resume syncs: the syncs could not be read', error);
      return;
    }
    const own = listed.filter((record) => isOwnedBy(record, user));
    this.logger.info(`Resuming ${own.length} ${own.length === 1 ? 'sync' : 'syncs'}.`);
    const settings = this.ctx.settings;
    if (settings) {
      await settings.getExtensions();
      await settings.getAttExtensions();
    }
    for (const record of own) {
      const sync = await this.getSync(record._id);
      if (!sync) continue;
      await sync.resume();
      // A scanner stopped at sign-out starts again for a sync that is still running.
      await sync.ensureScanning();
    }
    // The upload loop's turn is started, not waited for: a turn with nothing to do ends in the
    // loop's idle pause, and every sign-in path waits for this run before it answers the window.
    this.ctx.uploadEngine
      ?.checkQueue()
      .catch((error: unknown) => this.logger.error('The upload loop could not start a turn', error));
    this.logger.info('All syncs resumed successfully.');
  }

  /** Makes sure an object (and so a scanner) exists for each listed sync of the signed-in user. */
  async updateSyncsStatus(currentSyncs: readonly Partial<SyncRecord>[]): Promise<void> {
    const user = this.ctx.session?.currentUser() ?? null;
    for (const record of currentSyncs) {
      if (record.status === SyncStatus.Cancelled) continue;
      if (this.ctx.session && !isOwnedBy(record, user)) continue;
      await this.getSync(record._id);
    }
  }

  /** Stops the scanner of every registered sync; records are not changed. */
  async removeWatchers(): Promise<void> {
    for (const syncId of [...this.syncs.keys()]) {
      (await this.getSync(syncId))?.suspend();
    }
  }
}
