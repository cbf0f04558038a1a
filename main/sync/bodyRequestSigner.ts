/**
 * Signing of the body requests the request threads send themselves: the storage SDK's own signer,
 * one per set of credentials so its signing keys are worked out once a day, not once a request.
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

/** Signers by credentials; signers of earlier credentials are let go when new ones come. */
export class BodyRequestSigner {
  private signers = new Map<string, SignatureV4>();

  async sign(
    request: RequestToSign,
    credentials: StorageCredentials,
    region: string,
  ): Promise<Record<string, string>> {
    const key = `${region}\n${credentials.accessKeyId}\n${credentials.secretAccessKey}\n${credentials.sessionToken}`;
    let signer = this.signers.get(key);
    if (!signer) {
      // Credentials are renewed, not rotated back: only the newest are worth keeping.
      if (this.signers.size >= 4) this.signers = new Map();
      signer = new SignatureV4({
        credentials: { ...credentials },
        region,
        service: 's3',
        sha256: Sha256,
        // The storage's paths are encoded once, by the caller.
        uriEscapePath: false,
        applyChecksum: false,
      });
      this.signers.set(key, signer);
    }
    const signed = await signer.sign({ ...request, headers: { ...request.headers } });
    return signed.headers;
  }
}
