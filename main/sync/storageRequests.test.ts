import { CreateMultipartUploadCommand } from '@aws-sdk/client-s3';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { startStorage, type Storage } from '../../standin/storage';
import { BufferPool } from './bufferPool';
import { startHeaderServer } from './fixtures/headerServer';
import { readVersion } from './partReader';
import { createStorageClient, type StorageClient, type StorageConfig } from './storageClient';
import { failureFrom, RequestCarrier, SenderCache, type BodyRequest } from './storageRequestThreads';
import { FileResizedError, StorageRequestPool, storageRequests } from './storageRequests';
import type { BodyBatch } from './storageRequestWire';

/**
 * In this file the value serves both as the default part size and as the limit for read buffers.
 */
const PART = 5 * 1024 * 1024;
const BUCKET = 'tallowmere-assets';
const dir = mkdtempSync(path.join(os.tmpdir(), 'storage-requests-'));
let storage: Storage;
let config: StorageConfig;
let client: StorageClient;
/**
 * Two attempts allow one retry; for a part, `sendPart` waits 100 ms before it. The 20 s socket
 * time-out is the bound that the test of a shortened file has to stay well below.
 */
const options = { maxSockets: 8, socketTimeoutMs: 20_000, connectionTimeoutMs: 5_000, maxAttempts: 2 };

