/**
 * The service's HTTP routes: method, path, where the access token is taken from, whether the
 * organisation header is required, and the handler. Paths are relative to the base address and
 * named like the client's route catalogue.
 */
import type { FixtureUser } from '../fixture';
import { ServiceError, badRequest, explicitDeny, notFound } from './errors';
import type { FolderNode, OrgEntry, ServiceState, UploadKind, WorkspaceEntry } from './state';

export type RouteName =
  | 'AppStatus'
  | 'Assets'
  | 'Folders'
  | 'Folder'
  | 'Workspace'
  | 'UploadsEmails'
  | 'UploadsToken'
  | 'UploadsAssets'
  | 'UploadsAssetsStatus'
  | 'UploadsAttachments'
  | 'UploadsAttachmentsStatus'
  | 'UploadsFolderRules'
  | 'UsersMe'
  | 'Policies'
  | 'WorkspaceSummary';

/** `none`: no credentials; `bearer`: "Authorization: Bearer <token>"; `query`: "?Authorization=<token>". */
export type TokenPlace = 'none' | 'bearer' | 'query';

export interface AppStatusRecord {
  status: string;
  message: string;
  isOperational: boolean;
}

export interface TemporaryCredentials {
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken: string;
  expiration: Date | string | number;
}

export interface RouteDeps {
  state: ServiceState;
  issueCredentials: (ttlSeconds: number) => TemporaryCredentials;
  credentialsTtlSeconds: number;
  appStatus: () => AppStatusRecord;
}

export interface RouteContext {
  params: Record<string, string>;
  query: URLSearchParams;
  body: Record<string, unknown>;
  /** The signed-in user; null only on routes without credentials. */
  user: FixtureUser | null;
  /** The organisation of the header; null only on routes that take none. */
  org: OrgEntry | null;
  deps: RouteDeps;
}

export interface RouteDef {
  name: RouteName;
  method: 'GET' | 'POST' | 'DELETE';
  /** Segments; ":name" takes one non-empty segment, ":name?" one that may be empty. */
  template: string;
  token: TokenPlace;
  orgHeader: boolean;
  handle: (ctx: RouteContext) => unknown;
}

const UPLOAD_POLICIES = ['asset:upload', 'super:backdoor'];
const FOLDER_POLICIES = ['ws:update', 'super:backdoor'];
const WORKSPACE_POLICIES = ['ws:create', 'super:backdoor'];
/** The most files one upload request may list (the client sends at most this many). */
const MAX_FILES_PER_UPLOAD = 1000;
const MAX_ASSETS_PER_DELETE = 100;
const MAX_NAME_LENGTH = 255;

function need<T>(value: T | null): T {
  if (value === null) throw new Error('Route set-up error: a required context value is missing');
  return value;
}

function requirePolicy(policies: string[], allowed: string[], user: FixtureUser, resource: string): void {
  if (!policies.some((p) => allowed.includes(p))) throw explicitDeny(user.id, allowed[0], resource);
}

function workspaceOf(ctx: RouteContext, id: string): WorkspaceEntry {
  const ws = ctx.deps.state.workspace(need(ctx.org), id);
  if (!ws) throw notFound(`Workspace ${id} not found`);
  return ws;
}

function nameOf(body: Record<string, unknown>): string {
  const name = typeof body.name === 'string' ? body.name.trim() : '';
  if (!name) throw badRequest('name is required');
  if (name.length > MAX_NAME_LENGTH) throw badRequest(`name is longer than ${MAX_NAME_LENGTH} characters`);
  return name;
}

function textList(body: Record<string, unknown>, field: string, max = Number.POSITIVE_INFINITY): string[] {
  const value = body[field];
  if (!Array.isArray(value) || value.length === 0 || !value.every((v) => typeof v === 'string' && v !== '')) {
    throw badRequest(`${field} must be a non-empty list of identifiers`);
  }
  if (value.length > max) throw badRequest(`${field} holds more than ${max} entries`);
  return value as string[];
}

