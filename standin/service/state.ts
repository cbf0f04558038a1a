/**
 * What the service stand-in knows: users, organisations, accounts, workspaces with their folder
 * trees and rules (seeded from the fixture), and the uploads opened on it with each file's
 * processing state. Route handlers read and change it; the processing simulation moves files on.
 */
import { randomUUID } from 'node:crypto';
import type {
  Fixture,
  FixtureFileTypeRule,
  FixtureFolder,
  FixtureOrganization,
  FixtureUser,
  FixtureWorkspace,
} from '../fixture';
import { ServiceError, badRequest } from './errors';

export type UploadKind = 'asset' | 'attachment';

/**
 * A file's road on the service: `awaiting` (upload opened, bytes not yet stored) → `uploaded`
 * (the object is in storage) → `processed` or `failed`.
 */
export type FileState = 'awaiting' | 'uploaded' | 'processed' | 'failed';

export interface FolderNode {
  id: number;
  name: string;
  workspaceId: number;
  parentId: number | null;
  /** 1 for a folder at the workspace's top. */
  depth: number;
  children: FolderNode[];
  maxFiles: number | null;
  /** Assets in the folder: the seed's count plus accepted uploads, less trashed assets. */
  fileCount: number;
  restrictedFileTypes: FixtureFileTypeRule[] | null;
  trashed: boolean;
}

export interface WorkspaceEntry {
  id: number;
  workspaceName: string;
  accountId: number;
  orgId: number;
  policies: string[];
  restrictedFileTypes: FixtureFileTypeRule[];
  top: FolderNode[];
  /** Assets at the workspace's top level. */
  fileCount: number;
  /** Until then the workspace exists but its summary is not available yet. */
  readyAt: number;
}

export interface AccountEntry {
  id: number;
  accountName: string;
  orgId: number;
  policies: string[];
  workspaces: WorkspaceEntry[];
}

export interface OrgEntry {
  seed: FixtureOrganization;
  members: Set<string>;
  accounts: AccountEntry[];
}

export interface UploadFile {
  transferId: string;
  assetId: string;
  fileName: string;
  /** As declared when the upload was opened. */
  fileSize: number;
  /** Of the object in storage, once it arrived. */
  storedSize: number | null;
  bucket: string;
  key: string;
  state: FileState;
  trashed: boolean;
}

export interface UploadEntry {
  uploadId: string;
  kind: UploadKind;
  orgId: number;
  accountId: number;
  workspaceId: number;
  /** The destination folder; null for the workspace's top level. */
  folderId: number | null;
  /** Service user identifier of whoever opened it. */
  ownerId: string;
  files: Map<string, UploadFile>;
  openedAt: number;
}

export interface FolderView {
  id: number;
  name: string;
  folders: FolderView[];
}

export interface OpenUploadRequest {
  kind: UploadKind;
  org: OrgEntry;
  account: AccountEntry;
  workspace: WorkspaceEntry;
  folder: FolderNode | null;
  uploadId: string;
  ownerId: string;
  uploads: unknown[];
}

export interface OpenUploadResult {
  files: Array<{ id: string; assetId: string; s3Bucket: string; s3Key: string }>;
  erroredFiles: Array<{ id: string; error: string }>;
  s3Bucket: string;
  uploadId: string;
}

export interface UploadStatusEntry {
  uploadId: string;
  totalAssets: number;
  totalAttachments: number;
  totalFailed: number;
  totalProcessed: number;
  assetStatus: Record<string, 0 | 1 | 2>;
}

export interface SentEmail {
  accountId: number;
  emailType: 'assets' | 'attachments';
  orgId: number;
  uploadIds: string[];
  requestedBy: string;
  at: number;
}

export interface StateOptions {
  assetBucket: string;
  attachmentBucket: string;
  /** How long a new workspace stays "not ready" for its summary. */
  workspaceReadyMs: number;
  now: () => number;
}

/** Files larger than this are refused whatever the folder's rules (the rules' 0 means this). */
export const GENERAL_MAX_FILE_SIZE = 536870912;

const STATUS_CODE: Record<FileState, 0 | 1 | 2> = { awaiting: 0, uploaded: 0, processed: 1, failed: 2 };

function extensionOf(fileName: string): string {
  const match = /\.([A-Za-z0-9]{1,10})$/.exec(fileName);
  return match ? match[1].toLowerCase() : '';
}

function caseInsensitive(pattern: string | undefined): RegExp | null {
  return pattern ? new RegExp(pattern, 'i') : null;
}

