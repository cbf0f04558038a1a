/**
 * Connection failures and upload speed. A connection failure never marks a record as failed: the work
 * stays as it is and a later turn tries again. The speed samples come from finished storage batches
 * and tell the application state whether the connection is poor.
 */
import { mainLogger } from '../base/logger';

const logger = mainLogger.cloneWith({ prefix: 'FileUpload: ' });

/**
 * Error codes and names of failures that only say the network failed. Beside the codes of a lost or
 * refused connection this holds the transient codes Node reports for name lookups, routes and broken
 * pipes, and the time-out names of the HTTP and storage clients, so a network blip never fails a file.
 */
export const CONNECTION_ERROR_CODES: readonly string[] = Object.freeze([
  'ECONNABORTED',
  'ECONNREFUSED',
  'ERR_CANCELED',
  'ETIMEDOUT',
  'ECONNRESET',
  'ENOTFOUND',
  'TimeoutError',
  'EAI_AGAIN',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'ENETDOWN',
  'EPIPE',
]);

export const CONNECTION_ERROR_MESSAGES: readonly string[] = Object.freeze([
  'Network Error',
  'socket connection to the server was not read from or written to within the timeout period',
]);

function field(value: object, name: string): unknown {
  return (value as Record<string, unknown>)[name];
}

function isConnectionShape(value: object): boolean {
  const message = field(value, 'message');
  if (typeof message === 'string' && CONNECTION_ERROR_MESSAGES.some((text) => message.includes(text)))
    return true;
  const code = field(value, 'code');
  if (typeof code === 'string' && CONNECTION_ERROR_CODES.includes(code)) return true;
  const name = field(value, 'name');
  return typeof name === 'string' && CONNECTION_ERROR_CODES.includes(name);
}

/**
 * Whether a failure is a connection failure. An object counts by its `message`, `code` or `name`; the
 * low-level cause that HTTP and storage clients wrap (`cause`) is looked at too, so a reset socket
 * under a client's own error still counts. A plain value counts only as the text "Network Error".
 */
export function checkIsConnectionError(error: unknown): boolean {
  try {
    if (typeof error !== 'object') return error === 'Network Error';
    if (error === null) throw new TypeError('no failure to test');
    if (isConnectionShape(error)) return true;
    const cause = field(error, 'cause');
    return typeof cause === 'object' && cause !== null && isConnectionShape(cause);
  } catch (failure) {
    logger.error('failed to checkIsConnectionError', error, failure);
    return false;
  }
}

export enum FileSizeUnit {
  GB = 'GB',
  KB = 'KB',
  MB = 'MB',
  TB = 'TB',
}

const UNIT_POWER: Record<FileSizeUnit, number> = {
  [FileSizeUnit.KB]: 1,
  [FileSizeUnit.MB]: 2,
  [FileSizeUnit.GB]: 3,
  [FileSizeUnit.TB]: 4,
};

export function bytesToUnit(size: number, unit: FileSizeUnit): number {
  return size / 1024 ** UNIT_POWER[unit];
}

/** A storage batch that moved fewer successful bytes gives no speed sample. */
export const MIN_BYTES_FOR_SPEED_SAMPLE = 512 * 1024;
export const SPEED_WINDOW_SIZE = 5;
/** Megabits (of 1024 × 1024 bits) per second below which the connection counts as poor. */
export const POOR_CONNECTION_MBPS = 2;

/** Speed in megabits per second (a megabit being 1024 × 1024 bits) of `bytes` moved between two times. */
export function detectFileUploadSpeed(startMs: number, finishMs: number, bytes: number): number {
  // A batch that finished within the clock's resolution counts as one millisecond long.
  const seconds = Math.max(finishMs - startMs, 1) / 1000;
  const bitsPerSecond = Math.round(((bytes * 8) / seconds) * 100) / 100;
  return bytesToUnit(bitsPerSecond, FileSizeUnit.MB);
}

/** The rolling window of the last speed samples, oldest first. */
export class SpeedSamples {
  private readonly samples: number[] = [];

  constructor(private readonly size = SPEED_WINDOW_SIZE) {}

  record(speed: number): void {
    if (!Number.isFinite(speed)) return;
    this.samples.push(speed);
    if (this.samples.length > this.size) this.samples.shift();
  }

  /** The mean of the window, or null before the first sample. */
  average(): number | null {
    if (this.samples.length === 0) return null;
    return this.samples.reduce((sum, sample) => sum + sample, 0) / this.samples.length;
  }

  list(): readonly number[] {
    return [...this.samples];
  }
}

/** The process's samples: shared by every sync and never cleared. */
export const speedSamples = new SpeedSamples();

export function recordSpeedSample(speed: number): void {
  speedSamples.record(speed);
}

export function getRollingAverageSpeed(): number | null {
  return speedSamples.average();
}
