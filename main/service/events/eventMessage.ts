/**
 * Classification of one event-stream text: a final processing result, or nothing. Runs inside the
 * message worker, so a large or hostile frame is never parsed on the main thread.
 */
import {
  ASSET_STATUS,
  ATTACHMENT_STATUS,
  AssetWsEvents,
  AttachmentWsEvents,
  type EventOutcome,
  type EventResult,
} from './constants';

/**
 * What one text amounts to. `dropped` says why a text that is not an event of ours was left out
 * (no action, no data, an action we do not follow); a known event that is not final yet has neither.
 */
export type EventClassification = { result: EventResult } | { result: null; dropped?: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function assetOutcome(status: unknown): EventOutcome | null {
  if (status === undefined || status === null || status === ASSET_STATUS.Uploaded) return null;
  if (status === ASSET_STATUS.Processed || status === ASSET_STATUS.PartiallyProcessed) return 'processed';
  return 'failed';
}

function attachmentOutcome(status: unknown): EventOutcome | null {
  if (
    status === undefined ||
    status === null ||
    status === ATTACHMENT_STATUS.Uploaded ||
    status === ATTACHMENT_STATUS.Unmatched
  ) {
    return null;
  }
  return status === ATTACHMENT_STATUS.Processed ? 'processed' : 'failed';
}

/** Classifies one frame's text. Throws the parser's failure when the text is not JSON. */
export function classifyEventMessage(raw: string): EventClassification {
  const message: unknown = JSON.parse(raw);
  if (
    !isRecord(message) ||
    message.action === undefined ||
    message.action === null ||
    message.action === ''
  ) {
    return { result: null, dropped: 'no action' };
  }
  if (!isRecord(message.data)) return { result: null, dropped: 'no data' };
  const { action, data } = message;
  let outcome: EventOutcome | null;
  if (action === AssetWsEvents.AssetUploadProgress) outcome = assetOutcome(data.status);
  else if (action === AttachmentWsEvents.AttachmentUploadProgress) outcome = attachmentOutcome(data.status);
  else return { result: null, dropped: `unknown action ${JSON.stringify(action).slice(0, 100)}` };
  if (outcome === null) return { result: null };
  return {
    result: {
      action,
      assetId: data.assetId,
      attachmentId: data.attachmentId,
      uploadId: data.uploadId,
      outcome,
    },
  };
}