/** The destination folder of an upload; empty text or null is the workspace's top level. */
/** The upload's folder: an empty `folderId` names the workspace's top level; it is required. */
function uploadFolder(ctx: RouteContext, ws: WorkspaceEntry, folderId: unknown): FolderNode | null {
  if (folderId === '') return null;
  if (folderId === null || folderId === undefined)
    throw badRequest('folderId is required (empty for the workspace top level)');
  if (typeof folderId !== 'string' && typeof folderId !== 'number')
    throw badRequest('folderId must be an identifier');
  const folder = ctx.deps.state.folder(ws, String(folderId));
  if (!folder) throw notFound(`Folder ${folderId} not found`);
  if (ctx.deps.state.isTrashed(ws, folder)) throw badRequest(`Folder ${folder.id} is trashed`);
  return folder;
}

function openUpload(ctx: RouteContext, kind: UploadKind): unknown {
  const { body, deps } = ctx;
  const user = need(ctx.user);
  const org = need(ctx.org);
  const sourceId = ctx.params.sourceId;
  if (typeof body.workspaceId !== 'string' && typeof body.workspaceId !== 'number') {
    throw badRequest('workspaceId is required');
  }
  const workspaceId = String(body.workspaceId);
  if (kind === 'asset' && workspaceId !== sourceId) throw badRequest('workspaceId does not match the route');
  const ws = workspaceOf(ctx, workspaceId);
  const account = deps.state.account(org, String(ws.accountId));
  if (!account) throw notFound(`Account of workspace ${ws.id} not found`);
  if (kind === 'attachment' && String(account.id) !== sourceId) {
    throw badRequest(`Workspace ${ws.id} does not belong to account ${sourceId}`);
  }
  requirePolicy(ws.policies, UPLOAD_POLICIES, user, `workspace/${ws.id}`);
  if (!Array.isArray(body.ancestry)) throw badRequest('ancestry must be a list');
  if (!Array.isArray(body.assetIds)) throw badRequest('assetIds must be a list');
  if (typeof body.uploadId !== 'string' || body.uploadId === '') throw badRequest('uploadId is required');
  if (!Array.isArray(body.uploads) || body.uploads.length === 0)
    throw badRequest('uploads must be a non-empty list');
  if (body.uploads.length > MAX_FILES_PER_UPLOAD) {
    throw badRequest(`uploads holds more than ${MAX_FILES_PER_UPLOAD} files`);
  }
  const folder = uploadFolder(ctx, ws, body.folderId);
  return deps.state.openUpload({
    kind,
    org,
    account,
    workspace: ws,
    folder,
    uploadId: body.uploadId,
    ownerId: user.id,
    uploads: body.uploads,
  });
}

function uploadStatus(ctx: RouteContext, kind: UploadKind): unknown {
  const org = need(ctx.org);
  const sourceId = ctx.params.sourceId;
  if (kind === 'asset') workspaceOf(ctx, sourceId);
  else if (!ctx.deps.state.account(org, sourceId)) throw notFound(`Account ${sourceId} not found`);
  const uploadIds = textList(ctx.body, 'uploadIds');
  return ctx.deps.state.uploadStatuses(kind, org, sourceId, uploadIds);
}

