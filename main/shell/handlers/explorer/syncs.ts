/**
 * Sync requests: load, pause, resume, retry and remove one sync, save a new or changed sync, and the
 * list of the signed-in user's syncs. Most answer through the sync collection's pushes.
 */
import {
  ExplorerChannels,
  PAUSE_SYNC,
  REMOVE_SYNC,
  RESUME_SYNC,
  RETRY_SYNC,
  SyncStatus,
  type SyncRecord,
} from '../../../contract';
import { UserService } from '../../../service/user/userService';
import { SelectionService, SyncsModel } from '../../../store';
import { onRequest } from '../guard';
import { ANSWERED, failureRecord } from '../reply';
import { saveRequestOf } from '../saveRequest';
import { ownOrganization, ownSyncId, recordOf, RequestError } from '../validate';
import type { ExplorerContext } from './context';

export function registerSyncHandlers(ctx: ExplorerContext): Array<() => void> {
  const { answer, run, send, log, manager } = ctx;

  const loadSync = (payload: unknown) =>
    answer(
      ExplorerChannels.LoadSync,
      { log: 'Failed to load sync', data: (error) => ({ ...failureRecord(error), syncId: String(payload) }) },
      async () => {
        // Read directly, so a store failure answers the failure instead of nothing.
        const sync = await SyncsModel.findOne({ _id: await ownSyncId(payload) });
        if (SelectionService.isAnyViewVisible()) send(ExplorerChannels.LoadSync.TO_RENDERER, [sync]);
        return ANSWERED;
      },
    );

  const control =
    (
      name: string,
      act: (sync: NonNullable<Awaited<ReturnType<ReturnType<typeof manager>['getSync']>>>) => unknown,
    ) =>
    (payload: unknown) =>
      run(`Failed to ${name} sync`, async () => {
        const sync = await manager().getSync(await ownSyncId(payload));
        if (sync) await act(sync);
      });

  const saveSync = (payload: unknown) =>
    answer(
      ExplorerChannels.SaveSync,
      {
        log: 'Failed to save sync',
        data: (error) => {
          const syncId = (payload as { syncId?: unknown } | null)?.syncId;
          return { ...failureRecord(error), ...(typeof syncId === 'string' ? { syncId } : {}) };
        },
      },
      async () => {
        const request = recordOf(payload);
        const rawId = request.syncId;
        log.info(`Save sync ${typeof rawId === 'string' && rawId ? rawId : '(new)'}`);
        const owner = { userId: UserService.currentUser?.id, organizationIds: UserService.organizationIds() };
        if (rawId === undefined || rawId === null || rawId === '') {
          const fields = await saveRequestOf(request.request, owner, { isNew: true });
          const known = new Set(manager().syncs.keys());
          await manager().createNewSync({ ...fields, excludeDuplicates: fields.excludeDuplicates ?? false });
          // The manager logs a failed creation and goes on; the window must hear of it.
          if ([...manager().syncs.keys()].every((id) => known.has(id))) {
            throw new Error('The sync could not be created');
          }
          return ANSWERED;
        }
        const syncId = await ownSyncId(rawId);
        const fields: Partial<SyncRecord> = await saveRequestOf(request.request, owner, { isNew: false });
        const sync = await manager().getSync(syncId);
        if (!sync) throw new RequestError('The sync is not loaded');
        const old = { ...sync.getData() };
        if (old.status && !fields.status) fields.status = old.status;
        await sync.update(fields);
        if (fields.status !== SyncStatus.Paused && fields.status !== SyncStatus.Cancelled) await sync.retry();
        else await sync.pause();
        const now = sync.getData();
        const sourceChanged = now.sourcePath !== old.sourcePath || now.attachmentPath !== old.attachmentPath;
        if (now.status !== SyncStatus.Paused && now.status !== SyncStatus.Cancelled && sourceChanged) {
          sync.restartWatcher();
        }
        if (!sourceChanged) void sync.updatePercentage();
        return ANSWERED;
      },
    );

  const listSyncs = (payload: unknown) =>
    answer(ExplorerChannels.ListSyncs, { log: 'Failed to list syncs', data: failureRecord }, async () => {
      const request = recordOf(payload);
      let user = UserService.currentUser;
      if (!user || String(request.userId) !== String(user.id)) {
        await UserService.getProfile();
        user = UserService.currentUser;
      }
      if (!user) throw new RequestError('Nobody is signed in');
      if (String(user.selectedOrgId) !== String(request.organizationId)) {
        UserService.setSelectedOrganizationId(
          ownOrganization(request.organizationId, UserService.organizationIds()),
        );
      }
      log.info(`List syncs of user ${String(user.id)} in organization ${String(user.selectedOrgId)}`);
      // Read directly, so a store failure answers the failure instead of leaving the list unanswered.
      const list = await SyncsModel.find({ userId: user.id, organizationId: user.selectedOrgId });
      if (SelectionService.isAnyViewVisible()) send(ExplorerChannels.ListSyncs.TO_RENDERER, list);
      await manager().updateSyncsStatus(list);
      return ANSWERED;
    });

  return [
    onRequest(ExplorerChannels.LoadSync.TO_MAIN, loadSync, ctx.ipc),
    onRequest(
      PAUSE_SYNC,
      control('pause', (sync) => sync.pause()),
      ctx.ipc,
    ),
    onRequest(
      RESUME_SYNC,
      control('resume', (sync) => sync.resume()),
      ctx.ipc,
    ),
    onRequest(
      RETRY_SYNC,
      control('retry', (sync) => sync.retry()),
      ctx.ipc,
    ),
    onRequest(
      REMOVE_SYNC,
      control('remove', (sync) => sync.cancel()),
      ctx.ipc,
    ),
    onRequest(ExplorerChannels.SaveSync.TO_MAIN, saveSync, ctx.ipc),
    onRequest(ExplorerChannels.ListSyncs.TO_MAIN, listSyncs, ctx.ipc),
  ];
}
