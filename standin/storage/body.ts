/**
 * Reception of an object or part body: "aws-chunked" framing decoded, the signed payload digest,
 * "Content-MD5" and additional checksums (as headers or trailers) verified, and the declared lengths
 * enforced. A small plain body is received into memory and hashed there; any other body goes into
 * a scratch file. A body that fails any check is dropped and answered with the storage API's error.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { PassThrough, Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { checksumAlgorithm, createChecksumHasher, type ChecksumHasher } from './checksums';
import { AwsChunkedDecoder } from './chunked';
import { digestFile } from './digests';
import { errors } from './errors';
import { STREAMING_UNSIGNED_TRAILER, UNSIGNED_PAYLOAD } from './sigv4';
import type { ReceivedBody } from './store';

/** What the fault switches do to the bytes of a body while it arrives. */
export interface BodyTap {
  bytesPerSecond?: number;
  /** Stop reading after this many bytes (the client waits until it gives up). */
  stallAfter?: number;
  /** Destroy the connection after this many bytes. */
  resetAfter?: number;
}

class TapStream extends Transform {
  private seen = 0;

  constructor(
    private readonly tap: BodyTap,
    private readonly req: IncomingMessage,
  ) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, callback: TransformCallback): void {
    const { stallAfter, resetAfter, bytesPerSecond } = this.tap;
    const limit = Math.min(stallAfter ?? Infinity, resetAfter ?? Infinity);
    const before = this.seen;
    this.seen += chunk.length;
    if (this.seen >= limit) {
      const pass = chunk.subarray(0, Math.max(0, limit - before));
      if (pass.length) this.push(pass);
      if (resetAfter !== undefined && this.seen >= resetAfter) this.req.socket.resetAndDestroy();
      // A stall never calls back, so the socket is no longer read.
      return;
    }
    if (bytesPerSecond) setTimeout(() => callback(null, chunk), (chunk.length / bytesPerSecond) * 1000);
    else callback(null, chunk);
  }
}

/**
 * Largest body received into memory. Below it, a stream into a file and a worker that reads the file
 * back for its digests cost far more than the bytes themselves; above it, hashing on the thread
 * that serves the requests would hold them up.
 */
export const MEMORY_BODY_LIMIT = 64 * 1024;

/** Counts the stored bytes; an additional checksum (rare) is computed as they pass. */
class MeterStream extends Transform {
  size = 0;

  constructor(private readonly checksum: ChecksumHasher | null) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, callback: TransformCallback): void {
    this.size += chunk.length;
    this.checksum?.update(chunk);
    callback(null, chunk);
  }
}

/**
 * The request's bytes as a stream of their own: a refused body must not destroy the request, so
 * that the rest of it can be read and the error answered; a client that goes away fails it.
 */
function fromRequest(req: IncomingMessage): PassThrough {
  const out = new PassThrough();
  const onClose = () => {
    if (!req.complete)
      out.destroy(new Error('The client closed the connection before the body was complete.'));
  };
  req.on('close', onClose);
  out.on('close', () => {
    req.off('close', onClose);
    req.unpipe(out);
  });
  req.pipe(out);
  return out;
}

/** The size a body will have once stored: the decoded length for "aws-chunked", else Content-Length. */
export function declaredBodySize(headers: Map<string, string>, payloadHash: string): number {
  // A framed body may come in HTTP chunks; its stored length is then declared by a header of its own.
  const chunked = isAwsChunked(headers, payloadHash);
  const text = chunked ? headers.get('x-amz-decoded-content-length') : headers.get('content-length');
  if (text === undefined || !/^\d+$/.test(text)) throw errors.missingContentLength();
  return Number(text);
}

function isAwsChunked(headers: Map<string, string>, payloadHash: string): boolean {
  const encodings = (headers.get('content-encoding') ?? '').split(',').map((e) => e.trim().toLowerCase());
  return payloadHash === STREAMING_UNSIGNED_TRAILER || encodings.includes('aws-chunked');
}

