/**
 * The feature-flag client: created at start only when the deployment gives a client-side identifier,
 * and identified with the user and the organisation as the sign-in goes on. No behaviour of the
 * window depends on a flag.
 */
import { initialize, type LDClient, type LDContext } from 'launchdarkly-js-client-sdk';
import { getWindowSettings } from '../settings';

/** The holder through which code outside the root reaches the client. */
export const ld: { client?: LDClient } = {};

export function setFeatureFlagClient(client: LDClient | undefined): void {
  ld.client = client;
}

/** Creates the client when configured; the first context is an anonymous user. */
export function createFeatureFlagClient(): LDClient | undefined {
  const id = getWindowSettings().featureFlagClientId;
  if (!id) return undefined;
  return initialize(id, { key: 'anonymous', anonymous: true } as LDContext, {
    sendEventsOnlyForVariation: true,
  });
}

function present(value: unknown): value is string | number {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

/** Identifies the client with the user id (as `key`) and the organisation (as the only custom attribute). */
export function identifyLaunchDarklyClient(
  ids?: { userId?: unknown; orgId?: unknown } | null,
): Promise<unknown> | undefined {
  const client = ld.client;
  if (!client) return undefined;
  const { userId, orgId } = ids ?? {};
  const context = { ...(client.getContext() as Record<string, unknown>) };
  if (present(userId)) context.key = String(userId);
  if (present(orgId)) context.custom = { organizationId: orgId };
  return client.identify(context as LDContext);
}
