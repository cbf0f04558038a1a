/**
 * Sends the bodies of the storage upload (a whole object's PUT, or one part of a multipart upload)
 * over `node:http`/`node:https` with a keep-alive agent, signed with the storage SDK's own signer:
 * the SDK's middleware, serialising and endpoint rules cost about a third of each small request,
 * and none of it does anything for a PUT of known bytes. The wire is the SDK's with checksums only
 * where required: "Content-MD5", "x-amz-content-sha256: UNSIGNED-PAYLOAD", the session token, the
 * exact "Content-Length", no checksum headers of its own and no chunked encoding.
 *
 * A buffered body, or a body given as a way to open its stream, is sent again on a failure another
 * attempt may get past, up to the client options' attempts (each attempt with a new stream); a
 * stream given as it is is sent once (a stream cannot be replayed) and its caller makes the retries.
 * Failures come in the shape the SDK gives them (bodyRequestFailure).
 */
import http from 'node:http';
import https from 'node:https';
import type { Readable } from 'node:stream';
import {
  isRetryableFailure,
  refusalOf,
  retryDelay,
  socketFailure,
  timeoutFailure,
} from './bodyRequestFailure';
import { BodyRequestSigner } from './bodyRequestSigner';
import type { StorageClientOptions, StorageConfig } from './storageClient';

export interface BodyToSend {
  config: StorageConfig;
  bucket: string | undefined;
  key: string | undefined;
  /** Set for a part of a multipart upload; a whole object's PUT otherwise. */
  part?: { uploadId: string; partNumber: number };
  /** The bytes, a stream of them, or a way to open a new stream of them for each attempt. */
  body: Buffer | Readable | (() => Readable);
  contentLength: number;
  /** The body's MD5 in base64. */
  contentMd5: string;
}

export interface BodySent {
  etag: string | undefined;
}

export interface BodyTarget {
  protocol: 'http:' | 'https:';
  hostname: string;
  port: number | undefined;
  /** The path as sent, each key segment percent-encoded. */
  path: string;
  query: Record<string, string>;
}

