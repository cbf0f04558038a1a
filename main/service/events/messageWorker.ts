/**
 * The event-message worker's side of the request-and-reply protocol. A request `{ id, raws }` holds
 * the texts of frames that arrived together and gets one reply `{ id, replies }` with one entry per
 * text, in the same order: an event result or null (with `dropped` when the text was not an event of
 * ours), or the failure's message. A request `{ id, raw }` of a single text gets the entry itself,
 * with the request's `id`. Requests are answered in arrival order.
 */
import { isMainThread, parentPort, type MessagePort } from 'node:worker_threads';
import type { EventResult } from './constants';
import { classifyEventMessage } from './eventMessage';

export interface WsMessageRequest {
  id: number;
  raw?: string;
  raws?: string[];
}

/** What one text came to. */
export type WsTextReply =
  { result: EventResult | null; dropped?: string; error?: undefined } | { result?: undefined; error: string };

export type WsMessageReply = { id: number } & WsTextReply;

export type WsBatchReply = { id: number; replies: WsTextReply[] };

export const NOT_A_WORKER = 'wsMessageWorker must run as a worker thread';

/** Classifies one text; a failure becomes its message. */
export function answerText(raw: unknown): WsTextReply {
  if (typeof raw !== 'string') return { error: 'The message text is missing' };
  try {
    const classified = classifyEventMessage(raw);
    return 'dropped' in classified && classified.dropped !== undefined
      ? { result: null, dropped: classified.dropped }
      : { result: classified.result };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

/** The reply to one request envelope; null for a message that carries no request id. */
export function answerRequest(message: unknown): WsMessageReply | WsBatchReply | null {
  if (typeof message !== 'object' || message === null) return null;
  const { id, raw, raws } = message as Partial<WsMessageRequest>;
  if (typeof id !== 'number') return null;
  if (Array.isArray(raws)) return { id, replies: raws.map(answerText) };
  return { id, ...answerText(raw) };
}

/** Serves requests on the worker's parent port. Fails outside a worker thread. */
export function serveWsMessageWorker(
  port: MessagePort | null = parentPort,
  inWorkerThread: boolean = !isMainThread,
): void {
  if (!inWorkerThread || !port) throw new Error(NOT_A_WORKER);
  port.on('message', (message: unknown) => {
    const reply = answerRequest(message);
    if (reply) port.postMessage(reply);
  });
}