export const ROUTES: RouteDef[] = [
  {
    name: 'AppStatus',
    method: 'GET',
    template: 'v1/assets/status',
    token: 'none',
    orgHeader: false,
    handle: ({ deps }) => deps.appStatus(),
  },
  {
    name: 'Assets',
    method: 'DELETE',
    template: 'v1/assets/workspace/:workspaceId/assets',
    token: 'bearer',
    orgHeader: true,
    handle: (ctx) => {
      const ws = workspaceOf(ctx, ctx.params.workspaceId);
      requirePolicy(ws.policies, UPLOAD_POLICIES, need(ctx.user), `workspace/${ws.id}`);
      const assets = textList(ctx.body, 'assets', MAX_ASSETS_PER_DELETE);
      return { trashed: ctx.deps.state.trashAssets(ws, assets) };
    },
  },
  {
    name: 'Folders',
    method: 'GET',
    template: 'v1/users/workspace/:workspaceId/folders',
    token: 'query',
    orgHeader: true,
    handle: (ctx) => ({ folders: ctx.deps.state.folderTree(workspaceOf(ctx, ctx.params.workspaceId)) }),
  },
  {
    name: 'Folder',
    method: 'POST',
    template: 'v1/users/workspace/:workspaceId/folder',
    token: 'bearer',
    orgHeader: true,
    handle: (ctx) => {
      const ws = workspaceOf(ctx, ctx.params.workspaceId);
      requirePolicy(ws.policies, FOLDER_POLICIES, need(ctx.user), `workspace/${ws.id}`);
      const name = nameOf(ctx.body);
      const { parentId } = ctx.body;
      let parent: FolderNode | null = null;
      if (parentId !== null && parentId !== undefined) {
        if (typeof parentId !== 'string' && typeof parentId !== 'number')
          throw badRequest('parentId must be an identifier');
        parent = ctx.deps.state.folder(ws, String(parentId));
        if (!parent) throw notFound(`Folder ${parentId} not found`);
        if (ctx.deps.state.isTrashed(ws, parent)) throw badRequest(`Folder ${parent.id} is trashed`);
      }
      const folder = ctx.deps.state.createFolder(ws, name, parent);
      return { id: folder.id, name: folder.name, parentId: folder.parentId, workspaceId: ws.id, folders: [] };
    },
  },
  {
    name: 'Workspace',
    method: 'POST',
    template: 'v1/users/account/:accountId/workspace',
    token: 'bearer',
    orgHeader: true,
    handle: (ctx) => {
      const account = ctx.deps.state.account(need(ctx.org), ctx.params.accountId);
      if (!account) throw notFound(`Account ${ctx.params.accountId} not found`);
      requirePolicy(account.policies, WORKSPACE_POLICIES, need(ctx.user), `account/${account.id}`);
      const ws = ctx.deps.state.createWorkspace(account, nameOf(ctx.body));
      return {
        id: ws.id,
        workspaceName: ws.workspaceName,
        accountId: account.id,
        policies: [...ws.policies],
      };
    },
  },
  {
    name: 'UploadsEmails',
    method: 'POST',
    template: 'v1/uploads/account/:accountId/:emailType/emails',
    token: 'bearer',
    orgHeader: true,
    handle: (ctx) => {
      const org = need(ctx.org);
      const account = ctx.deps.state.account(org, ctx.params.accountId);
      if (!account) throw notFound(`Account ${ctx.params.accountId} not found`);
      const { emailType } = ctx.params;
      if (emailType !== 'assets' && emailType !== 'attachments')
        throw notFound(`Unknown e-mail type ${emailType}`);
      const uploadIds = textList(ctx.body, 'uploadIds');
      ctx.deps.state.recordEmail({
        accountId: account.id,
        emailType,
        orgId: org.seed.organizationId,
        uploadIds,
        requestedBy: need(ctx.user).id,
        at: ctx.deps.state.options.now(),
      });
      return { sent: uploadIds.length };
    },
  },
  {
    name: 'UploadsToken',
    method: 'GET',
    template: 'v1/uploads/workspace/:workspaceId/:uploadType/token',
    token: 'bearer',
    orgHeader: true,
    handle: (ctx) => {
      const ws = workspaceOf(ctx, ctx.params.workspaceId);
      if (ctx.params.uploadType !== '0' && ctx.params.uploadType !== '1') {
        throw badRequest(`Unknown upload type ${ctx.params.uploadType}`);
      }
      requirePolicy(ws.policies, UPLOAD_POLICIES, need(ctx.user), `workspace/${ws.id}`);
      const credentials = ctx.deps.issueCredentials(ctx.deps.credentialsTtlSeconds);
      return {
        accessKey: credentials.accessKeyId,
        secretKey: credentials.secretAccessKey,
        token: credentials.sessionToken,
        expiration: new Date(credentials.expiration).toISOString(),
      };
    },
  },
  {
    name: 'UploadsAssets',
    method: 'POST',
    template: 'v1/uploads/workspace/:sourceId/assets',
    token: 'bearer',
    orgHeader: true,
    handle: (ctx) => openUpload(ctx, 'asset'),
  },
  {
    name: 'UploadsAssetsStatus',
    method: 'POST',
    template: 'v1/uploads/workspace/:sourceId/upload/assets/status',
    token: 'bearer',
    orgHeader: true,
    handle: (ctx) => uploadStatus(ctx, 'asset'),
  },
  {
    name: 'UploadsAttachments',
    method: 'POST',
    template: 'v1/uploads/account/:sourceId/attachments',
    token: 'bearer',
    orgHeader: true,
    handle: (ctx) => openUpload(ctx, 'attachment'),
  },
  {
    name: 'UploadsAttachmentsStatus',
    method: 'POST',
    template: 'v1/uploads/account/:sourceId/upload/attachments/status',
    token: 'bearer',
    orgHeader: true,
    handle: (ctx) => uploadStatus(ctx, 'attachment'),
  },
  {
    name: 'UploadsFolderRules',
    method: 'GET',
    template: 'v1/uploads/assets/rules/workspace/:workspaceId/folder/:folderId?',
    token: 'bearer',
    orgHeader: true,
    handle: (ctx) => {
      const ws = workspaceOf(ctx, ctx.params.workspaceId);
      const { folderId } = ctx.params;
      const folder = folderId === '' ? null : ctx.deps.state.folder(ws, folderId);
      if (folderId !== '' && !folder) throw notFound(`Folder ${folderId} not found`);
      return ctx.deps.state.folderRules(ws, folder);
    },
  },
  {
    name: 'UsersMe',
    method: 'GET',
    template: 'v1/users/me',
    token: 'bearer',
    orgHeader: false,
    handle: (ctx) => ctx.deps.state.profile(need(ctx.user)),
  },
  {
    name: 'Policies',
    method: 'GET',
    template: 'v1/users/me/organization/:orgId/policies',
    token: 'bearer',
    orgHeader: true,
    handle: (ctx) => {
      const org = need(ctx.org);
      if (ctx.params.orgId !== String(org.seed.organizationId)) {
        throw badRequest('The organisation of the route and of the x-tallowmere-orgid header differ');
      }
      return ctx.deps.state.policies(org);
    },
  },
  {
    name: 'WorkspaceSummary',
    method: 'GET',
    template: 'v1/users/workspace/:workspaceId/summary',
    token: 'bearer',
    orgHeader: true,
    handle: (ctx) => {
      const ws = workspaceOf(ctx, ctx.params.workspaceId);
      if (!ctx.deps.state.isReady(ws)) throw new ServiceError(404, `Workspace ${ws.id} is not ready yet`);
      const countFolders = (nodes: FolderNode[]): number =>
        nodes.reduce((n, node) => n + (node.trashed ? 0 : 1 + countFolders(node.children)), 0);
      return {
        id: ws.id,
        workspaceName: ws.workspaceName,
        accountId: ws.accountId,
        folderCount: countFolders(ws.top),
      };
    },
  },
];

