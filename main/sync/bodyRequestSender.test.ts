import {
  CompleteMultipartUploadCommand,
  CreateMultipartUploadCommand,
  PutObjectCommand,
} from '@aws-sdk/client-s3';
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import { MIN_PART_SIZE, startStorage, type Storage } from '../../standin/storage';
import { isRetryableFailure } from './bodyRequestFailure';
import { startHeaderServer } from './fixtures/headerServer';
import { BodyRequestSender, bodyTarget, type BodyToSend } from './bodyRequestSender';
import { checkIsConnectionError } from './connection';
import { storageErrorCode } from './storageErrors';
import {
  contentMd5,
  createStorageClient,
  type StorageClientOptions,
  type StorageConfig,
  type StorageCredentials,
} from './storageClient';

const BUCKET = 'tallowmere-uploads';
const OPTIONS: StorageClientOptions = {
  maxSockets: 8,
  socketTimeoutMs: 400,
  connectionTimeoutMs: 1_000,
  maxAttempts: 1,
};

let storage: Storage;
let sender: BodyRequestSender;
let keys = 0;
const newKey = () => `workspace-1/asset-${++keys}/photo (${keys}) ü+!*'.jpg`;

beforeAll(async () => {
  storage = await startStorage({ onFault: () => undefined });
  storage.createBucket(BUCKET);
  sender = new BodyRequestSender(OPTIONS);
});
afterAll(async () => {
  sender.destroy();
  await storage.close();
});

function configWith(credentials: StorageCredentials = storage.issueCredentials(3600)): StorageConfig {
  return {
    region: storage.region,
    credentials,
    useAccelerateEndpoint: false,
    endpoint: storage.endpoint,
    forcePathStyle: true,
  };
}

function bytes(size: number, seed: number): Buffer {
  const out = Buffer.allocUnsafe(size);
  for (let i = 0; i < size; i += 1) out[i] = (i * 31 + seed) % 251;
  return out;
}
const quotedMd5 = (data: Buffer) => `"${createHash('md5').update(data).digest('hex')}"`;

function put(
  config: StorageConfig,
  key: string,
  body: Buffer,
  md5 = contentMd5(body),
  bucket = BUCKET,
): BodyToSend {
  return { config, bucket, key, body, contentLength: body.length, contentMd5: md5 };
}

async function failureOf(promise: Promise<unknown>): Promise<Record<string, unknown>> {
  const error = await promise.then(
    () => {
      throw new Error('expected the request to fail');
    },
    (failure: unknown) => failure as Record<string, unknown>,
  );
  return {
    name: error.name,
    Code: error.Code,
    code: error.code,
    fault: error.$fault,
    status: (error.$metadata as { httpStatusCode?: number } | undefined)?.httpStatusCode,
    storageCode: storageErrorCode(error),
    connection: checkIsConnectionError(error),
    retryable: isRetryableFailure(error),
    // Storage refusals carry the storage's own text; socket texts differ between the two paths.
    ...(error.Code === undefined ? {} : { message: error.message }),
  };
}

