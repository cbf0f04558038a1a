/**
 * The service's routes, relative to the configured base address, and the function that fills their
 * placeholders. A placeholder is `${name}` with a name of word characters not starting with a digit.
 */

export const ApiEndpoints = Object.freeze({
  AppStatus: 'v1/assets/status',
  Assets: 'v1/assets/workspace/${workspaceId}/assets',
  Folders: 'v1/users/workspace/${workspaceId}/folders${projectQueryParam}',
  Folder: 'v1/users/workspace/${workspaceId}/folder',
  Workspace: 'v1/users/account/${accountId}/workspace',
  UploadsEmails: 'v1/uploads/account/${accountId}/${emailType}/emails',
  UploadsToken: 'v1/uploads/workspace/${workspaceId}/${uploadType}/token',
  UploadsAssets: 'v1/uploads/workspace/${sourceId}/assets',
  UploadsAssetsStatus: 'v1/uploads/workspace/${sourceId}/upload/assets/status',
  UploadsAttachments: 'v1/uploads/account/${sourceId}/attachments',
  UploadsAttachmentsStatus: 'v1/uploads/account/${sourceId}/upload/attachments/status',
  UploadsFolderRules: 'v1/uploads/assets/rules/workspace/${workspaceId}/folder/${folderId}',
  UsersMe: 'v1/users/me',
  Policies: 'v1/users/me/organization/${orgId}/policies',
  WorkspaceSummary: 'v1/users/workspace/${workspaceId}/summary',
} as const);

export type ApiEndpoint = (typeof ApiEndpoints)[keyof typeof ApiEndpoints];

/**
 * A query string that a placeholder stands for. Its keys and values are percent-encoded once when it
 * is made, and it is written into the route as it is (route values are encoded, a query is not).
 */
export class RouteQuery {
  readonly text: string;

  constructor(params: Record<string, string | number | boolean>) {
    const pairs = Object.entries(params).map(
      ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
    );
    this.text = pairs.length > 0 ? `?${pairs.join('&')}` : '';
  }

  toString(): string {
    return this.text;
  }
}

/** The `projectQueryParam` of the folder-tree route. */
export const projectQueryParam = new RouteQuery({ includeProjectAssignments: false });

export type RouteValue = string | number | boolean | RouteQuery | null | undefined;

const PLACEHOLDER = /\$\{([A-Za-z_]\w*)\}/g;

/**
 * The path of a route. A present value is written in its text form, percent-encoded (so 0 gives "0"
 * and a "/" or "?" in an identifier cannot change the path); an absent name leaves an empty place.
 */
export function formatApiRoute(template: string, values: Record<string, RouteValue> = {}): string {
  return template.replace(PLACEHOLDER, (_match, name: string) => {
    const value = Object.prototype.hasOwnProperty.call(values, name) ? values[name] : undefined;
    if (value === undefined || value === null) return '';
    if (value instanceof RouteQuery) return value.text;
    return encodeURIComponent(String(value));
  });
}

/** The routes that create something on the service when posted: a repeat could create it twice. */
const CREATING_ROUTES = [ApiEndpoints.Folder, ApiEndpoints.Workspace, ApiEndpoints.UploadsEmails].map(
  (template) =>
    new RegExp(
      '^' +
        template
          .split(PLACEHOLDER)
          .map((piece, index) => (index % 2 === 1 ? '[^/?#]*' : piece.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
          .join('') +
        '(?:[?#].*)?$',
    ),
);

/** Whether a POST to this path creates something (a folder, a workspace, e-mails). */
export function isCreatingRoute(path: string): boolean {
  const bare = path.replace(/^\/+/, '');
  return CREATING_ROUTES.some((pattern) => pattern.test(bare));
}
