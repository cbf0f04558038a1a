/*
 * Runs the storage upload against a local test storage and checks what was stored, what the
 * transfer record says and how many bytes the sync counted. A test typically sets `sync`, writes a
 * file and its record with `makeTransfer`, plants a fault under the record's key, uploads, then
 * reads the object and record back. The service gets its collaborators through `deps`, which read
 * the module's variables at call time, so a test steers an upload by changing them while it runs.
 * The last block checks `FlightWindow` alone, with no storage.
 */
import { createHash, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { utimes } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  CreateMultipartUploadCommand,
  ListMultipartUploadsCommand,
  ListPartsCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { FailReason, SourceType, SyncStatus } from '../contract';
import { setConfig } from '../base/config';
import { db, setUserDataPath } from '../store';
import { startStorage, type Storage } from '../../standin/storage';
import type { EngineContext } from './context';
import type { SyncRecord, TransferRecord } from './ports';
import { incrementProcessedBytes } from './progress';
import { FlightWindow, StorageUploadService } from './storageUpload';
import { FileTransferServiceClass } from './transferService';
import type { LiveSync, UploadEngineDeps, UploadTransfer } from './uploadPorts';

/**
 * 5 MiB is the least S3 accepts for any part but the last, so it is the smallest size with which
 * these tests can build real multipart uploads.
 */
const PART = 5 * 1024 * 1024;
const BUCKET = 'tallowmere-assets';
const SYNC_ID = 'StorageSync00001';
const root = mkdtempSync(path.join(tmpdir(), 'storage-upload-'));
setUserDataPath(root);

/** A live sync with the engine's byte arithmetic, recording every `processedBytes` it reaches. */
class RecordingSync {
  data: Partial<SyncRecord> & { _id: string };
  seenBytes: number[] = [];
  /** `otherBytes`: the sync's other files, so that the cap at the total cannot hide a double count. */
  constructor(totalBytes: number, otherBytes = 0) {
    // With `otherBytes` at 100 parts, the total of a file of 9 parts and 123 bytes is 109 parts
    // and 123 bytes. Seven stored parts counted twice would then show as 16 parts and 123 bytes
    // instead of being cut to the file's own size.
    this.data = {
      _id: SYNC_ID,
      status: SyncStatus.InProgress,
      workspaceId: 7,
      organizationId: 101,
      totalBytes: totalBytes + otherBytes,
    };
  }
  get id(): string {
    return this.data._id;
  }
  getData() {
    return this.data;
  }
  async update(fields: Partial<SyncRecord>) {
    // Replaces `data` with a merged copy, so a status that a test writes straight into `sync.data`
    // during an upload survives later progress updates, unless those set a status themselves. The
    // id goes last so that no update can change it.
    this.data = { ...this.data, ...fields, _id: SYNC_ID };
    // Once a count exists, an update of another field records the same count again. `seenBytes`
    // may therefore hold repeats, and the tests look only at its maximum.
    if (this.data.processedBytes !== undefined) this.seenBytes.push(this.data.processedBytes);
    return this as never;
  }
  async updateFilesCount(bytes?: number, count?: number) {
    const fields: Partial<SyncRecord> = {};
    // The new count comes from the production arithmetic applied to the current `data`, so the
    // tests exercise the real rule. Zero or absent bytes leave `processedBytes` as it was, which
    // may be undefined.
    if (bytes) fields.processedBytes = incrementProcessedBytes(this.data, bytes);
    if (count) fields.uploadedCount = (this.data.uploadedCount ?? 0) + count;
    return this.update(fields);
  }
  async updatePercentage() {
    return undefined;
  }
  async updatePercentageImmediately() {
    return undefined;
  }
  async updateFailedFilesCount() {
    return undefined;
  }
  async startProcessingCheck() {
    return this as never;
  }
}

/**
 * Each upload test assigns a new `sync` before it uploads, since `beforeEach` does not reset it.
 * The token variables below do go back to their defaults there.
 */
let storage: Storage;
let sync: RecordingSync;
let tokenFailure: unknown = null;
let credentialTtl = 3600;
const app = { isOnline: true, setIsPoorConnection: vi.fn() };
const transfers = new FileTransferServiceClass(
  { store: { fileTransfer: db.fileTransfer }, notifications: null } as unknown as EngineContext,
  { getSync: async () => null },
);
/**
 * `getSync` and `getUploadToken` read `sync`, `tokenFailure` and `credentialTtl` when they are
 * called, not when the service is built. That lets one `uploader` serve all the tests although
 * each replaces these variables.
 */
const deps = (): UploadEngineDeps =>
  ({
    store: db,
    syncs: { getSync: async () => sync as unknown as LiveSync },
    transfers,
    app,
    api: {
      async getUploadToken() {
        // Thrown before credentials are issued, so a token failure takes precedence over whatever
        // `credentialTtl` says.
        if (tokenFailure) throw tokenFailure;
        const c = storage.issueCredentials(credentialTtl);
        return { accessKey: c.accessKeyId, secretKey: c.secretAccessKey, token: c.sessionToken };
      },
    },
  }) as unknown as UploadEngineDeps;

// The socket time-out is long enough that a loaded machine pausing the stand-in never passes for a
// stalled request; the tests of a stall shorten it.
const settings = {
  partSize: PART,
  batchBudget: 4 * PART,
  maxAttempts: 1,
  socketTimeoutMs: 10_000,
  progressFlushMs: 10,
};
/** One part at a time, so that a test can stop a file between two parts. */
const uploader = new StorageUploadService(deps, { ...settings, partsPerFile: 1 });

/**
 * Fills each block of 4096 bytes with one value that depends on its place and the seed. The
 * pattern repeats after 251 blocks while a part has 1280, so the second part starts 25 values
 * further on than the first (1280 - 5 * 251). Parts swapped or sent twice therefore change the
 * digest, as does content made with another of the seeds used here.
 */
function content(size: number, seed: number): Buffer {
  // The memory comes uninitialised, so the loop must cover every byte. Its last fill ends at
  // `size` even when that falls inside a block, as for a file of one byte.
  const out = Buffer.allocUnsafe(size);
  for (let i = 0; i < size; i += 4096) out.fill((i / 4096 + seed) % 251, i, Math.min(size, i + 4096));
  return out;
}
const md5 = (data: Buffer) => createHash('md5').update(data).digest('hex');

async function makeTransfer(
  size: number,
  seed = 1,
  extra: Partial<TransferRecord> = {},
): Promise<UploadTransfer> {
  // The id goes into the file name, the asset id and the storage key, so no test meets the objects
  // or faults of another although all share one bucket and one store.
  const id = randomUUID();
  const file = path.join(root, `${id}.jpg`);
  // The file is written before the record and has exactly the recorded size. Tests of a changed or
  // missing file alter it afterwards, which leaves the record out of date on purpose.
  writeFileSync(file, content(size, seed));
  const record = {
    _id: id,
    syncId: SYNC_ID,
    type: SourceType.ASSET,
    sourcePath: file,
    fileName: path.basename(file),
    fileSize: size,
    fileType: 'jpg',
    fileHash: '',
    relativeDstPath: '',
    ancestors: [],
    completePercentage: 0,
    status: SyncStatus.Prepared,
    uploadId: 'upload-1',
    assetId: `asset-${id}`,
    s3Bucket: BUCKET,
    s3Key: `ws/7/${id}.jpg`,
    isIgnored: false,
    isProcessed: false,
    ...extra,
  } as TransferRecord;
  await db.fileTransfer.createNewTransfers([record as never]);
  return record;
}

/**
 * Reads the record from the store, because the object `makeTransfer` returned describes the
 * transfer as it was created. A resume must be given the reloaded record, which carries the
 * `s3UploadId` of the stopped run.
 */
const reload = async (t: UploadTransfer) =>
  (await db.fileTransfer.getTransferById(t._id, SYNC_ID)) as Partial<UploadTransfer>;

/**
 * A client apart from the uploader's, with its own hour of credentials whatever `credentialTtl`
 * is. One attempt means an expected error such as `NoSuchUpload` comes back at once, with no
 * retry.
 */
function s3(): S3Client {
  return new S3Client({
    region: storage.region,
    endpoint: storage.endpoint,
    forcePathStyle: true,
    credentials: storage.issueCredentials(3600),
    maxAttempts: 1,
  });
}

/**
 * Rejects with `NoSuchUpload` once the multipart upload is aborted or completed, and the tests use
 * that as proof that an old upload is gone. An open upload without parts gives an empty list.
 */
async function listedParts(t: UploadTransfer, uploadId: string): Promise<number[]> {
  const page = await s3().send(new ListPartsCommand({ Bucket: BUCKET, Key: t.s3Key, UploadId: uploadId }));
  return (page.Parts ?? []).map((p) => p.PartNumber ?? 0);
}

beforeAll(async () => {
  // The storage has to run first, since the endpoint and region put into the config are known only
  // from the started instance. Every record made here names the `upload-1` row created last.
  storage = await startStorage();
  storage.createBucket(BUCKET);
  setConfig({ storage: { endpoint: storage.endpoint, forcePathStyle: true, region: storage.region } });
  await db.uploads.createNew({ _id: 'upload-1', syncId: SYNC_ID, s3Bucket: BUCKET, fileIds: [] } as never);
});
afterAll(async () => {
  await storage.close();
});
beforeEach(() => {
  tokenFailure = null;
  credentialTtl = 3600;
  app.isOnline = true;
  // Faults set without `times` keep applying, so they are removed before the next test.
  storage.faults.clear();
});

describe('storage upload', () => {
  it.each([
    ['one byte', 1, 1],
    ['exactly one part', PART, 1],
    ['one part and a byte', PART + 1, 2],
    ['three parts', 3 * PART, 3],
  ])('stores %s whole, counting its size once', async (_name, size, parts) => {
    sync = new RecordingSync(size);
    const t = await makeTransfer(size);
    expect(await uploader.uploadToS3([t], SYNC_ID, SourceType.ASSET)).toBe(true);
    const stored = storage.readObject(BUCKET, t.s3Key!)!;
    expect(md5(stored)).toBe(md5(content(size, 1)));
    const etag = storage.headObject(BUCKET, t.s3Key!)!.etag;
    // A multipart entity tag ends in a hyphen and the number of parts, while that of a single
    // request has no such ending. Exactly one part must therefore go as a single request, and one
    // byte more as two parts (`-2`).
    expect(etag.includes(`-${parts}`)).toBe(parts > 1);
    const after = await reload(t);
    expect(after.status).toBe(SyncStatus.Completed);
    expect(after.s3UploadId).toBeUndefined();
    // The byte count may reach the sync after the upload has resolved, so it is waited for here
    // and in the tests below.
    await vi.waitFor(() => expect(sync.data.processedBytes).toBe(size));
    expect(Math.max(...sync.seenBytes)).toBe(size);
    expect(sync.data.uploadedCount).toBe(1);
  });

  it('resumes after the 7th part with the same multipart upload and counts stored parts once', async () => {
    const size = 9 * PART + 123;
    sync = new RecordingSync(size, 100 * PART);
    const t = await makeTransfer(size, 3);
    // The file makes ten parts, the last of 123 bytes. `uploader` sends one part at a time and
    // makes one attempt, so the reset in part 8 leaves exactly parts 1 to 7 stored. The 1000 bytes
    // that did arrive must not count, hence 7 * PART below. With `times: 1` the resume meets no
    // fault.
    storage.faults.set(t.s3Key!, {
      kind: 'reset',
      operation: 'UploadPart',
      partNumber: 8,
      afterBytes: 1000,
      times: 1,
    });
    expect(await uploader.uploadToS3([t], SYNC_ID, SourceType.ASSET)).toBe(false);
    const paused = await reload(t);
    expect(paused.status).toBe(SyncStatus.InProgress);
    expect(paused.s3UploadId).toBeTruthy();
    expect(await listedParts(t, paused.s3UploadId!)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    await vi.waitFor(() => expect(sync.data.processedBytes).toBe(7 * PART));

    expect(await uploader.uploadToS3([paused as UploadTransfer], SYNC_ID, SourceType.ASSET)).toBe(true);
    expect(md5(storage.readObject(BUCKET, t.s3Key!)!)).toBe(md5(content(size, 3)));
    expect(storage.headObject(BUCKET, t.s3Key!)!.etag).toContain('-10');
    await vi.waitFor(() => expect(sync.data.processedBytes).toBe(size));
    // Progress is settled before the maximum is read, so that a late second count of the first
    // seven parts cannot slip past the check.
    await uploader.settleProgress();
    expect(Math.max(...sync.seenBytes)).toBe(size);
  });

  it.each([
    ['a server error', { kind: 'internalError' } as const],
    ['a reset connection halfway through its body', { kind: 'reset', afterBytes: PART / 2 } as const],
  ])('sends a part again, from a fresh read of the file, after %s', async (_name, fault) => {
    const size = 3 * PART;
    sync = new RecordingSync(size, 100 * PART);
    const t = await makeTransfer(size, 6);
    storage.faults.set(t.s3Key!, { ...fault, operation: 'UploadPart', partNumber: 2, times: 1 });
    // Three attempts allow the retry that `settings` rules out. The fault strikes once, so a later
    // attempt gets through, and the digest shows that the part was sent again from its beginning
    // and not from where the broken body stopped.
    const retrying = new StorageUploadService(deps, { ...settings, maxAttempts: 3 });
    expect(await retrying.uploadToS3([t], SYNC_ID, SourceType.ASSET)).toBe(true);
    expect(storage.faults.hits(t.s3Key!)).toBe(1);
    expect(md5(storage.readObject(BUCKET, t.s3Key!)!)).toBe(md5(content(size, 6)));
  });

  it.each([
    ['a single body found damaged once', PART / 2, 'PutObject', 1, true],
    ['a part found damaged once', 3 * PART, 'UploadPart', 1, true],
    ['a single body found damaged twice', PART / 2, 'PutObject', undefined, false],
  ] as const)('%s: the unchanged file is sent once more', async (_name, size, operation, times, stored) => {
    sync = new RecordingSync(size, 100 * PART);
    const t = await makeTransfer(size, 19);
    // `uploader` makes a single attempt, so the second sending is not an ordinary retry: the
    // request pool sends a body reported as damaged once more by itself. Without `times` the fault
    // strikes that second sending too, which gives two hits and a failed file.
    storage.faults.set(t.s3Key!, {
      kind: 'badDigest',
      operation,
      ...(operation === 'UploadPart' ? { partNumber: 2 } : {}),
      ...(times ? { times } : {}),
    });
    expect(await uploader.uploadToS3([t], SYNC_ID, SourceType.ASSET)).toBe(stored);
    expect(storage.faults.hits(t.s3Key!)).toBe(stored ? 1 : 2);
    if (stored) expect(md5(storage.readObject(BUCKET, t.s3Key!)!)).toBe(md5(content(size, 19)));
    expect((await reload(t)).status).toBe(stored ? SyncStatus.Completed : SyncStatus.Warnings);
  });

  it.each([
    ['the same size and a new modification time', 0],
    ['a new size', 2 * PART],
  ])('starts over when the file changed with %s before a resume', async (_name, growth) => {
    const size = 4 * PART;
    sync = new RecordingSync(size, 100 * PART);
    const t = await makeTransfer(size, 5);
    storage.faults.set(t.s3Key!, { kind: 'reset', operation: 'UploadPart', partNumber: 3, times: 1 });
    await uploader.uploadToS3([t], SYNC_ID, SourceType.ASSET);
    const stopped = (await reload(t)) as UploadTransfer;
    const oldId = stopped.s3UploadId!;
    const fresh = content(size + growth, 9);
    writeFileSync(t.sourcePath, fresh);
    const later = new Date(Date.now() + 5000);
    // Moves the modification time five seconds ahead, so that it differs even where the file
    // system keeps coarse times. In the case of equal size this is the sign of change that does
    // not need the content to be read.
    await utimes(t.sourcePath, later, later);
    sync.data.totalBytes = size + growth + 100 * PART;

    expect(await uploader.uploadToS3([stopped], SYNC_ID, SourceType.ASSET)).toBe(true);
    expect(md5(storage.readObject(BUCKET, t.s3Key!)!)).toBe(md5(fresh));
    await expect(listedParts(t, oldId)).rejects.toMatchObject({ name: 'NoSuchUpload' });
    expect((await reload(t)).fileSize).toBe(size + growth);
    // The first run had stored two parts before the reset in part 3. Their bytes must be taken
    // back when the file starts over: with no growth the count ends at 4 parts, not 6. The second
    // look, after settling, catches an addition that arrives late.
    await vi.waitFor(() => expect(sync.data.processedBytes).toBe(size + growth));
    await uploader.settleProgress();
    expect(sync.data.processedBytes).toBe(size + growth);
  });

  /** Changes the file while the storage receives the slowed request's body. */
  async function changeWhileSending(
    t: UploadTransfer,
    operation: 'PutObject' | 'UploadPart',
    change: () => void,
    // Slow enough that the change lands while the body is still arriving.
    bytesPerSecond = 10 * 1024 * 1024,
  ) {
    storage.faults.set(t.s3Key!, {
      kind: 'slow',
      bytesPerSecond,
      operation,
      ...(operation === 'UploadPart' ? { partNumber: 2 } : {}),
      times: 1,
    });
    // Not awaited here, because the change has to happen while this upload is running. Returning
    // the promise from an async function makes the caller wait for the whole first run, so what
    // the test receives is already its result.
    const first = uploader.uploadToS3([t], SYNC_ID, SourceType.ASSET);
    // The slowed request has begun once its fault hit it.
    await vi.waitFor(() => expect(storage.faults.hits(t.s3Key!)).toBe(1), { interval: 5 });
    change();
    return first;
  }

  it.each([
    ['rewritten at the same size during its single request', PART / 2, 'PutObject', 0],
    ['grown during its single request', PART / 2, 'PutObject', 1000],
    // A body this small is read whole rather than streamed; the change must show all the same.
    ['of a few kB rewritten at the same size during its single request', 4096, 'PutObject', 0],
    ['rewritten at the same size between its parts', 3 * PART, 'UploadPart', 0],
  ] as const)(
    'never calls a file %s "Completed" with the old bytes',
    async (_name, size, operation, growth) => {
      sync = new RecordingSync(size + growth, 100 * PART);
      const t = await makeTransfer(size, 12);
      const fresh = content(size + growth, 13);
      // The speed is chosen so that each slowed body takes about half a second: 4096 bytes at 8192
      // a second, half a part at 5 MiB a second, a whole part at 10 MiB a second. At the full
      // speed the 4096 bytes would be gone before the change.
      const first = await changeWhileSending(
        t,
        operation,
        () => writeFileSync(t.sourcePath, fresh),
        Math.min(10 * 1024 * 1024, size * 2),
      );
      expect(await first).toBe(false);
      const requeued = (await reload(t)) as UploadTransfer;
      expect(requeued.status).not.toBe(SyncStatus.Completed);
      expect(requeued.s3UploadId).toBeUndefined();
      // Only the multipart case can promise that no object exists, since its parts become an
      // object on completion. A single request may already have stored the old bytes, and the
      // second upload has to replace them.
      if (operation === 'UploadPart') expect(storage.objectExists(BUCKET, t.s3Key!)).toBe(false);

      expect(await uploader.uploadToS3([requeued], SYNC_ID, SourceType.ASSET)).toBe(true);
      expect(md5(storage.readObject(BUCKET, t.s3Key!)!)).toBe(md5(fresh));
      expect(await reload(t)).toMatchObject({ status: SyncStatus.Completed, fileSize: size + growth });
      await vi.waitFor(() => expect(sync.data.processedBytes).toBe(size + growth));
    },
  );

  it.each([
    ['of one part', PART],
    ['of a few kB', 4096],
  ])('fails a file %s removed before its upload with a reason that says so', async (_name, size) => {
    sync = new RecordingSync(size);
    const t = await makeTransfer(size, 15);
    rmSync(t.sourcePath);
    expect(await uploader.uploadToS3([t], SYNC_ID, SourceType.ASSET)).toBe(false);
    expect(await reload(t)).toMatchObject({
      status: SyncStatus.Warnings,
      failReason: FailReason.MissingFile,
    });
  });

  it.each([
    ['grown past one part', PART / 2, PART + 1, 2],
    ['shrunk, a few kB', 6144, 2048, 1],
    ['grown, of a few kB', 2048, 6144, 1],
  ])(
    'weighs a file of one request %s since its record again, and stores its new content',
    async (_name, recorded, size, parts) => {
      sync = new RecordingSync(recorded, 100 * PART);
      const t = await makeTransfer(recorded, 20);
      const fresh = content(size, 21);
      writeFileSync(t.sourcePath, fresh);
      // The sync's total follows the file's new size by hand, as nothing in `RecordingSync`
      // changes it. The recorded size makes the upload choose a single request, and it must choose
      // again: half a part grown to a part and a byte ends as two parts.
      sync.data.totalBytes = size + 100 * PART;
      expect(await uploader.uploadToS3([t], SYNC_ID, SourceType.ASSET)).toBe(true);
      expect(md5(storage.readObject(BUCKET, t.s3Key!)!)).toBe(md5(fresh));
      expect(storage.headObject(BUCKET, t.s3Key!)!.etag.includes(`-${parts}`)).toBe(parts > 1);
      expect(await reload(t)).toMatchObject({ status: SyncStatus.Completed, fileSize: size });
      await vi.waitFor(() => expect(sync.data.processedBytes).toBe(size));
      await uploader.settleProgress();
      expect(sync.data.processedBytes).toBe(size);
    },
  );

  it('aborts a multipart upload a dead run opened but never recorded', async () => {
    sync = new RecordingSync(2 * PART);
    const t = await makeTransfer(2 * PART, 14);
    // Opened with the separate client, so the record knows nothing of it. The upload can find it
    // only by asking the storage for open uploads of this key.
    const orphan = await s3().send(new CreateMultipartUploadCommand({ Bucket: BUCKET, Key: t.s3Key }));
    expect(await uploader.uploadToS3([t], SYNC_ID, SourceType.ASSET)).toBe(true);
    await expect(listedParts(t, orphan.UploadId!)).rejects.toMatchObject({ name: 'NoSuchUpload' });
    const open = await s3().send(new ListMultipartUploadsCommand({ Bucket: BUCKET, Prefix: t.s3Key }));
    expect(open.Uploads ?? []).toEqual([]);
    expect(md5(storage.readObject(BUCKET, t.s3Key!)!)).toBe(md5(content(2 * PART, 14)));
  });

  it('replaces a multipart id the storage no longer knows', async () => {
    sync = new RecordingSync(2 * PART);
    const t = await makeTransfer(2 * PART, 2, { status: SyncStatus.InProgress, s3UploadId: 'gone' });
    expect(await uploader.uploadToS3([t], SYNC_ID, SourceType.ASSET)).toBe(true);
    expect(md5(storage.readObject(BUCKET, t.s3Key!)!)).toBe(md5(content(2 * PART, 2)));
  });

  it('completes without sending a byte when the object already exists', async () => {
    sync = new RecordingSync(2 * PART);
    const t = await makeTransfer(2 * PART, 4);
    await uploader.uploadToS3([t], SYNC_ID, SourceType.ASSET);
    await db.fileTransfer.updateExisting(t._id, SYNC_ID, { status: SyncStatus.Prepared });
    // Any try to open a new multipart upload would fail, for as long as the test runs. Success
    // therefore shows that the existing object was found and accepted.
    storage.faults.set(t.s3Key!, { kind: 'internalError', operation: 'CreateMultipartUpload' });
    expect(await uploader.uploadToS3([t], SYNC_ID, SourceType.ASSET)).toBe(true);
    expect(await reload(t)).toMatchObject({ status: SyncStatus.Completed, uploadDuration: 0 });
  });

  it.each([
    ['holds the file', false, 0],
    ['holds other content of the same size', true, 1],
  ])(
    'looks up a file of one request an earlier attempt may have stored: when the object %s',
    async (_name, rewrite, sent) => {
      sync = new RecordingSync(PART / 2);
      const t = await makeTransfer(PART / 2, 17);
      expect(await uploader.uploadToS3([t], SYNC_ID, SourceType.ASSET)).toBe(true);
      // The answer was lost: the record still says "Prepared", and the sync counted nothing.
      await db.fileTransfer.updateExisting(t._id, SYNC_ID, { status: SyncStatus.Prepared });
      // A new sync drops the count of the first upload, so the totals checked at the end come from
      // the second run alone, whether or not it sent a body.
      sync = new RecordingSync(PART / 2);
      if (rewrite) writeFileSync(t.sourcePath, content(PART / 2, 18));
      // At this speed the fault delays nothing noticeable and serves as a counter of `PutObject`
      // requests: none when the stored object matches, one when the file has other content of the
      // same size.
      storage.faults.set(t.s3Key!, { kind: 'slow', bytesPerSecond: 1e12, operation: 'PutObject' });
      const summary = await uploader.uploadFiles([t], SYNC_ID, SourceType.ASSET, {
        mayBeStored: new Set([t._id]),
      });
      expect(summary).toMatchObject({ ok: true, succeeded: 1 });
      expect(storage.faults.hits(t.s3Key!)).toBe(sent);
      expect(md5(storage.readObject(BUCKET, t.s3Key!)!)).toBe(md5(content(PART / 2, rewrite ? 18 : 17)));
      expect(await reload(t)).toMatchObject({ status: SyncStatus.Completed });
      expect(sync.data).toMatchObject({ processedBytes: PART / 2, uploadedCount: 1 });
    },
  );

  it("stores a batch of several sizes without touching the caller's list of it", async () => {
    const sizes = [PART / 4, 2 * PART, 1, PART];
    sync = new RecordingSync(sizes.reduce((sum, size) => sum + size, 0));
    // Sorting or removing entries in place would throw on the frozen array, so the upload has to
    // order a copy. Freezing is shallow, and the sizes of the records are compared separately
    // below.
    const files = Object.freeze(await Promise.all(sizes.map((size, i) => makeTransfer(size, 30 + i))));
    const summary = await uploader.uploadFiles(files, SYNC_ID, SourceType.ASSET);
    expect(summary).toMatchObject({ ok: true, succeeded: sizes.length, failed: 0 });
    expect(files.map((file) => file.fileSize)).toEqual(sizes);
    for (const [i, file] of files.entries()) {
      expect(md5(storage.readObject(BUCKET, file.s3Key!)!)).toBe(md5(content(sizes[i], 30 + i)));
      expect(await reload(file)).toMatchObject({ status: SyncStatus.Completed });
    }
  });

  it('stops a multipart upload before the next part when the sync is paused', async () => {
    const size = 6 * PART;
    sync = new RecordingSync(size);
    const t = await makeTransfer(size, 6);
    storage.faults.set(t.s3Key!, {
      kind: 'slow',
      bytesPerSecond: 20 * 1024 * 1024,
      operation: 'UploadPart',
      partNumber: 2,
    });
    // Polls while the upload runs. Part 2 takes a quarter of a second (5 MiB at 20 MiB a second),
    // which leaves time to see part 1 counted and pause the sync. Part 2, already on its way, is
    // still finished, so parts 1 and 2 are listed and part 3 never starts.
    const pauseAfterFirstPart = vi.waitFor(() => {
      if ((sync.data.processedBytes ?? 0) < PART) throw new Error('not yet');
      sync.data.status = SyncStatus.Paused;
    });
    expect(await uploader.uploadToS3([t], SYNC_ID, SourceType.ASSET)).toBe(false);
    await pauseAfterFirstPart;
    const after = await reload(t);
    expect(after.status).toBe(SyncStatus.InProgress);
    expect(await listedParts(t, after.s3UploadId!)).toEqual([1, 2]);
  });

  it('leaves a cancelled transfer cancelled and aborts its multipart upload', async () => {
    sync = new RecordingSync(4 * PART);
    const t = await makeTransfer(4 * PART, 7);
    storage.faults.set(t.s3Key!, {
      kind: 'slow',
      bytesPerSecond: 20 * 1024 * 1024,
      operation: 'UploadPart',
      partNumber: 1,
    });
    // Waits until the multipart id is in the store, then cancels both the sync and the transfer
    // while the slowed first part is being sent. The id is handed out here for the check that the
    // upload was aborted.
    const cancelDuringFirstPart = vi.waitFor(async () => {
      const current = await reload(t);
      if (!current.s3UploadId) throw new Error('not yet');
      sync.data.status = SyncStatus.Cancelled;
      await db.fileTransfer.updateExisting(t._id, SYNC_ID, { status: SyncStatus.Cancelled });
      return current.s3UploadId;
    });
    expect(await uploader.uploadToS3([t], SYNC_ID, SourceType.ASSET)).toBe(false);
    const multipartId = await cancelDuringFirstPart;
    expect((await reload(t)).status).toBe(SyncStatus.Cancelled);
    await expect(listedParts(t, multipartId)).rejects.toMatchObject({ name: 'NoSuchUpload' });
  });

  it('fails a stalled part by its socket time-out and keeps the multipart id', async () => {
    sync = new RecordingSync(3 * PART);
    const t = await makeTransfer(3 * PART, 8);
    storage.faults.set(t.s3Key!, { kind: 'stall', operation: 'UploadPart', partNumber: 2, afterBytes: 4096 });
    const impatient = new StorageUploadService(deps, { ...uploader.settings, socketTimeoutMs: 2000 });
    const started = Date.now();
    expect(await impatient.uploadToS3([t], SYNC_ID, SourceType.ASSET)).toBe(false);
    // Ten seconds is the socket time-out of the shared settings, so finishing earlier shows that
    // the shorter one of two seconds ended the stall.
    expect(Date.now() - started).toBeLessThan(10_000);
    const after = await reload(t);
    expect(after.status).toBe(SyncStatus.InProgress);
    expect(await listedParts(t, after.s3UploadId!)).toEqual([1]);
  });

  it('sends several parts of a file at once, and after a stalled one sends only the part missing', async () => {
    const parallel = new StorageUploadService(deps, { ...settings, partsPerFile: 3, socketTimeoutMs: 2000 });
    sync = new RecordingSync(4 * PART);
    const t = await makeTransfer(4 * PART, 16);
    storage.faults.set(t.s3Key!, {
      kind: 'stall',
      operation: 'UploadPart',
      partNumber: 2,
      afterBytes: 4096,
      times: 1,
    });
    expect(await parallel.uploadToS3([t], SYNC_ID, SourceType.ASSET)).toBe(false);
    const after = (await reload(t)) as UploadTransfer;
    // The other parts went on beside the stalled one.
    expect(await listedParts(t, after.s3UploadId!)).toEqual([1, 3, 4]);

    // A fault that changes nothing counts the parts sent.
    storage.faults.set(t.s3Key!, { kind: 'slow', bytesPerSecond: 1e12, operation: 'UploadPart' });
    expect(await parallel.uploadToS3([after], SYNC_ID, SourceType.ASSET)).toBe(true);
    // Parts 1, 3 and 4 were already stored, so a single hit means that only part 2 was sent in the
    // second run.
    expect(storage.faults.hits(t.s3Key!)).toBe(1);
    expect(md5(storage.readObject(BUCKET, t.s3Key!)!)).toBe(md5(content(4 * PART, 16)));
    expect(await reload(t)).toMatchObject({ status: SyncStatus.Completed, s3UploadId: undefined });
    await vi.waitFor(() => expect(sync.data.processedBytes).toBe(4 * PART));
  });

  it('leaves transfers unchanged on expired credentials and a lost token request', async () => {
    sync = new RecordingSync(PART);
    const t = await makeTransfer(PART, 9);
    // The credentials have expired by the time they are used. Neither this nor the lost token
    // request says anything about the file, so the transfer stays `Prepared` and can be taken up
    // again.
    credentialTtl = 0;
    expect(await uploader.uploadToS3([t], SYNC_ID, SourceType.ASSET)).toBe(false);
    expect((await reload(t)).status).toBe(SyncStatus.Prepared);
    tokenFailure = Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' });
    expect(await uploader.uploadToS3([t], SYNC_ID, SourceType.ASSET)).toBe(false);
    expect((await reload(t)).status).toBe(SyncStatus.Prepared);
    expect(storage.objectExists(BUCKET, t.s3Key!)).toBe(false);
  });

  it('marks the batch and the sync "Token failed" when the token is refused', async () => {
    sync = new RecordingSync(PART);
    const t = await makeTransfer(PART, 10);
    // An answer of 403 is a refusal, unlike the broken connection in the test above, so here the
    // failure is recorded on the transfer and on the sync.
    tokenFailure = Object.assign(new Error('Request failed with status code 403'), {
      response: { status: 403 },
    });
    expect(await uploader.uploadToS3([t], SYNC_ID, SourceType.ASSET)).toBe(false);
    await vi.waitFor(async () =>
      expect(await reload(t)).toMatchObject({
        status: SyncStatus.Warnings,
        failReason: FailReason.TokenFailed,
      }),
    );
    expect(sync.data).toMatchObject({ status: SyncStatus.Warnings, failReason: FailReason.TokenFailed });
  });

  it('skips a transfer that has no asset id without any request', async () => {
    sync = new RecordingSync(PART);
    const t = await makeTransfer(PART, 11, { assetId: undefined });
    expect(await uploader.uploadToS3([t], SYNC_ID, SourceType.ASSET)).toBe(false);
    expect((await reload(t)).status).toBe(SyncStatus.Prepared);
  });
});

describe('storage window', () => {
  /** Which files start at once, in list order, until the first one has to wait. */
  const firstWave = (parts: number[], budget: number, maxFiles: number, halfPlace = 0) => {
    const window = new FlightWindow(budget * PART, maxFiles, halfPlace * PART);
    const started: number[] = [];
    for (const p of parts) {
      // A file weighs at most one part, however large it is. With a budget of 2 parts, files of 10
      // and 2 parts weigh 1 each and fill it, so the file of half a part has to wait.
      const weight = Math.min(p, 1) * PART;
      // Stops at the first file refused and does not look for a smaller one behind it, so the
      // result shows list order being kept. A file above the budget still starts when nothing is
      // in flight.
      if (!window.canStart(weight)) break;
      window.start(weight);
      started.push(p);
    }
    return started;
  };
  it.each([
    ['10, 2 and 0.5 parts with a budget of 2 parts', [10, 2, 0.5], 2, 32, [10, 2]],
    ['small files bounded by the file count', [0.1, 0.1, 0.1, 0.1, 0.1], 10, 2, [0.1, 0.1]],
    ['a file above the budget when nothing is in flight', [3, 0.5], 0.5, 32, [3]],
    [
      'files of at most the half-place weight take half a place',
      [0.1, 0.1, 0.1, 0.1, 0.1],
      10,
      2,
      [0.1, 0.1, 0.1, 0.1],
      0.1,
    ],
    ['a heavier file among them takes a whole place', [0.1, 1, 0.1, 0.1], 10, 2, [0.1, 1, 0.1], 0.1],
  ])('%s', (_name, parts, budget, maxFiles, expected, halfPlace = 0) => {
    expect(firstWave(parts, budget, maxFiles, halfPlace)).toEqual(expected);
  });

  it('starts the next file as soon as one finishes', () => {
    const window = new FlightWindow(2 * PART, 32);
    window.start(PART);
    window.start(PART);
    expect(window.canStart(PART / 2)).toBe(false);
    // The weight given back is the one the file started with. One part then remains in flight, and
    // half a part more makes 1.5 of the 2 allowed.
    window.finish(PART);
    expect(window.canStart(PART / 2)).toBe(true);
  });
});