export class ServiceState {
  readonly users: FixtureUser[];
  readonly orgs: OrgEntry[];
  readonly uploads = new Map<string, UploadEntry>();
  readonly emails: SentEmail[] = [];
  readonly limits: Fixture['limits'];
  /** Files by bucket, then by key: the storage reports both apart, and a look-up needs no joined name. */
  private readonly byObject = new Map<string, Map<string, { upload: UploadEntry; file: UploadFile }>>();
  private readonly byAssetId = new Map<string, { upload: UploadEntry; file: UploadFile }>();
  private readonly refusePattern: RegExp | null;
  private nextId: number;

  constructor(
    fixture: Fixture,
    readonly options: StateOptions,
  ) {
    this.users = fixture.users;
    this.limits = fixture.limits;
    this.refusePattern = caseInsensitive(fixture.processing.refusePattern);
    let maxId = 0;
    const note = (id: number): number => {
      maxId = Math.max(maxId, id);
      return id;
    };
    this.orgs = fixture.organizations.map((seed) => ({
      seed,
      members: new Set(seed.members),
      accounts: seed.accounts.map((account) => ({
        id: note(account.id),
        accountName: account.accountName,
        orgId: seed.organizationId,
        policies: [...account.policies],
        workspaces: account.workspaces.map((ws) => {
          note(ws.id);
          return this.workspaceFromSeed(ws, account.id, seed.organizationId, note);
        }),
      })),
    }));
    this.nextId = Math.max(maxId, 9000) + 1;
  }

  private workspaceFromSeed(
    ws: FixtureWorkspace,
    accountId: number,
    orgId: number,
    note: (id: number) => number,
  ): WorkspaceEntry {
    const build = (folder: FixtureFolder, parentId: number | null, depth: number): FolderNode => {
      const node: FolderNode = {
        id: note(folder.id),
        name: folder.name,
        workspaceId: ws.id,
        parentId,
        depth,
        children: [],
        maxFiles: folder.maxFiles ?? null,
        fileCount: folder.fileCount ?? 0,
        restrictedFileTypes: folder.restrictedFileTypes ?? null,
        trashed: folder.trashed === true,
      };
      node.children = folder.folders.map((child) => build(child, folder.id, depth + 1));
      return node;
    };
    return {
      id: ws.id,
      workspaceName: ws.workspaceName,
      accountId,
      orgId,
      policies: [...ws.policies],
      restrictedFileTypes: ws.restrictedFileTypes ?? [],
      top: ws.folders.map((folder) => build(folder, null, 1)),
      fileCount: ws.fileCount ?? 0,
      readyAt: 0,
    };
  }

  private newId(): number {
    return this.nextId++;
  }

  userBySub(sub: string): FixtureUser | null {
    return this.users.find((u) => u.sub === sub) ?? null;
  }

  /** The user's profile as the profile route answers it. */
  profile(user: FixtureUser): Record<string, unknown> {
    return {
      id: user.id,
      email: user.email,
      firstName: user.firstName,
      lastName: user.lastName,
      displayName: user.displayName,
      avatar: { ...user.avatar },
      organizations: this.orgs
        .filter((org) => org.members.has(user.id))
        .map(({ seed }) => ({
          organizationId: seed.organizationId,
          name: seed.name,
          avatar: { ...seed.avatar },
          statusChangedOn: seed.statusChangedOn,
          orgCreatorId: seed.orgCreatorId,
        })),
    };
  }

  /** The organisation named by a header or path value, when the user is one of its members. */
  memberOrg(user: FixtureUser, orgId: string): OrgEntry | null {
    const org = this.orgs.find((o) => String(o.seed.organizationId) === orgId.trim());
    return org && org.members.has(user.id) ? org : null;
  }

  policies(org: OrgEntry): { accounts: unknown[] } {
    return {
      accounts: org.accounts.map((account) => ({
        id: account.id,
        accountName: account.accountName,
        policies: [...account.policies],
        workspaces: account.workspaces.map((ws) => ({
          id: ws.id,
          workspaceName: ws.workspaceName,
          policies: [...ws.policies],
        })),
      })),
    };
  }

  account(org: OrgEntry, accountId: string): AccountEntry | null {
    return org.accounts.find((a) => String(a.id) === accountId) ?? null;
  }

  workspace(org: OrgEntry, workspaceId: string): WorkspaceEntry | null {
    for (const account of org.accounts) {
      const ws = account.workspaces.find((w) => String(w.id) === workspaceId);
      if (ws) return ws;
    }
    return null;
  }

  /** A folder of the workspace by id, trashed ones included. */
  folder(ws: WorkspaceEntry, folderId: string): FolderNode | null {
    const search = (nodes: FolderNode[]): FolderNode | null => {
      for (const node of nodes) {
        if (String(node.id) === folderId) return node;
        const found = search(node.children);
        if (found) return found;
      }
      return null;
    };
    return search(ws.top);
  }

