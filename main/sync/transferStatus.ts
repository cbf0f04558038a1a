/**
 * The one writer of transfer status: every change of a transfer's `status` in the engine goes through
 * these functions, so the moves the engine makes can be read in one place against the transfer
 * machine (`TRANSFER_MOVES` in main/contract/statuses.ts). Creating a transfer ("Initiated", by the
 * scanner) is not a change of status and stays with the collection.
 *
 * The status is written last, over any `status` among the other fields.
 */
import type { TransferStatus } from '../contract';
import type { Query, TransferCollections, TransferRecord, UpdateOptions, UpdateResult } from './ports';

type StatusWrites = Pick<TransferCollections, 'updateExisting' | 'updateByQuery'>;

/** One transfer of the sync's collection: `fields` and its new status; the updated record. */
export function setTransferStatus(
  transfers: StatusWrites,
  transferId: string,
  syncId: string,
  status: TransferStatus,
  fields: Partial<TransferRecord> = {},
): Promise<Partial<TransferRecord>> {
  return transfers.updateExisting(transferId, syncId, { ...fields, status });
}

/** Every transfer of the sync's collection that matches `query`. */
export function setTransferStatusWhere(
  transfers: StatusWrites,
  syncId: string,
  query: Query,
  status: TransferStatus,
  options: UpdateOptions,
  fields: Partial<TransferRecord> = {},
): Promise<UpdateResult<TransferRecord>> {
  return transfers.updateByQuery(query, { ...fields, status }, options, syncId);
}

/** One transfer's change of a batch: its fields, and a condition its record must meet. */
export interface TransferChange {
  _id: string;
  fields?: Partial<TransferRecord>;
  where?: Query;
}

/**
 * Many transfers of the sync's collection, each with its own fields and the one new status, in one
 * store request where the collection offers it (else one conditional write per transfer, in
 * parallel). Answers the ids of the transfers changed, in the order given.
 */
export async function setTransferStatusEach(
  transfers: StatusWrites & Pick<TransferCollections, 'setEach'>,
  syncId: string,
  status: TransferStatus,
  changes: readonly TransferChange[],
): Promise<string[]> {
  if (changes.length === 0) return [];
  if (transfers.setEach) {
    const result = await transfers.setEach(
      syncId,
      changes.map((change) => ({
        _id: change._id,
        set: { ...change.fields, status },
        ...(change.where ? { where: change.where } : {}),
      })),
    );
    return result.updated;
  }
  const written = await Promise.all(
    changes.map(async (change) => {
      const result = await setTransferStatusWhere(
        transfers,
        syncId,
        { ...change.where, _id: change._id },
        status,
        { multi: false },
        change.fields,
      );
      return result.numAffected > 0 ? change._id : null;
    }),
  );
  return written.filter((id): id is string => id !== null);
}
