/**
 * The deployment settings the main window needs, handed over by the main process with the
 * application data (the window has no configuration of its own and no built-in key). An empty value
 * switches the matching feature off.
 */
import type { DeepPartial, DeploymentConfig } from './deployment';

export interface WindowMonitoringSettings {
  /** The monitoring service's application identifier (a UUID). */
  applicationId: string;
  /** The public client token of the monitoring service. */
  clientToken: string;
  /** The monitoring service's site (the account's region). */
  site: string;
  /** An address that takes the monitoring data in place of the site's intake (a relay, or a local intake). */
  intakeUrl: string;
  /** The web domain whose HTTPS addresses carry tracing headers. */
  tracingDomain: string;
}

export interface WindowSettings {
  /** Off when the application identifier or the client token is empty. */
  monitoring: WindowMonitoringSettings;
  /** The feature-flag service's client-side identifier; empty switches the client off. */
  featureFlagClientId: string;
  /** Base address of the web application (scheme and host, no trailing slash). */
  webUrl: string;
  /** Address of the support site's help page. */
  supportUrl: string;
}

export function emptyWindowSettings(): WindowSettings {
  return {
    monitoring: { applicationId: '', clientToken: '', site: '', intakeUrl: '', tracingDomain: '' },
    featureFlagClientId: '',
    webUrl: '',
    supportUrl: '',
  };
}

/** The configuration fields the window settings are made from. */
export type WindowSettingsSource = DeepPartial<Pick<DeploymentConfig, 'api' | 'monitoring' | 'links'>>;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function domainOf(url: string): string {
  const match = /^https?:\/\/([^/:?#]+)/i.exec(url);
  if (!match) return '';
  const host = match[1].toLowerCase();
  // The service's web domain: the web application's host without its first label (app.example.com → example.com).
  const labels = host.split('.');
  return labels.length > 2 ? labels.slice(1).join('.') : host;
}

export function windowSettingsFrom(config: WindowSettingsSource): WindowSettings {
  const webUrl = text(config.api?.webUrl).replace(/\/+$/, '');
  const m = config.monitoring ?? {};
  return {
    monitoring: {
      applicationId: text(m.rumApplicationId),
      clientToken: text(m.rumClientToken),
      site: text(m.rumSite),
      intakeUrl: text(m.rumIntakeUrl),
      tracingDomain: domainOf(webUrl),
    },
    featureFlagClientId: text(m.launchDarklyClientId),
    webUrl,
    supportUrl: text(config.links?.support),
  };
}
