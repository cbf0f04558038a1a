/**
 * The object-storage client of one storage batch, shared by the batch's files: temporary credentials
 * from the service, plain wire (checksums only where the storage requires them), a socket time-out so
 * a stalled connection fails instead of hanging, and transfer acceleration unless an endpoint override
 * is configured (the two cannot be combined).
 */
import { S3Client } from '@aws-sdk/client-s3';
import type { BuildMiddleware, MetadataBearer } from '@aws-sdk/types';
import { createHash } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import { getConfig } from '../base/config';
import { keepSdkNodeWarningToMainThread } from './sdkNodeWarning';

/** Temporary credentials for one call of the storage upload; held in memory only, never logged. */
export interface StorageCredentials {
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken: string;
}

export interface StorageConfig {
  region: string;
  credentials: StorageCredentials;
  useAccelerateEndpoint: boolean;
  /** The configured endpoint override, or null for the storage service itself. */
  endpoint: string | null;
  forcePathStyle: boolean;
}

export interface StorageClientOptions {
  /** Requests of one client that may hold a connection at once. */
  maxSockets: number;
  /** A socket that neither sends nor receives for this long fails its request. */
  socketTimeoutMs: number;
  connectionTimeoutMs: number;
  /** Attempts per request, the first included. */
  maxAttempts: number;
}

/** The storage settings of the deployment with the service's temporary credentials. */
export function storageConfigFor(credentials: StorageCredentials): StorageConfig {
  const { storage } = getConfig();
  const endpoint = storage.endpoint ? storage.endpoint : null;
  return {
    region: storage.region || 'us-east-1',
    credentials,
    useAccelerateEndpoint: endpoint === null,
    endpoint,
    forcePathStyle: storage.forcePathStyle,
  };
}

/**
 * Bodies are not signed; their integrity rests on the "Content-MD5" each body request carries (and on
 * TLS), which the storage checks before it stores anything. Hashing every byte a second time for the
 * signature would double the digest work on both ends for no further protection.
 */
const unsignedPayload: BuildMiddleware<object, MetadataBearer> = (next) => async (args) => {
  const request = args.request as { headers?: Record<string, string> } | undefined;
  const input = args.input as { ContentMD5?: unknown };
  if (request?.headers && typeof input.ContentMD5 === 'string') {
    request.headers['x-amz-content-sha256'] = 'UNSIGNED-PAYLOAD';
  }
  return next(args);
};

/** The base64 MD5 of a body, as "Content-MD5" carries it. */
export function contentMd5(body: Uint8Array): string {
  return createHash('md5').update(body).digest('base64');
}

const nothing = () => undefined;
const QUIET = { trace: nothing, debug: nothing, info: nothing, warn: nothing, error: nothing };

export interface StorageClient {
  s3: S3Client;
  /** What the client was made from, for the threads that send bodies with clients of their own. */
  config: StorageConfig;
  options: StorageClientOptions;
  destroy(): void;
}

export function createStorageClient(config: StorageConfig, options: StorageClientOptions): StorageClient {
  const agentOptions = { keepAlive: true, maxSockets: options.maxSockets };
  const httpAgent = new http.Agent(agentOptions);
  const httpsAgent = new https.Agent(agentOptions);
  keepSdkNodeWarningToMainThread();
  const s3 = new S3Client({
    region: config.region,
    credentials: { ...config.credentials },
    useAccelerateEndpoint: config.useAccelerateEndpoint,
    ...(config.endpoint ? { endpoint: config.endpoint } : {}),
    forcePathStyle: config.forcePathStyle,
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    maxAttempts: options.maxAttempts,
    // The client's own notes (such as that a streamed body is not retried by it) say nothing the
    // failure it throws does not; every failure reaches the upload, which logs it.
    logger: QUIET,
    requestHandler: {
      httpAgent,
      httpsAgent,
      connectionTimeout: options.connectionTimeoutMs,
      socketTimeout: options.socketTimeoutMs,
    },
  });
  s3.middlewareStack.add(unsignedPayload, { step: 'build', name: 'unsignedPayloadWithContentMd5' });
  return {
    s3,
    config,
    options: {
      maxSockets: options.maxSockets,
      socketTimeoutMs: options.socketTimeoutMs,
      connectionTimeoutMs: options.connectionTimeoutMs,
      maxAttempts: options.maxAttempts,
    },
    destroy() {
      s3.destroy();
      httpAgent.destroy();
      httpsAgent.destroy();
    },
  };
}
