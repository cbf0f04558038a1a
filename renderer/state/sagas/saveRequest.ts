/** The save request of a sync, built field by field from the sync form. */
import { SyncStatus, type Identifier, type SyncSaveRequest } from '../../../main/contract';
import { isTrue } from '../helpers/values';
import type { SyncForm } from '../types';

export function buildSaveRequest(
  form: SyncForm,
  organizationId: Identifier,
  userId: Identifier,
): SyncSaveRequest {
  const path = form.dstPath;
  // The first entry is read as the account and the second as the workspace, so a shorter path
  // throws here, before either is indexed.
  if (!Array.isArray(path) || path.length < 2)
    throw new Error('The sync form has no destination down to a workspace');
  // Entries below the workspace become ancestors: path ids 1, 2, 7, 9 give [7, 9], and folderId is
  // then 9.
  const ancestors = path.slice(2).map((entry) => entry.id);
  const request: SyncSaveRequest = {
    attachmentPath: form.attachmentPath || '',
    accountId: path[0].id,
    workspaceId: path[1].id,
    ancestors,
    dstPath: path.map((entry) => entry.name).join('/'),
    exceptions: form.exceptions as string[],
    attachmentExceptions: form.attachmentExceptions as string[],
    excludeDuplicates: isTrue(form.excludeDuplicates),
    folderName: path[path.length - 1].name as string,
    organizationId,
    sourcePath: form.srcPath || '',
    schedulingSettings: form.scheduling,
    status: isTrue(form.autoLoad) ? SyncStatus.InProgress : SyncStatus.Paused,
    syncName: form.name as string,
    userId,
    workspaceName: path[1].name as string,
  };
  // When the destination is the workspace itself, ancestors is empty and folderId stays unset,
  // while folderName holds the workspace's own name.
  if (ancestors.length > 0) request.folderId = ancestors[ancestors.length - 1];
  return request;
}
