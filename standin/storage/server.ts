/**
 * The HTTP face of the storage stand-in: path-style requests (`/<bucket>/<key>`) for the object and
 * multipart operations an uploader makes, each signed with temporary credentials, answered as the
 * storage API answers them (XML documents, ETag headers, XML errors).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { declaredBodySize, receiveBody, type BodyTap } from './body';
import type { CredentialIssuer } from './credentials';
import { errors, S3Error } from './errors';
import { drawRandom } from './randomBytes';
import type { Fault, S3Operation } from './faults';
import { headerValues, sha256Hex, verifySignature } from './sigv4';
import type { StorageState } from './state';
import { MAX_LIST_PARTS, MAX_PART_NUMBER, MAX_SINGLE_SIZE, type ObjectInfo } from './store';
import { parseCompleteBody, renderDocument } from './xml';

/** The owner every object and upload reports. */
const OWNER = {
  ID: '75aa57f09aa0c8caeab4f8c24e99d10f8e7faeebf76c078efc7c6caea54ba06a',
  DisplayName: 'standin',
};
/** Uploads per page of an upload listing. */
const MAX_LIST_UPLOADS = 1000;
/** Largest completion request body read (10,000 parts fit). */
const MAX_XML_BODY = 4 * 1024 * 1024;

/**
 * What the handler needs from its host process. State steps are awaited, so they may run in
 * another process, while `issuer.find` must answer at once; that is why `learnCredentials` exists
 * as a separate awaited step before it.
 */
export interface StorageContext {
  state: StorageState;
  issuer: Pick<CredentialIssuer, 'find' | 'isExpired'>;
  /** Makes the credentials a request is signed with known to `issuer`, when it learns them on demand. */
  learnCredentials?: (req: IncomingMessage) => Promise<void>;
  /** A fresh file name in the storage's scratch folder. */
  scratchFile: () => string;
  /**
   * Region that the credential scope of each request has to name; verifySignature refuses another
   * one.
   */
  region: string;
  /**
   * Clock in milliseconds, compared with the request's x-amz-date. Whether credentials have
   * expired is decided by `issuer`, not by this clock.
   */
  now: () => number;
  /**
   * Called once an object exists under its key, after the answer was written: for a single put and
   * for a completed multipart upload, not for a part.
   */
  stored: (info: ObjectInfo) => void;
  /**
   * Receives errors that are not an S3Error; the client sees them only as an internal error.
   */
  onFault: (error: unknown) => void;
}

/**
 * A request reduced to what handle needs. `bucket` and `key` are already decoded, and `key` is
 * empty only for ListMultipartUploads.
 */
interface Route {
  operation: S3Operation;
  bucket: string;
  key: string;
  query: URLSearchParams;
  /**
   * Between 1 and MAX_PART_NUMBER for UploadPart, null for the other operations.
   */
  partNumber: number | null;
}

/**
 * decodeURIComponent throws a URIError on text such as "%zz"; turning it into an S3Error makes it
 * a client error instead of an internal one reported to `onFault`.
 */
function decodeSegment(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw errors.invalidArgument('The request path is not valid percent-encoding.');
  }
}

function route(req: IncomingMessage): Route {
  const url = req.url ?? '/';
  const queryStart = url.indexOf('?');
  const path = queryStart < 0 ? url : url.slice(0, queryStart);
  const query = new URLSearchParams(queryStart < 0 ? '' : url.slice(queryStart + 1));
  // The path is split before decoding, so an encoded slash cannot move the border between bucket
  // and key. "/b/x%2Fy/z" gives the bucket "b" and the segments "x%2Fy" and "z", which become the
  // key "x/y/z". The first element, before the leading slash, is skipped.
  const [, bucketText = '', ...keyParts] = path.split('/');
  const bucket = decodeSegment(bucketText);
  const key = keyParts.map(decodeSegment).join('/');
  const method = req.method ?? 'GET';
  const has = (name: string) => query.has(name);
  // The one operation without a key, so it has to be recognised before the next check refuses
  // empty keys. Both "/b?uploads" and "/b/?uploads" arrive here.
  if (bucket && !key && method === 'GET' && has('uploads'))
    return { operation: 'ListMultipartUploads', bucket, key, query, partNumber: null };
  if (!bucket || !key) throw errors.notImplemented('Only object requests in path style are served here.');

  // The query parameters count by presence, not value. The order matters for PUT: with an uploadId
  // it is a part, and only without one can it be a whole object. A plain GET of an object matches
  // no branch and is refused as not implemented.
  let operation: S3Operation | null = null;
  if (method === 'HEAD' && !has('uploadId')) operation = 'HeadObject';
  else if (method === 'PUT' && has('uploadId')) operation = 'UploadPart';
  else if (method === 'PUT' && !has('uploads')) operation = 'PutObject';
  else if (method === 'POST' && has('uploads')) operation = 'CreateMultipartUpload';
  else if (method === 'POST' && has('uploadId')) operation = 'CompleteMultipartUpload';
  else if (method === 'GET' && has('uploadId')) operation = 'ListParts';
  else if (method === 'DELETE' && has('uploadId')) operation = 'AbortMultipartUpload';
  if (!operation) throw errors.notImplemented(`${method} ${path} is not served by this stand-in.`);

  let partNumber: number | null = null;
  if (operation === 'UploadPart') {
    const text = query.get('partNumber') ?? '';
    // The pattern keeps out spellings Number would accept, such as "1e3", "+5" or an empty text;
    // they become NaN.
    partNumber = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
    // Written as a negated range so that NaN is refused too: comparisons with NaN are false, so
    // `partNumber < 1 || partNumber > MAX_PART_NUMBER` would let it pass.
    if (!(partNumber >= 1 && partNumber <= MAX_PART_NUMBER)) {
      throw errors.invalidArgument(
        `Part number must be an integer between 1 and ${MAX_PART_NUMBER}, inclusive`,
        'partNumber',
        text,
      );
    }
  }
  return { operation, bucket, key, query, partNumber };
}

