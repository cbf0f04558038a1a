/**
 * Activity requests: the recent files of syncs, retrying or ignoring one file, ignoring a sync's
 * failed files, and the CSV export of a period.
 */
import {
  ExplorerChannels,
  LIST_ACTIVITIES_LIMIT,
  RETRY_FILE_TRANSFER,
  type ActivityRecord,
  type TransferRecord,
} from '../../../contract';
import { db } from '../../../store';
import { engineServices, uploadServices } from '../../wiring';
import { onRequest } from '../guard';
import { emptyRecord } from '../reply';
import { ownSyncId, recordOf, RequestError, textOf, transferIdOf } from '../validate';
import type { ExplorerContext } from './context';

const timeOf = (record: Partial<TransferRecord>): number => {
  const time = record.updatedAt ? new Date(record.updatedAt).getTime() : 0;
  return Number.isNaN(time) ? 0 : time;
};

export function registerActivityHandlers(ctx: ExplorerContext): Array<() => void> {
  const { answer, run, manager } = ctx;

  const retryFileTransfer = (payload: unknown) =>
    run('Failed to retry file transfer', async () => {
      const request = recordOf(payload);
      const syncId = await ownSyncId(request.syncId);
      const transferId = transferIdOf(request.transferId);
      const sync = await manager().getSync(syncId);
      await engineServices().FileTransferService.retryTransfer(transferId, syncId, sync);
    });

  const ignoreFailedFiles = (payload: unknown) =>
    run('Failed to ignore failed files', async () => {
      await engineServices().FileTransferService.ignoreFailedFiles(await ownSyncId(recordOf(payload).syncId));
    });

  const exportActivity = (payload: unknown) =>
    answer(
      ExplorerChannels.ExportActivity,
      { log: 'Failed to export activity', data: emptyRecord },
      async () => {
        const request = recordOf(payload);
        const syncId =
          request.syncId === undefined || request.syncId === null || request.syncId === ''
            ? undefined
            : await ownSyncId(request.syncId);
        const pastDate = Number(request.pastDate ?? 0);
        if (!Number.isFinite(pastDate) || pastDate < 0) throw new RequestError('The period is not valid');
        const range = request.dateRange as { startDate?: unknown; endDate?: unknown } | null | undefined;
        const failed = await uploadServices().ActivityExport.exportTransfersToCSV({
          exportName: textOf(request.exportName, 'export name'),
          pastDate,
          dateRange: {
            startDate: typeof range?.startDate === 'string' ? range.startDate : undefined,
            endDate: typeof range?.endDate === 'string' ? range.endDate : undefined,
          },
          ...(syncId ? { syncId } : {}),
        } as never);
        // The export answers a record only when it failed on its own (it has logged why).
        if (failed) throw new Error('The activity could not be exported');
        return {};
      },
    );

  const listActivities = (payload: unknown) =>
    answer(
      ExplorerChannels.ListActivities,
      { log: 'Failed to list activities to renderer', data: () => 'error' as const },
      async () => {
        const ids = recordOf(payload).syncIds;
        if (!Array.isArray(ids)) throw new RequestError('The sync ids are not a list');
        const syncIds = await Promise.all(ids.map((id: unknown) => ownSyncId(id)));
        const lists = await Promise.all(
          syncIds.map((syncId) => db.fileTransfer.getRecentList({}, syncId, LIST_ACTIVITIES_LIMIT)),
        );
        const all = lists.flat().sort((a, b) => timeOf(b) - timeOf(a));
        return all.slice(0, LIST_ACTIVITIES_LIMIT) as ActivityRecord[];
      },
    );

  const ignoreTransfer = (payload: unknown) =>
    run('Failed to ignore transfer', async () => {
      const request = recordOf(payload);
      const syncId = await ownSyncId(request.syncId);
      await engineServices().FileTransferService.ignoreTransfer(transferIdOf(request.transferId), syncId);
    });

  return [
    onRequest(RETRY_FILE_TRANSFER, retryFileTransfer, ctx.ipc),
    onRequest(ExplorerChannels.IgnoreFailedFiles.TO_MAIN, ignoreFailedFiles, ctx.ipc),
    onRequest(ExplorerChannels.ExportActivity.TO_MAIN, exportActivity, ctx.ipc),
    onRequest(ExplorerChannels.ListActivities.TO_MAIN, listActivities, ctx.ipc),
    onRequest(ExplorerChannels.IgnoreTransfer.TO_MAIN, ignoreTransfer, ctx.ipc),
  ];
}