/** Percent-encoding of the signing rules: only A-Z a-z 0-9 - . _ ~ stay as they are. */
function encodeSegment(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** Bucket names that may stand first in a host name. */
const HOSTABLE_BUCKET = /^[a-z0-9][a-z0-9-]{1,61}[a-z0-9]$/;

interface Endpoint {
  protocol: 'http:' | 'https:';
  hostname: string;
  port: number | undefined;
  /** The endpoint's own path, without a trailing slash. */
  prefix: string;
}

/** The endpoint of each config, parsed once for all the bodies sent with it. */
const endpoints = new WeakMap<StorageConfig, Endpoint>();

function endpointOf(config: StorageConfig): Endpoint {
  const known = endpoints.get(config);
  if (known) return known;
  const base = config.endpoint
    ? new URL(config.endpoint)
    : new URL(
        config.useAccelerateEndpoint
          ? 'https://s3-accelerate.amazonaws.com'
          : `https://s3.${config.region}.amazonaws.com`,
      );
  const endpoint: Endpoint = {
    protocol: base.protocol === 'http:' ? 'http:' : 'https:',
    hostname: base.hostname,
    port: base.port ? Number(base.port) : undefined,
    prefix: base.pathname.replace(/\/+$/, ''),
  };
  endpoints.set(config, endpoint);
  return endpoint;
}

/** Where the storage takes the body: the configured endpoint, or the storage service's own. */
export function bodyTarget(
  config: StorageConfig,
  bucket: string,
  key: string,
  part?: { uploadId: string; partNumber: number },
): BodyTarget {
  const encodedKey = key.split('/').map(encodeSegment).join('/');
  const query: Record<string, string> = part
    ? { partNumber: String(part.partNumber), uploadId: part.uploadId }
    : {};
  const { protocol, hostname, port, prefix } = endpointOf(config);
  const virtualHost =
    (config.useAccelerateEndpoint && !config.endpoint) ||
    (!config.forcePathStyle && HOSTABLE_BUCKET.test(bucket));
  if (virtualHost)
    return { protocol, hostname: `${bucket}.${hostname}`, port, path: `${prefix}/${encodedKey}`, query };
  return {
    protocol,
    hostname,
    port,
    path: `${prefix}/${encodeSegment(bucket)}/${encodedKey}`,
    query,
  };
}

function searchOf(query: Record<string, string>): string {
  const pairs = Object.entries(query).map(
    ([name, value]) => `${encodeSegment(name)}=${encodeSegment(value)}`,
  );
  return pairs.length > 0 ? `?${pairs.join('&')}` : '';
}

const MAX_ERROR_DOCUMENT = 64 * 1024;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class BodyRequestSender {
  private readonly httpAgent: http.Agent;
  private readonly httpsAgent: https.Agent;
  private readonly signer = new BodyRequestSigner();

  constructor(private readonly options: StorageClientOptions) {
    const agentOptions = { keepAlive: true, maxSockets: options.maxSockets };
    this.httpAgent = new http.Agent(agentOptions);
    this.httpsAgent = new https.Agent(agentOptions);
  }

  async send(request: BodyToSend, signal?: AbortSignal): Promise<BodySent> {
    // As the SDK refuses a request without the labels of its address.
    if (!request.bucket) throw new Error('No value provided for input HTTP label: Bucket.');
    if (!request.key) throw new Error('No value provided for input HTTP label: Key.');
    const target = bodyTarget(request.config, request.bucket, request.key, request.part);
    const replayable = Buffer.isBuffer(request.body) || typeof request.body === 'function';
    const attempts = replayable ? Math.max(1, this.options.maxAttempts) : 1;
    for (let attempt = 1; ; attempt += 1) {
      const body = typeof request.body === 'function' ? request.body() : request.body;
      try {
        return await this.attempt(request, body, target, signal);
      } catch (error) {
        if (!Buffer.isBuffer(body)) body.destroy();
        if (attempt >= attempts || signal?.aborted || !isRetryableFailure(error)) throw error;
        await pause(retryDelay(attempt, error));
      }
    }
  }

  destroy(): void {
    this.httpAgent.destroy();
    this.httpsAgent.destroy();
  }

  private async attempt(
    request: BodyToSend,
    body: Buffer | Readable,
    target: BodyTarget,
    signal?: AbortSignal,
  ): Promise<BodySent> {
    const host = target.port === undefined ? target.hostname : `${target.hostname}:${target.port}`;
    const headers = await this.signer.sign(
      {
        method: 'PUT',
        protocol: target.protocol,
        hostname: target.hostname,
        ...(target.port === undefined ? {} : { port: target.port }),
        path: target.path,
        query: target.query,
        headers: {
          host,
          'content-length': String(request.contentLength),
          'content-md5': request.contentMd5,
          'x-amz-content-sha256': 'UNSIGNED-PAYLOAD',
        },
      },
      request.config.credentials,
      request.config.region,
    );
    return this.exchange(target, headers, body, signal);
  }

  private exchange(
    target: BodyTarget,
    headers: Record<string, string>,
    body: Buffer | Readable,
    signal?: AbortSignal,
  ): Promise<BodySent> {
    const { socketTimeoutMs, connectionTimeoutMs } = this.options;
    return new Promise<BodySent>((resolve, reject) => {
      let settled = false;
      let bodyFailure: Error | null = null;
      let connectTimer: NodeJS.Timeout | undefined;
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(connectTimer);
        outcome();
      };
      const transport = target.protocol === 'https:' ? https : http;
      const outgoing = transport.request({
        method: 'PUT',
        hostname: target.hostname,
        port: target.port,
        path: target.path + searchOf(target.query),
        headers,
        agent: target.protocol === 'https:' ? this.httpsAgent : this.httpAgent,
        ...(signal ? { signal } : {}),
      });
      outgoing.on('socket', (socket) => {
        if (!socket.connecting || connectionTimeoutMs <= 0) return;
        connectTimer = setTimeout(
          () =>
            outgoing.destroy(
              timeoutFailure(
                `Socket timed out without establishing a connection within ${connectionTimeoutMs} ms`,
              ),
            ),
          connectionTimeoutMs,
        );
        socket.once('connect', () => clearTimeout(connectTimer));
      });
      if (socketTimeoutMs > 0)
        outgoing.setTimeout(socketTimeoutMs, () =>
          outgoing.destroy(timeoutFailure(`Connection timed out after ${socketTimeoutMs} ms`)),
        );
      outgoing.on('error', (error: Error) =>
        settle(() => {
          if (bodyFailure) reject(bodyFailure);
          else if (error.name === 'TimeoutError' || error.name === 'AbortError') reject(error);
          else reject(socketFailure(error));
        }),
      );
      outgoing.on('response', (response) => {
        const status = response.statusCode ?? 0;
        const ok = status >= 200 && status < 300;
        const chunks: Buffer[] = [];
        let held = 0;
        response.on('data', (chunk: Buffer) => {
          if (ok || held >= MAX_ERROR_DOCUMENT) return;
          chunks.push(chunk);
          held += chunk.length;
        });
        response.on('error', (error: Error) => settle(() => reject(socketFailure(error))));
        response.on('end', () =>
          settle(() => {
            if (ok) {
              const etag = response.headers.etag;
              resolve({ etag: typeof etag === 'string' ? etag : undefined });
              return;
            }
            const header = (name: string) => {
              const value = response.headers[name];
              return typeof value === 'string' ? value : undefined;
            };
            const ids = {
              ...(header('x-amz-request-id') ? { requestId: header('x-amz-request-id') } : {}),
              ...(header('x-amz-id-2') ? { extendedRequestId: header('x-amz-id-2') } : {}),
            };
            reject(refusalOf(status, Buffer.concat(chunks).toString('utf8'), ids));
          }),
        );
      });
      if (Buffer.isBuffer(body)) {
        outgoing.end(body);
        return;
      }
      // A body that fails (the file changed or ended early) ends its request with its own failure.
      body.once('error', (error: Error) => {
        bodyFailure = error;
        outgoing.destroy(error);
      });
      body.pipe(outgoing);
    });
  }
}