  /** The folder tree as listed: trashed folders and everything below them are left out. */
  folderTree(ws: WorkspaceEntry): FolderView[] {
    const view = (nodes: FolderNode[]): FolderView[] =>
      nodes.filter((n) => !n.trashed).map((n) => ({ id: n.id, name: n.name, folders: view(n.children) }));
    return view(ws.top);
  }

  /** True when the folder or one of its ancestors is in the trash. */
  isTrashed(ws: WorkspaceEntry, folder: FolderNode): boolean {
    for (
      let node: FolderNode | null = folder;
      node;
      node = node.parentId === null ? null : this.folder(ws, String(node.parentId))
    ) {
      if (node.trashed) return true;
    }
    return false;
  }

  createFolder(ws: WorkspaceEntry, name: string, parent: FolderNode | null): FolderNode {
    const depth = parent ? parent.depth + 1 : 1;
    if (depth > this.limits.maxFolderDepth) {
      throw new ServiceError(
        400,
        `Exceeded the maximum allowed folder nesting of ${this.limits.maxFolderDepth} levels`,
        'Message',
      );
    }
    const node: FolderNode = {
      id: this.newId(),
      name,
      workspaceId: ws.id,
      parentId: parent ? parent.id : null,
      depth,
      children: [],
      maxFiles: null,
      fileCount: 0,
      restrictedFileTypes: null,
      trashed: false,
    };
    (parent ? parent.children : ws.top).push(node);
    return node;
  }

  createWorkspace(account: AccountEntry, name: string): WorkspaceEntry {
    const ws: WorkspaceEntry = {
      id: this.newId(),
      workspaceName: name,
      accountId: account.id,
      orgId: account.orgId,
      policies: ['asset:upload', 'ws:update'],
      restrictedFileTypes: [],
      top: [],
      fileCount: 0,
      readyAt: this.options.now() + this.options.workspaceReadyMs,
    };
    account.workspaces.push(ws);
    return ws;
  }

  isReady(ws: WorkspaceEntry): boolean {
    return this.options.now() >= ws.readyAt;
  }

  private capacity(ws: WorkspaceEntry, folder: FolderNode | null): { max: number; count: number } {
    const max = folder?.maxFiles ?? this.limits.maxFilesPerFolder;
    return { max, count: folder ? folder.fileCount : ws.fileCount };
  }

  private rulesOf(ws: WorkspaceEntry, folder: FolderNode | null): FixtureFileTypeRule[] {
    return folder?.restrictedFileTypes ?? ws.restrictedFileTypes;
  }

  folderRules(
    ws: WorkspaceEntry,
    folder: FolderNode | null,
  ): { maxNumberOfFiles: number; restrictedFileTypes: FixtureFileTypeRule[] } {
    const { max, count } = this.capacity(ws, folder);
    return {
      maxNumberOfFiles: Math.max(0, max - count),
      restrictedFileTypes: this.rulesOf(ws, folder).map((rule) => ({ ...rule })),
    };
  }

