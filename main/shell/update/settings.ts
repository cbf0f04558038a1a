/**
 * Where the update facility's feed settings come from: a packaged installation reads the deployment
 * configuration; a development run reads `dev-app-update.yml` beside the main module when there is
 * one (so a developer can point a run at a test feed), else the deployment configuration too.
 *
 * ```yaml
 * # dev-app-update.yml
 * url: https://updates.example.test/latest-linux.yml
 * publicKey: <Base64 Ed25519 public key, or PEM>
 * caPem: <optional PEM of the feed server's authority>
 * ```
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import yaml from 'js-yaml';
import type { UpdateSettings } from '../../../platform';
import type { DeploymentConfig } from '../../contract/deployment';

export const DEV_UPDATE_FILE = 'dev-app-update.yml';

export type UpdateSettingsResult = { settings: UpdateSettings } | { settings: null; reason: string };

function fromConfig(config: DeploymentConfig): UpdateSettingsResult {
  if (!config.updateFeedUrl) return { settings: null, reason: 'no update feed address is configured' };
  if (!config.updatePublicKey) return { settings: null, reason: 'no update public key is configured' };
  return {
    settings: {
      feedUrl: config.updateFeedUrl,
      publicKey: config.updatePublicKey,
      ...(config.updateCaPem ? { caPem: config.updateCaPem } : {}),
    },
  };
}

function fromDevFile(file: string): UpdateSettingsResult {
  const doc = yaml.load(readFileSync(file, 'utf8'), { schema: yaml.CORE_SCHEMA }) as Record<
    string,
    unknown
  > | null;
  const url = typeof doc?.url === 'string' ? doc.url : '';
  const publicKey = typeof doc?.publicKey === 'string' ? doc.publicKey : '';
  if (!url || !publicKey) return { settings: null, reason: `${DEV_UPDATE_FILE} names no url and publicKey` };
  return {
    settings: { feedUrl: url, publicKey, ...(typeof doc?.caPem === 'string' ? { caPem: doc.caPem } : {}) },
  };
}

export function updateSettings(
  config: DeploymentConfig,
  packaged: boolean,
  mainDir = path.dirname(process.argv[1] ?? ''),
): UpdateSettingsResult {
  const devFile = path.join(mainDir, DEV_UPDATE_FILE);
  if (!packaged && existsSync(devFile)) return fromDevFile(devFile);
  return fromConfig(config);
}
