/**
 * The stand-in's buckets, objects and multipart uploads. Each object lives in one file named after
 * a digest of the key (so no key can name a path of its own), spread over sub-folders by the
 * digest's first two characters: its bytes, then its JSON description and the description's length
 * (4 bytes, big-endian). Objects found in the folder at start are served again. Multipart uploads
 * are kept in memory with their parts' bytes in files, and are lost when the stand-in stops, as
 * uploads that expire.
 */
import { createHash, randomBytes } from 'node:crypto';
import {
  appendFileSync,
  closeSync,
  createReadStream,
  createWriteStream,
  fstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  renameSync,
  rmSync,
  writeSync,
  writevSync,
} from 'node:fs';
import { rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { errors } from './errors';
import { drawRandom } from './randomBytes';
import type { RequestedPart } from './xml';

/** Smallest size of every part but the last of a multipart upload. */
export const MIN_PART_SIZE = 5 * 1024 * 1024;
/** Largest object of one request, and largest part. */
export const MAX_SINGLE_SIZE = 5 * 1024 * 1024 * 1024;
export const MAX_PART_NUMBER = 10_000;
/** Parts per page of a part listing. */
export const MAX_LIST_PARTS = 1000;

export interface ObjectInfo {
  bucket: string;
  key: string;
  size: number;
  /** Quoted, as the ETag header carries it. */
  etag: string;
  contentType: string;
  lastModified: Date;
}

export interface PartInfo {
  partNumber: number;
  etag: string;
  size: number;
  lastModified: Date;
  /** Binary MD5 of the part, for the multipart tag. */
  md5: Buffer;
}

interface UploadEntry {
  id: string;
  bucket: string;
  key: string;
  contentType: string;
  initiated: Date;
  parts: Map<number, PartInfo & { file: string }>;
  dir: string;
  /** Set while a completion assembles the object; the upload takes no further requests then. */
  completing: boolean;
}

/** Bytes to store: held in memory, or in a file of the scratch folder. */
export type ObjectSource = { bytes: Buffer; file?: undefined } | { file: string; bytes?: undefined };

/** A received body: its bytes when it was small enough to hold, else a file of the scratch folder. */
export type ReceivedBody = { size: number; md5: Buffer } & ObjectSource;

const BUCKET_NAME = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;
const UPLOAD_ID = /^[A-Za-z0-9_-]{43}$/;

export function isValidBucketName(name: string): boolean {
  return BUCKET_NAME.test(name) && !name.includes('..') && !/^\d+\.\d+\.\d+\.\d+$/.test(name);
}

const quote = (hex: string) => `"${hex}"`;
const unquote = (etag: string) => etag.replace(/^"|"$/g, '');

interface StoredDescription {
  key: string;
  size: number;
  etag: string;
  contentType: string;
  lastModified: string;
}

export class ObjectStore {
  private readonly buckets = new Set<string>();
  private readonly objects = new Map<string, ObjectInfo>();
  private readonly uploads = new Map<string, UploadEntry>();
  private readonly scratch: string;

  constructor(private readonly root: string) {
    this.scratch = join(root, 'scratch');
    // Leftovers of an earlier run: scratch files, and uploads that can no longer complete.
    rmSync(this.scratch, { recursive: true, force: true });
    rmSync(join(root, 'uploads'), { recursive: true, force: true });
    mkdirSync(this.scratch, { recursive: true });
    mkdirSync(join(root, 'buckets'), { recursive: true });
    this.loadExisting();
  }

  /** A fresh file name in the scratch folder. */
  scratchFile(): string {
    return join(this.scratch, drawRandom(12).toString('hex'));
  }

  createBucket(name: string): void {
    if (!isValidBucketName(name))
      throw errors.invalidArgument('The specified bucket is not valid.', 'BucketName', name);
    mkdirSync(this.objectDir(name), { recursive: true });
    this.buckets.add(name);
  }

  requireBucket(name: string): void {
    if (!this.buckets.has(name)) throw errors.noSuchBucket(name);
  }

  head(bucket: string, key: string): ObjectInfo | null {
    return this.objects.get(objectId(bucket, key)) ?? null;
  }

  read(bucket: string, key: string): Buffer | null {
    if (!this.head(bucket, key)) return null;
    const whole = readFileSync(this.objectFile(bucket, key));
    return whole.subarray(
      0,
      whole.length - TRAILER_LENGTH - whole.readUInt32BE(whole.length - TRAILER_LENGTH),
    );
  }

  async putObject(bucket: string, key: string, body: ReceivedBody, contentType: string): Promise<ObjectInfo> {
    const info = describeObject(bucket, key, body, contentType);
    writeObjectFiles(this.root, body, info);
    return this.recordObject(info);
  }

  /** Records an object whose files a server process has put in place (`writeObjectFiles`). */
  recordObject(info: ObjectInfo): ObjectInfo {
    this.objects.set(objectId(info.bucket, info.key), info);
    return info;
  }

  createUpload(bucket: string, key: string, contentType: string): string {
    const id = randomBytes(32).toString('base64url');
    const dir = join(this.root, 'uploads', id);
    mkdirSync(dir, { recursive: true });
    this.uploads.set(id, {
      id,
      bucket,
      key,
      contentType,
      initiated: new Date(),
      parts: new Map(),
      dir,
      completing: false,
    });
    return id;
  }

  /** The open upload with this id for this bucket and key; `NoSuchUpload` otherwise. */
  private upload(bucket: string, key: string, uploadId: string): UploadEntry {
    const entry = UPLOAD_ID.test(uploadId) ? this.uploads.get(uploadId) : undefined;
    if (!entry || entry.bucket !== bucket || entry.key !== key || entry.completing) {
      throw errors.noSuchUpload(uploadId);
    }
    return entry;
  }

  /** Fails with `NoSuchUpload` unless the upload is open; for checks before a body is read. */
  requireUpload(bucket: string, key: string, uploadId: string): void {
    this.upload(bucket, key, uploadId);
  }

  async putPart(
    bucket: string,
    key: string,
    uploadId: string,
    partNumber: number,
    body: ReceivedBody,
  ): Promise<PartInfo> {
    let entry: UploadEntry;
    try {
      // The upload may have been completed or aborted while the body arrived.
      entry = this.upload(bucket, key, uploadId);
    } catch (error) {
      if (body.file) await rm(body.file, { force: true });
      throw error;
    }
    const file = join(entry.dir, `${partNumber}-${randomBytes(6).toString('hex')}.bin`);
    // No one reads a part's file before it is recorded below, so it is written in place.
    if (body.bytes === undefined) await rename(body.file, file);
    else await writeFile(file, body.bytes);
    if (this.uploads.get(uploadId) !== entry || entry.completing) {
      await rm(file, { force: true });
      throw errors.noSuchUpload(uploadId);
    }
    const part = {
      partNumber,
      etag: quote(body.md5.toString('hex')),
      size: body.size,
      lastModified: new Date(),
      md5: body.md5,
      file,
    };
    const replaced = entry.parts.get(partNumber);
    entry.parts.set(partNumber, part);
    if (replaced) await rm(replaced.file, { force: true });
    return stripFile(part);
  }

  /** The stored parts after `marker`, in part-number order, at most `max` of them. */
  listParts(
    bucket: string,
    key: string,
    uploadId: string,
    marker: number,
    max: number,
  ): { parts: PartInfo[]; truncated: boolean } {
    const entry = this.upload(bucket, key, uploadId);
    const after = [...entry.parts.values()]
      .filter((p) => p.partNumber > marker)
      .sort((a, b) => a.partNumber - b.partNumber);
    return { parts: after.slice(0, max).map(stripFile), truncated: after.length > max };
  }

  /** The open uploads of a bucket whose keys start with `prefix`, by key, then by initiation. */
  listUploads(
    bucket: string,
    prefix: string,
    max: number,
  ): { uploads: { key: string; uploadId: string; initiated: Date }[]; truncated: boolean } {
    const open = [...this.uploads.values()]
      .filter((entry) => entry.bucket === bucket && entry.key.startsWith(prefix) && !entry.completing)
      .sort((a, b) =>
        a.key < b.key ? -1 : a.key > b.key ? 1 : a.initiated.getTime() - b.initiated.getTime(),
      )
      .map((entry) => ({ key: entry.key, uploadId: entry.id, initiated: entry.initiated }));
    return { uploads: open.slice(0, max), truncated: open.length > max };
  }

  async abort(bucket: string, key: string, uploadId: string): Promise<void> {
    const entry = this.upload(bucket, key, uploadId);
    this.uploads.delete(uploadId);
    await rm(entry.dir, { recursive: true, force: true });
  }

  /**
   * Assembles the object from the named parts. The list must be in strictly ascending part-number
   * order, name stored parts with their tags, and every part but the last must be at least
   * `MIN_PART_SIZE` long. Parts not named are discarded. The object's tag is the MD5 of the parts'
   * binary MD5s followed by "-" and the number of parts.
   */
  async complete(
    bucket: string,
    key: string,
    uploadId: string,
    requested: RequestedPart[],
  ): Promise<ObjectInfo> {
    const entry = this.upload(bucket, key, uploadId);
    if (!requested.length) throw errors.malformedXml();
    const chosen: Array<PartInfo & { file: string }> = [];
    for (let i = 0; i < requested.length; i++) {
      const { partNumber, etag } = requested[i];
      if (i > 0 && partNumber <= requested[i - 1].partNumber) throw errors.invalidPartOrder();
      const part = entry.parts.get(partNumber);
      if (!part || unquote(part.etag) !== unquote(etag)) {
        const error = errors.invalidPart(partNumber, etag);
        error.details.UploadId = uploadId;
        throw error;
      }
      chosen.push(part);
    }
    chosen.forEach((part, i) => {
      if (i < chosen.length - 1 && part.size < MIN_PART_SIZE) {
        throw errors.entityTooSmall(part.size, MIN_PART_SIZE, part.partNumber, unquote(part.etag));
      }
    });

    entry.completing = true;
    const target = this.scratchFile();
    let info: ObjectInfo;
    try {
      await pipeline(async function* () {
        for (const part of chosen) yield* createReadStream(part.file);
      }, createWriteStream(target));
      const tag = createHash('md5').update(Buffer.concat(chosen.map((p) => p.md5)));
      const etag = quote(`${tag.digest('hex')}-${chosen.length}`);
      const size = chosen.reduce((sum, p) => sum + p.size, 0);
      info = { bucket, key, size, etag, contentType: entry.contentType, lastModified: new Date() };
      writeObjectFiles(this.root, { file: target }, info);
      this.recordObject(info);
    } catch (error) {
      entry.completing = false;
      await rm(target, { force: true });
      throw error;
    }
    this.uploads.delete(uploadId);
    await rm(entry.dir, { recursive: true, force: true });
    return info;
  }

  /** Removes the scratch files and every open upload's parts. */
  async close(): Promise<void> {
    this.uploads.clear();
    await rm(join(this.root, 'uploads'), { recursive: true, force: true });
    await rm(this.scratch, { recursive: true, force: true });
  }

  private objectDir(bucket: string): string {
    return join(this.root, 'buckets', bucket);
  }

  private objectFile(bucket: string, key: string): string {
    return objectFileIn(this.root, bucket, key);
  }

  private loadExisting(): void {
    for (const bucket of readdirSync(join(this.root, 'buckets'))) {
      if (!isValidBucketName(bucket)) continue;
      this.buckets.add(bucket);
      const dir = this.objectDir(bucket);
      for (const entry of readdirSync(dir, { withFileTypes: true }))
        if (entry.isDirectory() && SUB_FOLDER.test(entry.name))
          this.loadDescriptions(bucket, join(dir, entry.name));
    }
  }

  private loadDescriptions(bucket: string, dir: string): void {
    for (const name of readdirSync(dir)) {
      const file = join(dir, name);
      // A file that was being written when the storage stopped.
      if (name.endsWith(WRITING)) rmSync(file, { force: true });
      if (!name.endsWith(OBJECT)) continue;
      const d = readDescription(file);
      this.objects.set(objectId(bucket, d.key), { bucket, ...d, lastModified: new Date(d.lastModified) });
    }
  }
}

/** The sub-folders of a bucket's folder: the first two characters of the key's digest. */
const SUB_FOLDER = /^[0-9a-f]{2}$/;
/** The ending of an object's file. */
const OBJECT = '.object';
/** The ending of a file being written, renamed into place once whole. */
const WRITING = '.writing';
/** The description's length at the end of an object's file. */
const TRAILER_LENGTH = 4;

/** The description at the end of an object's file. */
function readDescription(file: string): StoredDescription {
  const fd = openSync(file, 'r');
  try {
    const end = fstatSync(fd).size;
    const length = Buffer.alloc(TRAILER_LENGTH);
    readSync(fd, length, 0, TRAILER_LENGTH, end - TRAILER_LENGTH);
    const text = Buffer.alloc(length.readUInt32BE(0));
    readSync(fd, text, 0, text.length, end - TRAILER_LENGTH - text.length);
    return JSON.parse(text.toString('utf8')) as StoredDescription;
  } finally {
    closeSync(fd);
  }
}

/** The object's file. */
function objectFileIn(root: string, bucket: string, key: string): string {
  const digest = createHash('sha256').update(key).digest('hex');
  return join(root, 'buckets', bucket, digest.slice(0, 2), digest + OBJECT);
}

/** The description of an object received whole. */
export function describeObject(
  bucket: string,
  key: string,
  body: ReceivedBody,
  contentType: string,
): ObjectInfo {
  return {
    bucket,
    key,
    size: body.size,
    etag: quote(body.md5.toString('hex')),
    contentType,
    lastModified: new Date(),
  };
}

let writing = 0;

/** Runs a write into a folder, making the folder first when the write finds it missing. */
function intoFolder(folder: string, write: () => void): void {
  try {
    write();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    mkdirSync(folder, { recursive: true });
    write();
  }
}

/**
 * Puts an object's file in place under the store's folder: its bytes and description are written
 * whole beside its place and renamed into it, so that no reader meets half an object. The calls are
 * synchronous: a small write and a rename on a file in the page cache cost less than the round
 * trips of the asynchronous ones.
 */
export function writeObjectFiles(root: string, source: ObjectSource, info: ObjectInfo): void {
  const target = objectFileIn(root, info.bucket, info.key);
  const description: StoredDescription = {
    key: info.key,
    size: info.size,
    etag: info.etag,
    contentType: info.contentType,
    lastModified: info.lastModified.toISOString(),
  };
  const text = Buffer.from(JSON.stringify(description));
  const trailer = Buffer.alloc(TRAILER_LENGTH);
  trailer.writeUInt32BE(text.length);
  const { bytes, file } = source;
  if (bytes === undefined) {
    appendFileSync(file, Buffer.concat([text, trailer]));
    intoFolder(dirname(target), () => renameSync(file, target));
    return;
  }
  // Unique among the processes that write into the folder.
  const aside = `${target}.${process.pid}-${++writing}${WRITING}`;
  intoFolder(dirname(target), () => {
    const fd = openSync(aside, 'w');
    try {
      const parts = [bytes, text, trailer];
      const written = writevSync(fd, parts);
      // A write to a file may, rarely, take fewer bytes than it was given.
      const whole = bytes.length + text.length + TRAILER_LENGTH;
      if (written < whole) writeSync(fd, Buffer.concat(parts).subarray(written));
    } finally {
      closeSync(fd);
    }
  });
  renameSync(aside, target);
}

function objectId(bucket: string, key: string): string {
  return `${bucket}/${key}`;
}

function stripFile(part: PartInfo & { file: string }): PartInfo {
  const { file: _file, ...info } = part;
  return info;
}