describe('body requests sent without the SDK', () => {
  it('stores a whole object and a streamed part as the storage checks their signature and digest', async () => {
    const config = configWith();
    const key = newKey();
    const body = bytes(3000, 1);
    expect(await sender.send(put(config, key, body))).toEqual({ etag: quotedMd5(body) });
    expect(storage.readObject(BUCKET, key)).toEqual(body);

    const client = createStorageClient(config, OPTIONS);
    try {
      const multipartKey = newKey();
      const created = await client.s3.send(
        new CreateMultipartUploadCommand({ Bucket: BUCKET, Key: multipartKey }),
      );
      const uploadId = created.UploadId ?? '';
      const first = bytes(MIN_PART_SIZE, 2);
      const last = bytes(1000, 3);
      const sent = [];
      for (const [index, data] of [first, last].entries()) {
        const answer = await sender.send({
          ...put(config, multipartKey, data),
          body: Readable.from([data.subarray(0, 100), data.subarray(100)]),
          part: { uploadId, partNumber: index + 1 },
        });
        sent.push({ ETag: answer.etag, PartNumber: index + 1 });
      }
      expect(sent.map((part) => part.ETag)).toEqual([quotedMd5(first), quotedMd5(last)]);
      await client.s3.send(
        new CompleteMultipartUploadCommand({
          Bucket: BUCKET,
          Key: multipartKey,
          UploadId: uploadId,
          MultipartUpload: { Parts: sent },
        }),
      );
      // Compared as bytes: a deep comparison of megabytes takes the test's whole time.
      expect(storage.readObject(BUCKET, multipartKey)?.equals(Buffer.concat([first, last]))).toBe(true);
    } finally {
      client.destroy();
    }
  });

  type Case = [
    string,
    () => {
      config: StorageConfig;
      bucket?: string;
      md5?: string;
      fault?: Parameters<Storage['faults']['set']>[1];
    },
  ];
  const cases: Case[] = [
    [
      'a wrong secret',
      () => ({ config: configWith({ ...storage.issueCredentials(3600), secretAccessKey: 'wrong' }) }),
    ],
    [
      'an unknown access key',
      () => ({ config: configWith({ ...storage.issueCredentials(3600), accessKeyId: 'AKIAUNKNOWN' }) }),
    ],
    ['expired credentials', () => ({ config: configWith(storage.issueCredentials(0)) })],
    ['a missing bucket', () => ({ config: configWith(), bucket: 'no-such-bucket' })],
    [
      'a body that does not match its digest',
      () => ({ config: configWith(), md5: contentMd5(Buffer.from('other')) }),
    ],
    ['an internal error of the storage', () => ({ config: configWith(), fault: { kind: 'internalError' } })],
    [
      'the storage giving up on the body',
      () => ({ config: configWith(), fault: { kind: 'requestTimeout' } }),
    ],
    ['a reset connection', () => ({ config: configWith(), fault: { kind: 'reset' } })],
    ['a storage that stops answering', () => ({ config: configWith(), fault: { kind: 'stall' } })],
    ['a refused connection', () => ({ config: { ...configWith(), endpoint: 'http://127.0.0.1:9' } })],
  ];

  it.each(cases)('fails on %s as the SDK does', async (_name, make) => {
    const { config, bucket = BUCKET, md5, fault } = make();
    const body = bytes(500, 4);
    const sdkKey = newKey();
    const leanKey = newKey();
    if (fault) {
      storage.faults.set(sdkKey, fault);
      storage.faults.set(leanKey, fault);
    }
    const client = createStorageClient(config, OPTIONS);
    try {
      const viaSdk = await failureOf(
        client.s3.send(
          new PutObjectCommand({
            Bucket: bucket,
            Key: sdkKey,
            Body: body,
            ContentLength: body.length,
            ContentMD5: md5 ?? contentMd5(body),
          }),
        ),
      );
      const viaLean = await failureOf(sender.send(put(config, leanKey, body, md5, bucket)));
      expect(viaLean).toEqual(viaSdk);
    } finally {
      client.destroy();
      storage.faults.clear();
    }
  });

  it('sends a whole body (or one it can open again) once more while another attempt may succeed, and a stream once', async () => {
    const retrying = new BodyRequestSender({ ...OPTIONS, maxAttempts: 3 });
    try {
      const config = configWith();
      const body = bytes(800, 5);
      const key = newKey();
      storage.faults.set(key, { kind: 'internalError', times: 2 });
      expect(await retrying.send(put(config, key, body))).toEqual({ etag: quotedMd5(body) });
      expect(storage.faults.hits(key)).toBe(2);

      const reset = newKey();
      storage.faults.set(reset, { kind: 'reset', times: 1 });
      await retrying.send(put(config, reset, body));
      expect(storage.readObject(BUCKET, reset)).toEqual(body);

      // A body given as a way to open its stream is opened anew for each attempt.
      const reopened = newKey();
      storage.faults.set(reopened, { kind: 'internalError', times: 2 });
      let opened = 0;
      const open = () => {
        opened += 1;
        return Readable.from([body.subarray(0, 300), body.subarray(300)]);
      };
      expect(await retrying.send({ ...put(config, reopened, body), body: open })).toEqual({
        etag: quotedMd5(body),
      });
      expect(opened).toBe(3);
      expect(storage.readObject(BUCKET, reopened)).toEqual(body);

      const refused = newKey();
      storage.faults.set(refused, { kind: 'internalError', times: 5 });
      const stream = { ...put(config, refused, body), body: Readable.from([body]) };
      expect((await failureOf(retrying.send(stream))).name).toBe('InternalError');
      expect(storage.faults.hits(refused)).toBe(1);

      const digest = newKey();
      await failureOf(retrying.send(put(config, digest, body, contentMd5(Buffer.from('x')))));
      expect(storage.objectExists(BUCKET, digest)).toBe(false);
    } finally {
      retrying.destroy();
      storage.faults.clear();
    }
  });

  it('puts the same headers on the wire as the SDK path: no checksum of its own, no chunks', async () => {
    const { endpoint, seen, close } = await startHeaderServer();
    const config = { ...configWith(), endpoint };
    const body = bytes(2000, 6);
    try {
      await sender.send(put(config, 'a/b', body));
      await sender.send({
        ...put(config, 'a/c', body),
        body: Readable.from([body]),
        part: { uploadId: 'u', partNumber: 2 },
      });
    } finally {
      close();
    }
    for (const headers of seen) {
      expect(headers).toMatchObject({
        'content-length': '2000',
        'content-md5': contentMd5(body),
        'x-amz-content-sha256': 'UNSIGNED-PAYLOAD',
        'x-amz-security-token': config.credentials.sessionToken,
        connection: 'keep-alive',
      });
      expect(headers.authorization).toMatch(
        /^AWS4-HMAC-SHA256 Credential=.*SignedHeaders=.*content-md5.*x-amz-security-token/,
      );
      const names = Object.keys(headers);
      expect(
        names.filter((name) => /checksum|trailer|decoded-content-length|transfer-encoding/.test(name)),
      ).toEqual([]);
    }
  });

  it.each([
    [
      'the configured endpoint, path style',
      { endpoint: 'http://127.0.0.1:9000/base', forcePathStyle: true },
      'http://127.0.0.1:9000/base/bkt-1/a%20b/c%2B%21.jpg',
    ],
    [
      'the configured endpoint, host style',
      { endpoint: 'https://storage.example', forcePathStyle: false },
      'https://bkt-1.storage.example/a%20b/c%2B%21.jpg',
    ],
    [
      'the accelerated service',
      { endpoint: null, useAccelerateEndpoint: true },
      'https://bkt-1.s3-accelerate.amazonaws.com/a%20b/c%2B%21.jpg',
    ],
  ] as const)('addresses %s', (_name, extra, url) => {
    const target = bodyTarget({ ...configWith(), ...extra }, 'bkt-1', 'a b/c+!.jpg');
    const port = target.port === undefined ? '' : `:${target.port}`;
    expect(`${target.protocol}//${target.hostname}${port}${target.path}`).toBe(url);
  });
});
