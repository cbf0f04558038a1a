/** The failure update shared by transfers and syncs. */
import { SyncStatus, type FailReason } from '../contract';
import { mainLogger } from '../base/logger';
import type { AppStatePort, FailureUpdate } from './uploadPorts';

const logger = mainLogger.cloneWith({ prefix: 'FileUpload: ' });

/**
 * A failure seen while online is the record's "Warnings" with its reason. While offline the failure
 * says nothing about the record, so it stays "In Progress" and is tried again.
 */
export function getUpdateStatusDataOnFail(
  app: Pick<AppStatePort, 'isOnline'>,
  failReason: FailReason,
): FailureUpdate {
  if (app.isOnline) {
    logger.info('Sync status is set to Warnings on fail');
    return { status: SyncStatus.Warnings, failReason };
  }
  logger.info('Sync status is set to InProgress on fail');
  return { status: SyncStatus.InProgress };
}
