/**
 * The messages the window listens to: the reply and failure of every member of the subscribed
 * groups, in group order and, within a group, in declaration order. The notification-settings group
 * is subscribed too, so the settings page hears whether its save succeeded; the window has no group
 * for the event stream's status.
 */
import {
  AuthChannels,
  ExplorerChannels,
  GeneralChannels,
  SelectionManagerChannels,
  SettingsChannels,
  UpdateChannels,
  UserServiceChannels,
  channelsOf,
} from '../../../main/contract';
import type { WindowBridge } from './windowBridge';

export const SUBSCRIBED_GROUPS = [
  AuthChannels,
  ExplorerChannels,
  GeneralChannels,
  SelectionManagerChannels,
  SettingsChannels,
  UpdateChannels,
  UserServiceChannels,
] as const;

export function subscribedMessageNames(): string[] {
  return SUBSCRIBED_GROUPS.flatMap((group) =>
    channelsOf(group).flatMap((ch) => [ch.TO_RENDERER, ch.TO_RENDERER_FAILURE]),
  );
}

/** Activity pushes: their redrawing may yield to more urgent updates. */
export const LOW_PRIORITY_CHANNELS: ReadonlySet<string> = new Set([
  ExplorerChannels.SaveActivity.TO_RENDERER,
]);

export type MessageHandler = (type: string, data: unknown) => void;

/** Registers `handler` on every subscribed message; returns the unsubscribe functions. */
export function subscribeAll(bridge: WindowBridge, handler: MessageHandler): Array<() => void> {
  return subscribedMessageNames().map((name) => bridge.on(name, (data: unknown) => handler(name, data)));
}

/**
 * Holds the messages that arrive between the page's start and the first drawing of the listener,
 * in arrival order. The main process pushes as soon as the page has loaded; the window's first
 * drawing can come later (the restore of the persisted slices is asynchronous), and a push missed
 * then (the update status, the signed-in user's organisation) would never come again.
 */
export class EarlyMessages {
  private queue: Array<[string, unknown]> = [];
  private stops: Array<() => void>;

  constructor(bridge: WindowBridge) {
    this.stops = subscribeAll(bridge, (type, data) => this.queue.push([type, data]));
  }

  /** Stops holding and hands every held message to `handler`, oldest first. */
  release(handler: MessageHandler): void {
    for (const stop of this.stops) stop();
    this.stops = [];
    const held = this.queue;
    this.queue = [];
    for (const [type, data] of held) handler(type, data);
  }
}

let early: EarlyMessages | null = null;

export function holdEarlyMessages(bridge: WindowBridge): EarlyMessages {
  early = new EarlyMessages(bridge);
  return early;
}

/** The held messages, once: a listener drawn again later starts from live messages only. */
export function takeEarlyMessages(): EarlyMessages | null {
  const taken = early;
  early = null;
  return taken;
}
