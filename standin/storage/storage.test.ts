/*
 * Runs a storage in this process and drives it over HTTP with the S3 client, then compares what
 * the client was told with what the storage itself reports. Most tests share the one storage
 * opened before them and keep apart by taking fresh keys, while fault switches are emptied after
 * each test. Errors the storage reports as its own are gathered during the run and must be none
 * once it has closed. The restart and expiry tests start storages of their own, because they need
 * a folder that outlives one storage or a clock they can move.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { crc32 } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable, Transform } from 'node:stream';
import {
  AbortMultipartUploadCommand,
  CompleteMultipartUploadCommand,
  CreateMultipartUploadCommand,
  HeadObjectCommand,
  ListPartsCommand,
  PutObjectCommand,
  S3Client,
  UploadPartCommand,
  type CompletedPart,
  type S3ClientConfig,
} from '@aws-sdk/client-s3';
import { ANY_KEY, MIN_PART_SIZE, startStorage, type Storage, type TemporaryCredentials } from './index';

const BUCKET = 'tallowmere-uploads';
/**
 * Set in `beforeAll`, so it is undefined while the `describe` bodies and `it.each` tables are
 * evaluated. Anything that reads it, `client()` included through its default credentials, has to
 * run inside a hook or a test.
 */
let storage: Storage;
/**
 * Counts across the whole run and never goes back. Objects stay in the shared storage after a
 * test, so a reused key could make a "nothing is stored" check fail on what an earlier test left.
 */
let keyCounter = 0;
/** Keys with characters that the signing rules encode. */
const newKey = () => `workspace-1/asset-${++keyCounter}/photo (${keyCounter}) ü+!*'.jpg`;

const silent = {
  debug: () => undefined,
  info: () => undefined,
  warn: () => undefined,
  error: () => undefined,
};

/** A client set up as the uploader sets up its own. */
function client(
  credentials: TemporaryCredentials = storage.issueCredentials(3600),
  extra: Partial<S3ClientConfig> = {},
) {
  // With `maxAttempts: 1` one `send` is one request, so a fault set for a single hit reaches the
  // test instead of vanishing in a retry. Path style keeps the bucket in the URL path, so no host
  // name per bucket has to resolve. `extra` is spread last and so overrides any setting above it.
  return new S3Client({
    region: storage.region,
    endpoint: storage.endpoint,
    forcePathStyle: true,
    credentials,
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    maxAttempts: 1,
    logger: silent,
    ...extra,
  });
}

/**
 * Answers the raw 16 bytes, since the callers need different forms: hex for an ETag, base64 for
 * Content-MD5, and the bytes themselves for the tag of a multipart object.
 */
const md5 = (data: Buffer) => createHash('md5').update(data).digest();
/**
 * Content that can be made again from its size and seed, as the completion test does instead of
 * keeping the buffer. Seed 7 gives 7, 38, 69 and so on. The pattern repeats every 251 bytes, which
 * does not divide the usual power-of-two block sizes, so blocks swapped or dropped on the way show
 * up in a comparison. The loop writes every byte, so nothing of the unset memory remains.
 */
function bytes(size: number, seed: number): Buffer {
  const out = Buffer.allocUnsafe(size);
  for (let i = 0; i < size; i++) out[i] = (i * 31 + seed) % 251;
  return out;
}
/** Streamed, so that the client cannot hash the body in advance. */
const stream = (data: Buffer) => Readable.from([data]);

