/**
 * Gives up the open multipart uploads of transfers that will not be sent on (ignored, or their sync
 * removed): each is aborted on storage, so its stored parts do not stay there for ever, and the bytes
 * its parts added to the sync are taken back. A multipart upload of a failed file the user may still
 * retry stays open until then; only these callers end it.
 */
import { SourceType, type TransferRecord } from '../contract';
import type { MainLogger } from '../base/logger';
import { createStorageClient } from './storageClient';
import type { StorageUploadService } from './storageUpload';
import type { LiveSync } from './uploadPorts';

type OpenTransfer = Pick<TransferRecord, '_id' | 'type' | 's3UploadId' | 's3Bucket' | 's3Key' | 'fileSize'>;

/** Aborts the open multipart upload of every given transfer that has one; the number aborted. */
export async function releaseMultipartUploads(
  storage: StorageUploadService,
  sync: LiveSync,
  transfers: readonly OpenTransfer[],
  logger: MainLogger,
): Promise<number> {
  const open = transfers.filter((transfer) => transfer.s3UploadId && transfer.s3Key);
  let released = 0;
  for (const type of [SourceType.ASSET, SourceType.ATTACHMENT]) {
    const group = open.filter((transfer) => transfer.type === type);
    if (group.length === 0) continue;
    const config = await storage.getS3Config(sync.id, type);
    if (!config || config === 'Network error') {
      logger.warn(
        `Unable to abort ${group.length} multipart uploads of sync ${sync.id}: no storage credentials`,
      );
      continue;
    }
    const client = createStorageClient(config, storage.settings);
    try {
      for (const transfer of group) {
        try {
          const job = {
            file: transfer,
            syncId: sync.id,
            sync,
            client,
            params: { Bucket: transfer.s3Bucket, Key: transfer.s3Key },
          };
          await storage.multipart.drop(job, transfer.s3UploadId as string);
          await storage.deps().store.fileTransfer.updateExisting(transfer._id, sync.id, {
            s3UploadId: undefined,
          });
          released += 1;
        } catch (error) {
          logger.warn(`Failed to abort the multipart upload of file ID:${transfer._id}`, error);
        }
      }
    } finally {
      client.destroy();
    }
  }
  return released;
}
