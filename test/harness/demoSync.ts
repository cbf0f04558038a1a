/**
 * The save request of a sync into the stand-ins' demo destination (Northwind Marketing / Campaigns),
 * as the syncs page sends it: by default into the folder "2024", running, every hour allowed.
 */
import { SyncStatus } from '../../main/contract';

export interface DemoSyncOptions {
  syncName: string;
  userId: unknown;
  sourcePath: string;
  /** The destination folder under the workspace; "2024" of the demo data when absent. */
  folder?: { id: number; name: string };
}

export const DEMO_ORGANIZATION_ID = 101;
const DEMO_FOLDER = { id: 3001, name: '2024' };

export function demoSaveRequest({ syncName, userId, sourcePath, folder = DEMO_FOLDER }: DemoSyncOptions) {
  return {
    syncName,
    userId,
    organizationId: DEMO_ORGANIZATION_ID,
    sourcePath,
    attachmentPath: '',
    accountId: 1001,
    workspaceId: 2001,
    workspaceName: 'Campaigns',
    ancestors: [folder.id],
    folderId: folder.id,
    folderName: folder.name,
    dstPath: `Northwind Marketing/Campaigns/${folder.name}`,
    exceptions: [],
    attachmentExceptions: [],
    excludeDuplicates: false,
    schedulingSettings: new Array<boolean>(24).fill(true),
    status: SyncStatus.InProgress,
  };
}