beforeAll(async () => {
  storage = await startStorage();
  storage.createBucket(BUCKET);
  const c = storage.issueCredentials(3600);
  config = {
    region: storage.region,
    credentials: {
      accessKeyId: c.accessKeyId,
      secretAccessKey: c.secretAccessKey,
      sessionToken: c.sessionToken,
    },
    useAccelerateEndpoint: false,
    endpoint: storage.endpoint,
    forcePathStyle: true,
  };
  client = createStorageClient(config, options);
});
afterAll(async () => {
  client.destroy();
  await storage.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Counts the files made so far. It names each file, shifts its contents and makes keys distinct,
 * so a test that builds keys from it calls `fileOf` first.
 */
let files = 0;
function fileOf(size: number): { file: string; data: Buffer } {
  const data = Buffer.alloc(size);
  // Each 4 KiB block holds one repeated byte, shifted by the file count: the first file's blocks
  // are 0, 1, 2 and so on. The pattern repeats only after 251 blocks (1,028,096 bytes), which is
  // no power of two, so a chunk sent twice or out of order changes the digest.
  for (let i = 0; i < size; i += 4096) data.fill((i / 4096 + files) % 251, i, Math.min(size, i + 4096));
  const file = path.join(dir, `f${++files}.bin`);
  writeFileSync(file, data);
  return { file, data };
}

/** A body of one request: the whole file, unversioned. */
const wholeBody = (key: string, filePath: string, data: Buffer, with_ = config) => ({
  config: with_,
  options,
  bucket: BUCKET,
  key,
  filePath,
  fileSize: data.length,
  position: 0,
  length: data.length,
  version: null,
});

/**
 * Opens a real multipart upload first, because the part needs an upload id the storage knows. Part
 * 3 of 5 MiB parts would start at byte 10,485,760. The length is always a full part; `sendPart`
 * cuts it to what the file has left. The version is read here since a part, unlike the single
 * bodies of `wholeBody`, starts from a known version.
 */
async function partRequest(
  file: string,
  size: number,
  partNumber: number,
  partSize = PART,
): Promise<Omit<BodyRequest, 'id'>> {
  const key = `part-${files}-${partNumber}`;
  const upload = await client.s3.send(new CreateMultipartUploadCommand({ Bucket: BUCKET, Key: key }));
  return {
    config,
    options,
    bufferLimit: PART,
    bucket: BUCKET,
    key,
    part: { uploadId: upload.UploadId!, partNumber },
    filePath: file,
    fileSize: size,
    position: (partNumber - 1) * partSize,
    length: partSize,
    version: await readVersion(file),
  };
}

describe('storage body requests', () => {
  // The missing file keeps the version of the existing one, so its path no longer matches that
  // version. The carrier still answers it as not changed, because ENOENT is among the file error
  // codes, and the code has to survive the trip back from the thread.
  it('a single body through the shared threads is stored whole, and a missing file fails with its code', async () => {
    const { file, data } = fileOf(300_000);
    const ask = {
      config,
      options,
      bucket: BUCKET,
      key: 'single',
      filePath: file,
      fileSize: data.length,
      position: 0,
      length: data.length,
      version: await readVersion(file),
    };
    expect(await storageRequests.send(ask, PART)).toMatchObject({ length: data.length, changedAfter: false });
    const md5 = (b: Buffer) => createHash('md5').update(b).digest('hex');
    expect(md5(storage.readObject(BUCKET, 'single')!)).toBe(md5(data));
    await expect(
      storageRequests.send({ ...ask, filePath: path.join(dir, 'gone.bin') }, PART),
    ).rejects.toMatchObject({
      code: 'ENOENT',
    });
  });

  // The extra 5 bytes make the larger body end in a short last chunk, so an error in the length of
  // the final read would show in the digest.
  it.each([
    ['read in one call', 4096],
    ['read in slices', 3 * 1024 * 1024 + 5],
  ])(
    'a single body asked unlooked at (%s) is looked at by its thread, and one of another size is not sent',
    async (_name, size) => {
      const { file, data } = fileOf(size);
      const ask = {
        config,
        options,
        bucket: BUCKET,
        key: `unlooked-${size}`,
        filePath: file,
        fileSize: size,
        position: 0,
        length: size,
        version: null,
      };
      // No version was given, so the one in the answer is what the thread read through its open
      // handle; it must equal what the path shows now.
      const stored = await storageRequests.send(ask, PART);
      expect(stored).toMatchObject({ length: size, changedAfter: false, version: await readVersion(file) });
      const md5 = (b: Buffer) => createHash('md5').update(b).digest('hex');
      expect(md5(storage.readObject(BUCKET, ask.key)!)).toBe(md5(data));

      // The record claims one byte more than the file has, for example 4097 against 4096. The
      // carrier compares sizes before it reads the body, so the answer is `resized` and carries
      // the real version.
      const resized = storageRequests.send({ ...ask, key: `resized-${size}`, fileSize: size + 1 }, PART);
      await expect(resized).rejects.toBeInstanceOf(FileResizedError);
      // The same promise is awaited again: a settled rejection can be checked twice without a
      // second send.
      await expect(resized).rejects.toMatchObject({ version: { size } });
      expect(storage.objectExists(BUCKET, `resized-${size}`)).toBe(false);
      // Opening fails before any version is known, so the carrier has nothing to compare the path
      // with and reports the plain file error.
      await expect(
        storageRequests.send({ ...ask, filePath: path.join(dir, 'never.bin') }, PART),
      ).rejects.toMatchObject({ code: 'ENOENT' });
    },
  );

  it('puts on the wire from the threads a signed body with its digest, no checksum of its own, no chunks', async () => {
    const { endpoint, seen, close } = await startHeaderServer();
    const { file, data } = fileOf(3000);
    const ask = {
      config: { ...config, endpoint },
      options,
      bucket: BUCKET,
      key: 'wire',
      filePath: file,
      fileSize: data.length,
      position: 0,
      length: data.length,
      version: null,
    };
    try {
      expect(await storageRequests.send(ask, PART)).toMatchObject({ etag: '"tag"', length: 3000 });
      // The second request goes through a carrier on this thread, which covers the path of a part.
      // The carrier does not read `bufferLimit` from the request; its limit is that of the
      // `BufferPool` it was given.
      const carrier = new RequestCarrier(new SenderCache(), new BufferPool(PART));
      const part = { uploadId: 'u', partNumber: 1 };
      const version = await readVersion(file);
      expect(await carrier.carryOut({ ...ask, id: 1, bufferLimit: PART, part, version })).toMatchObject({
        kind: 'stored',
        etag: '"tag"',
      });
    } finally {
      close();
    }
    // One request for each body: neither was sent twice.
    expect(seen).toHaveLength(2);
    const md5 = createHash('md5').update(data).digest('base64');
    for (const headers of seen) {
      // The signature leaves the payload out, so Content-MD5 is what lets the storage notice a
      // damaged body.
      expect(headers).toMatchObject({
        'content-length': '3000',
        'content-md5': md5,
        'x-amz-content-sha256': 'UNSIGNED-PAYLOAD',
        'x-amz-security-token': config.credentials.sessionToken,
      });
      expect(headers.authorization).toMatch(/^AWS4-HMAC-SHA256 Credential=/);
      expect(headers['transfer-encoding']).toBeUndefined();
      // Headers with these words in their names belong to uploads with added checksums or chunked
      // signing, such as `x-amz-trailer` and `x-amz-decoded-content-length`.
      expect(Object.keys(headers).filter((name) => /checksum|trailer|decoded/.test(name))).toEqual([]);
    }
  });

  it('a thread digests its parts before the single bodies that came after them', async () => {
    const { endpoint, seen, close } = await startHeaderServer();
    const partSize = 8 * 1024 * 1024;
    const large = fileOf(partSize);
    const streamed = fileOf(300 * 1024);
    const buffered = fileOf(3000);
    const to = { ...config, endpoint };
    const carrier = new RequestCarrier(new SenderCache(), new BufferPool(PART));
    const part = { uploadId: 'u', partNumber: 1 };
    try {
      // The version is awaited while the first argument is built, so the three `carryOut` calls
      // then start in one run, the part first. `sendPart` raises its count of waiting digests
      // before the other two check it, and they wait although their own digests would take far
      // less time than that of 8 MiB.
      const replies = await Promise.all([
        carrier.carryOut({
          ...wholeBody('large', large.file, large.data, to),
          id: 1,
          bufferLimit: PART,
          part,
          version: await readVersion(large.file),
        }),
        carrier.carryOut({
          ...wholeBody('streamed', streamed.file, streamed.data, to),
          id: 2,
          bufferLimit: PART,
        }),
        carrier.carryOut({
          ...wholeBody('buffered', buffered.file, buffered.data, to),
          id: 3,
          bufferLimit: PART,
        }),
      ]);
      expect(replies.map((reply) => reply.kind)).toEqual(['stored', 'stored', 'stored']);
    } finally {
      close();
    }
    // Only the first place is checked, as the two single bodies may arrive in either order.
    expect(seen.map((headers) => headers['content-length'])[0]).toBe(String(partSize));
  });

  it('a file that ends early while its part streams fails at once as changed, not at the socket time-out', async () => {
    // A part far larger than the socket buffers, sent slowly: the stream is still reading the file
    // when it is cut short.
    const size = 32 * 1024 * 1024;
    const { file } = fileOf(size);
    // With a part size equal to the file size, part 1 covers the whole file from position 0.
    const request = await partRequest(file, size, 1, size);
    // At 512 KiB a second the 32 MiB would take 64 seconds, so the request is still under way when
    // the file is cut. The fault is tied to this key and to UploadPart.
    storage.faults.set(request.key!, { kind: 'slow', bytesPerSecond: 512 * 1024, operation: 'UploadPart' });
    const carrier = new RequestCarrier(new SenderCache(), new BufferPool(PART));
    const started = Date.now();
    const reply = carrier.carryOut({ ...request, id: 1 });
    // Gives the carrier time to take the digest and start streaming, so that the cut meets the
    // stream.
    await new Promise((resolve) => setTimeout(resolve, 400));
    truncateSync(file, 1024);
    const answer = await reply;
    expect(answer).toMatchObject({ kind: 'failed', changed: true });
    // A changed file is not retried, so the failure must come well before the 20 s socket
    // time-out.
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it('a warmed pool starts its threads once, before any body, and sends through them', async () => {
    const pool = new StorageRequestPool(2);
    try {
      // The second call must find the threads already there and add none.
      pool.warm();
      pool.warm();
      expect(pool.threadCount).toBe(2);
      const { file, data } = fileOf(3000);
      const keys = Array.from({ length: 4 }, (_v, i) => `warmed-${files}-${i}`);
      await Promise.all(keys.map((key) => pool.send(wholeBody(key, file, data), PART)));
      expect(pool.threadCount).toBe(2);
      for (const key of keys) expect(storage.readObject(BUCKET, key)?.equals(data)).toBe(true);
    } finally {
      await pool.terminate();
    }
  });

  it('starts a further thread only while many bytes are in flight', async () => {
    const pool = new StorageRequestPool(1, 2, 64 * 1024);
    try {
      const small = fileOf(3000);
      // Four bodies of 3000 bytes are 12,000 bytes in flight, under the 64 KiB (65,536) given to
      // the pool, so one thread is enough.
      await Promise.all(
        Array.from({ length: 4 }, (_v, i) =>
          pool.send(wholeBody(`light-${files}-${i}`, small.file, small.data), PART),
        ),
      );
      expect(pool.threadCount).toBe(1);
      // A single one of these bodies, at 204,800 bytes, is already past 64 KiB, so the second
      // thread starts.
      const large = fileOf(200 * 1024);
      const keys = Array.from({ length: 3 }, (_v, i) => `heavy-${files}-${i}`);
      await Promise.all(keys.map((key) => pool.send(wholeBody(key, large.file, large.data), PART)));
      expect(pool.threadCount).toBe(2);
      for (const key of keys) expect(storage.readObject(BUCKET, key)?.equals(large.data)).toBe(true);
    } finally {
      await pool.terminate();
    }
  });

  it("tells each thread a client's credentials once, and again only after it was told to forget them", async () => {
    const pool = new StorageRequestPool(2);
    // The spy still calls the real method. Its `contexts` hold the Worker of each call under the
    // same index as `calls`, so the two are paired before the filter shifts the indexes.
    const posted = vi.spyOn(Worker.prototype, 'postMessage');
    // Other threads of the process (the storage stand-in's) are posted to as well.
    const batches = () =>
      posted.mock.calls
        .map(([batch], index) => ({ thread: posted.mock.contexts[index], batch: batch as BodyBatch }))
        .filter(({ batch }) => Array.isArray(batch.bodies));
    // Each call issues fresh credentials, so the pool meets a client it has not sent for before.
    const configWith = () => ({ ...config, credentials: { ...storage.issueCredentials(3600) } });
    const { file, data } = fileOf(2000);
    let sent = 0;
    // All sends of a burst are made in one synchronous run, which is what lets the pool gather
    // them into one message a thread. It resolves to the keys, so the stored objects can be read
    // back.
    const burst = (count: number, with_ = config) =>
      Promise.all(
        Array.from({ length: count }, () => {
          const key = `told-once-${files}-${++sent}`;
          const ask = { config: with_, options, bucket: BUCKET, key, filePath: file };
          return pool
            .send({ ...ask, fileSize: data.length, position: 0, length: data.length, version: null }, PART)
            .then(() => key);
        }),
      );
    try {
      // Bodies asked together go out in one message a thread; the credentials travel with the first.
      const first = await burst(6);
      expect(batches()).toHaveLength(2);
      // Each body takes 14 values (`BODY_STRIDE`), so three bodies make a list of 42.
      expect(batches().map(({ batch }) => [batch.clients.length, batch.bodies.length / 14])).toEqual([
        [1, 3],
        [1, 3],
      ]);
      await burst(4);
      expect(
        batches()
          .slice(2)
          .every(({ batch }) => batch.clients.length === 0),
      ).toBe(true);

      // Eight more clients, one at a time: each thread lets go of the settings used longest ago.
      for (let i = 0; i < 8; i += 1) await burst(1, configWith());
      const forgotten = batches().flatMap(({ batch }) => batch.forget);
      expect(forgotten).toHaveLength(1);
      const [lost] = forgotten;
      // The number and its thread are taken now, because `mockClear` below empties the recorded
      // calls they come from.
      const [thread] = batches()
        .filter(({ batch }) => batch.forget.includes(lost))
        .map((one) => one.thread);
      // Asked for again on that thread, the settings are told again, and its bodies are stored.
      posted.mockClear();
      // Several bodies are asked at once so that the thread that forgot the settings gets a share
      // of them.
      const again = await burst(4);
      const told = batches().filter((one) => one.thread === thread && one.batch.clients.length > 0);
      // The settings come back under their old number, in one batch only. This also proves that
      // the forgotten client was the shared `config`.
      expect(told.map(({ batch }) => batch.clients.map((one) => one.id))).toEqual([[lost]]);
      for (const key of [...first, ...again])
        expect(storage.readObject(BUCKET, key)?.equals(data)).toBe(true);
    } finally {
      // The spy sits on the prototype shared by all Workers, so it has to be removed even when a
      // check fails.
      posted.mockRestore();
      await pool.terminate();
    }
  });

  it('fails the bodies of a batch that cannot be handed over, and the thread serves the next', async () => {
    const pool = new StorageRequestPool(1);
    const { file, data } = fileOf(1000);
    const ask = (key: string, with_: StorageConfig) => wholeBody(key, file, data, with_);
    try {
      // A function cannot be cloned into a message, so posting this config throws a
      // `DataCloneError`, which has to reach the caller of `send`.
      const uncopyable = Object.assign({ ...config }, { hook: () => undefined });
      await expect(pool.send(ask('uncopyable', uncopyable), PART)).rejects.toMatchObject({
        name: 'DataCloneError',
      });
      // The failed body must leave the count, or the pool would go on treating its bytes or its
      // place as taken.
      expect(pool.inFlight).toBe(0);
      await pool.send(ask('after-uncopyable', config), PART);
      expect(storage.readObject(BUCKET, 'after-uncopyable')?.equals(data)).toBe(true);
    } finally {
      await pool.terminate();
    }
  });

  it('keeps the fields a failure is classified by across the thread boundary', () => {
    // These fields make the failure transient on several counts: status 503 is at least 500, both
    // codes are ECONNRESET, and the name is TimeoutError. Losing one in transit could change how
    // another failure is classified.
    const error = failureFrom({
      name: 'TimeoutError',
      message: 'socket hang up',
      code: 'ECONNRESET',
      $metadata: { httpStatusCode: 503 },
      cause: { name: 'Error', message: 'reset', code: 'ECONNRESET' },
    });
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({
      name: 'TimeoutError',
      code: 'ECONNRESET',
      $metadata: { httpStatusCode: 503 },
    });
    // The cause is rebuilt as an Error of its own, and `isTransientStorageFailure` reads its code
    // when the outer error has none that counts.
    expect((error as Error & { cause: { code: string } }).cause.code).toBe('ECONNRESET');
  });
});
