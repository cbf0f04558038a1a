/**
 * The schema of the deployment configuration file. Every field may be left out (it then keeps its
 * empty default); a field that is given must have the right kind, and an address must be an address.
 * A file that breaks the schema is refused as a whole with one message that names the file, the
 * first wrong field and what was expected there.
 */
import { z } from 'zod';
import type { PartialDeploymentConfig } from '../contract/deployment';

/** An address, or the empty text that switches its feature off. */
const address = z
  .string({ error: 'expected an address such as https://host/ (a text)' })
  .refine((value) => value === '' || URL.canParse(value), 'expected an address such as https://host/');
const text = z.string();
const texts = z.array(z.string());

const oauth = z.object({
  domain: text,
  redirectSignIn: address,
  redirectSignOut: address,
  responseType: z.literal('code'),
  scheme: z.enum(['https', 'http']),
  caPem: text,
  spkiSha256: text,
});

const api = z.object({
  baseUrl: address,
  webUrl: address,
  wssUrl: address,
  auth: z
    .object({
      oauth: oauth.partial(),
      region: text,
      userPoolId: text,
      userPoolWebClientId: text,
      endpoint: address,
    })
    .partial(),
});

const storage = z.object({ region: text, endpoint: address, forcePathStyle: z.boolean() });

const monitoring = z.object({
  logsHost: text,
  logsScheme: z.enum(['https', 'http']),
  logsApiKey: text,
  rumApplicationId: text,
  rumClientToken: text,
  rumSite: text,
  rumIntakeUrl: address,
  launchDarklyClientId: text,
  windowHosts: texts,
  windowIntakeHosts: texts,
  featureFlagHosts: texts,
  windowImageHosts: texts,
});

export const deploymentConfigSchema = z.object({
  api: api.partial(),
  storage: storage.partial(),
  monitoring: monitoring.partial(),
  updateFeedUrl: address,
  updatePublicKey: text,
  updateCaPem: text,
  links: z.object({ website: address, support: address }).partial(),
});

export class ConfigError extends Error {
  override readonly name = 'ConfigError';
}

function fieldName(path: readonly PropertyKey[]): string {
  return path.map((key) => (typeof key === 'number' ? `[${key}]` : String(key))).join('.');
}

/** `value` as a configuration, or a `ConfigError` naming `file`, the wrong field and what was expected. */
export function checkConfig(value: unknown, file: string): PartialDeploymentConfig {
  const result = deploymentConfigSchema.partial().safeParse(value);
  if (result.success) return result.data as PartialDeploymentConfig;
  const [issue] = result.error.issues;
  const where = issue.path.length > 0 ? `field "${fieldName(issue.path)}"` : 'its content';
  const expected = issue.message.replace(/^Invalid (input|option): /, '');
  throw new ConfigError(`The configuration file ${file} is not valid: ${where}: ${expected}`);
}