export interface RouteMatch {
  route: RouteDef;
  params: Record<string, string>;
}

interface CompiledRoute {
  route: RouteDef;
  pattern: RegExp;
  names: string[];
}

const compiled: CompiledRoute[] = ROUTES.map((route) => {
  const names: string[] = [];
  const source = route.template
    .split('/')
    .map((segment) => {
      const param = /^:(\w+)(\?)?$/.exec(segment);
      if (!param) return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      names.push(param[1]);
      return param[2] ? '([^/]*)' : '([^/]+)';
    })
    .join('/');
  return { route, pattern: new RegExp(`^${source}$`), names };
});

/**
 * The route for a path (without the leading "/" and the query). `methodMismatch` tells a path that
 * exists under another method from one that does not exist.
 */
export function matchRoute(method: string, path: string): RouteMatch | { methodMismatch: boolean } {
  let mismatch = false;
  for (const { route, pattern, names } of compiled) {
    const m = pattern.exec(path);
    if (!m) continue;
    if (route.method !== method) {
      mismatch = true;
      continue;
    }
    let params: Record<string, string>;
    try {
      params = Object.fromEntries(names.map((name, i) => [name, decodeURIComponent(m[i + 1])]));
    } catch {
      return { methodMismatch: false };
    }
    return { route, params };
  }
  return { methodMismatch: mismatch };
}
