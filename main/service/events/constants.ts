/**
 * The event stream's message format and timings. The service reports the processing of each uploaded
 * file as a JSON text frame `{ action, data: { assetId | attachmentId, uploadId, status } }`; the
 * message worker turns it into an `EventResult` with a final outcome, or into nothing.
 */

export enum AssetWsEvents {
  AssetUploadProgress = 'Asset.AssetUploadProgress',
}

export enum AttachmentWsEvents {
  AttachmentUploadProgress = 'Attachment.AttachmentUploadProgress',
}

/** The actions handlers can be registered for. */
export type WsEventAction = AssetWsEvents | AttachmentWsEvents;

/** Processing state of an asset in an asset event's `status`. */
export enum ASSET_STATUS {
  Uploaded = 0,
  Processed = 1,
  Failed = 2,
  PartiallyProcessed = 3,
}

/** Processing state of an attachment in an attachment event's `status`. */
export enum ATTACHMENT_STATUS {
  Uploaded = 0,
  Processed = 1,
  Failed = 2,
  Unmatched = 3,
}

export type EventOutcome = 'processed' | 'failed';

/** One final processing result, as handlers receive it. Identifiers are copied as the service sent them. */
export interface EventResult {
  action: WsEventAction;
  assetId?: unknown;
  attachmentId?: unknown;
  uploadId?: unknown;
  outcome: EventOutcome;
}

/** Wait before the first reconnect; doubled for each further one. */
export const RECONNECT_INITIAL_DELAY = 5_000;
/** Longest wait between reconnects. */
export const RECONNECT_MAX_DELAY = 60_000;
/** Reconnects in a row before giving up until the next `connect()`. */
export const RECONNECT_MAX_ATTEMPTS = 10;
/** Period of the ping. */
export const HEARTBEAT_INTERVAL = 30_000;
/** Time allowed for the pong of a ping. */
export const PONG_TIMEOUT = 10_000;
/**
 * Time allowed for the opening handshake. A server that takes the connection but never answers would
 * otherwise leave `connect()` pending for ever with no reconnect scheduled.
 */
export const HANDSHAKE_TIMEOUT = 30_000;
