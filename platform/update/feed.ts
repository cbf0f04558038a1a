/**
 * The update feed: a small YAML file naming the newest version and its archive, published beside a
 * detached Ed25519 signature of the file's exact bytes (`<feed>.sig`, Base64).
 *
 * ```yaml
 * version: 2.6.0
 * path: tallowmere-sync-2.6.0-linux.tar.gz   # relative to the feed's address, or an https address
 * size: 48213377
 * sha512: <Base64 SHA-512 of the archive>
 * releaseDate: '2027-01-04T10:00:00.000Z'
 * ```
 */
import { createPublicKey, verify, type KeyObject } from 'node:crypto';
import yaml from 'js-yaml';

export interface UpdateInfo {
  version: string;
  /** The archive's https address. */
  url: string;
  size: number;
  /** Base64 SHA-512 of the archive. */
  sha512: string;
  releaseDate?: string;
}

/** A version as the feed may name it: numbers, with an optional pre-release tag (never a path). */
const VERSION = /^(\d{1,6})\.(\d{1,6})\.(\d{1,6})(?:-([0-9A-Za-z.-]{1,40}))?$/;

export function isVersion(text: string): boolean {
  return VERSION.test(text);
}

/** Orders two versions: negative when `a` is older than `b`, 0 when equal, positive when newer. */
export function compareVersions(a: string, b: string): number {
  const pa = VERSION.exec(a);
  const pb = VERSION.exec(b);
  if (!pa || !pb) throw new Error(`Not a version: ${pa ? b : a}`);
  for (let i = 1; i <= 3; i += 1) {
    const d = Number(pa[i]) - Number(pb[i]);
    if (d !== 0) return d;
  }
  // A pre-release comes before its release.
  if (!pa[4] || !pb[4]) return (pa[4] ? -1 : 0) + (pb[4] ? 1 : 0);
  return pa[4] < pb[4] ? -1 : pa[4] > pb[4] ? 1 : 0;
}

/** An https address, or a clear refusal naming what was wrong. */
export function httpsUrl(text: string, what: string, base?: string): URL {
  let url: URL;
  try {
    url = base ? new URL(text, base) : new URL(text);
  } catch {
    throw new Error(`The ${what} address is not valid`);
  }
  if (url.protocol !== 'https:') {
    throw new Error(
      `The ${what} address must use https (it is ${url.protocol.replace(':', '')}); it is refused`,
    );
  }
  return url;
}

/**
 * The public key of the feed's signer, from the deployment configuration: a PEM public key, the
 * Base64 of its DER form, or the Base64 of the raw 32-byte Ed25519 key.
 */
export function feedPublicKey(text: string): KeyObject {
  const trimmed = text.trim();
  let key: KeyObject;
  try {
    if (trimmed.startsWith('-----BEGIN')) key = createPublicKey(trimmed);
    else {
      const der = Buffer.from(trimmed, 'base64');
      const spki =
        der.length === 32 ? Buffer.concat([Buffer.from('302a300506032b6570032100', 'hex'), der]) : der;
      key = createPublicKey({ key: spki, format: 'der', type: 'spki' });
    }
  } catch {
    throw new Error('The update public key cannot be read');
  }
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('The update public key is not an Ed25519 key');
  return key;
}

/** Whether `signature` (Base64 text) is the signer's signature of exactly `feed`. */
export function isSignedBy(feed: Buffer, signature: string, key: KeyObject): boolean {
  const bytes = Buffer.from(signature.trim(), 'base64');
  if (bytes.length !== 64) return false;
  return verify(null, feed, key, bytes);
}

/** Reads a feed's text; anything missing or malformed is refused. */
export function parseFeed(text: string, feedUrl: string): UpdateInfo {
  let doc: unknown;
  try {
    doc = yaml.load(text, { schema: yaml.CORE_SCHEMA });
  } catch (error) {
    throw new Error(`The update feed is not valid YAML: ${(error as Error).message}`);
  }
  if (!doc || typeof doc !== 'object') throw new Error('The update feed is empty');
  const record = doc as Record<string, unknown>;
  const version = String(record.version ?? '');
  if (!isVersion(version)) throw new Error('The update feed names no valid version');
  if (typeof record.path !== 'string' || !record.path) throw new Error('The update feed names no file');
  const size = record.size;
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0) {
    throw new Error('The update feed gives no valid file size');
  }
  const sha512 = String(record.sha512 ?? '');
  if (Buffer.from(sha512, 'base64').length !== 64) throw new Error('The update feed gives no valid SHA-512');
  const info: UpdateInfo = {
    version,
    url: httpsUrl(record.path, 'update file', feedUrl).href,
    size,
    sha512,
  };
  if (record.releaseDate !== undefined) info.releaseDate = String(record.releaseDate);
  return info;
}
