/** Small HTTP helpers shared by the pool's API and its hosted pages. */
import type { IncomingMessage } from 'node:http';
import { BodyTooLarge, readBody as readRequestBody } from '../shared/net';

export const MAX_BODY_BYTES = 1024 * 1024;

export { BodyTooLarge };

/** Reads the request body as text; fails with `BodyTooLarge` past `MAX_BODY_BYTES`. */
export function readBody(req: IncomingMessage): Promise<string> {
  return readRequestBody(req, MAX_BODY_BYTES);
}

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}
