import { generateKeyPairSync } from 'node:crypto';
import { compareVersions, feedPublicKey, parseFeed } from './feed';

const FEED_URL = 'https://updates.example.test/stable/latest-linux.yml';
const SHA = Buffer.alloc(64, 7).toString('base64');
const feed = (fields: Record<string, string>): string =>
  Object.entries({ version: '2.6.0', path: 'app-2.6.0.tar.gz', size: '1000', sha512: SHA, ...fields })
    .map(([key, value]) => `${key}: ${value}`)
    .join('\n');

describe('the update feed', () => {
  it.each([
    ['2.6.0', '2.5.4', 1],
    ['2.5.10', '2.5.9', 1],
    ['2.5.4', '2.5.4', 0],
    ['3.0.0-beta.1', '3.0.0', -1],
    ['3.0.0-beta.2', '3.0.0-beta.1', 1],
  ])('%s against %s', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  it('names the archive by an https address relative to the feed', () => {
    expect(parseFeed(feed({}), FEED_URL)).toEqual({
      version: '2.6.0',
      url: 'https://updates.example.test/stable/app-2.6.0.tar.gz',
      size: 1000,
      sha512: SHA,
    });
  });

  it.each([
    ['a plain-http file', { path: 'http://updates.example.test/app.tar.gz' }, 'must use https'],
    ['a version that is a path', { version: '../../2.6.0' }, 'no valid version'],
    ['a size that is no whole number', { size: '12.5' }, 'no valid file size'],
    ['a short hash', { sha512: 'abcd' }, 'no valid SHA-512'],
    ['no file', { path: "''" }, 'names no file'],
  ])('refuses %s', (_name, fields, message) => {
    expect(() => parseFeed(feed(fields), FEED_URL)).toThrow(message);
  });

  it('takes the signer key as PEM, as Base64 DER or as the raw 32 bytes, and only an Ed25519 key', () => {
    const { publicKey } = generateKeyPairSync('ed25519');
    const der = publicKey.export({ type: 'spki', format: 'der' });
    for (const text of [
      publicKey.export({ type: 'spki', format: 'pem' }).toString(),
      der.toString('base64'),
      der.subarray(-32).toString('base64'),
    ]) {
      expect(feedPublicKey(text).equals(publicKey)).toBe(true);
    }
    const rsa = generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey;
    expect(() => feedPublicKey(rsa.export({ type: 'spki', format: 'pem' }).toString())).toThrow(
      'not an Ed25519',
    );
  });
});
