/** A window bridge that records what the window sends and lets a test deliver messages. */
import { deflate } from 'pako';
import type { BridgeListener, WindowBridge } from '../bridge/windowBridge';

export interface BridgeDouble extends WindowBridge {
  sent: Array<[string, unknown]>;
  /** Delivers a message as the main process would: the value deflated, or no payload at all. */
  push(channel: string, value?: unknown): void;
  /** Delivers raw bytes (or anything else) as a message's payload. */
  pushRaw(channel: string, payload: unknown): void;
  listenerCount(channel?: string): number;
  syncAnswers: Record<string, unknown>;
}

export function deflated(value: unknown): Uint8Array {
  return deflate(JSON.stringify(value));
}

export function bridgeDouble(): BridgeDouble {
  const listeners = new Map<string, BridgeListener[]>();
  const add = (channel: string, listener: BridgeListener) => {
    listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
  };
  const remove = (channel: string, listener: BridgeListener) => {
    listeners.set(
      channel,
      (listeners.get(channel) ?? []).filter((l) => l !== listener),
    );
  };
  const double: BridgeDouble = {
    sent: [],
    syncAnswers: {},
    send(channel, data) {
      double.sent.push([channel, data]);
    },
    sendSync(channel) {
      return double.syncAnswers[channel];
    },
    on(channel, listener) {
      const wrapper: BridgeListener = (...values) => listener(...values);
      add(channel, wrapper);
      return () => remove(channel, wrapper);
    },
    once(channel, listener) {
      const wrapper: BridgeListener = (...values) => {
        remove(channel, wrapper);
        listener(...values);
      };
      add(channel, wrapper);
    },
    removeListener: remove,
    removeAllListeners: (channel) => listeners.delete(channel),
    getAppVersion: () => '0.0.0',
    openExternal: (url) => double.sent.push(['OPEN_EXTERNAL_URL_TO_MAIN', url]),
    checkIsDirectory: () => false,
    pushRaw(channel, payload) {
      for (const listener of [...(listeners.get(channel) ?? [])]) listener(payload);
    },
    push(channel, ...rest) {
      const bytes = rest.length === 0 ? undefined : deflated(rest[0]);
      for (const listener of [...(listeners.get(channel) ?? [])]) listener(bytes);
    },
    listenerCount(channel) {
      if (channel) return listeners.get(channel)?.length ?? 0;
      return [...listeners.values()].reduce((n, l) => n + l.length, 0);
    },
  };
  return double;
}
