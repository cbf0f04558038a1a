import { call } from 'redux-saga/effects';
import type { ToMainMessage, ToMainPayloads } from '../../../main/contract';
import { callIpcRenderer } from '../bridge/ipc';

/**
 * The effect that sends one message to the main process. The payload is checked against the
 * message's own type, which a plain `call(callIpcRenderer, …)` would widen to any message's payload.
 */
export function send<M extends ToMainMessage>(channel: M, data: ToMainPayloads[M]) {
  return call(callIpcRenderer<M>, channel, data);
}
