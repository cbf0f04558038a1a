/**
 * Signing of the body requests the request threads send themselves: the storage SDK's own signer,
 * one per set of credentials, its signing keys worked out once a day, not once a request.
 * Bodies are not hashed for the signature ("UNSIGNED-PAYLOAD"); "Content-MD5" carries their digest.
 */
import { SignatureV4 } from '@smithy/signature-v4';
import { createHash, createHmac, type Hash, type Hmac } from 'node:crypto';
import type { StorageCredentials } from './storageClient';

type SourceData = string | ArrayBuffer | ArrayBufferView;

/** SHA-256, keyed (HMAC) when given a secret, as the signer asks for it. */
class Sha256 {
  private readonly hash: Hash | Hmac;

  constructor(secret?: SourceData) {
    this.hash = secret === undefined ? createHash('sha256') : createHmac('sha256', bytesOf(secret));
  }

  update(data: Uint8Array): void {
    this.hash.update(data);
  }

  digest(): Promise<Uint8Array> {
    return Promise.resolve(this.hash.digest());
  }

  reset(): void {
    throw new Error('A signing hash is used once');
  }
}

function bytesOf(data: SourceData): Uint8Array {
  if (typeof data === 'string') return Buffer.from(data, 'utf8');
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return new Uint8Array(data);
}

export interface RequestToSign {
  method: 'PUT';
  protocol: string;
  hostname: string;
  port?: number;
  /** Already percent-encoded, as sent. */
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
}

/** The signer's own derivation of a day's signing key, which it looks up for every request. */
type KeyDerivation = (
  credentials: StorageCredentials,
  region: string,
  shortDate: string,
  service?: string,
) => Promise<Uint8Array>;

/**
 * A signer for one set of credentials whose signing keys are kept per day, region and service. The
 * signer keeps them too, but finds them under a keyed digest of the credentials that it works out
 * anew for every request: a third of the digests of a small request's signature.
 */
function signerFor(credentials: StorageCredentials, region: string): SignatureV4 {
  const signer = new SignatureV4({
    credentials: { ...credentials },
    region,
    service: 's3',
    sha256: Sha256,
    // The storage's paths are encoded once, by the caller.
    uriEscapePath: false,
    applyChecksum: false,
  });
  const holder = signer as unknown as { getSigningKey?: KeyDerivation };
  const derive = holder.getSigningKey;
  if (typeof derive !== 'function') return signer;
  const keys = new Map<string, Promise<Uint8Array>>();
  holder.getSigningKey = (signing, signingRegion, shortDate, service) => {
    const name = `${shortDate}\n${signingRegion}\n${service ?? ''}`;
    let key = keys.get(name);
    if (!key) {
      // A day's key serves that day only: the previous days' are let go.
      if (keys.size >= 4) keys.clear();
      key = derive.call(signer, signing, signingRegion, shortDate, service);
      key.catch(() => keys.delete(name));
      keys.set(name, key);
    }
    return key;
  };
  return signer;
}

/** Signers by credentials; signers of earlier credentials are let go when new ones come. */
export class BodyRequestSigner {
  private signers = new Map<string, SignatureV4>();
  /** The bodies of one client share its credentials object: found without building the key. */
  private byCredentials = new WeakMap<StorageCredentials, { region: string; signer: SignatureV4 }>();

  async sign(
    request: RequestToSign,
    credentials: StorageCredentials,
    region: string,
  ): Promise<Record<string, string>> {
    const signed = await this.signerOf(credentials, region).sign({
      ...request,
      headers: { ...request.headers },
    });
    return signed.headers;
  }

  private signerOf(credentials: StorageCredentials, region: string): SignatureV4 {
    const known = this.byCredentials.get(credentials);
    if (known?.region === region) return known.signer;
    const key = `${region}\n${credentials.accessKeyId}\n${credentials.secretAccessKey}\n${credentials.sessionToken}`;
    let signer = this.signers.get(key);
    if (!signer) {
      // Credentials are renewed, not rotated back: only the newest are worth keeping.
      if (this.signers.size >= 4) {
        this.signers = new Map();
        this.byCredentials = new WeakMap();
      }
      signer = signerFor(credentials, region);
      this.signers.set(key, signer);
    }
    this.byCredentials.set(credentials, { region, signer });
    return signer;
  }
}
