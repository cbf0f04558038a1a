/**
 * Real-user monitoring of the window. It starts only when the deployment configures it (application
 * identifier and client token, handed over by the main process); sessions carry the main process's
 * session identifier so the window's data and the main process's logs of one run can be joined.
 *
 * Replay masks every input; elements marked private are left out, and recording pauses while the
 * sign-in holds an authenticator set-up key.
 */
import { datadogRum, type RumInitConfiguration } from '@datadog/browser-rum';
import { GeneralChannels, setRenderErrorReporter, type AppDataAnswer } from '../../../main/contract';
import type { WindowSettings } from '../../../main/contract/windowSettings';
import { getBridge } from '../bridge/windowBridge';
import { getWindowSettings, setWindowSettings } from '../settings';
import { safeContext, scrubEvent } from './privacy';

let started = false;

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The global context every event carries: the main process's run and the machine it runs on. */
function runContext(appData: AppDataAnswer): Record<string, unknown> {
  return {
    application: {
      totalMemory: appData.totalMemory,
      platform: appData.platform,
      platformRelease: appData.release,
    },
    syncSessionId: appData.sessionId,
  };
}

export function monitoringSettings(appData: AppDataAnswer, settings: WindowSettings): RumInitConfiguration {
  const m = settings.monitoring;
  return {
    applicationId: m.applicationId,
    clientToken: m.clientToken,
    ...(m.site ? { site: m.site } : {}),
    ...(m.intakeUrl ? { proxy: m.intakeUrl } : {}),
    service: 'sync-tool-production',
    env: 'prod01',
    version: appData.version,
    sessionSampleRate: 100,
    sessionReplaySampleRate: 100,
    defaultPrivacyLevel: 'mask-user-input',
    enablePrivacyForActionName: true,
    trackUserInteractions: true,
    trackResources: true,
    trackLongTasks: true,
    trackViewsManually: false,
    allowedTracingUrls: m.tracingDomain
      ? [new RegExp(`https://[^/]*\\.?${escapeForPattern(m.tracingDomain)}(?=[/:?#]|$)`)]
      : [],
    traceSampleRate: 100,
    telemetrySampleRate: 0,
    sessionPersistence: ['cookie', 'local-storage'],
    useSecureSessionCookie: true,
    beforeSend: (event) => {
      // Events assembled while the client is still taking its global context (the first view update
      // of a busy start) may lack it; every event must join the main process's run, so it is added
      // here as well.
      const context = (event.context ??= {}) as Record<string, unknown>;
      for (const [key, value] of Object.entries(runContext(appData))) context[key] ??= value;
      scrubEvent(event);
      return true;
    },
  };
}

/**
 * Asks the main process for the application data (blocking), takes the window's settings from it,
 * and starts monitoring when it is configured.
 */
export function initDataDog(): void {
  const appData = getBridge().sendSync(GeneralChannels.GetAppData.TO_MAIN) as AppDataAnswer & {
    settings?: WindowSettings;
  };
  setWindowSettings(appData?.settings);
  const settings = getWindowSettings();
  if (!settings.monitoring.applicationId || !settings.monitoring.clientToken) return;
  // Set before the start, so that the first view event carries them too.
  for (const [key, value] of Object.entries(runContext(appData))) {
    datadogRum.setGlobalContextProperty(key, value);
  }
  datadogRum.init(monitoringSettings(appData, settings));
  setRenderErrorReporter((error, context) => {
    datadogRum.addError(error, safeContext(context) as object);
  });
  started = true;
}

export interface ProfileLike {
  userId?: unknown;
  id?: unknown;
  firstName?: unknown;
  lastName?: unknown;
  displayName?: unknown;
  email?: unknown;
}

function present(value: unknown): value is string | number {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

/** The monitoring user made from a profile-like record. */
export function monitoringUser(record: ProfileLike | null | undefined): Record<string, unknown> {
  const r = record ?? {};
  const user: Record<string, unknown> = { id: present(r.userId) ? r.userId : r.id };
  if (present(r.firstName)) user.firstName = r.firstName;
  if (present(r.lastName)) user.lastName = r.lastName;
  if (present(r.email)) user.email = r.email;
  if (present(r.displayName)) user.title = r.displayName;
  if (r.displayName !== undefined) user.name = r.displayName;
  return user;
}

export function setDataDogUser(record: ProfileLike | null | undefined): void {
  if (!started) return;
  const user = monitoringUser(record);
  datadogRum.setUser({ ...user, id: user.id === undefined ? undefined : String(user.id) } as never);
}

export interface OrganizationLike {
  statusChangedOn?: unknown;
  organizationId?: unknown;
  name?: unknown;
  orgCreatorId?: unknown;
}

export function monitoringOrganization(record: OrganizationLike | null | undefined): Record<string, unknown> {
  const r = record ?? {};
  const org: Record<string, unknown> = {};
  if (r.statusChangedOn !== undefined) org.created_at = r.statusChangedOn;
  if (r.organizationId !== undefined && r.organizationId !== null) org.id = String(r.organizationId);
  if (r.name !== undefined) org.name = r.name;
  if (r.orgCreatorId !== undefined) org.owner = r.orgCreatorId;
  return org;
}

export function setDataDogOrganizationContext(record: OrganizationLike | null | undefined): void {
  if (!started) return;
  datadogRum.setGlobalContextProperty('organization', monitoringOrganization(record));
}

let replayPaused = false;

/** Pauses replay while `secretShown` holds; resumes when it no longer does. */
export function followReplayPrivacy(secretShown: boolean): void {
  if (!started || secretShown === replayPaused) return;
  replayPaused = secretShown;
  if (secretShown) datadogRum.stopSessionReplayRecording();
  else datadogRum.startSessionReplayRecording();
}
