/**
 * Deployment configuration: service addresses, the sign-in pool, storage and monitoring settings.
 * Nothing of it is written in the source. It is read once, at first use, from the JSON file named by
 * `TALLOWMERE_CONFIG` (the local stand-ins write one), and can be replaced in-process by the start-up
 * code that runs the stand-ins and by tests. Empty values switch the matching feature off (remote log
 * shipping, monitoring, feature flags, update checks).
 */
import { readFileSync } from 'node:fs';

export interface OAuthConfig {
  /** Host name, without scheme, of the hosted sign-in domain. */
  domain: string;
  redirectSignIn: string;
  redirectSignOut: string;
  responseType: 'code';
  /** Scheme of the hosted sign-in pages; "https" in deployments, configurable for the stand-in. */
  scheme?: 'https' | 'http';
  /** PEM of the authority that signed the hosted pages' certificate when it is not a public one (the stand-in's). */
  caPem?: string;
  /** Base64 SHA-256 of the hosted pages' public key, for a browser's allow-list (the stand-in's). */
  spkiSha256?: string;
}

export interface AuthConfig {
  oauth: OAuthConfig;
  region: string;
  userPoolId: string;
  userPoolWebClientId: string;
  /** Address of the sign-in pool's API; empty means the region's public endpoint. */
  endpoint: string;
}

export interface ApiConfig {
  baseUrl: string;
  webUrl: string;
  wssUrl: string;
  auth: AuthConfig;
}

export interface StorageConfig {
  region: string;
  /** An endpoint override (the local stand-in); acceleration is off whenever one is set. */
  endpoint: string;
  forcePathStyle: boolean;
}

export interface MonitoringConfig {
  /** Host of the remote log intake, e.g. "http-intake.logs.example"; empty switches shipping off. */
  logsHost: string;
  /** Scheme of the intake address; "https" unless a loopback stand-in is configured. */
  logsScheme: 'https' | 'http';
  logsApiKey: string;
  rumApplicationId: string;
  rumClientToken: string;
  rumSite: string;
  launchDarklyClientId: string;
  /** Monitoring hosts the window may use, e.g. "https://*.datadoghq.com" (content security policy). */
  windowHosts: string[];
  /** Intake hosts of in-window monitoring (content security policy). */
  windowIntakeHosts: string[];
  /** Hosts of the feature-flag service (content security policy). */
  featureFlagHosts: string[];
}

export interface LinksConfig {
  /** The maker's web site, linked from the about window. */
  website: string;
  /** The support web page, opened by the Help commands. */
  support: string;
}

export interface DeploymentConfig {
  api: ApiConfig;
  storage: StorageConfig;
  monitoring: MonitoringConfig;
  /** Address of the update feed; empty switches update checks off. */
  updateFeedUrl: string;
  links: LinksConfig;
}

export function emptyConfig(): DeploymentConfig {
  return {
    api: {
      baseUrl: '',
      webUrl: '',
      wssUrl: '',
      auth: {
        oauth: { domain: '', redirectSignIn: '', redirectSignOut: '', responseType: 'code' },
        region: 'us-east-1',
        userPoolId: '',
        userPoolWebClientId: '',
        endpoint: '',
      },
    },
    storage: { region: 'us-east-1', endpoint: '', forcePathStyle: false },
    monitoring: {
      logsHost: '',
      logsScheme: 'https',
      logsApiKey: '',
      rumApplicationId: '',
      rumClientToken: '',
      rumSite: '',
      launchDarklyClientId: '',
      windowHosts: [],
      windowIntakeHosts: [],
      featureFlagHosts: [],
    },
    updateFeedUrl: '',
    links: { website: '', support: '' },
  };
}

type DeepPartial<T> = { [K in keyof T]?: T[K] extends object ? DeepPartial<T[K]> : T[K] };
export type PartialDeploymentConfig = DeepPartial<DeploymentConfig>;

function merge<T extends object>(base: T, over: DeepPartial<T> | undefined): T {
  if (!over) return base;
  const out = { ...base } as Record<string, unknown>;
  for (const [key, value] of Object.entries(over)) {
    const current = out[key];
    out[key] =
      value && typeof value === 'object' && !Array.isArray(value) && current && typeof current === 'object'
        ? merge(current as object, value as DeepPartial<object>)
        : value;
  }
  return out as T;
}

let current: DeploymentConfig | null = null;

/** Reads the configuration file named by `TALLOWMERE_CONFIG`, over empty defaults. */
export function readConfigFile(file = process.env.TALLOWMERE_CONFIG): DeploymentConfig {
  if (!file) return emptyConfig();
  const text = readFileSync(file, 'utf8');
  return merge(emptyConfig(), JSON.parse(text) as PartialDeploymentConfig);
}

export function getConfig(): DeploymentConfig {
  if (!current) current = readConfigFile();
  return current;
}

/** Replaces the configuration (start-up with the local stand-ins, tests). */
export function setConfig(next: PartialDeploymentConfig): DeploymentConfig {
  current = merge(emptyConfig(), next);
  return current;
}
