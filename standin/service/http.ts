/** Request-body reading and JSON answers of the service stand-in. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyTooLarge, readBody as readRequestBody } from '../shared/net';
import { ServiceError, badRequest } from './errors';

/** Larger bodies are refused; the largest real request (an upload of 1,000 files) is far below it. */
export const MAX_BODY_BYTES = 4 * 1024 * 1024;

export async function readBody(req: IncomingMessage): Promise<string> {
  try {
    return await readRequestBody(req, MAX_BODY_BYTES);
  } catch (error) {
    if (error instanceof BodyTooLarge) throw new ServiceError(413, 'Request body too large');
    throw error;
  }
}

/** The parsed JSON object of a request; an empty body counts as an empty object. */
export function parseJsonObject(text: string): Record<string, unknown> {
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('The request body is not JSON');
  }
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw badRequest('The request body must be a JSON object');
  return value as Record<string, unknown>;
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

export function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': Buffer.byteLength(html),
  });
  res.end(html);
}
