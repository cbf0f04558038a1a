/**
 * The service configuration as the service clients read it. Every value comes from the deployment
 * configuration (`main/base/config.ts`); `apiConfig` reads it at each access, so a configuration set
 * at start-up (or by a test) is what the next request uses.
 */
import { getConfig, type ApiConfig, type AuthConfig } from '../../base/config';

export const apiConfig: Readonly<ApiConfig> = Object.freeze({
  get baseUrl(): string {
    return getConfig().api.baseUrl;
  },
  get webUrl(): string {
    return getConfig().api.webUrl;
  },
  get wssUrl(): string {
    return getConfig().api.wssUrl;
  },
  get auth(): AuthConfig {
    return getConfig().api.auth;
  },
});

/** Sent with every request of every client. */
export const xTallowmereSource = Object.freeze({ 'x-tallowmere-source': 'desktop' } as const);

/** The organisation header; each caller passes it per request (never the profile or status routes). */
export const ORGANIZATION_HEADER = 'x-tallowmere-orgid';

/** The per-request header record for an organisation (numbers are sent as text). */
export function organizationHeader(orgId: string | number): Record<string, string> {
  return { [ORGANIZATION_HEADER]: String(orgId) };
}

/**
 * Pause before each retry of the authorised client, between the workspace summary checks, and between
 * creating a workspace and checking that it exists. Three retries and their attempts fit in the limit.
 */
export const API_CACHE_UPDATE_TIME = 2000;

/** One request, its retries and the waits between them together never take longer than this. */
export const API_TIME_LIMIT_MS = 30_000;
