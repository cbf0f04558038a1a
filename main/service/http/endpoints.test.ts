import { ApiEndpoints, formatApiRoute, isCreatingRoute, projectQueryParam } from './endpoints';

describe('formatApiRoute', () => {
  it.each([
    [
      'keeps an upload type of 0',
      ApiEndpoints.UploadsToken,
      { workspaceId: 12, uploadType: 0 },
      'v1/uploads/workspace/12/0/token',
    ],
    [
      'leaves an empty folder place',
      ApiEndpoints.UploadsFolderRules,
      { workspaceId: 7, folderId: '' },
      'v1/uploads/assets/rules/workspace/7/folder/',
    ],
    ['leaves a missing name empty', ApiEndpoints.Policies, {}, 'v1/users/me/organization//policies'],
    [
      'encodes path characters of a value',
      ApiEndpoints.Folder,
      { workspaceId: '../x?y=1#z' },
      'v1/users/workspace/..%2Fx%3Fy%3D1%23z/folder',
    ],
    [
      'writes the folder-tree query as a query',
      ApiEndpoints.Folders,
      { workspaceId: 'w 1', projectQueryParam },
      'v1/users/workspace/w%201/folders?includeProjectAssignments=false',
    ],
    ['needs no values', ApiEndpoints.UsersMe, undefined, 'v1/users/me'],
  ])('%s', (_name, template, values, expected) => {
    expect(formatApiRoute(template, values)).toBe(expected);
  });
});

describe('isCreatingRoute', () => {
  it.each([
    [formatApiRoute(ApiEndpoints.Folder, { workspaceId: 3 }), true],
    [formatApiRoute(ApiEndpoints.Workspace, { accountId: 'a' }), true],
    [formatApiRoute(ApiEndpoints.UploadsEmails, { accountId: 1, emailType: 'assets' }), true],
    [formatApiRoute(ApiEndpoints.Folders, { workspaceId: 3, projectQueryParam }), false],
    [formatApiRoute(ApiEndpoints.UploadsAssetsStatus, { sourceId: 3 }), false],
  ])('%s → %s', (path, expected) => {
    expect(isCreatingRoute(path)).toBe(expected);
  });
});
