/**
 * HTTPS requests of the update facility: https only (redirects too), bounded in time and size, with
 * an optional extra certificate authority (a deployment's own, or a test's).
 */
import { createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import https from 'node:https';
import type { IncomingMessage } from 'node:http';
import { httpsUrl } from './feed';

export interface FetchOptions {
  /** PEM of an extra authority to trust. */
  ca?: string;
  timeoutMs?: number;
}

const MAX_REDIRECTS = 5;

function get(url: URL, options: FetchOptions, redirects = 0): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const request = https.get(url, { ...(options.ca ? { ca: options.ca } : {}) }, (response) => {
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      if (status >= 300 && status < 400 && location) {
        response.resume();
        if (redirects >= MAX_REDIRECTS) {
          reject(new Error('Too many redirects'));
          return;
        }
        try {
          resolve(get(httpsUrl(location, 'redirect', url.href), options, redirects + 1));
        } catch (error) {
          reject(error as Error);
        }
        return;
      }
      if (status !== 200) {
        response.resume();
        reject(new Error(`${url.origin}${url.pathname} answered ${status}`));
        return;
      }
      resolve(response);
    });
    request.setTimeout(options.timeoutMs ?? 30_000, () =>
      request.destroy(new Error('The request timed out')),
    );
    request.on('error', reject);
  });
}

/** The body of a small resource (the feed, its signature), refused beyond `limit` bytes. */
export async function fetchSmall(url: URL, limit: number, options: FetchOptions = {}): Promise<Buffer> {
  const response = await get(url, options);
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of response) {
    length += (chunk as Buffer).length;
    if (length > limit) {
      response.destroy();
      throw new Error(`${url.pathname} is larger than expected`);
    }
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/**
 * Downloads `url` to `file` through `file + '.partial'`, checking the size as it goes and the SHA-512
 * at the end. Only a complete, matching file is ever renamed to `file`; on any failure the partial
 * file is removed.
 */
export async function downloadVerified(
  url: URL,
  file: string,
  expected: { size: number; sha512: string },
  options: FetchOptions = {},
): Promise<void> {
  const partial = `${file}.partial`;
  await rm(partial, { force: true });
  try {
    const response = await get(url, options);
    const hash = createHash('sha512');
    let length = 0;
    const out = createWriteStream(partial, { mode: 0o600 });
    try {
      for await (const chunk of response) {
        length += (chunk as Buffer).length;
        if (length > expected.size) {
          response.destroy();
          throw new Error('The update file is larger than the feed says; it is refused');
        }
        hash.update(chunk as Buffer);
        if (!out.write(chunk)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
      }
    } finally {
      await new Promise<void>((resolve, reject) =>
        out.end((error?: Error | null) => (error ? reject(error) : resolve())),
      );
    }
    if (!response.complete) throw new Error('The update download was cut short');
    if (length !== expected.size) {
      throw new Error(`The update file has ${length} bytes, the feed says ${expected.size}; it is refused`);
    }
    if (hash.digest('base64') !== expected.sha512) {
      throw new Error('The update file does not match the SHA-512 of the feed; it is refused');
    }
    await rename(partial, file);
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  }
}
