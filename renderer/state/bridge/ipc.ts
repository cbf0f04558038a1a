/** The two ways a request leaves the window: a one-way send, and the one request that waits. */
import { inflate } from 'pako';
import {
  renderLogger,
  softCopy,
  type IpcTypes,
  type ToMainMessage,
  type ToMainPayloads,
} from '../../../main/contract';
import { getBridge } from './windowBridge';

export const SEND_FAILURE_TEXT = 'Failed to send a message to the main process';

/**
 * Sends the plain copy of `data` on one of the messages the window sends, with the payload that
 * message carries, and returns at once; a failing send is logged.
 */
export function callIpcRenderer<M extends ToMainMessage>(channel: M, data: ToMainPayloads[M]): void {
  try {
    getBridge().send(channel, softCopy(data));
  } catch (error) {
    renderLogger.error(SEND_FAILURE_TEXT, error, { channel });
  }
}

/** How long the one waiting request waits for its answer before it gives up. */
export const REQUEST_TIME_LIMIT_MS = 15_000;

function parse(bytes: unknown): unknown {
  if (bytes === undefined || bytes === null) return {};
  return JSON.parse(inflate(bytes as Uint8Array, { to: 'string' }));
}

/**
 * Sends the member's request with an empty record and settles on its first reply (resolved) or
 * failure (rejected), each parsed. It gives up after `timeLimitMs` and rejects with an empty record,
 * so a caller waiting on a main process that never answers is never left hanging; its two listeners
 * are removed as soon as it settles.
 */
export function sendIpcRequest(member: IpcTypes, timeLimitMs = REQUEST_TIME_LIMIT_MS): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const bridge = getBridge();
    const stops: Array<() => void> = [];
    const settle = (outcome: (value: unknown) => void, value: () => unknown) => {
      for (const stop of stops.splice(0)) stop();
      clearTimeout(timer);
      try {
        outcome(value());
      } catch (error) {
        reject(error);
      }
    };
    const timer = setTimeout(() => settle(reject, () => ({})), timeLimitMs);
    stops.push(bridge.on(member.TO_RENDERER, (bytes) => settle(resolve, () => parse(bytes))));
    stops.push(bridge.on(member.TO_RENDERER_FAILURE, (bytes) => settle(reject, () => parse(bytes))));
    try {
      bridge.send(member.TO_MAIN, {});
    } catch (error) {
      settle(reject, () => error);
    }
  });
}
