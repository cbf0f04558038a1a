/** Paths of the web application and the configured addresses of the web application and support. */
import { getWindowSettings } from '../settings';

export const gridFolderPath =
  '/organization/:orgId/account/:accId/library/workspaces/view/grid/:wsId/folder/:folderId';
export const fullViewFolderPath =
  '/organization/:orgId/account/:accId/library/workspaces/view/1up/:wsId/folder/:folderId';

export type RouteParams = Record<string, string | number>;

export interface RouteArgs {
  params: RouteParams;
  query?: { assetId: string | number };
}

/** Fills the first `:name` placeholder of each parameter, in the record's order. */
export function formatRoute(pattern: string, params: RouteParams): string {
  let out = pattern;
  for (const [name, value] of Object.entries(params)) out = out.replace(`:${name}`, () => String(value));
  return out;
}

export const routes = {
  folderPath: ({ params }: RouteArgs): string => formatRoute(gridFolderPath, params),
  assetPath: ({ params, query }: RouteArgs): string =>
    `${formatRoute(gridFolderPath, params)}?assetId=${query?.assetId}`,
  assetFullViewPath: ({ params, query }: RouteArgs): string =>
    `${formatRoute(fullViewFolderPath, params)}?assetId=${query?.assetId}`,
};

/** The web application's base address (configuration). */
export function mainAppLink(): string {
  return getWindowSettings().webUrl;
}

/** The support site's help page (configuration). */
export function mainSupportLink(): string {
  return getWindowSettings().supportUrl;
}