/**
 * Eight bytes become 16 upper-case hex digits. The conversion to text copies the drawn bytes, so
 * nothing keeps hold of the shared random block.
 */
function requestId(): string {
  return drawRandom(8).toString('hex').toUpperCase();
}

/** Reads and drops whatever is left of a request body, so the answer reaches the client whole. */
function drain(req: IncomingMessage): Promise<void> {
  // After 'end' or destruction the events awaited below may already have fired, and waiting for
  // them would hang the answer.
  if (req.readableEnded || req.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    // Whichever event comes first settles the promise, and later ones have no effect. 'close'
    // covers a client that leaves before its body is complete.
    req.on('end', resolve).on('close', resolve).on('error', resolve);
    req.resume();
  });
}

async function readSmallBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  // Read to the end even when too long, so that the refusal can be answered.
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    // Chunks past the limit are counted but not kept, so memory stays bounded however long the
    // body is. A body of exactly MAX_XML_BODY bytes is still accepted.
    if (size <= MAX_XML_BODY) chunks.push(chunk);
  }
  if (size > MAX_XML_BODY) throw errors.malformedXml();
  return Buffer.concat(chunks);
}

/**
 * Awaiting this leaves a request pending for good: handle neither returns nor throws, so no answer
 * is written.
 */
const never = () => new Promise<never>(() => undefined);

/**
 * Builds the request listener. Each request runs through handle, and whatever that throws ends in
 * the one catch below, which writes the error answer; code further down therefore only has to
 * throw.
 */
export function createStorageHandler(
  ctx: StorageContext,
): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    const id = requestId();
    // Set before handle starts, so that success and error answers both carry the ids; writeHead
    // merges them with its own headers.
    res.setHeader('x-amz-request-id', id);
    res.setHeader('x-amz-id-2', drawRandom(24).toString('base64'));
    handle(ctx, req, res).catch(async (error: unknown) => {
      // With the headers out or the connection gone, no error answer can be sent any more.
      if (res.headersSent || res.destroyed || req.socket.destroyed) return;
      const s3Error = error instanceof S3Error ? error : errors.internalError();
      if (!(error instanceof S3Error)) ctx.onFault(error);
      await drain(req);
      // The client may have gone while the rest of its body was being drained.
      if (res.destroyed) return;
      // An answer to HEAD carries no body, so the status alone tells the client what failed.
      const isHead = req.method === 'HEAD';
      const body = isHead ? '' : s3Error.toXml((req.url ?? '/').split('?')[0], id);
      res.writeHead(
        s3Error.status,
        isHead ? {} : { 'content-type': 'application/xml', 'content-length': Buffer.byteLength(body) },
      );
      res.end(body);
    });
  };
}

/** The access key id a request is signed with, as far as its authorization header names one. */
function signingKeyId(req: IncomingMessage): string {
  // "Credential=KEY/20250102/us-east-1/s3/aws4_request" gives "KEY", and a missing header gives an
  // empty text. The id is only what the request claims, since faults apply before the signature is
  // checked.
  return /Credential=([^/,\s]+)/.exec(String(req.headers.authorization ?? ''))?.[1] ?? '';
}