/** The additional checksum a request announces: in a header (with its value) or as a trailer. */
function announcedChecksum(
  headers: Map<string, string>,
): { algorithm: string; header: string; value?: string } | null {
  const trailer = headers.get('x-amz-trailer');
  if (trailer) {
    const names = trailer.split(',').map((n) => n.trim().toLowerCase());
    const algorithm = names.length === 1 ? checksumAlgorithm(names[0]) : null;
    if (!algorithm) throw errors.invalidRequest(`The trailer ${trailer} is not supported.`);
    return { algorithm, header: names[0] };
  }
  for (const [name, value] of headers) {
    const algorithm = checksumAlgorithm(name);
    if (algorithm) return { algorithm, header: name, value };
  }
  return null;
}

/**
 * The bytes of a plain body, up to `limit` of them kept (the count goes on, so that a longer body is
 * seen as one); a client that goes away before the end fails it.
 */
function collect(req: IncomingMessage, limit: number): Promise<{ bytes: Buffer; size: number }> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      if (size + chunk.length <= limit) chunks.push(chunk);
      size += chunk.length;
    };
    const settle = (error?: Error) => {
      req.off('data', onData).off('end', onEnd).off('close', onClose).off('error', settle);
      if (error) reject(error);
      else resolve({ bytes: chunks.length === 1 ? chunks[0] : Buffer.concat(chunks), size });
    };
    const onEnd = () => settle();
    const onClose = () => {
      if (!req.complete) settle(new Error('The client closed the connection before the body was complete.'));
    };
    if (req.destroyed)
      return settle(new Error('The client closed the connection before the body was complete.'));
    req.on('data', onData).on('end', onEnd).on('close', onClose).on('error', settle);
  });
}

export async function receiveBody(
  req: IncomingMessage,
  headers: Map<string, string>,
  payloadHash: string,
  scratchFile: () => string,
  tap: BodyTap | null,
): Promise<ReceivedBody> {
  const declared = declaredBodySize(headers, payloadHash);
  const chunked = isAwsChunked(headers, payloadHash);
  if (!chunked && payloadHash === STREAMING_UNSIGNED_TRAILER)
    throw errors.invalidRequest('Streaming payload without aws-chunked framing.');
  const announced = announcedChecksum(headers);
  if (announced && announced.value === undefined && !chunked) {
    throw errors.invalidRequest('A trailing checksum needs an aws-chunked body.');
  }
  const checksum = announced ? createChecksumHasher(announced.algorithm) : null;
  // A signed payload's SHA-256 covers the bytes as sent, which are the stored bytes unless framed.
  const signedPayload = payloadHash !== UNSIGNED_PAYLOAD && !chunked;
  const decoder = chunked ? new AwsChunkedDecoder() : null;
  const checkDigests = (md5: Buffer, sha256: string | null) => {
    if (signedPayload && sha256 !== payloadHash) throw errors.contentSha256Mismatch();
    const contentMd5 = headers.get('content-md5');
    if (contentMd5 !== undefined && contentMd5 !== md5.toString('base64'))
      throw errors.badDigest('Content-MD5');
    if (announced && checksum) {
      const sent = announced.value ?? decoder?.trailers.get(announced.header);
      if (sent === undefined) throw errors.invalidRequest(`The trailer ${announced.header} is missing.`);
      if (sent !== checksum.digest()) throw errors.badDigest(announced.algorithm.toUpperCase());
    }
  };

  // Faults that act on the bytes and the framing need the stream; a small plain body does not.
  if (!tap && !decoder && declared <= MEMORY_BODY_LIMIT) {
    const { bytes, size } = await collect(req, declared);
    if (size !== declared) throw errors.incompleteBody();
    checksum?.update(bytes);
    const md5 = createHash('md5').update(bytes).digest();
    checkDigests(md5, signedPayload ? createHash('sha256').update(bytes).digest('hex') : null);
    return { bytes, size, md5 };
  }

  const file = scratchFile();
  const meter = new MeterStream(checksum);
  const stages: Array<NodeJS.ReadWriteStream | NodeJS.WritableStream> = [];
  if (tap) stages.push(new TapStream(tap, req));
  if (decoder) stages.push(decoder);
  stages.push(meter, createWriteStream(file));
  try {
    await pipeline([fromRequest(req), ...stages]);
    if (meter.size !== declared) throw errors.incompleteBody();
    const { md5, sha256 } = await digestFile(file, signedPayload);
    checkDigests(md5, sha256);
    return { file, size: meter.size, md5 };
  } catch (error) {
    await rm(file, { force: true });
    throw error;
  }
}
