/**
 * The one writer of transfer status: every change of a transfer's `status` in the engine goes through
 * these two functions, so the moves the engine makes can be read in one place against the transfer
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
