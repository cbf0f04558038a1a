/**
 * A local HTTPS update feed on loopback: serves a signed `latest-linux.yml` naming an archive, the
 * archive itself, and faults on request (a wrong SHA-512, a foreign signature, a download cut short).
 */
import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import yaml from 'js-yaml';
import { testCertificate } from '../../standin/signin/certificate';

export interface FeedSigner {
  publicKey: string;
  privateKey: KeyObject;
}

/** A fresh Ed25519 signer; `publicKey` is the Base64 DER form the configuration takes. */
export function makeSigner(): FeedSigner {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  return { publicKey: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'), privateKey };
}

export interface FeedRelease {
  version: string;
  archive: Buffer;
  /** Puts another hash in the feed than the archive's. */
  wrongSha512?: boolean;
  /** Signs the feed with a key that is not the configured one. */
  foreignSignature?: boolean;
  /** Ends the archive's response after this many bytes. */
  cutAfter?: number;
}

export class UpdateFeed {
  release: FeedRelease | null = null;
  readonly requests: string[] = [];
  private server: https.Server | null = null;
  caPem = '';

  constructor(readonly signer: FeedSigner = makeSigner()) {}

  get feedUrl(): string {
    const { port } = this.server!.address() as AddressInfo;
    return `https://127.0.0.1:${port}/updates/latest-linux.yml`;
  }

  async start(): Promise<void> {
    const tls = await testCertificate(['127.0.0.1']);
    this.caPem = tls.caPem;
    this.server = https.createServer({ cert: tls.certPem, key: tls.keyPem }, (req, res) => {
      const url = req.url ?? '';
      this.requests.push(url);
      const release = this.release;
      if (!release) {
        res.writeHead(404).end();
        return;
      }
      const feed = this.feedText(release);
      if (url === '/updates/latest-linux.yml') res.writeHead(200, { 'Content-Type': 'text/yaml' }).end(feed);
      else if (url === '/updates/latest-linux.yml.sig') {
        const key = release.foreignSignature ? makeSigner().privateKey : this.signer.privateKey;
        res.writeHead(200).end(sign(null, Buffer.from(feed), key).toString('base64'));
      } else if (url === `/updates/${this.archiveName(release)}`) {
        res.writeHead(200, { 'Content-Length': release.archive.length });
        if (release.cutAfter !== undefined) {
          res.write(release.archive.subarray(0, release.cutAfter), () => res.destroy());
        } else res.end(release.archive);
      } else res.writeHead(404).end();
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
  }

  private archiveName(release: FeedRelease): string {
    return `tallowmere-sync-${release.version}-linux.tar.gz`;
  }

  private feedText(release: FeedRelease): string {
    const sha512 = createHash('sha512')
      .update(release.wrongSha512 ? Buffer.from('something else') : release.archive)
      .digest('base64');
    return yaml.dump({
      version: release.version,
      path: this.archiveName(release),
      size: release.archive.length,
      sha512,
    });
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}
