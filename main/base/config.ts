/**
 * Deployment configuration: service addresses, the sign-in pool, storage and monitoring settings.
 * Nothing of it is written in the source. It is read once, at first use, from the JSON file named by
 * `TALLOWMERE_CONFIG` (the local stand-ins write one), and can be replaced in-process by the start-up
 * code that runs the stand-ins and by tests. Empty values switch the matching feature off (remote log
 * shipping, monitoring, feature flags, update checks).
 */
import { readFileSync } from 'node:fs';
import {
  emptyConfig,
  type DeepPartial,
  type DeploymentConfig,
  type PartialDeploymentConfig,
} from '../contract/deployment';
import { checkConfig, ConfigError } from './configSchema';

export { emptyConfig, ConfigError };
export type {
  ApiConfig,
  AuthConfig,
  DeploymentConfig,
  LinksConfig,
  MonitoringConfig,
  OAuthConfig,
  PartialDeploymentConfig,
  StorageConfig,
} from '../contract/deployment';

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

/**
 * Reads the configuration file named by `TALLOWMERE_CONFIG`, over empty defaults. A file that cannot
 * be read, is not JSON or breaks the schema raises a `ConfigError` that names it.
 */
export function readConfigFile(file = process.env.TALLOWMERE_CONFIG): DeploymentConfig {
  if (!file) return emptyConfig();
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? (error as Error).message;
    throw new ConfigError(`The configuration file ${file} cannot be read (${reason})`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new ConfigError(
      `The configuration file ${file} is not valid: not JSON (${(error as Error).message})`,
    );
  }
  return merge(emptyConfig(), checkConfig(value, file));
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
