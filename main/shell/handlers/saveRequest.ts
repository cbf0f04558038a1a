/**
 * The save request of a sync, as stored: only the fields of the window's sync form, each checked.
 * Folders must be existing folders a sync may read (stored as their real paths), the user and organisation those of the
 * signed-in user, the destination made of service identifiers. Anything else the page sends is
 * dropped, so a page can never write engine fields (counters, statuses of files, ids) into a sync.
 */
import { SyncStatus, type Identifier, type SyncSaveRequest } from '../../contract';
import { syncSourceFolder } from './sourceFolder';
import { identifierOf, recordOf, RequestError, textOf } from './validate';

export interface SaveOwner {
  userId: Identifier | undefined;
  organizationIds: Identifier[];
}

const same = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && String(a) === String(b);

function extensions(value: unknown, name: string): string[] {
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) {
    throw new RequestError(`The ${name} are not a list of extensions`);
  }
  return (value as string[]).map((item) => item.trim().toLowerCase()).filter(Boolean);
}

const SAVED_STATUSES = new Set<string>([SyncStatus.InProgress, SyncStatus.Paused]);

/**
 * The checked fields of `raw`. A new sync needs every field of the form; an update takes the fields
 * that are present.
 */
export async function saveRequestOf(
  raw: unknown,
  owner: SaveOwner,
  { isNew }: { isNew: boolean },
): Promise<Partial<SyncSaveRequest>> {
  const request = recordOf(raw, 'The save request');
  const has = (name: keyof SyncSaveRequest): boolean => request[name] !== undefined && request[name] !== null;
  const out: Partial<SyncSaveRequest> = {};
  if (isNew) {
    for (const name of ['syncName', 'userId', 'organizationId', 'accountId', 'workspaceId'] as const) {
      if (!has(name)) throw new RequestError(`The save request has no ${name}`);
    }
  }
  if (has('userId')) {
    if (!same(request.userId, owner.userId)) throw new RequestError('The sync is not of the signed-in user');
    out.userId = owner.userId as Identifier;
  }
  if (has('organizationId')) {
    const org = owner.organizationIds.find((id) => same(id, request.organizationId));
    if (org === undefined) throw new RequestError('The organisation is not one of the user');
    out.organizationId = org;
  }
  if (has('syncName')) out.syncName = textOf(request.syncName, 'sync name');
  if (has('sourcePath') || isNew) {
    out.sourcePath = await syncSourceFolder(request.sourcePath, 'source folder', { allowEmpty: true });
  }
  if (has('attachmentPath') || isNew) {
    out.attachmentPath = await syncSourceFolder(request.attachmentPath, 'attachment folder', {
      allowEmpty: true,
    });
  }
  if (isNew && !out.sourcePath && !out.attachmentPath) throw new RequestError('The sync has no folder');
  if (has('accountId')) out.accountId = identifierOf(request.accountId, 'account id');
  if (has('workspaceId')) out.workspaceId = identifierOf(request.workspaceId, 'workspace id');
  if (has('workspaceName'))
    out.workspaceName = textOf(request.workspaceName, 'workspace name', { allowEmpty: true });
  if (has('ancestors')) {
    if (!Array.isArray(request.ancestors)) throw new RequestError('The destination folders are not a list');
    out.ancestors = request.ancestors.map((id: unknown) => identifierOf(id, 'destination folder id'));
  }
  if (has('folderId')) out.folderId = identifierOf(request.folderId, 'folder id');
  if (has('folderName')) out.folderName = textOf(request.folderName, 'folder name', { allowEmpty: true });
  if (has('dstPath')) out.dstPath = textOf(request.dstPath, 'destination path', { allowEmpty: true });
  if (has('exceptions')) out.exceptions = extensions(request.exceptions, 'excluded asset extensions');
  if (has('attachmentExceptions')) {
    out.attachmentExceptions = extensions(request.attachmentExceptions, 'excluded attachment extensions');
  }
  if (has('excludeDuplicates')) {
    if (typeof request.excludeDuplicates !== 'boolean')
      throw new RequestError('The duplicates rule is not a flag');
    out.excludeDuplicates = request.excludeDuplicates;
  }
  if (has('schedulingSettings')) out.schedulingSettings = scheduleOf(request.schedulingSettings);
  if (has('status')) {
    if (typeof request.status !== 'string' || !SAVED_STATUSES.has(request.status)) {
      throw new RequestError('The sync status is not one a save may set');
    }
    out.status = request.status as SyncStatus.InProgress | SyncStatus.Paused;
  }
  return out;
}

/** 24 hourly flags. */
export function scheduleOf(value: unknown): boolean[] {
  if (!Array.isArray(value) || value.length !== 24 || value.some((flag) => typeof flag !== 'boolean')) {
    throw new RequestError('The schedule is not 24 hourly flags');
  }
  return [...(value as boolean[])];
}
