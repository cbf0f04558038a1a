/**
 * Turns a message of the main process into the store action of the same name: the payload (zlib
 * deflate of JSON text) is inflated and parsed; a record's fields go beside `type`, anything else
 * becomes `data`. Bad input is logged and dropped, never thrown into the page.
 */
import { inflate } from 'pako';
import { renderLogger } from '../../../main/contract';
import { action } from '../action';
import type { WindowAction } from '../actionFields';

export const CONVERT_FAILURE_TEXT = 'Failed to convert a message of the main process';

function bytesOf(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (Array.isArray(data)) return Uint8Array.from(data as number[]);
  if (typeof data === 'object' && data !== null && 'length' in data) {
    return Uint8Array.from(data as ArrayLike<number>);
  }
  throw new TypeError(`Unexpected payload of type ${typeof data}`);
}

/** The action of a message, or nothing when its payload cannot be inflated or parsed. */
export function messageToAction(type: string, compressedData?: unknown): WindowAction | undefined {
  if (compressedData === undefined || compressedData === null) return action(type) as WindowAction;
  try {
    const value: unknown = JSON.parse(inflate(bytesOf(compressedData), { to: 'string' }));
    if (value === null) return action(type) as WindowAction;
    if (typeof value === 'object' && !Array.isArray(value)) return action(type, value) as WindowAction;
    return action(type, { data: value }) as WindowAction;
  } catch (error) {
    renderLogger.error(CONVERT_FAILURE_TEXT, error, { type });
    return undefined;
  }
}
