/**
 * Where the collections' pushes to the window go. The application state object registers its `send`
 * at start-up; until then (and when no window exists) pushes are dropped.
 */
import { mainLogger } from '../base/logger';

export interface WindowSender {
  send(channel: string, payload: unknown): void;
}

let sender: WindowSender | null = null;

export function setWindowSender(next: WindowSender | null): void {
  sender = next;
}

export function getWindowSender(): WindowSender | null {
  return sender;
}

/** Sends one message to the window through the registered sender; never throws. */
export function sendToWindow(channel: string, payload: unknown): void {
  if (!sender) return;
  try {
    sender.send(channel, payload);
  } catch (error) {
    mainLogger.error('Failed to send to the window', channel, error);
  }
}