/**
 * Turns an expected rejection into plain fields for `toMatchObject`. A request that succeeds makes
 * this function throw, so a refusal that never came cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<{ name: string; status?: number; code?: string }> {
  try {
    await promise;
  } catch (error) {
    // An answer from the storage gives a name and an HTTP status, while a broken connection has no
    // status and is told by its `code`, such as ECONNRESET. Callers list only the fields that
    // apply to their case.
    const e = error as { name: string; code?: string; $metadata?: { httpStatusCode?: number } };
    return { name: e.name, status: e.$metadata?.httpStatusCode, code: e.code };
  }
  // Stands after the `try`, because inside it the `catch` above would take this error for the
  // request's own failure.
  throw new Error('expected the request to fail');
}

async function createUpload(s3: S3Client, key: string): Promise<string> {
  // The content type is given only here, when the upload is created. The finished object must
  // still carry it, which the assembly test checks through `headObject`.
  const created = await s3.send(
    new CreateMultipartUploadCommand({ Bucket: BUCKET, Key: key, ContentType: 'image/jpeg' }),
  );
  return created.UploadId ?? '';
}

async function uploadPart(s3: S3Client, key: string, uploadId: string, partNumber: number, data: Buffer) {
  const answer = await s3.send(
    new UploadPartCommand({
      Bucket: BUCKET,
      Key: key,
      UploadId: uploadId,
      PartNumber: partNumber,
      Body: data,
    }),
  );
  // Pairs the part number with the tag the storage answered, in the form the completion request
  // takes, so callers can push the result straight into their list.
  return { PartNumber: partNumber, ETag: answer.ETag } satisfies CompletedPart;
}

/**
 * Filled through `onFault` by every test on the shared storage and checked once in `afterAll`. A
 * failure there can therefore stem from any test before it.
 */
const standInFaults: unknown[] = [];

beforeAll(async () => {
  storage = await startStorage({ onFault: (error) => standInFaults.push(error) });
  storage.createBucket(BUCKET);
});
afterAll(async () => {
  // Closing comes first, so that errors reported while the storage shuts down are in the list
  // before it is checked.
  await storage.close();
  // Client errors, resets and stalls are answered or ignored; none is a fault of the stand-in.
  expect(standInFaults).toEqual([]);
});
// A fault set without `times`, or one for `ANY_KEY`, would otherwise still be in force for the
// next test.
afterEach(() => storage.faults.clear());

