import { createHash } from 'node:crypto';
import {
  CompleteMultipartUploadCommand,
  CreateMultipartUploadCommand,
  ListPartsCommand,
  PutObjectCommand,
  S3Client,
  UploadPartCommand,
} from '@aws-sdk/client-s3';
import { ANY_KEY, MIN_PART_SIZE, startStorage, type Storage } from './index';

const BUCKET = 'tallowmere-uploads';
let storage: Storage;
const faults: unknown[] = [];

/**
 * Each call makes a client with its own connections and credentials. A single attempt keeps the
 * SDK from retrying, which would hide a fault that strikes once.
 */
const client = () =>
  new S3Client({
    region: storage.region,
    endpoint: storage.endpoint,
    forcePathStyle: true,
    credentials: storage.issueCredentials(3600),
    requestChecksumCalculation: 'WHEN_REQUIRED',
    maxAttempts: 1,
  });
/**
 * The raw digest, not hex, because a multipart ETag is computed over the binary digests of the
 * parts.
 */
const md5 = (data: Buffer) => createHash('md5').update(data).digest();

beforeAll(async () => {
  storage = await startStorage({ servers: 2, onFault: (error) => faults.push(error) });
  storage.createBucket(BUCKET);
});
afterAll(async () => {
  await storage.close();
  // Injected faults do not show up here: they are S3Errors, which the handler answers without
  // reporting.
  expect(faults).toEqual([]);
});

describe('a stand-in spread over server processes', () => {
  it('stores objects and multipart uploads sent over several connections, into one state', async () => {
    const stored: string[] = [];
    const unsubscribe = storage.onObjectStored((_bucket, key) => stored.push(key));
    const measured = storage.measureBusy();
    const s3 = client();
    // Length and fill byte differ per body, from 20,000 bytes of 1 to 20,005 bytes of 6, so
    // swapped contents would be noticed.
    const bodies = Array.from({ length: 6 }, (_v, i) => Buffer.alloc(20_000 + i, i + 1));
    await Promise.all(
      bodies.map((Body, i) =>
        s3.send(
          new PutObjectCommand({ Bucket: BUCKET, Key: `small-${i}`, Body, ContentLength: Body.length }),
        ),
      ),
    );
    // Only the last part of an upload may be smaller than the minimum, so the short one comes
    // second.
    const parts = [Buffer.alloc(MIN_PART_SIZE, 7), Buffer.alloc(1000, 8)];
    const { UploadId } = await s3.send(new CreateMultipartUploadCommand({ Bucket: BUCKET, Key: 'large' }));
    // Parts on their own connections, so that each may reach another server process.
    const sent = await Promise.all(
      parts.map((Body, i) =>
        client().send(
          new UploadPartCommand({ Bucket: BUCKET, Key: 'large', UploadId, PartNumber: i + 1, Body }),
        ),
      ),
    );
    const done = await s3.send(
      new CompleteMultipartUploadCommand({
        Bucket: BUCKET,
        Key: 'large',
        UploadId,
        MultipartUpload: { Parts: sent.map((p, i) => ({ PartNumber: i + 1, ETag: p.ETag })) },
      }),
    );
    unsubscribe();

    bodies.forEach((body, i) => expect(storage.readObject(BUCKET, `small-${i}`)?.equals(body)).toBe(true));
    expect(storage.readObject(BUCKET, 'large')?.equals(Buffer.concat(parts))).toBe(true);
    // MD5 over the two 16-byte part digests joined together; the "-2" checked below is the number
    // of parts.
    const tag = createHash('md5')
      .update(Buffer.concat(parts.map(md5)))
      .digest('hex');
    expect(done.ETag).toBe(`"${tag}-2"`);
    // Sorted because parallel puts finish in no fixed order. The multipart object appears once,
    // under its key, and its parts do not appear.
    expect(stored.sort()).toEqual(['large', ...bodies.map((_b, i) => `small-${i}`)]);
    const shares = await measured();
    expect(shares).toHaveLength(3);
    for (const share of shares) expect(share).toBeGreaterThanOrEqual(0);
  });

  it('answers the state errors and the fault switches as one process does', async () => {
    const s3 = client();
    // The catch turns the rejection into a value, so that name and status can be checked together.
    const missing = await s3
      .send(new ListPartsCommand({ Bucket: BUCKET, Key: 'nothing', UploadId: 'x'.repeat(43) }))
      .catch((error: { name: string; $metadata: { httpStatusCode?: number } }) => error);
    expect(missing).toMatchObject({ name: 'NoSuchUpload', $metadata: { httpStatusCode: 404 } });

    storage.faults.set('broken', { kind: 'internalError', times: 1 });
    const put = (Key = 'broken') =>
      s3.send(new PutObjectCommand({ Bucket: BUCKET, Key, Body: 'x', ContentLength: 1 }));
    await expect(put()).rejects.toMatchObject({ name: 'InternalError' });
    // The switch was good for one hit, so the same put now succeeds and the count below stays at
    // 1.
    await put();
    expect(storage.faults.hits('broken')).toBe(1);

    // The server processes skip the question while no switch is set: a switch set just before a
    // request, on a connection already open, must still hit it.
    for (let round = 0; round < 20; round++) {
      storage.faults.set(ANY_KEY, { kind: 'noSuchBucket', times: 1 });
      await expect(put(`round-${round}`)).rejects.toMatchObject({ name: 'NoSuchBucket' });
      // Succeeds only if the switch was used up by the put before it, and leaves the object that
      // is looked for after the last round.
      await put(`round-${round}`);
    }
    expect(storage.objectExists(BUCKET, 'round-19')).toBe(true);

    // Key id and session token are valid and only the secret is wrong, so the request passes the
    // earlier credential checks and fails at the signature comparison itself.
    const stranger = new S3Client({
      region: storage.region,
      endpoint: storage.endpoint,
      forcePathStyle: true,
      credentials: { ...storage.issueCredentials(60), secretAccessKey: 'wrong' },
      maxAttempts: 1,
    });
    await expect(
      stranger.send(new PutObjectCommand({ Bucket: BUCKET, Key: 'k', Body: 'x', ContentLength: 1 })),
    ).rejects.toMatchObject({ name: 'SignatureDoesNotMatch' });
  });
});
