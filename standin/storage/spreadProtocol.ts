/** Messages between the process that holds the storage stand-in's state and its server processes. */
import type { TemporaryCredentials } from './credentials';
import type { StateOperation } from './state';

/** An error as it crosses the channel: a storage API error keeps its code, status and details. */
export interface WireError {
  message: string;
  s3?: { code: string; status: number; details: Record<string, string | number> };
}

export type ToServer =
  /** Sent with a connection's socket, which the server process then serves. */
  | { type: 'socket' }
  | { type: 'reply'; id: number; value?: unknown; error?: WireError }
  | { type: 'busyStart' }
  | { type: 'busyRead'; id: number };

export type FromServer =
  | { type: 'ready' }
  | { type: 'call'; id: number; operation: StateOperation; args: unknown[] }
  | { type: 'credentials'; id: number; accessKeyId: string }
  | { type: 'fault'; message: string }
  | { type: 'busy'; id: number; utilization: number };

export type CredentialsReply = TemporaryCredentials | null;
