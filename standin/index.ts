/**
 * Starts every local stand-in of the cloud on loopback — the sign-in pool, the object storage, the
 * service's HTTP API and its event stream — wired to one another and seeded from one fixture, and
 * builds (and optionally writes) the deployment configuration that points the application at them.
 * Tests call `startStandins` in-process on random ports; `standin/main.ts` runs it from the command line.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { emptyConfig, type DeploymentConfig } from '../main/contract/deployment';
import { startEventStream, type EventStreamStandIn } from './events';
import { demoUser, loadFixture, type Fixture, type FixtureUser } from './fixture';
import {
  DEFAULT_ASSET_BUCKET,
  DEFAULT_ATTACHMENT_BUCKET,
  startService,
  type ServiceStandIn,
} from './service';
import { startSignInPool, totpCode, type SignInPool, type SignInUserSeed } from './signin';
import { startStorage, type Storage } from './storage';

export interface StandinOptions {
  /** The seed; the built-in demo seed when absent. */
  fixture?: Fixture;
  /** Replaces the seed's processing delay. */
  processingDelayMs?: number;
  /** Lifetime of access and ID tokens (default 3600). */
  accessTokenSeconds?: number;
  /** Lifetime of the temporary storage credentials (default 3600). */
  credentialsTtlSeconds?: number;
  /** How long a new workspace answers "not ready" (default 0). */
  workspaceReadyMs?: number;
  /** Fixed ports; every one is random when absent or 0. */
  ports?: { service?: number; events?: number; signIn?: number; hosted?: number; storage?: number };
  /** Scheme of the hosted sign-in pages (default "https", with a certificate made at start). */
  hostedScheme?: 'https' | 'http';
  /** Folder for the stored objects; a temporary one (removed at close) when absent. */
  storageDir?: string;
  /** Server processes of the object storage (1, the default: it serves in this process). */
  storageServers?: number;
  /** Writes the deployment configuration there as JSON. */
  configFile?: string;
  /** Faults of the stand-ins themselves; default: written to stderr. */
  onFault?: (error: unknown) => void;
}

export interface DemoAccount {
  email: string;
  password: string;
  totpSecret: string;
  /** The authenticator code of this moment. */
  totpCode(): string;
}

export interface Standins {
  config: DeploymentConfig;
  /** Where the configuration was written, or null. */
  configFile: string | null;
  demo: DemoAccount;
  fixture: Fixture;
  signIn: SignInPool;
  storage: Storage;
  service: ServiceStandIn;
  events: EventStreamStandIn;
  /** Stops every stand-in; safe to call more than once. */
  close(): Promise<void>;
}

function signInSeed(user: FixtureUser): SignInUserSeed {
  return {
    email: user.email,
    password: user.password,
    sub: user.sub,
    phone: user.phone,
    phoneVerified: user.phone !== undefined,
    totpSecret: user.totpSecret,
    preferredMfa: user.preferredMfa,
  };
}

/** The deployment configuration that points the application at the running stand-ins. */
export function standinConfig(parts: {
  service: ServiceStandIn;
  events: EventStreamStandIn;
  signIn: SignInPool;
  storage: Storage;
}): DeploymentConfig {
  const { service, events, signIn, storage } = parts;
  const config = emptyConfig();
  config.api.baseUrl = service.url;
  config.api.webUrl = service.url;
  config.api.wssUrl = events.url;
  config.api.auth = {
    oauth: {
      domain: signIn.hostedDomain,
      redirectSignIn: `${service.url}/auth`,
      redirectSignOut: `${service.url}/login`,
      responseType: 'code',
      scheme: signIn.hostedScheme,
      ...(signIn.certificatePem
        ? { caPem: signIn.certificatePem, spkiSha256: signIn.certificateSpkiSha256 }
        : {}),
    },
    region: signIn.region,
    userPoolId: signIn.userPoolId,
    userPoolWebClientId: signIn.clientId,
    endpoint: signIn.url,
  };
  config.storage = { region: storage.region, endpoint: storage.endpoint, forcePathStyle: true };
  return config;
}

export function writeConfigFile(file: string, config: DeploymentConfig): void {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, `${JSON.stringify(config, null, 2)}\n`, { mode: 0o600 });
}

export async function startStandins(options: StandinOptions = {}): Promise<Standins> {
  const fixture = options.fixture ?? loadFixture();
  const demo = demoUser(fixture);
  const ports = options.ports ?? {};
  const onFault = options.onFault;
  const started: Array<{ close(): Promise<void> }> = [];
  const stopAll = async (): Promise<void> => {
    const all = started.splice(0).reverse();
    await Promise.allSettled(all.map((part) => part.close()));
  };

  try {
    // The web application's landing pages are served by the service, whose port is known only once
    // it listens; the sign-in pool needs them as its allowed redirects, so it starts after.
    const storage = await startStorage({
      port: ports.storage ?? 0,
      folder: options.storageDir,
      onFault,
      servers: options.storageServers,
    });
    started.push(storage);
    storage.createBucket(DEFAULT_ASSET_BUCKET);
    storage.createBucket(DEFAULT_ATTACHMENT_BUCKET);

    let signIn: SignInPool | null = null;
    const service = await startService({
      fixture,
      verifyAccessToken: (token) => signIn?.verifyAccessToken(token) ?? null,
      storage,
      credentialsTtlSeconds: options.credentialsTtlSeconds,
      processingDelayMs: options.processingDelayMs,
      workspaceReadyMs: options.workspaceReadyMs,
      port: ports.service ?? 0,
      onFault,
    });
    started.push(service);

    signIn = await startSignInPool({
      users: fixture.users.map(signInSeed),
      port: ports.signIn ?? 0,
      hostedPort: ports.hosted ?? 0,
      hostedScheme: options.hostedScheme ?? 'https',
      redirectUris: [`${service.url}/auth`],
      logoutUris: [`${service.url}/login`],
      accessTokenSeconds: options.accessTokenSeconds,
      onFault,
    });
    started.push(signIn);
    const pool = signIn;

    const events = await startEventStream({
      port: ports.events ?? 0,
      authorize: (token, orgId) => {
        const claims = pool.verifyAccessToken(token);
        const user = claims ? service.state.userBySub(claims.sub) : null;
        const org = user ? service.state.memberOrg(user, orgId) : null;
        return user && org ? { userId: user.id, orgId: String(org.seed.organizationId) } : null;
      },
    });
    started.push(events);
    service.processing.onProgress(({ orgId, userId, event }) => events.publish({ userId, orgId }, event));

    const config = standinConfig({ service, events, signIn: pool, storage });
    if (options.configFile) writeConfigFile(options.configFile, config);

    const totpSecret = demo.totpSecret ?? '';
    return {
      config,
      configFile: options.configFile ?? null,
      demo: {
        email: demo.email,
        password: demo.password,
        totpSecret,
        totpCode: () => (totpSecret ? totpCode(totpSecret) : ''),
      },
      fixture,
      signIn: pool,
      storage,
      service,
      events,
      close: stopAll,
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}