/** Applies a fault that replaces the answer; returns the tap for faults that act on the body. */
async function applyFault(
  fault: Fault,
  req: IncomingMessage,
  streamsBody: boolean,
  bucket: string,
): Promise<BodyTap | null> {
  // Faults that stand for an API error throw it, and so take the same way to the client as a real
  // one.
  switch (fault.kind) {
    case 'badDigest':
      throw errors.badDigest('Content-MD5');
    case 'signatureDoesNotMatch':
      throw errors.signatureDoesNotMatch(signingKeyId(req), '', '');
    case 'invalidAccessKeyId':
      throw errors.invalidAccessKeyId(signingKeyId(req));
    case 'invalidToken':
      throw errors.invalidToken();
    case 'noSuchBucket':
      throw errors.noSuchBucket(bucket);
    case 'internalError':
      throw errors.internalError();
    case 'requestTimeout':
      throw errors.requestTimeout();
    case 'reset':
      // Without body bytes to count, or with no `afterBytes`, the connection is reset right away.
      // The pending promise then keeps handle from going on with a dead socket.
      if (!streamsBody || !fault.afterBytes) {
        req.socket.resetAndDestroy();
        return never();
      }
      return { resetAfter: fault.afterBytes };
    case 'stall':
      if (!streamsBody || !fault.afterBytes) return never();
      return { stallAfter: fault.afterBytes };
    case 'slow':
      // Slowing acts on body reception only, so other requests go on as if no fault were set.
      return streamsBody ? { bytesPerSecond: fault.bytesPerSecond } : null;
  }
}

/**
 * The order of steps decides which error wins: routing, fault, signature, bucket, then the
 * operation itself. A request that cannot be routed uses up no fault, and a faulted one may fail
 * before its signature is looked at.
 */
