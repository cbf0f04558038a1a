/**
 * Messages between the process that holds the storage stand-in's state and its server processes.
 * Each side sends the messages of one turn of its event loop together, as one batch: a message of
 * its own per request step cost both sides more than the steps themselves.
 */
import type { TemporaryCredentials } from './credentials';
import type { StateOperation } from './state';

/** An error as it crosses the channel: a storage API error keeps its code, status and details. */
export interface WireError {
  message: string;
  s3?: { code: string; status: number; details: Record<string, string | number> };
}

export type ToServerMessage =
  | { type: 'reply'; id: number; value?: unknown; error?: WireError }
  | { type: 'busyStart' }
  | { type: 'busyRead'; id: number };

export type ToServer =
  /** Sent with a connection's socket, which the server process then serves; never batched. */
  | { type: 'socket' }
  /**
   * Whether any fault switch is set; sent at once on every change, never batched, so that it is in
   * the channel before the client that set the switch can send the request it is meant for.
   */
  | { type: 'faultsArmed'; armed: boolean }
  | { type: 'batch'; messages: ToServerMessage[] };

export type FromServer =
  | { type: 'ready' }
  | { type: 'call'; id: number; operation: StateOperation; args: unknown[] }
  | { type: 'credentials'; id: number; accessKeyId: string }
  | { type: 'fault'; message: string }
  | { type: 'busy'; id: number; utilization: number };

/** What a server process sends: the messages of one turn of its event loop. */
export type FromServerBatch = FromServer[];

export type CredentialsReply = TemporaryCredentials | null;

/**
 * Collects messages and hands them to `deliver` together once the current turn of the event loop is
 * over; `deliver` is not called for an empty batch.
 */
export function batchSender<T>(deliver: (batch: T[]) => void): (message: T) => void {
  let batch: T[] = [];
  const flush = () => {
    const out = batch;
    batch = [];
    deliver(out);
  };
  return (message) => {
    if (batch.length === 0) setImmediate(flush);
    batch.push(message);
  };
}
