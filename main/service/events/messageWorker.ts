/**
 * The event-message worker's side of the request-and-reply protocol: each request `{ id, raw }` gets
 * one reply `{ id, result }` (an event result or null, with `dropped` when the text was not an event
 * of ours) or `{ id, error }` with the failure's message. Requests are answered in arrival order.
 */
import { isMainThread, parentPort, type MessagePort } from 'node:worker_threads';
import type { EventResult } from './constants';
import { classifyEventMessage } from './eventMessage';

export interface WsMessageRequest {
  id: number;
  raw: string;
}

export type WsMessageReply =
  | { id: number; result: EventResult | null; dropped?: string; error?: undefined }
  | { id: number; error: string };

export const NOT_A_WORKER = 'wsMessageWorker must run as a worker thread';

/** The reply to one request envelope; null for a message that carries no request id. */
export function answerRequest(message: unknown): WsMessageReply | null {
  if (typeof message !== 'object' || message === null) return null;
  const { id, raw } = message as Partial<WsMessageRequest>;
  if (typeof id !== 'number') return null;
  if (typeof raw !== 'string') return { id, error: 'The message text is missing' };
  try {
    const classified = classifyEventMessage(raw);
    return 'dropped' in classified && classified.dropped !== undefined
      ? { id, result: null, dropped: classified.dropped }
      : { id, result: classified.result };
  } catch (error) {
    return { id, error: error instanceof Error ? error.message : String(error) };
  }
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