describe('single objects', () => {
  it('stores a streamed PutObject, reports it, and answers HeadObject', async () => {
    const s3 = client();
    const key = newKey();
    const data = bytes(300_000, 7);
    const stored: Array<[string, string, number]> = [];
    const unsubscribe = storage.onObjectStored((...args) => stored.push(args));

    const put = await s3.send(
      new PutObjectCommand({ Bucket: BUCKET, Key: key, Body: stream(data), ContentLength: data.length }),
    );
    unsubscribe();

    expect(put.ETag).toBe(`"${md5(data).toString('hex')}"`);
    expect(storage.readObject(BUCKET, key)?.equals(data)).toBe(true);
    // Exactly one report, and it must have arrived by the time the client had its answer, since
    // the listener was removed right after the awaited put.
    expect(stored).toEqual([[BUCKET, key, data.length]]);
    const head = await s3.send(new HeadObjectCommand({ Bucket: BUCKET, Key: key }));
    expect(head.ContentLength).toBe(data.length);
    expect(head.ETag).toBe(put.ETag);
    // An answer to HEAD has no body, so there is no error code to read and the client names the
    // error after the 404 status.
    expect(
      await failure(s3.send(new HeadObjectCommand({ Bucket: BUCKET, Key: `${key}.missing` }))),
    ).toMatchObject({
      name: 'NotFound',
      status: 404,
    });
  });

  it('decodes the aws-chunked framing that default client checksums use', async () => {
    // For a streamed body the client cannot put the checksum in a header up front, so it sends the
    // body in chunks with the checksum in a trailer. The stored object must equal the bare data,
    // without chunk sizes or trailer.
    const s3 = client(undefined, { requestChecksumCalculation: 'WHEN_SUPPORTED' });
    const key = newKey();
    const data = bytes(200_000, 3);
    await s3.send(
      new PutObjectCommand({ Bucket: BUCKET, Key: key, Body: stream(data), ContentLength: data.length }),
    );
    expect(storage.readObject(BUCKET, key)?.equals(data)).toBe(true);
  });

  it.each([
    ['a payload byte changed on the way', 100, 'BadDigest'],
    ['broken framing', 0, 'InvalidRequest'],
  ])('refuses a framed body with %s, and stores nothing', async (_what, at, code) => {
    const s3 = client(undefined, { requestChecksumCalculation: 'WHEN_SUPPORTED' });
    // The `deserialize` step runs after the body is framed and the request signed, so the change
    // hits the bytes as they travel. `at` is an offset into the framed stream: 0 falls in the
    // first chunk's size line and breaks the framing, 100 falls in the payload and leaves the
    // framing whole.
    s3.middlewareStack.add(
      (next) => (args) => {
        const request = args.request as { body: Readable };
        let seen = 0;
        request.body = request.body.pipe(
          new Transform({
            transform(chunk: Buffer, _encoding, done) {
              // Changed in a copy, since the chunk may share its memory with the buffer the stream
              // was made from.
              const copy = Buffer.from(chunk);
              // `seen` counts the bytes of earlier chunks, so the offset is found however the
              // stream is cut. With 65,536 bytes already passed, offset 100 is behind and the
              // chunk goes on as it is. XOR with a value other than zero is sure to change the
              // byte.
              if (at >= seen && at < seen + copy.length) copy[at - seen] ^= 0x5a;
              seen += copy.length;
              done(null, copy);
            },
          }),
        );
        return next(args);
      },
      { step: 'deserialize' },
    );
    const key = newKey();
    const data = bytes(200_000, 5);
    const put = s3.send(
      new PutObjectCommand({ Bucket: BUCKET, Key: key, Body: stream(data), ContentLength: data.length }),
    );
    expect(await failure(put)).toMatchObject({ name: code, status: 400 });
    expect(storage.objectExists(BUCKET, key)).toBe(false);
  });

  it('serves the objects of its folder again after a restart, without the files left half written', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'storage-restart-'));
    try {
      const first = await startStorage({ folder });
      first.createBucket('kept');
      // `client()` is bound to the shared storage, so this storage gets a client built from its
      // own endpoint and its own credentials.
      const s3 = new S3Client({ ...clientConfig(first), credentials: first.issueCredentials(60) });
      const large = bytes(300_000, 4);
      await s3.send(
        new PutObjectCommand({ Bucket: 'kept', Key: 'a/b.txt', Body: 'hello', ContentLength: 5 }),
      );
      await s3.send(
        new PutObjectCommand({
          Bucket: 'kept',
          Key: 'large',
          Body: stream(large),
          ContentLength: large.length,
        }),
      );
      // The first storage has to be closed before the folder is touched and opened again, so that
      // two storages never work on it at once.
      await first.close();
      const subFolder = join(folder, 'buckets', 'kept', '00');
      mkdirSync(subFolder, { recursive: true });
      // Imitates a write cut short: JSON that ends after its first key, under a name ending in
      // `.writing`. The second start must neither trip over it nor leave it there.
      writeFileSync(join(subFolder, `${'0'.repeat(64)}.json.1-1.writing`), '{"key":');

      // No `createBucket` follows, so the bucket itself has to come back from the folder along
      // with its objects.
      const second = await startStorage({ folder });
      expect(second.readObject('kept', 'a/b.txt')?.toString()).toBe('hello');
      expect(second.readObject('kept', 'large')?.equals(large)).toBe(true);
      expect(second.headObject('kept', 'large')?.etag).toBe(`"${md5(large).toString('hex')}"`);
      expect(readdirSync(subFolder)).toEqual([]);
      await second.close();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('body checks', () => {
  /** Changes the request after it is signed, as a fault on the way would. */
  function tampered(change: (request: { headers: Record<string, string>; body: Buffer }) => void) {
    // The change is applied after signing, so the signature and the signed digest still describe
    // the request as it was before.
    const s3 = client();
    s3.middlewareStack.add(
      (next) => (args) => {
        change(args.request as { headers: Record<string, string>; body: Buffer });
        return next(args);
      },
      { step: 'deserialize' },
    );
    return s3;
  }
  const flipByte = (request: { body: Buffer }) => {
    // The request may hold the test's own `data` buffer, which all cases of a road share. Flipping
    // a byte in place would spoil it for the cases that follow.
    request.body = Buffer.from(request.body);
    request.body[10] ^= 0x5a;
  };
  // The checksum header holds the four CRC bytes, highest first, in base64. `>>> 0` keeps the
  // number unsigned, since `writeUInt32BE` throws on a negative one.
  const crc32Base64 = (data: Buffer) => {
    const out = Buffer.alloc(4);
    out.writeUInt32BE(crc32(data) >>> 0);
    return out.toString('base64');
  };

  // Small bodies are held in memory, larger ones go through a file: each check holds on both roads.
  describe.each([
    ['held in memory', 4 * 1024],
    ['received into a file', 200_000],
  ])('a body %s', (_road, size) => {
    // The seed follows from the size: 4,096 gives 80 and 200,000 gives 204, so the two roads carry
    // different content.
    const data = bytes(size, size % 251);

    // All three checks apply to one request: the client hashes the buffer for the signature,
    // Content-MD5 comes from the command, and the CRC header is added on the way.
    it('is stored with its tag when its signed digest, Content-MD5 and checksum match', async () => {
      const key = newKey();
      const s3 = tampered((request) => {
        request.headers['x-amz-checksum-crc32'] = crc32Base64(data);
      });
      const put = await s3.send(
        new PutObjectCommand({
          Bucket: BUCKET,
          Key: key,
          Body: data,
          ContentLength: size,
          ContentMD5: md5(data).toString('base64'),
        }),
      );
      expect(put.ETag).toBe(`"${md5(data).toString('hex')}"`);
      expect(storage.readObject(BUCKET, key)?.equals(data)).toBe(true);
    });

    // Each case upsets one check only. The flipped byte contradicts the signed digest, while the
    // other two leave the body intact and add a well-formed value computed from other content, so
    // the refusal comes from the mismatch and not from a malformed header.
    it.each([
      ['a byte changed after signing', flipByte, 'XAmzContentSHA256Mismatch'],
      [
        'a wrong Content-MD5',
        (request: { headers: Record<string, string> }) => {
          request.headers['content-md5'] = md5(Buffer.from('other')).toString('base64');
        },
        'BadDigest',
      ],
      [
        'a wrong checksum',
        (request: { headers: Record<string, string> }) => {
          request.headers['x-amz-checksum-crc32'] = crc32Base64(Buffer.from('other'));
        },
        'BadDigest',
      ],
    ])('is refused for %s, and nothing is stored', async (_what, change, code) => {
      const key = newKey();
      const put = tampered(change).send(
        new PutObjectCommand({ Bucket: BUCKET, Key: key, Body: data, ContentLength: size }),
      );
      expect(await failure(put)).toMatchObject({ name: code, status: 400 });
      expect(storage.objectExists(BUCKET, key)).toBe(false);
    });
  });
});

/**
 * For tests that start a storage of their own. It holds no credentials, which the caller adds, and
 * leaves the checksum settings at the client's defaults, unlike `client()`.
 */
function clientConfig(s: Storage): S3ClientConfig {
  return { region: s.region, endpoint: s.endpoint, forcePathStyle: true, maxAttempts: 1, logger: silent };
}

describe('multipart uploads', () => {
  it('assembles the parts in order and tags the object with the MD5 of the part MD5s', async () => {
    const s3 = client();
    const key = newKey();
    // Only the last part may be smaller than the minimum, so the first two are exactly at it.
    const parts = [bytes(MIN_PART_SIZE, 1), bytes(MIN_PART_SIZE, 2), bytes(1000, 3)];
    const stored: number[] = [];
    // Reports for other keys are passed over, and only the size is kept for this one.
    const unsubscribe = storage.onObjectStored((_b, k, size) => k === key && stored.push(size));

    const uploadId = await createUpload(s3, key);
    const completed: CompletedPart[] = [];
    for (const [i, data] of parts.entries()) completed.push(await uploadPart(s3, key, uploadId, i + 1, data));
    const done = await s3.send(
      new CompleteMultipartUploadCommand({
        Bucket: BUCKET,
        Key: key,
        UploadId: uploadId,
        MultipartUpload: { Parts: completed },
      }),
    );
    unsubscribe();

    // The MD5 is taken over the raw digests, not their hex text: three parts make 48 bytes of
    // input. The suffix `-3` in the expected tag is the number of parts.
    const expectedTag = createHash('md5')
      .update(Buffer.concat(parts.map(md5)))
      .digest('hex');
    expect(done.ETag).toBe(`"${expectedTag}-3"`);
    expect(storage.readObject(BUCKET, key)?.equals(Buffer.concat(parts))).toBe(true);
    expect(storage.headObject(BUCKET, key)).toMatchObject({
      contentType: 'image/jpeg',
      etag: `"${expectedTag}-3"`,
    });
    // One report with the whole size, so the parts must not have been reported as objects while
    // they were uploaded.
    expect(stored).toEqual([MIN_PART_SIZE * 2 + 1000]);
    expect(
      await failure(s3.send(new ListPartsCommand({ Bucket: BUCKET, Key: key, UploadId: uploadId }))),
    ).toMatchObject({ name: 'NoSuchUpload', status: 404 });
  });

  it('resumes from what ListParts reports', async () => {
    const key = newKey();
    const parts = [bytes(MIN_PART_SIZE, 4), bytes(MIN_PART_SIZE, 5), bytes(4096, 6)];
    const first = client();
    const uploadId = await createUpload(first, key);
    await uploadPart(first, key, uploadId, 1, parts[0]);
    await uploadPart(first, key, uploadId, 2, parts[1]);

    // A later run, with fresh credentials, knows only the upload id.
    const second = client();
    const listed = await second.send(new ListPartsCommand({ Bucket: BUCKET, Key: key, UploadId: uploadId }));
    expect(listed.Parts?.map((p) => [p.PartNumber, p.Size, p.ETag])).toEqual([
      [1, MIN_PART_SIZE, `"${md5(parts[0]).toString('hex')}"`],
      [2, MIN_PART_SIZE, `"${md5(parts[1]).toString('hex')}"`],
    ]);
    expect(listed.IsTruncated).toBe(false);
    // Only number and tag go back to the storage. The listing is in ascending order, so adding
    // part 3 at the end keeps the order completion asks for.
    const resumed = (listed.Parts ?? []).map((p) => ({ PartNumber: p.PartNumber, ETag: p.ETag }));
    resumed.push(await uploadPart(second, key, uploadId, 3, parts[2]));
    await second.send(
      new CompleteMultipartUploadCommand({
        Bucket: BUCKET,
        Key: key,
        UploadId: uploadId,
        MultipartUpload: { Parts: resumed },
      }),
    );
    expect(storage.readObject(BUCKET, key)?.equals(Buffer.concat(parts))).toBe(true);
  });

  it('pages part listings and caps a page at 1000 parts', async () => {
    const s3 = client();
    const key = newKey();
    const uploadId = await createUpload(s3, key);
    // Parts of 10 bytes will do, because the minimum size is checked at completion and this upload
    // is never completed.
    for (const n of [1, 2, 3]) await uploadPart(s3, key, uploadId, n, bytes(10, n));

    const page1 = await s3.send(
      new ListPartsCommand({ Bucket: BUCKET, Key: key, UploadId: uploadId, MaxParts: 2 }),
    );
    expect(page1.Parts?.map((p) => p.PartNumber)).toEqual([1, 2]);
    // The marker is the last number on the page, as a string, and the next page starts after it:
    // marker 2 leads to part 3.
    expect([page1.IsTruncated, page1.NextPartNumberMarker]).toEqual([true, '2']);
    const page2 = await s3.send(
      new ListPartsCommand({
        Bucket: BUCKET,
        Key: key,
        UploadId: uploadId,
        PartNumberMarker: page1.NextPartNumberMarker,
      }),
    );
    expect(page2.Parts?.map((p) => p.PartNumber)).toEqual([3]);
    expect([page2.IsTruncated, page2.MaxParts]).toEqual([false, 1000]);
    const capped = await s3.send(
      new ListPartsCommand({ Bucket: BUCKET, Key: key, UploadId: uploadId, MaxParts: 5000 }),
    );
    expect(capped.MaxParts).toBe(1000);
  });

  it('answers NoSuchUpload for unknown and aborted uploads', async () => {
    const s3 = client();
    const key = newKey();
    const uploadId = await createUpload(s3, key);
    await uploadPart(s3, key, uploadId, 1, bytes(100, 1));
    await s3.send(new AbortMultipartUploadCommand({ Bucket: BUCKET, Key: key, UploadId: uploadId }));

    // Functions rather than promises, so each request starts only when the loop reaches it.
    // Started all at once, one could be rejected before anything awaited it.
    const calls = [
      () => s3.send(new ListPartsCommand({ Bucket: BUCKET, Key: key, UploadId: uploadId })),
      () => s3.send(new ListPartsCommand({ Bucket: BUCKET, Key: key, UploadId: 'not-an-upload' })),
      () =>
        s3.send(
          new UploadPartCommand({ Bucket: BUCKET, Key: key, UploadId: uploadId, PartNumber: 2, Body: 'x' }),
        ),
      () => s3.send(new AbortMultipartUploadCommand({ Bucket: BUCKET, Key: key, UploadId: uploadId })),
      // The id of another key's upload does not serve this key.
      async () =>
        s3.send(
          new ListPartsCommand({ Bucket: BUCKET, Key: key, UploadId: await createUpload(s3, newKey()) }),
        ),
    ];
    for (const call of calls)
      expect(await failure(call())).toMatchObject({ name: 'NoSuchUpload', status: 404 });
    expect(storage.objectExists(BUCKET, key)).toBe(false);
  });

  describe('completion rules', () => {
    // The cases below share this one upload, so each refusal must leave it open for the next case.
    const key = 'rules/object.bin';
    let s3: S3Client;
    let uploadId: string;
    let tags: string[];

    beforeAll(async () => {
      s3 = client();
      uploadId = await createUpload(s3, key);
      tags = [];
      // Indexed by part number, so `tags[1]` belongs to part 1 and index 0 stays empty. Both parts
      // are 1,024 bytes, far below the minimum for any part but the last.
      for (const n of [1, 2]) tags[n] = (await uploadPart(s3, key, uploadId, n, bytes(1024, n))).ETag ?? '';
    });

    // Passes the list on as given, wrong order and repeats included, since those are what the
    // cases test.
    const complete = (parts: CompletedPart[]) =>
      s3.send(
        new CompleteMultipartUploadCommand({
          Bucket: BUCKET,
          Key: key,
          UploadId: uploadId,
          MultipartUpload: { Parts: parts },
        }),
      );

    // Parts 2 and 1 in that order also put a small part before the last, yet the expected answer
    // is InvalidPartOrder, so order has to win over size. The repeated part shows that numbers
    // must strictly rise. Part 3 and the wrong tag are sent alone, where the size rule cannot get
    // in the way.
    it.each([
      ['a part below 5 MiB that is not the last', [1, 2], 'EntityTooSmall'],
      ['parts out of order', [2, 1], 'InvalidPartOrder'],
      ['a repeated part', [1, 1], 'InvalidPartOrder'],
      ['a part never uploaded', [3], 'InvalidPart'],
      ['a wrong tag', [-1], 'InvalidPart'],
    ])('refuses %s', async (_what, numbers, code) => {
      // A negative number stands for part 1 with a tag that is not its own. A part never uploaded
      // has no entry in `tags` and gets a placeholder tag.
      const parts = numbers.map((n) =>
        n < 0
          ? { PartNumber: 1, ETag: '"00000000000000000000000000000000"' }
          : { PartNumber: n, ETag: tags[n] ?? '"x"' },
      );
      expect(await failure(complete(parts))).toMatchObject({ name: code, status: 400 });
    });

    it('keeps the upload open after a refusal, and a lone small last part completes it', async () => {
      // Relies on the refusals above having left the upload open. Part 2 alone is enough, so
      // numbers need not start at 1, and the tag ends in `-1` because it counts the parts listed
      // here, not those uploaded. Part 1 does not enter the object.
      const done = await complete([{ PartNumber: 2, ETag: tags[2] }]);
      expect(done.ETag).toMatch(/^"[0-9a-f]{32}-1"$/);
      expect(storage.readObject(BUCKET, key)?.equals(bytes(1024, 2))).toBe(true);
    });
  });
});

describe('credentials', () => {
  const put = (s3: S3Client) =>
    s3.send(new PutObjectCommand({ Bucket: BUCKET, Key: newKey(), Body: 'x', ContentLength: 1 }));

  // The credentials are made by functions, because this table is built before `beforeAll` has set
  // `storage`. Each case but the first starts from valid credentials and changes one field, so the
  // code answered belongs to that field.
  it.each([
    ['expired credentials', () => storage.issueCredentials(0), 'ExpiredToken', 400],
    [
      'a wrong secret',
      () => ({ ...storage.issueCredentials(60), secretAccessKey: 'wrong' }),
      'SignatureDoesNotMatch',
      403,
    ],
    [
      'an unknown key id',
      () => ({ ...storage.issueCredentials(60), accessKeyId: 'ASIAUNKNOWN000000000' }),
      'InvalidAccessKeyId',
      403,
    ],
    [
      'another session token',
      () => ({ ...storage.issueCredentials(60), sessionToken: 'other' }),
      'InvalidToken',
      400,
    ],
    [
      'no session token',
      () => ({ ...storage.issueCredentials(60), sessionToken: undefined }),
      'InvalidToken',
      400,
    ],
  ])('refuses %s', async (_what, credentials, code, status) => {
    expect(await failure(put(client(credentials() as TemporaryCredentials)))).toMatchObject({
      name: code,
      status,
    });
  });

  it('answers an unsigned request with an XML AccessDenied', async () => {
    // Sent without the S3 client, which would sign it. The key has spaces, slashes and other
    // special characters, so it is encoded as one path segment.
    const answer = await fetch(`${storage.endpoint}/${BUCKET}/${encodeURIComponent(newKey())}`, {
      method: 'PUT',
      body: 'x',
    });
    expect(answer.status).toBe(403);
    expect(answer.headers.get('content-type')).toBe('application/xml');
    expect(await answer.text()).toContain('<Code>AccessDenied</Code>');
  });

  it('refuses credentials once their time is up', async () => {
    // The storage reads the time through this variable, so the test moves the clock without
    // waiting.
    let now = Date.now();
    const timed = await startStorage({ now: () => now });
    try {
      timed.createBucket(BUCKET);
      const s3 = new S3Client({ ...clientConfig(timed), credentials: timed.issueCredentials(60) });
      const send = () =>
        s3.send(new PutObjectCommand({ Bucket: BUCKET, Key: 'k', Body: 'x', ContentLength: 1 }));
      await send();
      // 60,000 ms is exactly the 60 seconds the credentials were issued for, so they must be
      // refused at the moment their time is up, not only after it.
      now += 60_000;
      expect(await failure(send())).toMatchObject({ name: 'ExpiredToken' });
    } finally {
      await timed.close();
    }
  });
});

describe('fault switches', () => {
  const data = bytes(64 * 1024, 9);
  const put = (s3: S3Client, key: string) =>
    s3.send(
      new PutObjectCommand({ Bucket: BUCKET, Key: key, Body: stream(data), ContentLength: data.length }),
    );

  // `reset` and `stall` strike after 1,000 of the 65,536 bytes, in the middle of the body. No HTTP
  // answer comes back for them, so their expected values name the client's own error and give no
  // status.
  it.each([
    ['internalError', { kind: 'internalError' }, { name: 'InternalError', status: 500 }],
    ['requestTimeout', { kind: 'requestTimeout' }, { name: 'RequestTimeout', status: 400 }],
    ['reset', { kind: 'reset', afterBytes: 1000 }, { code: 'ECONNRESET' }],
    ['stall', { kind: 'stall', afterBytes: 1000 }, { name: 'TimeoutError' }],
    ['badDigest', { kind: 'badDigest' }, { name: 'BadDigest', status: 400 }],
    [
      'signatureDoesNotMatch',
      { kind: 'signatureDoesNotMatch' },
      { name: 'SignatureDoesNotMatch', status: 403 },
    ],
    ['invalidAccessKeyId', { kind: 'invalidAccessKeyId' }, { name: 'InvalidAccessKeyId', status: 403 }],
    ['invalidToken', { kind: 'invalidToken' }, { name: 'InvalidToken', status: 400 }],
    ['noSuchBucket', { kind: 'noSuchBucket' }, { name: 'NoSuchBucket', status: 404 }],
  ] as const)('%s fails the request on its key only', async (_kind, fault, expected) => {
    const key = newKey();
    storage.faults.set(key, fault);
    // The stall ends only when the client gives up: 300 ms without traffic on the socket becomes
    // the expected TimeoutError.
    const s3 = client(undefined, { requestHandler: { socketTimeout: 300 } });
    expect(await failure(put(s3, key))).toMatchObject(expected);
    expect(storage.objectExists(BUCKET, key)).toBe(false);
    // The fault is still set at this point, so this put succeeding shows that it holds for its own
    // key alone.
    await put(s3, newKey());
  });

  it('a fault for every key hits the keys without a fault of their own', async () => {
    const own = newKey();
    // At this rate the fault adds no delay worth noting. It is there so that the key has a fault
    // of its own, which must be taken instead of the one for every key.
    storage.faults.set(own, { kind: 'slow', bytesPerSecond: 1e12 });
    storage.faults.set(ANY_KEY, { kind: 'noSuchBucket', times: 2 });
    const s3 = client();
    await put(s3, own);
    expect(await failure(put(s3, newKey()))).toMatchObject({ name: 'NoSuchBucket' });
    expect(await failure(put(s3, newKey()))).toMatchObject({ name: 'NoSuchBucket' });
    await put(s3, newKey());
    // Of the four puts, the first took the key's own fault, the next two used up both hits of the
    // `ANY_KEY` fault, and the last went through. The counts can still be read after a fault is
    // spent.
    expect([storage.faults.hits(own), storage.faults.hits(ANY_KEY)]).toEqual([1, 2]);
    storage.faults.clear();
  });

  it('slow reads the body at the set rate and then stores it', async () => {
    const key = newKey();
    storage.faults.set(key, { kind: 'slow', bytesPerSecond: 160 * 1024 });
    const started = Date.now();
    await put(client(), key);
    // 65,536 bytes at 163,840 bytes per second take 0.4 s. The bound of 300 ms leaves room for
    // coarse pacing and still fails if the body is read at full speed.
    expect(Date.now() - started).toBeGreaterThanOrEqual(300);
    expect(storage.readObject(BUCKET, key)?.equals(data)).toBe(true);
  });

  it('hits only the chosen operation and part, as many times as asked', async () => {
    const s3 = client();
    const key = newKey();
    // Set before the upload is created, so creating it and sending part 1 both pass by the fault
    // without using up its single hit. The first try of part 2 takes it, and the second goes
    // through.
    storage.faults.set(key, { kind: 'reset', operation: 'UploadPart', partNumber: 2, times: 1 });
    const uploadId = await createUpload(s3, key);
    await uploadPart(s3, key, uploadId, 1, bytes(100, 1));
    expect(await failure(uploadPart(s3, key, uploadId, 2, bytes(100, 2)))).toMatchObject({
      code: 'ECONNRESET',
    });
    await uploadPart(s3, key, uploadId, 2, bytes(100, 2));
    expect(storage.faults.hits(key)).toBe(1);
  });
});