  /**
   * Opens an upload, or adds files to one opened before under the same client-made id (a request
   * repeated after a lost answer gets the same asset ids and keys for the files it already sent).
   */
  openUpload(request: OpenUploadRequest): OpenUploadResult {
    const { kind, workspace, folder } = request;
    const bucket = kind === 'asset' ? this.options.assetBucket : this.options.attachmentBucket;
    let upload = this.uploads.get(request.uploadId);
    if (
      upload &&
      (upload.kind !== kind ||
        upload.workspaceId !== workspace.id ||
        upload.accountId !== request.account.id ||
        upload.folderId !== (folder?.id ?? null))
    ) {
      throw new ServiceError(409, `Upload ${request.uploadId} was opened for another destination`);
    }
    const result: OpenUploadResult = {
      files: [],
      erroredFiles: [],
      s3Bucket: bucket,
      uploadId: request.uploadId,
    };
    const fresh: Array<{ id: string; fileName: string; fileSize: number }> = [];
    const seen = new Set<string>();
    const rules = this.rulesOf(workspace, folder);
    for (const entry of request.uploads) {
      const item = (entry && typeof entry === 'object' ? entry : {}) as Record<string, unknown>;
      const id = typeof item.id === 'string' ? item.id : '';
      if (!id) throw badRequest('Every entry of uploads needs an id');
      if (seen.has(id)) {
        result.erroredFiles.push({ id, error: 'Listed twice in one upload' });
        continue;
      }
      seen.add(id);
      const known = upload?.files.get(id);
      if (known) {
        result.files.push({ id, assetId: known.assetId, s3Bucket: known.bucket, s3Key: known.key });
        continue;
      }
      const { fileName, fileSize } = item;
      if (
        typeof fileName !== 'string' ||
        fileName === '' ||
        typeof fileSize !== 'number' ||
        !(fileSize >= 0)
      ) {
        result.erroredFiles.push({ id, error: 'fileName and fileSize are required' });
        continue;
      }
      const rule = rules.find((r) => r.fileType.toLowerCase() === extensionOf(fileName));
      const limit = rule && rule.maxFileSize > 0 ? rule.maxFileSize : GENERAL_MAX_FILE_SIZE;
      if (fileSize > limit) {
        result.erroredFiles.push({ id, error: 'File is too large' });
        continue;
      }
      if (this.refusePattern?.test(fileName)) {
        result.erroredFiles.push({ id, error: 'The file was refused' });
        continue;
      }
      fresh.push({ id, fileName, fileSize });
    }
    if (kind === 'asset' && fresh.length > 0) {
      const { max, count } = this.capacity(workspace, folder);
      if (count + fresh.length > max) {
        throw new ServiceError(400, `Upload would exceed the ${max} asset per folder limit`, 'Message');
      }
      if (folder) folder.fileCount += fresh.length;
      else workspace.fileCount += fresh.length;
    }
    if (!upload && fresh.length === 0 && result.files.length === 0) return result;
    if (!upload) {
      upload = {
        uploadId: request.uploadId,
        kind,
        orgId: request.org.seed.organizationId,
        accountId: request.account.id,
        workspaceId: workspace.id,
        folderId: folder?.id ?? null,
        ownerId: request.ownerId,
        files: new Map(),
        openedAt: this.options.now(),
      };
      this.uploads.set(upload.uploadId, upload);
    }
    const prefix = kind === 'asset' ? 'assets' : 'attachments';
    let keys = this.byObject.get(bucket);
    if (!keys) {
      keys = new Map();
      this.byObject.set(bucket, keys);
    }
    for (const { id, fileName, fileSize } of fresh) {
      const assetId = randomUUID();
      const ext = extensionOf(fileName);
      const key = `${prefix}/${upload.orgId}/${workspace.id}/${assetId}${ext ? `.${ext}` : ''}`;
      const file: UploadFile = {
        transferId: id,
        assetId,
        fileName,
        fileSize,
        storedSize: null,
        bucket,
        key,
        state: 'awaiting',
        trashed: false,
      };
      upload.files.set(id, file);
      keys.set(key, { upload, file });
      this.byAssetId.set(assetId, { upload, file });
      result.files.push({ id, assetId, s3Bucket: bucket, s3Key: key });
    }
    return result;
  }

  /** The file whose object is stored under this bucket and key. */
  fileByObject(bucket: string, key: string): { upload: UploadEntry; file: UploadFile } | null {
    return this.byObject.get(bucket)?.get(key) ?? null;
  }

  fileByAssetId(assetId: string): { upload: UploadEntry; file: UploadFile } | null {
    return this.byAssetId.get(assetId) ?? null;
  }

  /** One entry per known upload of this kind, source and organisation; other ids are left out. */
  uploadStatuses(
    kind: UploadKind,
    org: OrgEntry,
    sourceId: string,
    uploadIds: string[],
  ): UploadStatusEntry[] {
    const entries: UploadStatusEntry[] = [];
    for (const uploadId of uploadIds) {
      const upload = this.uploads.get(uploadId);
      if (!upload || upload.kind !== kind || upload.orgId !== org.seed.organizationId) continue;
      const source = kind === 'asset' ? upload.workspaceId : upload.accountId;
      if (String(source) !== sourceId) continue;
      const assetStatus: Record<string, 0 | 1 | 2> = {};
      let processed = 0;
      let failed = 0;
      for (const file of upload.files.values()) {
        assetStatus[file.assetId] = STATUS_CODE[file.state];
        if (file.state === 'processed') processed += 1;
        if (file.state === 'failed') failed += 1;
      }
      const total = upload.files.size;
      entries.push({
        uploadId,
        totalAssets: kind === 'asset' ? total : 0,
        totalAttachments: kind === 'attachment' ? total : 0,
        totalFailed: failed,
        totalProcessed: processed,
        assetStatus,
      });
    }
    return entries;
  }

  /** Moves assets of the workspace to the trash; unknown ids are skipped. Answers how many moved. */
  trashAssets(ws: WorkspaceEntry, assetIds: string[]): number {
    let moved = 0;
    for (const assetId of assetIds) {
      const found = this.byAssetId.get(assetId);
      if (!found || found.file.trashed || found.upload.workspaceId !== ws.id || found.upload.kind !== 'asset')
        continue;
      found.file.trashed = true;
      moved += 1;
      const folder = found.upload.folderId === null ? null : this.folder(ws, String(found.upload.folderId));
      if (folder) folder.fileCount = Math.max(0, folder.fileCount - 1);
      else ws.fileCount = Math.max(0, ws.fileCount - 1);
    }
    return moved;
  }

  recordEmail(email: SentEmail): void {
    this.emails.push(email);
  }
}