async function handle(ctx: StorageContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const r = route(req);
  // Body faults act on object and part bytes; other requests are hit at once.
  const streamsBody = r.operation === 'PutObject' || r.operation === 'UploadPart';
  const { state } = ctx;
  // An upload listing has no key, so its prefix is what a fault is matched against.
  const fault = await state.takeFault(r.key || (r.query.get('prefix') ?? ''), r.operation, r.partNumber);
  const tap = fault ? await applyFault(fault, req, streamsBody, r.bucket) : null;

  const headers = headerValues(req.rawHeaders);
  // Has to finish before verifySignature, which looks the key up synchronously and refuses an
  // unknown one.
  if (ctx.learnCredentials) await ctx.learnCredentials(req);
  const { payloadHash } = verifySignature(
    { method: req.method ?? 'GET', url: req.url ?? '/', rawHeaders: req.rawHeaders, headers },
    ctx.issuer,
    ctx.region,
    ctx.now(),
  );
  await state.requireBucket(r.bucket);

  switch (r.operation) {
    case 'HeadObject': {
      const info = await state.head(r.bucket, r.key);
      if (!info) throw errors.noSuchKey(r.key);
      res.writeHead(200, {
        'content-length': info.size,
        'content-type': info.contentType,
        etag: info.etag,
        'last-modified': info.lastModified.toUTCString(),
        'accept-ranges': 'bytes',
      });
      res.end();
      return;
    }
    case 'PutObject': {
      if (headers.has('x-amz-copy-source'))
        throw errors.notImplemented('Copying objects is not served here.');
      const size = declaredBodySize(headers, payloadHash);
      // Judged by the declared size, so that an oversized object is refused before its body is
      // received.
      if (size > MAX_SINGLE_SIZE) throw errors.entityTooLarge(size, MAX_SINGLE_SIZE);
      const body = await receiveBody(req, headers, payloadHash, ctx.scratchFile, tap);
      const info = await state.putObject(
        r.bucket,
        r.key,
        body,
        headers.get('content-type') ?? 'binary/octet-stream',
      );
      res.writeHead(200, { etag: info.etag, 'content-length': 0 });
      res.end();
      ctx.stored(info);
      return;
    }
    case 'CreateMultipartUpload': {
      const uploadId = await state.createUpload(
        r.bucket,
        r.key,
        headers.get('content-type') ?? 'binary/octet-stream',
      );
      sendXml(res, 'InitiateMultipartUploadResult', { Bucket: r.bucket, Key: r.key, UploadId: uploadId });
      return;
    }
    case 'UploadPart': {
      const uploadId = r.query.get('uploadId') ?? '';
      // Asked before the body is received, so that a part for an unknown upload is refused without
      // storing its bytes.
      await state.requireUpload(r.bucket, r.key, uploadId);
      const size = declaredBodySize(headers, payloadHash);
      if (size > MAX_SINGLE_SIZE) throw errors.entityTooLarge(size, MAX_SINGLE_SIZE);
      const body = await receiveBody(req, headers, payloadHash, ctx.scratchFile, tap);
      const part = await state.putPart(r.bucket, r.key, uploadId, r.partNumber ?? 0, body);
      res.writeHead(200, { etag: part.etag, 'content-length': 0 });
      res.end();
      return;
    }
    case 'ListParts': {
      const uploadId = r.query.get('uploadId') ?? '';
      const marker = integerParameter(r.query, 'part-number-marker', 0);
      // A larger request is lowered to the page limit, not refused.
      const maxParts = Math.min(integerParameter(r.query, 'max-parts', MAX_LIST_PARTS), MAX_LIST_PARTS);
      const { parts, truncated } = await state.listParts(r.bucket, r.key, uploadId, marker, maxParts);
      sendXml(res, 'ListPartsResult', {
        Bucket: r.bucket,
        Key: r.key,
        UploadId: uploadId,
        Initiator: OWNER,
        Owner: OWNER,
        StorageClass: 'STANDARD',
        PartNumberMarker: marker,
        NextPartNumberMarker: parts.length ? parts[parts.length - 1].partNumber : marker,
        MaxParts: maxParts,
        IsTruncated: truncated,
        Part: parts.map((p) => ({
          PartNumber: p.partNumber,
          LastModified: p.lastModified.toISOString(),
          ETag: p.etag,
          Size: p.size,
        })),
      });
      return;
    }
    case 'CompleteMultipartUpload': {
      const uploadId = r.query.get('uploadId') ?? '';
      await state.requireUpload(r.bucket, r.key, uploadId);
      const raw = await readSmallBody(req);
      // The signature covers only the declared hash, so the body is compared with it here. The
      // unsigned markers are not 64 hex digits and skip the comparison.
      if (/^[0-9a-f]{64}$/.test(payloadHash) && sha256Hex(raw) !== payloadHash)
        throw errors.contentSha256Mismatch();
      const requested = parseCompleteBody(raw.toString('utf8'));
      if (!requested) throw errors.malformedXml();
      const info = await state.complete(r.bucket, r.key, uploadId, requested);
      sendXml(res, 'CompleteMultipartUploadResult', {
        Location: `http://${req.headers.host ?? '127.0.0.1'}/${r.bucket}/${encodeURI(r.key)}`,
        Bucket: r.bucket,
        Key: r.key,
        ETag: info.etag,
      });
      ctx.stored(info);
      return;
    }
    case 'ListMultipartUploads': {
      const prefix = r.query.get('prefix') ?? '';
      const maxUploads = Math.min(
        integerParameter(r.query, 'max-uploads', MAX_LIST_UPLOADS),
        MAX_LIST_UPLOADS,
      );
      const { uploads, truncated } = await state.listUploads(r.bucket, prefix, maxUploads);
      sendXml(res, 'ListMultipartUploadsResult', {
        Bucket: r.bucket,
        KeyMarker: '',
        UploadIdMarker: '',
        Prefix: prefix,
        MaxUploads: maxUploads,
        IsTruncated: truncated,
        Upload: uploads.map((upload) => ({
          Key: upload.key,
          UploadId: upload.uploadId,
          Initiator: OWNER,
          Owner: OWNER,
          StorageClass: 'STANDARD',
          Initiated: upload.initiated.toISOString(),
        })),
      });
      return;
    }
    case 'AbortMultipartUpload': {
      await state.abort(r.bucket, r.key, r.query.get('uploadId') ?? '');
      res.writeHead(204);
      res.end();
      return;
    }
  }
}

/**
 * A missing or empty parameter gives the fallback. One to nine digits are accepted, zero included;
 * "-1", "1.5" and ten digits are refused.
 */
function integerParameter(query: URLSearchParams, name: string, fallback: number): number {
  const text = query.get(name);
  if (text === null || text === '') return fallback;
  if (!/^\d{1,9}$/.test(text))
    throw errors.invalidArgument(`Provided ${name} not an integer or within integer range`, name, text);
  return Number(text);
}

/**
 * The document is rendered before the headers go out, so a failure while rendering can still be
 * answered as an error. The length counts bytes, which exceed characters for non-ASCII keys.
 */
function sendXml(res: ServerResponse, root: string, body: Parameters<typeof renderDocument>[1]): void {
  const xml = renderDocument(root, body);
  res.writeHead(200, { 'content-type': 'application/xml', 'content-length': Buffer.byteLength(xml) });
  res.end(xml);
}
