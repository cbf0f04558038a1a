/** What the file info drawer shows, gathered from the record, its sync and the sync's destination. */

export interface FileInfoField {
  field: string;
  label: string;
}

/**
 * The shown fields in their order. The table's "Timestamp" is the record's creation; the one here is
 * its last change, and the label says so.
 */
export const fieldMaps: readonly FileInfoField[] = [
  { field: 'fileName', label: 'Name' },
  { field: 'status', label: 'Status' },
  { field: 'type', label: 'Type' },
  { field: 'failReason', label: 'Warning Info' },
  { field: 'sourcePath', label: 'Path' },
  { field: 'updatedAt', label: 'Timestamp (last change)' },
  { field: 'accountName', label: 'TM Account' },
  { field: 'workspaceName', label: 'TM Workspace' },
  { field: 'folderName', label: 'TM Folder' },
  { field: 'syncName', label: 'Via Sync' },
  { field: 'fileSize', label: 'Size' },
  { field: 'fileType', label: 'Filetype' },
];

type Fields = Record<string, unknown>;

export interface FileInfoSources {
  activity: Fields | undefined;
  sync: Fields | undefined;
  accounts: readonly Fields[];
}

const roundToTenth = (value: number) => Math.round(value * 10) / 10;

/** A size for people: decimal limits, binary units (100000 bytes are 97.7 KB, 100001 are 0.1 MB). */
export function normalizeSize(bytes: number): string {
  if (bytes > 100_000) return `${roundToTenth(bytes / 1_048_576)} MB`;
  if (bytes > 100) return `${roundToTenth(bytes / 1024)} KB`;
  return `${bytes}B`;
}

/** The text after the last dot of a name, in capitals; a name without a dot gives the whole name. */
export function fileTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return (dot === -1 ? fileName : fileName.slice(dot + 1)).toUpperCase();
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

/**
 * The rows to show, in the order of `fieldMaps`, each with its text; a field without a value gives no
 * row. Later sources win: the workspace, the account, the sync, then the record itself. The failure
 * reason is the record's own only: a sync's failure (its destination missing, say) says nothing
 * about this file, and a completed file must not show it.
 */
export function fileInfoRows({
  activity,
  sync,
  accounts,
}: FileInfoSources): Array<FileInfoField & { value: string }> {
  const record = activity ?? {};
  const account = sync ? accounts.find((entry) => String(entry.id) === String(sync.accountId)) : undefined;
  const workspaces = (account?.workspaces ?? []) as Fields[];
  const workspace = sync
    ? workspaces.find((entry) => String(entry.id) === String(sync.workspaceId))
    : undefined;
  const withoutFailure = (fields: Fields | undefined) => {
    if (!fields) return {};
    const { failReason: _ignored, ...rest } = fields;
    return rest;
  };
  const values: Fields = {
    ...withoutFailure(workspace),
    ...withoutFailure(account),
    ...withoutFailure(sync),
    ...record,
  };
  values.updatedAt = isEmpty(record.updatedAt)
    ? undefined
    : new Date(String(record.updatedAt)).toLocaleString();
  values.fileSize = typeof record.fileSize === 'number' ? normalizeSize(record.fileSize) : undefined;
  values.fileType =
    typeof record.fileName === 'string' && record.fileName ? fileTypeOf(record.fileName) : undefined;
  return fieldMaps.flatMap((entry) => {
    const value = values[entry.field];
    return isEmpty(value) ? [] : [{ ...entry, value: String(value) }];
  });
}
