import { SignatureV4 } from '@smithy/signature-v4';
import { createHash, createHmac, type Hash, type Hmac } from 'node:crypto';
import { BodyRequestSigner, type RequestToSign } from './bodyRequestSigner';

const request: RequestToSign = {
  method: 'PUT',
  protocol: 'http:',
  hostname: '127.0.0.1',
  port: 9,
  path: '/bucket/key',
  query: {},
  headers: { host: '127.0.0.1:9', 'content-length': '3', 'x-amz-content-sha256': 'UNSIGNED-PAYLOAD' },
};
const credentials = { accessKeyId: 'AKID', secretAccessKey: 'secret', sessionToken: 'token' };

/** SHA-256 as the signer asks for it, for a signer with none of our own parts. */
class Sha256Like {
  private readonly hash: Hash | Hmac;
  constructor(secret?: string | ArrayBuffer | ArrayBufferView) {
    const key =
      typeof secret === 'string' || secret === undefined ? secret : Buffer.from(secret as ArrayBuffer);
    this.hash = key === undefined ? createHash('sha256') : createHmac('sha256', key);
  }
  update(data: Uint8Array): void {
    this.hash.update(data);
  }
  digest(): Promise<Uint8Array> {
    return Promise.resolve(this.hash.digest());
  }
  reset(): void {}
}

describe('signing of body requests', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('works a signing key out once a day for each set of credentials, and signs as the signer does', async () => {
    const derivation = vi.spyOn(
      SignatureV4.prototype as unknown as { getSigningKey: (...args: unknown[]) => Promise<Uint8Array> },
      'getSigningKey',
    );
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-01-01T23:59:00Z'));
    const signer = new BodyRequestSigner();
    const first = await signer.sign(request, credentials, 'us-east-1');
    await signer.sign({ ...request, path: '/bucket/other' }, credentials, 'us-east-1');
    // The same credentials in another object are the same credentials.
    await signer.sign(request, { ...credentials }, 'us-east-1');
    expect(derivation).toHaveBeenCalledTimes(1);
    await signer.sign(request, { ...credentials, sessionToken: 'renewed' }, 'us-east-1');
    expect(derivation).toHaveBeenCalledTimes(2);
    vi.setSystemTime(new Date('2027-01-02T00:00:30Z'));
    const nextDay = await signer.sign(request, credentials, 'us-east-1');
    expect(derivation).toHaveBeenCalledTimes(3);
    expect(nextDay.authorization).toContain('/20270102/us-east-1/s3/aws4_request');

    // The signer's own answer, key derivation and all, for the first request.
    vi.setSystemTime(new Date('2027-01-01T23:59:00Z'));
    const plain = new SignatureV4({
      credentials,
      region: 'us-east-1',
      service: 's3',
      sha256: Sha256Like,
      uriEscapePath: false,
      applyChecksum: false,
    });
    const expected = await plain.sign({ ...request, headers: { ...request.headers } }, {});
    expect(first.authorization).toBe(expected.headers.authorization);
  });
});
