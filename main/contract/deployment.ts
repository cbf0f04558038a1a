/**
 * The shape of the deployment configuration: service addresses, the sign-in pool, storage and
 * monitoring settings, and the empty configuration every file is read over. It lives in the contract
 * because the stand-ins write files of this shape; reading and replacing it is `main/base/config.ts`.
 */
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
  /**
   * An address that takes the window's monitoring data instead of the site's own intake (a relay of
   * the deployment, or a local intake in tests); empty: the site's intake. Its host belongs in
   * `windowIntakeHosts` too.
   */
  rumIntakeUrl: string;
  launchDarklyClientId: string;
  /** Monitoring hosts the window may use, e.g. "https://*.datadoghq.com" (content security policy). */
  windowHosts: string[];
  /** Intake hosts of in-window monitoring (content security policy). */
  windowIntakeHosts: string[];
  /** Hosts of the feature-flag service (content security policy). */
  featureFlagHosts: string[];
  /** Hosts the window shows pictures from, e.g. the service's avatar bucket (content security policy). */
  windowImageHosts: string[];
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
  /** Address of the update feed (https only); empty switches update checks off. */
  updateFeedUrl: string;
  /** Ed25519 public key of the feed's signer: PEM, or Base64 of the key (raw or DER). */
  updatePublicKey: string;
  /** PEM of the feed server's certificate authority when it is not a public one; usually empty. */
  updateCaPem: string;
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
      rumIntakeUrl: '',
      launchDarklyClientId: '',
      windowHosts: [],
      windowIntakeHosts: [],
      featureFlagHosts: [],
      windowImageHosts: [],
    },
    updateFeedUrl: '',
    updatePublicKey: '',
    updateCaPem: '',
    links: { website: '', support: '' },
  };
}

export type DeepPartial<T> = { [K in keyof T]?: T[K] extends object ? DeepPartial<T[K]> : T[K] };
export type PartialDeploymentConfig = DeepPartial<DeploymentConfig>;
